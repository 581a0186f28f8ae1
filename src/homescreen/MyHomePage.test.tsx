/*
 * Renders the home page against a fake platform and a fake navigator and checks what it draws and
 * which calls its controls make. Each test starts from a fresh process, and the page's own state
 * object is caught in `home` as the page starts, so `home` can be used only after a render. A
 * typical test waits for the catalogue and the rows, changes the state through `update` or presses
 * something, then reads the screen or the recorded calls. The splash and the track rows are
 * wrapped by module mocks, whose shared variables outlive a single test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Profiler } from 'react';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { FakeNavigator, newProcess } from '../../test/harness';
import { flush, REPO_ASSETS } from '../../test/platform';
import type { TestPlatform } from '../../test/platform';
import { PlayerState } from '../playback/playerState';
import { DOUBLE_TAP_MS } from '../ui/DialogHost';
import { SECTIONS } from '../book/sections';
import { Injector } from '../utils/dependency_injection';
import { downloadQueue } from '../downloads/queue';
import { progressReporter } from '../downloads/progressReports';
import { _MyHomePageState } from './HomeState';
import { MyHomePage, ROWS_BUILT_AHEAD } from './MyHomePage';

// A page splash the tests can hold on the screen: none unless a test puts one up.
const pageSplash = { up: false, waiting: [] as (() => void)[] };
// Everything in the module stays real except `afterPageSplash`.
jest.mock('../ui/pageSplash', () => ({
  ...jest.requireActual<object>('../ui/pageSplash'),
  // With no splash up the work runs at once, inside the call. With one up it is kept in `waiting`
  // and runs only when a test takes it out.
  afterPageSplash: (work: () => void) => (pageSplash.up ? pageSplash.waiting.push(work) : work()),
}));

// The rows as the list draws them: a row's count grows only when the list
// around it redraws it, not when the row redraws itself.
const mockListDraws = new Map<number, number>();
// The count is taken in a wrapper around the real row. A state change inside the real row renders
// below the wrapper and leaves the count alone, and `memo` skips the wrapper when its props are
// unchanged. Jest lifts this call above the imports, so the factory fetches React itself. It may
// name `mockListDraws` because the map is touched only when a row renders, long after it has been
// created.
jest.mock('./TrackRow', () => {
  const actual = jest.requireActual<typeof import('./TrackRow')>('./TrackRow');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    TrackRow: memo(function CountedRow(props: Parameters<typeof actual.TrackRow>[0]) {
      mockListDraws.set(props.columnIndex, (mockListDraws.get(props.columnIndex) ?? 0) + 1);
      return createElement(actual.TrackRow, props);
    }),
  };
});

const YELLOW = '#FAC505';
const GREY = '#747474';

let p: TestPlatform;
/**
 * Set by the `initState` spy during a render. Before the first render of a test it still holds the
 * state of an earlier test, or nothing.
 */
let home: _MyHomePageState;
let nav: FakeNavigator;

beforeEach(() => {
  p = newProcess();
  nav = new FakeNavigator();
  // The view creates its own state; keep hold of it to drive it as playback would.
  const initState = _MyHomePageState.prototype.initState;
  // The real method is taken from the prototype before the spy replaces it, and is then called
  // with the page's own state, so the page loads as usual. The replacement is a `function` because
  // an arrow would not receive that state as `this`.
  jest.spyOn(_MyHomePageState.prototype, 'initState').mockImplementation(function (
    this: _MyHomePageState,
  ) {
    home = this;
    initState.call(this);
  });
});

afterEach(() => {
  // The `initState` spy has to go before the next `beforeEach`. Otherwise that would take the spy
  // for the real method, and the new implementation would call itself without end. This also sets
  // a stopped clock going again.
  jest.restoreAllMocks();
  p.tempFiles.cleanup();
});

/** Loading reads the catalogue and checks a file for each of the 99 tracks. */
const loaded = () => screen.findByTestId('track-list', {}, { timeout: 30_000 });

/**
 * The list draws its first rows at once and the others a few at a time when
 * the page is idle. The test waits outside act() for them (polling inside
 * act() would restart each step's render).
 */
const rowCount = () => screen.queryAllByTestId(/^track-row-\d+$/).length;
async function allRows() {
  // The count must be exact, so this suits the ordinary book only; the long book has its own
  // waits. Tests that count draws or commits need it, as rows still being added would count too.
  await waitFor(() => expect(rowCount()).toBe(99), { timeout: 30_000 });
}

