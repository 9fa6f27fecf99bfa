/** Page to worker: run asynchronous operation `id`; the worker answers with the same `callId`. */
export interface WorkerCall {
  callId: number;
  id: number;
  request: Uint8Array;
}

export interface WorkerReply {
  callId: number;
  result: Uint8Array<ArrayBuffer>;
}
