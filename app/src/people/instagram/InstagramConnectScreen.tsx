/*
 * Draws the Instagram connect flow, one body for each step held by `InstagramConnectScreenState`.
 * The screen subscribes to that object's snapshot and hands both to the step components, which
 * read the snapshot and send taps and typing back to the object's handlers. The handlers change
 * the step, and the new snapshot picks the next body. The components keep no form data of their
 * own, because a step's body is unmounted when the step changes.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Instagram from '@mui/icons-material/Instagram';
import MenuRounded from '@mui/icons-material/MenuRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useEffect, useMemo, type ReactNode } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { BackButton } from '../../core/widgets/BackButton';
import {
  InstagramConnectScreenState,
  type InstagramConnectDeps,
  type InstagramConnectSnapshot,
} from './InstagramConnectScreenState';
import { PostTile } from './PostTile';

/**
 * Shared by the header card of the instructions; the colour stops run diagonally from the top left
 * corner to the bottom right.
 */
const INSTAGRAM_GRADIENT =
  'linear-gradient(135deg, #833AB4 0%, #C13584 35%, #E1306C 60%, #FD1D1D 80%, #F77737 100%)';
/**
 * White at the given opacity from 0 to 1, for secondary text and thin lines on the dark
 * background.
 */
const dim = (alpha: number) => `rgba(255,255,255,${alpha})`;

/**
 * A note with an icon, tinted in a single colour. Two hex digits are appended to `colour` as its
 * alpha, so it must be in the six-digit "#RRGGBB" form: "66" is 102/255, a 40% border, and "1A" is
 * 26/255, about a 10% fill. A colour name or an "rgb()" text would give invalid CSS. `pre-line`
 * keeps the line breaks of the text.
 */
