// The base of every screen's state object: plain TypeScript, no React. A view
// subscribes to it and redraws after each setState.

export class ScreenState {
  /** True while the screen's view is on screen. Asynchronous steps check it first. */
  mounted = false;
  private listeners = new Set<() => void>();
  private version = 0;

  /** Runs the update at once, then tells the view to redraw. */
  setState(update?: () => void): void {
    update?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  initState(): void {}
  dispose(): void {}

  /** The view has appeared: mounted, then initState. */
  attach(): void {
    this.mounted = true;
    this.initState();
  }

  /** The view has gone: no longer mounted, then dispose. */
  detach(): void {
    this.mounted = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getVersion = (): number => this.version;
}
