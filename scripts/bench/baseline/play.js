// One audio element; a row tapped, clicked or pressed with Enter (as a native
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
