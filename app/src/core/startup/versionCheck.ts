/** The client version this build reports to the backend. */
export const CLIENT_VERSION = 2;

export const VERSION_CHECK_TIMEOUT_MS = 4000;

/** The status code that means the backend refuses this client version. */
export const VERSION_REFUSED = 426;

/**
 * Asks the backend whether this client version may run: GET "<base>/version?v=2" with no
 * headers and a 4-second time-out. Gives the status; the body is never read. Network errors
 * and the time-out reach the caller.
 */
export async function fetchVersionStatus(
  apiBaseUrl: string,
  fetchImpl: typeof fetch,
  timeoutMs: number = VERSION_CHECK_TIMEOUT_MS,
): Promise<number> {
  const response = await fetchImpl(`${apiBaseUrl}/version?v=${CLIENT_VERSION}`, {
    method: 'GET',
    signal: AbortSignal.timeout(timeoutMs),
  });
  void response.body?.cancel().catch(() => undefined);
  return response.status;
}
