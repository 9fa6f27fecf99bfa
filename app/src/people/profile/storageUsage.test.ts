/*
 * Checks storageUsage with generated post lists on both sides of its thresholds: 11 and 12 photos
 * around the point where the line appears, then 16 and 20 for the orange and red levels.
 */
import { describe, expect, it } from 'vitest';
import type { ProfilePostRecord } from '../profileGrid/profilePostView';
import { storageUsage } from './storageUsage';

/**
 * Room posts alternate between video and photo, so 40 of them hold 20 of each, enough to reach
 * both limits if they were counted.
 */
const posts = (photos: number, videos: number, roomPosts = 0): ProfilePostRecord[] => [
  ...Array.from({ length: photos }, (_, i) => ({ id: `p${i}`, is_video: false })),
  ...Array.from({ length: videos }, (_, i) => ({ id: `v${i}`, is_video: true })),
  ...Array.from({ length: roomPosts }, (_, i) => ({
    id: `r${i}`,
    community_id: 'room',
    is_video: i % 2 === 0,
  })),
];

describe('the storage line of the public posts', () => {
  it.each([
    ['11 photos and 1 video', posts(11, 1), null],
    ['12 photos', posts(12, 0), { photos: 12, photoLevel: 'dim', videoLevel: 'dim', full: false }],
    ['16 photos', posts(16, 1), { photos: 16, photoLevel: 'orange', videoLevel: 'dim', full: false }],
    ['20 photos', posts(20, 0), { photos: 20, photoLevel: 'red', full: true }],
    ['2 videos', posts(0, 2), { photos: 0, videos: 2, photoLevel: 'dim', videoLevel: 'red', full: true }],
    ['any number of room posts', posts(0, 0, 40), null],
    ['11 photos beside 30 room posts', posts(11, 0, 30), null],
  ])('%s', (_label, list, expected) => {
    const usage = storageUsage(list);
    // The null case needs its own check; toMatchObject compares only the fields a row lists, so
    // rows may leave some out.
    if (expected === null) expect(usage).toBeNull();
    else expect(usage).toMatchObject(expected);
  });
});
