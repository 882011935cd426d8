/*
 * Checks how gallery addresses are told to be videos, and that a full picture waits for its
 * thumbnail.
 */
import { describe, expect, it } from 'vitest';
import { ImageProvider } from '../../../photo_browser/image_provider';
import { AfterProvider, isVideoUrl } from './chat_picture_preview';

describe('a gallery address', () => {
  // Case is ignored, but the address must finish with a listed ending: "?x=1" after .mp4 makes it
  // no video, and .mov is not listed.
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

/** A source that counts its loads and fails each of them. */
class Failing extends ImageProvider {
  loads = 0;
  constructor(readonly key: string) {
    super();
  }
  protected load(): Promise<string> {
    this.loads++;
    return Promise.reject(new Error('unreachable'));
  }
}

describe('the full picture after its thumbnail', () => {
  it('is never fetched when the thumbnail fails, and both load afresh once evicted', async () => {
    const thumbnail = new Failing('t');
    const full = new Failing('f');
    const after = new AfterProvider(thumbnail, full);
    // Both outcomes resolve, so a failed load arrives as a value to inspect.
    const attempt = () =>
      new Promise<unknown>((resolve) => after.resolve({ onImage: resolve, onError: resolve }));
    expect(await attempt()).toBeInstanceOf(Error);
    // The thumbnail's rejection ends the load before the full picture is asked for.
    expect([thumbnail.loads, full.loads]).toEqual([1, 0]);
    // AfterProvider drops both its sources, so the thumbnail's count rises to 2 on the next
    // attempt.
    after.evict();
    await attempt();
    expect([thumbnail.loads, full.loads]).toEqual([2, 0]);
  });
});
