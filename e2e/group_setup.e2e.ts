/*
 * Runs the group settings, management, member list, member search and QR pages on phones of an
 * owner, an admin and a plain member at once, so a change made on one can be watched on the
 * others. `team` builds each group through the SDK, and the owner's SDK client then reads the
 * engine's own record to confirm what the pages show. `EngineTap` sits on one phone's socket to
 * part the answer to a call from the event that follows it. Each test is one long sequence: steps
 * rely on the route, the roles and the members that earlier steps left behind.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import {
  contactsSuite,
  home,
  onRoute,
  recordCalls,
  route,
  settled,
  shot,
  type Account,
} from './contacts_phone';
import { wheelRestsOn } from './harness';

/**
 * The engine socket of a phone, passed through: it can hold back the engine's events
 * (answers still pass) and tells when the answer to a call has come.
 */
class EngineTap {
  /**
   * While true, frames without a numeric id are queued instead of reaching the page.
   */
  private holding = false;
  /**
   * The sends still owed to the page, in order of arrival.
   */
  private readonly held: (() => void)[] = [];
  /**
   * Method by call id. An answer is matched by its id, so the method has to be noted when the
   * request goes out.
   */
  private readonly calls = new Map<number, string>();
  /**
   * One entry for each answer, repeats included. An answer that reports an error counts as well.
   */
  private readonly answered: string[] = [];

  /**
   * An arrow function kept in a field, so `tap.install` can be handed over as a bare `prepare`
   * callback without losing `this`. It has to run before the page opens its socket, since only
   * sockets opened afterwards are routed.
   */
  install = (page: Page) =>
    page.routeWebSocket(/\/engine$/, (ws) => {
      const server = ws.connectToServer();
      // Once a handler is set, Playwright no longer forwards messages by itself, so both handlers
      // must pass the frames on.
      ws.onMessage((m) => {
        const f = parse(m);
        if (f && typeof f.id === 'number' && typeof f.method === 'string') {
          this.calls.set(f.id, f.method);
        }
        // The original frame goes on untouched, even when it could not be parsed.
        server.send(m);
      });
      server.onMessage((m) => {
        const f = parse(m);
        if (f && typeof f.id === 'number') {
          // An id that was never seen in a request still gets through to the page; it is just not
          // counted.
          const method = this.calls.get(f.id);
          if (method) this.answered.push(method);
          ws.send(m);
        } else if (this.holding) this.held.push(() => ws.send(m));
        else ws.send(m);
      });
    });

  hold(): void {
    this.holding = true;
  }

  release(): void {
    // The flag drops first and the queue is then emptied in one go without a pause, so an event
    // arriving later cannot overtake the held ones.
    this.holding = false;
    for (const send of this.held.splice(0)) send();
  }

  /** Resolves once `method` has been answered `times` times in all. */
  async answers(method: string, times: number): Promise<void> {
    // The total runs from the tap's creation and must match exactly: for a second call of the same
    // method, pass 2. A total already past `times` fails once the poll runs out.
    await expect.poll(() => this.answered.filter((m) => m === method).length).toBe(times);
  }
}

/**
 * Gives null for a frame that is not JSON, which the tap then handles as an event, so an odd frame
 * cannot break the relay.
 */
