// The player screen's state: the fields of the screen (the record handed
// over, the track's download control, the resume it was opened at, the
// choices open), the speed and the sleep timer chosen, and leaving. What it
// does with the listening session (its loading, the start that looks for the
// file first, plays, pauses, moves, seeks, the saved places, downloads and
// deletes) is written once in playback/, positions/ and downloads/; the names
// here are the entries into it, with the player screen's policies.
import { chooseRate } from '../playback/playbackRate';
import { addBookmarkHere, goToPlace, takeWayBack } from '../playback/places';
import { setSmartRewind, smartRewindOn } from '../playback/smartRewind';
import type { Bookmark } from '../positions/bookmarks';
import { SKIP_BACK_SECONDS, SKIP_FORWARD_SECONDS } from '../playback/skips';
import type { MovePolicy } from '../playback/session';
import { listeningSession } from '../playback/listeningSession';
import { markPlaying, type PlaceShown, storeSection } from '../positions/sectionLists';
import { sleepTimer, type SleepChoice } from '../playback/sleepTimer';
import { openPreferences } from '../store/preferences';
import type { AppNavigator } from '../ui/navigation';
import type { PlayPolicy } from '../playback/play';
import { noteLoaded, noteReached, reachedOn, takeReopened } from '../playback/loadedTrack';
import { PlayerState } from '../playback/playerState';
import { parseSavedEntry } from '../positions/savedPositions';
import { wholeSectionList } from '../positions/wholeLists';
import { loadPlayer } from '../playback/playerOpening';
import { TrackFile } from '../playback/fileFirst';
import {
  CURRENT_MARKER,
  DownloadStatus,
  PrefKeys,
  sectionAt,
} from '../book/sections';
import { ResumePlace } from '../playback/resumePlace';
import { type AfterMove, PlaybackScreenState, type PlaceInBook } from '../playback/playbackScreenState';
import type { ReportsPolicy } from '../playback/playerReports';
import { streamUrl } from '../downloads/trackFiles';
import { sayDownloadBusy } from '../downloads/trackDownloads';
import {
  deleteOnScreen,
  downloadOnScreen,
  sayAlreadyThere,
  sayCannotDownload,
  tapHeaderControl,
} from '../downloads/headerDownload';
import type { TrackJson } from '../modals/CategoryPojo';
import type { Data } from '../modals/Data';
import { platform } from '../platform';
import type {
  AppLifecycleState,
  AudioPlayerState,
  Preferences,
  Subscription,
} from '../platform';
import { Injector } from '../utils/dependency_injection';

/** One entry of the stored track list "musiclist". */
export type MusicEntry = TrackJson;

const ignore = () => undefined;

export class _MainAudioPlayerState extends PlaybackScreenState {
  data: Data;
  // The subscriptions to the shared player's reports, while the screen listens (`listenToPlayer`).
  get durationSubscription(): Subscription | null { return this.playerReports?.duration ?? null; }
  get positionSubscription(): Subscription | null { return this.playerReports?.position ?? null; }
  get playerCompleteSubscription(): Subscription | null { return this.playerReports?.completion ?? null; }
  get playerErrorSubscription(): Subscription | null { return this.playerReports?.error ?? null; }
  get playerStateSubscription(): Subscription | null { return this.playerReports?.state ?? null; }
  downloadStatus: string = DownloadStatus.download;
  audioPlayerState: AudioPlayerState | null = null;
  prefs: Preferences | null = null;
  musicListIndex: number | null = null;
  currentCategoryIndex: number | null = null;
  musicList: MusicEntry[] | null = null;
  sectionNumber: number | null = null;
  /** The track's file, looked for first at each start (playback/fileFirst.ts). */
  private readonly file: TrackFile = new TrackFile(this, {
    listen: () => this.attachListeners(),
    begin: () => this._getAUdioPlayer(),
    start: () => this._stop(),
    play: () => this._play(),
    playFile: () => this._playDownloaded(),
    downloadAgain: () => void this._downloadFile(this.data.url, this.data.fileName),
  });
  /** Path of the current track's local file. */
  get localFile(): string | null { return this.file.localFile; }
  get isLocal(): boolean { return this.file.isLocal; }
  get downloadedUri(): string | null { return this.file.downloadedUri; }
  /** The saved place the screen resumes at on its first play (playback/resumePlace.ts). */
  private readonly resume = new ResumePlace();
  get savedPositionText(): string { return this.resume.entry; }
  get resumeSeconds(): number { return this.resume.seconds; }
  get resumeMinutes(): number { return this.resume.minutes; }
  get resumeHours(): number { return this.resume.hours; }

