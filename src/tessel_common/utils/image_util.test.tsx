/*
 * Checks the asset lookup, the tinting and the states of a network picture, with fetch and object
 * URLs replaced by stubs. The memory cache is emptied after each test, but the map of started
 * loads inside the tested module is not, so each loading test uses an address of its own.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageCache } from '../../platform/image_cache';
import { fileIcon } from './file_util';
import { assetUrl, ImageView, NetworkImage, PICTURE_ERROR } from './image_util';

/**
 * Kept because a test assigns this property directly, which unstubAllGlobals does not undo.
 */
const createObjectURL = URL.createObjectURL;
afterEach(() => {
  URL.createObjectURL = createObjectURL;
  cleanup();
  vi.unstubAllGlobals();
  imageCache.clearMemory();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('assets', () => {
  it.each(['a.pdf', 'a.doc', 'a.xlsx', 'a.ppt', 'a.zip', 'a.bin'])(
    'the icon of %s is bundled',
    (name) => expect(assetUrl(fileIcon(name))).toBeTruthy(),
  );

  it('bundles the error picture and knows no asset that is not there', () => {
    expect(assetUrl(PICTURE_ERROR)).toBeTruthy();
    expect(assetUrl('assets/images/nope.webp')).toBeNull();
  });

  it('tints an asset by its colour through a mask', () => {
    render(<ImageView name="assets/images/ic_file_pdf.webp" width={20} color="#ff0000" />);
    const el = document.querySelector<HTMLElement>('[data-asset]')!;
    expect(el.tagName).toBe('SPAN');
    // The colour is the background of a masked span; the style object reports #ff0000 in its rgb
    // form.
    expect(el.style.background).toContain('rgb(255, 0, 0)');
  });
});

describe('NetworkImage', () => {
  const body = new Uint8Array([1, 2, 3, 4]);

  it('shows the picture once loaded, keeping it for the next view', async () => {
    const fetch = vi.fn(async () => new Response(body, { headers: { 'content-length': '4' } }));
    vi.stubGlobal('fetch', fetch);
    URL.createObjectURL = () => 'blob:loaded';
    render(<NetworkImage url="https://media.test/a.png" width={40} height={40} />);
    expect(document.querySelector('[role="progressbar"]')).toBeTruthy();
    await flush();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:loaded');
    cleanup();
    // The cleanup above only unmounts, so this view finds the finished load still in the module's
    // map and does not fetch again.
    render(<NetworkImage url="https://media.test/a.png" />);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries again as asked, then shows the error view and forgets the picture', async () => {
    // A 404 is an answer, thrown as a plain Error, so it leads to the error view and not to the
    // direct load kept for a TypeError.
    const fetch = vi.fn(async () => new Response('', { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    const onError = vi.fn();
    render(
      <NetworkImage
        url="https://media.test/b.png"
        retries={3}
        retryDelayMs={1}
        errorWidget={<b>failed</b>}
        onError={onError}
      />,
    );
    // Wait for the view's own retries to end, however slow the machine.
    await waitFor(() => expect(document.querySelector('b')?.textContent).toBe('failed'));
    // One first try plus three retries: attempts 0 to 3.
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(imageCache.memory.has('https://media.test/b.png')).toBe(false);
  });

  it('lets the picture element load a server that refuses cross-origin reads', async () => {
    // A TypeError makes the view hand the address itself to the img element.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    render(<NetworkImage url="https://media.test/c.png" />);
    await flush();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://media.test/c.png');
  });
});
