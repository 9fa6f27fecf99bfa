/**
 * The process-wide implementation of a platform module, made on first use and replaceable by
 * tests: `replace` puts another one in place until the function it returns is called.
 */
export function swappable<T>(create: () => T): { get(): T; replace(next: T): () => void } {
  let current: T | null = null;
  return {
    get: () => (current ??= create()),
    replace(next) {
      const previous = current;
      current = next;
      return () => {
        current = previous;
      };
    },
  };
}
