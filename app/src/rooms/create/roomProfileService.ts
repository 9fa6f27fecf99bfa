import { RoomPhotoAnswer } from '@qep/contract';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';

// The room's name, description and photo; shared by room creation and the room settings.

/**
 * Sets the room's name and description (null or "" clears it; undefined sends no description,
 * which leaves the stored one as it is). True exactly on 200.
 */
export function updateCommunityProfile(
  roomId: string,
  displayName: string,
  description: string | null | undefined,
  client: BackendClient = backend,
): Promise<boolean> {
  return client.call(
    {
      operation: 'updateCommunityProfile',
      method: 'PUT',
      path: apiPath`/communities/${roomId}/profile`,
      json: { display_name: displayName, description },
    },
    false,
    (response) => response.status === 200,
  );
}

/**
 * Uploads the picked image unchanged as the room's photo, in one part named "photo". Returns
 * the new `icon_url` (a path under the API base URL), or null.
 */
export function uploadCommunityPhoto(
  roomId: string,
  photo: File,
  client: BackendClient = backend,
): Promise<string | null> {
  const form = new FormData();
  form.append('photo', photo, photo.name || 'photo');
  return client.call(
    {
      operation: 'uploadCommunityPhoto',
      method: 'POST',
      path: apiPath`/communities/${roomId}/profile/photo`,
      form,
    },
    null,
    async (response) => (response.status === 200 ? (await response.body(RoomPhotoAnswer)).icon_url : null),
  );
}
