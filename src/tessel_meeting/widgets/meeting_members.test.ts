import { describe, expect, it } from 'vitest';
import { FakeParticipant, memberParticipant } from '../../../test_support/fake_room';
import { memberLook, sortMembers, visibleMembers } from './meeting_members';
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
  it.each([
    { pinned: ['c', 'a'], shown: ['c', 'a', 'b', 'd'] },
    { pinned: [], shown: ['a', 'b', 'c', 'd'] },
    { pinned: ['gone', 'd'], shown: ['d', 'a', 'b', 'c'] },
  ])('pinned $pinned first in their order, then the join order: $shown', ({ pinned, shown }) => {
    expect(ids(sortMembers(joined, pinned))).toEqual(shown);
  });

  it('leaves out observers and the room itself', () => {
    const list = [
      ...joined,
      track(new FakeParticipant('rec', '{}')),
      track(new FakeParticipant('R', JSON.stringify({ userInfo: {} }))),
    ];
    expect(ids(visibleMembers(list, 'R'))).toEqual(['a', 'b', 'c', 'd']);
  });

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
