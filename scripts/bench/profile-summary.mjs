// Reads a DevTools CPU profile (Profiler.stop's result) and lists where the
// time went: the functions with the most self time, and the time that passed
// inside a function and everything it called ("total").
//
//   node scripts/bench/profile-summary.mjs bench-results/app-player.cpuprofile [count]
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const where = (f) => {
  const file = f.url ? f.url.replace(/^.*\//, '') : '';
  return file ? `${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
};

export function profileTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map();
  const total = new Map();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    all += dt;
    const node = byId.get(id);
    const key = (f) => `${f.functionName || '(anonymous)'} ${where(f)}`.trim();
    self.set(key(node.callFrame), (self.get(key(node.callFrame)) ?? 0) + dt);
    // Each function once per sample, however deep its recursion.
    const seen = new Set();
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
      const k = key(byId.get(cur).callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  return { self, total, all };
}

export function summariseProfile(profile, count = 15) {
  const { self, total, all } = profileTimes(profile);
  const top = (m) =>
    [...m.entries()]
      .filter(([k]) => !/^\((root|program|idle)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count);
  const idle = self.get('(idle)') ?? 0;
  const lines = [
    `${all.toFixed(0)} ms sampled, ${idle.toFixed(0)} ms idle, ${(self.get('(program)') ?? 0).toFixed(0)} ms (program), ${(self.get('(garbage collector)') ?? 0).toFixed(0)} ms GC`,
  ];
  lines.push('self time:');
  for (const [k, v] of top(self)) lines.push(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
  lines.push('total time:');
  for (const [k, v] of top(total)) lines.push(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
  return lines;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const profile = JSON.parse(readFileSync(process.argv[2], 'utf8'));
  for (const line of summariseProfile(profile, Number(process.argv[3] ?? 25))) console.log(line);
}
