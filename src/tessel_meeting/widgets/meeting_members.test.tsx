/*
 * Checks the members sheet twice over: first its pure helpers on fixed lists, then the rendered
 * sheet with its menus. The second group feeds the view through two subjects, swaps the signaling
 * manager for one that records what it is handed in a shared array, and reads the outcome back
 * from the DOM. Since the menu is drawn by the overlay host and not by the sheet, both are
 * rendered before a test body runs. Cleanup closes leftover overlays so that one test's menu
 * cannot show up in the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigator';
import { Overlays } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_host';
import { MeetingInfo } from '../../tessel_sdk/models/signaling';
import { Tessel } from '../../tessel_sdk/tessel';
import { locale } from '../../tessel_common/res/locale';
import { TranslationService } from '../../tessel_common/res/translation_service';
import { Translations } from '../../tessel_common/res/translations';
import { FakeParticipant, memberParticipant } from '../../../test_support/fake_room';
import {
  MeetingMembersSheetView,
  memberLook,
  sortMembers,
  visibleMembers,
} from './meeting_members';
import { SheetAnimation } from './overlay_widget';
import type { ParticipantTrack } from './participant_track';

const track = (p: FakeParticipant): ParticipantTrack => ({
  videoTrack: null,
  screenShareTrack: null,
  participant: p,
  isHost: false,
});
const ids = (list: ParticipantTrack[]) => list.map((t) => t.participant.identity);
const joined = ['a', 'b', 'c', 'd'].map((id) => track(memberParticipant(id)));

describe('the members sheet', () => {
  // The third case pins an ID that matches no row: 'gone' takes index 0 of the pinned list but
  // moves nothing, and 'd' still comes first.
  it.each([
    { pinned: ['c', 'a'], shown: ['c', 'a', 'b', 'd'] },
    { pinned: [], shown: ['a', 'b', 'c', 'd'] },
    { pinned: ['gone', 'd'], shown: ['d', 'a', 'b', 'c'] },
  ])('pinned $pinned first in their order, then the join order: $shown', ({ pinned, shown }) => {
    expect(ids(sortMembers(joined, pinned))).toEqual(shown);
  });

  // With room ID R, two entries must drop out: one whose metadata is an empty object and one whose
  // identity equals the room ID.
  it('leaves out observers and the room itself', () => {
    const list = [
      ...joined,
      track(new FakeParticipant('rec', '{}')),
      track(new FakeParticipant('R', JSON.stringify({ userInfo: {} }))),
    ];
    expect(ids(visibleMembers(list, 'R'))).toEqual(['a', 'b', 'c', 'd']);
  });

  // The cases separate the fallbacks: a missing nickname gives the identity, a bad picture costs
  // only the picture, and a bad nickname or missing userInfo costs both.
  it.each([
    {
      meta: { userInfo: { nickname: 'Ann', faceURL: 'http://x/a.png' } },
      look: ['Ann', 'http://x/a.png'],
    },
    { meta: { userInfo: { faceURL: 'http://x/a.png' } }, look: ['u1', 'http://x/a.png'] },
    { meta: { userInfo: { nickname: 'Ann', faceURL: 3 } }, look: ['Ann', null] },
    { meta: { userInfo: { nickname: 7 } }, look: ['', null] },
    { meta: { other: true }, look: ['', null] },
  ])('a row of $meta shows $look', ({ meta, look }) => {
    const t = track(new FakeParticipant('u1', JSON.stringify(meta)));
    const { name, faceURL } = memberLook(t);
    expect([name, faceURL]).toEqual(look);
  });
});

describe('the members sheet on screen', () => {
  let sent: Record<string, unknown>[];
  let infos: ReplaySubject<MeetingInfo>;
  let people: ReplaySubject<ParticipantTrack[]>;
  let controller: SheetAnimation;

  beforeEach(() => {
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    Overlays.attach(Nav);
    Nav.install([{ name: '/home', page: () => null }], '/home');
    sent = [];
    vi.spyOn(Tessel, 'iMManager', 'get').mockReturnValue({
      signalingManager: {
        signalingUpdateMeetingInfo: async ({ info }: { info: Record<string, unknown> }) =>
          void sent.push(info),
        signalingOperateStream: async (a: Record<string, unknown>) => void sent.push(a),
      },
    } as never);
    infos = new ReplaySubject(1);
    people = new ReplaySubject(1);
    controller = new SheetAnimation(1);
    controller.forward();
    render(<OverlayHost />);
    render(
      <MeetingMembersSheetView
        participantsSubject={people}
        meetingInfoSubject={infos}
        controller={controller}
        isHost
      />,
    );
  });
  afterEach(() => {
    cleanup();
    // The walk goes over a copy, because closing an item may change the live list.
    for (const item of [...Overlays.items]) item.close();
    vi.restoreAllMocks();
  });

  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('.meeting-member-row')].map((r) => [
      r.dataset.identity,
      r.dataset.pinned,
    ]);
  // The menu opens on pointer down, so a plain click event would not do here.
  const openMenuOf = (id: string) =>
    fireEvent.pointerDown(
      document.querySelector(`.meeting-member-row[data-identity="${id}"] .meeting-member-more`)!,
    );
  // Searches the whole document, as the open menu does not sit inside the member's row.
  const menuItem = (text: string) =>
    [...document.querySelectorAll('.meeting-popup-menu .meeting-member-menu-item')].find(
      (e) => e.textContent === text,
    )!;

  it('a pin marks the member at once and moves it up only with the next list', async () => {
    act(() => {
      infos.next(new MeetingInfo({ roomID: 'R', hostUserID: 'a', pinedUserIDList: [] }));
      people.next(joined.slice(0, 3));
    });
    openMenuOf('b');
    fireEvent.click(menuItem('Pin'));
    await vi.waitFor(() => expect(rows()).toContainEqual(['b', 'true']));
    expect(sent).toEqual([{ roomID: 'R', addPinedUserIDList: ['b'] }]);
    // The mark is already set, yet the order is still a, b, c: the pin edits the record without
    // sorting the rows.
    expect(rows().map(([id]) => id)).toEqual(['a', 'b', 'c']);

    // The same three members again; only their arrival triggers the sort that lifts b.
    act(() => people.next(joined.slice(0, 3)));
    expect(rows().map(([id]) => id)).toEqual(['b', 'a', 'c']);
  });

  it('without a room ID no host action sends anything', async () => {
    act(() => {
      infos.next(new MeetingInfo({ hostUserID: 'a' }));
      people.next(joined.slice(0, 2));
    });
    fireEvent.click(
      document.querySelector('.meeting-member-row[data-identity="b"] .meeting-member-mic')!,
    );
    openMenuOf('b');
    fireEvent.click(menuItem('Pin'));
    openMenuOf('b');
    fireEvent.click(menuItem('See him'));
    fireEvent.click(screen.getByText('Mute all'));
    await vi.waitFor(() => expect(controller.status).toBe('dismissed'));
    fireEvent.click(screen.getByText('Unmute all'));
    // A short wait gives a late send time to show up before the array is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
  });
});
