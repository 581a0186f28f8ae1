// The navigation a screen state needs: push a screen and wait for its result,
// and pop itself with a result. The views provide it from the navigation stack;
// logic tests provide their own.

export type ScreenName = 'MainAudioPlayer' | 'AboutUsScreen';

export interface AppNavigator {
  /** Pushes a screen; resolves with its result when it is popped (null without one). */
  push<T = unknown>(screen: ScreenName, argument?: unknown): Promise<T | null>;
  /** Pops the current screen with a result. */
  pop(result?: unknown): void;
}

/** Hand-over between a pushing screen and the screen it pushed, by id. */
export interface PendingPush {
  argument: unknown;
  resolve(result: unknown): void;
}

const pending = new Map<string, PendingPush>();
let nextId = 1;

export function registerPush(argument: unknown, resolve: (r: unknown) => void): string {
  const id = `push-${nextId++}`;
  pending.set(id, { argument, resolve });
  return id;
}

export function pushArgument(id: string): unknown {
  return pending.get(id)?.argument;
}

/** Completes a push once; later calls do nothing. */
export function completePush(id: string, result: unknown): void {
  const p = pending.get(id);
  if (!p) return;
  pending.delete(id);
  p.resolve(result);
}
