// The base of every screen's state object: plain TypeScript, no React. A view
// subscribes to it and redraws after each setState. A change that only the
// position's own views show (the time, the ring) comes as a position notice:
// a view that draws those apart may leave the rest of the screen as it is.

export class ScreenState {
  /** True while the screen's view is on screen. Asynchronous steps check it first. */
  mounted = false;
  private listeners = new Set<(positionOnly: boolean) => void>();
  private version = 0;
  /** How many holds are on the redraws, and whether one was asked for meanwhile. */
  private holds = 0;
  private redrawHeld = false;

  /** Runs the update at once, then tells the view to redraw (once the holds are off). */
  setState(update?: () => void): void {
    this.notify(update, false);
  }

  /** As setState, for a change that only the views of the position show. */
  setPositionOnly(update?: () => void): void {
    this.notify(update, true);
  }

  private notify(update: (() => void) | undefined, positionOnly: boolean): void {
    update?.();
    this.version++;
    if (this.holds > 0) {
      this.redrawHeld = true;
      return;
    }
    for (const l of [...this.listeners]) l(positionOnly);
  }

  /** Whether the view's redraws are held now (holdRedraws). */
  protected get redrawsHeld(): boolean {
    return this.holds > 0;
  }

  /**
   * Holds the view's redraws until `until` settles, then redraws once if any
   * were asked for. The updates themselves happen at once; only the drawing
   * waits, so that the page's thread stays free for what must not wait (a
   * stream starting to sound).
   */
  holdRedraws(until: Promise<unknown>): void {
    this.holds++;
    const release = () => {
      if (--this.holds > 0 || !this.redrawHeld) return;
      this.redrawHeld = false;
      this.setState();
    };
    void until.then(release, release);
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

  readonly subscribe = (listener: (positionOnly: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getVersion = (): number => this.version;
}
