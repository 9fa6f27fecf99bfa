/*
 * Wraps a WebSocket client so that tests can wait for frames instead of sleeping. Each message is
 * recorded and then wakes the waiters, which compare the total so far with the count they want.
 */
import WebSocket from 'ws';

export interface TestSocket {
  ws: WebSocket;
  /** Text frames received so far, in order. */
  frames: string[];
  /** Resolves once `count` frames have arrived in total. */
  waitForFrames(count: number, timeoutMs?: number): Promise<string[]>;
  close(): Promise<void>;
}

/** Opens a WebSocket and records every frame from the first one on. */
export function openSocket(url: string): Promise<TestSocket> {
  const ws = new WebSocket(url);
  const frames: string[] = [];
  const waiters: Array<() => void> = [];
  // Attached before the connection opens, so a frame sent right after the handshake is not lost.
  ws.on('message', (data) => {
    frames.push(String(data));
    // `splice(0)` empties the list first, so a waiter that is still short can queue itself again
    // for the next frame.
    waiters.splice(0).forEach((w) => w());
  });
  const socket: TestSocket = {
    ws,
    frames,
    waitForFrames(count, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`got ${frames.length} frames, wanted ${count}`)),
          timeoutMs,
        );
        const check = () => {
          if (frames.length >= count) {
            clearTimeout(timer);
            resolve(frames.slice());
          } else waiters.push(check);
        };
        check();
      });
    },
    close() {
      // A closed socket emits no second `close`, so waiting for one would hang.
      if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
      return new Promise((resolve) => {
        ws.once('close', () => resolve());
        ws.close();
      });
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
    ws.once('error', reject);
  });
}
