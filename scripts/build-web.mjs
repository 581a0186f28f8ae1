#!/usr/bin/env node
// Builds the web app into a folder, with the track store's base URL inlined.
//   node scripts/build-web.mjs [--out dist] [--store http://127.0.0.1:8765/audiotracks/]
// The URL comes from --store, else from EXPO_PUBLIC_TRACK_STORE_URL; a missing
// or wrong value stops the build with a message that names the setting.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeInstallable } from './installable-web.mjs';
import { readOptions } from './options.mjs';
import { readyPageStart } from './page-start.mjs';
import { precompressWeb } from './precompress-web.mjs';

const require = createRequire(import.meta.url);
const { checkTrackStoreUrl } = require('../src/config/trackStoreUrl.js');
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildWeb({
  out = 'dist',
  store = process.env.EXPO_PUBLIC_TRACK_STORE_URL,
  env = {},
} = {}) {
  const setting = checkTrackStoreUrl(store);
  if (!setting.ok) {
    console.error(`Build stopped: ${setting.message}`);
    process.exit(2);
  }
  console.log(`Building the web app into ${out}/ for the track store ${setting.url}`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_TRACK_STORE_URL: setting.url,
        // Code of the libraries that the app never reaches is left out of the
        // bundle (what a module exports and nobody imports), and constants
        // are folded across modules: the first visit fetches less.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        ...env,
      },
    },
  );
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  const folder = path.resolve(root, out);
  readyPageStart(folder);
  await makeInstallable(folder);
  // Last, so that the page and the worker are compressed as they are served.
  const packed = precompressWeb(folder);
  console.log(`Compressed copies (Brotli, gzip) of ${packed.length} files written`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const values = readOptions('node scripts/build-web.mjs [--out dist] [--store URL]', {
    out: { type: 'string', default: 'dist' },
    store: { type: 'string' },
  });
  await buildWeb({ out: values.out, store: values.store ?? process.env.EXPO_PUBLIC_TRACK_STORE_URL });
}
