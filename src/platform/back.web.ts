// The system back on the web is the browser's back. The first handler pushes
// one guard entry onto the session history; the browser's back then pops that
// entry (a popstate) instead of leaving the page. The handlers run newest
// first: when one takes the action, the guard is pushed again; when none does,
// the back goes on and leaves the page.
import type { Subscription, SystemBack } from './types';

const GUARD_STATE = { sarvelinoBackGuard: true } as const;

/** How long a history.back() may take to leave the page before we show a blank one. */
const LEAVE_TIMEOUT_MS = 400;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'sarvelinoBackGuard' in state;
}

export function createWebBack(): SystemBack {
  const handlers: { run: () => boolean }[] = [];
  let installed = false;
  let armed = false;
  let leaving = false;

  const arm = () => {
    history.pushState(GUARD_STATE, '');
    armed = true;
  };

  /** Goes `steps` entries back; where that leaves nothing behind, shows a blank page. */
  const leave = (steps: number) => {
    leaving = true;
    const timer = setTimeout(() => location.replace('about:blank'), LEAVE_TIMEOUT_MS);
    window.addEventListener('pagehide', () => clearTimeout(timer), { once: true });
    history.go(-steps);
  };

  const onPopState = (event: PopStateEvent) => {
    if (leaving) return;
    if (isGuard(event.state)) {
      // Forward into the guard again.
      armed = true;
      return;
    }
    if (!armed) return;
    armed = false;
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i].run()) {
        arm();
        return;
      }
    }
    leave(1);
  };

  return {
    addHandler(handler: () => boolean): Subscription {
      const entry = { run: handler };
      handlers.push(entry);
      if (!installed) {
        installed = true;
        window.addEventListener('popstate', onPopState);
        // Coming back to the page from the back-forward cache after leaving it.
        window.addEventListener('pageshow', (event) => {
          if (!event.persisted) return;
          leaving = false;
          armed = isGuard(history.state);
        });
        if (!isGuard(history.state)) arm();
        else armed = true;
      }
      return {
        cancel: () => {
          const i = handlers.indexOf(entry);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },

    exitApp() {
      if (leaving) return;
      leave(armed ? 2 : 1);
    },
  };
}
