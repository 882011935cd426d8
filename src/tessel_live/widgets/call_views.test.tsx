/*
 * Renders the call views and calls their text and metadata helpers directly, comparing the results
 * with fixed Chinese strings and CSS class names. The translation locale is shared by the whole
 * file, while the rendered DOM is thrown away after each test. Tiles are driven through fake
 * participants: a test sets fields on the participant or its tracks, then calls changed() inside
 * act, and only then reads the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupMembersInfo } from '../../tessel_sdk/models/group';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { locale } from '../../tessel_common/res/locale';
import { TranslationService } from '../../tessel_common/res/translation_service';
import { Translations } from '../../tessel_common/res/translations';
import { CallState, CallType } from '../call_model';
import { LiveUtils } from '../live_utils';
import { parseMetadata, ParticipantWidget } from '../pages/group/participant';
import { ParticipantWidget as SingleWidget } from '../pages/single/participant';
import { userHint } from '../pages/single/controls_view';
import {
  FakeParticipant,
  FakeVideoTrack,
  memberParticipant,
  withCamera,
  withMicrophone,
} from '../../../test_support/fake_room';
import { BeCalledView, beCalledLines } from './be_called_view';
import { NoVideoAvatarWidget } from './no_video_widget';
import { SmallWindowView, smallWindowText } from './small_window_view';

// The expected texts below are the zh_CN ones, so the locale is fixed before the first test and
// set back to null after the last.
beforeAll(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('zh_CN'));
});
afterAll(() => Translations.setCurrent(null));
// Unmounts what a test rendered, so that text queries on the whole screen do not find leftovers of
// the previous one.
afterEach(cleanup);

const member = (userID: string, nickname: string) => new GroupMembersInfo({ userID, nickname });

describe('the incoming group screen', () => {
  // The rows cover both conditions separately: inviter 'x' loses the invitation but keeps the
  // count, and an empty list loses both, since no inviter can be found in it either.
  it.each([
    [
      'an inviter among the members',
      'a',
      [member('a', 'Ann'), member('b', 'Bo')],
      CallType.video,
      ['Ann邀请你进行视频通话', '2人正在通话中'],
    ],
    [
      'a voice call',
      'a',
      [member('a', 'Ann')],
      CallType.audio,
      ['Ann邀请你进行语音通话', '1人正在通话中'],
    ],
    ['an inviter not among them', 'x', [member('a', 'Ann')], CallType.video, ['1人正在通话中']],
    ['no members', 'a', [], CallType.video, []],
  ])('%s', (_, inviter, members, type, lines) => {
    expect(beCalledLines(inviter, members, type)).toEqual(lines);
  });

  it('draws every member in the grid, in order', () => {
    const { container } = render(
      <BeCalledView
        inviterUserID="a"
        memberList={[member('a', 'Ann'), member('b', 'Bo')]}
        groupInfo={null}
        callType={CallType.video}
      />,
    );
    // Counts direct children only, so elements nested inside an avatar do not add to the two
    // members.
    expect(container.querySelectorAll('.live-be-called-grid > *')).toHaveLength(2);
  });
});

describe('the small window', () => {
  // Only the four states of a call in progress have a text of their own; join and hangup fall
  // through to 'unknown'.
  it.each([
    [CallState.call, '等待接听'],
    [CallState.beCalled, '邀请你通话'],
    [CallState.calling, '通话中'],
    [CallState.connecting, '连接中'],
    [CallState.join, 'unknown'],
    [CallState.hangup, 'unknown'],
  ])('%s reads %s', (state, text) => {
    expect(smallWindowText(state)).toBe(text);
  });

  it('a tap restores; a drag moves it with the pointer and restores nothing', () => {
    const onTapMaximize = vi.fn();
    const onMove = vi.fn();
    const user = new UserInfo({ userID: 'b', nickname: 'Bo', remark: '  ' });
    const { container } = render(
      <SmallWindowView
        callState={CallState.call}
        userInfo={user}
        onTapMaximize={onTapMaximize}
        contentBuilder={() => null}
        onMoveSmallWindow={onMove}
      />,
    );
    const win = container.querySelector('.live-small-window')!;
    // Synthetic pointer events have no active pointer behind them, so capture is replaced by a
    // no-op on this element before any event is fired.
    win.setPointerCapture = () => undefined;
    expect(screen.getByText('等待接听')).toBeTruthy();
    fireEvent.pointerDown(win, { clientX: 300, clientY: 50, pointerId: 1 });
    // The release is one pixel off the press on both axes and still counts as a tap, so a small
    // tremble of the finger must stay tolerated.
    fireEvent.pointerUp(win, { clientX: 301, clientY: 51, pointerId: 1 });
    expect(onTapMaximize).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(win, { clientX: 300, clientY: 50, pointerId: 1 });
    fireEvent.pointerMove(win, { clientX: 200, clientY: 300, pointerId: 1 });
    fireEvent.pointerUp(win, { clientX: 200, clientY: 300, pointerId: 1 });
    // The callback gets the pointer's own position, 200 and 300, not the distance moved, which
    // would be -100 and 250.
    expect(onMove).toHaveBeenCalledWith(200, 300);
    // The count is still the one from the first tap, so releasing after a drag added nothing.
    expect(onTapMaximize).toHaveBeenCalledTimes(1);
  });
});

describe('the one-to-one hint line', () => {
  // The third argument, the running duration, shows only in a voice call that is in the calling
  // state; a video call in that state gives an empty line.
  it.each([
    [CallState.call, CallType.video, '正在等待对方接受邀请'],
    [CallState.call, CallType.audio, '正在等待对方接听…'],
    [CallState.beCalled, CallType.video, '邀请你进行视频通话…'],
    [CallState.beCalled, CallType.audio, '邀请你进行语音通话…'],
    [CallState.connecting, CallType.audio, '连接中'],
    [CallState.calling, CallType.audio, '01:05'],
    [CallState.calling, CallType.video, ''],
  ])('%s %s: %j', (state, type, text) => {
    expect(userHint(state, type, '01:05')).toBe(text);
  });
});

describe('pictures without video', () => {
  // An address with a scheme counts as a picture, ftp included; a local path, an empty string and
  // null do not. The widget has to agree with LiveUtils.matches on every row.
  it.each([
    ['https://cdn.invalid/x.png', true],
    ['ftp://host/x.png', true],
    ['/data/user/0/x.png', false],
    ['', false],
    [null, false],
  ])('%j shows a picture: %s', (url, picture) => {
    expect(LiveUtils.matches(url)).toBe(picture);
    const { container } = render(<NoVideoAvatarWidget faceURL={url} />);
    expect(container.querySelector('.live-no-video-avatar') !== null).toBe(picture);
    cleanup();
  });
});

/**
 * An undefined member is left out by JSON.stringify. The group default applies only to undefined,
 * so passing null really writes a null group.
 */
