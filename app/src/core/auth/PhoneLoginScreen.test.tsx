/*
 * Walks the rendered sign-in screen through both steps with a fake Firebase: number typed, code
 * sent, code refused, and back to the number. The fake hands its `codeSent` callback to the test,
 * so the test decides when the code step appears. Texts are matched in English, which checks the
 * labels along with the flow.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { english, showScreen } from '../shell/screenHarness.testutil';
import type { FirebaseAuthPlatform } from '../../platform/firebaseAuth/firebaseAuth';
import { PhoneLoginScreen } from './PhoneLoginScreen';
import type { PhoneLoginDeps } from './PhoneLoginScreenState';

afterEach(cleanup);

it('draws both steps in the phone language and turns the code box red on a refused code', async () => {
  // Set when the screen calls `verifyPhoneNumber`, so it can be called only after the send tap has
  // settled.
  let sent!: (id: string) => void;
  const auth: FirebaseAuthPlatform = {
    verifyPhoneNumber: async (_p, _ms, cb) => void (sent = cb.codeSent),
    credential: (verificationId, code) => ({ kind: 'code', verificationId, code }),
    signInWithCredential: async () => Promise.reject(new Error('auth/invalid-verification-code')),
    currentUser: async () => null,
  };
  const deps: PhoneLoginDeps = {
    auth: async () => auth,
    exchange: vi.fn(),
    openShell: vi.fn(),
    openProfileSetup: vi.fn(),
    announceSignedIn: vi.fn(),
    log: () => {},
  };
  showScreen(<PhoneLoginScreen deps={deps} />, english());
  expect(screen.getByText('Phone number')).toBeTruthy();
  expect(screen.getByText('Tap the flag to change country code')).toBeTruthy();
  expect(screen.getByText('By signing in you accept our Terms of Service.')).toBeTruthy();
  // `textContent` joins the three spans without spaces, because the gaps on screen come from CSS.
  expect(screen.getByTestId('login-headline').textContent).toBe('Thealternative tosocial.');
  const phone = screen.getByTestId('phone-input') as HTMLInputElement;
  expect(phone.value).toBe('+39');

  fireEvent.change(phone, { target: { value: '+39 333 123 4567' } });
  // The async `act` lets the awaited `deps.auth()` finish, so `sent` is set before the next line
  // calls it.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send code' })));
  act(() => sent('vid'));
  expect(screen.getByText('Check your SMS')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Change number' })).toBeTruthy();

  const code = screen.getByTestId('sms-code-input');
  // The sixth digit starts the sign-in by itself, so no button is tapped here.
  await act(async () => fireEvent.change(code, { target: { value: '123456' } }));
  expect(screen.getByTestId('sms-code-box').getAttribute('data-error')).toBe('true');
  expect(screen.getByRole('alert').textContent).toBe('Invalid code — please re-enter the code');
  fireEvent.click(screen.getByRole('button', { name: 'Change number' }));
  expect(screen.getByTestId('phone-input')).toBeTruthy();
});