  readonly navigator: AppNavigator;

  private lifecycleSub: Subscription | null = null;
  /** Settles when getdata has read the preferences (or given up). */
  private loaded: Promise<void> = Promise.resolve();
  /** Set once this screen has given its track to the shared player. */
  private handedToPlayer = false;
  /** The shared player's state when the screen opened. */
  private playerStateAtOpen: AudioPlayerState = 'stopped';
  /** The position the home screen had reached in this track when it opened the screen, in seconds. */
  private homePositionAtOpen: number | null = null;
  /** Length texts of every section's tracks, from the stored track list. */
  private lengthTexts: string[][] | null = null;
  private left = false;

  constructor(data: Data, navigator: AppNavigator) {
    super();
    this.data = data;
    this.navigator = navigator;
  }

  // ---------------------------------------------------------------------
  // Life cycle

  override initState(): void {
    this.lifecycleSub = platform().lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    this.trackName = this.data.trackName;
    listeningSession.opening();
    this.resume.openedWith(this.data);
    const player = Injector.getAUdio();
    this.playerStateAtOpen = player.state;
    // The home screen has just written the position it reached into the track's entry.
    const entry = sectionAt(this.data.categoryIndex)
      ? Injector.durationList(this.data.categoryIndex)?.[this.data.songIndex]
      : undefined;
    const home = parseSavedEntry(entry);
    if (home.savedPosition !== CURRENT_MARKER)
      this.homePositionAtOpen = home.minutes * 60 + home.seconds;

    this.loaded = this.getdata().catch((e: unknown) =>
      platform().log(`player data not loaded: ${String(e)}`),
    );
    if (this.mounted)
      void this._fileExistsorNot().catch((e: unknown) =>
        platform().log(`player start failed: ${String(e)}`),
      );
  }

  override dispose(): void {
    this.lifecycleSub?.cancel();
    this.lifecycleSub = null;
    this.stopListening();
  }

  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  // ---------------------------------------------------------------------
  // Loading

  /** The loading (playback/playerOpening.ts). */
  getdata(): Promise<void> {
    return loadPlayer(this, {
      storeOpen: () => this.checkReopened(),
      lengths: (texts) => (this.lengthTexts = texts),
      markCurrent: (s, t) => this.markCurrent(s, t),
    });
  }

  /**
   * The same track opened again while the shared player still holds it
   * (playing or paused): playback goes on where it is, so the position saved
   * earlier is not sought. Any other opening forgets what was loaded before.
   */
  private checkReopened(): void {
    const player = Injector.getAUdio();
    if (takeReopened(player, this.playerStateAtOpen, this.data.fileName, this.homePositionAtOpen)) this.resume.drop();
  }

  /** The length texts of a section's tracks ([] until the stored track list is read). */
  sectionLengthTexts(s: number): string[] {
    return this.lengthTexts?.[s] ?? [];
  }

  /** Section s's saved-position list, made whole first (once the stored track list is read). */
  private sectionList(s: number): string[] {
    return wholeSectionList(s, this.sectionLengthTexts(s));
  }

  /** Marks track t of section s as the current one and stores the section. */
  private markCurrent(s: number, t: number | null | undefined): void {
    if (!sectionAt(s) || t == null) return;
    this.sectionList(s);
    markPlaying(this.prefs, s, t, (k) => this.saveSection(k));
  }

  // ---------------------------------------------------------------------
  // Saved positions: the player's save of each section

  /** Normalises section s's list and stores it under the section's key. */
  saveSection(s: number): void {
    storeSection(this.prefs, s, this.sectionLengthTexts(s));
  }

  savelistOneDuration = async () => this.saveSection(0);
  savelistTwoDuration = async () => this.saveSection(1);
  savelistThreeDuration = async () => this.saveSection(2);
  savelistFourDuration = async () => this.saveSection(3);
  savelistFiveDuration = async () => this.saveSection(4);
  savelistSixDuration = async () => this.saveSection(5);

