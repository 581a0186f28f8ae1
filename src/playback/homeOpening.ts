// The home screen's loading, in the order the list needs it: the store opened
// and the session given the book, the rate restored, the playback mark read
// while the catalogue loads, the catalogue into the rows, the first run's seed
// or the stored lists, the leftover marker given back, the list shown, then
// the folder scan turning the rows found to "Izbriši" and the download queue
// connected (Android).
import { startTransition } from 'react';
import { openPreferences } from '../store/preferences';
import { PrefKeys, SECTION_COUNT, DownloadStatus } from '../book/sections';
import { loadCatalogue } from '../book/catalogue';
import type { TrackJson, TrackRecord, UVODUKNJIGU } from '../modals/CategoryPojo';
import type { Preferences, Subscription } from '../platform';
import { isAndroid } from '../platform/detection';
import { clearLeftovers } from '../downloads/deviceFiles';
import { connectRows, type DownloadRows } from '../downloads/rowDownloads';
import type { PlaybackMark } from '../positions/schema';
import { readPlaybackMark } from '../positions/storage';
import { applyPlaybackMark, openStoredLists, ranBefore, seedFirstRun, takeListChange } from '../positions/startup';
import { Injector } from '../utils/dependency_injection';
import { restoreRate } from './playbackRate';
import { listeningSession } from './listeningSession';

/** What the loading opens, which the home screen ends as it goes. */
export interface HomeLinks {
  /** Other tabs' stores of a section's list. */
  listChanges: Subscription | null;
  /** The playback mark of the last run, read at start-up. */
  markRead: Promise<PlaybackMark | null> | null;
  /** The section and book downloads' link to the rows. */
  queue: Subscription | null;
}

/** The home screen as its loading fills it. */
export interface HomeLoading extends DownloadRows {
  prefs: Preferences | null;
  trackLists: TrackRecord[][];
  readonly durationSaveLists: string[][];
  readonly seedMusicList: UVODUKNJIGU[];
  seenBefore: boolean | null;
  musicList: TrackJson[] | null;
  isLoading: boolean;
  readonly links: HomeLinks;
  /** The screen's save of a section (with its restore list). */
  saveSectionHome(s: number): void;
  /** The leftover marker given back (`givePlaceBack`). */
  listContainsPlay(): Promise<void>;
  /** The scan of one section's rows. */
  fileExists(s: number): Promise<void>;
}

/** Loads the home screen's lists; each step after a wait stops once the screen has gone. */
export async function loadHome(home: HomeLoading): Promise<void> {
  const prefs = await openPreferences();
  if (!home.mounted) return;
  home.prefs = prefs;
  listeningSession.openBook(prefs, null);
  restoreRate(prefs, Injector.getAUdio());
  home.links.listChanges =
    prefs.onListChangedElsewhere?.((change) => {
      // Another tab of the app stored a section's list: its changed entries come into this tab's.
      if (takeListChange(change) && home.mounted) home.setState();
    }) ?? null;
  // Read while the catalogue loads, so that the list does not wait for it.
  home.links.markRead = readPlaybackMark(prefs);

  const catalogue = await loadCatalogue();
  if (!catalogue || !home.mounted) return;
  home.trackLists = catalogue;
  home.seenBefore = ranBefore(prefs, home.trackLists);
  const firstRun = !home.seenBefore;
  home.setState(() => {
    for (let s = 0; s < SECTION_COUNT; s++) home.trackLists[s].forEach(() => home.downloadLists[s].push(DownloadStatus.download));
    if (firstRun) seedFirstRun(home.trackLists, home.durationSaveLists, home.seedMusicList);
  });

  openStoredLists(prefs, home.trackLists, firstRun, home.seedMusicList, (s) => home.saveSectionHome(s));

  home.musicList = JSON.parse(prefs.getString(PrefKeys.musicList) ?? 'null') as TrackJson[];
  listeningSession.openBook(prefs, home.musicList);
  await home.listContainsPlay();
  if (!home.mounted) return;
  // The list shows as soon as its texts are ready; the scan of the download
  // folder, which waits on the file system for each section, then turns
  // the rows of the tracks found there to "Izbriši".
  // Drawn as an interruptible render (in short slices): the first rows are
  // the most work of the start, under the splash or not.
  startTransition(() => home.setState(() => (home.isLoading = false)));
  if (isAndroid()) await clearLeftovers();
  for (let s = 0; s < SECTION_COUNT; s++) await home.fileExists(s);
  if (isAndroid() && home.mounted) home.links.queue = connectRows(home, prefs);
}

/** At start-up the leftover marker gives way to the track's length, or to the place the playback mark reached. */
export async function givePlaceBack(home: Pick<HomeLoading, 'prefs' | 'musicList' | 'trackLists' | 'links'>): Promise<void> {
  const mark = await (home.links.markRead ?? (home.prefs ? readPlaybackMark(home.prefs) : null));
  applyPlaybackMark(mark, home.musicList, home.trackLists);
}
