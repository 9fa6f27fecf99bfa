import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { log } from '../log';

/** Hands the device's push token to the backend, so pushes for this user reach this phone. */
export async function registerDeviceToken(pushToken: string): Promise<void> {
  await backend.call(
    {
      operation: 'registerDeviceToken',
      method: 'POST',
      path: apiPath`/users/me/device-token`,
      json: { fcm_token: pushToken },
    },
    undefined,
    (response) => {
      if (response.status === 200) log('✅ Token FCM inviato al backend QEP!');
    },
  );
}
