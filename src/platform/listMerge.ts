// Merging a tab's write of a stored list with what other tabs stored since.

/**
 * The list to store when this tab turned `base` (the stored list as it knew
 * it) into `mine`, while the store now holds `fresh`: the places this tab
 * changed take its entries, every other place keeps what is stored now, so a
 * write never replaces an entry another tab has stored since. Lists of
 * different lengths are not merged: `mine` is stored as it is.
 */
export function mergeList(
  base: readonly string[] | null,
  mine: readonly string[],
  fresh: readonly string[] | null,
): string[] {
  if (!base || !fresh || base.length !== mine.length || fresh.length !== mine.length) return [...mine];
  return mine.map((entry, i) => (entry !== base[i] ? entry : fresh[i]));
}
