// The limits on a download's pace: a stall or a trickle ends it.
import { DownloadError } from './downloadErrors';

/**
 * Limits on a download's pace. One that receives no bytes for `stallMs`
 * fails; so does one that, once it has run for `windowMs`, received fewer
 * than `minBytesPerWindow` over the last `windowMs` (a store that sends a
 * byte now and then would otherwise keep the download, and the busy flag,
 * for ever). The floor, 1 KiB/s on average, is far below any real link.
 */
export const DOWNLOAD_LIMITS = { stallMs: 30_000, windowMs: 30_000, minBytesPerWindow: 30 * 1024 };

/** How many samples of the byte count the rate floor's window holds. */
const WINDOW_SAMPLES = 10;

/**
 * The limits on a download's pace: `guard(p)` fails once no bytes have come
 * for `stallMs`, once fewer than `minBytesPerWindow` came over the last
 * `windowMs`, or once `fail(e)` is called; `onFail` runs first.
 *
 * Only the wait in progress is held. (A race of every wait against one
 * long-lived "failed" promise would hang a reaction on it per wait, and with
 * each reaction the chunk that wait gave, until the whole body had arrived.)
 */
export function progressWatch(
  limits: { stallMs: number; windowMs: number; minBytesPerWindow: number },
  onFail: () => void,
) {
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  let failed: Error | null = null;
  let failWaiting: ((e: Error) => void) | null = null;
  let total = 0;
  // The byte count at each of the last ticks, oldest first.
  const samples: number[] = [0];
  const fail = (e: Error) => {
    if (failed) return;
    failed = e;
    stop();
    onFail();
    failWaiting?.(e);
    failWaiting = null;
  };
  const arm = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = setTimeout(
      () => fail(new DownloadError(`no bytes for ${Math.round(limits.stallMs / 1000)} s`)),
      limits.stallMs,
    );
  };
  const tick = setInterval(() => {
    samples.push(total);
    if (samples.length <= WINDOW_SAMPLES) return;
    const windowStart = samples.shift()!;
    if (total - windowStart < limits.minBytesPerWindow) {
      fail(
        new DownloadError(
          `${total - windowStart} bytes in ${Math.round(limits.windowMs / 1000)} s, fewer than ${limits.minBytesPerWindow}`,
        ),
      );
    }
  }, limits.windowMs / WINDOW_SAMPLES);
  const stop = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    clearInterval(tick);
  };
  arm();
  return {
    received: (bytes: number) => {
      total += bytes;
      arm();
    },
    fail,
    guard: <T>(p: Promise<T>): Promise<T> => {
      if (failed) return Promise.reject(failed);
      return new Promise<T>((resolve, reject) => {
        failWaiting = reject;
        const settled = () => {
          if (failWaiting === reject) failWaiting = null;
        };
        p.then(
          (value) => {
            settled();
            resolve(value);
          },
          (e: unknown) => {
            settled();
            reject(e);
          },
        );
      });
    },
    stop,
  };
}
