// Message channels on the device. A channel's native side is a native module,
// found as an Expo module or, from the older bridge, in `NativeModules`:
// "media_notification" is the module "MediaNotification" (or one registered
// under the channel's own name). Outgoing calls call the module's method of the
// same name with the argument and wait for its promise. Incoming calls arrive
// as the module's events named "methodCall" whose body is { method, args } (or
// just the method name).
//
// Without a native side, "media_notification" is served by the player's
// lock-screen entry: "show" sets it, "details" gives its album, "hide" clears
// it, and the player's own
// plays and pauses arrive as the incoming calls "play" and "pause". Every call
// on any other channel without a native side fails with
// PlatformException('unavailable').
import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';

import type { LockScreen } from './lockScreen.native';
import {
  deliverCall,
  MEDIA_NOTIFICATION,
  readDetailsAlbum,
  readShowArgs,
  type Handler,
} from './notificationChannel';
import { PlatformException, type MethodCall, type MethodChannel } from './types';

/** The event a channel's native module sends for each incoming call. */
const INCOMING_EVENT = 'methodCall';

const MODULE_NAMES: Record<string, string> = { [MEDIA_NOTIFICATION]: 'MediaNotification' };

type NativeChannelModule = Record<string, unknown>;
interface Removable {
  remove(): void;
}
interface ExpoChannelModule extends NativeChannelModule {
  addListener(event: string, listener: (body: unknown) => void): Removable;
}

/** A channel's native module and the way to hear its events. */
export interface NativeSide {
  module: NativeChannelModule;
  listen(listener: (body: unknown) => void): Removable;
}

/** The native side of a channel: an Expo module first, then an older bridge module. */
export function findNativeSide(channelName: string): NativeSide | null {
  const names = [MODULE_NAMES[channelName], channelName].filter((n): n is string => !!n);
  for (const name of names) {
    const module = requireOptionalNativeModule<ExpoChannelModule>(name);
    if (module) return { module, listen: (l) => module.addListener(INCOMING_EVENT, l) };
  }
  const bridged = NativeModules as Record<string, NativeChannelModule | undefined>;
  for (const name of names) {
    const module = bridged[name];
    if (!module) continue;
    let emitter: NativeEventEmitter | null = null;
    return {
      module,
      listen: (l) =>
        (emitter ??= new NativeEventEmitter(module as never)).addListener(INCOMING_EVENT, l),
    };
  }
  return null;
}

function toIncomingCall(body: unknown): MethodCall | null {
  if (typeof body === 'string') return { method: body };
  if (typeof body === 'object' && body !== null) {
    const { method, args } = body as { method?: unknown; args?: unknown };
    if (typeof method === 'string') return { method, args };
  }
  return null;
}

function toPlatformException(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : String(e),
  );
}

/** Outgoing calls answer a value or fail with a PlatformException; one incoming handler at a time. */
abstract class DeviceChannel implements MethodChannel {
  private handler: Handler = null;
  private subscription: Removable | null = null;

  constructor(protected readonly name: string) {}

  protected abstract call(method: string, args: unknown): Promise<unknown> | unknown;
  /** Starts passing incoming calls on; null when none can arrive. */
  protected abstract listen(deliver: (call: MethodCall) => void): Removable | null;

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      return (await this.call(method, args)) ?? null;
    } catch (e) {
      throw toPlatformException(e);
    }
  }

  setMethodCallHandler(handler: Handler): void {
    if (handler === this.handler) return;
    this.handler = handler;
    this.subscription?.remove();
    this.subscription = null;
    if (handler) this.subscription = this.listen((call) => deliverCall(this.name, handler, call));
  }
}

class NativeModuleChannel extends DeviceChannel {
  constructor(
    name: string,
    private readonly side: NativeSide,
  ) {
    super(name);
  }

  protected call(method: string, args: unknown): unknown {
    const { module } = this.side;
    const fn = module[method];
    if (typeof fn !== 'function') {
      throw new PlatformException('notImplemented', `${this.name}: no method "${method}"`);
    }
    return args === undefined ? fn.call(module) : fn.call(module, args);
  }

  protected listen(deliver: (call: MethodCall) => void): Removable {
    return this.side.listen((body) => {
      const call = toIncomingCall(body);
      if (call) deliver(call);
    });
  }
}

class LockScreenChannel extends DeviceChannel {
  constructor(private readonly lockScreen: LockScreen) {
    super(MEDIA_NOTIFICATION);
  }

  protected call(method: string, args: unknown): null {
    switch (method) {
      case 'show':
        this.lockScreen.show(readShowArgs(args).title || null);
        return null;
      case 'details':
        this.lockScreen.details(readDetailsAlbum(args) || null);
        return null;
      case 'hide':
        this.lockScreen.hide();
        return null;
      default:
        throw new PlatformException('notImplemented', `${this.name}: no method "${method}"`);
    }
  }

  protected listen(deliver: (call: MethodCall) => void): Removable {
    const subscription = this.lockScreen.onCommand((method) => deliver({ method }));
    return { remove: () => subscription.cancel() };
  }
}

class UnavailableChannel extends DeviceChannel {
  protected call(): never {
    throw new PlatformException('unavailable', `${this.name}: no native module`);
  }

  protected listen(): null {
    return null;
  }
}

export function createNativeChannels(lockScreen: LockScreen): (name: string) => MethodChannel {
  const channels = new Map<string, MethodChannel>();
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      const side = findNativeSide(name);
      if (side) channel = new NativeModuleChannel(name, side);
      else if (name === MEDIA_NOTIFICATION && lockScreen.enabled)
        channel = new LockScreenChannel(lockScreen);
      else channel = new UnavailableChannel(name);
      channels.set(name, channel);
    }
    return channel;
  };
}
