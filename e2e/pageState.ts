// Reading the app's state from the page: its stored preferences, and its audio.
import type { Page } from '@playwright/test';

/**
 * A stored preference, decoded ("sarvelino." + key, JSON with its type): from
 * the app's database of places (IndexedDB) where it keeps the key, else from
 * localStorage.
 */
export async function pref<T = unknown>(page: Page, key: string): Promise<T | null> {
  const kept = await placesEntry(page, key);
  const raw =
    typeof kept === 'string' && kept.startsWith('{"t":')
      ? kept
      : await page.evaluate((k) => localStorage.getItem('sarvelino.' + k), key);
  return raw === null ? null : (JSON.parse(raw).v as T);
}

/**
 * Every stored preference, raw, by its localStorage name ("sarvelino." + key):
 * those in localStorage and those the app keeps in its database of places.
 */
export async function storedPrefs(page: Page): Promise<Record<string, string>> {
  const entries: Record<string, string> = await page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('sarvelino.'))
        .map((k) => [k, localStorage.getItem(k)!]),
    ),
  );
  for (const key of await placesKeys(page)) {
    const text = await placesEntry(page, key);
    if (text?.startsWith('{"t":')) entries['sarvelino.' + key] = text;
  }
  return entries;
}

async function placesKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('sarvelino');
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction!.abort();
        };
        open.onerror = () => (absent ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('playback')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('playback').objectStore('playback').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

/** The text the app keeps under `key` in its database of places, or null. */
export async function placesEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        if (typeof indexedDB === 'undefined' || !indexedDB) {
          resolve(null);
          return;
        }
        const open = indexedDB.open('sarvelino');
        // No database yet: none is made here, so that the app makes its own.
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction!.abort();
        };
        open.onerror = () => (absent ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('playback')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('playback').objectStore('playback').get(k);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
        };
      }),
    key,
  );
}

/** The playback mark as the app keeps it in IndexedDB, or null while there is none. */
export async function playbackMark(page: Page): Promise<{ songindex: number; seconds: number } | null> {
  const text = await placesEntry(page, 'playback_position');
  return text === null ? null : (JSON.parse(text) as { songindex: number; seconds: number });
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
