/*
 * Renders the chat's input bar and keeps no state of its own. The text comes in from the owner and
 * each edit goes back out, while the buttons and the Enter key only call the owner's handlers.
 * Sending has two ways in, the key and the send button, which end in the same handler.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { GREY_900 } from '../room/roomColors';
import { SNACKBAR_CLEARANCE } from '../../core/widgets/snackbar/snackbarClearance';

export interface ComposerProps {
  text: string;
  /**
   * Receives the field's whole new text, not just the typed part. The owner must hand it back as
   * `text`, or the field returns to its old value.
   */
  onText(text: string): void;
  /**
   * Called whatever the field holds, including empty text, and the bar doesn't clear the field
   * afterwards; both matters are left to the owner.
   */
  onSubmit(): void;
  onPost(): void;
  onCamera(): void;
}

/** The bar under the chat: a post, an ephemeral photo, or a text to send. */
export function Composer({ text, onText, onSubmit, onPost, onCamera }: ComposerProps) {
  const l10n = useAppLocalizations();
  // The bottom padding adds the device's safe area to 10px, so an inset of 34px gives 44px and the
  // controls stay above the system's gesture area.
  return (
    <Box
      data-testid="chat-composer"
      {...SNACKBAR_CLEARANCE}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        pt: 1.25,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        bgcolor: GREY_900,
        borderTop: '1px solid rgba(255,255,255,0.08)',
      }}
    >
      <ButtonBase
        data-testid="composer-post"
        onClick={onPost}
        sx={{
          gap: 0.5,
          px: 1.25,
          py: 0.75,
          borderRadius: 999,
          color: ACCENT,
          bgcolor: 'rgba(105,240,174,0.12)',
          border: '1px solid rgba(105,240,174,0.35)',
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        <AddPhotoAlternateRounded sx={{ fontSize: 18 }} />
        Post
      </ButtonBase>
      <IconButton
        data-testid="composer-camera"
        aria-label={l10n.roomChat.ephemeralPhoto}
        onClick={onCamera}
        size="small"
        sx={{ color: colors.white, bgcolor: 'rgba(255,255,255,0.08)' }}
      >
        <PhotoCameraRounded fontSize="small" />
      </IconButton>
      <InputBase
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the suggested word and must not
          // send a half-written message. The flag is read from the native event because React's
          // own keyboard event doesn't carry it.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit();
          }
        }}
        inputProps={{
          'aria-label': l10n.roomChat.messageField,
          'data-testid': 'composer-input',
          enterKeyHint: 'send',
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          px: 2,
          py: 0.75,
          borderRadius: 999,
          bgcolor: colors.black,
          color: colors.white,
          fontSize: 15,
        }}
      />
      <IconButton
        data-testid="composer-send"
        aria-label={l10n.roomChat.send}
        onClick={onSubmit}
        sx={{ color: ACCENT }}
      >
        <SendRounded />
      </IconButton>
    </Box>
  );
}
