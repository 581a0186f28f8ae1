/*
 * Runs the listening records, the export and the import against a simulated platform, from the
 * player's reports to the stored lists. A test calls `device` for a fresh process, shapes its
 * state through `place`, the player or the store, then checks `progressNow`, the outcome or the
 * lists. `Injector` is shared by the whole test file, so a second `device` replaces the first
 * one's lists: whatever the first exports has to be read from its own `sharedFiles`.
 */
import { PrefKeys, SECTIONS } from '../book/sections';
import { startListeningRecords, stopListeningRecords } from '../positions/listeningRecords';
import { openPreferences } from '../store/preferences';
import { Injector } from '../utils/dependency_injection';
import { newProcess, restart, startHome } from '../../test/harness';
import { flush, type TestPlatform } from '../../test/platform';
import { exportPlaces, importPlaces, importPlaceText, progressNow } from './placeTransfer';
import { chooseRate } from './playbackRate';

const URL_OF = (p: TestPlatform, fileName: string) => `${p.trackStoreUrl}${fileName}.mp3`;

/** A process with the home screen loaded and the records kept, as the splash starts them. */
async function device(clockStart = 1_000_000) {
  // The order matters: records left running by an earlier device are stopped before new ones
  // start, and the new ones listen before the home screen loads. They read `time` through the
  // closure, so `setTime` affects later stamps only.
  const p = newProcess();
  let time = clockStart;
  stopListeningRecords();
  startListeningRecords(Injector.getAUdio(), openPreferences, () => time);
  const { home } = await startHome(p);
  const prefs = await openPreferences();
  return {
    p,
    home,
    prefs,
    setTime: (t: number) => (time = t),
    /** Stores a section's entry as the screens do. */
    place(section: number, index: number, entry: string) {
      // A changed copy is handed over, leaving the old array as it was for comparison. The write
      // is not awaited; the tests read the store's lists and stamps straight afterwards.
      const list = [...Injector.durationList(section)];
      list[index] = entry;
      Injector.setDurationList(section, list);
      void prefs.setStringList(SECTIONS[section].storeKey, list);
    },
  };
}

afterEach(() => stopListeningRecords());

describe('the records kept beside the places', () => {
  it('a track heard on to within its last half minute, or to its end, is finished; a jump near the end is not', async () => {
    const { p } = await device();
    const player = p.player;
    // Track "1" (1364 s): a seek to near its end and one report there do not finish it.
    await player.play(URL_OF(p, '1'), false);
    // The last half minute of 1364 s begins at 1334. 1340 lies inside it but is reached by a jump
    // of 740 s, so it does not count as heard.
    player.emitPosition(600);
    player.emitPosition(1340);
    expect((await progressNow())!.finished[0]).toBe(false);
    // Heard on from there: finished.
    player.emitPosition(1341);
    expect((await progressNow())!.finished[0]).toBe(true);

    // The next track starts with a report left over from the one before: not finished by it.
    await player.play(URL_OF(p, '2'), false);
    // 1242 is already past 1223, where the last half minute of 1253 s begins; 1243, one second on,
    // is what shows listening.
    player.emitPosition(1242);
    player.emitPosition(1243);
    expect((await progressNow())!.finished[1]).toBe(true); // 1253 s long, heard on within its last 30 s
    await player.play(URL_OF(p, '14'), false); // 554 s
    // 1244 continues the previous track's 1243 and exceeds this track's 554 s; the drop to 5 shows
    // the real place. Neither report may finish it.
    player.emitPosition(1244);
    player.emitPosition(5);
    expect((await progressNow())!.finished[13]).toBe(false);
    player.emitCompletion();
    expect((await progressNow())!.finished[13]).toBe(true);
  });

  it('the share of a section after one track finished is by time', async () => {
    const { p } = await device();
    await p.player.play(URL_OF(p, '7'), false);
    p.player.emitCompletion();
    const { progress } = (await progressNow())!;
    // Section 1 has seven tracks; track "7" is 2273 s of them.
    const s = progress.sections[1];
    // A finished track counts with its full length though no place is saved for it. By count the
    // share would be one seventh; by time it is 2273 s of the section's total.
    expect(s).toMatchObject({ heard: 2273, finished: 1, tracks: 7 });
    expect(s.total).toBeGreaterThan(2273 * 2);
  });

  it('a place that moves is stamped with the time; the marker coming and going is no move', async () => {
    const { prefs, place, setTime } = await device();
    const times = () => prefs.getStringList(PrefKeys.placeTimes) ?? [];
    setTime(2_000_000);
    place(0, 1, 'Trenutna');
    expect(times()[1] ?? '').toBe('');
    place(0, 1, '20min 53s'); // paused before any position: the length again
    // A bare length holds no second reached, so it counts as second 0, the same place as before
    // the marker.
    expect(times()[1] ?? '').toBe('');
    setTime(2_500_000);
    place(0, 1, '03:25 - 20min 53s');
    expect(times()[1]).toBe('2500000');
    // The list spans the whole book, one entry per track, even when a single track has been
    // stamped.
    expect(times()).toHaveLength(99);
  });
});

