/*
 * Forwards favourites through the real message code into a locally started chat engine, then reads
 * the engine's database to see what arrived. One engine serves the whole file, while each test
 * gets its own chat world. Only the contact picker is replaced; the notices are merely watched.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../../platform/overlay';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import type { StandIn } from '../../../../server/stand_in';
import {
  chatWorld,
  createGroup,
  startChatStandIn,
  type ChatWorld,
} from '../../../../test_support/chat_testing';
import { AppNavigator } from '../../routes/app_navigator';
import { FavoriteListItem } from './collec_records';
import { forwardFavorite, shareFavorite } from './favorite_message';
import { FavoriteType } from './favorite_type';

let standIn: StandIn;
let world: ChatWorld;
beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  // The engine is undefined if its start failed, and the optional call keeps the clean-up from
  // hiding that first error.
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
});

/** What the engine holds from me, oldest first: [to, content type]. */
const sentByMe = () =>
  (
    standIn.engine.db
      .prepare(
        'SELECT recv_id, group_id, content_type FROM im_messages WHERE send_id = ? ORDER BY id',
      )
      .all(world.me) as { recv_id: string; group_id: string; content_type: number }[]
  ).map((r) => [r.group_id || r.recv_id, r.content_type]);

const card = JSON.stringify({ userID: 'u9', nickname: 'Cat', faceURL: '' });

// In the expected rows, 101 is the content type of a text and 108 that of a card.
describe('forwarding a favourite', () => {
  it('sends the leave-message text, then the favourite, to each chosen chat', async () => {
    const pia = await world.peer('Pia');
    const group = await createGroup(pia, 'Crew', [world.me]);
    const ok = await forwardFavorite(
      { type: 'CARD', content: card, title: 'Cat' },
      [
        { userID: pia.userID, groupID: null },
        { userID: null, groupID: group.groupID },
      ],
      'look',
    );
    expect(ok).toBe(true);
    const sent = sentByMe();
    // Chats are served concurrently, so the order between them is not fixed. Within one chat the
    // text is awaited before the favourite, hence the check per recipient.
    expect(sent.filter(([to]) => to === pia.userID)).toEqual([
      [pia.userID, 101],
      [pia.userID, 108],
    ]);
    expect(sent.filter(([to]) => to === group.groupID)).toEqual([
      [group.groupID, 101],
      [group.groupID, 108],
    ]);
  });

  it('tells of a failure: content it cannot read, a type it does not send', async () => {
    const pia = await world.peer('Pia');
    const to = [{ userID: pia.userID, groupID: null }];
    // Unreadable JSON throws while the message is built, and an unknown type yields no message.
    // Both end as false rather than as a rejected promise.
    expect(await forwardFavorite({ type: 'CARD', content: 'not json' }, to, '')).toBe(false);
    expect(await forwardFavorite({ type: 'NOPE', content: 'x' }, to, '')).toBe(false);
    // Holds because the leave-message is empty: a text would have been sent before the favourite
    // failed.
    expect(sentByMe()).toEqual([]);
  });

  it('shares from the picked contacts with a notice; leaving the picker sends nothing', async () => {
    const pia = await world.peer('Pia');
    // Watches without replacing, so the real notice code still runs.
    const bar = vi.spyOn(Overlays, 'showSnackbar');
    const pick = vi.spyOn(AppNavigator, 'startSelectContacts');
    const item = new FavoriteListItem('1', 'hello', '', 'hello', '', '', FavoriteType.note, []);
    // A null result is a closed picker: the share ends before any send and without a notice.
    pick.mockResolvedValueOnce(null);
    await shareFavorite(item);
    pick.mockResolvedValueOnce({
      checkedList: [new UserInfo({ userID: pia.userID, nickname: 'Pia' })],
      customEx: '  ',
    });
    await shareFavorite(item);
    // A single text row shows that the note went as text and that the blank leave-message was not
    // sent.
    expect(sentByMe()).toEqual([[pia.userID, 101]]);
    // One notice for two shares, as the cancelled one stays silent.
    expect(bar.mock.calls.map((c) => c[1])).toEqual(['已分享']);
  });
});
