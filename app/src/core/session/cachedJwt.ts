// The session token kept in memory by the calls that renew the session after a 401 (post
// deletion and reactions), so they need not read the secure store on every tap. Sign-out,
// every sign-in and a failed renewal drop it, so a token never outlives its session.
let cached: string | null = null;

export const cachedJwt = {
  get(): string | null {
    return cached;
  },
  set(token: string | null): void {
    cached = token && token.length > 0 ? token : null;
  },
  drop(): void {
    cached = null;
  },
};
