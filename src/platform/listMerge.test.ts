/*
 * Runs mergeList over a table of lists and compares the whole result, covering the merge by index
 * and the three cases that fall back to this tab's list.
 */
import { mergeList } from './listMerge';

describe('merging a tab\'s list write with what another tab stored since', () => {
  // In the first row 'a' is unchanged, so 'A2' is taken; 'b' became 'B1', which stays.
  it.each([
    // base (as this tab knew it), mine (this tab's list), fresh (stored now), stored
    ['the other tab\'s entry stays where this tab changed nothing', ['a', 'b'], ['a', 'B1'], ['A2', 'b'], ['A2', 'B1']],
    ['this tab\'s change wins where it made one', ['a', 'b'], ['a1', 'b'], ['a2', 'b'], ['a1', 'b']],
    ['nothing stored now: this tab\'s list', ['a'], ['a1'], null, ['a1']],
    ['nothing known before: this tab\'s list', null, ['a1', 'b'], ['a2', 'b2'], ['a1', 'b']],
    ['lengths differ: this tab\'s list', ['a'], ['a1'], ['a', 'b'], ['a1']],
  ])('%s', (_name, base, mine, fresh, stored) => {
    expect(mergeList(base, mine, fresh)).toEqual(stored);
  });
});
