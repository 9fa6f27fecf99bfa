/*
 * Walks through the onboarding as a user would, from the explanatory slides to the question, and
 * checks what ends up in the secure store and on the clipboard. `showOnboarding` renders the
 * screen with an in-memory store and a fake clipboard and returns both with the `onDone` spy.
 * `toQuestion` then moves to the last page. The clipboard prefill arrives asynchronously, so tests
 * that rely on it wait for the code tile to be checked before they press "Start".
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import { english, italian, showScreen } from '../shell/screenHarness.testutil';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import type { DiscoverySourceDeps } from './DiscoverySourceSlideState';
import { OnboardingScreen } from './OnboardingScreen';

afterEach(cleanup);

/** A secure store whose writes fail `failures` times before they work. */
class FlakyStore extends MemorySecureStore {
  constructor(private failures: number) {
    super();
  }
  override async write(key: string, value: string): Promise<void> {
    // Counts down per write: with 1, the first write throws and the second is stored.
    if (this.failures > 0) {
      this.failures--;
      throw new Error('keystore locked');
    }
    return super.write(key, value);
  }
}

/**
 * A string is what the clipboard holds; an Error makes reading it fail. Defaults are an empty
 * clipboard, a fresh store and English texts, which the helpers below rely on for their button
 * names.
 */
function showOnboarding({
  clipboard = '' as string | Error,
  store = new MemorySecureStore(),
  l10n = english(),
} = {}) {
  const onDone = vi.fn();
  const deps = {
    secureStore: store,
    readClipboard: vi.fn(() =>
      clipboard instanceof Error ? Promise.reject(clipboard) : Promise.resolve(clipboard),
    ),
    emptyClipboard: vi.fn(async () => {
      // Reassigns the parameter that `readClipboard` closes over, so a later read sees the emptied
      // clipboard.
      clipboard = '';
    }),
  } satisfies DiscoverySourceDeps;
  const app = showScreen(<OnboardingScreen onDone={onDone} slideDeps={deps} />, l10n);
  return { ...app, onDone, store, deps };
}

/** From the first slide to the question. */
function toQuestion() {
  // Four taps lead from page 0 to page 4, the question. The button is looked up by its English
  // name, so this does not work with the Italian texts.
  for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
}

const startButton = () => screen.getByRole('button', { name: 'Start' });
const tile = (name: string) => screen.getByRole('radio', { name });
/**
 * Index of the dot marked as the current step, counted from 0; -1 if none is marked.
 */
const currentDot = () =>
  Array.from(screen.getByTestId('page-dots').children).findIndex(
    (d) => d.getAttribute('aria-current') === 'step',
  );