function ColouredBox({ colour, icon, children }: { colour: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${colour}66`,
        bgcolor: `${colour}1A`,
        color: colour,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, color: colour, whiteSpace: 'pre-line' }}>{children}</Typography>
    </Box>
  );
}

/**
 * Used by the instructions for a failed ZIP reading and by the ownership step for a failed save or
 * check. Callers render it only when `errorText` is not null.
 */
const ErrorBox = ({ text }: { text: string }) => (
  <Box data-testid="instagram-error">
    <ColouredBox colour={colors.danger} icon={<InfoOutlined fontSize="small" />}>
      {text}
    </ColouredBox>
  </Box>
);

/**
 * Stands in for the whole body while the archive is read or the bio is checked, so the buttons of
 * the previous step cannot be pressed meanwhile.
 */
function Spinner({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 12 }}>
      <CircularProgress sx={{ color: ACCENT }} />
      <Typography sx={{ color: dim(0.7) }}>{text}</Typography>
    </Box>
  );
}

/**
 * Common look of the large buttons; each use spreads it first and then adds its own colours. `as
 * const` keeps "none" as a literal type, which `sx` needs for `textTransform`. The width itself
 * does not come from here: the column layouts stretch their buttons, and the verified step, which
 * centres its children, sets `fullWidth`.
 */
const fullWidth = { py: 1.5, borderRadius: 3, fontWeight: 700, textTransform: 'none' } as const;

/**
 * Step 0: how to get the archive, a link to the export page and the ZIP button. A failed reading
 * returns here, so this step also shows `errorText`, placed above the button used to try again.
 */
function InstructionsStep({ state, s }: { state: InstagramConnectScreenState; s: InstagramConnectSnapshot }) {
  const t = state.ctx.l10n.instagram;
  // The order of the rows is the order of the instructions, as the number shown is the index plus
  // one: row 0 is labelled 1 and row 5 is labelled 6. The titles also serve as React keys, so two
  // rows must not share the same title in any language.
  const rows = [
    [<MenuRounded key="i" />, t.step1Title, t.step1Text],
    [<AccountCircleOutlined key="i" />, t.step2Title, t.step2Text],
    [<DownloadRounded key="i" />, t.step3Title, t.step3Text],
    [<DevicesRounded key="i" />, t.step4Title, t.step4Text],
    [<EmailOutlined key="i" />, t.step5Title, t.step5Text],
    [<UploadFileRounded key="i" />, t.step6Title, t.step6Text],
  ] as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        sx={{
          background: INSTAGRAM_GRADIENT,
          borderRadius: 3,
          p: 2.5,
          display: 'flex',
          gap: 2,
          alignItems: 'center',
        }}
      >
        <Instagram sx={{ fontSize: 40 }} />
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{t.title}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{t.headerSubtitle}</Typography>
        </Box>
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{t.howToExport}</Typography>
        <Typography sx={{ fontSize: 13, color: dim(0.6) }}>{t.followSteps}</Typography>
      </Box>
      {rows.map(([icon, title, text], i) => (
        <Box key={title} sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box
            sx={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: ACCENT,
              color: colors.onAccent,
              fontSize: 12,
              fontWeight: 800,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {i + 1}
          </Box>
          <Box sx={{ color: dim(0.7), display: 'flex' }}>{icon}</Box>
          <Box>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{title}</Typography>
            <Typography sx={{ fontSize: 12, color: dim(0.6) }}>{text}</Typography>
          </Box>
        </Box>
      ))}
      <Box
        role="link"
        onClick={() => void state.openInstagramExportPage()}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: 2,
          border: `1px solid ${ACCENT}66`,
          color: ACCENT,
          cursor: 'pointer',
        }}
      >
        <OpenInNewRounded fontSize="small" />
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: ACCENT }}>{t.openExportPage}</Typography>
      </Box>
      {s.errorText !== null && <ErrorBox text={s.errorText} />}
      <ColouredBox colour={colors.warning} icon={<WarningAmberRounded fontSize="small" />}>
        {t.largeArchives}
      </ColouredBox>
      <Button
        variant="contained"
        onClick={() => void state.pickAndParseInstagramArchive()}
        sx={{ ...fullWidth, bgcolor: ACCENT, color: colors.onAccent }}
      >
        {t.chooseZip}
      </Button>
    </Box>
  );
}

/**
 * Gives image bytes a temporary URL that an `Avatar` can load, or undefined when there are no
 * bytes. An object URL keeps its blob in memory until it is revoked, so creation and release are
 * paired here.
 */
function useObjectUrl(bytes: Uint8Array<ArrayBuffer> | undefined): string | undefined {
  // Memoised on the identity of the array, not its content: rendering again with the same array
  // keeps the URL, while an equal copy would get a new one. Without the memo each keystroke in the
  // username field would create another URL and reload the photo.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes])) : undefined), [bytes]);
  // The effect does nothing when it runs and only returns a cleanup. React calls that cleanup when
  // `url` changes and when the component unmounts, so the old URL is released after its
  // replacement has been rendered.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * Step 2: what was found in the archive, the post choice and the username field. Posts are
 * identified by their index in `archive.posts`, the same number `selectedPosts` holds and
 * `togglePost` receives, so the list must not be filtered or sorted here alone. With no posts the
 * whole choice is hidden. The username stays editable because the archive may lack one.
 */
function PreviewStep({ state, s }: { state: InstagramConnectScreenState; s: InstagramConnectSnapshot }) {
  const t = state.ctx.l10n.instagram;
  const archive = s.archive;
  // Called before the early return below, since React needs the same hooks in the same order at
  // every render; that is why it accepts a missing archive.
  const photo = useObjectUrl(archive?.profilePhoto);
  // Narrows the type for the rest of the body. The state sets the archive together with step 2, so
  // this step normally has one.
  if (!archive) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t.profilePreview}</Typography>
      <Box
        sx={{ display: 'flex', gap: 2, alignItems: 'center', p: 2, borderRadius: 3, bgcolor: colors.card }}
      >
        <Avatar src={photo} sx={{ width: 64, height: 64, bgcolor: colors.avatar }}>
          <PersonRounded />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="instagram-preview-name" sx={{ fontWeight: 700 }}>
            {archive.username ?? 'Username non trovato'}
          </Typography>
          {archive.bio && (
            <Typography
              data-testid="instagram-preview-bio"
              sx={{ fontSize: 13, color: dim(0.7), whiteSpace: 'pre-line' }}
            >
              {archive.bio}
            </Typography>
          )}
        </Box>
      </Box>
      {archive.posts.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 600 }}>{t.choosePosts}</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px' }}>
            {archive.posts.map((post, i) => (
              <PostTile
                key={i}
                bytes={post.bytes}
                selected={s.selectedPosts.includes(i)}
                onToggle={() => state.togglePost(i)}
              />
            ))}
          </Box>
        </>
      )}
      <TextField
        label={t.usernameField}
        value={s.username}
        onChange={(e) => state.setUsername(e.target.value)}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">@</InputAdornment> },
          htmlInput: { 'data-testid': 'instagram-username' },
        }}
      />
      <Button
        variant="contained"
        onClick={state.continueToConfirm}
        sx={{ ...fullWidth, bgcolor: ACCENT, color: colors.onAccent }}
      >
        {t.continue}
      </Button>
    </Box>
  );
}

/**
 * Step 3: shows the code to paste into the Instagram bio and starts the check. A null `bioToken`
 * shows the loading text and disables copying, but leaves the verify button enabled. A failed
 * attempt comes back here with `errorText` set and the same code, so the user can try again
 * without choosing the ZIP a second time.
 */
function ConfirmStep({ state, s }: { state: InstagramConnectScreenState; s: InstagramConnectSnapshot }) {
  const t = state.ctx.l10n.instagram;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t.confirmOwnership}</Typography>
      <Typography sx={{ fontSize: 14, color: dim(0.7) }}>{t.addCode}</Typography>
      <Box sx={{ p: 2.5, borderRadius: 3, bgcolor: colors.card, textAlign: 'center' }}>
        <Typography
          data-testid="instagram-token"
          sx={{ fontSize: 28, fontWeight: 800, color: ACCENT, letterSpacing: '2px' }}
        >
          {s.bioToken ?? 'Caricamento...'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: dim(0.6), mt: 1 }}>{t.pasteInBio}</Typography>
      </Box>
      <Button
        variant="outlined"
        startIcon={<ContentCopyRounded />}
        disabled={s.bioToken === null}
        onClick={state.copyBioToken}
        sx={{ ...fullWidth, color: ACCENT, borderColor: ACCENT }}
      >
        {t.copyToken}
      </Button>
      <Divider sx={{ borderColor: dim(0.12) }} />
      {s.errorText !== null && <ErrorBox text={s.errorText} />}
      <Button
        variant="contained"
        disabled={s.busy}
        onClick={() => void state.submitInstagramVerification()}
        sx={{ ...fullWidth, bgcolor: ACCENT, color: colors.onAccent }}
      >
        {s.busy ? <CircularProgress size={22} sx={{ color: colors.onAccent }} /> : t.verifyNow}
      </Button>
    </Box>
  );
}

/**
 * Step 5, the end of the flow. It needs no snapshot, as its texts are fixed; its button calls
 * `done`, which closes the screen with true.
 */
function VerifiedStep({ state }: { state: InstagramConnectScreenState }) {
  const t = state.ctx.l10n.instagram;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        pt: 8,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: `${ACCENT}26`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckRounded sx={{ fontSize: 56, color: ACCENT }} />
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 22 }}>{t.verified}</Typography>
      <Typography sx={{ fontSize: 14, color: dim(0.7), whiteSpace: 'pre-line' }}>{t.verifiedText}</Typography>
      <Button
        variant="contained"
        fullWidth
        onClick={state.done}
        sx={{ ...fullWidth, bgcolor: ACCENT, color: colors.onAccent }}
      >
        {t.done}
      </Button>
    </Box>
  );
}

export interface InstagramConnectScreenProps {
  deps?: InstagramConnectDeps;
}

/** Linking an Instagram account from its data archive; closes with true once verified. */
export function InstagramConnectScreen({ deps }: InstagramConnectScreenProps) {
  const ctx = useScreenContext();
  // When `deps` is undefined the constructor's default applies, so the real services are used
  // unless a caller passes its own.
  const [state, s] = useScreenState<InstagramConnectSnapshot, InstagramConnectScreenState>(
    () => new InstagramConnectScreenState(ctx, deps),
  );
  const t = ctx.l10n.instagram;
  // Each of the steps 0 to 5 has a branch, and null is only the starting value the compiler needs.
  // A new step must be added here as well as to `InstagramConnectStep`, or its body would be
  // blank.
  let body: ReactNode = null;
  // Steps 1 and 4 are the two waiting phases and differ only in their text. The state enters and
  // leaves them by itself, without a tap.
  if (s.step === 0) body = <InstructionsStep state={state} s={s} />;
  else if (s.step === 1) body = <Spinner text={t.analysing} />;
  else if (s.step === 2) body = <PreviewStep state={state} s={s} />;
  else if (s.step === 3) body = <ConfirmStep state={state} s={s} />;
  else if (s.step === 4) body = <Spinner text={t.verifying} />;
  else if (s.step === 5) body = <VerifiedStep state={state} />;
  // `data-step` exposes the current step to tests. The bar stays fixed while the box under it
  // scrolls. `key={s.step}` on the `Fade` makes React mount a new subtree at each step, which
  // replays the 300 ms fade and discards the old body; leaving the preview thus also releases the
  // photo's URL. Updates within a step keep the key, so typing does not restart the fade or lose
  // focus.
  return (
    <Box
      data-testid="instagram-connect-screen"
      data-step={s.step}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.black,
        color: colors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: colors.black }}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            {t.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        <Fade key={s.step} in timeout={300}>
          <Box data-testid="instagram-step">{body}</Box>
        </Fade>
      </Box>
    </Box>
  );
}
