// Message channels on the web. "media_notification" is answered by the Media
// Session API: "show" fills in the browser's media controls, "hide" clears
// them, and "details" gives the album (the book's section) shown with the
// track; the artwork is the disc image. The controls' play, pause, next-track
// and previous-track actions arrive as the incoming calls "play", "pause",
// "next" and "prev"; seek-backward and seek-forward as "seekbackward" and
// "seekforward", and a seek to a time as "seekto" with { seconds }. No other
// channel has a native side here.
import {
  deliverCall,
  MEDIA_NOTIFICATION,
  readDetailsAlbum,
  readShowArgs,
  type Handler,
} from './notificationChannel';
import { onPlaybackTakenElsewhere } from './tabs.web';
import { PlatformException, type MethodCall, type MethodChannel } from './types';

/** Media Session actions and the incoming calls they become. */
const ACTIONS: [MediaSessionAction, string][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'prev'],
  ['seekbackward', 'seekbackward'],
  ['seekforward', 'seekforward'],
  ['seekto', 'seekto'],
];

/** The disc image, as the web build serves it. */
const ARTWORK: { uri?: string } | string = require('../../assets/dics.png');

function artwork(): MediaImage[] {
  const uri = typeof ARTWORK === 'string' ? ARTWORK : ARTWORK?.uri;
  if (!uri) return [];
  const src = typeof location === 'undefined' ? uri : new URL(uri, location.href).href;
  return [{ src, sizes: '400x400', type: 'image/png' }];
}

class MediaSessionChannel implements MethodChannel {
  private handler: Handler = null;
  private actionsInstalled = false;
  private album = '';

  constructor() {
    // Another tab of the app started playing: this one pauses, as its media
    // controls' pause would make it.
    onPlaybackTakenElsewhere(() => this.deliver('pause'));
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session || typeof MediaMetadata === 'undefined') {
      throw new PlatformException('unavailable', 'This browser has no Media Session');
    }
    switch (method) {
      case 'show': {
        const { title, author, play } = readShowArgs(args);
        session.metadata = new MediaMetadata({
          title,
          artist: author,
          album: this.album,
          artwork: artwork(),
        });
        session.playbackState = play ? 'playing' : 'paused';
        this.installActions(session);
        return null;
      }
      case 'details': {
        const album = readDetailsAlbum(args);
        this.album = album;
        if (session.metadata) session.metadata.album = album;
        return null;
      }
      case 'hide':
        session.metadata = null;
        session.playbackState = 'none';
        return null;
      default:
        throw new PlatformException(
          'notImplemented',
          `${MEDIA_NOTIFICATION}: no method "${method}"`,
        );
    }
  }

  setMethodCallHandler(handler: Handler): void {
    this.handler = handler;
  }

  private installActions(session: MediaSession): void {
    if (this.actionsInstalled) return;
    this.actionsInstalled = true;
    for (const [action, method] of ACTIONS) {
      try {
        session.setActionHandler(action, (details) => this.deliver(method, details));
      } catch {
        // This browser does not know the action; its button just does not show.
      }
    }
  }

  private deliver(method: string, details?: MediaSessionActionDetails): void {
    if (!this.handler) return;
    const call: MethodCall =
      method === 'seekto' ? { method, args: { seconds: details?.seekTime ?? NaN } } : { method };
    deliverCall(MEDIA_NOTIFICATION, this.handler, call);
  }
}

/** A channel with nothing on the other side: every call fails. */
class UnavailableChannel implements MethodChannel {
  constructor(private readonly name: string) {}

  async invokeMethod(method: string): Promise<unknown> {
    throw new PlatformException(
      'unavailable',
      `${this.name}: no native side for "${method}" on the web`,
    );
  }

  setMethodCallHandler(): void {}
}

export function createWebChannels(): (name: string) => MethodChannel {
  const channels = new Map<string, MethodChannel>();
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel =
        name === MEDIA_NOTIFICATION ? new MediaSessionChannel() : new UnavailableChannel(name);
      channels.set(name, channel);
    }
    return channel;
  };
}
