/*
 * Drives the tap handler and the gallery opener through rendered page hosts, then checks which
 * route ends on top, what the page shows and what reaches the log. Each test starts with a fresh
 * in-memory file system, a silent log, a fetch that rejects and a navigator holding only /chat, so
 * a stack length of 1 means that nothing opened. Pages open asynchronously, so the tests let a
 * zero-length timer pass inside act before they read the DOM. Where an animation must finish,
 * hand-pumped frames stand in for real ones.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Frames, ManualFrames } from '../../platform/animation';
import { MemoryFiles, setFiles } from '../../platform/files';
import { Nav } from '../../platform/navigator';
import { Overlays } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_host';
import { PagesHost } from '../../platform/pages_host';
import { Registry } from '../../platform/registry';
import {
  CardElem,
  FaceElem,
  FileElem,
  LocationElem,
  MergeElem,
  Message,
  PictureElem,
  PictureInfo,
  TextElem,
  VideoElem,
} from '../../tessel_sdk/models/message';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { DownloadController } from '../controller/download_controller';
import { Logger } from './logger';
import { parseClickEvent, previewMediaFile } from './media_preview';

let fs: MemoryFiles;
/**
 * Kept so that afterEach can put it back: the sink is static, and a replaced one would stay in
 * place for later tests.
 */
const defaultSink = Logger.sink;

