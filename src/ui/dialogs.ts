// Modal dialogs. Screen states ask for a dialog and get the chosen action's
// value back; one app-level host draws the dialog on top (a tap outside does
// not close it). Tests read and answer the open dialog through the same store.

/** How long after a tap a second one still counts as a double tap (Android's own measure). */
export const DOUBLE_TAP_MS = 300;

export interface DialogAction<T> {
  label: string;
  value: T;
}

export interface DialogRequest<T = unknown> {
  title: string;
  body: string;
  actions: DialogAction<T>[];
  /** The value a dismissal without a choice (the system back) gives. */
  dismissValue?: T;
  /** A tap outside the dialog closes it with `dismissValue`. Otherwise a tap outside does nothing. */
  tapOutsideDismisses?: boolean;
}

export interface OpenDialog extends DialogRequest {
  id: number;
  choose(value: unknown): void;
}

class DialogStore {
  private queue: OpenDialog[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        ...(request as DialogRequest),
        id: this.nextId++,
        choose: (value) => {
          this.queue = this.queue.filter((d) => d !== dialog);
          this.emit();
          resolve(value as T);
        },
      };
      this.queue = [...this.queue, dialog];
      this.emit();
    });
  }

  /** The dialog on top, or null. */
  current(): OpenDialog | null {
    return this.queue[0] ?? null;
  }

  all(): readonly OpenDialog[] {
    return this.queue;
  }

  /** A tap outside the open dialog: it closes when the dialog allows it. */
  tapOutside(): void {
    const d = this.current();
    if (d?.tapOutsideDismisses && d.dismissValue !== undefined) d.choose(d.dismissValue);
  }

  /** Presses the action with this label on the open dialog. */
  press(label: string): void {
    const d = this.current();
    const action = d?.actions.find((a) => a.label === label);
    if (!d || !action) throw new Error(`No open dialog with the action "${label}"`);
    d.choose(action.value);
  }

  reset(): void {
    this.queue = [];
    this.emit();
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const dialogs = new DialogStore();

/** The notice of a track that could not be played (no network, the track store down). */
export const PLAYBACK_FAILED = 'Reprodukcija snimka nije uspjela';

/** The app's notice: "Error", a one-line body and "Okay". Resolves when it is closed. */
export function showNotice(body: string): Promise<void> {
  return dialogs
    .show({ title: 'Error', body, actions: [{ label: 'Okay', value: true }] })
    .then(() => undefined);
}

/** Shows the notice unless the same notice is already open or waiting (one failure can be reported twice). */
export function showNoticeOnce(body: string): Promise<void> {
  if (dialogs.all().some((d) => d.title === 'Error' && d.body === body)) return Promise.resolve();
  return showNotice(body);
}

/** A question answered "Ne" or "Da"; a tap outside answers "Ne". Resolves true for "Da". */
export async function askYesNo(title: string, body: string): Promise<boolean> {
  const answer = await dialogs.show({
    title,
    body,
    actions: [
      { label: 'Ne', value: false },
      { label: 'Da', value: true },
    ],
    dismissValue: false,
    tapOutsideDismisses: true,
  });
  return answer === true;
}
