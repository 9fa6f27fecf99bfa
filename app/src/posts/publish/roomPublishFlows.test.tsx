/*
 * Runs publishToRoom, and the two flows that lead to it, inside a rendered screen with a fake
 * room. The first group passes its own deps, so each test decides when the upload finishes and
 * when the pause after the outcome ends. The second group goes through the default deps instead:
 * it relies on the mocked upload module, the token in the memory store, a fake camera and the real
 * 800 ms pause.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../../core/shell/screenHarness.testutil';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { replaceSecureStore } from '../../platform/secureStore/secureStore';
import type { RoomPublishFields } from '../../rooms/room/RoomScreenState';
import { replaceCameraOpener, type CapturedMedia } from '../camera/openCameraCapture';
import type { RoomMediaUpload, RoomUploadOutcome } from '../upload/uploadRoomMedia';
import { publishToRoom, type PublishToRoomDeps, type RoomPublishHost } from './publishToRoom';
import { captureEphemeralPost, openRoomPublishSheet } from './roomPublishFlows';

// Vitest hoists this call above the imports, so the default deps of publishToRoom already hold the
// mock. The import below gives the tests that same function to program and inspect.
vi.mock('../upload/uploadRoomMedia', () => ({ uploadRoomMedia: vi.fn() }));
const { uploadRoomMedia } = await import('../upload/uploadRoomMedia');

/** The room screen's side of a publish run. */
class FakeRoom implements RoomPublishHost {
  readonly roomId = 'room-1';
  mounted = true;
  state: RoomPublishFields = {
    publishStatus: 'Loading...',
    publishProgress: null,
    publishDone: false,
    publishFailed: false,
  };
  /**
   * publishToRoom calls this through `?.`, so null is fine while nothing listens, and it puts null
   * back once the sheet has closed.
   */
  publishDialogRefresh: (() => void) | null = null;
  reloadRoomArchive = vi.fn(async () => undefined);
  setPublishFields(patch: Partial<RoomPublishFields>) {
    // Each patch makes a new state object, so assertions must read `room.state` again instead of
    // keeping an earlier reference.
    if (this.mounted) this.state = { ...this.state, ...patch };
  }
}

/** An upload the test steps through: each call waits for the test to finish it. */
function scriptedUpload() {
  const calls: RoomMediaUpload[] = [];
  // Unset until the upload is first called, so a test waits for an entry in `calls` before it
  // finishes the run.
  let finish!: (outcome: RoomUploadOutcome) => void;
  const upload = vi.fn(
    (u: RoomMediaUpload) =>
      new Promise<RoomUploadOutcome>((resolve) => {
        calls.push(u);
        finish = resolve;
      }),
  );
  // The arrow looks up `finish` when it is called. Returning the variable itself would hand out
  // undefined, because no upload has started yet.
  return { calls, upload, finish: (outcome: RoomUploadOutcome) => finish(outcome) };
}

function deps(upload: PublishToRoomDeps['uploadRoomMedia']) {
  let release!: () => void;
  const waited: number[] = [];
  const d: PublishToRoomDeps = {
    readJwt: async () => 'tok',
    uploadRoomMedia: upload,
    // Records the requested pause and holds the run there until `release`, so the outcome stays on
    // the sheet while the test looks at it and no real time passes.
    wait: (ms) => {
      waited.push(ms);
      return new Promise<void>((resolve) => (release = resolve));
    },
  };
  return { d, waited, release: () => act(async () => release()) };
}

const sheet = () => screen.queryByTestId('publish-progress-sheet');

let restoreStore: () => void;
beforeAll(() => {
  // The flows in the second group take their token from here; with no token publishToRoom returns
  // before it opens the sheet.
  restoreStore = replaceSecureStore(new MemorySecureStore({ jwt_token: 'tok' }));
});
afterAll(() => restoreStore());
afterEach(() => vi.clearAllMocks());

