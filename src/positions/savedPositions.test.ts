import { entryAt, isValidEntry, leavingEntry, normaliseEntry, parseSavedEntry, repairList } from './savedPositions';

describe('saved-position entries', () => {
  it.each([
    // entry, stored form
    ['00:07 - 12min 0s', '12min 0s'], // under ten seconds: back to the length
    ['00:00 - 3min 25s', '3min 25s'],
    ['00:10 - 12min 0s', '00:10 - 12min 0s'],
    ['03:27 - 12min 5s', '03:27 - 12min 5s'],
    ['12min 5s', '12min 5s'],
    ['0min 7s', '0min 7s'],
    ['Trenutna', 'Trenutna'],
    [' - ', '3min 25s'], // nothing known: the track's length keeps the list whole
  ])('%j is stored as %j', (entry, stored) => {
    expect(normaliseEntry(entry, '3min 25s')).toBe(stored);
  });

  it.each([
    // second, track length in seconds, entry
    [207, 725, '03:27 - 12min 5s'],
    [10, 205, '00:10 - 3min 25s'],
    [7, 205, '3min 25s'], // under ten seconds: the length
    [0, 205, '3min 25s'],
    [1364, 1364, '22:44 - 22min 44s'],
  ])('second %j of a track of %j s has the entry %j', (second, length, entry) => {
    expect(entryAt(second, length)).toBe(entry);
  });

  it.each([
    // position text, duration text, catalogue seconds, entry held until now, entry for the track left
    ['', '', 205, undefined, '3min 25s'],
    ['00:00', '12min 0s', 205, undefined, '00:00 - 3min 25s'],
    ['02:10', '3min 25s', 205, undefined, '02:10 - 3min 25s'],
    // nothing reported in this run: a position kept from before stays
    ['', '', 205, '01:40 - 3min 25s', '01:40 - 3min 25s'],
    ['', '', 205, 'Trenutna', '3min 25s'],
    ['', '', 205, '09:00 - 3min 25s', '3min 25s'], // past the length
    // a position but no length reported yet: the catalogue's length
    ['01:05', '0min 0s', 205, undefined, '01:05 - 3min 25s'],
    ['01:05', '', 205, undefined, '01:05 - 3min 25s'],
  ])('leaving at %j (%j, %j s, held %j) gives %j', (position, duration, seconds, held, entry) => {
    expect(leavingEntry(position, duration, seconds, held)).toBe(entry);
  });

  it.each([
    ['03:10 - 3min 25s', { savedPosition: '03:10 - 3min 25s', minutes: 3, seconds: 10 }],
    ['00:10 - 12min 0s', { savedPosition: '00:10 - 12min 0s', minutes: 0, seconds: 10 }],
    ['3min 25s', { savedPosition: 'Trenutna', minutes: 0, seconds: 0 }],
    ['Trenutna', { savedPosition: 'Trenutna', minutes: 0, seconds: 0 }],
  ])('%j resumes at %j', (entry, resume) => {
    expect(parseSavedEntry(entry)).toEqual(resume);
  });

  it('a position past the track\'s length resumes nowhere, and is no valid entry for it', () => {
    expect(parseSavedEntry('23:20 - 22min 44s', 1364)).toEqual({ savedPosition: 'Trenutna', minutes: 0, seconds: 0 });
    expect(parseSavedEntry('22:44 - 22min 44s', 1364).seconds).toBe(44);
    expect(repairList(['23:20 - 22min 44s', '22:44 - 22min 44s'], ['22min 44s', '22min 44s'], [1364, 1364])).toEqual({
      list: ['22min 44s', '22:44 - 22min 44s'],
      changed: true,
    });
  });

  it('tells valid forms from damage', () => {
    expect(['Trenutna', '3min 5s', '03:05 - 3min 5s'].every(isValidEntry)).toBe(true);
    expect(['', 'trenutna', '3:05 - 3min 5s', '03:75 - 3min 5s', 5, null].some(isValidEntry)).toBe(false);
  });

  it('repairs a list to one entry per track, keeping valid entries in place', () => {
    expect(repairList(['01:00 - 2min 0s', 'x'], ['2min 0s', '3min 0s', '4min 0s'])).toEqual({
      list: ['01:00 - 2min 0s', '3min 0s', '4min 0s'],
      changed: true,
    });
    expect(repairList(null, ['1min 0s']).list).toEqual(['1min 0s']);
    expect(repairList(['1min 0s'], ['1min 0s']).changed).toBe(false);
  });
});
