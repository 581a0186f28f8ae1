// The About page's texts are the publisher's content: the builds warn while
// they are still the placeholders the project ships, and only then.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { aboutWarning, PLACEHOLDER_ABOUT, placeholderFields } from './aboutTexts';

const own = {
  shortName: 'Sarvelino d.o.o.',
  fullName: 'Sarvelino d.o.o. za izdavačku djelatnost',
  authorLine: 'Autor: dr. Amra Hodžić',
  cityLine: 'Sarajevo, Bosna i Hercegovina',
  email: 'info@sarvelino.ba',
};

describe('About texts', () => {
  test.each([
    [
      'the shipped file',
      JSON.parse(readFileSync(join(__dirname, '../../assets/about.json'), 'utf8')),
      ['shortName', 'fullName', 'authorLine', 'cityLine', 'email'],
    ],
    [
      'the placeholders',
      PLACEHOLDER_ABOUT,
      ['shortName', 'fullName', 'authorLine', 'cityLine', 'email'],
    ],
    ['the publisher’s own', own, []],
    ['own texts with an example address', { ...own, email: 'ured@example.com' }, ['email']],
    ['an empty name', { ...own, shortName: '  ' }, ['shortName']],
    ['a missing file', null, ['shortName', 'fullName', 'authorLine', 'cityLine', 'email']],
  ])('%s', (_, about, fields) => {
    expect(placeholderFields(about)).toEqual(fields);
    const warning = aboutWarning(about);
    if (fields.length === 0) expect(warning).toBeNull();
    else
      expect(warning).toMatch(
        new RegExp(`placeholder texts \\(${fields.join(', ')}\\).*assets/about\\.json`),
      );
  });

  test('the app configuration prints the warning once per command', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const saved = { ...process.env };
    try {
      process.env.EXPO_PUBLIC_TRACK_STORE_URL = 'http://127.0.0.1:8765/audiotracks/';
      delete process.env.SARVELINO_ABOUT_WARNED;
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the configuration is CommonJS, as Expo reads it
      const appConfig = require('../../app.config.js') as (c: { config: object }) => object;
      const config = { name: 'Sarvelino' };
      expect(appConfig({ config })).toBe(config);
      appConfig({ config });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(
        /^Warning: the About page still shows placeholder texts/,
      );
    } finally {
      process.env = saved;
      warn.mockRestore();
    }
  });
});
