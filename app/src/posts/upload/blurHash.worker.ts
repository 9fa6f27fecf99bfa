// The background worker of `computeBlurHash`: the image bytes in, the hash text out.
import { blurHashWorker } from './blurHashWorker';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array<ArrayBuffer>>) => void) | null;
  postMessage(message: string): void;
};

scope.onmessage = (event) => {
  void blurHashWorker(event.data).then((hash) => scope.postMessage(hash));
};
