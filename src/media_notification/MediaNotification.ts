// The bridge to the system media notification, over the message channel
// "media_notification". Both screens register their functions for the
// notification's buttons in one table; the screen that registered last
// receives them.
import { platform } from '../platform';
import type { MethodCall } from '../platform';

export const CHANNEL_NAME = 'media_notification';

export class MediaNotification {
  private static _listeners = new Map<string, (args?: unknown) => void>();

  private static channel() {
    return platform().channel(CHANNEL_NAME);
  }

  /** Shows or updates the notification; resolves after the native side has answered. */
  static async show({
    title = null,
    author = null,
    play = true,
  }: { title?: string | null; author?: string | null; play?: boolean } = {}): Promise<void> {
    const channel = MediaNotification.channel();
    await channel.invokeMethod('show', { title, author, play });
    channel.setMethodCallHandler(MediaNotification._myUtilsHandler);
  }

  /** The album last given to the native side, and whether it lacks "details" altogether. */
  private static _album: string | null = null;
  private static _noDetails = false;

  /**
   * Gives the native side the album shown with the track (the book's section).
   * Sent only when it changes; a native side without "details" is asked once.
   */
  static async details(album: string): Promise<void> {
    if (MediaNotification._noDetails || album === MediaNotification._album) return;
    MediaNotification._album = album;
    try {
      await MediaNotification.channel().invokeMethod('details', { album });
    } catch (e) {
      MediaNotification._album = null;
      if ((e as { code?: unknown }).code === 'notImplemented') MediaNotification._noDetails = true;
      throw e;
    }
  }

  static async hide(): Promise<void> {
    await MediaNotification.channel().invokeMethod('hide');
  }

  /** Registers the function for one button event, replacing an earlier one. */
  static setListener(name: string, listener: (args?: unknown) => void): void {
    MediaNotification._listeners.set(name, listener);
  }

  private static _myUtilsHandler = async (call: MethodCall): Promise<null> => {
    for (const [name, listener] of MediaNotification._listeners) {
      if (name === call.method) listener(call.args);
    }
    return null;
  };

  /** Forgets every registration (a new app in the same process). */
  static reset(): void {
    MediaNotification._listeners = new Map();
    MediaNotification._album = null;
    MediaNotification._noDetails = false;
  }
}
