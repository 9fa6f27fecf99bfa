import { tempDirectory, tempFileName } from '../../platform/files/tempDirectory';

const JPEG_QUALITY = 0.9;

/**
 * Mirrors the photo at `path` left to right and writes it back over the same file as a JPEG.
 * A file that does not decode as an image is left as it is: false then.
 */
export async function mirrorPhotoFile(path: string): Promise<boolean> {
  const name = tempFileName(path);
  if (name === null) throw new Error(`not a file of the temporary directory: ${path}`);
  const file = await tempDirectory.openFile(name);
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file);
  } catch {
    return false;
  }
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to mirror the photo on');
  context.translate(image.width, 0);
  context.scale(-1, 1);
  context.drawImage(image, 0, 0);
  image.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  // The file is replaced only once the new content is complete.
  await tempDirectory.copyIn(jpeg, name);
  return true;
}