describe('OnboardingScreen', () => {
  it('walks through the four slides with "Next", then hides it on the question', () => {
    showOnboarding({ l10n: italian() });
    expect(screen.getByText('Le stanze.')).toBeTruthy();
    expect(screen.getByText('La crittografia.')).toBeTruthy();
    expect(currentDot()).toBe(0);
    // Pages 1 to 4 follow the first; page 4 is the question, where "Avanti" must be gone.
    for (let page = 1; page <= 4; page++) {
      fireEvent.click(screen.getByRole('button', { name: 'Avanti' }));
      expect(currentDot()).toBe(page);
    }
    expect(screen.queryByRole('button', { name: 'Avanti' })).toBeNull();
    expect(screen.getByText('Come hai scoperto Qep?')).toBeTruthy();
  });

  it('reads the clipboard only when the user comes near the question', () => {
    const { deps } = showOnboarding({ clipboard: 'qep://invite/abc' });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // On page 2 the clipboard is still untouched. The next tap reaches page 3, one before the
    // question, and the single read happens there, so the prefill can be ready when the question
    // appears.
    expect(deps.readClipboard).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(deps.readClipboard).toHaveBeenCalledTimes(1);
  });

  it('prefills the code from an invite link on the clipboard, and "Start" keeps exactly that code', async () => {
    const { onDone, store } = showOnboarding({
      clipboard: 'Entra nella mia stanza: qep://invite/7c1e-A9 ci vediamo!',
    });
    toQuestion();
    await waitFor(() => expect(tile('I scanned a QR code').getAttribute('aria-checked')).toBe('true'));
    const field = screen.getByRole('textbox', { name: 'Community code (auto-filled)' }) as HTMLInputElement;
    // Only the code is taken out of the sentence, with its capital kept and the words around the
    // link dropped.
    expect(field.value).toBe('7c1e-A9');
    fireEvent.click(startButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Compares the whole store, so a stray friend entry would fail here too.
    expect(Object.fromEntries(store.entries)).toEqual({ pending_join_community: '7c1e-A9' });
  });

  // A null `typed` leaves the prefilled code in place. Only the first row stores the code that the
  // clipboard link holds, `7c1e-A9`; in the others `altra-stanza` is stored and differs from what
  // is found on the clipboard, so that text must stay.
  it.each([
    ['the kept code is the clipboard invite', 'Entra: qep://invite/7c1e-A9', null, true],
    ['the user typed another code', 'Entra: qep://invite/7c1e-A9', 'altra-stanza', false],
    ['the clipboard holds other text', 'lista della spesa', 'altra-stanza', false],
  ])('on "Start", empties the clipboard only when %s', async (_label, text, typed, emptied) => {
    const { onDone, deps, store } = showOnboarding({ clipboard: text });
    toQuestion();
    if (typed === null) {
      await waitFor(() => expect(tile('I scanned a QR code').getAttribute('aria-checked')).toBe('true'));
    } else {
      // Nothing is awaited between the typing and "Start", and `finishOnboarding` takes the code
      // from the state at the tap, so the typed text is what gets stored.
      fireEvent.click(tile('I scanned a QR code'));
      fireEvent.change(screen.getByRole('textbox', { name: 'Community code (auto-filled)' }), {
        target: { value: typed },
      });
    }
    fireEvent.click(startButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(deps.emptyClipboard).toHaveBeenCalledTimes(emptied ? 1 : 0);
    expect(store.entries.get('pending_join_community')).toBe(typed ?? '7c1e-A9');
  });

  it('keeps a friend typed with blanks around it, trimmed, and no invite code', async () => {
    const { onDone, store } = showOnboarding();
    toQuestion();
    fireEvent.click(tile('A friend invited me'));
    fireEvent.change(screen.getByRole('textbox', { name: "Your friend's username" }), {
      target: { value: '  giulia.r  ' },
    });
    fireEvent.click(startButton());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(Object.fromEntries(store.entries)).toEqual({ referred_by_token: 'giulia.r' });
  });

  // Two ways to end without a text: three blanks trim to nothing, and choosing "solo" clears the
  // field that held `abc-1`.
  it.each([
    ['"qr" with a blank field', 'I scanned a QR code', '   '],
    ['"solo" after a code was typed', 'I discovered it myself', 'abc-1'],
  ])('stores nothing for %s and still finishes', async (_label, choice, typed) => {
    const { onDone, store } = showOnboarding();
    toQuestion();
    fireEvent.click(tile('I scanned a QR code'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    // For the blank row this taps the tile that is already chosen, which leaves its text alone.
    fireEvent.click(tile(choice));
    if (choice === 'I discovered it myself') {
      expect(screen.queryByRole('textbox')).toBeNull();
      // Back to the code answer: the field was cleared.
      fireEvent.click(tile('I scanned a QR code'));
      expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
      fireEvent.click(tile(choice));
    }
    fireEvent.click(startButton());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(store.entries.size).toBe(0);
  });

  // Both answers share one `code` in the state, and `choose` clears it for "solo" alone, so
  // "marta" moves along to the friend field.
  it('keeps the text when switching between the code and the friend answers', () => {
    showOnboarding();
    toQuestion();
    fireEvent.click(tile('I scanned a QR code'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'marta' } });
    fireEvent.click(tile('A friend invited me'));
    expect((screen.getByRole('textbox', { name: "Your friend's username" }) as HTMLInputElement).value).toBe(
      'marta',
    );
  });

  it('does nothing on "Start" until an answer is chosen', async () => {
    const { onDone } = showOnboarding();
    toQuestion();
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(startButton());
    await Promise.resolve();
    expect(onDone).not.toHaveBeenCalled();
  });

  // Leaving this way does not go through `finishOnboarding`. Even on page 4, with an invite on the
  // clipboard, the store stays empty.
  it.each([0, 2, 4])('the empty top-right button leaves from slide %i, storing nothing', async (page) => {
    const { onDone, store } = showOnboarding({ clipboard: 'qep://join/abc' });
    for (let i = 0; i < page; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const skip = screen.getByTestId('onboarding-skip');
    expect(skip.textContent).toBe('');
    fireEvent.click(skip);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(store.entries.size).toBe(0);
  });

  it('lets the user try again when the answer could not be stored', async () => {
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    // One failure is enough: the first "Start" meets the locked store, the second succeeds with
    // the same text still in the state.
    const store = new FlakyStore(1);
    const { onDone } = showOnboarding({ store, clipboard: 'qep://invite/room-1' });
    toQuestion();
    await waitFor(() => expect(tile('I scanned a QR code').getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(startButton());
    await screen.findByText('Error');
    restoreLog();
    expect(lines).toEqual(['❌ Errore finishOnboarding: Error: keystore locked']);
    expect(onDone).not.toHaveBeenCalled();
    // The text is checked, not the name: `aria-label` says "Start" during saving as well, so only
    // the text proves that the spinner has gone.
    expect(startButton().textContent).toBe('Start');
    fireEvent.click(startButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(store.entries.get('pending_join_community')).toBe('room-1');
  });

  it.each([
    ['holds a link of another site', 'https://elsewhere.example/invite/abc'],
    ['cannot be read', new DOMException('denied', 'NotAllowedError')],
  ])('prefills nothing when the clipboard %s', async (_label, clipboard) => {
    const { deps } = showOnboarding({ clipboard });
    toQuestion();
    await waitFor(() => expect(deps.readClipboard).toHaveBeenCalledTimes(1));
    // Gives pending promise callbacks a turn, so that the check below does not run ahead of the
    // prefill.
    await Promise.resolve();
    expect(tile('I scanned a QR code').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
