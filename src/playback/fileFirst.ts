// The player screen's start of a track, the file looked for first: on
// opening and after each move the download folder is looked at; the track
// plays from its file when it is there (and its control offers the delete),
// else from its stream (and a download shown as running starts again). A
// track the home screen does not have on the device is streamed at once on
// opening, before the look; should the file be there after all, playback
// moves over to it at the place reached. A look begun by an older move, or on
// a screen closed meanwhile, does nothing.
import { DownloadStatus } from '../book/sections';
import { lookUpTrackFile } from '../downloads/deviceFiles';
import { platform } from '../platform';
import { isAndroid, isIOS } from '../platform/detection';

/** What the start needs of the player screen. */
export interface StartingScreen {
  readonly mounted: boolean;
  /** The track on screen; `downloadStatus` is the row's, as handed over. */
  readonly data: { readonly fileName: string; readonly downloadStatus: string };
  /** The header control's status. */
  downloadStatus: string;
  setState(update?: () => void): void;
}

/** The screen's own steps the start takes. */
export interface StartSteps {
  /** Attaches the screen to the shared player's reports, once while it is open. */
  listen(): void;
  /** Attaches the screen, then starts the track (`_getAUdioPlayer`). */
  begin(): void;
  /** Starts the track from its file or its stream (`_stop`). */
  start(): Promise<unknown>;
  /** Plays the stream, or plays the file. */
  play(): Promise<unknown>;
  playFile(): Promise<unknown>;
  /** Starts the download of the track on screen again. */
  downloadAgain(): void;
}

const logFailure = (e: unknown) => platform().log(`play failed: ${String(e)}`);

/** The track on screen's file, as the player screen last found or made it, and the start that looks for it. */
export class TrackFile {
  /** Path of the track's local file (null with no storage to look in). */
  localFile: string | null = null;
  /** Whether the track plays from its file. */
  isLocal = false;
  /** The file's URI, once found. */
  downloadedUri: string | null = null;
  /** Whether the track has its file on the device, as the screen last found or made it. */
  onDevice = false;
  /** Counts moves: a look begun by an older move does nothing once a newer one has begun. */
  private moves = 0;

  constructor(
    private readonly screen: StartingScreen,
    private readonly steps: StartSteps,
  ) {}

  /** A move has begun: what was found belongs to the track left. */
  moved(): number {
    this.onDevice = false;
    return ++this.moves;
  }

  /** The file is on the device now (`path`), or gone (null). */
  readonly found = (path: string | null): void => {
    if (path !== null) this.localFile = path;
    this.onDevice = path !== null;
  };

  /** Whether a play takes the file. */
  get playsFile(): boolean {
    return this.onDevice && this.localFile !== null;
  }

  /** The screen's opening: Android looks for the file; iOS streams. */
  async opening(): Promise<void> {
    if (isAndroid()) {
      await this.openingAndroid();
    } else if (isIOS()) {
      this.isLocal = false;
      this.steps.begin();
      if (this.screen.mounted) this.screen.setState(() => (this.screen.downloadStatus = DownloadStatus.download));
    }
  }

  async openingAndroid(): Promise<undefined> {
    const move = this.moves;
    // The look waits for the screen to be drawn, and the sound should not.
    const streamAtOnce = this.screen.data.downloadStatus !== DownloadStatus.delete;
    if (streamAtOnce) {
      this.isLocal = false;
      this.steps.begin();
    }
    const found = await this.look(move);
    if (found === null) {
      // A move begun meanwhile starts its own track; a screen closed leaves the player to the home screen.
      if (this.screen.mounted && !streamAtOnce) this.steps.listen();
      return undefined;
    }
    if (!streamAtOnce) this.steps.begin();
    else if (found) void this.steps.start().catch(logFailure);
    if (!found) this.screen.setState(() => this.downloadIfRunning());
    return undefined;
  }

  /** After a move: Android looks for the new track's file, then it plays; iOS streams it. */
  async afterMove(move = this.moves): Promise<undefined> {
    if (isAndroid()) return this.afterMoveAndroid(move);
    this.isLocal = false;
    void this.steps.start().catch(() => undefined);
    if (this.screen.mounted) this.screen.setState(() => (this.screen.downloadStatus = DownloadStatus.download));
    return undefined;
  }

  async afterMoveAndroid(move = this.moves): Promise<undefined> {
    const found = await this.look(move);
    if (found === null) return undefined;
    void this.steps.start().catch(() => undefined);
    if (!found) this.screen.setState(() => this.downloadIfRunning());
    return undefined;
  }

  /** Starts the track: its local file on Android when it is there, else the stream. */
  async start(): Promise<void> {
    if (isAndroid()) {
      if (this.isLocal) {
        platform().log('file exist in storage');
        await this.steps.playFile();
      } else {
        platform().log('file does not exist in storage');
        await this.steps.play();
      }
    } else {
      this.isLocal = false;
      await this.steps.play();
    }
  }

  /**
   * Looks for the track's file in the download folder (no storage to look
   * in: not there). Found, the track plays from it and its control offers
   * the delete. Answers whether it is there, or null when the screen has
   * closed or a newer move has begun meanwhile.
   */
  private async look(move: number): Promise<boolean | null> {
    const { path, onDevice, uri } = await lookUpTrackFile(this.screen.data.fileName);
    if (!this.screen.mounted || move !== this.moves) return null;
    if (path) this.localFile = path;
    this.onDevice = onDevice;
    this.isLocal = onDevice;
    if (uri) {
      this.downloadedUri = uri;
      platform().log(`downloadedUri: ${uri}`);
      this.screen.setState(() => (this.screen.downloadStatus = DownloadStatus.delete));
    }
    return this.isLocal;
  }

  /** A download shown as running is started again for the track on screen; else the track offers one. */
  private downloadIfRunning(): void {
    if (this.screen.downloadStatus === DownloadStatus.downloading) this.steps.downloadAgain();
    else this.screen.downloadStatus = DownloadStatus.download;
  }
}
