/**
 * @jest-environment node
 */
// The phones' JavaScript: `expo export` builds the Android and iOS bundles
// offline, compiled to Hermes bytecode, and their source maps say which of the
// project's files went in. Where a module has a web file and a device file
// beside it, the device bundles hold the device file and never the web one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'native-bundles-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The app's source files (tests left out), relative to the project. */
function appFiles(dir = join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
      ? [relative(root, path)]
      : [];
  });
}

const files = appFiles();
const webFiles = files.filter((f) => /\.web\.tsx?$/.test(f));
const nativeFiles = files.filter((f) => /\.native\.tsx?$/.test(f));
/** The file a device build takes in place of each web file that has a twin. */
const twins = webFiles.flatMap((web) => {
  const base = web.replace(/\.web\.(tsx?)$/, '');
  const twin =
    files.find((f) => f === `${base}.native.ts` || f === `${base}.native.tsx`) ??
    files.find((f) => f === `${base}.ts` || f === `${base}.tsx`);
  return twin ? [twin] : [];
});

const bundles: Record<string, { bytecode: Buffer; sources: string[] }> = {};

beforeAll(() => {
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
      '--dump-sourcemap',
    ],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 600_000,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_TRACK_STORE_URL: 'https://tracks.example.org/audiotracks/',
      },
    },
  );
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  for (const platform of ['android', 'ios']) {
    const dir = join(out, '_expo', 'static', 'js', platform);
    const names = readdirSync(dir);
    const bundle = names.find((n) => n.endsWith('.hbc'));
    const map = names.find((n) => n.endsWith('.hbc.map'));
    if (!bundle || !map) throw new Error(`no Hermes bundle for ${platform}: ${names.join(', ')}`);
    const { sources } = JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] };
    bundles[platform] = {
      bytecode: readFileSync(join(dir, bundle)),
      sources: sources.map((s) => s.replace(/^\//, '')).filter((s) => s.startsWith('src/')),
    };
  }
}, 660_000);

describe.each(['android', 'ios'])('the %s bundle', (platform) => {
  it('is Hermes bytecode', () => {
    expect(bundles[platform].bytecode.subarray(0, 8)).toEqual(HERMES_MAGIC);
  });

  it('holds every device file and no web file', () => {
    const { sources } = bundles[platform];
    expect(webFiles.length).toBeGreaterThan(0);
    expect(sources.filter((s) => /\.web\.tsx?$/.test(s))).toEqual([]);
    expect(sources).toEqual(expect.arrayContaining([...nativeFiles, ...twins]));
  });
});