  /** The length of the track on screen in whole seconds: from the stored track list once it is read. */
  private currentLength(reported?: number): number {
    const own = this.musicList?.[this.musicListIndex ?? -1]?.DurationInSeconds;
    if (typeof own === 'number') return own;
    const handed = Math.trunc(Number(this.data.trackDuration));
    if (Number.isFinite(handed)) return handed;
    return Math.floor(reported ?? 0);
  }

  // ---------------------------------------------------------------------
  // Start-up: local file or stream

  /** The start, the file looked for first (playback/fileFirst.ts). */
  async _fileExistsorNot(): Promise<void> {
    await this.loaded;
    if (this.mounted) await this.file.opening();
  }

  _screenInitAndroid(): Promise<boolean | undefined> {
    return this.file.openingAndroid();
  }

  // ---------------------------------------------------------------------
  // Playback

  /** Attaches the screen to the shared player, then starts the track. */
  _getAUdioPlayer(): void {
    this.attachListeners();
    void this._stop().catch((e: unknown) => platform().log(`play failed: ${String(e)}`));
  }

  /** Attaches the screen to the shared player's reports, once while it is open. */
  private attachListeners(): void {
    if (!this.playerReports && this.mounted) this.listenToPlayer(this.reportsPolicy);
  }

  /**
   * What the player screen takes from the player: the positions reported
   * while it shows the track playing (noted as the place reached on the
   * loaded track, and filling a length still unknown), every state it
   * reports, the player's own pause (the sleep timer, lost audio focus) as
   * the screen's pause; the end of the track stops the sound; a failure
   * resets the times and is said, and is written to the log.
   */
  private readonly reportsPolicy: ReportsPolicy = {
    inFront: () => true,
    positions: 'whilePlaying',
    positionFillsLength: true,
    positionSeen: (p) => noteReached(Injector.getAUdio(), this.data.fileName, p),
    endOfTrack: 'stop',
    ended: () => this._onComplete(),
    paused: () => this.paused(),
    stateSeen: (s) => this.setState(() => (this.audioPlayerState = s)),
    failureShown: () => true,
    failureResetsTimes: true,
    logsFailures: true,
  };

  /** The catalogue length of the track on screen; the length the player reports is not used. */
  protected override lengthShown(reported: number): number {
    return this.currentLength(reported);
  }

  _onComplete(): void {
    this.trackEnded();
  }

  /** Starts the current track: its local file on Android when it is there, else the stream. */
  async _stop(): Promise<void> {
    if (!this.mounted) return;
    this.handedToPlayer = true;
    await this.file.start();
  }

  /**
   * Plays the current track: from its file when this screen knows it to be
   * on the device (a resume after a pause plays on with no network), else
   * its stream.
   */
  _play(): Promise<number> {
    return this.mounted ? this.playTrack(this.playPolicy(this.file.playsFile, true)) : Promise.resolve(0);
  }

  /** Plays the current track's local file. */
  _playDownloaded(): Promise<number> {
    return this.mounted ? this.playTrack(this.playPolicy(true, false)) : Promise.resolve(0);
  }

  /**
   * The player screen's plays: its file when `onDevice`, else the stream (the
   * one a row's tap started is taken over); the saved place it was opened at
   * is resumed once, and the track goes on at the place reached on its other
   * source; the shared player's track is noted. `tells`: whether the media
   * controls hear of it.
   */
  private playPolicy(onDevice: boolean, tells: boolean): PlayPolicy {
    const player = Injector.getAUdio();
    const { fileName, trackName } = this.data;
    return {
      stream: () => this.data.url,
      onDevice: () => onDevice,
      file: () => this.file.localFile ?? '',
      reached: () => reachedOn(player, fileName),
      pendingResume: () => this.resume.pending(this.prefs?.getInt(PrefKeys.songIndex) ?? null),
      resumed: () => this.resume.drop(),
      takesEarlyStream: true,
      tells,
      playing: (source, at) => {
        noteLoaded(player, { fileName, trackName, url: source.url, seconds: at });
        // The stored pointer's entry sets the section shown.
        this.currentEntry();
      },
    };
  }

