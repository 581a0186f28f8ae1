// Where the browser tests find Chromium, and the store's fixed port.
export { chromiumPath } from '../scripts/chromium';

// Overridable so that two runs on one machine do not collide.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8777);
export const E2E_OUT = process.env.E2E_OUT ?? 'dist-test';
