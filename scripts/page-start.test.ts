/**
 * @jest-environment node
 */
// The exported index.html readied for the splash the page draws itself. The
// script is an ES module run by Node itself, so it runs in a child process.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

function run(code: string): { out?: unknown; error?: string } {
  const child = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as start from ${JSON.stringify(pathToFileURL(join(__dirname, 'page-start.mjs')).href)};
       try { console.log(JSON.stringify({ out: await (async () => { ${code} })() })); }
       catch (e) { console.log(JSON.stringify({ error: e.message })); }`,
    ],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout.trim().split('\n').pop()!);
}

const HASH = '9341a0a064cd7453feb4be7b1f481202';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
// public/index.html as Expo's export leaves it: its script run by the parser.
const exported = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8').replace(
  '</body>',
  `<script src="${BUNDLE}" defer></script>\n</body>`,
);

test("the app's script is named for the page's start script, not run by the parser, and the splash's pictures get their built names", () => {
  const { out } = run(
    `return start.withPageStart(${JSON.stringify(exported)}, { 'logo.png': 'logo.${HASH}.png', 'strings.png': 'strings.${HASH}.png' });`,
  );
  const html = out as string;
  expect(html).not.toMatch(/<script src=/);
  const block = /<script type="application\/json" id="app-scripts">([^<]*)<\/script>/g;
  const named = [...html.matchAll(block)];
  expect(named.map((m) => JSON.parse(m[1]))).toEqual([[BUNDLE]]);
  expect(named[0].index).toBeLessThan(html.indexOf('</head>'));
  expect(html).toContain(`src="/assets/assets/logo.${HASH}.png"`);
  expect(html).toContain(`src="/assets/assets/strings.${HASH}.png"`);
  // Readied twice, it stays as it was after the first time.
  expect(run(`return start.withPageStart(${JSON.stringify(html)}, {});`).out).toBe(html);
});

test.each([
  [['logo.png.map', `logo.${HASH}.png`, `AboutLogo.${HASH}.png`], `logo.${HASH}.png`, undefined],
  [
    ['AboutLogo.' + HASH + '.png'],
    undefined,
    'the build has no logo.png of its own for the splash',
  ],
  [[`logo.${HASH}.png`, `logo.${'0'.repeat(32)}.png`], undefined, 'the build has 2 logo.png'],
])('the built name of logo.png among %j', (files, name, error) => {
  const r = run(`return start.builtName('logo.png', ${JSON.stringify(files)});`);
  if (error) expect(r.error).toContain(error);
  else expect(r.out).toBe(name);
});