  _pause(): Promise<number> {
    return this.pauseCommand(() => this.paused());
  }

  /** After a pause: the play control, the notification, and the position reached stored. */
  private paused(): void {
    this.showPaused(this.currentEntry() !== null);
  }

  /** The stored track list's entry of "songindex"; its section becomes data.categoryIndex. */
  private currentEntry(): MusicEntry | null {
    // Nothing is current on this screen before it has read the stored track list.
    const entry = this.prefs && this.musicList ? listeningSession.current?.entry : undefined;
    if (!entry) return null;
    if (entry.categoryIndex != null) this.data.categoryIndex = entry.categoryIndex;
    return entry;
  }

  // ---------------------------------------------------------------------
  // Moves through the book

  async _next(): Promise<void> {
    await this.step(+1);
  }

  async _previous(): Promise<void> {
    await this.step(-1);
  }

  /** Opens the track at book position n at a second (a bookmark, a way back): a move, resumed there. */
  openPlace(n: number, second: number): void {
    void this.step(+1, { n, second }).catch(ignore);
  }

  /** One move of one place through the whole book, wrapping at both ends; or, given `to`, to that place. */
  private step(delta: 1 | -1, to?: PlaceInBook): Promise<void> {
    if (!this.mounted || !this.prefs || !this.musicList?.length) return Promise.resolve();
    return this.moveAndStart(to ?? delta, this.afterMove);
  }

  /** The player screen's moves: the new track's file is looked for first, then it plays. */
  private readonly afterMove: AfterMove = {
    stopsNow: () => true,
    left: (made, by) => {
      // A resume that was never applied belongs to the track just left.
      this.resume.drop();
      if (typeof by !== 'number') this.resume.at(by.second, made.entry.DurationInSeconds ?? 0);
      this.file.moved();
      this.beginCommand();
    },
    shown: ({ n, entry }) => {
      this.musicListIndex = n;
      this.currentCategoryIndex = entry.categoryIndex;
      this.data.categoryName = entry.categoryName ?? '';
      if (entry.categoryIndex != null) this.data.categoryIndex = entry.categoryIndex;
      this.data.url = streamUrl(platform().trackStoreUrl, entry.FileName ?? '');
      this.data.fileName = entry.FileName ?? '';
      this.data.trackName = entry.TrackName ?? '';
      this.trackName = this.data.trackName;
      if (entry.songIndex != null) this.data.songIndex = entry.songIndex;
      this.sectionNumber = this.data.categoryIndex + 1;
    },
    start: () => this._fileExistsNextPrevious(),
  };

  /** The player screen's moves: a step back counts from the screen's own index; its save stores no restore list. */
  protected readonly movePolicy: MovePolicy = {
    previousFrom: (stored) => this.musicListIndex ?? stored,
    list: (s) => this.sectionList(s),
    save: (s) => this.saveSection(s),
  };

  /** The place this screen shows, with the saved place it was still to resume at. */
  protected override placeShown(): PlaceShown {
    return { positionText: this.positionText, durationText: this.durationText, pendingEntry: this.resume.pendingEntry };
  }

  _fileExistsNextPrevious(): Promise<boolean | undefined> {
    return this.file.afterMove();
  }

  _fileExistenceNextPrevAndroid(): Promise<boolean | undefined> {
    return this.file.afterMoveAndroid();
  }

  // ---------------------------------------------------------------------
  // Controls

  /** The play/pause button. */
  playPause(): void {
    if (this.playerState === PlayerState.playing) void this._pause().catch(ignore);
    else void this._play().catch(ignore);
  }

  /** The header's download control (downloads/headerDownload.ts). */
  downloadControl(): void {
    tapHeaderControl(this, this.file.found);
  }

  /** The seek ring's progress: whole seconds of the position over whole seconds of the length. */
  get fraction(): number {
    if (this.position == null || this.duration == null || this.position === this.duration) return 0;
    const whole = Math.floor(this.duration);
    if (whole <= 0) return 0;
    return Math.min(1, Math.max(0, Math.floor(this.position) / whole));
  }

  /** A drag on the ring to fraction f of the circle seeks to that share of the length. */
  seekToFraction(f: number): void {
    if (this.duration == null) return;
    this.requestSeek(Math.min(1, Math.max(0, f)) * Math.floor(this.duration));
  }

