// The app-wide stream of session events. `sessionExpired` is sent by the silent renewal when
// it fails (the shell answers by showing the sign-in screen); `signedIn` is sent after an
// interactive sign-in or registration has stored a new session, for work that needs a
// session to start (e.g. uploading the device's push token).

export type AuthEvent = 'sessionExpired';

export interface SignedInEvent {
  userId: string;
}

type Listener<T> = (value: T) => void;

class Broadcast<T> {
  private listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  send(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (err) {
        // One faulty listener must not keep the event from the others.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }
}

const events = new Broadcast<AuthEvent>();
const signedIn = new Broadcast<SignedInEvent>();

export const AuthEventBus = {
  /** Listens to `sessionExpired`; returns the function that stops listening. */
  listen: (listener: Listener<AuthEvent>) => events.listen(listener),
  send: (event: AuthEvent) => events.send(event),
  /** Listens to successful interactive sign-ins; returns the function that stops listening. */
  onSignedIn: (listener: Listener<SignedInEvent>) => signedIn.listen(listener),
  sendSignedIn: (event: SignedInEvent) => signedIn.send(event),
};
