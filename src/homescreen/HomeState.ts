// The home screen's state: the track list's fields (the catalogue, each row's
// download status, the saved positions shown), the mini-player's, the
// hand-over to the player screen and back, and the exit confirmation. What it
// does with the listening session (the start-up repair, the file scan, plays,
// pauses, moves, the saved places and the mark, downloads and deletes) is
// written once in playback/, positions/ and downloads/; the names here are
// the entries into it, with the home screen's policies.
import { askYesNo, showNotice } from '../ui/dialogs';
import { writesSettled } from '../store/preferences';
import type { AppNavigator, ScreenName } from '../ui/navigation';
import { afterStreamStart, onceSounding } from '../playback/afterStart';
import { afterFirstFrame } from '../ui/firstFrame';
import type { PlayPolicy } from '../playback/play';
import { placeResumedAt, takeWayBack } from '../playback/places';
import { splashCover } from '../ui/splashCover';
import type { CurrentTrack, MovePolicy } from '../playback/session';
import { listeningSession } from '../playback/listeningSession';
import { storeSection } from '../positions/sectionLists';
import { PlayerState } from '../playback/playerState';
import {
  parseSavedEntry,
  repairList,
} from '../positions/savedPositions';
import { lengthSecondsOf, lengthTextsOf, loadSectionList } from '../positions/startup';
import { givePlaceBack, type HomeLinks, loadHome } from '../playback/homeOpening';
import {
  CURRENT_MARKER,
  DownloadStatus,
  PrefKeys,
  sectionAt,
  SECTIONS,
} from '../book/sections';
import { type AfterMove, PlaybackScreenState } from '../playback/playbackScreenState';
import type { ReportsPolicy } from '../playback/playerReports';
import { hideNowPlaying } from '../playback/nowPlaying';
import { FILE_ALREADY_DOWNLOADED } from '../downloads/downloadNotices';
import { localFilePath, streamUrl } from '../downloads/trackFiles';
import { deleteRow, downloadRow, scanRows, setRowStatus, tapRowDownload } from '../downloads/rowDownloads';
import { sayDownloadBusy } from '../downloads/trackDownloads';
import { Data } from '../modals/Data';
import { TrackRecord, UVODUKNJIGU } from '../modals/CategoryPojo';
import type { TrackJson } from '../modals/CategoryPojo';
import { platform } from '../platform';
import type { AppLifecycleState, Preferences, Subscription } from '../platform';
import { isAndroid, isIOS } from '../platform/detection';
import { Injector } from '../utils/dependency_injection';
import { HomeScreen } from './HomeScreen';

/** One entry of the stored track list. */
export type MusicEntry = TrackJson;

const EXIT_TITLE = 'Izlazak iz aplikacije?';
const EXIT_BODY = 'Želite li ugasiti aplikaciju';

export class _MyHomePageState extends PlaybackScreenState {
  // ---- fields, one list per section, indexed by section index
  downloadLists: string[][] = SECTIONS.map(() => []);
  durationSaveLists: string[][] = SECTIONS.map(() => []);
  trackLists: TrackRecord[][] = SECTIONS.map(() => []);
  seedMusicList: UVODUKNJIGU[] = [];
  prefs: Preferences | null = null;
  isLoading = true;
  isDownloading = false;
  trackUrl: string | null = null;
  showPlayerBar = false;
  seenBefore: boolean | null = null;
  musicList: MusicEntry[] | null = null;
  baseUrl: string = platform().trackStoreUrl;

  /** Set by the view: pushes the player and About screens. */
  navigator: AppNavigator | null = null;

  private lifecycleSub: Subscription | null = null;
  /** While the player screen is open it drives the player; the home screen takes over when it closes. */
  private playerScreenOpen = false;

  /** The player screen is open, or a row's tap is about to open it over the track it has started. */
  private get playerScreenInFront(): boolean {
    return this.playerScreenOpen || this.opening;
  }

  /** The home screen drives the session while no player screen is in front. */
  protected override drivesSession(): boolean {
    return this.mounted && !this.playerScreenInFront;
  }
  private backSub: Subscription | null = null;
  private sessionSub: (() => void) | null = null;
  /** What the loading opened: other tabs' list changes, the mark read, the queue's link to the rows. */
  readonly links: HomeLinks = { listChanges: null, markRead: null, queue: null };
  /** True from a push of the player or About screen until that screen has closed. */
  private pushing = false;
  /** True from a tap on a track until its player screen is pushed. */
  private opening = false;

