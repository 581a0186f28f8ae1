/**
 * @jest-environment node
 */
// The exported web app made installable: its manifest, the service worker's
// precache (the app shell and assets, never audio) and the cache headers the
// demo store sends. The scripts are ES modules run by Node itself, so they
// run in a child Node process over a small export made here.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const HASH = '628dc620b3e38fe7db4a02cfd2197cc3';
const out = mkdtempSync(join(tmpdir(), 'installable-web-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function put(file: string, content: string | Buffer) {
  mkdirSync(join(out, file, '..'), { recursive: true });
  writeFileSync(join(out, file), content);
}

/** Runs `code` (an ES module body) with the two scripts imported; answers what it prints as JSON. */
function run(code: string): unknown {
  const url = (name: string) => pathToFileURL(join(__dirname, name)).href;
  const child = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as web from ${JSON.stringify(url('installable-web.mjs'))};
       import * as store from ${JSON.stringify(url('demo-store.mjs'))};
       ${code}`,
    ],
    { encoding: 'utf8', timeout: 480_000 },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout.trim().split('\n').pop()!);
}

beforeAll(() => {
  put(
    'index.html',
    '<!DOCTYPE html><html><head><title>Sarvelino</title></head><body><div id="root"></div></body></html>',
  );
  put(`_expo/static/js/web/index-${HASH}.js`, 'console.log(1)');
  put(`assets/assets/logo.${HASH}.png`, 'png');
  put(`assets/assets/logo.${HASH}@2x.png`, 'png');
  // A picture of the navigation library that the app never shows.
  put(`assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}.png`, 'png');
  put('assets/sample.mp3', Buffer.from([0xff, 0xf3, 0x28, 0xc4]));
  put('metadata.json', '{}');
  // The store's compressed copies of a file are no files of the app.
  put(`_expo/static/js/web/index-${HASH}.js.br`, 'packed');
  put(`_expo/static/js/web/index-${HASH}.js.gz`, 'packed');
  // Twice, as a second build step over the same folder would.
  run(
    `await web.makeInstallable(${JSON.stringify(out)}); await web.makeInstallable(${JSON.stringify(out)}); console.log('{}');`,
  );
}, 480_000);

test('the service worker precaches the shell and the assets, no audio, no icon, no compressed copy and no unused library picture, and sends no track request to the page', () => {
  const sw = readFileSync(join(out, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
  expect(precached).toEqual(
    [
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/logo.${HASH}.png`,
      `assets/assets/logo.${HASH}@2x.png`,
      'index.html',
      'manifest.webmanifest',
    ].sort(),
  );
  // Addresses of the app fall back to its page; a track's address never does.
  expect(sw).toContain('"/index.html"');
  expect(sw).toMatch(/denylist:\[\/\^\\\/audiotracks\\\/\/\]/);
});

test('the page links its manifest and registers the worker, once', () => {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  expect(html.match(/rel="manifest"/g)).toHaveLength(1);
  expect(html.match(/serviceWorker\.register\('\/sw\.js'\)/g)).toHaveLength(1);
  const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8'));
  expect(manifest).toMatchObject({
    name: 'Sarvelino',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#000000',
  });
  expect(manifest.icons.map((i: { src: string; sizes: string }) => [i.src, i.sizes])).toEqual([
    ['/web-icon-192.png', '192x192'],
    ['/web-icon-512.png', '512x512'],
  ]);
  expect(() => run(`web.withInstallTags('<html>no head</html>')`)).toThrow(/no <\/head>/);
});

test('the demo store keeps files named by their content for good and asks again for the rest', () => {
  const headers = run(`
    const seen = {};
    for (const p of ${JSON.stringify([
      `/web/_expo/static/js/web/index-${HASH}.js`,
      `/web/assets/assets/logo.${HASH}@2x.png`,
      '/web/index.html',
      '/web/sw.js',
      '/web/manifest.webmanifest',
      '/web/web-icon-192.png',
    ])}) store.setWebCacheHeaders({ setHeader: (k, v) => (seen[p.slice(4)] = v) }, p);
    console.log(JSON.stringify(seen));`);
  const immutable = 'public, max-age=31536000, immutable';
  expect(headers).toEqual({
    [`/_expo/static/js/web/index-${HASH}.js`]: immutable,
    [`/assets/assets/logo.${HASH}@2x.png`]: immutable,
    '/index.html': 'no-cache',
    '/sw.js': 'no-cache',
    '/manifest.webmanifest': 'no-cache',
    '/web-icon-192.png': 'no-cache',
  });
});

test("the worker's fetches fail for an answer that is not its file's kind, so a half-done deploy installs nothing", () => {
  const outcomes = run(`
    const answers = {
      '/_expo/static/js/web/index-${HASH}.js': 'application/javascript; charset=UTF-8',
      '/_expo/static/js/web/missing-${HASH}.js': 'text/html; charset=UTF-8',
      '/assets/assets/logo.${HASH}.png': 'image/png',
      '/assets/assets/gone.${HASH}.png': 'text/html',
      '/index.html?__WB_REVISION__=1': 'text/html; charset=UTF-8',
      '/manifest.webmanifest': 'application/manifest+json',
      '/metadata': 'text/html',
      'http://elsewhere.test/x.js': 'text/html',
    };
    globalThis.self = {
      location: { href: 'http://app.test/sw.js', origin: 'http://app.test' },
      fetch: async (input) => {
        const url = new URL(input, 'http://app.test/');
        const key = url.origin === 'http://app.test' ? url.pathname + url.search : url.href;
        return new Response('x', { headers: { 'content-type': answers[key] } });
      },
    };
    web.precacheTypeGuard();
    const seen = {};
    for (const u of Object.keys(answers)) {
      seen[u] = await self.fetch(u).then(() => 'kept', (e) => e.constructor.name);
    }
    console.log(JSON.stringify(seen));`);
  expect(outcomes).toEqual({
    [`/_expo/static/js/web/index-${HASH}.js`]: 'kept',
    [`/_expo/static/js/web/missing-${HASH}.js`]: 'TypeError',
    [`/assets/assets/logo.${HASH}.png`]: 'kept',
    [`/assets/assets/gone.${HASH}.png`]: 'TypeError',
    '/index.html?__WB_REVISION__=1': 'kept',
    '/manifest.webmanifest': 'kept',
    '/metadata': 'TypeError',
    'http://elsewhere.test/x.js': 'kept',
  });
  // The guard is in the worker, before Workbox's own code.
  expect(readFileSync(join(out, 'sw.js'), 'utf8')).toMatch(/^\(function precacheTypeGuard\(\)/);
});
