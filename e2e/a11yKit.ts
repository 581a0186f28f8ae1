// What the accessibility tests share: axe-core's checks on the page as it is,
// the player's controls, and the player opened on a row with its sound.
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { playing } from './pageState';

const axeSource: string = createRequire(__filename)('axe-core').source;

/**
 * The contrast that axe reports and that the app keeps on purpose: the grey of
 * secondary texts (0xFF747474) on the page background (0xFF171717) and on the
 * mini-player's black, the colours the app's look is made of.
 */
const KEPT_CONTRAST = new Set(['#747474 on #171717', '#747474 on #000000']);

export interface Finding {
  rule: string;
  where: string;
  what: string;
}

/** axe-core's WCAG 2 A and AA rules and its best practices, run on the page as it is. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] },
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        return {
          rule: v.id,
          where: n.target.join(' '),
          what:
            v.id === 'color-contrast'
              ? `${data.fgColor} on ${data.bgColor}`
              : (n.failureSummary ?? ''),
        };
      }),
    );
  });
}

/** axe finds nothing on the page beyond the kept grey. */
export async function expectNoFindings(page: Page, screen: string) {
  const findings = (await axeFindings(page)).filter(
    (f) => !(f.rule === 'color-contrast' && KEPT_CONTRAST.has(f.what)),
  );
  expect(findings, screen).toEqual([]);
}

/** Every control of the player screen, top to bottom. */
export const PLAYER_CONTROLS = [
  'player-back',
  'player-download',
  'player-seekbar',
  'player-skip-back',
  'player-prev',
  'player-playpause',
  'player-next',
  'player-skip-forward',
  'player-rate',
  'player-sleep',
  'player-bookmark-add',
  'player-bookmarks',
  'player-smart-rewind',
];

/** Opens the player on a row and waits for its sound. */
export async function openPlayer(page: Page, n: number) {
  await page.getByTestId(`track-row-${n}`).click();
  await expect(page.getByTestId('player-title')).toBeVisible();
  await expect.poll(async () => (await playing(page)).audio?.currentTime ?? 0).toBeGreaterThan(0.3);
}

export const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
