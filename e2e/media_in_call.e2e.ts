// A chat video opened while a call is on plays muted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { storeMedia } from '../server/engine/media';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { VideoElem } from '../src/tessel_sdk/models/message_elements';
import { phoneSuite } from './app_fixture';
import {
  account,
  callState,
  chatPage,
  converse,
  engineDevice,
  harness,
  launchCallBrowser,
  openChat,
  phone,
  startCallStack,
} from './call_kit';
import { push } from './chat_kit';
import { screenshot, settled } from './harness';
import { png } from './pictures';

/**
 * Real video bytes are needed, because the test waits for the clip to play.
 */
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));
const suite = phoneSuite(startCallStack, launchCallBrowser);

describe('media while a call is on', () => {
  beforeAll(() => {
    SdkLogger.sink = () => {};
  });

  it("plays a chat's video muted in the gallery while the user's call rings in its small window", async () => {
    // Ada uses the app, Bix is the one she calls, and Cal is the one whose chat holds the video.
    const [a, b, c] = ['Ada', 'Bix', 'Cal'].map((n) => account(suite.stack, n));
    await converse(suite.stack, c, a);
    const put = (id: string, name: string, type: string, bytes: Buffer) =>
      storeMedia(suite.stack.engine, { id, name, type, bytes, owner: c.userID });
    const cal = await engineDevice(suite.stack, c);
    // Sent and finished before Ada's phone opens, so the message is waiting in the chat and no
    // other client of Cal's is needed during the call.
    await cal.messageManager.sendMessage({
      message: await cal.messageManager.createVideoMessageByURL({
        videoElem: new VideoElem({
          videoUrl: put('incall-clip', 'clip.mp4', 'video/mp4', CLIP),
          videoType: 'mp4',
          duration: 6,
          snapshotUrl: put('incall-snap', 'snap.png', 'image/png', png(320, 240)),
          snapshotWidth: 320,
          snapshotHeight: 240,
        }),
      }),
      offlinePushInfo: push,
      userID: a.userID,
      groupID: '',
    });
    await cal.logout();

    const p = await phone(suite.browser, suite.stack, a);
    suite.phones.push(p);
    const pa = p.page;
    // Nobody answers for Bix, so the call stays in its ringing state for the rest of the test.
    await harness(pa, 'call', {
      callObj: 'single',
      callType: 'audio',
      inviteeUserIDList: [b.userID],
    } as never);
    await callState(pa, 'call');
    // The full call view is shrunk to its small window first, which leaves the chat list free to
    // be used while the call goes on.
    await pa.locator('.live-minimize').click();
    await pa.locator('.live-small-window').waitFor();
    await openChat(pa, 'Cal');
    await chatPage(pa).locator('.chat-video-view').click();
    await pa.locator('.photo-browser').waitFor();
    // A position above 0 proves that playback has really begun. Checking the sound earlier could
    // pass on an element that had not started yet.
    await pa.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.photo-page[aria-current] video');
      return !!v && !v.paused && v.currentTime > 0;
    });
    // Both are checked, since `muted` and `volume` are independent: an element can be unmuted at
    // volume 0, or muted at full volume.
    expect(
      await pa
        .locator('.photo-page[aria-current] video')
        .evaluate((v: HTMLVideoElement) => [v.muted, v.volume]),
    ).toEqual([true, 0]);
    await settled(pa);
    await screenshot(pa, 'gallery_video_in_call');
  });
});
