/*
 * Shows a view-once post in whichever phase its state object reports: opening, shown, gone or
 * failed. `EphemeralMediaScreenState` does the loading and yields snapshots; the components here
 * only turn a snapshot into a view and close the route with the state's `result`. Once `mediaRef`
 * is set, the content is a video player, a photo made from cached bytes or a photo loaded from an
 * address.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import { ACCENT } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import { useScreenState } from '../../core/state/useScreenState';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { MEMORY_PREFIX, SecureMediaCache } from '../media/SecureMediaCache';
import { MediaVideoPlayer } from '../player/MediaVideoPlayer';
import type { EphemeralPost } from './ephemeralPost';
import { EphemeralMediaScreenState, type EphemeralMediaSnapshot } from './EphemeralMediaScreenState';

export interface EphemeralMediaScreenProps {
  post: EphemeralPost;
  /** The room the post was sent to: its key opens the media. */
  communityId: string;
}

const fill = { position: 'absolute', inset: 0 } as const;
const contain = { ...fill, width: '100%', height: '100%', objectFit: 'contain' } as const;
/**
 * Spreads `fill`, so a notice or spinner covers the whole screen and can lie over the BlurHash.
 */
const centred = {
  ...fill,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  textAlign: 'center',
  px: 4,
} as const;

/**
 * A view-once photo or video on black. Closing it (its button or the back button) ends the
 * route with true when the media were shown or the backend said they are gone, false otherwise.
 */
export function EphemeralMediaScreen({ post, communityId }: EphemeralMediaScreenProps) {
  const route = useRoute();
  const [state, s] = useScreenState<EphemeralMediaSnapshot, EphemeralMediaScreenState>(
    () => new EphemeralMediaScreenState(post, communityId),
  );
  // `state.result` is read when back is pressed, not when the handler is registered, so it
  // reflects what has happened by then. The value `catchBack` returns serves as the effect's
  // cleanup.
  useEffect(() => route.catchBack(() => route.close(state.result)), [route, state]);

  return (
    <Box data-ephemeral-screen={screenMode(s)} sx={{ position: 'fixed', inset: 0, bgcolor: 'black' }}>
      <EphemeralContent post={post} snapshot={s} />
      <IconButton
        aria-label="close"
        data-ephemeral-close
        onClick={() => route.close(state.result)}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          left: 16,
          width: 40,
          height: 40,
          color: 'common.white',
          bgcolor: 'rgba(0,0,0,0.55)',
          border: '1px solid rgba(255,255,255,0.3)',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
        }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/**
 * Names the phase for the `data-ephemeral-screen` attribute. The order matches the checks in
 * `EphemeralContent`, and the two must stay in step: a refusal or failure wins over `mediaRef`, so
 * a null reference means `opening` only when neither flag is set.
 */
function screenMode(s: EphemeralMediaSnapshot): string {
  if (s.gone) return 'gone';
  if (s.failed) return 'failed';
  return s.mediaRef === null ? 'opening' : 'shown';
}

function GreyNotice({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ ...centred, color: 'grey.500' }}>
      {icon}
      <Box sx={{ fontSize: 16 }}>{text}</Box>
    </Box>
  );
}

function EphemeralContent({ post, snapshot: s }: { post: EphemeralPost; snapshot: EphemeralMediaSnapshot }) {
  const l10n = useAppLocalizations();
  if (s.gone)
    return <GreyNotice icon={<VisibilityOffRounded sx={{ fontSize: 80 }} />} text="Foto già visualizzata" />;
  if (s.failed)
    return <Box sx={{ ...centred, color: 'error.main', fontSize: 16 }}>{l10n.postViewer.openingError}</Box>;
  // The BlurHash stands in for the media until the reference arrives, dimmed by a 60% black layer
  // that keeps the spinner readable.
  if (s.mediaRef === null)
    return (
      <Box sx={fill}>
        <BlurHashImage hash={post.blurHash} />
        <Box sx={{ ...centred, bgcolor: 'rgba(0,0,0,0.6)', color: ACCENT }}>
          <CircularProgress size={36} sx={{ color: ACCENT }} />
          <Box sx={{ fontSize: 14, fontWeight: 700, letterSpacing: 1.2 }}>{l10n.postViewer.opening}</Box>
        </Box>
      </Box>
    );
  // A map without `is_video` counts as a video here.
  if (post.isVideo !== false) return <MediaVideoPlayer url={s.mediaRef} isActive blurHash={post.blurHash} />;
  // A memory reference is only a marker the browser cannot load, so the photo is looked up by post
  // id instead of by this string.
  if (s.mediaRef.startsWith(MEMORY_PREFIX)) return <MemoryPhoto postId={post.id} blurHash={post.blurHash} />;
  return <Photo url={s.mediaRef} blurHash={post.blurHash} kind="network" />;
}

/** The decrypted photo from the cache; a notice once its bytes have left it. */
function MemoryPhoto({ postId, blurHash }: { postId: string; blurHash: string }) {
  // Memoised so that re-rendering does not create another object URL for the same post. The cache
  // is therefore read once per `postId`, and bytes that leave it later do not blank a photo
  // already on screen.
  const url = useMemo(() => {
    const bytes = SecureMediaCache.getDecryptedImage(postId);
    return bytes ? URL.createObjectURL(new Blob([bytes])) : null;
  }, [postId]);
  // An object URL keeps its blob alive until revoked, so the decrypted photo is released when the
  // screen goes or the URL changes.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  if (url === null)
    return (
      <GreyNotice icon={<HideImageOutlined sx={{ fontSize: 80 }} />} text="Contenuto non più disponibile" />
    );
  return <Photo url={url} blurHash={blurHash} kind="memory" />;
}

/** A photo fitted inside the screen; one that cannot be decoded leaves the BlurHash. */
function Photo({ url, blurHash, kind }: { url: string; blurHash: string; kind: 'memory' | 'network' }) {
  // Set by the image's `onError` and never reset, so the BlurHash stays for as long as this
  // component is mounted.
  const [broken, setBroken] = useState(false);
  if (broken) return <BlurHashImage hash={blurHash} />;
  // A memory photo is decoded synchronously so that it appears together with the rest of the
  // screen; one from the network decodes asynchronously and does not hold up other content.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-ephemeral-image={kind}
      decoding={kind === 'memory' ? 'sync' : 'async'}
      onError={() => setBroken(true)}
      sx={contain}
    />
  );
}
