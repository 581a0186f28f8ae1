// Where a browser's CPU goes, thread by thread: the seconds of CPU of every
// thread of every process under this one, read from /proc, keyed by the
// process's kind (renderer, GPU, ...) and the thread's name. The renderer's
// main thread, its compositor, a page's workers and the GPU process's display
// compositor each have a name of their own, so a figure of all processes can
// be split into what the page does and what showing its frames costs.
import { readdirSync, readFileSync } from 'node:fs';

import { processKind } from './measure.mjs';

const TICKS_PER_SECOND = 100; // Linux's USER_HZ

/** The command name and the fields after it of a /proc stat line (the name may hold spaces and parentheses). */
export function statFields(stat) {
  const open = stat.indexOf('(');
  const close = stat.lastIndexOf(')');
  return { name: stat.slice(open + 1, close), fields: stat.slice(close + 2).split(' ') };
}

/** The pids of every process under `root`. */
function descendants(root) {
  const parent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      parent.set(
        Number(name),
        Number(statFields(readFileSync(`/proc/${name}/stat`, 'utf8')).fields[1]),
      );
    } catch {
      // gone meanwhile
    }
  }
  const under = [];
  for (const pid of parent.keys())
    for (let p = parent.get(pid); p; p = parent.get(p))
      if (p === root) {
        under.push(pid);
        break;
      }
  return under;
}

/**
 * Seconds of CPU, user and system, by "kind: thread name" (a trailing
 * number, as in a pool's workers, is folded into one "#").
 */
export function threadCpuSeconds(root = process.pid) {
  const seconds = {};
  for (const pid of descendants(root)) {
    const kind = processKind(pid);
    let tasks;
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const task of tasks) {
      let stat;
      try {
        stat = readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8');
      } catch {
        continue;
      }
      const { name, fields } = statFields(stat);
      const key = `${kind}: ${name.replace(/\d+$/, '#')}`;
      seconds[key] =
        (seconds[key] ?? 0) + (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
    }
  }
  return seconds;
}

/** The threads' shares of a core between two readings `seconds` apart, the largest first, from `least` up. */
export function threadShares(before, after, seconds, least = 0.001) {
  return Object.entries(after)
    .map(([key, s]) => [key, (s - (before[key] ?? 0)) / seconds])
    .filter(([, share]) => share >= least)
    .sort((a, b) => b[1] - a[1]);
}
