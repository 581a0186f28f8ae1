// Readies an exported index.html for the splash the page draws itself
// (public/index.html): its pictures get the names the build gave them, and
// the app's scripts are named for the page's own start script in place of
// being run by the parser, so that they are fetched and run once the splash
// has been painted.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The splash's pictures as public/index.html names them, in the exported assets folder. */
export const SPLASH_PICTURES = ['logo.png', 'strings.png'];
const PICTURE_DIR = 'assets/assets';
const SCRIPT = /<script src="([^"]+\.js)" defer><\/script>\n?/g;

/** The name the build gave `picture` ("logo.png" as "logo.<hash>.png") in the folder's `files`. */
export function builtName(picture, files) {
  const ext = path.extname(picture);
  const stem = picture.slice(0, -ext.length);
  const found = files.filter((f) => new RegExp(`^${stem}\\.[0-9a-f]{20,}\\${ext}$`, 'i').test(f));
  if (found.length !== 1)
    throw new Error(`the build has ${found.length || 'no'} ${picture} of its own for the splash`);
  return found[0];
}

/** Where the page's start script finds the app's scripts (a data block, never run). */
export const APP_SCRIPTS_ID = 'app-scripts';

/**
 * `html` with the splash's pictures at `names` (picture → built file name)
 * and the app's scripts named in a data block for the page's start script,
 * instead of run by the parser. They are not preloaded: a script that has
 * come costs the page's main thread work before the splash's first paint. A
 * page that is already so is left as it is.
 */
export function withPageStart(html, names) {
  let out = html;
  for (const [picture, built] of Object.entries(names))
    out = out.replaceAll(`"/${PICTURE_DIR}/${picture}"`, `"/${PICTURE_DIR}/${built}"`);
  const scripts = [...out.matchAll(SCRIPT)].map((m) => m[1]);
  if (scripts.length === 0) return out;
  if (!out.includes('</head>'))
    throw new Error('index.html has no </head> to name the app’s scripts in');
  const block = `<script type="application/json" id="${APP_SCRIPTS_ID}">${JSON.stringify(scripts)}</script>`;
  return out.replace(SCRIPT, '').replace('</head>', `${block}\n</head>`);
}

/** Rewrites `out`/index.html of an export so. */
export function readyPageStart(out) {
  const files = readdirSync(path.join(out, PICTURE_DIR));
  const names = Object.fromEntries(SPLASH_PICTURES.map((p) => [p, builtName(p, files)]));
  const index = path.join(out, 'index.html');
  writeFileSync(index, withPageStart(readFileSync(index, 'utf8'), names));
}
