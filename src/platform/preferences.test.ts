// The preference store on AsyncStorage's own Jest mock: decoding what is
// stored, the order of writes, and writes the storage refuses.
import { freshStorageMock as freshStorage } from '../../test/platform';
import type { AsyncStorageMock as Mock } from '../../test/platform';
import { createPreferenceStore, listsInStorage, KEY_PREFIX } from './preferences';
import type { KeyValueStorage, SharedStorage } from './preferences';
import type { ListChange } from './types';

/**
 * Creates a new store each time. One store remembers its instance, so only a second store reads
 * the storage again, as a restart would.
 */
const open = (storage: KeyValueStorage) => createPreferenceStore(storage).getInstance();
/**
 * The raw text under the prefixed key, or undefined when nothing is stored there.
 */
const stored = (storage: Mock, key: string) => storage.__INTERNAL_MOCK_STORAGE__[KEY_PREFIX + key];

describe('preference store', () => {
  it('reads back every kind with its type after a reopen, and leaves keys that are not its own alone', async () => {
    const storage = freshStorage();
    storage.__INTERNAL_MOCK_STORAGE__['someone-else'] = 'theirs';
    const prefs = await open(storage);
    // All four writes are awaited because memory changes at once but the storage only later; a
    // reopen before that could miss some. The values false, 0 and "" would expose a reader that
    // takes a falsy value for a missing one.
    await Promise.all([
      prefs.setBool('b', false),
      prefs.setInt('i', 0),
      prefs.setString('s', '12'),
      prefs.setStringList('l', ['a', '']),
    ]);

    const again = await open(storage);
    expect([
      again.getBool('b'),
      again.getInt('i'),
      again.getString('s'),
      again.getStringList('l'),
    ]).toEqual([false, 0, '12', ['a', '']]);
    // A text that looks like a number stays a text, and a kind asked for wrongly is null.
    expect([again.getInt('s'), again.getString('i'), again.getBool('l')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(again.containsKey('someone-else')).toBe(false);
    expect(storage.__INTERNAL_MOCK_STORAGE__['someone-else']).toBe('theirs');
  });

  // Each raw text goes through decodeStored at load. In the last row 42 and null become the texts
  // "42" and "null", so the list still has three entries and the first keeps its index.
  it.each([
    ['not JSON', '{"t":"int",', null],
    ['an unknown kind', '{"t":"float","v":1.5}', null],
    ['an int that is not whole', '{"t":"int","v":1.5}', null],
    ['a bool of the wrong type', '{"t":"bool","v":"true"}', null],
    ['a bare value', '42', null],
    [
      'a list with damaged entries, which keeps its places',
      '{"t":"list","v":["12:00 - 3min 0s",42,null]}',
      ['12:00 - 3min 0s', '42', 'null'],
    ],
  ])('a stored value that is %s', async (_name, raw, expected) => {
    const storage = freshStorage();
    storage.__INTERNAL_MOCK_STORAGE__[`${KEY_PREFIX}k`] = raw;
    storage.__INTERNAL_MOCK_STORAGE__[`${KEY_PREFIX}ok`] = '{"t":"string","v":"kept"}';
    const prefs = await open(storage);
    // A getter answers null for a kind other than its own, so the chain yields the one value that
    // was decoded, or null. A value that cannot be decoded is never put into memory, which is why
    // containsKey is false as well.
    expect(prefs.getStringList('k') ?? prefs.getInt('k') ?? prefs.getBool('k')).toEqual(expected);
    expect(prefs.containsKey('k')).toBe(expected !== null);
    expect(prefs.getString('ok')).toBe('kept');
  });

  it('stores the last value set, in order, even when an earlier write is slow', async () => {
    const storage = freshStorage();
    const prefs = await open(storage);
    const setItem = storage.setItem;
    let release!: () => void;
    // Only the write of "first" is held back. Without the queue "second" would be stored at once
    // and then be overwritten when "first" is let go. Swapping the function after opening works
    // because the store looks up setItem on the storage at each write.
    storage.setItem = jest.fn(async (key: string, value: string) => {
      if (value.includes('first')) await new Promise<void>((r) => (release = r));
      return setItem(key, value);
    });
    const first = prefs.setString('k', 'first');
    const second = prefs.setString('k', 'second');
    const removed = prefs.setString('gone', 'x').then(() => prefs.remove('gone'));
    expect(prefs.getString('k')).toBe('second'); // memory shows it at once
    // A queued write starts on a later microtask, and release is assigned only once it has
    // started. Waiting for setImmediate lets those microtasks run first; calling release()
    // straight away would find it undefined.
    await new Promise((r) => setImmediate(r));
    release();
    await Promise.all([first, second, removed]);
    expect(stored(storage, 'k')).toBe('{"t":"string","v":"second"}');
    expect(stored(storage, 'gone')).toBeUndefined();
  });

  it('reports a refused write to its caller, keeps the value in memory, and goes on with later writes', async () => {
    const storage = freshStorage();
    const prefs = await open(storage);
    const setItem = storage.setItem;
    const full = Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
    storage.setItem = jest.fn(async (key: string, value: string) => {
      if (key.endsWith('big')) throw full;
      return setItem(key, value);
    });
    await expect(prefs.setString('big', 'x'.repeat(10))).rejects.toBe(full);
    // Memory is changed before the write is queued, and a refusal does not undo it.
    expect(prefs.getString('big')).toBe('x'.repeat(10));
    await prefs.setInt('small', 3);
    expect(stored(storage, 'small')).toBe('{"t":"int","v":3}');
    expect(stored(storage, 'big')).toBeUndefined();
    // A number that is not whole is refused before memory or the queue is touched, so the key does
    // not come into being.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('n')).toBe(false);
  });

  it('tries to load again after a failed load', async () => {
    const storage = freshStorage();
    const getAllKeys = storage.getAllKeys;
    storage.getAllKeys = jest
      .fn()
      .mockRejectedValueOnce(new Error('locked'))
      .mockImplementation(getAllKeys);
    storage.__INTERNAL_MOCK_STORAGE__[`${KEY_PREFIX}k`] = '{"t":"bool","v":true}';
    const store = createPreferenceStore(storage);
    // The failed load clears the remembered instance in a handler attached before this one, so the
    // next call already starts a new load, which gets the real keys.
    await expect(store.getInstance()).rejects.toThrow('locked');
    expect((await store.getInstance()).getBool('k')).toBe(true);
  });
});

describe('one storage shared by two tabs', () => {
  /**
   * Two stores over one storage. Each write queues a "storage" event for the
   * other tab, delivered when the test says, as a browser delivers it later.
   */
  async function twoTabs() {
    const storage = freshStorage();
    // The list is stored before the tabs open and before setItem is wrapped: both tabs start from
    // a, b, c as their merge base, and no event is queued for it.
    await open(storage).then((p) => p.setStringList('l', ['a', 'b', 'c']));
    const listeners: ((key: string) => void)[] = [];
    const queued: (() => void)[] = [];
    let writer = 0;
    const setItem = storage.setItem.bind(storage);
    // The event goes to the tab that did not write: after a write by tab 0, other is 1. The
    // listener is looked up on delivery, not when the event is queued.
    (storage as { setItem: KeyValueStorage['setItem'] }).setItem = async (key, value) => {
      await setItem(key, value);
      const other = 1 - writer;
      queued.push(() => listeners[other]?.(key));
    };
    const shared = (me: number): SharedStorage => ({
      onStorageChangedElsewhere: (l) => {
        listeners[me] = l;
        return { cancel() {} };
      },
      storedNow: (key) => storage.__INTERNAL_MOCK_STORAGE__[key] ?? null,
    });
    const a = await createPreferenceStore(storage, listsInStorage(storage, shared(0))).getInstance();
    const b = await createPreferenceStore(storage, listsInStorage(storage, shared(1))).getInstance();
    return {
      a,
      b,
      storage,
      // The write is awaited while writer names its tab, so writes made through here must not
      // overlap, or an event would go to the wrong tab.
      as: async (tab: number, write: () => Promise<void>) => {
        writer = tab;
        await write();
      },
      /** Delivers the queued events; each tab reads what they name once its own writes are done. */
      deliver: async () => {
        // The queue is emptied before delivery. Each listener puts its read on its tab's write
        // queue, and the flag written next goes behind it, so once the flag is stored the read is
        // done. The flag writes queue events of their own, which stay for a later delivery.
        queued.splice(0).forEach((d) => d());
        await a.setBool('delivered', true);
        await b.setBool('delivered', true);
      },
    };
  }

  it('a write keeps the entries the other tab stored since, and both tabs learn of them', async () => {
    const { a, b, as, deliver, storage } = await twoTabs();
    const toA: ListChange[] = [];
    const toB: ListChange[] = [];
    a.onListChangedElsewhere!((c) => toA.push(c));
    b.onListChangedElsewhere!((c) => toB.push(c));
    await as(0, () => a.setStringList('l', ['A', 'b', 'c']));
    // The second tab writes before it has heard of the first tab's write.
    await as(1, () => b.setStringList('l', ['a', 'b', 'C']));
    expect(JSON.parse(stored(storage, 'l')!).v).toEqual(['A', 'b', 'C']);
    expect(toB).toEqual([{ key: 'l', before: ['a', 'b', 'C'], after: ['A', 'b', 'C'] }]);

    // The late events change nothing more in the second tab and bring the whole list to the first.
    await deliver();
    // The late event makes the second tab read a list equal to its memory, so it announces
    // nothing. The first tab still had c in the third place and announces the change to C.
    expect(b.getStringList('l')).toEqual(['A', 'b', 'C']);
    expect(a.getStringList('l')).toEqual(['A', 'b', 'C']);
    expect(toB).toHaveLength(1);
    expect(toA).toEqual([{ key: 'l', before: ['A', 'b', 'c'], after: ['A', 'b', 'C'] }]);
  });

  it("values other than lists stay each tab's own", async () => {
    const { a, b, as, deliver } = await twoTabs();
    // Both writes go to the same raw key, so the storage ends with 7. The event still reaches the
    // first tab, which ignores it because the stored value is not a list, and keeps 3.
    await as(0, () => a.setInt('songindex', 3));
    await as(1, () => b.setInt('songindex', 7));
    await deliver();
    expect([a.getInt('songindex'), b.getInt('songindex')]).toEqual([3, 7]);
  });

  it('a write after one the storage refused still stores every place this tab changed since the last stored one', async () => {
    const { a, as, storage } = await twoTabs();
    await as(0, () => a.setStringList('l', ['Trenutna', 'b', 'c']));
    // The storage is full: the pause's entry stays in memory only.
    const setItem = storage.setItem;
    storage.setItem = jest.fn().mockRejectedValueOnce(new Error('QuotaExceededError')).mockImplementation(setItem);
    // The refusal comes before the record of the stored list is updated, so the merge base stays
    // Trenutna, b, c while memory already holds the time.
    await expect(as(0, () => a.setStringList('l', ['00:25 - 3min 0s', 'b', 'c']))).rejects.toThrow('Quota');
    // Next: the track left keeps its place, and the next one is current.
    await as(0, () => a.setStringList('l', ['00:25 - 3min 0s', 'Trenutna', 'c']));
    expect(JSON.parse(stored(storage, 'l')!).v).toEqual(['00:25 - 3min 0s', 'Trenutna', 'c']);
    expect(a.getStringList('l')).toEqual(['00:25 - 3min 0s', 'Trenutna', 'c']);
  });
});
