/*
 * Checks how the home screen prepares its stored state on a first run, reads it back later, mends
 * it when damaged, and reports a faulty catalogue. Expected values are worked out from the
 * repository's own tracks.json, taken section by section in the order of `SECTIONS`. The later-run
 * tests start the app once to fill the store, alter that store, then call `restart` and look at
 * what the new start made of it. Results are read from the home state, from the preferences and
 * from `Injector`, whose lists are shared and so show the latest start.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SECTIONS } from '../book/sections';
import { getDurationString } from '../book/timeTexts';
import { Injector } from '../utils/dependency_injection';
import { newProcess, restart, startHome } from '../../test/harness';
import { REPO_ASSETS } from '../../test/platform';

const catalogue = JSON.parse(fs.readFileSync(path.join(REPO_ASSETS, 'tracks.json'), 'utf8'));
/**
 * The catalogue is keyed by section title; this turns it into an array with the same section index
 * as `Injector.durationList` and `home.downloadLists`.
 */
const sectionTracks: { DurationInSeconds: number; FileName: string }[][] = SECTIONS.map((s) => catalogue[s.title]);
/**
 * Builds a new array on each call, so a test may change its copy without touching what others
 * expect.
 */
const lengthsOf = (s: number) => sectionTracks[s].map((t) => getDurationString(t.DurationInSeconds));

describe('first run', () => {
  it('seeds the stored state from the catalogue and shows the list', async () => {
    const p = newProcess();
    const { home } = await startHome(p);
    const prefs = await p.preferences.getInstance();

    expect(home.isLoading).toBe(false);
    expect(prefs.getBool('seen')).toBe(true);
    const stored = JSON.parse(prefs.getString('musiclist')!);
    expect(stored).toHaveLength(99);
    stored.forEach((e: Record<string, unknown>, n: number) => {
      // The index runs on through all the sections, from 0 to 98, and does not start again in
      // each.
      expect(e.columnIndex).toBe(n);
      expect(e.PreciseDuration).toBeNull();
    });
    // Comparing the key arrays pins the order as well as the exact spelling of the stored names.
    expect(Object.keys(stored[0])).toEqual([
      'TrackNumber', 'TrackName', 'FileName', 'DurationInSeconds', 'PreciseDuration',
      'LenghtInKB', 'columnIndex', 'categoryIndex', 'categoryName', 'songIndex',
    ]);
    SECTIONS.forEach((sec, s) => {
      expect(Injector.durationList(s)).toEqual(lengthsOf(s));
      expect(prefs.getStringList(sec.storeKey)).toEqual(lengthsOf(s));
      expect(prefs.getStringList(sec.restoreKey)).toEqual(lengthsOf(s));
      expect(home.downloadLists[s]).toEqual(sectionTracks[s].map(() => 'download'));
    });
    expect(home.musicList).toEqual(stored);
  });
});

describe('later runs', () => {
  it('reads the stored state back across a restart, and turns a leftover marker into the length', async () => {
    const p = newProcess();
    await startHome(p);
    const prefs = await p.preferences.getInstance();
    const list = lengthsOf(2);
    // A position in front of the length must survive the restart, while a bare "Trenutna" at index
    // 4 must give way to that track's catalogue length.
    list[1] = '03:27 - ' + list[1];
    list[4] = 'Trenutna';
    await prefs.setStringList('duration_three', list);
    const musicBefore = p.prefStore.snapshot.data.get('musiclist');

    const { home, p: p2 } = await restart(p);
    expect(home.isLoading).toBe(false);
    expect(Injector.durationList(2)[1]).toBe(list[1]);
    expect(Injector.durationList(2)[4]).toBe(lengthsOf(2)[4]);
    expect(home.durationSaveLists.every((l) => l.length === 0)).toBe(true);
    expect(p2.prefStore.snapshot.data.get('musiclist')).toBe(musicBefore);
  });
});