describe('publishToRoom', () => {
  it('a cancelled gallery pick shows "Choosing file..." and closes after 800 ms with no failure', async () => {
    const { ctx } = showScreen(<div />);
    const room = new FakeRoom();
    const up = scriptedUpload();
    const { d, waited, release } = deps(up.upload);
    let run!: Promise<void>;
    // The run cannot be awaited here, since it ends only after `finish` and `release`. `void`
    // keeps its promise from act, which therefore stays synchronous.
    act(() => void (run = publishToRoom(ctx, room, {}, d)));
    // The token is read asynchronously first, so the upload starts a little after the call.
    await waitFor(() => expect(up.calls).toHaveLength(1));
    expect(up.calls[0]).toMatchObject({
      communityId: 'room-1',
      jwt: 'tok',
      path: undefined,
      isEphemeral: false,
    });
    // With no fraction given, publishToRoom stores null as the progress, and the sheet shows its
    // track with the status text.
    act(() => up.calls[0]!.onProgress('Choosing file...'));
    expect(screen.getByTestId('publish-status').textContent).toBe('Choosing file...');
    expect(screen.getByTestId('publish-track')).toBeTruthy();
    await act(async () => up.finish('cancelled'));
    expect(waited).toEqual([800]);
    // A cancelled outcome leaves both `publishDone` and `publishFailed` false, which is why no
    // failure text appears.
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    await release();
    await run;
    await waitFor(() => expect(sheet()).toBeNull());
    expect(room.state.publishFailed).toBe(false);
    expect(room.reloadRoomArchive).not.toHaveBeenCalled();
  });

  it('shows the cut percentage, then the failure of a picked file that failed, or the success and a reload', async () => {
    for (const [outcome, text] of [
      ['failed', 'Something went wrong.'],
      ['published', 'Published to the room archive'],
    ] as const) {
      const { ctx, view } = showScreen(<div />);
      const room = new FakeRoom();
      const up = scriptedUpload();
      const { d, release } = deps(up.upload);
      let run!: Promise<void>;
      act(() => void (run = publishToRoom(ctx, room, {}, d)));
      await waitFor(() => expect(up.calls).toHaveLength(1));
      // 0.999 is 99.9 percent and must read 99%: the value is cut, so 100% does not appear before
      // the upload is complete.
      act(() => up.calls[0]!.onProgress('Uploading to server...', 0.999));
      expect(screen.getByTestId('publish-percent').textContent).toBe('99%');
      await act(async () => up.finish(outcome));
      expect(screen.getByText(text)).toBeTruthy();
      await release();
      await run;
      expect(room.reloadRoomArchive).toHaveBeenCalledTimes(outcome === 'published' ? 1 : 0);
      // Removes this pass's screen so that the queries of the next pass cannot match it.
      view.unmount();
    }
  });

  it('does nothing without a session token', async () => {
    const { ctx } = showScreen(<div />);
    const up = scriptedUpload();
    // Only the token reader is replaced. The run returns before the sheet and the pause, so it can
    // be awaited directly.
    await publishToRoom(ctx, new FakeRoom(), {}, { ...deps(up.upload).d, readJwt: async () => null });
    expect(up.upload).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });
});

/** A camera that captures `media` as soon as it opens (or is closed without one). */
function fakeCamera(media: CapturedMedia | null) {
  return replaceCameraOpener((ctx: ScreenContext, onCaptured) => {
    const page = ctx.nav.push(<div data-testid="fake-camera" />);
    // The timeout lets the opener return `page` before the capture arrives or the page pops, as
    // with a camera that takes time.
    setTimeout(() => (media && onCaptured ? onCaptured(media.path, media.isVideo) : ctx.nav.maybePop()), 0);
    return page;
  });
}

describe('the room screen flows', () => {
  it('an ephemeral capture answered "Annulla" uploads nothing; "Invia" uploads it once-only', async () => {
    vi.mocked(uploadRoomMedia).mockResolvedValue('published');
    const restore = fakeCamera({ path: '/tmp/cap.jpg', isVideo: false });
    try {
      for (const [answer, uploads] of [
        ['Annulla', 0],
        ['Invia', 1],
      ] as const) {
        // Drops the calls counted in the previous pass but keeps the `'published'` result set
        // before the loop.
        vi.mocked(uploadRoomMedia).mockClear();
        const { ctx, view } = showScreen(<div />);
        const room = new FakeRoom();
        const flow = captureEphemeralPost(ctx, room);
        expect(await screen.findByText('Ephemeral photo — visible only once')).toBeTruthy();
        fireEvent.click(screen.getByText(answer));
        // For "Invia" this waits through the whole run, including the real 800 ms pause; for
        // "Annulla" the flow ends with the dialog.
        await act(() => flow);
        expect(uploadRoomMedia).toHaveBeenCalledTimes(uploads);
        if (uploads) {
          expect(vi.mocked(uploadRoomMedia).mock.calls[0]![0]).toMatchObject({
            path: '/tmp/cap.jpg',
            isVideo: false,
            isEphemeral: true,
          });
          expect(room.reloadRoomArchive).toHaveBeenCalled();
        }
        view.unmount();
      }
    } finally {
      restore();
    }
  }, 10_000);

  it('the room sheet publishes a capture to this room, and a camera closed without one publishes nothing', async () => {
    vi.mocked(uploadRoomMedia).mockResolvedValue('published');
    for (const media of [{ path: '/tmp/clip.mkv', isVideo: true }, null]) {
      vi.mocked(uploadRoomMedia).mockClear();
      const restore = fakeCamera(media);
      const { ctx, view } = showScreen(<div />);
      const flow = openRoomPublishSheet(ctx, new FakeRoom());
      expect(
        await screen.findByText("This post will appear on your profile and in the room's archive."),
      ).toBeTruthy();
      fireEvent.click(screen.getByText('Camera'));
      await act(() => flow);
      expect(uploadRoomMedia).toHaveBeenCalledTimes(media ? 1 : 0);
      // The room sheet passes no `isEphemeral`, so the false expected here comes from the default
      // in publishToRoom.
      if (media)
        expect(vi.mocked(uploadRoomMedia).mock.calls[0]![0]).toMatchObject({ ...media, isEphemeral: false });
      restore();
      view.unmount();
    }
  }, 10_000);
});
