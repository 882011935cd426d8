import { describe, expect, it } from 'vitest';
import { isVideoUrl } from './chat_picture_preview';

describe('a gallery address', () => {
  it.each([
    ['http://m/clip.mp4', true],
    ['http://m/CLIP.MP4', true],
    ['http://m/a.3gp', true],
    ['http://m/a.MpEg', true],
    ['http://m/a.mov', false],
    ['http://m/a.mp4?x=1', false],
    ['http://m/a.png', false],
  ])('%s names a video: %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video);
  });
});
