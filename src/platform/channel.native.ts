// Message channels on the device. A channel's native side is a native module:
// "media_notification" is `NativeModules.MediaNotification` (or a module
// registered under the channel's own name). Outgoing calls call the module's
// method of the same name with the argument and wait for its promise.
// Incoming calls arrive as events named "methodCall" whose body is
// { method, args } (or just the method name). Where no module is present,
// every call fails with PlatformException('unavailable').
import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';

import { PlatformException, type MethodCall, type MethodChannel } from './types';

/** The event a channel's native module sends for each incoming call. */
const INCOMING_EVENT = 'methodCall';

const MODULE_NAMES: Record<string, string> = { media_notification: 'MediaNotification' };

type Handler = ((call: MethodCall) => Promise<unknown>) | null;
type NativeChannelModule = Record<string, unknown>;

function findModule(channelName: string): NativeChannelModule | null {
  const modules = NativeModules as Record<string, NativeChannelModule | undefined>;
  const known = MODULE_NAMES[channelName];
  return (known ? modules[known] : undefined) ?? modules[channelName] ?? null;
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

class NativeModuleChannel implements MethodChannel {
  private handler: Handler = null;
  private emitter: NativeEventEmitter | null = null;
  private subscription: EmitterSubscription | null = null;

  constructor(
    private readonly name: string,
    private readonly module: NativeChannelModule | null,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (!this.module) throw new PlatformException('unavailable', `${this.name}: no native module`);
    const fn = this.module[method];
    if (typeof fn !== 'function') {
      throw new PlatformException('notImplemented', `${this.name}: no method "${method}"`);
    }
    try {
      const result: unknown = await (args === undefined
        ? fn.call(this.module)
        : fn.call(this.module, args));
      return result ?? null;
    } catch (e) {
      throw toPlatformException(e);
    }
  }

  setMethodCallHandler(handler: Handler): void {
    if (handler === this.handler) return;
    this.handler = handler;
    this.subscription?.remove();
    this.subscription = null;
    if (!handler || !this.module) return;
    this.emitter ??= new NativeEventEmitter(this.module as never);
    this.subscription = this.emitter.addListener(INCOMING_EVENT, (body: unknown) => {
      const call = toIncomingCall(body);
      if (!call) return;
      Promise.resolve()
        .then(() => handler(call))
        .catch((e: unknown) => {
          console.error(`${this.name}: handling "${call.method}" failed:`, e);
        });
    });
  }
}

export function createNativeChannels(): (name: string) => MethodChannel {
  const channels = new Map<string, MethodChannel>();
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = new NativeModuleChannel(name, findModule(name));
      channels.set(name, channel);
    }
    return channel;
  };
}