  // ---- the six-fold names, each a thin entry onto the one list
  get downloadListOne() { return this.downloadLists[0]; }
  get downloadListTwo() { return this.downloadLists[1]; }
  get downloadListThree() { return this.downloadLists[2]; }
  get downloadListFour() { return this.downloadLists[3]; }
  get downloadListFive() { return this.downloadLists[4]; }
  get downloadListSix() { return this.downloadLists[5]; }
  get trackListOne() { return this.trackLists[0]; }
  get trackListTwo() { return this.trackLists[1]; }
  get trackListThree() { return this.trackLists[2]; }
  get trackListFour() { return this.trackLists[3]; }
  get trackListFive() { return this.trackLists[4]; }
  get trackListSix() { return this.trackLists[5]; }
  get durationSaveListOne() { return this.durationSaveLists[0]; }
  get durationSaveListTwo() { return this.durationSaveLists[1]; }
  get durationSaveListThree() { return this.durationSaveLists[2]; }
  get durationSaveListFour() { return this.durationSaveLists[3]; }
  get durationSaveListFive() { return this.durationSaveLists[4]; }
  get durationSaveListSix() { return this.durationSaveLists[5]; }

  // ---------------------------------------------------------------------
  // Life cycle

  override initState(): void {
    this.lifecycleSub = platform().lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    this.backSub = platform().back.addHandler(() => {
      if (splashCover.covering) return false;
      void this.handleSystemBack();
      return true;
    });
    this.showPlayerBar = false;
    this.sessionSub = this.observeSession();
    void this._fetchData().catch((e: unknown) => platform().log(`loading failed: ${String(e)}`));
    this._getAUdioPlayer();
    void this._showMedia().catch(() => undefined);
  }

  override dispose(): void {
    this.lifecycleSub?.cancel();
    this.backSub?.cancel();
    this.stopListening();
    this.links.listChanges?.cancel();
    this.links.queue?.cancel();
    this.sessionSub?.();
  }

  deactivate(): void {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused') listeningSession.leavesForeground();
    // The track the session holds as current; its name is kept ("songName") for the store only.
    if (state === 'inactive' && isAndroid())
      this.setState(() => this.showPlayersState(this.currentTrack()?.entry.TrackName ?? this.trackName));
  }

  // ---------------------------------------------------------------------
  // Loading

  /** The loading sequence (playback/homeOpening.ts). */
  _fetchData(): Promise<void> {
    return loadHome(this);
  }

  /** The length text of every track of a section, from the catalogue. */
  lengthTexts(s: number): string[] {
    return lengthTextsOf(this.trackLists, s);
  }

  /** The length of every track of a section in whole seconds, from the catalogue. */
  lengthSeconds(s: number): number[] {
    return lengthSecondsOf(this.trackLists, s);
  }

  // ---------------------------------------------------------------------
  // Downloaded-file scan

  /** Sets each row's download state of section s from the download folder (downloads/rowDownloads.ts). */
  fileExists(s: number): Promise<void> {
    return scanRows(this, s);
  }

  _fileExists1 = () => this.fileExists(0);
  _fileExists2 = () => this.fileExists(1);
  _fileExists3 = () => this.fileExists(2);
  _fileExists4 = () => this.fileExists(3);
  _fileExists5 = () => this.fileExists(4);
  _fileExists6 = () => this.fileExists(5);

  // ---------------------------------------------------------------------
  // Saved positions

  /** Replaces section s's list by the one stored under its key. */
  loadSection(s: number): void {
    loadSectionList(this.prefs!, s);
  }

  /**
   * Normalises and stores section s's list, and stores its restore list. The
   * restore list always holds one length text per track: when the home
   * screen's own copy is not of the section's length (later runs keep it
   * empty), it comes from the catalogue.
   */
  saveSectionHome(s: number): void {
    storeSection(this.prefs, s, this.lengthTexts(s), this.durationSaveLists[s]);
  }

  getlistOneDuration = async () => this.loadSection(0);
  getlistTwoDuration = async () => this.loadSection(1);
  getlistThreeDuration = async () => this.loadSection(2);
  getlistFourDuration = async () => this.loadSection(3);
  getlistFiveDuration = async () => this.loadSection(4);
  getlistSixDuration = async () => this.loadSection(5);
  savelistOneDuration = async () => this.saveSectionHome(0);
  savelistTwoDuration = async () => this.saveSectionHome(1);
  savelistThreeDuration = async () => this.saveSectionHome(2);
  savelistFourDuration = async () => this.saveSectionHome(3);
  savelistFiveDuration = async () => this.saveSectionHome(4);
  savelistSixDuration = async () => this.saveSectionHome(5);

