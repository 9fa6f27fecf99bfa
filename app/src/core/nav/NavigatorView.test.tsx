/*
 * Drives a real `Navigator` through `NavigatorView` and checks both what is on screen and what the
 * stack holds. `Home` opens a dialog or a page through `useNavigator` and writes the dialog's
 * result into its own text, so a resolved promise can be read from the DOM. The last two tests
 * attach the back button handling to the same navigator and compare the window's history with the
 * open routes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { ThemeProvider } from '@mui/material/styles';
import { createAppTheme } from '../app/theme';
import { ENGLISH } from '../l10n/AppLocale';
import { closeWithFalse, closeWithTrue } from '../widgets/dialogActions';
import { Navigator } from './Navigator';
import { useNavigator, useRoute } from './NavigatorContext';
import { NavigatorView } from './NavigatorView';
import { attachBrowserBackButton } from '../../platform/backButton/web';

/**
 * Knows nothing of who opened it: closing its own route through the handle resolves the promise
 * `showDialog` returned to `Home`.
 */
function ConfirmDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle>Delete?</DialogTitle>
      <DialogActions>
        <Button onClick={() => closeWithFalse(route)}>Cancel</Button>
        <Button onClick={() => closeWithTrue(route)}>Delete</Button>
      </DialogActions>
    </>
  );
}

/**
 * `answer` starts as the text "none" and later holds `String(value)`, so a dialog still open
 * ("none") differs from one closed without a result ("undefined"). `count` is plain component
 * state, lost if the page is ever remounted.
 */
function Home({ dismissible = true }: { dismissible?: boolean }) {
  const nav = useNavigator();
  const [answer, setAnswer] = useState('none');
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>answer: {answer}</p>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button
        onClick={() =>
          void nav
            .showDialog<boolean>(<ConfirmDialog />, { dismissible })
            .then((value) => setAnswer(String(value)))
        }
      >
        ask
      </button>
      <button onClick={() => void nav.push(<Details />)}>open details</button>
    </div>
  );
}

function Details() {
  const route = useRoute();
  return <button onClick={() => route.close()}>details page</button>;
}

function renderApp(nav: Navigator) {
  return render(
    <ThemeProvider theme={createAppTheme(ENGLISH)}>
      <NavigatorView nav={nav} />
    </ThemeProvider>,
  );
}

describe('NavigatorView', () => {
  it.each([
    ['Delete', 'answer: true'],
    ['Cancel', 'answer: false'],
  ])("a yes/no dialog gives its button's result (%s)", async (button, expected) => {
    renderApp(new Navigator(<Home />));
    fireEvent.click(screen.getByText('ask'));
    // A string matches the whole text, so "Delete" finds the button and not the title "Delete?".
    fireEvent.click(await screen.findByText(button));
    await screen.findByText(expected);
    // A closing dialog stays mounted with `open` false until its exit transition calls
    // `finishExit`, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByText('Delete?')).toBeNull());
  });

  it('a tap outside closes a dismissible dialog without a result', async () => {
    renderApp(new Navigator(<Home />));
    fireEvent.click(screen.getByText('ask'));
    await screen.findByText('Delete?');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await screen.findByText('answer: undefined');
  });

  it('a tap outside leaves a non-dismissible dialog open', async () => {
    const nav = new Navigator(<Home dismissible={false} />);
    renderApp(nav);
    fireEvent.click(screen.getByText('ask'));
    await screen.findByText('Delete?');
    // `onClose` is undefined for this dialog, so the click closes nothing: the route stays above
    // the first page and the promise stays pending.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(nav.canPop).toBe(true);
    expect(screen.getByText('answer: none')).toBeTruthy();
  });

  it('keeps a page alive under a pushed page and makes only the top one interactive', async () => {
    const nav = new Navigator(<Home />);
    renderApp(nav);
    // Raising the count before the push makes "count 1" proof that the same instance lives on; a
    // remounted page would read "count 0".
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('open details'));
    const home = screen.getByText('count 1').closest('[data-route-key]')!;
    expect(home.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('details page'));
    await waitFor(() => expect(screen.queryByText('details page')).toBeNull());
    expect(screen.getByText('count 1').closest('[data-route-key]')!.hasAttribute('inert')).toBe(false);
  });
});

describe('the browser back button', () => {
  it('closes the top route, one route per back, and leaves the first page to the browser', async () => {
    const nav = new Navigator(<Home />);
    renderApp(nav);
    const detach = attachBrowserBackButton(nav);
    const startLength = window.history.length;
    act(() => void nav.push(<Details />));
    act(() => void nav.push(<Details />));
    // Two pushes add one history entry between them, although three routes are now open. The two
    // backs below then take the stack from 3 to 2 to 1.
    expect(window.history.length).toBe(startLength + 1);

    window.history.back();
    // `history.back()` only schedules the move, so the route closes some time after the call
    // returns.
    await waitFor(() => expect(nav.openRoutes).toHaveLength(2));
    window.history.back();
    await waitFor(() => expect(nav.openRoutes).toHaveLength(1));
    expect(nav.canPop).toBe(false);
    detach();
  });

  it('takes its history entry back when the app closes the route itself', async () => {
    const nav = new Navigator(<Home />);
    renderApp(nav);
    const detach = attachBrowserBackButton(nav);
    // The state is null on an entry that was pushed without one, hence the optional access.
    const guarded = () => (window.history.state as { qepBackGuard?: boolean } | null)?.qepBackGuard === true;
    act(() => void nav.push(<Details />));
    expect(guarded()).toBe(true);
    act(() => void nav.pop());
    // If the entry stayed behind after `pop`, the user's next back would be spent on it with no
    // route left to close.
    await waitFor(() => expect(guarded()).toBe(false));
    expect(nav.openRoutes).toHaveLength(1);
    detach();
  });
});
