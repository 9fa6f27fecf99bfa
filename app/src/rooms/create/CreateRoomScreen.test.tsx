/*
 * Renders the room form and the location preview into a test DOM and checks what a user sees and
 * can do, with the Italian texts. The show helper puts a node at the root of a real Navigator
 * inside the theme, text and snackbar providers, and hands back the snackbar and navigator for
 * checks outside the markup. fakeDeps stands in for the backend, the pickers and the closing of
 * the screen, so a tap runs the real form logic up to that border. Taps that start asynchronous
 * work are wrapped in an awaited act, so the resulting redraw is done before the next check.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { createAppTheme } from '../../core/app/theme';
import { ITALIAN } from '../../core/l10n/AppLocale';
import { ItalianAppLocalizations } from '../../core/l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../../core/l10n/LocalizationsContext';
import { Navigator } from '../../core/nav/Navigator';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { SnackbarProvider } from '../../core/state/ScreenContext';
import { SnackbarController } from '../../core/widgets/snackbar/SnackbarController';
import type { LatLng } from '../location/latLng';
import { LocationPreviewMap } from '../location/LocationPreviewMap';
import { CreateRoomScreen } from './CreateRoomScreen';
import type { CreateRoomDeps } from './CreateRoomScreenState';

// Unmounts the tree after each test; otherwise queries by test id would also meet the previous
// test's form.
afterEach(cleanup);

/**
 * By default each step succeeds. The overrides are spread last, so a test replaces just the step
 * it is about.
 */
function fakeDeps(overrides: Partial<CreateRoomDeps> = {}): CreateRoomDeps {
  return {
    createCommunity: vi.fn(async () => 'room-1'),
    updateCommunityProfile: vi.fn(async () => true),
    uploadCommunityPhoto: vi.fn(async () => '/media/1'),
    setLocation: vi.fn(async () => 'ok' as const),
    pickImage: vi.fn(async () => new File(['x'], 'pic.jpg', { type: 'image/jpeg' })),
    pickLocation: vi.fn(async () => ({ lat: 45.123456, lng: 9.87654 })),
    dropFocus: vi.fn(),
    close: vi.fn(),
    // A fixed address gives the photo test a known image source to compare with.
    previewUrl: () => 'blob:preview',
    revokePreviewUrl: vi.fn(),
    ...overrides,
  };
}

/**
 * The node becomes the navigator's first route, so a screen inside it can ask for its route and
 * its screen context as it does in the app.
 */
