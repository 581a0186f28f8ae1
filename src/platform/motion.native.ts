// Shakes of the phone, from its accelerometer (expo-sensors). The sensor runs
// only while someone listens: the sleep timer, during its fade.
import { Accelerometer } from 'expo-sensors';

import { ListenerList } from './listeners';
import type { Motion, Subscription } from './types';

/** A reading this far above gravity (in g) is a shake. */
const SHAKE_G = 1.8;
/** One shake is told once, however many readings it spans. */
const SHAKE_QUIET_MS = 1000;
const READING_MS = 100;

export function createNativeMotion(): Motion {
  const listeners = new ListenerList<void>();
  let sensor: { remove(): void } | null = null;
  let lastShake = 0;

  const stopIfIdle = () => {
    if (listeners.size > 0 || !sensor) return;
    sensor.remove();
    sensor = null;
  };

  return {
    onShake(listener): Subscription {
      const sub = listeners.add(listener);
      if (!sensor) {
        try {
          Accelerometer.setUpdateInterval(READING_MS);
          sensor = Accelerometer.addListener(({ x, y, z }) => {
            const g = Math.sqrt(x * x + y * y + z * z);
            const now = Date.now();
            if (g < SHAKE_G || now - lastShake < SHAKE_QUIET_MS) return;
            lastShake = now;
            listeners.emit();
          });
        } catch {
          // No accelerometer: no shakes.
          sensor = null;
        }
      }
      return {
        cancel: () => {
          sub.cancel();
          stopIfIdle();
        },
      };
    },
  };
}
