// The services the app needs from the device, one interface each. The device
// (Expo), web and test implementations all satisfy these; nothing outside
// src/platform talks to a native module directly.

/** A handle returned by every listener registration. */
export interface Subscription {
  cancel(): void;
}

// ---------------------------------------------------------------------------
// Preference store

/**
 * A key-value store of booleans, integers, texts and text lists. All keys are
 * loaded once by `getInstance()`; reads come from memory at once, writes change
 * memory at once and persist in the background.
 */
export interface Preferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Resolves once every write started so far has been stored or has failed (stores that write in the background). */
  settled?(): Promise<void>;
  /** Stores that other tabs share (the web) announce the lists those tabs change. */
  onListChangedElsewhere?(listener: (change: ListChange) => void): Subscription;
}

/** A stored list that another tab of the app changed (the web only). */
export interface ListChange {
  key: string;
  before: string[] | null;
  after: string[] | null;
}

export interface PreferenceStore {
  getInstance(): Promise<Preferences>;
}

// ---------------------------------------------------------------------------
// Audio player

/** The player's own state, as reported by its state stream. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Times are in seconds (fractions allowed). */
export interface AudioPlayer {
  /**
   * Plays `url` (a local file URI when `isLocal`). A play of the source already loaded continues where it is;
   * a new source starts at `startAt` seconds (0 when not given), before its first sound. Answers 1 on success.
   */
  play(url: string, isLocal: boolean, startAt?: number): Promise<number>;
  /** Answers 1 on success. */
  pause(): Promise<number>;
  stop(): Promise<number>;
  seek(seconds: number): Promise<number>;
  release(): Promise<number>;
  readonly state: AudioPlayerState;
  /** The URL or file loaded now, as it was given to play(); null when none. */
  readonly source: string | null;

  /** Playback speed (1 is normal); it holds for every source played after it is set, with the pitch kept. */
  readonly playbackRate: number;
  setPlaybackRate(rate: number): void;
  /** Loudness from 0 (silent) to 1 (full); it holds for every source played after it is set. */
  readonly volume: number;
  setVolume(volume: number): void;

  onDurationChanged(listener: (seconds: number) => void): Subscription;
  onAudioPositionChanged(listener: (seconds: number) => void): Subscription;
  onPlayerCompletion(listener: () => void): Subscription;
  onPlayerError(listener: (message: string) => void): Subscription;
  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): Subscription;

  /** Single-function slots: assigning replaces the previous function. */
  durationHandler: ((seconds: number) => void) | null;
  positionHandler: ((seconds: number) => void) | null;

  /** Number of listeners currently attached to the five streams (for leak checks). */
  listenerCount(): number;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}

// ---------------------------------------------------------------------------
// Storage directory and file system (paths are plain strings with "/")

export type EntryType = 'file' | 'directory' | 'other';

export interface DirectoryEntry {
  name: string;
  path: string;
}

/**
 * A file being written, into a temporary file beside it. Nothing appears
 * under the final name until `commit()`.
 */
export interface AtomicFileWriter {
  /** The bytes the temporary file already held when it was opened to resume (0 otherwise); writes go after them. */
  readonly resumedBytes: number;
  /** The first of those bytes, as many as `headBytes` asked for (fewer when it held fewer). */
  readonly resumedHead: Uint8Array;
  /** Once this resolves, the caller may reuse `chunk`'s bytes. */
  write(chunk: Uint8Array): Promise<void>;
  /** Empties the temporary file: what is written next is its first byte. */
  restart(): Promise<void>;
  /**
   * Makes the file appear whole under its final name. Given `size`, the file
   * written must hold exactly that many bytes (a disk that took less than it
   * was given), or it fails, and nothing is replaced.
   */
  commit(size?: number): Promise<void>;
  /** Discards everything written; leaves no file behind. */
  abort(): Promise<void>;
  /**
   * Closes the temporary file with everything written in it and leaves it
   * there, for a later writer opened with `resume` to go on from.
   */
  keep(): Promise<void>;
}

