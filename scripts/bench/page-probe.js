// Added to every page of the benchmark before its own scripts run. It keeps
// its findings in window.__bench, timestamped on the page's clock
// (performance.now(), from the start of the navigation), and costs the page
// one querySelector per frame until the list shows.
(() => {
  const bench = {
    /** First frame with the splash in the document, and the first without it after that. */
    splashSeen: null,
    splashGone: null,
    /** The end of the first frame that painted the track list with rows in it. */
    listShown: null,
    /** Long tasks (over 50 ms) as [start, end], from the first one of the page on. */
    longTasks: [],
    /** The input events of taps (their own timestamps), play() calls and 'playing' events. */
    taps: [],
    playCalls: [],
    playing: [],
    /** The end of the first frame after each tap that painted the player screen's title. */
    playerShown: [],
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        bench.longTasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser: the interactive figure stays empty
  }

  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };

  // A frame's paint follows its animation callbacks; a message posted from
  // one is handled once that paint is done.
  const afterPaint = (record) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  };

  // The elements looked for are found as they are added (a query of the
  // whole page each frame would cost a large page more than the work timed),
  // and then checked once a frame until they show.
  const watchFor = (selector, found) => {
    const inside = (node) =>
      node.nodeType === 1 && (node.matches(selector) ? node : node.querySelector(selector));
    const present = document.querySelector(selector);
    if (present) return found(present);
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          const el = inside(node);
          if (el) {
            observer.disconnect();
            found(el);
            return;
          }
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  /** Calls `record` with the end of the first frame painted with `el` visible. */
  const whenPainted = (el, record, until = Infinity) => {
    const frame = () => {
      if (el.isConnected && visible(el)) afterPaint(record);
      else if (performance.now() < until) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };

  const splashFrame = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && bench.splashSeen === null) bench.splashSeen = now;
    if (!splash && bench.splashSeen !== null) {
      bench.splashGone = now;
      return;
    }
    if (bench.listShown === null) requestAnimationFrame(splashFrame);
  };
  requestAnimationFrame(splashFrame);
  watchFor('[data-testid="track-list"] [data-testid^="track-row-"]', (row) =>
    whenPainted(row, (t) => (bench.listShown ??= t)),
  );

  document.addEventListener(
    'pointerdown',
    (e) => {
      // The event's own timestamp is when the browser took the input, before
      // any of the page's work on it.
      const tap = e.timeStamp;
      bench.taps.push(tap);
      watchFor('[data-testid="player-title"]', (title) =>
        whenPainted(title, (t) => bench.playerShown.push(t), tap + 10_000),
      );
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

  const scroller = () => {
    const list = document.querySelector('[data-testid="track-list"]');
    return [list, ...(list?.querySelectorAll('*') ?? [])].find(
      (el) =>
        el &&
        el.scrollHeight > el.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(el).overflowY),
    );
  };

  /** Keeps every frame's rAF timestamp until stopFrames(), which answers them and how far the list moved. */
  let frames = null;
  bench.recordFrames = () => {
    const el = scroller();
    frames = { stamps: [], from: el?.scrollTop ?? 0, el };
    const f = frames;
    const frame = (ts) => {
      if (frames !== f) return;
      f.stamps.push(ts);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  bench.stopFrames = () => {
    const f = frames;
    frames = null;
    return { stamps: f.stamps, distance: (f.el?.scrollTop ?? 0) - f.from };
  };

  bench.scrollToTop = () => {
    const list = document.querySelector('[data-testid="track-list"]');
    for (const el of [list, ...list.querySelectorAll('*')]) if (el.scrollTop) el.scrollTop = 0;
  };
})();