  /** The current track's section and index, from the stored pointer; null while there is none. */
  currentTrack(): CurrentTrack | null {
    return listeningSession.current;
  }

  /** The current track gets the entry of the place reached, and its section is stored. */
  private recordPlace(): void {
    listeningSession.recordPlace(this.placeShown(), this.movePolicy);
  }

  /**
   * The previous current track gets its entry before another track is opened,
   * and its section is stored at once: the player screen stores only the new
   * track's section, so a restart would otherwise lose it.
   */
  setData(): void {
    this.recordPlace();
  }

  /** Leaving the application: records and stores the current position, then stops the player. */
  saveData(): void {
    this.recordPlace();
    Injector.audioStop();
  }

  /** At start-up the leftover marker gives way to the track's length, or to the place the playback mark reached. */
  listContainsPlay(): Promise<void> {
    return givePlaceBack(this);
  }

  /** The kill-safe mark of the current track and the second reached (at most once a second, or `force`d). */
  recordPlaybackPosition(force = false): void {
    listeningSession.recordMark(this.position, force);
  }

  // ---------------------------------------------------------------------
  // Current-track pointer

  /** Makes the track at book position `columnIndex` the current one; the track left keeps the place reached. */
  storeCurrentTrack(sectionIndex: number, columnIndex: number): void {
    listeningSession.choose(sectionIndex, columnIndex, this.placeShown(), this.movePolicy);
  }

  savelist = async (s: number, n: number) => this.storeCurrentTrack(s, n);
  savelisttwo = async (s: number, n: number) => this.storeCurrentTrack(s, n);
  savelistThree = async (s: number, n: number) => this.storeCurrentTrack(s, n);
  savelistFour = async (s: number, n: number) => this.storeCurrentTrack(s, n);
  savelistFive = async (s: number, n: number) => this.storeCurrentTrack(s, n);
  savelistSix = async (s: number, n: number) => this.storeCurrentTrack(s, n);

  // ---------------------------------------------------------------------
  // Opening the player screen

  _openMediaPlayer(s: number, t: number, n: number): void {
    // A second tap while a screen is being pushed or is open does nothing.
    if (this.pushing || this.opening) return;
    const section = sectionAt(s);
    if (!section || !this.prefs) return;
    const saved = Injector.durationList(s)[t];
    const r = this.trackLists[s][t];
    const d = this.downloadLists[s][t];
    const resume = parseSavedEntry(saved, r?.durationInSeconds);
    const url = streamUrl(this.baseUrl, r?.fileName ?? '');
    // A track the player screen streams starts sounding first, from its saved
    // position, before any other work of the tap; its screen shows once it
    // sounds, or a moment later at most.
    const sounding =
      r && (isIOS() || d !== DownloadStatus.delete)
        ? listeningSession.startEarlyStream(
            url,
            resume.savedPosition === CURRENT_MARKER ? 0 : resume.minutes * 60 + resume.seconds,
          )
        : null;
    // The home screen is left for the player screen once the track sounds:
    // until the player screen shows, its redraws (the row's new mark, the
    // track's length) wait, and a second tap does nothing.
    if (sounding) {
      this.holdRedraws(sounding.then(afterFirstFrame));
      this.opening = true;
      // The place of the track left is taken now, before the new source's
      // first reports can move it; it is stored in the next task, which
      // leaves the media to begin loading first, and the rest of the tap
      // waits until the track sounds.
      const left = this.placeShown();
      afterStreamStart(() => {
        listeningSession.choose(s, n, left, this.movePolicy);
        HomeScreen.playingTrackDuration = r.durationInSeconds ?? 0;
      });
      onceSounding(sounding, () => this.openStarted(s, t, saved, sounding));
      return;
    }
    this.storeCurrentTrack(s, n);
    this.openTrack(s, t, saved, null);
  }

  /** The rest of a tap whose stream has started: the player screen shows once it sounds. */
  private openStarted(
    s: number,
    t: number,
    saved: string | undefined,
    sounding: Promise<void>,
  ): void {
    const data = this.openTrack(s, t, saved, sounding);
    void sounding.then(() => {
      this.opening = false;
      if (this.mounted && data) void this._awaitReturnValueFromSecondScreenAddress(data);
    });
  }

