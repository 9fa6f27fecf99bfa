// What the browser benchmarks share: the median of their rounds, the verdict against a goal, and
// the peak growth of the page's heap over a step.
import type { Page } from 'playwright-core';

const MiB = 1024 * 1024;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/**
 * Runs steps while sampling the page's JS heap and, where Chromium reports them, the array
 * buffers' backing stores (where downloaded chunks live): `sampled(step)` gives the step's
 * value and the peak growth in MiB over it, after a collection.
 */
export async function heapSampler(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const heapUsed = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  return async function sampled<T>(step: () => Promise<T>): Promise<{ value: T; growthMiB: number }> {
    await cdp.send('HeapProfiler.collectGarbage');
    const start = await heapUsed();
    let peak = start;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapUsed());
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    try {
      const value = await step();
      return { value, growthMiB: (peak - start) / MiB };
    } finally {
      sampling = false;
      await sampler;
    }
  };
}
