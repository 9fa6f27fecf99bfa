// The e2e test API: `stack` and `browser` are started once per test file; `openPhone`
// gives each call a fresh phone, closed when the test ends.
import { test as base } from 'vitest';
import { launchChromium, openPhone, type Phone, type PhoneOptions } from './phone.js';
import { startStack } from './stack.js';

export const test = base
  // eslint-disable-next-line no-empty-pattern
  .extend('stack', { scope: 'file' }, async ({}, { onCleanup }) => {
    const stack = await startStack();
    onCleanup(() => stack.stop());
    return stack;
  })
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await launchChromium();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('openPhone', async ({ stack, browser, onTestFailed }, { onCleanup }) => {
    const phones: Phone[] = [];
    onTestFailed(() => {
      for (const [i, p] of phones.entries()) {
        if (p.pageErrors.length) console.error(`phone ${i + 1} page errors:\n${p.pageErrors.join('\n')}`);
        console.error(`phone ${i + 1} console:\n${p.consoleTail.slice(-40).join('\n')}`);
      }
      console.error(`last service output:\n${stack.recentLogs().slice(-60).join('\n')}`);
    });
    onCleanup(async () => {
      await Promise.all(phones.map((p) => p.close()));
    });
    return async (opts?: PhoneOptions) => {
      const phone = await openPhone(browser, stack.clientUrl, opts);
      phones.push(phone);
      return phone;
    };
  });

export { expect, describe } from 'vitest';
