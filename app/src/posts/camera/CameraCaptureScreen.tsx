/*
 * Draws the full-screen camera from a snapshot kept by a separate state object, which does the
 * opening, switching and capturing. Until the camera is ready it shows either the denied page or a
 * spinner; afterwards the preview lies at the bottom with the buttons, the recording label and the
 * shutter over it. Gestures go to the state object's methods, and the snapshot they change comes
 * back through the hook to redraw the screen.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import { colors } from '../../core/app/theme';
import { useRoute } from '../../core/nav/NavigatorContext';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { CameraPermissionDenied } from './CameraPermissionDenied';
import { CameraPreview } from './CameraPreview';
import { CameraShutter } from './CameraShutter';
import {
  CameraCaptureScreenState,
  type CameraCaptureArgs,
  type CameraCaptureDeps,
  type CameraCaptureSnapshot,
} from './CameraCaptureScreenState';

export interface CameraCaptureScreenProps extends CameraCaptureArgs {
  /**
   * Replaces the camera and the steps after a capture, as the tests do.
   */
  deps?: CameraCaptureDeps;
}

/** The application's own full-screen camera. */
export function CameraCaptureScreen({ onCaptured, deps }: CameraCaptureScreenProps) {
  const ctx = useScreenContext();
  const route = useRoute();
  // `state` is the object whose methods the buttons call, `s` the snapshot to draw from.
  const [state, s] = useScreenState<CameraCaptureSnapshot, CameraCaptureScreenState>(
    () => new CameraCaptureScreenState(ctx, onCaptured, deps),
  );
  // Closes this screen's own route, for both the denied page and the close button.
  const close = () => route.close();

  // Has to come before the spinner check: a refused camera never becomes initialized, so the
  // spinner would hide the denied page.
  if (s.permissionDenied) return <CameraPermissionDenied onBack={close} />;
  // Covers more than the short wait while opening: with no camera, or after an error other than a
  // refusal, the snapshot stays like this and so does the spinner.
  if (!s.isInitialized || !s.controller) {
    return (
      <Box
        data-testid="camera-opening"
        sx={{ height: '100%', bgcolor: colors.black, display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress sx={{ color: colors.accent }} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="camera-screen"
      sx={{ position: 'relative', height: '100%', bgcolor: colors.black, overflow: 'hidden' }}
    >
      {s.controller.isInitialized && <CameraPreview controller={s.controller} />}
      <IconButton
        data-testid="camera-close"
        onClick={close}
        sx={{ position: 'absolute', left: 20, top: 50, color: colors.white }}
      >
        <Close sx={{ fontSize: 30 }} />
      </IconButton>
      <IconButton
        data-testid="camera-switch"
        disabled={s.cameras.length < 2}
        onClick={() => void state.flipCamera()}
        sx={{
          position: 'absolute',
          right: 20,
          top: 50,
          color: colors.white,
          '&.Mui-disabled': { color: 'rgba(255,255,255,0.38)' },
        }}
      >
        <Cameraswitch sx={{ fontSize: 28 }} />
      </IconButton>
      {s.isRecording && (
        <Typography
          data-testid="camera-rec"
          sx={{
            position: 'absolute',
            top: 60,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: colors.danger,
            fontSize: 20,
            fontWeight: 'bold',
            letterSpacing: '2px',
          }}
        >
          REC
        </Typography>
      )}
      <CameraShutter
        isRecording={s.isRecording}
        onTap={() => void state.capturePhoto()}
        onLongPressStart={() => void state.startRecording()}
        onLongPressEnd={() => void state.stopRecording()}
      />
    </Box>
  );
}
