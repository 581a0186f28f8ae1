/*
 * Types the launcher for TypeScript callers, who may leave out only `viewport`.
 */
import type { Browser, BrowserContext } from '@playwright/test';

export declare function launchKillable(options: {
  executablePath: string;
  profileDir: string;
  viewport?: { width: number; height: number };
}): Promise<{ browser: Browser; context: BrowserContext; kill(): Promise<void> }>;