export interface AtomicWriterOptions {
  /** Goes on after what a temporary file of `path`, kept by `keep()`, holds, instead of starting it empty. */
  resume?: boolean;
  /** How many of the kept bytes, from the first, to read back into `resumedHead`. */
  headBytes?: number;
}

export interface FileSystem {
  /** The app's external storage directory (the root the download folder lives in). */
  storageRoot(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  mkdirp(path: string): Promise<void>;
  /** Lists a directory without descending into sub-directories. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** The type of an entry, without following links. */
  entryType(path: string): Promise<EntryType>;
  delete(path: string): Promise<void>;
  /** Writes `bytes` atomically: temp file, then rename. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Streams into a temporary file beside `path`; `commit()` renames it into place. */
  openAtomicWriter(path: string, options?: AtomicWriterOptions): Promise<AtomicFileWriter>;
  /** The "file:" URI of an absolute path. */
  fileUri(path: string): string;
  /** The bytes the app may still store (the disk's free space, or what the browser's quota leaves); null when unknown. */
  freeSpace?(): Promise<number | null>;
}

// ---------------------------------------------------------------------------
// HTTP

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /**
   * The body as a stream of byte chunks. A chunk may be good only until the
   * next one is asked for (the web reads into one buffer): keep a copy of
   * what is needed longer.
   */
  body(): AsyncIterable<Uint8Array>;
}

export interface HttpGetOptions {
  /** Request headers. A browser leaves out those it keeps to itself (Accept-Encoding among them). */
  headers?: Record<string, string>;
  /** Aborts the request and any body still coming. */
  signal?: AbortSignal;
}

export interface Http {
  /** A GET. A body sent encoded (gzip, br, …) arrives decoded; its headers are as sent. */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------
// Named message channel

export interface MethodCall {
  method: string;
  args?: unknown;
}

export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown>) | null): void;
}

/** The error a channel reports when its native side fails or is missing. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

// ---------------------------------------------------------------------------
// Application life cycle and system back

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  addListener(listener: (state: AppLifecycleState) => void): Subscription;
}

export interface SystemBack {
  /**
   * Registers a handler for the system back action. The most recently added
   * handler runs first; it answers true when it has dealt with the action.
   */
  addHandler(handler: () => boolean): Subscription;
  /** Ends the application (on the web: leaves the page). */
  exitApp(): void;
}

// ---------------------------------------------------------------------------
// Status bar

export interface StatusBar {
  setSystemOverlayStyle(style: { statusBarColor: number; statusBarBrightness: 'light' | 'dark' }): void;
  setStatusBarColor(argb: number): Promise<void>;
}

// ---------------------------------------------------------------------------
// Files handed to and taken from the user

export interface Documents {
  /** Hands a text file to the user: a download on the web, the share sheet on a phone. */
  share(name: string, text: string): Promise<void>;
  /** Lets the user pick a file and reads it as text; null when none was picked. */
  pick(): Promise<string | null>;
}

// ---------------------------------------------------------------------------
// Motion

export interface Motion {
  /** Calls `listener` on each shake of the device; where there is no motion sensor, never. */
  onShake(listener: () => void): Subscription;
}

// ---------------------------------------------------------------------------
// Network

export interface Network {
  /** Whether the connection in use now is a mobile (cellular) one, which may cost the listener. */
  onMobileData(): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Everything together

export type OperatingSystem = 'android' | 'ios' | 'other';

export interface Platform {
  os: OperatingSystem;
  preferences: PreferenceStore;
  audio: AudioService;
  files: FileSystem;
  http: Http;
  channel(name: string): MethodChannel;
  lifecycle: AppLifecycle;
  back: SystemBack;
  statusBar: StatusBar;
  documents: Documents;
  motion: Motion;
  /** Where it is not given, no connection counts as mobile. */
  network?: Network;
  /** Loads a text asset shipped with the app, by its name ("assets/tracks.json"). */
  loadAssetText(name: string): Promise<string>;
  /** The track store's base URL ("…/audiotracks/"). */
  trackStoreUrl: string;
  /** Diagnostic output. */
  log(line: string): void;
}
