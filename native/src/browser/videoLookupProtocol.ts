/**
 * The service worker keeps no registrations of its own that outlive it: when it meets a token it does not
 * know (it may have been stopped and restarted since), it asks the page that registered the stream. The media
 * key thus lives only in memory, in the page and in the running worker.
 */
export const VIDEO_LOOKUP = 'qep-native/video-lookup';

export interface VideoLookupRequest {
  type: typeof VIDEO_LOOKUP;
  token: string;
}

export interface VideoLookupReply {
  path: string;
  mediaKey: Uint8Array;
}

export function isVideoLookupRequest(data: unknown): data is VideoLookupRequest {
  const d = data as VideoLookupRequest | null;
  return typeof d === 'object' && d !== null && d.type === VIDEO_LOOKUP && typeof d.token === 'string';
}

export function isVideoLookupReply(data: unknown): data is VideoLookupReply {
  const d = data as VideoLookupReply | null;
  return (
    typeof d === 'object' && d !== null && typeof d.path === 'string' && d.mediaKey instanceof Uint8Array
  );
}
