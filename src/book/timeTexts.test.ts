import { durationTextOf, getDurationString, positionTextOf, twoDigitString } from './timeTexts';

describe('time texts', () => {
  it.each([
    // seconds, position text, duration text, length text of the whole seconds
    [205, '03:25', '3min 25s', '3min 25s'],
    [605, '10:05', '10min 5s', '10min 5s'],
    [7, '00:07', '0min 7s', '0min 7s'],
    [59, '00:59', '0min 59s', '0min 59s'],
    [60, '01:00', '1min 0s', '1min 0s'],
    [754, '12:34', '12min 34s', '12min 34s'],
    [3725, '02:05', '2min 5s', '2min 5s'], // hours are not shown
    [207.9, '03:27', '3min 27s', null], // fractions are dropped
  ])('%s s', (seconds, position, duration, lengthText) => {
    expect(positionTextOf(seconds)).toBe(position);
    expect(durationTextOf(seconds)).toBe(duration);
    if (lengthText !== null) expect(getDurationString(seconds)).toBe(lengthText);
  });

  it('is empty while the time is unknown', () => {
    expect(positionTextOf(null)).toBe('');
    expect(durationTextOf(undefined)).toBe('');
  });

  it('writes minutes and seconds without leading zeros', () => {
    expect(twoDigitString(3, 5)).toBe('3min 5s');
    expect(twoDigitString(12, 40)).toBe('12min 40s');
  });
});
