// The faulty test store for a file of browser tests: started before its
// tests, reset after each, and the page's requests for some tracks sent to
// it; and a browser killed and started again on its profile.
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { FaultyStore } from '../test/faultyStore';
import { E2E_PORT } from './env';
import { test } from './fixtures';
import { acrossABrowserKill } from './playing';

/** Starts a faulty store for the tests of this file; answers the way to reach it. */
export function useFaultyStore(): () => FaultyStore {
  let faulty: FaultyStore;
  test.beforeAll(async () => {
    faulty = await new FaultyStore().start();
  });
  test.afterAll(() => faulty.stop());
  test.afterEach(() => faulty.reset());
  return () => faulty;
}

/** Sends the page's requests for the tracks `files` matches to the faulty store. */
export const throughFaulty = (page: Page, faulty: FaultyStore, files: RegExp) =>
  page.route(files, (route) =>
    route.continue({
      url: faulty.baseUrl + path.basename(new URL(route.request().url()).pathname),
    }),
  );

/**
 * Opens the app in a browser on a profile of its own, runs `before`, kills
 * the browser as the system does, starts it again on the same profile and
 * runs `after`. `route` is set up on each page before it loads.
 */
export function acrossAKill(
  route: (page: Page) => Promise<unknown>,
  before: (page: Page) => Promise<void>,
  after: (page: Page) => Promise<void>,
): Promise<void> {
  const url = `http://127.0.0.1:${E2E_PORT}/`;
  return acrossABrowserKill(
    async (page) => {
      await route(page);
      await page.goto(url);
    },
    before,
    after,
  );
}
