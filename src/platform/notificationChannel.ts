// What every platform's message channels share: the name of the notification
// channel, the reading of its "show" argument map, and the delivery of an
// incoming call to the channel's handler.
import { PlatformException, type MethodCall } from './types';

export const MEDIA_NOTIFICATION = 'media_notification';

export type Handler = ((call: MethodCall) => Promise<unknown>) | null;

export interface ShowArgs {
  title: string;
  author: string;
  play: boolean;
}

/** The map of a "show" call; a missing title or author is "", a missing play flag true. */
export function readShowArgs(args: unknown): ShowArgs {
  if (typeof args !== 'object' || args === null) {
    throw new PlatformException('badArguments', '"show" needs a map of title, author and play');
  }
  const { title, author, play } = args as Record<string, unknown>;
  const text = (v: unknown, name: string): string => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string')
      throw new PlatformException('badArguments', `"${name}" must be a text`);
    return v;
  };
  if (play !== undefined && typeof play !== 'boolean') {
    throw new PlatformException('badArguments', '"play" must be a bool');
  }
  return { title: text(title, 'title'), author: text(author, 'author'), play: play ?? true };
}

/** The album of a "details" call (the book's section shown with the track). */
export function readDetailsAlbum(args: unknown): string {
  const album = (args as { album?: unknown } | null | undefined)?.album;
  if (typeof album !== 'string') {
    throw new PlatformException('badArguments', '"details" needs an "album" text');
  }
  return album;
}

/** Runs the handler for an incoming call on a later turn; a failure is reported, not thrown. */
export function deliverCall(
  channelName: string,
  handler: NonNullable<Handler>,
  call: MethodCall,
): void {
  Promise.resolve()
    .then(() => handler(call))
    .catch((e: unknown) => {
      console.error(`${channelName}: handling "${call.method}" failed:`, e);
    });
}