  /** The player screen's seeks keep within the length shown, and wait for it. */
  protected seekLength(): number | undefined {
    return this.duration ?? undefined;
  }

  skipBack(): void {
    this.seekBy(-SKIP_BACK_SECONDS);
  }

  skipForward(): void {
    this.seekBy(SKIP_FORWARD_SECONDS);
  }

  /** Seeks to a second of the track, within it (the media controls' seek). */
  seekToSecond(seconds: number): void {
    this.seekWithin(seconds);
  }

  // ---------------------------------------------------------------------
  // Speed and sleep timer

  /** The list of choices open over the screen, if any. */
  choosing: 'rate' | 'sleep' | 'bookmarks' | null = null;

  /** Applies a speed at once and keeps it for the next tracks and runs. */
  chooseRate(rate: number): void {
    this.setState(() => {
      chooseRate(this.prefs, Injector.getAUdio(), rate);
      this.choosing = null;
    });
  }

  /** Starts the sleep timer (or, with 'off', cancels it); the end of the track counts from the track on screen. */
  chooseSleep(choice: SleepChoice): void {
    sleepTimer.start(choice, this.duration ?? this.currentLength());
    this.setState(() => (this.choosing = null));
  }

  /** The speed control opens the speeds. */
  openRateChoice(): void {
    this.setState(() => (this.choosing = 'rate'));
  }

  /** The sleep control: a running timer is cancelled; otherwise the choices open. */
  sleepControl(): void {
    if (sleepTimer.running) sleepTimer.cancel();
    else this.setState(() => (this.choosing = 'sleep'));
  }

  closeChoice(): void {
    this.setState(() => (this.choosing = null));
  }

  // ---------------------------------------------------------------------
  // Bookmarks, the way back and smart rewind (playback/places.ts, smartRewind.ts)

  addBookmark(): Bookmark | null {
    return addBookmarkHere(this.prefs, this);
  }

  /** Opens a bookmark (or a recent place) of the list, which closes. */
  openBookmark(track: string, second: number): void {
    this.closeChoice();
    goToPlace(this.prefs, this, track, second);
  }

  /** Opens the list of bookmarks over the screen. */
  openBookmarks(): void {
    this.setState(() => (this.choosing = 'bookmarks'));
  }

  takeWayBack(): void {
    takeWayBack(this.prefs, this);
  }

  get smartRewind(): boolean {
    return smartRewindOn(this.prefs);
  }

  toggleSmartRewind(): void {
    if (this.prefs) this.setState(() => setSmartRewind(this.prefs!, !this.smartRewind));
  }

  /** Leaves the screen: hands back the play state and the download state. Playback goes on. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    listeningSession.handBack(this.handedToPlayer, this.data.fileName);
    const status = this.downloadStatus;
    if (this.prefs) {
      void this.prefs.setString(PrefKeys.isDownload, status).catch(ignore);
    } else {
      void openPreferences()
        .then((p) => p.setString(PrefKeys.isDownload, status))
        .catch(ignore);
    }
    this.navigator.pop(status);
  }

  // ---------------------------------------------------------------------
  // Media notification

  override nowPlayingAlbum(): string | null {
    return this.data.categoryName || null;
  }

  /** Takes the notification's buttons, shows the track and remembers its name. */
  setmedianotification(): void {
    this.takeMediaControls(ignore);
    this.tellPlaying(true);
    void this.prefs?.setString(PrefKeys.songName, this.trackName ?? '').catch(ignore);
  }

  // ---------------------------------------------------------------------
  // Download and deletion

  /** Fetches the track on screen into the download folder (downloads/headerDownload.ts). */
  _downloadFile(url: string, _fileName: string): Promise<void> {
    return downloadOnScreen(this, url, this.file.found);
  }

  _progressDownloaded(): Promise<void> {
    return sayDownloadBusy();
  }

  _alreadyDownloaded(): Promise<void> {
    return sayAlreadyThere(this);
  }

  _cannotDownloadIOS(): Promise<void> {
    return sayCannotDownload(this);
  }

  _delete(fileName: string): Promise<string[]> {
    return deleteOnScreen(this, fileName, this.file.found);
  }
}
