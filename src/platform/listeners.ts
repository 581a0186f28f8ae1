// A list of listeners for one event stream. Each registration gets its own
// Subscription, so the same function can be added twice and cancelled once.
import type { Subscription } from './types';

export class ListenerList<T> {
  private entries: { fn: (value: T) => void }[] = [];

  add(fn: (value: T) => void): Subscription {
    const entry = { fn };
    this.entries.push(entry);
    return {
      cancel: () => {
        const i = this.entries.indexOf(entry);
        if (i >= 0) this.entries.splice(i, 1);
      },
    };
  }

  /**
   * Calls every listener with `value`. A listener that throws is reported and
   * does not keep the ones after it from running.
   */
  emit(value: T): void {
    for (const { fn } of [...this.entries]) callSafely(fn, value);
  }

  get size(): number {
    return this.entries.length;
  }
}

/** Calls `fn`, reporting instead of propagating what it throws. */
export function callSafely<T>(fn: ((value: T) => void) | null | undefined, value: T): void {
  if (!fn) return;
  try {
    fn(value);
  } catch (e) {
    console.error('listener failed:', e);
  }
}