describe('a damaged stored state is prepared again, keeping what is valid', () => {
  // Damage is done to the store's raw snapshot, beneath the preferences interface, so values of a
  // wrong type or broken text can be put there.
  type Damage = (snap: ReturnType<typeof newProcess>['prefStore']['snapshot']) => void;
  const cases: [string, Damage][] = [
    ['no "musiclist"', (s) => s.data.delete('musiclist')],
    ['"musiclist" that is not JSON', (s) => s.setRaw('musiclist', { t: 'string', v: '[{"categoryIndex":' })],
    ['"musiclist" of the wrong shape', (s) => s.setRaw('musiclist', { t: 'string', v: '[{"x":1}]' })],
    ['a damaged stored value', (s) => s.setRaw('musiclist', '{not json')],
    ['no "duration_four"', (s) => s.data.delete('duration_four')],
    ['"duration_two" of the wrong length', (s) => s.setRaw('duration_two', { t: 'list', v: ['1min 0s'] })],
    ['"duration_six" of the wrong type', (s) => s.setRaw('duration_six', { t: 'string', v: 'x' })],
    ['every saved list missing', (s) => SECTIONS.forEach((sec) => s.data.delete(sec.storeKey))],
  ];

  it.each(cases)('%s', async (_name, damage) => {
    const p = newProcess();
    await startHome(p);
    const prefs = await p.preferences.getInstance();
    const kept = lengthsOf(0);
    // A listening position that the catalogue cannot supply: if the list were simply seeded again,
    // it would be lost and the comparison below would fail.
    kept[2] = '05:10 - ' + kept[2];
    await prefs.setStringList('duration_one', kept);
    damage(p.prefStore.snapshot);
    // Noted before the restart, which fills the store again. It is false only where every saved
    // list was deleted, since the position went with them.
    const firstListKept = p.prefStore.snapshot.data.has('duration_one');

    const { home, p: p2 } = await restart(p);
    expect(home.isLoading).toBe(false);
    expect(home.musicList).toHaveLength(99);
    SECTIONS.forEach((sec, s) => {
      expect(Injector.durationList(s)).toHaveLength(sectionTracks[s].length);
    });
    if (firstListKept) expect(Injector.durationList(0)).toEqual(kept);

    // The mended state is stored: the next start needs no mending.
    const { home: again, p: p3 } = await restart(p2);
    expect(again.isLoading).toBe(false);
    expect(p3.logs.filter((l) => l.includes('damaged'))).toEqual([]);
  });

  it('keeps the valid entries of a list that lost some', async () => {
    const p = newProcess();
    await startHome(p);
    const lengths = lengthsOf(3);
    // A copy, so that `lengths` still holds the right texts for the comparison at the end; the
    // loose type lets a number in.
    const damaged: unknown[] = [...lengths];
    damaged[0] = '12:00 - ' + lengths[0];
    damaged[1] = 42;
    damaged[2] = 'garbage';
    p.prefStore.snapshot.setRaw('duration_four', { t: 'list', v: damaged });
    await restart(p);
    // Mended entry by entry: index 0 keeps its position, while 42 and "garbage" are each replaced
    // by the track's catalogue length.
    expect(Injector.durationList(3).slice(0, 3)).toEqual(['12:00 - ' + lengths[0], lengths[1], lengths[2]]);
  });
});

describe('a damaged catalogue keeps the loading indicator and says what is wrong', () => {
  const withCatalogue = (text: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-catalogue-'));
    fs.writeFileSync(path.join(dir, 'tracks.json'), text);
    return dir;
  };
  const edit = (f: (c: Record<string, unknown[]>) => void) => {
    // A deep copy through JSON, because the cases are built one after another from the same
    // catalogue and each must carry only its own fault.
    const c = JSON.parse(JSON.stringify(catalogue));
    f(c);
    return JSON.stringify(c);
  };

  it.each([
    ['malformed JSON', '{"UVOD U KNJIGU": [', /not valid JSON/],
    ['an empty first section', edit((c) => (c['UVOD U KNJIGU'] = [])), /"UVOD U KNJIGU" is missing or empty/],
    ['a missing section', edit((c) => delete c['IV NASLIJEĐE']), /"IV NASLIJEĐE" is missing/],
    ['a value of the wrong type', edit((c) => ((c.DODACI[0] as Record<string, unknown>).songIndex = '0')), /songIndex.*integer/],
    ['a broken book position', edit((c) => ((c.DODACI[1] as Record<string, unknown>).columnIndex = 3)), /columnIndex 3/],
  ])('%s', async (_name, text, message) => {
    const p = newProcess({ assetDir: withCatalogue(text as string) });
    const { home } = await startHome(p);
    // `startHome` returns even though loading never completes, so the state can be checked
    // directly.
    expect(home.isLoading).toBe(true);
    expect(p.logs.find((l) => l.startsWith('catalogue error: '))).toMatch(message as RegExp);
  });
});
