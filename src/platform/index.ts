// The platform implementation in use. The app entry installs the device or web
// implementation (picked by Metro's platform extensions); tests install their own.
import type { Platform } from './types';

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform() before starting the app');
  return current;
}

export * from './types';
