// The wire contract between the client and the backend: the schemas of every endpoint's
// request and answer, the room socket's frames, the push messages, and the few rules both
// sides apply. Types are taken from the schemas, never declared beside them.
export * from './text.js';