beforeEach(() => {
  fs = new MemoryFiles();
  setFiles(fs);
  Logger.sink = () => {};
  // A page that fetches gets a rejection at once, so no test depends on a network.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  Nav.install([{ name: '/chat', page: () => <div>chat</div> }], '/chat');
  Overlays.attach(Nav);
  render(
    <>
      <PagesHost />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Logger.sink = defaultSink;
  // Without this, the fake download controller that one test registers would still be found by the
  // next.
  Registry.reset();
});

const text = (id: string) =>
  new Message({ clientMsgID: id, contentType: 101, textElem: new TextElem({ content: 'hi' }) });
/**
 * The id is part of both addresses, and the thumbnail differs from the full picture only by its
 * query.
 */
const picture = (id: string) =>
  new Message({
    clientMsgID: id,
    contentType: 102,
    pictureElem: new PictureElem({
      sourcePicture: new PictureInfo({ url: `https://media.test/object/${id}/p.png` }),
      snapshotPicture: new PictureInfo({ url: `https://media.test/object/${id}/p.png?x=1` }),
    }),
  });
/**
 * The gallery test reads the id back out of this address to tell which video is on screen.
 */
const video = (id: string) =>
  new Message({
    clientMsgID: id,
    contentType: 104,
    videoElem: new VideoElem({ videoUrl: `https://media.test/object/${id}/v.mp4` }),
  });
/**
 * The size given here is only what the message claims; whether it matches the bytes a test writes
 * decides between opening and downloading.
 */
const file = (id: string, fileName: string, fileSize: number) =>
  new Message({
    clientMsgID: id,
    contentType: 105,
    fileElem: new FileElem({ fileName, fileSize, sourceUrl: `https://media.test/object/${id}/f` }),
  });

/** Taps the message and lets the opened page render. */
async function tap(m: Message, list: readonly Message[], onViewUserInfo?: (u: UserInfo) => void) {
  await act(async () => {
    // Not awaited, because for a gallery or a merged record the promise completes only when the
    // page closes, and the test would hang.
    void parseClickEvent(m, list, { onViewUserInfo });
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Gives undefined while no gallery is on screen.
 */
const counter = () => document.querySelector('.photo-browser-counter')?.textContent;

describe('parseClickEvent', () => {
  it('opens a gallery of the pictures and videos of the list, on the tapped one', async () => {
    // The gallery drops the two texts and keeps p1, v1, p2, so the tapped video moves from index 3
    // of the list to index 1 of the gallery, shown as 2/3.
    const list = [text('t1'), picture('p1'), text('t2'), video('v1'), picture('p2')];
    await tap(list[3], list);
    expect(Nav.currentName).toBe('/photo_browser');
    expect(document.querySelectorAll('.photo-page')).toHaveLength(3);
    expect(counter()).toBe('2/3');
    expect(document.querySelector('[data-hero]')?.getAttribute('data-hero')).toBe('v1');
    // A tap on a page closes the gallery once no second tap came, after its fade.
    const frames = new ManualFrames();
    // Swapped in only after the gallery has opened, so from here on the closing fade advances only
    // when the test pumps it.
    Frames.use(frames);
    const page = document.querySelector('.photo-page[aria-current="page"]')!;
    await act(async () => {
      fireEvent.pointerDown(page, { clientX: 10, clientY: 10, pointerId: 1 });
      fireEvent.pointerUp(page, { clientX: 10, clientY: 10, pointerId: 1 });
      await new Promise((r) => setTimeout(r, 320));
    });
    // The 320 ms have outlasted the wait for a second tap, yet the gallery is still on top because
    // no frame of the fade has run.
    expect(Nav.currentName).toBe('/photo_browser');
    await act(async () => {
      frames.pump(450);
      await new Promise((r) => setTimeout(r, 0));
    });
    Frames.use(null);
    expect(Nav.currentName).toBe('/chat');
  });

  it.each([
    [
      'a location',
      new Message({
        clientMsgID: 'l1',
        contentType: 109,
        locationElem: new LocationElem({ description: 'Home, 5 Elm Road', latitude: 1 }),
      }),
    ],
    [
      'a sticker',
      new Message({
        clientMsgID: 's1',
        contentType: 115,
        faceElem: new FaceElem({ index: 1, data: 'Home, 5 Elm Road' }),
      }),
    ],
  ])('opens nothing for %s whose data is no JSON, and logs no content', async (_kind, m) => {
    const lines: string[] = [];
    // JSON.parse can quote the text it failed on in its error message, so the captured lines would
    // contain the address if that message were logged as it is.
    Logger.sink = (_name, line) => lines.push(line);
    await tap(m, [m]);
    expect(Nav.currentName).toBe('/chat');
    // Shows that the tap reached the decoder and failed there; a tap that was simply ignored would
    // pass the route check too.
    expect(lines.some((l) => l.includes('preview failed'))).toBe(true);
    expect(lines.join('\n')).not.toContain('Elm Road');
  });

  it('opens a one-page gallery for a tapped picture that is not in the list', async () => {
    // The search by id gives -1 here, so the tapped message is shown alone and p1 from the list is
    // left out.
    await tap(picture('px'), [text('t1'), picture('p1')]);
    expect(counter()).toBe('1/1');
    expect(document.querySelector('[data-hero]')?.getAttribute('data-hero')).toBe('px');
  });

  it.each([
    ['clip.mp4', '/video_player'],
    ['photo.png', '/chat_picture_preview'],
  ])('opens an available file %s in %s', async (name, route) => {
    const m = file('f1', name, 4);
    // The path must equal the one previewFile builds: download folder, message id, underscore,
    // base name. The 4 bytes match the claimed size, so the file is opened and not downloaded.
    await fs.write(`/DOWNLOAD/f1_${name}`, new Uint8Array(4));
    await tap(m, [m]);
    expect(Nav.currentName).toBe(route);
  });

  it('hands an available .pdf to another app', async () => {
    const m = file('f1', 'a.pdf', 4);
    await fs.write('/DOWNLOAD/f1_a.pdf', new Uint8Array(4));
    await tap(m, [m]);
    expect(Nav.currentName).toBe('/chat');
    expect(fs.opened).toEqual([{ path: '/DOWNLOAD/f1_a.pdf', mimeType: 'application/pdf' }]);
  });

  it('downloads again a copy whose size differs, into a path of its own the name cannot leave', async () => {
    const clicks: [string, string][] = [];
    class FakeDownloads extends DownloadController {
      override async clickFileMessage(url: string, path: string) {
        clicks.push([url, path]);
      }
    }
    // Registered under the base class, since that is the key previewFile looks up.
    Registry.put(new FakeDownloads(), { as: DownloadController, scope: null });
    // The message claims 10 bytes and the copy holds 4, so the copy does not count as available.
    const m = file('f1', 'a.pdf', 10);
    await fs.write('/DOWNLOAD/f1_a.pdf', new Uint8Array(4));
    await tap(m, [m]);
    // A name with a path keeps its base name, behind the message's own id.
    for (const id of ['f2', 'f3']) {
      // Both messages carry the same file name, so only the id in front keeps their targets apart.
      const evil = file(id, '../../DATA/x.pdf', 10);
      await tap(evil, [evil]);
    }
    expect(clicks).toEqual([
      ['https://media.test/object/f1/f', '/DOWNLOAD/f1_a.pdf'],
      ['https://media.test/object/f2/f', '/DOWNLOAD/f2_x.pdf'],
      ['https://media.test/object/f3/f', '/DOWNLOAD/f3_x.pdf'],
    ]);
    // The 4-byte copy must not have been opened on the way to the download.
    expect(fs.opened).toEqual([]);
  });

  it('opens the merged record, whose messages open their own previews', async () => {
    const inner = [text('a'), picture('b')];
    const m = new Message({
      clientMsgID: 'm1',
      contentType: 107,
      mergeElem: new MergeElem({ title: 'Chat record', multiMessage: inner }),
    });
    await tap(m, [m]);
    expect(Nav.currentName).toBe('/chat_preview_merge');
    expect(screen.getByText('Chat record')).toBeTruthy();
    const rows = document.querySelectorAll('.merge-item');
    expect(rows).toHaveLength(2);
    await act(async () => {
      // The second row is the picture, so its click has to lead to the gallery.
      fireEvent.click(rows[1]);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(Nav.currentName).toBe('/photo_browser');
  });

  it('hands a card to the profile action, and does nothing without one', async () => {
    const m = new Message({
      clientMsgID: 'c1',
      contentType: 108,
      cardElem: new CardElem({ userID: 'u9', nickname: 'Nina', faceURL: 'f', ex: 'e' }),
    });
    // No callback is passed, so the handler returns early and the stack stays at the one chat
    // page.
    await tap(m, [m]);
    expect(Nav.stack).toHaveLength(1);
    const seen: UserInfo[] = [];
    await tap(m, [m], (u) => seen.push(u));
    expect(seen).toEqual([new UserInfo({ userID: 'u9', nickname: 'Nina', faceURL: 'f', ex: 'e' })]);
  });

  it('opens the map page of a location; a malformed description opens nothing', async () => {
    const loc = (description: string) =>
      new Message({
        clientMsgID: 'l1',
        contentType: 109,
        locationElem: new LocationElem({ latitude: 31.2, longitude: 121.5, description }),
      });
    // Decoding throws before any page is pushed. The empty list does not matter, as a location
    // never looks at it.
    await tap(loc('not json'), []);
    expect(Nav.stack).toHaveLength(1);
    await tap(loc('{"name":"Harbour Café","addr":"1 Quay Street"}'), []);
    expect(Nav.currentName).toBe('/map_view');
    expect(screen.getByText('Harbour Café')).toBeTruthy();
    expect(screen.getByText('1 Quay Street')).toBeTruthy();
  });

  it('opens a custom sticker full screen', async () => {
    // The route depends on the content type and the url inside data; the handler does not read the
    // index.
    const m = new Message({
      clientMsgID: 's1',
      contentType: 115,
      faceElem: new FaceElem({ index: -1, data: '{"url":"https://media.test/s.gif"}' }),
    });
    await tap(m, [m]);
    expect(Nav.currentName).toBe('/chat_face_preview');
  });

  // These types end in the default branch of the switch, which opens no page.
  it.each([101, 103, 110, 1501])('does nothing for content type %d', async (contentType) => {
    await tap(new Message({ clientMsgID: 'x', contentType }), []);
    expect(Nav.stack).toHaveLength(1);
  });
});

describe('previewMediaFile', () => {
  it('keeps the list it opened with while the caller grows, shrinks and empties it; the arrows page', async () => {
    // The pages need a width to page.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    const frames = new ManualFrames();
    Frames.use(frames);
    // Runs even when an assertion fails, so the manual frames and the mocked width do not leak
    // into other tests.
    onTestFinished(() => {
      Frames.use(null);
      vi.restoreAllMocks();
    });
    const list = [picture('p1'), video('v1'), picture('p2')];
    await act(async () => {
      void previewMediaFile(1, list);
      await new Promise((r) => setTimeout(r, 0));
    });
    // What the page on screen shows: a video of its message, or a picture.
    const hero = () => {
      // A picture page has no video address in its markup and reads as 'picture', so p1 and p2 are
      // told apart by the counter alone.
      const page = document.querySelector('.photo-page[aria-current]')!;
      return /\/object\/(\w+)\/v\.mp4/.exec(page.innerHTML)?.[1] ?? 'picture';
    };
    const press = async (key: string) => {
      await act(async () => {
        fireEvent.keyDown(document.querySelector('.photo-browser')!, { key });
        // Moves the page turn on by a full second, so the counter is read after the turn and not
        // during it.
        frames.pump(1000);
        await new Promise((r) => setTimeout(r, 0));
      });
    };
    expect([counter(), hero()]).toEqual(['2/3', 'v1']);
    list.push(picture('p3'));
    // The caller's list is now p2, p3. A gallery reading it live would have two entries and
    // nothing at index 2, where the next key press leads.
    list.splice(0, 2);
    await press('ArrowRight');
    expect([counter(), hero()]).toEqual(['3/3', 'picture']);
    // Past the last one, nothing more.
    await press('ArrowRight');
    expect(counter()).toBe('3/3');
    // Read live, the emptied list would give undefined for index 1, and building the page for v1
    // would throw.
    list.length = 0;
    await press('ArrowLeft');
    expect([counter(), hero()]).toEqual(['2/3', 'v1']);
    await press('ArrowLeft');
    expect([counter(), hero()]).toEqual(['1/3', 'picture']);
  });
});
