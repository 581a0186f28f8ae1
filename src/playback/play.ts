// A play of the current track, as both playing screens start it: where the
// sound comes from (the track's file on the device or its stream), and the
// one seek after the play answers (a saved place resumed once, or the place
// reached on the track's other source).
import { platform } from '../platform';
import { isAndroid } from '../platform/detection';

/** Where a play takes the track from. */
export interface PlaySource {
  url: string;
  isLocal: boolean;
}

/** What the shared player had reached of the track before a play: the address it played and the second. */
export interface Reached {
  url: string;
  seconds: number;
}

/** A saved place a screen was opened to resume at and has not applied yet. */
export interface PendingResume {
  /** The saved entry, as the track's row held it. */
  entry: string;
  /** The second to resume at. */
  second: number;
  /** The book position of the track ("songindex"). */
  songindex: number | null;
}

/** Where the two screens' plays differ. */
export interface PlayPolicy {
  /** The current track's stream. */
  stream(): string;
  /**
   * Whether the track's file is on the device as the screen knows it (the
   * home screen: its row says so; the player screen: it has looked).
   */
  onDevice(): boolean;
  /** The path of the track's file, asked for only when it is on the device. */
  file(): string | Promise<string>;
  /**
   * The place this track reached on the player's source before the play,
   * or null when the player holds no part of it. Read before the play: a new
   * source reports 0 while it loads.
   */
  reached(): Reached | null;
  /** The saved place still to resume at, if any. */
  pendingResume?(): PendingResume | null;
  /** The pending resume has been given to the player: later plays do not seek again. */
  resumed?(): void;
  /** Whether the stream a row's tap started is taken over instead of played again. */
  takesEarlyStream?: boolean;
  /** Whether the media controls hear of the play (default: yes). */
  tells?: boolean;
  /** The play answered 1: what the screen adds, given the source played and the second it went on from. */
  playing?(source: PlaySource, at: number): void;
}

/**
 * The source a play takes (see `fileOrStream`): the policy's file or stream.
 */
export function sourceOf(policy: PlayPolicy): PlaySource | Promise<PlaySource> {
  return fileOrStream(policy.stream(), policy.onDevice(), () => policy.file());
}

/**
 * The track's file when it is known to be on the device (on Android; iOS
 * always streams), else its stream. A file that cannot be named (the
 * storage unavailable) gives the stream.
 */
export function fileOrStream(
  stream: string,
  onDevice: boolean,
  file: () => string | Promise<string>,
): PlaySource | Promise<PlaySource> {
  const streamed = { url: stream, isLocal: false };
  if (!isAndroid() || !onDevice) return streamed;
  const local = (path: string): PlaySource => ({ url: platform().files.fileUri(path), isLocal: true });
  const unavailable = (e: unknown): PlaySource => {
    platform().log(`download folder unavailable: ${String(e)}`);
    return streamed;
  };
  try {
    const path = file();
    return typeof path === 'string' ? local(path) : path.then(local, unavailable);
  } catch (e) {
    return unavailable(e);
  }
}
