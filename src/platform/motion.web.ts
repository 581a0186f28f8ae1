// The browser tells no shakes: the sleep timer is extended from its control.
import type { Motion } from './types';

export function createWebMotion(): Motion {
  return { onShake: () => ({ cancel: () => undefined }) };
}
