// Reading the app's state from the page: its stored preferences, and its audio.
import type { Page } from '@playwright/test';

/** A stored preference, decoded ("sarvelino." + key, JSON with its type). */
export async function pref<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('sarvelino.' + k);
    return raw === null ? null : (JSON.parse(raw).v as never);
  }, key);
}

/** The playback mark as the app keeps it in IndexedDB, or null while there is none. */
export async function playbackMark(page: Page): Promise<{ songindex: number; seconds: number } | null> {
  return page.evaluate(
    () =>
      new Promise<{ songindex: number; seconds: number } | null>((resolve, reject) => {
        const open = indexedDB.open('sarvelino');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('playback')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('playback').objectStore('playback').get('playback_position');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          };
        };
      }),
  );
}

/** Every audio element the app made, as the page sees them. */
export async function audios(page: Page) {
  return page.evaluate(() =>
    (globalThis.__sarvelinoAudio ?? []).map((a) => ({
      src: a.src,
      currentTime: a.currentTime,
      paused: a.paused,
    })),
  );
}

/** The one audio element that is playing (or null), and how many are. */
export async function playing(page: Page) {
  const list = (await audios(page)).filter((a) => !a.paused);
  return { count: list.length, audio: list[0] ?? null };
}

/** Counts every seek the app makes (a set of currentTime), before the app loads. */
export async function countSeeks(page: Page) {
  await page.addInitScript(() => {
    const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    const w = window as unknown as { __seeks: number[] };
    w.__seeks = [];
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      get() {
        return d.get!.call(this);
      },
      set(v: number) {
        if (v > 0) w.__seeks.push(v);
        d.set!.call(this, v);
      },
      configurable: true,
    });
  });
}

export async function seeks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks);
}

declare global {
  var __sarvelinoAudio: HTMLAudioElement[] | undefined;
}
