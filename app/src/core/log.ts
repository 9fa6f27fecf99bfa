/**
 * The one log sink of the client: a debug print that takes one line of text. Lines are short,
 * mostly Italian, and open with an emoji that tells their kind (❌ failure, ⚠️ non-fatal
 * failure, ✅ success, 🔐 cryptography, 📡 Bluetooth and maps, ☢️ wipes).
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Sends every line to `next` until the returned function is called (tests capture lines this way). */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The text of an error as it appears after "❌ Errore <operation>: ". */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}