  /** Marks the track opened as current and answers the player screen's data. */
  private openTrack(
    s: number,
    t: number,
    saved: string | undefined,
    sounding: Promise<void> | null,
  ): Data | null {
    const section = sectionAt(s)!;
    const r = this.trackLists[s][t];
    const d = this.downloadLists[s][t];
    const resume = parseSavedEntry(saved, r?.durationInSeconds);
    const url = streamUrl(this.baseUrl, r?.fileName ?? '');
    if (!r) return null;
    // The track is marked current now, as its player screen marks it, so that
    // the mark is stored before another tab hears that this one plays (that
    // tab, paused by the start, then stores its place over it, not the other
    // way round).
    if (sounding) listeningSession.markOpened(s, t, this.lengthTexts(s));
    HomeScreen.playingTrackDuration = r.durationInSeconds ?? 0;
    const data = new Data({
      categoryName: section.title,
      fileName: r.fileName ?? '',
      trackDuration: String(r.durationInSeconds ?? 0),
      url,
      trackName: r.trackName ?? '',
      categoryIndex: s,
      downloadStatus: d,
      songIndex: t,
      savedPosition: resume.savedPosition,
      savedSeconds: resume.seconds,
      savedMinutes: resume.minutes,
      savedHours: 0,
    });
    platform().log(`saved entry: ${saved}`);
    void this.prefs!.setString(PrefKeys.isDownload, d);
    if (!sounding) void this._awaitReturnValueFromSecondScreenAddress(data);
    return data;
  }

  /** Opens the track at book position n at a second (a way back to another track): its player screen resumes there. */
  openPlace(n: number, second: number): void {
    const t = placeResumedAt(this.musicList, n, second);
    if (t) this._openMediaPlayer(t.s, t.t, n);
  }

  /** Whether the home screen is in front (no player screen over it, nor one on its way). */
  get inFront(): boolean {
    return !this.playerScreenInFront && !this.pushing;
  }

  /** The way back offered after a jump (playback/places.ts). */
  takeWayBack(): void {
    takeWayBack(this.prefs, this);
  }

  /** Opens the player on the current track (the mini-player's tap). */
  openCurrentTrack(): void {
    const cur = this.currentTrack();
    if (cur) this._openMediaPlayer(cur.s, cur.t, cur.n);
  }

  async _awaitReturnValueFromSecondScreenAddress(data: Data): Promise<void> {
    // A push refused because another screen is on its way leaves the flag alone.
    const opening = !this.pushing;
    if (opening) this.playerScreenOpen = true;
    let result: string | null | undefined;
    try {
      result = await this.pushOnce<string>('MainAudioPlayer', data);
    } finally {
      if (opening) {
        this.playerScreenOpen = false;
        // The places taken under the player show now.
        this.setState();
      }
    }
    if (result === undefined || !this.mounted) return;
    void this.prefs!.setString(PrefKeys.songName, data.trackName);
    if (result != null) await this._wait(data, result);
  }

  openAbout(): void {
    void this.pushOnce('AboutUsScreen');
  }

  /**
   * Pushes a screen and waits for its result, one screen at a time: while one
   * is pushed, another push does nothing and gives undefined.
   */
  private async pushOnce<T>(screen: ScreenName, argument?: unknown): Promise<T | null | undefined> {
    if (this.pushing || this.opening || !this.navigator) return undefined;
    this.pushing = true;
    try {
      return await this.navigator.push<T>(screen, argument);
    } finally {
      this.pushing = false;
    }
  }

  // ---------------------------------------------------------------------
  // Home playback

  /** The length of the current track from the stored track list, in whole seconds (0 when unknown). */
  private currentTrackLength(): number {
    return this.currentTrack()?.entry.DurationInSeconds ?? 0;
  }

  /** Attaches the home screen to the shared player's reports, in place of any attach before. */
  _getAUdioPlayer(): void {
    this.listenToPlayer(this.reportsPolicy);
  }

  _play(): Promise<number> {
    return this.playTrack(this.playPolicy);
  }

