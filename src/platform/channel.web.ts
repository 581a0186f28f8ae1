// Message channels on the web. "media_notification" is answered by the Media
// Session API: "show" fills in the browser's media controls, "hide" clears
// them, and their play, pause, next-track and previous-track actions arrive as
// the incoming calls "play", "pause", "next" and "prev". No other channel has
// a native side here.
import { deliverCall, MEDIA_NOTIFICATION, readShowArgs, type Handler } from './notificationChannel';
import { PlatformException, type MethodChannel } from './types';

/** Media Session actions and the incoming calls they become. */
const ACTIONS: [MediaSessionAction, string][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'prev'],
];

class MediaSessionChannel implements MethodChannel {
  private handler: Handler = null;
  private actionsInstalled = false;

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session || typeof MediaMetadata === 'undefined') {
      throw new PlatformException('unavailable', 'This browser has no Media Session');
    }
    switch (method) {
      case 'show': {
        const { title, author, play } = readShowArgs(args);
        session.metadata = new MediaMetadata({ title, artist: author });
        session.playbackState = play ? 'playing' : 'paused';
        this.installActions(session);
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
        session.setActionHandler(action, () => this.deliver(method));
      } catch {
        // This browser does not know the action; its button just does not show.
      }
    }
  }

  private deliver(method: string): void {
    if (this.handler) deliverCall(MEDIA_NOTIFICATION, this.handler, { method });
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