async function renderLoaded() {
  render(<MyHomePage navigator={nav} />);
  await loaded();
  await allRows();
}

/** Changes the state as its own operations do, then lets the view redraw. */
function update(change: () => void) {
  act(() => home.setState(change));
}

describe('track list', () => {
  it('shows the loading indicator, then six headers with their fixed texts and all 99 rows', async () => {
    // Nothing is awaited between the render and the next two checks, so they see the page before
    // its catalogue has been read.
    render(<MyHomePage navigator={nav} />);
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('track-list')).toBeNull();

    await loaded();
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByTestId('section-header-0')).toBeOnTheScreen();
    await allRows();
    for (const s of SECTIONS) {
      const header = within(screen.getByTestId(`section-header-${s.index}`));
      expect(header.getByText(s.number + s.title)).toBeOnTheScreen();
      expect(header.getByText(s.countLine)).toBeOnTheScreen();
      expect(header.getByTestId(`settings-${s.index}`)).toBeOnTheScreen();
    }
    // "5." has no blank before the title, unlike the other numbers.
    expect(screen.getByText('5.IV NASLIJEĐE')).toBeOnTheScreen();
    expect(screen.getByTestId('track-row-98')).toBeOnTheScreen();
    expect(screen.getByTestId('track-row-0')).toHaveAccessibleName('Riječ autora, 22min 44s');
  });

  it("builds only the first screenful of rows under the page's splash, and the others once it has gone", async () => {
    // Has to be set before the render, since work handed over while no splash is up runs straight
    // away.
    pageSplash.up = true;
    try {
      render(<MyHomePage navigator={nav} />);
      await loaded();
      const first = rowCount();
      expect(first).toBeGreaterThan(0);
      // A real pause, giving rows built in idle time the chance to appear; the count must still be
      // that of the first screenful.
      await new Promise((r) => setTimeout(r, 300));
      expect(rowCount()).toBe(first);
    } finally {
      // Lowered even when a check fails, because the object is shared by the tests that follow.
      pageSplash.up = false;
    }
    // `splice(0)` empties the list and returns what was in it, so each kept piece of work runs
    // once and none is left for a later test.
    act(() => pageSplash.waiting.splice(0).forEach((work) => work()));
    await allRows();
  });

  it('opens About from any header, once for a double tap', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('settings-0'));
    fireEvent.press(screen.getByTestId('settings-0'));
    // The screen pushed by the first tap is still open, so neither the second tap nor this one on
    // a row may push another.
    fireEvent.press(screen.getByTestId('track-row-3'));
    expect(nav.pushes.map((x) => x.screen)).toEqual(['AboutUsScreen']);
    await act(async () => {
      nav.closeLast(null);
      await flush();
    });
    fireEvent.press(screen.getByTestId('settings-5'));
    expect(nav.pushes.map((x) => x.screen)).toEqual(['AboutUsScreen']);
  });

  it('marks the current track in yellow and shows other entries in grey, following changes; the row is named by both lines', async () => {
    await renderLoaded();
    const first = SECTIONS[1];
    // Column numbers run on through the sections: section 1 begins at the length of section 0, and
    // its index 2 comes two further.
    const column = home.trackLists[0].length + 2; // track 2 of section 1
    // The drawn status line is hidden from screen readers: the row's name carries it.
    const status = () =>
      screen.getByTestId(`track-status-${column}`, { includeHiddenElements: true });
    const row = () => screen.getByTestId(`track-row-${column}`);
    const name = home.trackLists[1][2].trackName;
    const length = Injector.durationList(first.index)[2];
    expect(status()).toHaveTextContent(length);
    expect(status()).toHaveStyle({ color: GREY });
    expect(row()).toHaveAccessibleName(`${name}, ${length}`);

    // The entry is changed in place inside `setState`, so the same redraw picks it up. The text
    // `Trenutna` is what turns the line yellow; the position and length written below turn it grey
    // again.
    update(() => (Injector.durationList(1)[2] = 'Trenutna'));
    expect(status()).toHaveTextContent('Trenutna');
    expect(status()).toHaveStyle({ color: YELLOW });
    expect(row()).toHaveAccessibleName(`${name}, Trenutna`);

    update(() => (Injector.durationList(1)[2] = '03:25 - 12min 5s'));
    expect(status()).toHaveTextContent('03:25 - 12min 5s');
    expect(status()).toHaveStyle({ color: GREY });
    expect(row()).toHaveAccessibleName(`${name}, 03:25 - 12min 5s`);
  });

  // Each case gives the stored value, the control's spoken name, its drawn text (null for none)
  // and the request a press makes. The empty and the unknown value behave like `izbriši` and lead
  // to a delete.
  it.each([
    ['download', 'Download Riječ autora', 'Download', 'downloadRequest'],
    ['downloading', 'Preuzimanje u toku', null, 'downloadRequest'],
    ['izbriši', 'Izbriši Riječ autora', 'Izbriši', 'deleteRequest'],
    ['', 'Izbriši Riječ autora', 'Izbriši', 'deleteRequest'],
    ['unknown', 'Izbriši Riječ autora', 'Izbriši', 'deleteRequest'],
  ] as const)(
    'download state "%s": control "%s" (text %s) calls %s, not the row, once a double tap\'s time has passed since it changed',
    async (value, label, text, method) => {
      await renderLoaded();
      const download = jest.spyOn(home, 'downloadRequest').mockImplementation(() => undefined);
      const del = jest.spyOn(home, 'deleteRequest').mockImplementation(() => undefined);
      const open = jest.spyOn(home, '_openMediaPlayer').mockImplementation(() => undefined);
      // The clock stands from the change on, so that a slow machine cannot let the double tap's time pass.
      const changed = Date.now();
      const clock = jest.spyOn(Date, 'now').mockReturnValue(changed);
      // Sets a different value first, so that the next line is a real change of the control, made
      // at the stopped time. For `downloading` that is `download`; for the other values it is
      // `downloading`.
      update(() => (home.downloadLists[0][0] = value === 'downloading' ? 'download' : 'downloading'));
      update(() => (home.downloadLists[0][0] = value));

      const control = screen.getByTestId('track-control-0');
      expect(control).toHaveAccessibleName(label);
      if (text) expect(within(control).getByText(text)).toBeOnTheScreen();
      else expect(within(control).queryByText(/./)).toBeNull();

      // The second tap of a double tap lands on a control that has just changed: it is let go by.
      fireEvent.press(control);
      expect(download).not.toHaveBeenCalled();
      expect(del).not.toHaveBeenCalled();
      // Exactly `DOUBLE_TAP_MS` after the change is already late enough for the press to count.
      clock.mockReturnValue(changed + DOUBLE_TAP_MS);
      fireEvent.press(control);
      // A single recorded call, with section 0 and track 0, shows that the early press was dropped
      // and not merely delayed.
      expect((method === 'downloadRequest' ? download : del).mock.calls).toEqual([[0, 0]]);
      expect((method === 'downloadRequest' ? del : download).mock.calls).toEqual([]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('a row tap opens the player with the record of that row', async () => {
    await renderLoaded();
    const open = jest.spyOn(home, '_openMediaPlayer').mockImplementation(() => undefined);
    const r = home.trackLists[3][10];
    fireEvent.press(screen.getByTestId(`track-row-${r.columnIndex}`));
    // The arguments are the section, the index within it and the column in the whole list.
    expect(open.mock.calls).toEqual([[3, 10, r.columnIndex]]);
  });
});

describe("a queue's downloads", () => {
  it('redraw the row under download alone, never the list around it', async () => {
    await renderLoaded();
    const track = downloadQueue.tracksOf({ kind: 'section', section: 3 })[1];
    const column = home.trackLists[3][1].columnIndex!;
    const control = () => screen.getByTestId(`track-control-${column}`);
    // A copy, because the map itself goes on counting. The counts also include draws from earlier
    // tests, so only the comparison at the end means anything.
    const drawsBefore = new Map(mockListDraws);
    const path = `/files/Download/${track.fileName}.mp3`;
    const report = progressReporter(path);
    const redraws = jest.fn();
    act(() => void home.subscribe(redraws));

    act(() => downloadQueue.tellTrack(track, 'downloading'));
    expect(control()).toHaveAccessibleName('Preuzimanje u toku');
    // 512 KB of 2 MB is a quarter, shown as 25 % and 0,5 MB with a decimal comma.
    act(() => report.report(512 * 1024, 2 * 1024 * 1024, true));
    const progress = screen.getByTestId(`track-control-${column}-progress`);
    expect(progress).toHaveTextContent('25 % · 0,5 MB od 2,0 MB');
    act(() => report.report(2 * 1024 * 1024, 2 * 1024 * 1024, true));
    act(() => report.end());
    act(() => downloadQueue.tellTrack(track, 'done'));
    expect(control()).toHaveAccessibleName(`Izbriši ${home.trackLists[3][1].trackName}`);

    // The whole download went by without telling the state's subscribers and without the list
    // drawing a single row anew.
    expect(redraws).not.toHaveBeenCalled();
    expect(mockListDraws).toEqual(drawsBefore);
  });

  it("redraw a row's progress for a new text, and nothing for a report that reads the same", async () => {
    const commits = jest.fn();
    render(
      <Profiler id="home" onRender={commits}>
        <MyHomePage navigator={nav} />
      </Profiler>,
    );
    await loaded();
    await allRows();
    const track = downloadQueue.tracksOf({ kind: 'section', section: 3 })[2];
    const column = home.trackLists[3][2].columnIndex!;
    const report = progressReporter(`/files/Download/${track.fileName}.mp3`);
    act(() => downloadQueue.tellTrack(track, 'downloading'));
    act(() => report.report(1024 * 1024, 4 * 1024 * 1024, true));
    const text = () => screen.getByTestId(`track-control-${column}-progress`);
    expect(text()).toHaveTextContent('25 % · 1,0 MB od 4,0 MB');

    // Forgets the commits made by loading and by the first report, so the counts below belong to
    // the later reports alone.
    commits.mockClear();
    // Ten bytes more out of 4 MB still round to 25 % and 1,0 MB. The text is the same, so nothing
    // may be committed; the 2 MB report after it changes the text and costs one commit.
    act(() => report.report(1024 * 1024 + 10, 4 * 1024 * 1024, true));
    expect(commits).not.toHaveBeenCalled();
    act(() => report.report(2 * 1024 * 1024, 4 * 1024 * 1024, true));
    expect(text()).toHaveTextContent('50 % · 2,0 MB od 4,0 MB');
    expect(commits).toHaveBeenCalledTimes(1);
    act(() => report.end());
  });
});

describe('a long book', () => {
  /** The book with every section `times` over, numbered on as the catalogue's rules want. */
  function longBook(times: number): string {
    const book = JSON.parse(fs.readFileSync(path.join(REPO_ASSETS, 'tracks.json'), 'utf8')) as Record<
      string,
      Record<string, unknown>[]
    >;
    let column = 0;
    const long: Record<string, Record<string, unknown>[]> = {};
    Object.entries(book).forEach(([title, tracks], s) => {
      long[title] = [];
      for (let copy = 0; copy < times; copy++) {
        for (const t of tracks) {
          const i = long[title].length;
          // The three numbers replace those copied from the track. `songIndex` goes on through the
          // copies of a section, so the second copy of a section of n tracks starts at n, while
          // `columnIndex` never restarts: with two copies of 99 tracks it ends at 197.
          long[title].push({ ...t, categoryIndex: s, songIndex: i, columnIndex: column++ });
        }
      }
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-long-book-'));
    fs.writeFileSync(path.join(dir, 'tracks.json'), JSON.stringify(long));
    return dir;
  }

  /** The list as scrolled to `y`, with its built rows this high. */
  const scrollTo = (y: number, contentHeight: number) =>
    fireEvent.scroll(screen.getByTestId('track-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: contentHeight },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });

  it('is built ahead only so far, and further as the list comes near the end of its built rows', async () => {
    // The process made by `beforeEach` is cleaned up here because `p` is about to be replaced, and
    // `afterEach` cleans only the one `p` then holds. The new one must be in place before the
    // render for the page to read the long book.
    p.tempFiles.cleanup();
    p = newProcess({ assetDir: longBook(2) });
    render(<MyHomePage navigator={nav} />);
    await loaded();
    await waitFor(() => expect(rowCount()).toBe(ROWS_BUILT_AHEAD), { timeout: 30_000 });
    // The wait above ends as soon as the count is reached; this pause shows that it also stays
    // there.
    await new Promise((r) => setTimeout(r, 200));
    expect(rowCount()).toBe(ROWS_BUILT_AHEAD);

    // Far from the end of the built rows: nothing more.
    scrollTo(1000, 20_000);
    // The view's lower edge is at 1000 + 800 = 1800, with 18,200 of built rows still below it.
    await new Promise((r) => setTimeout(r, 200));
    expect(rowCount()).toBe(ROWS_BUILT_AHEAD);

    // Near it, as a fast scroll or the keyboard's focus brings the list.
    scrollTo(18_000, 20_000);
    // Now the edge is at 18,800 and only 1200 are left, which sets off the building of the
    // remaining rows.
    await waitFor(() => expect(rowCount()).toBe(2 * 99), { timeout: 30_000 });
    expect(screen.getByTestId(`track-row-${2 * 99 - 1}`)).toBeOnTheScreen();
  });
});

describe('mini-player bar', () => {
  it('is absent until the player screen has been closed once', async () => {
    await renderLoaded();
    expect(screen.queryByTestId('mini-player')).toBeNull();
    // The position is left unset, so the bar shows its streaming text in place of the slider.
    update(() => {
      home.showPlayerBar = true;
      home.trackName = 'Riječ autora';
    });
    expect(screen.getByTestId('mini-title')).toHaveTextContent('Riječ autora');
    expect(screen.getByText('Streaming....')).toBeOnTheScreen();
    expect(screen.queryByTestId('mini-slider')).toBeNull();
  });

  // The slider works in whole seconds: 250.7 is cut to 250, which lies beyond 200 and so becomes
  // 200. An unknown length gives a maximum of 0, and position 12 is then held at 0.
  it.each([
    ['within the length', 65, 200, { min: 0, max: 200, now: 65 }],
    ['beyond the length: at the end', 250.7, 200, { min: 0, max: 200, now: 200 }],
    ['length not known yet: no range', 12, null, { min: 0, max: 0, now: 0 }],
  ])('slider %s', async (_name, position, duration, value) => {
    await renderLoaded();
    update(() => {
      home.showPlayerBar = true;
      home.position = position;
      home.duration = duration;
    });
    expect(screen.getByTestId('mini-slider')).toHaveAccessibilityValue(value);
    expect(screen.getByTestId('mini-position')).toHaveTextContent(home.positionText);
    expect(screen.getByTestId('mini-duration')).toHaveTextContent(home.durationText);
  });

  // While playing, each step starts from where the last one ended: 65 + 30 = 95, then 125, shown
  // as 02:05. Paused or stopped, no seek reaches the player and the position stays at 65.
  it.each([
    [PlayerState.playing, [95, 125], '02:05', 125],
    [PlayerState.paused, [], '01:05', 65],
    [PlayerState.stopped, [], '01:05', 65],
  ])(
    'the slider while %s: 30 s a screen-reader step, seeks %j, shows %s',
    async (playerState, seeks, shown, value) => {
      await renderLoaded();
      update(() => {
        home.showPlayerBar = true;
        home.position = 65;
        home.duration = 200;
        home.playerState = playerState;
      });
      const step = () =>
        fireEvent(screen.getByTestId('mini-slider'), 'accessibilityAction', {
          nativeEvent: { actionName: 'increment' },
        });
      step();
      step();
      expect(p.player.callsOf('seek').map((c) => c.args[0])).toEqual(seeks);
      expect(screen.getByTestId('mini-position')).toHaveTextContent(shown);
      expect(screen.getByTestId('mini-slider')).toHaveProp('aria-valuenow', value);
    },
  );

  it.each([
    [PlayerState.playing, 'Pauziraj', '_pause'],
    [PlayerState.paused, 'Pusti', '_changePlayState'],
    [PlayerState.stopped, 'Pusti', '_changePlayState'],
  ] as const)('play/pause while %s is "%s" and calls %s', async (playerState, label, method) => {
    await renderLoaded();
    // The calls are replaced before the press, so the buttons are checked for which one they
    // choose and playback itself is not touched.
    const pause = jest.spyOn(home, '_pause').mockResolvedValue(1);
    const resume = jest.spyOn(home, '_changePlayState').mockImplementation(() => undefined);
    const openCurrent = jest.spyOn(home, 'openCurrentTrack').mockImplementation(() => undefined);
    update(() => {
      home.showPlayerBar = true;
      home.playerState = playerState;
    });
    fireEvent.press(screen.getByLabelText(label));
    expect(pause).toHaveBeenCalledTimes(method === '_pause' ? 1 : 0);
    expect(resume).toHaveBeenCalledTimes(method === '_pause' ? 0 : 1);
    // The button lies above the bar's own press area, not inside it, so its press must not open
    // the player as well; the press on the bar below does.
    expect(openCurrent).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('mini-player'));
    expect(openCurrent).toHaveBeenCalledTimes(1);
  });
});