  /**
   * The home screen's plays: the file when the track's row says it is on the
   * device, else the stream; a track the player screen left on its other
   * source goes on at the place reached.
   */
  private readonly playPolicy: PlayPolicy = {
    stream: () => this.trackUrl ?? '',
    onDevice: () => {
      const cur = this.currentTrack();
      return !!cur && this.downloadLists[cur.s][cur.t] === DownloadStatus.delete;
    },
    file: () => {
      const name = this.currentTrack()?.entry.FileName ?? '';
      return platform().files.storageRoot().then((root) => localFilePath(root, name));
    },
    reached: () => {
      const source = Injector.getAUdio().source;
      return source !== null ? { url: source, seconds: this.position ?? 0 } : null;
    },
  };

  _pause(): Promise<number> {
    return this.pauseCommand(() => this.paused());
  }

  private paused(): void {
    // The place reached is stored, as a pause on the player screen does: by
    // the next start the playback mark may name another track.
    this.showPaused(true);
  }

  /** The home screen's plays and pauses reach the media notification on Android only. */
  protected override tellsMediaControls(): boolean {
    return isAndroid();
  }

  /**
   * What the home screen takes from the player: every length and position,
   * with the player screen in front too, each position taken moving the
   * kill-safe mark; while it drives the player (the player screen, while
   * open, takes the rest itself) the end of the track stops the sound as a
   * pause does (the bar and the notification offer play again, which plays
   * the track anew), and the player's own pause records the second reached
   * at once; a failure (no network, the store down) is said while the bar
   * shows, and play tries again.
   */
  private readonly reportsPolicy: ReportsPolicy = {
    inFront: () => !this.playerScreenInFront,
    positions: 'always',
    positionFillsLength: false,
    // The second reported, also while the player screen in front sets the session's.
    positionTaken: (seconds) => listeningSession.recordMark(seconds),
    endOfTrack: 'pause',
    paused: () => this.paused(),
    playersPauseTaken: () => this.recordPlaybackPosition(true),
    failureShown: () => this.showPlayerBar,
    failureResetsTimes: false,
  };

  /**
   * Under the player screen the home screen takes each position without a
   * redraw a second: it lies hidden there, and redraws as the player closes.
   */
  protected override positionReported(seconds: number, fillLength: boolean): boolean {
    if (!this.playerScreenOpen) return super.positionReported(seconds, fillLength);
    return this.acceptPosition(seconds);
  }

  /** The length of the track last opened from a row, once known, else the length the player reports. */
  protected override lengthShown(reported: number): number {
    const own = HomeScreen.playingTrackDuration;
    return own >= 1 ? own : reported;
  }

  /** The home screen's seeks keep within the length shown, else the stored track list's. */
  protected seekLength(): number | null {
    return this.duration || this.currentTrackLength() || null;
  }

  _changePlayState(): void {
    const cur = this.currentTrack();
    if (!this.mounted) return;
    this.setState(() => {
      if (cur) Injector.durationList(cur.s)[cur.t] = CURRENT_MARKER;
    });
    void this._play().catch(() => undefined);
  }

  /**
   * The mini-player's slider seeks only while the track plays; paused or
   * stopped, a drag moves nothing and the thumb stays at the place reported.
   */
  seekToSecond(seconds: number): void {
    if (this.playerState === PlayerState.playing) this.requestSeek(seconds);
  }

  async _next(): Promise<void> {
    await this.step(+1);
  }

  async _previous(): Promise<void> {
    await this.step(-1);
  }

  /** One move through the whole book, wrapping at both ends. */
  private step(delta: 1 | -1): Promise<void> {
    return this.moveAndStart(delta, this.afterMove);
  }

  /** The home screen's moves: the new track's stream is played at once. */
  private readonly afterMove: AfterMove = {
    // The home screen's previous leaves the stop to the start.
    stopsNow: (by) => by === 1,
    shown: (move) => {
      HomeScreen.playingTrackDuration = move.entry.DurationInSeconds ?? 0;
      this.trackUrl = streamUrl(this.baseUrl, move.entry.FileName ?? '');
      this.trackName = move.entry.TrackName;
    },
    start: () => {
      Injector.audioStop();
      return this._play();
    },
  };

  /** The home screen's moves: both directions count from the stored pointer; its save stores the restore list. */
  protected readonly movePolicy: MovePolicy = {
    previousFrom: (stored) => stored,
    list: (s) => Injector.durationList(s),
    save: (s) => this.saveSectionHome(s),
  };

