import type { AttachBackButton } from './backButton';

const GUARD = { qepBackGuard: true };

/**
 * The browser's back button closes the top route. While there is a route to close, one extra
 * history entry (the guard) sits on top of the page's own; going back consumes it, closes the
 * route and puts a new guard when there is still something to close. When the stack shrinks to
 * the first page by other means, the guard is taken off again, so the next back leaves the page.
 */
export const attachBrowserBackButton: AttachBackButton = (target) => {
  const history = window.history;
  let armed = false;
  // A history.back() we made ourselves to remove the guard; its popstate is not the user's.
  let removingGuard = false;

  const sync = () => {
    if (removingGuard) return;
    if (target.canPop && !armed) {
      history.pushState(GUARD, '');
      armed = true;
    } else if (!target.canPop && armed) {
      armed = false;
      removingGuard = true;
      history.back();
    }
  };

  const onPopState = () => {
    if (removingGuard) {
      removingGuard = false;
      sync();
      return;
    }
    if (!armed) return;
    armed = false;
    target.maybePop();
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = target.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
};
