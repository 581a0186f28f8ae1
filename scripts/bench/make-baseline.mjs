// Writes scripts/bench/baseline/index.html: the least a page can do to show the
// book's tracks and play one. A static list of the 99 tracks under their six
// section headings (sticky by CSS alone), the same test ids as the app, rows
// that take the keyboard's focus, and a few lines of script (play.js) that
// play a row tapped, clicked or pressed with Enter from the store that serves
// the page. Its one audio element loads nothing before a row is
// tapped (preload "none"). The benchmark compares the app's figures against it.
//
//   node scripts/bench/make-baseline.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
export const BASELINE_DIR = join(here, 'baseline');

const escape = (s) =>
  String(s).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

const minutes = (seconds) => {
  const m = Math.floor(seconds / 60);
  const s = Math.floor(seconds % 60);
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
};

export function baselineHtml(catalogue) {
  const sections = Object.entries(catalogue).map(([title, tracks]) => {
    const rows = tracks
      .map(
        (t) =>
          `<li tabindex="0" data-testid="track-row-${t.columnIndex}" data-file="${escape(t.FileName)}">` +
          `<b>${escape(t.TrackName)}</b><small>${minutes(t.DurationInSeconds)}</small></li>`,
      )
      .join('\n');
    return `<section><h2>${escape(title)}</h2><ol>\n${rows}\n</ol></section>`;
  });
  return `<!doctype html>
<html lang="bs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sarvelino (baseline)</title>
<style>
html, body { height: 100%; margin: 0; }
body { background: #171717; color: #fff; font: 16px sans-serif; overflow: hidden; }
#list { height: 100%; overflow-y: auto; }
h2 { position: sticky; top: 0; margin: 0; padding: 16px; background: #000; color: #FAC505; font-size: 16px; }
ol { list-style: none; margin: 0; padding: 0; }
li { padding: 12px 16px 12px 50px; cursor: pointer; }
li b { display: block; font-weight: normal; }
li small { display: block; margin-top: 4px; font-size: 11px; color: #747474; }
</style>
<script src="play.js" defer></script>
</head>
<body>
<div id="list" data-testid="track-list">
${sections.join('\n')}
</div>
</body>
</html>
`;
}

/**
 * A page with next to nothing on it: one line of text, as one row of a track
 * list so that the benchmark's open waits for it as for the others. Its first
 * contentful paint is the floor of any page's first picture in the same
 * browser, at the same slowdown (the splash's paint is set against it).
 */
export const NEAR_EMPTY_HTML = `<!doctype html>
<html lang="bs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sarvelino (near-empty)</title>
</head>
<body style="margin: 0; background: #000; color: #fff">
<div data-testid="track-list"><div data-testid="track-row-0">1</div></div>
</body>
</html>
`;
/** Where the bare page's store serves the near-empty page. */
export const NEAR_EMPTY_PATH = '/near-empty.html';

export const PLAY_JS = `// One audio element; a row tapped, clicked or pressed with Enter (as a native
// button acts on it: as the key goes down) plays its track from this page's store.
const audio = new Audio();
audio.preload = 'none';
(globalThis.__sarvelinoAudio ??= []).push(audio);
const list = document.getElementById('list');
const play = (target) => {
  const row = target.closest('li[data-file]');
  if (!row) return;
  audio.src = '/audiotracks/' + encodeURIComponent(row.dataset.file) + '.mp3';
  audio.play().catch(() => {});
};
list.addEventListener('click', (e) => play(e.target));
list.addEventListener('keydown', (e) => {
  if (e.key === 'Enter' && !e.repeat) play(e.target);
});
`;

/**
 * Writes the page and its script, in the project's formatting (so that a
 * format run leaves them as they are), when they differ from what the
 * catalogue gives. Answers the folder. Another catalogue's page goes to
 * another folder.
 */
export async function writeBaseline({
  cataloguePath = join(root, 'assets', 'tracks.json'),
  dir = BASELINE_DIR,
} = {}) {
  const catalogue = JSON.parse(readFileSync(cataloguePath, 'utf8'));
  const options = (await prettier.resolveConfig(join(BASELINE_DIR, 'index.html'))) ?? {};
  mkdirSync(dir, { recursive: true });
  const files = {
    'index.html': await prettier.format(baselineHtml(catalogue), { ...options, parser: 'html' }),
    'play.js': await prettier.format(PLAY_JS, { ...options, parser: 'babel' }),
    [NEAR_EMPTY_PATH.slice(1)]: await prettier.format(NEAR_EMPTY_HTML, {
      ...options,
      parser: 'html',
    }),
  };
  for (const [name, text] of Object.entries(files)) {
    const path = join(dir, name);
    let old = null;
    try {
      old = readFileSync(path, 'utf8');
    } catch {
      // not written yet
    }
    if (old !== text) writeFileSync(path, text);
  }
  return dir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(`baseline written to ${await writeBaseline()}`);
}
