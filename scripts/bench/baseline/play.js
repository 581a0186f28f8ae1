// One audio element; a tapped row plays its track from this page's store.
const audio = new Audio();
audio.preload = 'none';
(globalThis.__sarvelinoAudio ??= []).push(audio);
document.getElementById('list').addEventListener('click', (e) => {
  const row = e.target.closest('li[data-file]');
  if (!row) return;
  audio.src = '/audiotracks/' + encodeURIComponent(row.dataset.file) + '.mp3';
  audio.play().catch(() => {});
});
