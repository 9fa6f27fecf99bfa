import { describeError, log } from '../../core/log';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { copyPickedFile, pickMedia } from '../upload/pickedMedia';

/** The shell's "Gallery" for a new post: one photo or video, copied in, then the publish screen. */
export async function pickMediaForNewPost(ctx: ScreenContext): Promise<void> {
  const picked = await pickMedia();
  if (!picked) return;
  let path: string;
  try {
    path = await copyPickedFile(picked.file);
  } catch (error) {
    log(`❌ Errore copia del file scelto: ${describeError(error)}`);
    ctx.snackbar.error(ctx.l10n.common.somethingWentWrong);
    return;
  }
  void ctx.nav.pushNamed('publish', { path, isVideo: picked.isVideo });
}
