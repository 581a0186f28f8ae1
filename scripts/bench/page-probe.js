// Added to every page of the benchmark before its own scripts run. It keeps
// its findings in window.__bench, timestamped with performance.now() (so
// from the start of the navigation), and costs the page one querySelector per
// frame until the list shows.
(() => {
  const bench = {
    /** First frame with the splash in the document, and the first without it after that. */
    splashSeen: null,
    splashGone: null,
    /** First frame with the track list on screen and rows in it. */
    listShown: null,
    /** Pointer-downs (a tap's start), play() calls and 'playing' events of every audio element. */
    taps: [],
    playCalls: [],
    playing: [],
    /** First frame after each tap with the player screen's title on screen. */
    playerShown: [],
  };
  window.__bench = bench;

  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };

  const poll = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && bench.splashSeen === null) bench.splashSeen = now;
    if (!splash && bench.splashSeen !== null && bench.splashGone === null) bench.splashGone = now;
    const list = document.querySelector('[data-testid="track-list"]');
    if (list && visible(list) && list.querySelector('[data-testid^="track-row-"]')) {
      bench.listShown = now;
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);

  const watchPlayer = (tap) => {
    const frame = () => {
      const title = document.querySelector('[data-testid="player-title"]');
      if (title && visible(title)) bench.playerShown.push(performance.now());
      else if (performance.now() - tap < 10_000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  document.addEventListener(
    'pointerdown',
    () => {
      const now = performance.now();
      bench.taps.push(now);
      watchPlayer(now);
    },
    true,
  );

  // The app's audio elements are never in the document, so their events are
  // caught on the elements themselves, from the first play() on.
  const hooked = new WeakSet();
  const hook = (el) => {
    if (hooked.has(el)) return;
    hooked.add(el);
    el.addEventListener('playing', () => bench.playing.push(performance.now()), true);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    bench.playCalls.push(performance.now());
    hook(this);
    return play.apply(this, args);
  };

  /**
   * Scrolls the list from top to bottom by `step` CSS pixels a frame and
   * resolves with the frames' rAF timestamps.
   */
  bench.scrollList = (step) =>
    new Promise((resolve, reject) => {
      const list = document.querySelector('[data-testid="track-list"]');
      if (!list) return reject(new Error('no track list'));
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(el).overflowY),
      );
      if (!scroller) return reject(new Error('the track list does not scroll'));
      let y = 0;
      const stamps = [];
      const frame = (ts) => {
        stamps.push(ts);
        // Read each frame: a list drawn a few sections at a time may still be growing.
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (y >= end) {
          resolve({ stamps, distance: end });
          return;
        }
        y = Math.min(end, y + step);
        scroller.scrollTop = y;
        requestAnimationFrame(frame);
      };
      scroller.scrollTop = 0;
      requestAnimationFrame(frame);
    });

  bench.scrollToTop = () => {
    const list = document.querySelector('[data-testid="track-list"]');
    for (const el of [list, ...list.querySelectorAll('*')]) if (el.scrollTop) el.scrollTop = 0;
  };
})();
