/*
 * Drives the gate through injected checks, so neither the phone's lock nor its stored onboarding
 * mark is consulted. The cases follow the order the gate keeps: ask for the lock, look at the
 * onboarding only once unlocked, then show the onboarding or the shell.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { registerRoutes } from '../nav/routeTable';
import { italian, showScreen } from '../shell/screenHarness.testutil';
import { BiometricGate } from './BiometricGate';

// The gate finds the shell through the route table, so a plain heading registered here is enough
// to recognise it.
registerRoutes({ shell: () => <h1>main shell</h1> });

afterEach(cleanup);

it('asks once when shown; locked it offers "Sblocca", which asks again and opens the shell', async () => {
  const answers = [false, true];
  let release!: () => void;
  // Each call stays pending until `release` runs, which keeps the spinner observable; the first
  // answer refuses and the second unlocks.
  const check = vi.fn(() => new Promise<boolean>((r) => (release = () => r(answers.shift()!))));
  showScreen(<BiometricGate check={check} />, italian());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => release());
  const unlock = await screen.findByRole('button', { name: 'Sblocca' });
  expect(screen.queryByText('main shell')).toBeNull();
  fireEvent.click(unlock);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => release());
  await screen.findByText('main shell');
  // One call comes from mounting and one from the button; a third would mean that a re-render
  // asked again.
  expect(check).toHaveBeenCalledTimes(2);
});

it.each([
  [true, 'the onboarding left unfinished, then the shell after it', 'onboarding'],
  [false, 'the shell at once', 'shell'],
] as const)('unlocked with the onboarding owed %s: opens %s', async (owed, _label, shown) => {
  const onboardingOwed = vi.fn(async () => owed);
  showScreen(<BiometricGate check={async () => true} onboardingOwed={onboardingOwed} />, italian());
  if (shown === 'onboarding') {
    await screen.findByTestId('onboarding-pager');
    expect(screen.queryByText('main shell')).toBeNull();
  } else {
    await screen.findByText('main shell');
    expect(screen.queryByTestId('onboarding-pager')).toBeNull();
  }
  expect(onboardingOwed).toHaveBeenCalledTimes(1);
});

it('a locked phone does not look at the onboarding until it is unlocked', async () => {
  const onboardingOwed = vi.fn(async () => true);
  showScreen(<BiometricGate check={async () => false} onboardingOwed={onboardingOwed} />, italian());
  await screen.findByRole('button', { name: 'Sblocca' });
  // The button appears only after the check has settled, so by now a wrong look at the onboarding
  // would have been recorded.
  expect(onboardingOwed).not.toHaveBeenCalled();
});
