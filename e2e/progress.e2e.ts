// The book's progress on the About page after a track is heard to its end.
import { expect, test } from './fixtures';
import { playedTo, playRow } from './playing';

test('a track heard on into its last half minute counts as finished, in its section\'s share by time', async ({ app }) => {
  const track = (await app.getByTestId('track-name-0').textContent()) ?? '';
  await playRow(app, 0);
  // The first track is 1364 s long: heard on from 20 s before its end.
  await playedTo(app, 1344);
  await playedTo(app, 1346);
  await app.getByTestId('player-back').click();
  await app.getByTestId('settings-0').click();
  const section = app.getByTestId('progress-section-0');
  await expect(section).toContainText('završeno 1 od 6');
  await expect(section).toContainText(`Završeno: ${track}`);
  // By time, not by track count: its 1364 s are 13 % of the section's 10195 s (a sixth would be 16 %).
  await expect(section).toContainText('UVOD U KNJIGU: 13 %');
  await expect(app.getByTestId('progress-book')).toContainText('završeno 1 od 99 traka');

  // Kept across a reload.
  await app.reload();
  await expect(app.getByTestId('track-list')).toBeVisible({ timeout: 15_000 });
  await app.getByTestId('settings-0').click();
  await expect(app.getByTestId('progress-section-0')).toContainText('završeno 1 od 6');
});
