// The upload benchmark's page side: `uploadRoomMedia` of a long video against its two costly
// steps done bare (operation 10, then one XHR of the same form), in the client page.
import { base64ToBytes, bytesToValues } from '../src/core/keys/byteValues';
import { readGek } from '../src/core/keys/keyStore';
import { EnglishAppLocalizations } from '../src/core/l10n/AppLocalizations';
import { Navigator } from '../src/core/nav/Navigator';
import { NativeLib } from '../src/core/native/NativeLib';
import { SnackbarController } from '../src/core/widgets/snackbar/SnackbarController';
import { tempDirectory } from '../src/platform/files/tempDirectory';
import { noise } from '../src/posts/media/mediaTestHooks';
import { uploadRoomMedia } from '../src/posts/upload/uploadRoomMedia';

const MASTER = 'bench-master.mkv';
const RUN = 'bench-run.mkv';
const CHUNK = 4 * 1024 * 1024;

/** A video file of `size` bytes: the camera clip, then noise. */
export async function writeMaster(size: number): Promise<void> {
  const clip = new Uint8Array(await (await fetch('/__clip.webm')).arrayBuffer());
  const writer = await tempDirectory.openWriter(MASTER);
  await writer.write(clip);
  for (let at = clip.length, i = 0; at < size; at += CHUNK, i++) {
    await writer.write(noise(Math.min(CHUNK, size - at), i + 2));
  }
  await writer.close();
}

/** A fresh working copy of the master, as a pick or a capture leaves one. */
export async function freshCopy(): Promise<string> {
  await tempDirectory.copyIn(await tempDirectory.openFile(MASTER), RUN);
  return `/tmp/${RUN}`;
}

/** Milliseconds of the whole pipeline on the working copy (which it removes after its upload). */
export async function pipeline(roomId: string, jwt: string): Promise<number> {
  const path = `/tmp/${RUN}`;
  const ctx = {
    nav: new Navigator(null),
    snackbar: new SnackbarController(),
    l10n: new EnglishAppLocalizations(),
  };
  const t0 = performance.now();
  const outcome = await uploadRoomMedia({
    communityId: roomId,
    ctx,
    mounted: () => true,
    path,
    isEphemeral: false,
    isVideo: true,
    jwt,
    onProgress: () => undefined,
  });
  const ms = performance.now() - t0;
  if (outcome !== 'published') throw new Error(`pipeline: ${outcome}`);
  return ms;
}

/** Milliseconds of operation 10 on the master, then one plain XHR upload of the same form. */
export async function bare(roomId: string, jwt: string, apiBase: string): Promise<number> {
  const key = base64ToBytes((await readGek(roomId, 0))!);
  const t0 = performance.now();
  const { header } = await NativeLib.api.encryptMediaFile(`/tmp/${MASTER}`, '/tmp/bench-bare.qep', key);
  const form = new FormData();
  form.append('community_id', roomId);
  form.append('blur_hash', 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH');
  form.append('qeh_header', JSON.stringify(bytesToValues(header)));
  form.append('is_video', 'true');
  form.append('epoch', '0');
  form.append('is_ephemeral', 'false');
  form.append('video_blob', await tempDirectory.openFile('bench-bare.qep'), 'bench-bare.qep');
  const status = await new Promise<number>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${apiBase}/posts/upload`);
    xhr.setRequestHeader('Authorization', `Bearer ${jwt}`);
    xhr.onload = () => resolve(xhr.status);
    xhr.onerror = () => reject(new Error('network error'));
    xhr.send(form);
  });
  const ms = performance.now() - t0;
  await tempDirectory.deleteFile('bench-bare.qep');
  if (status !== 200) throw new Error(`bare upload: ${status}`);
  return ms;
}
