// Channels on the device against stand-ins for a native side: an Expo module
// (what requireOptionalNativeModule finds) and an older bridge module in
// NativeModules, whose events come through the device event emitter.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { createNativeChannels, findNativeSide } from './channel.native';
import { LockScreen } from './lockScreen.native';
import { PlatformException, type MethodCall } from './types';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory use only outside variables whose
 * names begin with "mock", hence the prefix. The record is read at each lookup, not when the
 * factory runs, so a test can register a module at any time before it asks for the channel.
 */
const mockExpoModules: Record<string, object> = {};
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => mockExpoModules[name] ?? null,
}));

type Listener = (body: unknown) => void;

/** An Expo module: its methods, and the events it sends to its own listeners. */
function expoModule<M extends Record<string, jest.Mock>>(methods: M) {
  // Removing a subscription drops its listener from this set, so a later send() reaches nobody.
  const listeners = new Set<Listener>();
  return {
    ...methods,
    addListener: jest.fn((event: string, listener: Listener) => {
      // A subscription under another event name is accepted but hears nothing, so the
      // incoming-call tests fail if the channel listens for the wrong event.
      if (event === 'methodCall') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    send: (body: unknown) => listeners.forEach((l) => l(body)),
  };
}

/** An older bridge module: its events go out through the device event emitter. */
function bridgeModule<M extends Record<string, jest.Mock>>(methods: M) {
  // NativeEventEmitter calls addListener and removeListeners on the module it wraps as
  // subscriptions come and go. They can stay empty here because the bodies travel through the
  // shared emitter.
  return {
    ...methods,
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    send: (body: unknown) => DeviceEventEmitter.emit('methodCall', body),
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued, so handlers run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const bridged = NativeModules as Record<string, unknown>;

// An Expo module left behind would win over the bridge entry of the next test, since
// findNativeSide looks there first.
afterEach(() => {
  for (const name of Object.keys(mockExpoModules)) delete mockExpoModules[name];
  delete bridged.MediaNotification;
  delete bridged.media_notification;
});

describe.each([
  ['an Expo module', (m: object) => (mockExpoModules.MediaNotification = m), expoModule],
  ['a NativeModules entry', (m: object) => (bridged.MediaNotification = m), bridgeModule],
])('a native side found as %s', (_kind, register, make) => {
  it('answers outgoing calls and passes incoming ones to the handler', async () => {
    const side = make({ show: jest.fn(async () => 'shown'), hide: jest.fn(async () => undefined) });
    register(side);
    // The module has to be registered before this line: a channel picks its side when first asked
    // for by name and keeps it. The lock screen is enabled, yet the module still takes precedence.
    const channel = createNativeChannels(new LockScreen(true))('media_notification');

    await expect(
      channel.invokeMethod('show', { title: 'Uvod', author: '', play: true }),
    ).resolves.toBe('shown');
    expect(side.show).toHaveBeenCalledWith({ title: 'Uvod', author: '', play: true });
    await expect(channel.invokeMethod('hide')).resolves.toBeNull();
    // With no argument given, the module's method is called with none at all rather than with
    // undefined.
    expect(side.hide).toHaveBeenCalledWith();

    const calls: MethodCall[] = [];
    channel.setMethodCallHandler(async (call) => void calls.push(call));
    side.send('next');
    side.send({ method: 'pause', args: 1 });
    // A body without a string method is dropped, so three sends make two calls.
    side.send({ nothing: true });
    await flush();
    expect(calls).toEqual([{ method: 'next' }, { method: 'pause', args: 1 }]);

    channel.setMethodCallHandler(null);
    side.send('prev');
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('fails with a PlatformException carrying the native code, or notImplemented', async () => {
    // The rejection is a plain object, not an Error: its code and message are copied when both are
    // strings.
    register(
      make({ show: jest.fn(async () => Promise.reject({ code: 'E_BUSY', message: 'busy' })) }),
    );
    const channel = createNativeChannels(new LockScreen(true))('media_notification');
    await expect(channel.invokeMethod('show', {})).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'E_BUSY',
      message: 'busy',
    });
    // This module has no "hide", so the call fails before anything native runs.
    await expect(channel.invokeMethod('hide')).rejects.toMatchObject({ code: 'notImplemented' });
  });
});

describe('channels without a native side', () => {
  it('finds a module registered under the channel name, and prefers an Expo module', () => {
    const expo = expoModule({});
    bridged.media_notification = bridgeModule({});
    // "MediaNotification" is tried first and finds nothing, then the channel's own name matches.
    expect(findNativeSide('media_notification')?.module).toBe(bridged.media_notification);
    mockExpoModules.media_notification = expo;
    expect(findNativeSide('media_notification')?.module).toBe(expo);
    expect(findNativeSide('other')).toBeNull();
  });

  it('fail every call of a channel the lock screen does not serve', async () => {
    // Being disabled matters for "media_notification" only; "status_bar" would have no server
    // either way.
    const channels = createNativeChannels(new LockScreen(false));
    for (const name of ['status_bar', 'media_notification']) {
      const failure = channels(name).invokeMethod('show', {});
      await expect(failure).rejects.toBeInstanceOf(PlatformException);
      await expect(failure).rejects.toMatchObject({ code: 'unavailable' });
    }
  });

  it('serve "media_notification" from the lock screen, refusing a wrong "show" map and unknown methods', async () => {
    const lockScreen = new LockScreen(true);
    const show = jest.spyOn(lockScreen, 'show');
    const hide = jest.spyOn(lockScreen, 'hide');
    const channel = createNativeChannels(lockScreen)('media_notification');
    await expect(
      channel.invokeMethod('show', { title: 'Uvod', author: '', play: false }),
    ).resolves.toBeNull();
    await expect(
      channel.invokeMethod('show', { title: null, author: '', play: true }),
    ).resolves.toBeNull();
    // Only the title is passed on; author and play never reach show().
    expect(show.mock.calls).toEqual([['Uvod'], [null]]);
    await expect(channel.invokeMethod('hide')).resolves.toBeNull();
    expect(hide).toHaveBeenCalledTimes(1);

    await expect(channel.invokeMethod('show', { title: 7 })).rejects.toMatchObject({
      code: 'badArguments',
    });
    await expect(channel.invokeMethod('show')).rejects.toMatchObject({ code: 'badArguments' });
    await expect(channel.invokeMethod('details', {})).rejects.toMatchObject({
      code: 'badArguments',
    });
    // Only "show", "details" and "hide" are served as outgoing calls; "next" falls to the default
    // case.
    await expect(channel.invokeMethod('next')).rejects.toMatchObject({ code: 'notImplemented' });
  });
});