const groupMeta = (
  member: object | undefined,
  user: object,
  group: object | null = { groupID: 'g' },
) => JSON.stringify({ groupInfo: group, groupMemberInfo: member, userInfo: user });

describe('group tiles', () => {
  it('read the metadata whole or not at all', () => {
    expect(
      parseMetadata(groupMeta({ userID: 'u', nickname: 'M' }, { userID: 'u', nickname: 'U' })),
    ).toMatchObject({
      member: { nickname: 'M' },
      user: { nickname: 'U' },
    });
    expect(parseMetadata(JSON.stringify({ userInfo: { userID: 'u' } }))).toBeNull();
    // Valid member and user IDs are not enough: a null group makes the whole result null.
    expect(
      parseMetadata(groupMeta({ userID: 'u', nickname: 'M' }, { userID: 'u' }, null)),
    ).toBeNull();
    // A member record beside a broken user record is not taken either.
    expect(
      parseMetadata(groupMeta({ userID: 'u', nickname: 'M' }, { userID: 'u', nickname: 3 })),
    ).toBeNull();
    // Malformed JSON gives null instead of throwing, so a caller needs just the one check.
    expect(parseMetadata('not json')).toBeNull();
  });

  it('show the member nickname, keep the old records on broken metadata, and follow mutes, speaking and quality', () => {
    const p = new FakeParticipant(
      'u',
      groupMeta({ userID: 'u', nickname: 'Member' }, { userID: 'u', nickname: 'User' }),
    );
    const cam = withCamera(p);
    const mic = withMicrophone(p);
    const track = { participant: p, videoTrack: cam.videoTrack };
    const { container, rerender } = render(<>{ParticipantWidget.widgetFor(track)}</>);
    // Looked up anew on each call, because a render may replace the element.
    const tile = () => container.querySelector('.live-tile')!;
    expect(tile().querySelector('.live-info-title')!.textContent).toBe('Member');
    expect(tile().querySelector('video')).not.toBeNull();
    expect(tile().querySelector('.live-info-mic')!.getAttribute('data-audio')).toBe('true');
    expect(tile().querySelector('.live-info-quality')).toBeNull();

    // All fields are set before the single changed(), so the tile sees them together; act flushes
    // the render before the checks. The numeric user nickname makes the new metadata unreadable as
    // a whole, which is why the valid member name 'New' is not shown either and the title stays
    // 'Member'.
    act(() => {
      p.metadata = groupMeta({ userID: 'u', nickname: 'New' }, { userID: 'u', nickname: 3 });
      (cam.videoTrack as FakeVideoTrack).isMuted = true;
      mic.isMuted = true;
      p.isSpeaking = true;
      p.connectionQuality = 'poor';
      p.changed();
    });
    expect(tile().querySelector('.live-info-title')!.textContent).toBe('Member');
    // A muted camera takes the video element out and puts the no-video picture in its place.
    expect(tile().querySelector('video')).toBeNull();
    expect(tile().querySelector('.live-no-video')).not.toBeNull();
    expect(tile().querySelector('.live-info-mic')!.getAttribute('data-audio')).toBe('false');
    expect(tile().querySelector('.live-speaking')).not.toBeNull();
    expect(tile().querySelector('.live-info-quality')!.getAttribute('data-quality')).toBe('poor');

    act(() => {
      p.isSpeaking = false;
      p.changed();
    });
    expect(tile().querySelector('.live-speaking')).toBeNull();

    // Rebuilt for another participant, the tile listens to the new one only.
    const q = memberParticipant('u', { nickname: 'Q', group: { groupID: 'g' } });
    // Both participants are created with 'u', so the tile has to notice the new object rather than
    // a new ID. Zero listeners on the old one and exactly one on the new show that the
    // subscription moved and was not doubled.
    rerender(<>{ParticipantWidget.widgetFor({ participant: q, videoTrack: null })}</>);
    expect(p.listenerCount).toBe(0);
    expect(q.listenerCount).toBe(1);
  });

  it('an unsubscribed microphone is not available', () => {
    const p = memberParticipant('u', { group: { groupID: 'g' } });
    // The publication still exists but has no track, and that alone must turn the microphone mark
    // off.
    withMicrophone(p).hasTrack = false;
    const { container } = render(
      <>{ParticipantWidget.widgetFor({ participant: p, videoTrack: null })}</>,
    );
    expect(container.querySelector('.live-info-mic')!.getAttribute('data-audio')).toBe('false');
  });
});

describe('one-to-one tiles', () => {
  it('draw the video through the track, black once it is muted', () => {
    // Undefined metadata is fine here: the one-to-one tile still draws its video.
    const p = new FakeParticipant('u', undefined);
    const track = new FakeVideoTrack();
    const { container } = render(
      <>{SingleWidget.widgetFor({ participant: p, videoTrack: track })}</>,
    );
    // One video element is attached after mounting. Muting must bring this back to zero, or the
    // track would keep feeding an element that is no longer on the page.
    expect(track.attached.size).toBe(1);
    act(() => {
      // The flag sits on the track, but the tile learns of it through the participant's change
      // notice.
      track.isMuted = true;
      p.changed();
    });
    expect(container.querySelector('video')).toBeNull();
    expect(track.attached.size).toBe(0);
  });
});