  /** Takes over the current track after the player screen has closed. */
  async _wait(data: Data, result: string): Promise<void> {
    if (this.mounted) {
      this.setState(() => {
        const s = data.categoryIndex;
        if (sectionAt(s)) {
          this.downloadLists[s][data.songIndex] = result;
          this.loadSection(s);
          const { list, changed } = repairList(Injector.durationList(s), this.lengthTexts(s), this.lengthSeconds(s));
          if (changed) Injector.setDurationList(s, list);
        }
        // The player screen's own status says whether its download runs on.
        if (result === DownloadStatus.downloading) {
          void this._downloadFileIntent(data.url, data.fileName, data.songIndex, data.categoryIndex);
        }
        this.trackUrl = data.url;
        this.trackName = data.trackName;
        this.showPlayerBar = true;
        HomeScreen.playingTrackDuration = this.currentTrackLength() || HomeScreen.playingTrackDuration;
        listeningSession.takenBack(Injector.state === 1, HomeScreen.playingTrackDuration);
      });
    }
    if (isAndroid() && this.mounted) this.setmedianotification();
  }

  // ---------------------------------------------------------------------
  // Media notification

  async hide(): Promise<void> {
    if (!(await hideNowPlaying())) return;
    if (this.mounted) this.setState(() => (this.status = 'hidden'));
  }

  override nowPlayingAlbum(): string | null {
    return this.currentTrack()?.entry.categoryName ?? null;
  }

  setmedianotification(): void {
    this.takeMediaControls(
      () => void this.hide().catch(() => undefined),
      (button) => (this.status = button),
    );
  }

  async _showMedia(): Promise<void> {
    if (!isAndroid()) return;
    // Until a screen takes the media controls, their buttons do nothing.
    await this.hide();
  }

  // ---------------------------------------------------------------------
  // Downloads and deletion

  private rowListeners = new Set<() => void>();

  /** Tells `listener` whenever a row's status may have changed without the screen redrawing; answers the unsubscribe. */
  readonly subscribeRows = (listener: () => void): (() => void) => {
    this.rowListeners.add(listener);
    return () => this.rowListeners.delete(listener);
  };

  /**
   * The rows whose status changed redraw, and nothing else on the screen (a
   * queue's tracks move on without the list redrawing). While the screen's
   * redraws are held, the rows wait with them.
   */
  rowsChanged(): void {
    if (this.redrawsHeld) {
      this.setState();
      return;
    }
    for (const l of [...this.rowListeners]) l();
  }

  private setDownloadState(s: number, t: number, value: string): void {
    setRowStatus(this, s, t, value);
  }

  /** The row's download control, with the home's busy rule (downloads/rowDownloads.ts). */
  downloadRequest(s: number, t: number): void {
    if (isAndroid()) tapRowDownload(this, s, t, (fileName) => void this._downloadFile(streamUrl(this.baseUrl, fileName), fileName, t, s));
  }

  /** The row's delete control. */
  deleteRequest(s: number, t: number): void {
    void this._delete(this.trackLists[s][t]?.fileName ?? '', t, s).catch(() => undefined);
  }

  _downloadFile(url: string, fileName: string, trackIndex: number, sectionIndex: number) {
    return downloadRow(this, url, fileName, trackIndex, sectionIndex, true);
  }

  _downloadFileIntent(url: string, fileName: string, trackIndex: number, sectionIndex: number) {
    return downloadRow(this, url, fileName, trackIndex, sectionIndex, false);
  }

  _progressDownloaded(): Promise<void> {
    return sayDownloadBusy();
  }

  _alreadyDownloaded(): Promise<void> {
    void showNotice(FILE_ALREADY_DOWNLOADED);
    return Promise.resolve();
  }

  _delete(fileName: string, trackIndex: number, sectionIndex: number): Promise<string[]> {
    return deleteRow(this, fileName, trackIndex, sectionIndex);
  }

  // ---------------------------------------------------------------------
  // Exit confirmation

  async _onWillPop(): Promise<boolean> {
    if (isAndroid()) {
      const yes = await askYesNo(EXIT_TITLE, EXIT_BODY);
      if (yes) {
        void this.hide().catch(() => undefined);
        this.saveData();
      }
      return yes;
    }
    if (isIOS()) this.saveData();
    return false;
  }

  /** The system back on the home screen: leave the app when the user confirms. */
  async handleSystemBack(): Promise<void> {
    if (!(await this._onWillPop())) return;
    // The place saved on the way out is stored before the page goes.
    if (this.prefs) await writesSettled(this.prefs);
    platform().back.exitApp();
  }
}
