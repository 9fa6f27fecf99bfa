// The backend calls of linking an Instagram account: the bio code, the import and the check.
import { InstagramTokenAnswer, InstagramVerifyAnswer } from '@qep/contract';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import { describeError, log } from '../../core/log';

/** What the import carries; each key only when its value is there. Images in standard Base64. */
export interface InstagramImportBody {
  username?: string;
  bio?: string;
  profile_pic_b64?: string;
  posts_b64?: string[];
}

/** GET /users/me/instagram-token: the code for the bio, or null on any other status or a failure. */
export async function getQepToken(client: BackendClient = backend): Promise<string | null> {
  try {
    const res = await client.send({ operation: 'getQepToken', path: apiPath`/users/me/instagram-token` });
    if (res === null || res.status !== 200) return null;
    return (await res.body(InstagramTokenAnswer)).qep_token;
  } catch (error) {
    log(`❌ getQepToken: ${describeError(error)}`);
    return null;
  }
}

/** POST /users/me/instagram-import: true only on 200. */
export async function sendImportData(
  body: InstagramImportBody,
  client: BackendClient = backend,
): Promise<boolean> {
  try {
    const res = await client.send({
      operation: 'sendImportData',
      method: 'POST',
      path: apiPath`/users/me/instagram-import`,
      json: body,
    });
    return res?.status === 200;
  } catch (error) {
    log(`❌ sendImportData: ${describeError(error)}`);
    return false;
  }
}

export interface BioCheck {
  verified: boolean;
  message?: string;
}

/** POST /users/me/instagram-verify: the answer on 200, otherwise null. */
export async function verifyBio(
  igUsername: string,
  client: BackendClient = backend,
): Promise<BioCheck | null> {
  try {
    const res = await client.send({
      operation: 'verifyBio',
      method: 'POST',
      path: apiPath`/users/me/instagram-verify`,
      json: { ig_username: igUsername },
    });
    if (res === null || res.status !== 200) return null;
    const answer = await res.body(InstagramVerifyAnswer);
    return {
      verified: answer.verified === true,
      ...(answer.message !== undefined ? { message: answer.message } : {}),
    };
  } catch (error) {
    log(`❌ verifyBio: ${describeError(error)}`);
    return null;
  }
}
