/*
 * Exercises Injector's player life cycle against a recording fake, with a new platform and cleared
 * statics before each test.
 */
import { installPlatform } from '../platform';
import { createTestPlatform } from '../../test/platform';
import { Injector } from './dependency_injection';

describe('the shared player', () => {
  beforeEach(() => {
    installPlatform(createTestPlatform());
    Injector.reset();
  });

  it('is created once and kept through a repeated set-up and a stop', () => {
    expect(() => Injector.audioStop()).not.toThrow(); // no player yet: nothing happens
    const player = Injector.initAUdio();
    expect(Injector.getAUdio()).toBe(player);
    expect(Injector.initAUdio()).toBe(player);
    // The first set-up starts the count at 0; only the second clears the cache.
    expect(Injector.audioCache!.cleared).toBe(1);
    Injector.audioStop();
    expect(Injector.getAUdio()).toBe(player);
  });

  it('stops, then releases', () => {
    const player = Injector.initAUdio() as unknown as { calls: { method: string }[] };
    Injector.audioStop();
    // audioStop awaits neither call, but the fake records each one synchronously, so both are
    // already listed.
    expect(player.calls.map((c) => c.method)).toEqual(['stop', 'release']);
  });
});