function show(node: React.ReactNode) {
  const l10n = new ItalianAppLocalizations();
  const snackbar = new SnackbarController();
  const nav = new Navigator(node);
  render(
    <ThemeProvider theme={createAppTheme(ITALIAN)}>
      <AppLocalizationsProvider value={l10n}>
        <SnackbarProvider value={snackbar}>
          <NavigatorView nav={nav} />
        </SnackbarProvider>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
  return { snackbar, nav };
}

describe('CreateRoomScreen', () => {
  it('shows the Italian form, with the place box while no place is chosen', () => {
    show(<CreateRoomScreen deps={fakeDeps()} />);
    // The heading is drawn as two coloured spans; textContent joins them, so this also checks the
    // space between the words.
    expect(screen.getByRole('heading').textContent).toBe('Nuova stanza');
    for (const text of [
      'Scegli la sede sulla mappa, un nome e una foto.',
      'Tocca per aggiungere una foto',
      'Sede pubblica',
      'Appare sulla mappa e può essere trovata da chiunque.',
      'Tocca per scegliere la sede sulla mappa',
      'Nome',
      'Descrizione (opzionale)',
      'Crea stanza',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A placeholder is an attribute, not text content, so the text queries above cannot find it.
    expect(screen.getByPlaceholderText('es. Roma Outdoor')).toBeTruthy();
    expect(screen.getByPlaceholderText('Di cosa parla questa stanza?')).toBeTruthy();
    // The place name belongs to the settings screen only.
    expect(screen.queryByText('Nome del luogo (opzionale)')).toBeNull();
  });

  it('keeps "Crea stanza" at rest until the name holds more than spaces', () => {
    const deps = fakeDeps();
    show(<CreateRoomScreen deps={deps} />);
    // A function, so that each check looks the button up again after a redraw.
    const create = () => screen.getByTestId('room-create') as HTMLButtonElement;
    const name = screen.getByTestId('room-name');
    // The last entry empties the field after a valid name, which proves that the button goes back
    // to rest and does not stay enabled once it has been.
    for (const [typed, enabled] of [
      ['', false],
      ['   ', false],
      [' Navigli ', true],
      ['', false],
    ] as const) {
      fireEvent.change(name, { target: { value: typed } });
      expect(create().disabled).toBe(!enabled);
    }
    fireEvent.click(create());
    expect(deps.createCommunity).not.toHaveBeenCalled();
  });

  it('does not take a 51st character in the name, nor a 201st in the description', () => {
    show(<CreateRoomScreen deps={fakeDeps()} />);
    const name = screen.getByTestId('room-name') as HTMLInputElement;
    // The event delivers all 51 characters at once, as a paste would, so the cap has to cut the
    // text and not merely refuse a keystroke.
    fireEvent.change(name, { target: { value: 'n'.repeat(51) } });
    expect(name.value).toHaveLength(50);
    expect(screen.getByText('50/50')).toBeTruthy();
    const description = screen.getByTestId('room-description') as HTMLTextAreaElement;
    fireEvent.change(description, { target: { value: 'd'.repeat(201) } });
    expect(description.value).toHaveLength(200);
  });

  it('picks a place into the preview, and the switch hides and forgets it', async () => {
    const deps = fakeDeps();
    show(<CreateRoomScreen deps={deps} />);
    // The fake picker answers through a promise; the awaited act lets it resolve and the preview
    // replace the box.
    await act(async () => fireEvent.click(screen.getByTestId('location-placeholder')));
    // The coordinates are shown rounded to four decimals: 45.123456 becomes 45.1235 and 9.87654
    // becomes 9.8765.
    expect(screen.getByTestId('location-coordinates').textContent).toBe('45.1235, 9.8765');
    expect(screen.getByText('Cambia')).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Sede pubblica' });
    // The first tap makes the room private and drops the place; the second makes it public again,
    // and the empty box shows that the old place did not come back.
    await act(async () => fireEvent.click(toggle));
    await act(async () => fireEvent.click(toggle));
    expect(screen.getByTestId('location-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('location-coordinates')).toBeNull();
  });

  it('starts at the long-pressed place and shows the picked photo', async () => {
    show(<CreateRoomScreen initialLocation={{ lat: 41.9, lng: 12.5 }} deps={fakeDeps()} />);
    expect(screen.getByTestId('location-coordinates').textContent).toBe('41.9000, 12.5000');
    await act(async () => fireEvent.click(screen.getByTestId('room-photo')));
    // An image with an empty alt text has the role "presentation". The search stays inside the
    // avatar so that no other image on the form can match.
    expect(within(screen.getByTestId('room-photo')).getByRole('presentation').getAttribute('src')).toBe(
      'blob:preview',
    );
  });

  it('replaces the button with a progress box while the room is being created', async () => {
    // Holding the promise's resolver keeps the creation under way for as long as the test needs to
    // look at the progress box.
    let finish!: (id: string | null) => void;
    const deps = fakeDeps({ createCommunity: vi.fn(() => new Promise<string | null>((r) => (finish = r))) });
    const { snackbar } = show(<CreateRoomScreen initialLocation={{ lat: 1, lng: 2 }} deps={deps} />);
    fireEvent.change(screen.getByTestId('room-name'), { target: { value: 'Corsa' } });
    await act(async () => fireEvent.click(screen.getByTestId('room-create')));
    expect(screen.getByTestId('room-creating')).toBeTruthy();
    expect(screen.queryByTestId('room-create')).toBeNull();
    // A null id means the creation failed: the button returns for another try and the error text
    // is shown.
    await act(async () => finish(null));
    expect(screen.getByTestId('room-create')).toBeTruthy();
    expect(snackbar.getSnapshot()).toMatchObject({ tone: 'error', message: 'Errore durante la creazione.' });
  });

  it('closes with the back arrow', async () => {
    // The form is pushed over a plain button, so closing it has a route underneath to go back to.
    const { nav } = show(
      <button onClick={() => void nav.push(<CreateRoomScreen deps={fakeDeps()} />)}>home</button>,
    );
    await act(async () => fireEvent.click(screen.getByText('home')));
    expect(screen.getByTestId('create-room')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Indietro' })));
    expect(screen.queryByTestId('create-room')).toBeNull();
  });
});

describe('LocationPreviewMap', () => {
  const point: LatLng = { lat: 41.9, lng: 12.5 };

  it('draws the tiles of the configured service around the point, and runs onChange on a tap', () => {
    const onChange = vi.fn();
    show(
      <LocationPreviewMap
        point={point}
        onChange={onChange}
        tileUrlTemplate="https://{s}.t.test/dark_all/{z}/{x}/{y}{r}.png"
      />,
    );
    const preview = screen.getByTestId('location-preview');
    const urls = [...preview.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // At zoom 15 the world is 32768 tiles wide. Longitude 12.5 gives (12.5 + 180) / 360 × 32768 ≈
    // 17521.8, so column 17521; latitude 41.9 falls in row 12176 by the Web Mercator formula.
    expect(urls).toContain('https://b.t.test/dark_all/15/17521/12176.png');
    // An empty list would pass this check as well; the one before it makes sure that there are
    // tiles.
    expect(urls.every((u) => /^https:\/\/[abcd]\.t\.test\/dark_all\/15\/\d+\/\d+\.png$/.test(u!))).toBe(true);
    fireEvent.click(screen.getByText('Cambia'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // The coordinates do not depend on the tiles, so the chosen place stays readable without a map
  // picture.
  it('without a tile service shows only its background, the pin and the coordinates', () => {
    show(<LocationPreviewMap point={point} onChange={() => {}} tileUrlTemplate="" />);
    const preview = screen.getByTestId('location-preview');
    expect(preview.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByTestId('location-coordinates').textContent).toBe('41.9000, 12.5000');
  });
});
