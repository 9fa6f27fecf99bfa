/*
 * Drives the camera screen through the real navigator, with a fake camera and a stubbed mirroring
 * step. Each test pushes the camera over a home page, works its buttons or shutter as a finger
 * would, and checks what is shown and how many pages remain open. The publishing screen is opened
 * by the default dependencies, so the hand-over to it is exercised too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../core/shell/screenHarness.testutil';
import { CameraError, type CameraLens } from '../../platform/camera/camera';
import { registerAppRoutes } from '../../routes';
import { CameraCaptureScreen } from './CameraCaptureScreen';
import { defaultCameraCaptureDeps } from './CameraCaptureScreenState';
import { FakeCamera } from './fakeCamera.testutil';

registerAppRoutes();

function Home() {
  return <div data-testid="home" />;
}

/** The camera pushed over a home page, as the shell opens it. */
async function pushCamera(camera: FakeCamera, onCaptured?: (path: string, isVideo: boolean) => void) {
  const harness = showScreen(<Home />);
  // Only the camera and the mirroring are replaced. The stub reports success without touching a
  // file, since the fake camera's paths are just names.
  const deps = { ...defaultCameraCaptureDeps, camera, mirrorPhoto: async () => true };
  act(() => void harness.nav.push(<CameraCaptureScreen deps={deps} onCaptured={onCaptured} />));
  return harness;
}

/**
 * Counts full pages only, leaving out routes of other kinds. Home alone is 1, home with the camera
 * over it is 2.
 */
const pages = (nav: ReturnType<typeof showScreen>['nav']) => nav.openRoutes.filter((r) => r.kind === 'page');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('CameraCaptureScreen', () => {
  it('shows the Italian denied page, whose button closes the camera', async () => {
    const camera = new FakeCamera(['back']);
    camera.failInitialize = new CameraError('CameraAccessDeniedWithoutPrompt', 'denied');
    const { nav } = await pushCamera(camera);
    await screen.findByText('Permessi negati');
    expect(
      screen.getByText(/Qep! richiede l'accesso a fotocamera\s+e microfono per le foto segrete\./),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Torna Indietro' }));
    await waitFor(() => expect(pages(nav)).toHaveLength(1));
  });

  // Switching needs two cameras: one lens gives a disabled button, two an enabled one.
  it.each<[CameraLens[], boolean]>([
    [['back'], true],
    [['back', 'front'], false],
  ])('with cameras %j the switch is disabled: %s', async (lenses, disabled) => {
    await pushCamera(new FakeCamera(lenses));
    const button = await screen.findByTestId('camera-switch');
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('replaces itself by the publishing screen after a tap, so back lands below the camera', async () => {
    const { nav } = await pushCamera(new FakeCamera(['back']));
    const shutter = await screen.findByTestId('camera-shutter');
    // Down and up with no pause between them make a tap, which takes a photo; holding would start
    // a video.
    fireEvent.pointerDown(shutter);
    fireEvent.pointerUp(shutter);
    // The publishing screen's code is fetched when first opened, which takes a while on a busy machine.
    await screen.findByTestId('publish-screen', {}, { timeout: 15_000 });
    // Home and the publishing screen make two. Had the camera stayed underneath there would be
    // three, and back would return to it instead of home.
    expect(pages(nav)).toHaveLength(2);
    act(() => void nav.maybePop());
    await screen.findByTestId('home');
    expect(pages(nav)).toHaveLength(1);
  });

  it('records while the shutter is held: "REC" and the red shutter, then the video on release', async () => {
    const captured: [string, boolean][] = [];
    // With a callback the finished capture comes here instead of opening the publishing screen.
    await pushCamera(new FakeCamera(['back']), (path, isVideo) => captured.push([path, isVideo]));
    const shutter = await screen.findByTestId('camera-shutter');
    fireEvent.pointerDown(shutter);
    // Real time has to pass for the press to count as a long one; `act` lets React apply the state
    // changes that happen meanwhile.
    await act(() => wait(600));
    await screen.findByText('REC');
    expect(shutter.dataset.recording).toBe('true');
    fireEvent.pointerUp(shutter);
    await waitFor(() => expect(captured).toEqual([['/tmp/video-1.webm', true]]));
    expect(screen.queryByText('REC')).toBeNull();
  });
});
