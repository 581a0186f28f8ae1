// The app open in several tabs of one browser shares one storage. Two rules
// keep that sound:
//  - at most one tab plays at a time: a tab whose audio starts says so on a
//    BroadcastChannel, and a tab that is playing then pauses as its media
//    controls would make it (its screen records the position reached);
//  - a tab's write of the stored lists is merged with what the others have
//    stored since (see preferences.ts): it reads the stored value afresh and
//    writes at once, and the "storage" event keeps every tab's memory of the
//    store up to date.
import { ListenerList } from './listeners';
import type { Subscription } from './types';

const PLAYBACK_CHANNEL = 'sarvelino.playback';

const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let playingHere = false;
const takenElsewhere = new ListenerList<void>();
let channel: BroadcastChannel | null | undefined;

function playbackChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(PLAYBACK_CHANNEL) : null;
    if (channel) {
      channel.onmessage = (e: MessageEvent) => {
        const from = (e.data as { playing?: unknown } | null)?.playing;
        if (typeof from === 'string' && from !== tabId && playingHere) takenElsewhere.emit();
      };
    }
  }
  return channel;
}

/** Holds on the notice that this tab plays, while work that must come before it runs. */
let holds = 0;
/** This tab started playing while the notice was held. */
let noticeDue = false;

/** This tab's audio started or stopped playing. */
export function notePlaying(playing: boolean): void {
  const started = playing && !playingHere;
  playingHere = playing;
  if (!playing) noticeDue = false;
  if (!started) return;
  if (holds > 0) noticeDue = true;
  else playbackChannel()?.postMessage({ playing: tabId });
}

/**
 * Keeps the other tabs from being told that this one starts playing until the
 * answered release is called (once the work that must come first has run);
 * a start meanwhile is told then, if this tab still plays.
 */
export function holdPlayingNotice(): () => void {
  holds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
    if (holds > 0 || !noticeDue) return;
    noticeDue = false;
    if (playingHere) playbackChannel()?.postMessage({ playing: tabId });
  };
}

/** Calls `listener` when another tab starts playing while this one plays. */
export function onPlaybackTakenElsewhere(listener: () => void): Subscription {
  playbackChannel();
  return takenElsewhere.add(listener);
}

/** Calls `listener` with the key of every localStorage change another tab makes. */
export function onStorageChangedElsewhere(listener: (key: string) => void): Subscription {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return { cancel() {} };
  const handle = (e: StorageEvent) => {
    if (e.storageArea === window.localStorage && e.key !== null) listener(e.key);
  };
  window.addEventListener('storage', handle);
  return { cancel: () => window.removeEventListener('storage', handle) };
}

/** The text stored under a key right now. */
export function storedNow(key: string): string | null {
  return typeof localStorage !== 'undefined' ? localStorage.getItem(key) : null;
}
