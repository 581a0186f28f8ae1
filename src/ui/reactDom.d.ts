// The parts of react-dom (the browser's renderer, which react-native-web
// runs on) that the app calls itself.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function flushSync<R>(update: () => R): R;
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
