// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Frames, ManualFrames } from './animation';
import { Heroes } from './hero';

let frames: ManualFrames;
beforeEach(() => {
  frames = new ManualFrames();
  Frames.use(frames);
});
afterEach(() => Frames.use(null));

const rect = { left: 0, top: 0, width: 10, height: 10 };
const fly = (hero: HTMLElement, durationMs: number) =>
  Heroes.fly({
    from: rect,
    to: rect,
    shuttle: document.createElement('div'),
    durationMs,
    hide: [hero],
  });

describe('hero flights', () => {
  it('show a hero again only when the last flight that hid it has landed', async () => {
    const hero = document.createElement('div');
    // The inline value set here is what the first hide notes; a landing must bring back this word,
    // not the 'hidden' the second flight found.
    hero.style.visibility = 'visible';
    // A page closed while its opening flight is still in the air starts a second flight.
    const opening = fly(hero, 300);
    frames.pump(100);
    const closing = fly(hero, 300);
    // At 350 ms the opening flight, 300 long from 0, has landed, while the closing one, begun at
    // 100, stands at 250 of 300. The hide count falls from 2 to 1.
    frames.pump(250);
    await opening;
    expect(hero.style.visibility).toBe('hidden');
    frames.pump(100);
    await closing;
    expect(hero.style.visibility).toBe('visible');
    expect(document.querySelector('.tessel-hero-flight')).toBeNull();
  });
});
