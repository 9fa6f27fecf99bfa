/*
 * Follows the stored flag through one onboarding: nothing stored, then 'false' while it is open,
 * then 'true' once it has been skipped and the shell is shown.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { registerRoutes } from '../nav/routeTable';
import { showScreen } from '../shell/screenHarness.testutil';
import { isOnboardingOwed } from './onboardingSeen';
import { openOnboarding } from './openOnboarding';

// openOnboarding leaves by route name, so a 'shell' route has to be registered before the test
// runs.
registerRoutes({ shell: () => <h1>main shell</h1> });

afterEach(cleanup);

it('is owed from its opening until it ends, then leads to the shell', async () => {
  const store = new MemorySecureStore();
  // An empty store reads as not owed, because only the stored text 'false' counts as an unfinished
  // onboarding.
  expect(await isOnboardingOwed(store)).toBe(false);
  const { ctx, nav } = showScreen(<p>profile set-up</p>);
  act(() => openOnboarding(ctx, store));
  await screen.findByTestId('onboarding-pager');
  expect(await isOnboardingOwed(store)).toBe(true);
  expect(store.entries.get('onboarding_seen_v1')).toBe('false');

  fireEvent.click(screen.getByTestId('onboarding-skip'));
  await screen.findByRole('heading', { name: 'main shell' });
  expect(store.entries.get('onboarding_seen_v1')).toBe('true');
  expect(await isOnboardingOwed(store)).toBe(false);
  // One route is left: the shell took the place of the onboarding, which had itself replaced the
  // profile page.
  expect(nav.openRoutes).toHaveLength(1);
});
