/** One message: its English text, then its Italian text. */
export type MessagePair = readonly [english: string, italian: string];

/** A group of messages; a message with parameters is a function giving the pair. */
export type MessageTable = Record<string, MessagePair | ((...args: never[]) => MessagePair)>;

/** The texts of one table in one language. */
export type Localized<T extends MessageTable> = {
  readonly [K in keyof T]: T[K] extends MessagePair
    ? string
    : T[K] extends (...args: infer A) => MessagePair
      ? (...args: A) => string
      : never;
};

export type LanguageIndex = 0 | 1;

export function localize<T extends MessageTable>(table: T, language: LanguageIndex): Localized<T> {
  const out: Record<string, unknown> = {};
  for (const [name, message] of Object.entries(table)) {
    out[name] =
      typeof message === 'function'
        ? (...args: never[]) => (message as (...a: never[]) => MessagePair)(...args)[language]
        : message[language];
  }
  return Object.freeze(out) as Localized<T>;
}
