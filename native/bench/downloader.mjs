// Runs in a worker thread, so that reading the response does not compete with the server for its thread,
// as the platform's video player would not.
import { get } from 'node:http';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ url, range }) => {
  const start = performance.now();
  let firstByte = 0;
  let bytes = 0;
  get(url, { headers: range ? { Range: range } : {} }, (res) => {
    res.on('data', (chunk) => {
      if (bytes === 0) firstByte = performance.now() - start;
      bytes += chunk.length;
    });
    res.on('end', () => parentPort.postMessage({ firstByte, total: performance.now() - start, bytes }));
  }).on('error', (error) => parentPort.postMessage({ error: error.message }));
});
