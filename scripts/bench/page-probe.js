// Added to every page of the benchmark before its own scripts run. It keeps
// its findings in window.__bench, timestamped on the page's clock
// (performance.now(), from the start of the navigation), and costs the page
// one querySelector per frame until the list shows.
(() => {
  const bench = {
    /** First frame with the splash in the document, and the first without it after that. */
    splashSeen: null,
    splashGone: null,
    /** The end of the first frame that painted the splash. */
    splashPainted: null,
    /** The end of the first frame that painted the track list with rows in it. */
    listShown: null,
    /** Long tasks (over 50 ms) as [start, end], from the first one of the page on. */
    longTasks: [],
    /**
     * The inputs of taps, each `{ kind, type, t }` with the event's own
     * timestamp (when the browser took the input, before any of the page's
     * work on it): pointer downs and ups by pointer kind ("mouse", "touch"),
     * and the Enter key's downs and ups ("key").
     */
    inputs: [],
    /** play() calls and 'playing' events. */
    playCalls: [],
    playing: [],
    /** The end of the first frame after each press that painted the player screen's title. */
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
  // With `added`, only an element added from now on is looked for: no query
  // of the whole page is made in the moment of an input, whose handling is timed.
  const watchFor = (selector, found, { added = false } = {}) => {
    const inside = (node) =>
      node.nodeType === 1 && (node.matches(selector) ? node : node.querySelector(selector));
    const present = added ? null : document.querySelector(selector);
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
  watchFor('[data-testid="splash"]', (splash) =>
    whenPainted(splash, (t) => (bench.splashPainted ??= t)),
  );
  watchFor('[data-testid="track-list"] [data-testid^="track-row-"]', (row) =>
    whenPainted(row, (t) => (bench.listShown ??= t)),
  );

  // From each press on, the first paint of a player screen that opens is
  // watched for (a press is made on the track list, with no player screen
  // open: a finger's or the mouse's as it goes down, the key's as it goes down).
  const pressed = (t) =>
    watchFor(
      '[data-testid="player-title"]',
      (title) => whenPainted(title, (at) => bench.playerShown.push(at), t + 10_000),
      { added: true },
    );
  const input = (kind, type, t) => bench.inputs.push({ kind, type, t });
  // Caught on the window on the way down, before any of the page's own listeners.
  const options = { capture: true, passive: true };
  addEventListener(
    'pointerdown',
    (e) => {
      input(e.pointerType, 'down', e.timeStamp);
      pressed(e.timeStamp);
    },
    options,
  );
  addEventListener('pointerup', (e) => input(e.pointerType, 'up', e.timeStamp), options);
  addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter' || e.repeat) return;
      input('key', 'down', e.timeStamp);
      pressed(e.timeStamp);
    },
    options,
  );
  addEventListener('keyup', (e) => e.key === 'Enter' && input('key', 'up', e.timeStamp), options);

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

  // How far the list has moved: the first row's place on the screen, or,
  // where the row is no longer in the document, how far the list's
  // scrolling elements have scrolled.
  const scrollers = () => {
    const list = document.querySelector('[data-testid="track-list"]');
    const all = [document.scrollingElement, list, ...(list?.querySelectorAll('*') ?? [])];
    for (let el = list?.parentElement; el; el = el.parentElement) all.push(el);
    return all.filter((el) => el && el.scrollHeight > el.clientHeight + 1);
  };
  const listPlace = () => {
    const row = document.querySelector('[data-testid="track-list"] [data-testid^="track-row-"]');
    return {
      row,
      top: row?.getBoundingClientRect().top ?? null,
      scrolled: new Map(scrollers().map((el) => [el, el.scrollTop])),
    };
  };
  const moved = (from) => {
    if (from.row?.isConnected) return from.top - from.row.getBoundingClientRect().top;
    let sum = 0;
    for (const [el, top] of from.scrolled) sum += el.scrollTop - top;
    return sum;
  };

  /** Keeps every frame's rAF timestamp until stopFrames(), which answers them and how far the list moved. */
  let frames = null;
  bench.recordFrames = () => {
    frames = { stamps: [], from: listPlace() };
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
    return { stamps: f.stamps, distance: moved(f.from) };
  };

  bench.scrollToTop = () => {
    for (const el of scrollers()) if (el.scrollTop) el.scrollTop = 0;
  };
})();
