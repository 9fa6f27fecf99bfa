/*
 * Checks that only the part after the last dot decides, in any letter case, so a bare "mkv" is no
 * video.
 */
import { describe, expect, it } from 'vitest';
import { isVideoFileName } from './mediaKind';

describe('isVideoFileName', () => {
  it.each([
    ['clip.mp4', true],
    ['CLIP.MOV', true],
    ['old.Avi', true],
    ['a.b.mkv', true],
    ['clip.webm', false],
    ['photo.jpg', false],
    ['mkv', false],
    ['clip.mkv.jpg', false],
  ])('%s → %s', (name, video) => {
    expect(isVideoFileName(name)).toBe(video);
  });
});
