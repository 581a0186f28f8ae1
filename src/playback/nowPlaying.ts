// The media controls' view of the track (the notification, the lock screen,
// the browser's media session): shown with its album, or hidden. An error the
// native side reports is swallowed; any other failure is thrown.
import { MediaNotification } from '../media_notification/MediaNotification';

export function isPlatformError(e: unknown): boolean {
  return e instanceof Error && e.name === 'PlatformException';
}

/**
 * Shows or updates the track in the media controls, its album first (not
 * waited for). Answers whether the native side took it.
 */
export async function showNowPlaying(
  title: string | null,
  author: string,
  play: boolean,
  album: string | null,
): Promise<boolean> {
  if (album !== null) {
    void MediaNotification.details(album).catch((e: unknown) => {
      if (!isPlatformError(e)) console.error('media notification details failed:', e);
    });
  }
  try {
    await MediaNotification.show({ title, author, play });
    return true;
  } catch (e) {
    if (isPlatformError(e)) return false;
    throw e;
  }
}

/** Hides the media controls' track. Answers whether the native side took it. */
export async function hideNowPlaying(): Promise<boolean> {
  try {
    await MediaNotification.hide();
    return true;
  } catch (e) {
    if (isPlatformError(e)) return false;
    throw e;
  }
}
