// The list of bookmarks as the player shows it: a bookmark whose track the
// book does not have is listed as such and opens nothing; a note is saved
// with Enter; a deletion is undone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { bookmarks } from '../positions/bookmarks';
import { openPreferences } from '../store/preferences';
import { newProcess, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import { BookmarksSheet } from './BookmarksSheet';

/**
 * Sets up a new process with two bookmarks and renders the open sheet over them. The one with the
 * unknown track is added first, so its place at the end of the list can't come from the order of
 * adding. The returned array collects each onOpen call as a pair of track and second.
 */
async function sheet() {
  const p = newProcess();
  await startHome(p);
  const prefs = await openPreferences();
  await bookmarks.load();
  bookmarks.add('gone', 'Snimak iz starije knjige', 65);
  bookmarks.add('2', 'O izvorima i njihovoj vrijednosti', 130);
  const opened: [string, number][] = [];
  render(<BookmarksSheet visible prefs={prefs} onOpen={(t, s) => opened.push([t, s])} onClose={() => undefined} />);
  // Lets the sheet's own bookmarks.load() settle inside act, so the redraw it triggers is done
  // before a test looks at the rows.
  await act(() => flush());
  return { opened };
}

describe('the list of bookmarks', () => {
  it('lists a bookmark of a track not in the book last, as such, and it opens nothing', async () => {
    const { opened } = await sheet();
    expect(screen.getByTestId('bookmark-0')).toHaveTextContent(/O izvorima.*02:10/);
    expect(screen.getByTestId('bookmark-1')).toHaveTextContent(/Snimak iz starije knjige.*01:05 · snimak nije u knjizi/);
    fireEvent.press(screen.getByTestId('bookmark-open-1'));
    fireEvent.press(screen.getByTestId('bookmark-open-0'));
    // Both rows were pressed, the unknown track first, so a single pair shows that the first press
    // never reached onOpen.
    expect(opened).toEqual([['2', 130]]);
  });

  it('a note is saved with Enter, and a deleted bookmark comes back with Poništi', async () => {
    await sheet();
    fireEvent.press(screen.getByTestId('bookmark-note-0'));
    fireEvent.changeText(screen.getByTestId('bookmark-note-input'), 'Početak');
    fireEvent(screen.getByTestId('bookmark-note-input'), 'submitEditing');
    expect(screen.getByTestId('bookmark-0')).toHaveTextContent(/Početak/);
    fireEvent.press(screen.getByLabelText('Obriši oznaku 02:10'));
    // Test ids count positions, so after the deletion the remaining bookmark moves up from row 1
    // to row 0.
    expect(screen.getByTestId('bookmark-0')).toHaveTextContent(/Snimak iz starije knjige/);
    fireEvent.press(screen.getByTestId('bookmark-undo'));
    // The restored bookmark takes row 0 again with its note, not just its track and second.
    expect(screen.getByTestId('bookmark-0')).toHaveTextContent(/Početak/);
  });
});