describe('carrying the places to another device', () => {
  it('an export imported on a fresh device restores places, finished tracks, the current track and the speed, across a restart', async () => {
    const a = await device();
    a.setTime(5_000_000);
    a.place(0, 1, '03:25 - 20min 53s');
    a.place(2, 3, '05:00 - 6min 38s');
    await a.p.player.play(URL_OF(a.p, '7'), false);
    a.p.player.emitCompletion();
    // Set apart from the track just played, so the current track and the finished one are checked
    // separately.
    void a.prefs.setInt(PrefKeys.songIndex, 16);
    chooseRate(a.prefs, a.p.player, 1.5);
    expect(await exportPlaces(() => 6_000_000)).toMatchObject({ ok: true });
    const [shared] = a.p.sharedFiles;
    expect(shared.name).toBe('sarvelino-mjesta.json');

    const b = await device(7_000_000);
    b.p.nextPick = shared.text;
    const outcome = await importPlaces();
    // The count covers places alone: the finished track, the current track and the speed are taken
    // too but not counted.
    expect(outcome).toMatchObject({ ok: true, message: 'Uvezeno. Preuzeta mjesta: 2.' });
    expect(Injector.durationList(0)[1]).toBe('03:25 - 20min 53s');
    expect(Injector.durationList(2)[3]).toBe('05:00 - 6min 38s');
    expect(b.prefs.getInt(PrefKeys.songIndex)).toBe(16);
    expect(b.p.player.playbackRate).toBe(1.5);
    expect((await progressNow())!.finished[6]).toBe(true);
    // The change times came with the places: a second import takes nothing more.
    expect(b.prefs.getStringList(PrefKeys.placeTimes)![1]).toBe('5000000');
    expect((await importPlaceText(shared.text)).message).toBe('Ništa novo: mjesta na ovom uređaju su ista ili novija.');

    // The import does not await its writes, so only a restart shows that they reached the store.
    const { p } = await restart(b.p);
    const prefs = await openPreferences();
    expect(prefs.getStringList(SECTIONS[0].storeKey)![1]).toBe('03:25 - 20min 53s');
    expect(Injector.durationList(2)[3]).toBe('05:00 - 6min 38s');
    expect(prefs.getInt(PrefKeys.songIndex)).toBe(16);
    expect(p.logs.filter((l) => l.includes('damaged'))).toEqual([]);
  });

  it.each([
    ['a damaged file', '{"format":"sarvelino-mjesta","version":1,"trac', 'Datoteka je oštećena'],
    ['a foreign file', '{"playlist": []}', 'Ovo nije datoteka s mjestima slušanja'],
    ['a newer file', '{"format":"sarvelino-mjesta","version":7}', 'Datoteka je iz novije verzije aplikacije'],
  ])('%s is refused with its message and changes nothing', async (_what, text, message) => {
    const { p } = await device();
    // Writes still pending from start-up must land first, or they would look like changes made by
    // the import.
    await flush();
    const before = new Map(p.prefStore.snapshot.data);
    const lists = SECTIONS.map((s) => [...Injector.durationList(s.index)]);
    p.nextPick = text;
    const outcome = await importPlaces();
    // Gives a write the import might have started without awaiting time to show.
    await flush();
    expect(outcome?.ok).toBe(false);
    expect(outcome?.message).toContain(message);
    expect(outcome?.message).toContain('Ništa nije promijenjeno.');
    expect(new Map(p.prefStore.snapshot.data)).toEqual(before);
    expect(SECTIONS.map((s) => Injector.durationList(s.index))).toEqual(lists);
  });

  it('a place past its track\'s end refuses the whole file; a pick cancelled does nothing', async () => {
    const a = await device();
    a.place(0, 0, '05:00 - 22min 44s');
    await exportPlaces();
    const file = JSON.parse(a.p.sharedFiles[0].text);
    // Track "1" alone would be taken, being valid and newer than anything here. Only track "2", at
    // 99999 of its 1253 s, is wrong, so the unchanged entry below proves that nothing is taken in
    // part.
    file.tracks['1'].changedAt = 9e12;
    file.tracks['2'] = { second: 99999, changedAt: 9e12, finishedAt: 0 };
    const b = await device();
    expect((await importPlaceText(JSON.stringify(file))).message).toContain('oštećena');
    expect(Injector.durationList(0)[0]).toBe('22min 44s');
    b.p.nextPick = null;
    expect(await importPlaces()).toBeNull();
  });

  it('before the book is loaded, nothing is exported or imported', async () => {
    const a = await device();
    await exportPlaces();
    const text = a.p.sharedFiles[0].text;
    // One section without its entries is enough for the book to count as not loaded. The text was
    // exported before this, so the import fails for that reason and not for its content.
    Injector.setDurationList(3, []);
    expect(await exportPlaces()).toEqual({ ok: false, message: 'Knjiga se još učitava. Pokušajte ponovo za trenutak.' });
    expect((await importPlaceText(text)).ok).toBe(false);
    expect(a.p.sharedFiles).toHaveLength(1);
  });

  it('the track loaded in the player keeps its place and stays current', async () => {
    const a = await device();
    a.setTime(9_000_000);
    a.place(0, 0, '05:00 - 22min 44s');
    a.place(0, 1, '06:00 - 20min 53s');
    void a.prefs.setInt(PrefKeys.songIndex, 1);
    await exportPlaces();
    const text = a.p.sharedFiles[0].text;

    // At 1000 this clock is far behind the file's 9000000, so by time alone the file would win for
    // both tracks.
    const b = await device(1_000);
    void b.prefs.setInt(PrefKeys.songIndex, 0);
    // The import looks for a source in the player and takes the stored index, 0, as the loaded
    // track; that track's place and the file's current track are then dropped, while track 1 is
    // still taken.
    await b.p.player.play(URL_OF(b.p, '1'), false);
    await importPlaceText(text);
    expect(Injector.durationList(0)[0]).toBe('22min 44s');
    expect(Injector.durationList(0)[1]).toBe('06:00 - 20min 53s');
    expect(b.prefs.getInt(PrefKeys.songIndex)).toBe(0);
  });
});
