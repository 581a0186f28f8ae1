// The player screen's loading (`getdata`): the store opened and the session
// given the book, the current track from the stored pointer "songindex" (its
// section and index into the record handed over), the lengths of every
// section, the row's download status as handed over, the track marked current
// with its section stored and another section's leftover marker restored, and
// the media controls taken (Android).
import { PrefKeys, sectionAt, SECTIONS } from '../book/sections';
import type { TrackJson } from '../modals/CategoryPojo';
import type { Data } from '../modals/Data';
import type { Preferences } from '../platform';
import { isAndroid } from '../platform/detection';
import { restoreOtherSections, sectionLengths } from '../positions/wholeLists';
import { openPreferences } from '../store/preferences';
import { listeningSession } from './listeningSession';

/** The player screen as its loading fills it. */
export interface PlayerLoading {
  readonly mounted: boolean;
  readonly data: Data;
  prefs: Preferences | null;
  musicList: TrackJson[] | null;
  musicListIndex: number | null;
  currentCategoryIndex: number | null;
  sectionNumber: number | null;
  downloadStatus: string;
  trackName: string | null;
  setState(update?: () => void): void;
  /** The length texts of a section's tracks, once the lengths are given. */
  sectionLengthTexts(s: number): string[];
  setmedianotification(): void;
}

/** The screen's own steps the loading takes. */
export interface LoadingSteps {
  /** The store is open: the same track opened again goes on where it is. */
  storeOpen(): void;
  /** The length texts of every section's tracks, from the stored track list. */
  lengths(texts: string[][]): void;
  /** Marks track t of section s as the current one and stores the section. */
  markCurrent(s: number, t: number): void;
}

/** Loads the player screen; throws when the stored track list or its current track is missing. */
export async function loadPlayer(screen: PlayerLoading, steps: LoadingSteps): Promise<void> {
  const prefs = await openPreferences();
  if (!screen.mounted) return;
  screen.prefs = prefs;
  steps.storeOpen();

  const list = JSON.parse(prefs.getString(PrefKeys.musicList) ?? 'null') as unknown;
  if (!Array.isArray(list)) throw new Error('no stored track list');
  const musicList = list as TrackJson[];
  screen.musicList = musicList;
  listeningSession.openBook(prefs, musicList);
  steps.lengths(SECTIONS.map((s) => sectionLengths(musicList, s.index)));
  const n = prefs.getInt(PrefKeys.songIndex);
  const entry = n == null ? undefined : musicList[n];
  if (!entry) throw new Error(`no current track at ${String(n)}`);
  const data = screen.data;
  screen.musicListIndex = n;
  screen.currentCategoryIndex = entry.categoryIndex;
  if (entry.songIndex != null) data.songIndex = entry.songIndex;
  if (entry.categoryIndex != null) data.categoryIndex = entry.categoryIndex;
  screen.sectionNumber = (entry.categoryIndex ?? 0) + 1;

  // The row's status comes with the record handed over (also kept as "isdownload" in the store).
  screen.downloadStatus = data.downloadStatus;
  screen.trackName = data.trackName;

  const k = data.categoryIndex;
  if (sectionAt(k)) {
    if (data.songIndex != null) steps.markCurrent(k, data.songIndex);
    restoreOtherSections(prefs, k, (s) => screen.sectionLengthTexts(s));
  }
  screen.setState();

  if (isAndroid()) screen.setmedianotification();
}
