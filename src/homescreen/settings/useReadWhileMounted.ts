// A value a block of the About page reads when it shows, and again on each
// refresh; a read that ends after the block has gone is dropped.
import { useCallback, useEffect, useState } from 'react';

/** `read`'s answer (null until the first one), and the refresh that reads it again. */
export function useReadWhileMounted<T>(read: () => Promise<T>): [T | null, () => () => void] {
  const [value, setValue] = useState<T | null>(null);
  const refresh = useCallback(() => {
    let open = true;
    read().then(
      (v) => open && setValue(v),
      () => undefined,
    );
    return () => void (open = false);
  }, [read]);
  useEffect(refresh, [refresh]);
  return [value, refresh];
}
