import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { BackendClient } from './BackendClient';

/**
 * A client whose every request gets `answer` (a fresh copy each time), with a stored session
 * token unless `session` is false; requests and log lines are recorded.
 */
export function clientAnswering(answer: Response | Error, session = true) {
  const requests: Request[] = [];
  const lines: string[] = [];
  const client = new BackendClient({
    baseUrl: 'http://backend.test',
    secureStore: new MemorySecureStore(session ? { jwt_token: 'jwt-1' } : {}),
    fetch: async (input, init) => {
      requests.push(new Request(input, init));
      if (answer instanceof Error) throw answer;
      return answer.clone();
    },
    log: (line) => lines.push(line),
  });
  return { client, requests, lines };
}
