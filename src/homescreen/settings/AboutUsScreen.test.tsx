/*
 * Draws the About page in a new test process with a fake navigator, and checks it through what a
 * reader or a screen reader meets. The fixed texts are compared with the same JSON file the page
 * reads, so rewording that file needs no change here. The headings are compared as one ordered
 * list, which fixes their sequence as well as their presence.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakeNavigator, newProcess } from '../../../test/harness';
import { AboutUsScreen } from './AboutUsScreen';

const about = require('../../../assets/about.json') as Record<string, string>;

describe('AboutUsScreen', () => {
  it('shows the title and the texts of the About file', () => {
    newProcess();
    render(<AboutUsScreen navigator={new FakeNavigator()} />);
    for (const text of [
      'O Nama',
      'KONTACT',
      about.shortName,
      about.fullName,
      about.authorLine,
      about.cityLine,
      about.email,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('marks the title and each block heading as headings for screen readers', async () => {
    newProcess();
    render(<AboutUsScreen navigator={new FakeNavigator()} />);
    // The space line stays blank until its first read ends, so finding it means that read has
    // settled within the test.
    await screen.findByText(/^Na uređaju/);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'O Nama',
      'KONTACT',
      'NAPREDAK',
      'PRENOS MJESTA',
      'PREUZIMANJA',
    ]);
  });

  it('goes back with the back image and with the system back, and lets go of the system back when closed', () => {
    const p = newProcess();
    const nav = new FakeNavigator();
    const view = render(<AboutUsScreen navigator={nav} />);
    fireEvent.press(screen.getByLabelText('Nazad'));
    expect(p.backPress()).toBe(true);
    expect(nav.pops).toHaveLength(2);

    view.unmount();
    // With the page gone no handler claims the press, and the count stays at the two pops made
    // before.
    expect(p.backPress()).toBe(false);
    expect(nav.pops).toHaveLength(2);
  });
});