function parse(m: string | Buffer): Record<string, unknown> | null {
  try {
    return JSON.parse(typeof m === 'string' ? m : m.toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * The settings page of this phone; rows inside it are found by `item` below.
 */
const setup = (page: Page) => route(page, '/group_chat_setup');
/** A settings row by its label (its name reads its value too). */
const item = (page: Page, name: string, r = '/group_chat_setup') =>
  route(page, r)
    .locator('.setup-item')
    .filter({ has: page.locator('.setup-item-label', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Tests read the state from `aria-checked` on this element, which gives the strings "true" and
 * "false", not booleans.
 */
const switchOf = (page: Page, name: string, r = '/group_chat_setup') =>
  item(page, name, r).getByRole('switch');
/** A member's row by the name it shows (it reads the member's tags too). */
const memberRow = (page: Page, name: string) =>
  route(page, '/group_member_list')
    .locator('.group-member-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/** Opens the group chat from the list and its settings from the title bar. */
async function openSetup(page: Page, groupName: string): Promise<void> {
  await home(page, 0);
  await page
    .locator('.conversation-row', {
      has: page.locator('.conversation-name', { hasText: groupName }),
    })
    .click();
  await onRoute(page, '/chat');
  await settled(page);
  await route(page, '/chat').getByRole('button', { name: 'More', exact: true }).click();
  await onRoute(page, '/group_chat_setup');
  await setup(page).locator('.group-card').waitFor();
  await settled(page);
}

/**
 * The caller names the route it expects, so a step that lands on another page fails here and not
 * at some later click.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.goBack();
  await onRoute(page, to);
  await settled(page);
}

/** What the page's group QR picture decodes to. */
async function qrText(page: Page): Promise<string | null> {
  // Only plain data crosses from the page to the test, so the pixels travel as an ordinary array
  // and become a clamped byte array again for the decoder. The canvas must already be there;
  // callers wait for it.
  const { width, height, data } = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('.group-qrcode-code')!;
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    return { width: c.width, height: c.height, data: Array.from(px) };
  });
  // Null when no code can be found in the picture.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

describe('group settings against the stand-in', () => {
  const suite = contactsSuite();

  /** A group of `size` owned by the first of the named users, with the second an admin. */
  async function team(names: string[], size: number) {
    // `names` needs at least two entries, because the second is promoted below. `size` counts
    // everyone, the owner included: three names and a size of 12 add Pal1 to Pal9.
    const c = suite.contacts;
    const people = names.map((n) => c.account(n));
    const rest = Array.from({ length: size - names.length }, (_, i) => c.account(`Pal${i + 1}`));
    const ownerIm = await c.engineOf(people[0]);
    // The creating account becomes the owner, so only the others are listed as members.
    const g = await ownerIm.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Team', groupType: 2 }),
      memberUserIDs: [...people.slice(1), ...rest].map((a) => a.userID),
    });
    // A separate step, as the group is created with plain members; level 60 is the one the pages
    // show as Group Admin.
    await ownerIm.groupManager.setGroupMemberRoleLevel({
      groupID: g.groupID,
      userID: people[1].userID,
      roleLevel: 60,
    });
    return { people, rest, ownerIm, gid: g.groupID };
  }

  // Asks the engine anew on each call, so a check compares with the present record and not with an
  // earlier copy.
  const groupOf = async (im: IMManager, gid: string) =>
    (await im.groupManager.getGroupsInfo({ groupIDList: [gid] }))[0];

  it('shows each role its rows, waits for the engine, manages, transfers and draws the QR code', async () => {
    const { people, ownerIm, gid } = await team(['Amy', 'Bob', 'Cat'], 12);
    const [amy, bob, cat] = people;
    const tap = new EngineTap();
    // Only the owner's phone is tapped. The other two receive their events without delay even
    // while the tap is holding.
    const [a, b, c] = await Promise.all([
      suite.contacts.phone(amy, 2, { prepare: tap.install }),
      suite.contacts.phone(bob),
      suite.contacts.phone(cat),
    ]);
    await Promise.all([a, b, c].map((p) => openSetup(p.page, 'Team')));

    // Page, role, member cells, whether the role manages, rows shown, rows absent. A manager's
    // grid has 8 members plus the add and remove cells, a member's has 9 plus add: 10 cells either
    // way.
    const roles: [Page, string, number, boolean, string[], string[]][] = [
      [a.page, 'owner', 8, true, ['Management', 'Dismiss Group'], ['Exit Group']],
      [b.page, 'admin', 8, true, ['Exit Group'], ['Management', 'Dismiss Group']],
      [c.page, 'member', 9, false, ['Exit Group'], ['Management', 'Dismiss Group']],
    ];
    for (const [page, role, members, manager, shown, absent] of roles) {
      const s = setup(page);
      await expect.poll(() => s.locator('.member-cell').count()).toBe(members);
      // The group's record (its size and owner) comes in apart from the members.
      await expect
        .poll(() => s.locator('.view-all-members').textContent())
        .toBe('View All Group Members (12)');
      expect(await s.locator('.member-cell-add').count()).toBe(1);
      // Adding is open to every role, while removing and editing the group's picture and name are
      // for the owner and the admin.
      expect(await s.locator('.member-cell-del').count()).toBe(manager ? 1 : 0);
      expect(await s.locator('.edit-avatar-mark, .edit-name-mark').count()).toBe(manager ? 2 : 0);
      // Each cell reads the member's name, then the badge.
      expect(
        await s.locator('.member-cell[aria-label="Amy Group Owner"] .member-badge-owner').count(),
      ).toBe(1);
      expect(
        await s.locator('.member-cell[aria-label="Bob Group Admin"] .member-badge-admin').count(),
      ).toBe(1);
      for (const row of shown) expect(await item(page, row).count(), `${role} ${row}`).toBe(1);
      for (const row of absent) expect(await item(page, row).count(), `${role} ${row}`).toBe(0);
      await shot(page, `group-setup-${role}`);
    }

    // The owner's switches move once the engine's change event arrives, not before.
    const pa = a.page;
    const turns: [string, string][] = [
      ['Pin Chat', 'pinConversation'],
      ['Message Do Not Disturb', 'setConversationRecvMessageOpt'],
      ['Periodically delete message', 'setConversationIsMsgDestruct'],
    ];
    for (const [name, method] of turns) {
      // Holding starts before the click; otherwise the event could slip through along with the
      // answer and the "not yet" check would prove nothing.
      tap.hold();
      await switchOf(pa, name).click();
      await tap.answers(method, 1);
      // Read once and not polled: the engine has answered by now, so a switch that moved on the
      // answer instead of the event would show up here.
      expect(await switchOf(pa, name).getAttribute('aria-checked'), name).toBe('false');
      tap.release();
      await expect.poll(() => switchOf(pa, name).getAttribute('aria-checked')).toBe('true');
    }
    expect(await item(pa, 'Time Settings').locator('.setup-item-value').textContent()).toBe(
      '1 weeks',
    );
    await item(pa, 'Time Settings').click();
    const picker = pa.locator('.single-picker');
    // The index picks the wheel and the entry its option: the number on the first, the unit on the
    // second.
    for (const [i, name] of ['3', 'weeks'].entries()) {
      const option = picker.locator('.wheel').nth(i).getByText(name, { exact: true });
      await option.click();
      // The wheel has to come to rest on the option before anything else is pressed, or Confirm
      // could be clicked while it is still turning.
      await wheelRestsOn(option);
    }
    await shot(pa, 'group-setup-period-picker');
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => item(pa, 'Time Settings').locator('.setup-item-value').textContent())
      .toBe('3 weeks');

    // Management: mute all reaches the member's input.
    await item(pa, 'Management').click();
    await onRoute(pa, '/group_manage');
    await settled(pa);
    await switchOf(pa, 'Mute All', '/group_manage').click();
    await expect
      .poll(() => switchOf(pa, 'Mute All', '/group_manage').getAttribute('aria-checked'))
      .toBe('true');
    // The member's phone was still on the settings page; its chat shows the mute without a reload.
    await back(c.page, '/chat');
    const input = route(c.page, '/chat').locator('.chat-input-field');
    await expect.poll(() => input.getAttribute('contenteditable')).toBe('false');
    expect(await route(c.page, '/chat').locator('.chat-input-hint').textContent()).toBe(
      'Group Muted',
    );

    // The join sheet's rows send 2, 0 and 1.
    const join = item(pa, 'Group Verification', '/group_manage');
    const sent: [number | undefined, string | null][] = [];
    for (const row of [
      'Allow Anyone',
      'No Verification for Member Invitation',
      'Verification Required',
    ]) {
      await join.click();
      await pa.locator('.bottom-sheet-view').waitFor();
      if (row === 'Allow Anyone') await shot(pa, 'group-manage-join-sheet');
      await pa.locator('.sheet-item', { hasText: row }).click();
      // The engine's record is read only after the row shows the new choice. Read earlier, it
      // could still hold the previous value.
      await expect.poll(() => join.locator('.setup-item-value').textContent()).toBe(row);
      sent.push([(await groupOf(ownerIm, gid)).needVerification, row]);
    }
    expect(sent.map(([v]) => v)).toEqual([2, 0, 1]);
    await shot(pa, 'group-manage');

    // The transfer to Bob: the owner's rows go to him.
    await item(pa, 'Transfer Group Owner', '/group_manage').click();
    await onRoute(pa, '/group_member_list');
    // Bob's row is awaited first, because a list that has not loaded yet would also show no Amy.
    // The present owner is not offered as the new one.
    await memberRow(pa, 'Bob').waitFor();
    expect(await memberRow(pa, 'Amy').count()).toBe(0);
    await shot(pa, 'group-member-list-transfer');
    await memberRow(pa, 'Bob').click();
    await pa.locator('.custom-dialog').getByRole('button', { name: 'OK' }).click();
    await onRoute(pa, '/group_chat_setup');
    // Neither phone is reloaded: Amy's settings lose the owner's rows and Bob's gain them. The
    // first row of each is polled, as the change takes time to arrive.
    await expect.poll(() => item(pa, 'Management').count()).toBe(0);
    expect(await item(pa, 'Dismiss Group').count()).toBe(0);
    expect(await item(pa, 'Exit Group').count()).toBe(1);
    await expect.poll(() => item(b.page, 'Management').count()).toBe(1);
    expect(await item(b.page, 'Dismiss Group').count()).toBe(1);
    // Confirms that the engine itself moved the ownership, not just the two pages.
    expect((await groupOf(ownerIm, gid)).ownerUserID).toBe(bob.userID);

    // The QR code holds the prefix and the group ID, nothing else.
    await setup(pa).locator('.group-card-qr').click();
    await onRoute(pa, '/group_qrcode');
    await route(pa, '/group_qrcode').locator('.group-qrcode-code').waitFor();
    await settled(pa);
    expect(await qrText(pa)).toBe(`io.tessel.app/joinGroup/${gid}`);
    await shot(pa, 'group-qrcode');
  }, 150_000);

  it('lists members by mode, removes two, keeps profiles hidden and refuses forged calls', async () => {
    const { people, rest, ownerIm, gid } = await team(['Amy', 'Bob', 'Cat', 'Dan'], 6);
    const [, , cat, dan] = people;
    // Status 1 hides the members' profiles from plain members. It is set before the phones open
    // the group's settings.
    await ownerIm.groupManager.setGroupLookMemberInfo({ groupID: gid, status: 1 });
    const [a, b, c] = await Promise.all(
      [people[0], people[1], cat].map((p) => suite.contacts.phone(p)),
    );
    await Promise.all([a, b, c].map((p) => openSetup(p.page, 'Team')));
    const [pa, pb, pc] = [a.page, b.page, c.page];

    // The member may not open Bob's profile; the owner may.
    await setup(pc).locator('.view-all-members').click();
    await onRoute(pc, '/group_member_list');
    await memberRow(pc, 'Bob').click();
    // The refusal is a toast on the same list, so going back once from here still leads to the
    // settings.
    await expect
      .poll(() => pc.locator('.tessel-toast').textContent())
      .toBe("Disallow View Members' Profiles");
    await shot(pc, 'group-member-list-view');
    await back(pc, '/group_chat_setup');
    // Matched by its beginning, since the label reads the badge after the name.
    await setup(pa).locator('.member-cell[aria-label^="Bob"]').click();
    await onRoute(pa, '/user_profile_panel');
    await back(pa, '/group_chat_setup');

    // Mentions: the everyone row for the owner and the admin only.
    for (const [page, everyone] of [
      [pa, 1],
      [pb, 1],
      [pc, 0],
    ] as const) {
      await back(page, '/chat');
      // Typed as a key press, which is what brings up the member list from the input.
      await route(page, '/chat').locator('.chat-input-field').pressSequentially('@');
      await onRoute(page, '/group_member_list');
      await route(page, '/group_member_list').locator('.group-member-row').first().waitFor();
      await expect
        .poll(() => route(page, '/group_member_list').locator('.group-member-everyone').count())
        .toBe(everyone);
      if (page === pa) {
        await memberRow(pa, 'Cat').click();
        await memberRow(pa, 'Dan').click();
        await shot(pa, 'group-member-list-at');
        await route(pa, '/group_member_list').locator('.group-member-summary').click();
        await pa.locator('.selected-member-sheet').waitFor();
        await shot(pa, 'group-member-list-sheet');
        await pa.locator('.selected-member[aria-label="Cat"] .selected-member-remove').click();
        // Two members were ticked and one is taken out in the sheet, so one is left. The count on
        // the list behind it follows the same selection.
        await expect.poll(() => pa.locator('.selected-member').count()).toBe(1);
        expect(
          await route(pa, '/group_member_list').locator('.group-member-count').textContent(),
        ).toBe('Selected (1)');
        await pa.locator('.selected-member-confirm').click();
      }
      await back(page, '/chat');
      await route(page, '/chat').getByRole('button', { name: 'More', exact: true }).click();
      await onRoute(page, '/group_chat_setup');
      await settled(page);
    }

    // Call mode hands back the ticked members.
    await pa.evaluate((id) => {
      const w = window as unknown as {
        tesselApp: {
          AppNavigator: { startGroupMemberList: (g: unknown, o: unknown) => Promise<unknown> };
          GroupInfo: new (i: unknown) => unknown;
        };
        picked?: string[];
      };
      const g = new w.tesselApp.GroupInfo({ groupID: id, memberCount: 6 });
      // The promise is deliberately not awaited. It settles only after the clicks below, so
      // waiting for it inside `evaluate` would block the test; the result is left on `window` for
      // a later poll.
      void w.tesselApp.AppNavigator.startGroupMemberList(g, { opType: 'call' }).then((r) => {
        w.picked = (r as { userID: string }[]).map((m) => m.userID);
      });
    }, gid);
    await onRoute(pa, '/group_member_list');
    await memberRow(pa, 'Bob').click();
    await memberRow(pa, 'Dan').click();
    await shot(pa, 'group-member-list-call');
    await route(pa, '/group_member_list').getByRole('button', { name: 'Confirm (2/6)' }).click();
    await expect
      .poll(() => pa.evaluate(() => (window as unknown as { picked?: string[] }).picked))
      .toEqual([people[1].userID, dan.userID]);
    await onRoute(pa, '/group_chat_setup');

    // Removal: the owner is offered the admin and the members, the admin members only.
    await setup(pb).locator('.member-cell-del').click();
    await onRoute(pb, '/group_member_list');
    // Cat's row shows that the list has loaded, which gives the two zero counts meaning. Bob, as
    // the admin, sees neither the owner nor himself.
    await memberRow(pb, 'Cat').waitFor();
    expect(await memberRow(pb, 'Amy').count()).toBe(0);
    expect(await memberRow(pb, 'Bob').count()).toBe(0);
    await back(pb, '/group_chat_setup');
    await setup(pa).locator('.member-cell-del').click();
    await onRoute(pa, '/group_member_list');
    await memberRow(pa, 'Bob').waitFor();
    expect(await memberRow(pa, 'Amy').count()).toBe(0);
    expect(await route(pa, '/group_member_list').locator('.title-bar-title').textContent()).toBe(
      'Remove Group Member',
    );
    await memberRow(pa, 'Cat').click();
    await memberRow(pa, 'Dan').click();
    await shot(pa, 'group-member-list-del');
    await route(pa, '/group_member_list').locator('.group-member-bar button').click();
    await onRoute(pa, '/group_chat_setup');
    // Six members less two leaves four, few enough for each to have a cell.
    await expect.poll(() => setup(pa).locator('.member-cell').count()).toBe(4);
    expect(await setup(pa).locator('.member-cell[aria-label^="Cat"]').count()).toBe(0);

    // The removed member's chat takes no input; his settings offer the delete row.
    await expect.poll(() => setup(pc).locator('.group-card').count()).toBe(0);
    expect(await item(pc, 'Delete').count()).toBe(1);
    await shot(pc, 'group-setup-not-member');
    await back(pc, '/chat');
    await route(pc, '/chat').locator('.chat-disable-input-box').waitFor();
    await route(pc, '/chat').getByRole('button', { name: 'More', exact: true }).click();
    await onRoute(pc, '/group_chat_setup');
    await item(pc, 'Delete').click();
    await onRoute(pc, '/home');
    // Deleting clears the conversation from the list and leads home, with no question asked.
    await expect.poll(() => pc.locator('.conversation-row').count()).toBe(0);
    expect(await pc.locator('.custom-dialog').count()).toBe(0);

    // Forged calls of a member are refused and change nothing.
    const before = await groupOf(ownerIm, gid);
    // These calls go through the SDK object inside Bob's page and so bypass the interface, which
    // would not offer them to an admin. What is tested is the engine's own refusal.
    const refused = await pb.evaluate(
      async ([id, owner]) => {
        const gm = (
          window as unknown as {
            tesselApp: {
              Tessel: {
                iMManager: { groupManager: Record<string, (a: unknown) => Promise<unknown>> };
              };
            };
          }
        ).tesselApp.Tessel.iMManager.groupManager;
        const codes: string[] = [];
        for (const [method, args] of [
          ['kickGroupMember', { groupID: id, userIDList: [owner] }],
          ['dismissGroup', { groupID: id }],
        ] as const) {
          // Each call has its own catch, so the second is tried even after the first is refused. A
          // call that went through would leave "ok" in the list and fail the check.
          try {
            await gm[method](args);
            codes.push('ok');
          } catch (e) {
            codes.push(String((e as { code?: unknown }).code));
          }
        }
        return codes;
      },
      [gid, people[0].userID] as const,
    );
    expect(refused).toEqual(['1002', '1002']);
    // Pal1, a plain member who is still in the group; Bob above already covered the admin.
    const pal = await suite.contacts.engineOf(rest[0]);
    const forged: [string, Record<string, unknown>][] = [
      ['changeGroupMute', { groupID: gid, mute: true }],
      ['kickGroupMember', { groupID: gid, userIDList: [people[1].userID] }],
      ['transferGroupOwner', { groupID: gid, userID: dan.userID }],
      ['setGroupLookMemberInfo', { groupID: gid, status: 0 }],
      ['setGroupApplyMemberFriend', { groupID: gid, status: 1 }],
    ];
    // The cast lets methods be picked by name. Calling them as `gm[method](...)` keeps the manager
    // as `this`.
    const gm = pal.groupManager as unknown as Record<string, (a: unknown) => Promise<unknown>>;
    for (const [method, args] of forged) {
      await expect(gm[method](args), method).rejects.toMatchObject({ code: '1002' });
    }
    await expect(
      pal.groupManager.setGroupInfo({
        groupInfo: new GroupInfo({ groupID: gid, groupName: 'Mine' }),
      }),
    ).rejects.toMatchObject({ code: '1002' });
    // A refusal code alone would not show that nothing happened, so the whole record is compared
    // with the earlier one.
    expect(await groupOf(ownerIm, gid)).toEqual(before);
  }, 150_000);

  it('pages 45 members in by 20 and searches by ID and nickname on submit', async () => {
    const { people } = await team(['Amy', 'Bob'], 45);
    // Filled by `prepare` below. `pages` reads the variable at each call, so it sees the
    // recorder's list and not this empty one.
    let calls: ReturnType<typeof recordCalls> = [];
    // Recorded from before the page loads: the engine socket opens while it starts.
    const { page } = await suite.contacts.phone(people[0], 2, {
      // `void` drops the assigned list, as the callback is to resolve to nothing.
      prepare: async (p) => void (calls = recordCalls(p)),
    });
    await openSetup(page, 'Team');
    await setup(page).locator('.view-all-members').click();
    await onRoute(page, '/group_member_list');
    const list = route(page, '/group_member_list');
    await list.locator('.group-member-row').first().waitFor();
    await settled(page);
    await shot(page, 'group-member-list-45');
    const scroller = list.locator('.tessel-pull-to-refresh > div').last();
    // Keeps just the calls with the list page's own filter and page size, so other member queries
    // do not mix in.
    const pages = () =>
      calls
        .filter(([m, a]) => m === 'getGroupMemberList' && a.filter === 0 && a.count === 20)
        .map(([, a]) => a.offset);
    await expect
      .poll(async () => {
        // Scrolling belongs inside the poll: each page that arrives makes the list longer, and its
        // new end has to be reached again. The 45 members come as 20, 20 and 5, at offsets 0, 20
        // and 40.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return pages();
      })
      .toEqual([0, 20, 40]);
    // After the short last page there is nothing more to load, and the footer goes away.
    await expect.poll(() => list.locator('.tessel-load-footer').count()).toBe(0);

    await list.locator('.search-strip').click();
    await onRoute(page, '/search_group_member');
    const search = route(page, '/search_group_member');
    const field = search.locator('input');
    await field.fill('pal1');
    // Filling the field does not search yet, so the "not found" notice is still up until Enter is
    // pressed.
    await expect.poll(() => search.locator('.search-not-found').count()).toBe(1);
    await field.press('Enter');
    // Pal1 and Pal10 to Pal19.
    await expect.poll(() => search.locator('.search-member-row').count()).toBe(11);
    // The mark keeps the nickname's capital although the key was typed in lower case.
    expect(
      await search.locator('.search-member-row').first().locator('.search-keyword').textContent(),
    ).toBe('Pal1');
    await shot(page, 'search-group-member');
    // A full user ID fits one member only, and the row is still labelled with the nickname.
    await field.fill(people[1].userID);
    await field.press('Enter');
    await expect.poll(() => search.locator('.search-member-row').count()).toBe(1);
    expect(await search.locator('.search-member-row').getAttribute('aria-label')).toBe('Bob');
  }, 90_000);
});

export type { Account };
