/*
 * Renders the notification page over hand-built messages and reads the cards back from the DOM.
 * The messages go straight into the logic's list, so the tests call neither `onInit` nor
 * `onReady`. What they exercise is the path from `messageList` through `rows` and `parse` to a
 * card with its attachment view, or to the unsupported fallback. Fixtures are given oldest first,
 * while the assertions index rows newest first.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Registry } from '../../../../platform/registry';
import { FakeChannel } from '../../../../../test_support/fake_channel';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { locale } from '../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../tessel_common/res/translations';
import { captureLog, ntfMsg } from '../../../../../test_support/im_testing';
import { IMController } from '../../../core/controller/im_controller';
import { OANotificationLogic } from './oa_notification_logic';
import { OANotificationPage } from './oa_notification_view';

beforeAll(() => {
  Tessel.useChannel(new FakeChannel());
  Translations.addTranslations(TranslationService.keys);
  // The unsupported card is checked by its English text, so the locale has to be fixed.
  Translations.setCurrent(locale('en_US'));
});
afterEach(() => {
  cleanup();
  Registry.reset();
});

/**
 * Must be nonzero: the row leaves its time label blank for a falsy `sendTime`.
 */
const SENT = new Date(2026, 0, 5, 9, 30).getTime();
const oa = (id: string, detail: unknown) =>
  ntfMsg(1400, detail, { clientMsgID: id, sendTime: SENT });
const notice = (text: string, extra: Record<string, unknown> = {}) => ({
  notificationName: 'Desk',
  text,
  ...extra,
});

/** The page over these messages (oldest first), as its controller holds them. */
function page(...messages: ReturnType<typeof oa>[]) {
  // Has to come before `new OANotificationLogic()`, which looks the controller up in a field
  // initialiser. An empty object is enough, because just `onInit` and `onClose` touch its callback
  // slot.
  Registry.put({} as IMController, { as: IMController });
  const logic = new OANotificationLogic();
  // Set by hand in place of `onInit`; the page reads `info.showName` for its title.
  logic.info = new ConversationInfo({ conversationID: 'sn_desk_me', showName: 'Service desk' });
  logic.messageList.replace(messages);
  return render(<OANotificationPage logic={logic} />).container;
}

describe('the notification cards', () => {
  it('show newest first, each kind with its own attachment view and the bell without a face', () => {
    const root = page(
      oa('t0', notice('text only', { mixType: 0 })),
      oa(
        'p',
        notice('with picture', {
          mixType: 1,
          pictureElem: { sourcePicture: { url: 'http://m/p.png', width: 40, height: 30 } },
        }),
      ),
      oa(
        'v',
        notice('with video', {
          mixType: 2,
          videoElem: { videoUrl: 'http://m/v.mp4', snapshotUrl: 'http://m/v.jpg', duration: 3 },
        }),
      ),
      oa(
        'f',
        notice('with file', { mixType: 3, fileElem: { fileName: 'report.pdf', fileSize: 2048 } }),
      ),
      oa('t4', notice('unknown kind', { mixType: 4, notificationFaceURL: 'http://m/face.png' })),
    );
    const rows = [...root.querySelectorAll('.oa-notification-row')];
    expect(rows.map((r) => r.querySelector('.oa-notification-text')?.textContent)).toEqual([
      'unknown kind',
      'with file',
      'with video',
      'with picture',
      'text only',
    ]);
    const has = (i: number, sel: string) => rows[i].querySelector(sel) !== null;
    // Listing every matching view per row also proves that no row draws a second one. Kinds 0 and
    // 4 give empty lists, the latter through the `default` branch of `attachment`.
    expect(
      [0, 1, 2, 3, 4].map((i) =>
        ['.chat-picture-view', '.chat-video-view', '.chat-file-view'].filter((s) => has(i, s)),
      ),
    ).toEqual([[], ['.chat-file-view'], ['.chat-video-view'], ['.chat-picture-view'], []]);
    expect(rows[1].textContent).toContain('report.pdf');
    expect(has(0, '.oa-notification-bell')).toBe(false);
    expect(has(4, '.oa-notification-bell')).toBe(true);
  });

  it.each([
    ['a detail that is no JSON', 'not json'],
    ['a detail that is no object', '[1]'],
    ['a notification without a text', JSON.stringify({ notificationName: 'Desk' })],
    ['a name of the wrong type', JSON.stringify({ notificationName: 3, text: 'x' })],
  ])('show %s as an unsupported card with its time, the rest still shown', (_name, detail) => {
    const log = captureLog();
    const root = page(oa('bad', detail), oa('good', notice('fine')));
    expect(log.join('\n')).toContain('notification bad not read');
    // A JSON parse error may quote its input, so the logic logs just the error's name.
    expect(log.join('\n')).not.toContain(detail);
    const rows = [...root.querySelectorAll('.oa-notification-row')];
    expect(rows[0].querySelector('.oa-notification-text')?.textContent).toBe('fine');
    expect(rows[1].querySelector('.oa-notification-unsupported')?.textContent).toBe(
      'Unsupported message type',
    );
    // The time comes from the message and not from its detail, so an unreadable detail does not
    // remove it.
    expect(rows[1].querySelector('.oa-notification-time')?.textContent).not.toBe('');
  });
});
