import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { useRoute } from './NavigatorContext';
import { NavigatorView } from './NavigatorView';
import { registerRoutes, routeElement } from './routeTable';

// Stand-ins behind two of the client's route names: one with arguments, one without.
function Profile({ token }: { token: string }) {
  const route = useRoute();
  // The token is part of the result, so one value shows both that the arguments came in and that
  // the result went out.
  return <button onClick={() => route.close(`followed ${token}`)}>profile of {token}</button>;
}

function CreateRoom() {
  return <h1>create room</h1>;
}

/**
 * Registering overwrites only the names given. That undoes a test's own `createRoom` screen and
 * leaves "notifications" without one, which a test below relies on.
 */
const standIns = () => registerRoutes({ profile: Profile, createRoom: CreateRoom });
standIns();
afterEach(standIns);

function showHome() {
  const nav = new Navigator(<h1>home</h1>);
  render(<NavigatorView nav={nav} />);
  return nav;
}

describe('named routes', () => {
  it('push shows the screen with its arguments and resolves with the value it is closed with', async () => {
    const nav = showHome();
    // A start value other than undefined tells a promise that has not resolved from one that
    // resolved without a value.
    let popped: unknown = 'pending';
    act(() => {
      void nav.pushNamed('profile', { token: 'aK9mX2' }).then((v) => (popped = v));
    });
    fireEvent.click(screen.getByRole('button', { name: 'profile of aK9mX2' }));
    // Promise callbacks run as microtasks; the empty async `act` lets them finish before the
    // check.
    await act(async () => {});
    expect(popped).toBe('followed aK9mX2');
    expect(nav.openRoutes).toHaveLength(1);
  });

  it('replace and replaceAll close what they take the place of, without a value', async () => {
    const nav = showHome();
    const results: unknown[] = [];
    act(() => {
      void nav.pushNamed('profile', { token: 'a' }).then((v) => results.push(['profile', v]));
    });
    act(() => {
      void nav.replaceNamed('createRoom').then((v) => results.push(['createRoom', v]));
    });
    await act(async () => {});
    // Only the replaced profile has resolved; `createRoom` is still open, on top of the home page.
    expect(results).toEqual([['profile', undefined]]);
    expect(screen.getByRole('heading', { name: 'create room' })).toBeTruthy();
    expect(nav.openRoutes).toHaveLength(2);

    act(() => void nav.replaceAllNamed('profile', { token: 'b' }, { transition: 'none' }));
    await act(async () => {});
    expect(results).toEqual([
      ['profile', undefined],
      ['createRoom', undefined],
    ]);
    // The one-element list checks two things at once: a single route is left, and it carries the
    // options passed after the arguments.
    expect(nav.openRoutes.map((r) => r.options.transition)).toEqual(['none']);
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
    expect(screen.getByRole('button', { name: 'profile of b' })).toBeTruthy();
  });

  it('shows a lazily loaded screen once its code has arrived', async () => {
    // The promise executor runs synchronously, so `load` is set before its first use; the `!`
    // tells the compiler so.
    let load!: () => void;
    const code = new Promise<{ default: typeof CreateRoom }>((resolve) => {
      load = () => resolve({ default: () => <h1>loaded room creation</h1> });
    });
    // While the code is pending, the `Suspense` around the route draws nothing, so the route is on
    // the stack but has no heading.
    registerRoutes({ createRoom: lazy(() => code) });
    const nav = showHome();
    act(() => void nav.pushNamed('createRoom'));
    expect(screen.queryByRole('heading', { name: 'loaded room creation' })).toBeNull();
    await act(async () => load());
    expect(await screen.findByRole('heading', { name: 'loaded room creation' })).toBeTruthy();
    expect(nav.openRoutes).toHaveLength(2);
  });

  it('a route whose screen was never registered fails loudly, before anything is pushed', async () => {
    const nav = showHome();
    // The error is thrown by the call itself, not delivered as a rejected promise, so a plain
    // `toThrow` catches it.
    expect(() => nav.pushNamed('notifications')).toThrow(
      'No screen is registered for the route "notifications"',
    );
    expect(nav.openRoutes).toHaveLength(1);
  });

  it('refuses at compile time an unknown name and arguments that do not fit the route', () => {
    // Only the type checker looks at this function; it is never called.
    const misuse = (nav: Navigator) => {
      // @ts-expect-error an unknown route name
      void nav.pushNamed('nowhere');
      // @ts-expect-error the profile needs its token
      void nav.pushNamed('profile');
      // @ts-expect-error the token is text
      void nav.pushNamed('profile', { token: 7 });
      // @ts-expect-error room creation takes no arguments, only options after them
      void nav.pushNamed('createRoom', { transition: 'fade' });
      // @ts-expect-error a screen must accept its route's arguments
      registerRoutes({ profile: ({ roomId }: { roomId: string }) => <p>{roomId}</p> });
      return routeElement('profile', { token: 'ok' });
    };
    expect(typeof misuse).toBe('function');
  });
});
