// Where the browser tests find Chromium, and the store's fixed port.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';

// Overridable so that two runs on one machine do not collide.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8777);
export const E2E_OUT = process.env.E2E_OUT ?? 'dist-test';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'The browser tests need Chromium and found none. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}
