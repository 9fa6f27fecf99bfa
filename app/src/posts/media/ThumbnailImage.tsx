import { useEffect, useState } from 'react';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';

/**
 * Image bytes shown through an object URL the tile owns, cropped to cover. A new image takes
 * the place of the old one only once it has decoded; bytes that do not decode show the
 * placeholder instead.
 */
export function ThumbnailImage({
  bytes,
  placeholderHash,
}: {
  bytes: Uint8Array<ArrayBuffer>;
  placeholderHash: string;
}) {
  const [shown, setShown] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    let live = true;
    const url = URL.createObjectURL(new Blob([bytes]));
    const probe = new Image();
    probe.src = url;
    probe.decode().then(
      () => {
        if (!live) {
          URL.revokeObjectURL(url);
          return;
        }
        setBroken(false);
        setShown(url);
      },
      () => {
        URL.revokeObjectURL(url);
        if (live) setBroken(true);
      },
    );
    return () => {
      live = false;
    };
  }, [bytes]);

  // A replaced URL goes once its successor shows, the last one with the tile.
  useEffect(() => () => void (shown && URL.revokeObjectURL(shown)), [shown]);

  if (broken) return <BlurHashImage hash={placeholderHash} />;
  if (!shown) return null;
  return (
    <img
      src={shown}
      alt=""
      data-thumbnail="shown"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
