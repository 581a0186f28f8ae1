// Where the app's dialogs are drawn: nothing until the first dialog is asked
// for, then the dialog host, for good. The host's code (and the modal, list
// and press handling it draws with) runs when it is first needed, not while
// the first screen is being built.
import { useSyncExternalStore } from 'react';

import { dialogs } from './dialogs';
import type { DialogHost as Host } from './DialogHost';

let host: typeof Host | null = null;

export function DialogLayer() {
  const asked = useSyncExternalStore(
    dialogs.subscribe,
    () => host !== null || dialogs.current() !== null,
  );
  if (!asked) return null;
  // Required where it is first drawn: an import would run it with this module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  host ??= (require('./DialogHost') as { DialogHost: typeof Host }).DialogHost;
  const DialogHost = host;
  return <DialogHost />;
}
