import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { MEMORY_PREFIX, SecureMediaCache } from '../media/SecureMediaCache';

const fit = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' } as const;

/**
 * The photo of a page: the decrypted bytes of a "mem://" reference from the cache, or an image
 * of any other URL. Bytes that have left the cache are not fetched as a URL (there is none):
 * `onLost` asks the page to decrypt them again.
 */
export function buildViewerImage(reference: string, postId: string, blurHash: string, onLost: () => void) {
  return (
    <ViewerImage key={reference} reference={reference} postId={postId} blurHash={blurHash} onLost={onLost} />
  );
}

function ViewerImage({
  reference,
  postId,
  blurHash,
  onLost,
}: {
  reference: string;
  postId: string;
  blurHash: string;
  onLost: () => void;
}) {
  const inMemory = reference.startsWith(MEMORY_PREFIX);
  const url = useMemo(() => {
    if (!inMemory) return reference;
    const bytes = SecureMediaCache.getDecryptedImage(postId);
    return bytes ? URL.createObjectURL(new Blob([bytes])) : null;
  }, [inMemory, reference, postId]);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    if (url === null) onLost();
    return () => {
      if (url !== null && inMemory) URL.revokeObjectURL(url);
    };
  }, [url, inMemory, onLost]);

  if (url === null || broken) return <BlurHashImage hash={blurHash} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-viewer-image={inMemory ? 'memory' : 'network'}
      decoding="async"
      onError={() => setBroken(true)}
      sx={fit}
    />
  );
}

/** A public post's photo, from its URL; the BlurHash when it cannot be shown. */
export function NetworkPhoto({ url, blurHash }: { url: string; blurHash: string }) {
  const [broken, setBroken] = useState(false);
  if (url === '' || broken) return <BlurHashImage hash={blurHash} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-viewer-image="network"
      onError={() => setBroken(true)}
      sx={fit}
    />
  );
}
