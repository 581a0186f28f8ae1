// The demo track store for the browser tests, with the web build at "/".
// Tests can stop and start it (a downloaded track must play with no store).
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { E2E_OUT, E2E_PORT } from './env';

type Store = { url: string; audioBase: string; close(): Promise<void> };
type StoreControl = { stop(): Promise<void>; start(): Promise<void>; running(): boolean };

const load = () => import('../scripts/demo-store.mjs') as unknown as Promise<{
  startDemoStore(o: { port: number; host: string; webDir: string }): Promise<Store>;
}>;

export const test = base.extend<{ store: StoreControl; app: Page }, { storeServer: StoreControl }>({
  storeServer: [
    async ({}, use) => {
      const { startDemoStore } = await load();
      let server: Store | null = await startDemoStore({ port: E2E_PORT, host: '127.0.0.1', webDir: E2E_OUT });
      const control: StoreControl = {
        stop: async () => {
          await server?.close();
          server = null;
        },
        start: async () => {
          server ??= await startDemoStore({ port: E2E_PORT, host: '127.0.0.1', webDir: E2E_OUT });
        },
        running: () => server !== null,
      };
      await use(control);
      await control.stop();
    },
    { scope: 'worker' },
  ],
  store: async ({ storeServer }, use) => {
    await storeServer.start();
    await use(storeServer);
    await storeServer.start();
  },
  /** The app opened and past its splash, with the track list shown. */
  app: async ({ page, store }, use) => {
    void store;
    await page.goto('/');
    await expect(page.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
    await use(page);
  },
});

export { expect };
