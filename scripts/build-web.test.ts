/**
 * @jest-environment node
 */
// The web build keeps Metro's cache between runs; the track store's URL is
// inlined into the code, so a build for another URL must not reuse code that
// has the old one in it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'build-web-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function build(folder: string, store: string): string {
  const run = spawnSync(
    process.execPath,
    ['scripts/build-web.mjs', '--out', join(out, folder), '--store', store],
    { cwd: root, encoding: 'utf8', timeout: 480_000 },
  );
  if (run.status !== 0) throw new Error(`build failed:\n${run.stdout}\n${run.stderr}`);
  const js = join(out, folder, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
}

const urls = (bundle: string) => [
  ...new Set(bundle.match(/http:\/\/127\.0\.0\.1:\d+\/audiotracks\//g)),
];

test('two builds one after the other, for two track stores, each inline their own URL only', () => {
  const first = build('a', 'http://127.0.0.1:8001/audiotracks/');
  // The view toolkit's virtualised lists, which the app never draws, are left out.
  expect(first).not.toContain('VirtualizedList');
  const second = build('b', 'http://127.0.0.1:8002/audiotracks/');
  expect(urls(first)).toEqual(['http://127.0.0.1:8001/audiotracks/']);
  expect(urls(second)).toEqual(['http://127.0.0.1:8002/audiotracks/']);
  // And back again: the first URL's cached code is still the first URL's.
  expect(urls(build('c', 'http://127.0.0.1:8001/audiotracks/'))).toEqual([
    'http://127.0.0.1:8001/audiotracks/',
  ]);
}, 1_200_000);
