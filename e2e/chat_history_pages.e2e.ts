/*
 * Runs two browser tests of a chat's history pages: text search with a preview around a hit, and
 * the lists of files, pictures and videos. Each test builds an array of past messages, writes it
 * straight into the server's engine and gets back ids in the same order, so an index into one
 * array finds its partner in the other. Bob's phone then walks the pages, and expected rows,
 * labels and counters are worked out from those arrays. Send times are relative to the current
 * date, which is why some expectations are computed and not written out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storeMedia } from '../server/engine/media';
import { writeHistory, type PastMessage } from '../server/testing';
import type { Json } from '../server/engine/message_codec';
import type { StandIn } from '../server/stand_in';
import { png } from './pictures';
import { Fingers } from './touch';
import {
  Contacts,
  contactsSuite,
  home,
  onRoute,
  recordCalls,
  route,
  settled,
  shot,
  type Account,
} from './contacts_phone';

const MINUTE = 60_000;
const strip = (t: string | null) => (t ?? '').replace(/\u200b/g, '');
/**
 * Pads to at least two digits, so 3 becomes "03"; used for months and for the numbers in file
 * names.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The period a send time falls in, as the media page names it in English. */
function period(t: number, now = new Date()): string {
  const d = new Date(t);
  // Local midnight of a date, so two times on the same calendar day compare equal.
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  // getDay() counts from Sunday as 0, so (getDay() + 6) % 7 is the number of days since Monday:
  // Monday gives 0, Wednesday 2, Sunday 6.
  const monday = day(now) - ((now.getDay() + 6) % 7) * 86_400_000;
  if (day(d) === day(now)) return 'Today';
  // The order of these cases matters. Today also lies in this week, so it is tested first, and the
  // week comes before the month so that a Monday in the previous month still counts as this week.
  if (t >= monday) return 'This Week';
  if (d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth()) {
    return 'This Month';
  }
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}`;
}

/** Noon of the 15th, `k` months back. */
const monthsAgo = (k: number) => {
  const n = new Date();
  // The Date constructor carries a negative month into the year before: in February, k = 3 gives
  // month -2, which is November. Day 15 exists in every month, so the date can't spill over into
  // the next one.
  return new Date(n.getFullYear(), n.getMonth() - k, 15, 12).getTime();
};

/** Media kept by the stand-in, and the elements of messages that show them. */
function media(stack: StandIn, owner: string) {
  // One counter numbers everything stored for this owner. A name built with n + 1 is evaluated
  // before put raises n, so name and id agree: the first picture is p1.png with an id ending in
  // m1. A video takes two numbers, one for the clip and one for its snapshot.
  let n = 0;
  const put = (name: string, type: string, bytes: Buffer) =>
    storeMedia(stack.engine, { id: `${owner}m${++n}`, name, type, bytes, owner });
  const picture = (w: number, h: number): Json => {
    const url = put(`p${n + 1}.png`, 'image/png', png(w, h));
    // Read after put has raised n, so the uuid carries the same number as the stored picture. One
    // info object serves as source, big and snapshot picture, so the three share a url.
    const info = { uuid: `u${n}`, type: 'image/png', size: 1, width: w, height: h, url };
    return { sourcePath: '', sourcePicture: info, bigPicture: info, snapshotPicture: info };
  };
  const clip = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));
  // The width and height shape only the snapshot; the clip's bytes are the same for each video.
  const video = (w: number, h: number): Json => ({
    videoPath: '',
    videoUUID: '',
    videoUrl: put(`v${n + 1}.mp4`, 'video/mp4', clip),
    videoType: 'video/mp4',
    videoSize: clip.length,
    duration: 1,
    snapshotPath: '',
    snapshotUUID: '',
    snapshotSize: 1,
    snapshotUrl: put(`s${n + 1}.png`, 'image/png', png(w, h)),
    snapshotWidth: w,
    snapshotHeight: h,
  });
  const file = (name: string, bytes = Buffer.from(`the file ${name}`)): Json => ({
    filePath: '',
    uuid: '',
    sourceUrl: put(name, 'application/octet-stream', bytes),
    fileName: name,
    fileSize: bytes.length,
  });
  return { picture, video, file };
}

const search = (page: Page) => route(page, '/search_chat_history');
const preview = (page: Page) => route(page, '/preview_chat_history');
const mediaPage = (page: Page) => route(page, '/search_chat_history_multimedia');
const filesPage = (page: Page) => route(page, '/search_chat_history_file');
/**
 * The tests take this footer as the sign that another page may follow, and its absence as the end
 * of paging.
 */
const footer = (page: Page, name: string) => route(page, name).locator('.tessel-load-footer');

/** From the conversation list to the chat's history search. */
async function openHistorySearch(page: Page, peer: string): Promise<void> {
  // The walk begins at the home page, so a caller deep in another chat must go back there first.
  // The peer's name is matched as part of a row's name, so it has to be distinct among the
  // conversations.
  await home(page, 0);
  await page
    .locator('.conversation-row', { has: page.locator('.conversation-name', { hasText: peer }) })
    .click();
  await onRoute(page, '/chat');
  await route(page, '/chat').getByRole('button', { name: 'More', exact: true }).click();
  await onRoute(page, '/chat_setup');
  await settled(page);
  await route(page, '/chat_setup').locator('.chat-content-search').click();
  await onRoute(page, '/search_chat_history');
  await settled(page);
}

/** Resolves once `n` thumbnails of the media page have loaded. */
async function thumbnailsShown(page: Page, n: number): Promise<void> {
  // An image has a naturalWidth above 0 only once its data has been decoded, so broken or pending
  // thumbnails don't count. The play mark is an image in the cell too and is left out.
  await expect
    .poll(() =>
      mediaPage(page)
        .locator('.multimedia-cell img:not(.multimedia-play)')
        .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(n);
}

/** The back arrow of the page on top. */
async function back(page: Page, to: string): Promise<void> {
  // Pages marked inert are skipped and the last of the rest is taken, so the tap doesn't land on
  // the arrow of a covered page. The route given must be the one expected underneath.
  await page.locator('.tessel-page:not([inert]) .title-bar-back').last().click();
  await onRoute(page, to);
  await settled(page);
}

describe('chat history pages against the stand-in', () => {
  const suite = contactsSuite();

  async function friends(): Promise<{ amy: Account; bob: Account; c: Contacts }> {
    const c = suite.contacts;
    const [amy, bob] = [c.account('Amy'), c.account('Bob')];
    // Promise.all keeps the order of its input, so the engines line up with Amy and Bob whichever
    // is ready first.
    const [imA, imB] = await Promise.all([amy, bob].map((x) => c.engineOf(x)));
    await Contacts.befriend(imA, imB, bob.userID, amy.userID);
    return { amy, bob, c };
  }

  it('finds texts literally in any case, pages by 50, and previews the history around a hit', async () => {
    const { amy, bob, c } = await friends();
    const { picture } = media(suite.stack, amy.userID);
    // Three months ago, a minute apart: 49 "plan (v2.0)" texts between 49 "dinner.5" ones,
    // with a picture just after the 29th plan.
    const t0 = monthsAgo(3);
    const history: PastMessage[] = [];
    // The send time comes from the current length of the array, so each entry falls one minute
    // after the one before, the picture pushed in the loop included.
    const say = (sendID: string, content: string) =>
      history.push({
        sendID,
        contentType: 101,
        elem: { content },
        sendTime: t0 + history.length * MINUTE,
      });
    // Sender and letter case alternate with i. Plan i sits at index 2i up to i = 28, so plan 28 is
    // at 56, the picture at 57 and dinner 28 at 58; later entries are shifted by one.
    for (let i = 0; i < 49; i++) {
      say(i % 2 ? bob.userID : amy.userID, `${i % 2 ? 'Plan' : 'plan'} (V2.0) step ${i}`);
      if (i === 28) {
        history.push({
          sendID: amy.userID,
          contentType: 102,
          elem: picture(120, 90),
          sendTime: t0 + history.length * MINUTE,
        });
      }
      say(i % 2 ? amy.userID : bob.userID, `Dinner.5 #${i}`);
    }
    // If "." were taken as a pattern matching any character, "v2x0" and "dinnerx5" would be found
    // too and the counts of 49 and 50 would be off by one.
    say(amy.userID, 'plan (v2x0) and plan [v2.0] and dinnerx5: none of these match');
    const ids = writeHistory(suite.stack.engine, [amy.userID, bob.userID], history);

    // Amy's phone sends the 50th "dinner.5" from the chat.
    const a = await c.phone(amy);
    await home(a.page, 0);
    // This text brings the "dinner.5" hits from 49 to 50, a full page. Its capitals also make it a
    // hit only if case is ignored.
    await a.page.locator('.conversation-row', { hasText: 'Bob' }).click();
    await onRoute(a.page, '/chat');
    await route(a.page, '/chat').locator('.chat-input-field').fill('DINNER.5 live');
    await route(a.page, '/chat').locator('.chat-send-button').click();
    await expect
      .poll(() => route(a.page, '/chat').locator('.chat-input-field').textContent())
      .toBe('');

    let calls: ReturnType<typeof recordCalls> = [];
    // The recorder is attached in the prepare hook, which hands over the array later read as pairs
    // of method name and arguments.
    const b = await c.phone(bob, 2, { prepare: async (page) => void (calls = recordCalls(page)) });
    const pb = b.page;
    await openHistorySearch(pb, 'Amy');
    const field = search(pb).locator('input').first();
    const results = search(pb).locator('.chat-history-content');

    // Every keystroke searches: the rows are the last keyword's once they mark it.
    const marked = () =>
      search(pb)
        .locator('.search-keyword')
        .allTextContents()
        .then((keys) => [...new Set(keys.map((k) => strip(k).toLowerCase()))]);

    // 50 hits allow one more pull-up, which adds nothing; "." is a plain character.
    await field.pressSequentially('dinner.5');
    await expect.poll(marked).toEqual(['dinner.5']);
    await expect.poll(() => results.count()).toBe(50);
    expect(await footer(pb, '/search_chat_history').count()).toBe(1);
    await results.last().scrollIntoViewIfNeeded();
    await expect.poll(() => footer(pb, '/search_chat_history').count()).toBe(0);
    expect(await results.count()).toBe(50);

    // 49 hits end the paging at once; "(" is a plain character; any case matches.
    await field.fill('');
    await field.pressSequentially('PLAN (v2.');
    await expect.poll(marked).toEqual(['plan (v2.']);
    await expect.poll(() => results.count()).toBe(49);
    // 49 is less than a full page of 50, so the footer goes without a pull-up.
    await expect.poll(() => footer(pb, '/search_chat_history').count()).toBe(0);
    // marked() lowers the case, so the raw keywords are read here: the marked part must keep the
    // message's own letters, not those typed.
    const keys = await search(pb).locator('.search-keyword').allTextContents();
    expect(new Set(keys.map(strip))).toEqual(new Set(['plan (V2.', 'Plan (V2.']));
    await shot(pb, 'history-search-results');

    // Newest first: the 21st hit is plan 28, with 20 and more messages on each side.
    const before = calls.length;
    // The prefix matches both the plain method and the one ending in Reverse, in the order they
    // were called. The list is rebuilt on each use, so a poll sees new calls.
    const history20 = () =>
      calls.slice(before).filter(([m]) => m.startsWith('getAdvancedHistoryMessageList'));
    // Plan 48 is row 0, so row 20 is plan 28.
    await results.nth(20).click();
    await onRoute(pb, '/preview_chat_history');
    await settled(pb);
    const found = ids[history.findIndex((m) => m.elem.content === 'plan (V2.0) step 28')];
    const rowOf = (id: string) =>
      preview(pb).locator(`.chat-item-view[data-client-msg-id="${id}"]`);
    await rowOf(found).waitFor();
    await expect.poll(() => history20().length).toBe(2);
    // Both requests start from the hit itself: the plain one loads 20 older messages, the Reverse
    // one 20 newer. A call without a count is read as 20.
    expect(history20().map(([m, x]) => [m, x.count ?? 20, x.startClientMsgID])).toEqual([
      ['getAdvancedHistoryMessageList', 20, found],
      ['getAdvancedHistoryMessageListReverse', 20, found],
    ]);
    // The found row is tinted and at the top; the rows after it are newer.
    const list = preview(pb).locator('.custom-chat-list-view');
    const top = (await list.boundingBox())!.y;
    // The list scrolls the hit up once both pages around it are in.
    await expect
      .poll(async () => Math.abs((await rowOf(found).boundingBox())!.y - top))
      .toBeLessThan(2);
    const foundBox = (await rowOf(found).boundingBox())!;
    const tint = (id: string) =>
      rowOf(id)
        .locator('.chat-item-body')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await tint(found)).not.toBe('rgba(0, 0, 0, 0)');
    // Index 57, the chat's only picture. It serves as the untinted neighbour here and as the
    // picture tapped below, which is why the gallery counts 1/1.
    const next = ids[ids.indexOf(found) + 1];
    expect((await rowOf(next).boundingBox())!.y).toBeGreaterThan(foundBox.y);
    expect(await tint(next)).toBe('rgba(0, 0, 0, 0)');
    await shot(pb, 'history-preview');

    // A picture there opens the gallery over the pictures loaded.
    await rowOf(next).locator('.chat-content').click();
    await pb.locator('.photo-browser').waitFor();
    await expect.poll(() => pb.locator('.photo-browser-counter').textContent()).toBe('1/1');
    await settled(pb);
    await pb.goBack();
    await onRoute(pb, '/preview_chat_history');
    await settled(pb);

    // Older rows above; the top edge loads one more page of 20, once.
    const scroller = preview(pb).locator('.custom-chat-list-view');
    await scroller.evaluate((e) => (e.scrollTop = 0));
    await expect.poll(() => history20().length).toBe(3);
    // The new page sits above the old first row, which stays where it was.
    const oldFirst = rowOf(ids[ids.indexOf(found) - 20]);
    await oldFirst.waitFor();
    // Moves up just far enough to bring in the newer end of the added page. The floor of 1 keeps
    // the list off the top edge, where reaching 0 would ask for another page and upset the call
    // count.
    await scroller.evaluate((e) => (e.scrollTop = Math.max(1, e.scrollTop - 150)));
    const newLast = rowOf(ids[ids.indexOf(found) - 21]);
    await newLast.waitFor();
    expect((await newLast.boundingBox())!.y).toBeLessThan((await oldFirst.boundingBox())!.y);
    await shot(pb, 'history-preview-older');
    await scroller.evaluate((e) => (e.scrollTop = 0));
    await expect.poll(() => history20().length).toBe(4);
    expect(history20().map(([m]) => m.endsWith('Reverse'))).toEqual([false, true, false, false]);
    // The third call must continue from the oldest loaded message, index 36, or the pages would
    // overlap or leave a gap.
    expect(history20()[2][1].startClientMsgID).toBe(ids[ids.indexOf(found) - 20]);
    // The bottom edge loads the next newer page.
    await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await expect.poll(() => history20().length).toBe(5);
    // Index 76 is the newest message of the first newer page, so loading goes on from there.
    // toMatchObject lets the call carry other arguments.
    expect(history20()[4]).toMatchObject([
      'getAdvancedHistoryMessageListReverse',
      { startClientMsgID: ids[ids.indexOf(found) + 20] },
    ]);
  }, 180_000);

  it('lists files by pages of 50 with download progress, and media by period with one gallery', async () => {
    const { amy, bob, c } = await friends();
    const { picture, video, file } = media(suite.stack, amy.userID);
    const history: PastMessage[] = [];
    const add = (contentType: number, elem: Json, sendTime: number) =>
      history.push({ sendID: amy.userID, contentType, elem, sendTime });
    // Ten minutes ago, but no earlier than midnight, so the entries don't slip into yesterday: at
    // 15:00 this is 14:50, at 00:04 it is 00:00.
    const today = Math.max(new Date().setHours(0, 0, 0, 0), Date.now() - 10 * MINUTE);
    const now = new Date();
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    monday.setDate(monday.getDate() - ((now.getDay() + 6) % 7));
    monday.setHours(12);
    const first = new Date(now.getFullYear(), now.getMonth(), 1, 12).getTime();
    // These 50 files with archive.zip and last.txt make 52. The newest 50 leave out meeting-00 and
    // meeting-01, so the first page begins at meeting-02.
    for (let i = 0; i < 50; i++) {
      add(
        105,
        file(`Quarterly planning notes of the whole team, meeting-${pad(i)}.txt`),
        monthsAgo(3) + i * MINUTE,
      );
    }
    add(102, picture(90, 120), monthsAgo(3) + 60 * MINUTE);
    add(102, picture(160, 90), monthsAgo(2));
    add(104, video(100, 100), monthsAgo(2) + MINUTE);
    add(102, picture(140, 80), monthsAgo(1));
    add(102, picture(80, 140), monthsAgo(1) + MINUTE);
    add(105, file('archive.zip', Buffer.alloc(1_000_000, 7)), monthsAgo(1) + 2 * MINUTE);
    add(102, picture(120, 120), first);
    // Takes the later of the two dates. If Monday the 29th began this week and the 1st was
    // Thursday, the 1st is used, which is still in this week and in this month.
    add(102, picture(150, 100), Math.max(first, monday.getTime()));
    add(102, picture(100, 150), today);
    add(102, picture(130, 90), today + MINUTE);
    add(104, video(90, 130), today + 2 * MINUTE);
    add(105, file('last.txt'), today + 3 * MINUTE);
    // The entries above aren't always in time order, for instance when today is the 1st and it is
    // still morning. Sorting has to come before writeHistory so that ids[i] belongs to history[i].
    history.sort((x, y) => x.sendTime - y.sendTime);
    const ids = writeHistory(suite.stack.engine, [amy.userID, bob.userID], history);
    const eve = c.account('Eve');
    await Contacts.befriend(await c.engineOf(eve), await c.engineOf(bob), bob.userID, eve.userID);
    writeHistory(
      suite.stack.engine,
      [eve.userID, bob.userID],
      [{ sendID: eve.userID, contentType: 101, elem: { content: 'hi' }, sendTime: today }],
    );

    const b = await c.phone(bob);
    const pb = b.page;
    await openHistorySearch(pb, 'Amy');
    await search(pb).locator('.chat-history-default').waitFor();
    await shot(pb, 'history-search-default');

    // Files: the newest 50, shown from the last loaded to the first; a pull-up adds the rest on top.
    await search(pb).locator('.chat-history-entry-file').click();
    await onRoute(pb, '/search_chat_history_file');
    const fileRows = filesPage(pb).locator('.chat-history-file-row');
    await expect.poll(() => fileRows.count()).toBe(50);
    expect(strip(await fileRows.first().textContent())).toContain('-02.txt');
    expect(strip(await fileRows.last().textContent())).toContain('last.txt');
    await shot(pb, 'history-files');
    await fileRows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => fileRows.count()).toBe(52);
    await expect.poll(() => footer(pb, '/search_chat_history_file').count()).toBe(0);
    expect(strip(await fileRows.first().textContent())).toContain('-00.txt');

    // A tap downloads the file, its progress over the icon.
    const cdp = await b.device.newCDPSession(pb);
    const throttle = (bytesPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: -1,
      });
    // Set before the tap: at 300,000 bytes a second the archive of 1,000,000 bytes needs over
    // three seconds, long enough to observe the downloading state. Throughput of -1 lifts the
    // limit afterwards.
    await throttle(300_000);
    const archive = fileRows.filter({ hasText: 'archive.zip' });
    await archive.click();
    const ring = archive.locator('.file-download-progress');
    await expect.poll(() => ring.getAttribute('data-status')).toBe('downloading');
    await shot(pb, 'history-files-downloading');
    await throttle(-1);
    await expect.poll(() => ring.getAttribute('data-status')).toBe('completed');
    await back(pb, '/search_chat_history');

    // Pictures by period, the newest period first.
    const pictures = history.flatMap((m, i) => (m.contentType === 102 ? [ids[i]] : []));
    const timeOf = (id: string) => history[ids.indexOf(id)].sendTime;
    // A Set keeps the order of first insertion, so the labels run from oldest to newest until
    // reversed. Their number depends on the day: on a Monday the picture dated Monday counts as
    // Today and This Week is missing.
    const periods = [...new Set(pictures.map((id) => period(timeOf(id))))].reverse();
    await search(pb).locator('.chat-history-entry-picture').click();
    await onRoute(pb, '/search_chat_history_multimedia');
    const labels = mediaPage(pb).locator('.multimedia-section-label');
    await expect.poll(() => labels.allTextContents()).toEqual(periods);
    expect(periods.slice(0, 1)).toEqual(['Today']);
    expect(periods).toContain(
      `${new Date(monthsAgo(3)).getFullYear()}/${pad(new Date(monthsAgo(3)).getMonth() + 1)}`,
    );
    const cells = mediaPage(pb).locator('.multimedia-cell');
    expect(await cells.count()).toBe(pictures.length);
    await thumbnailsShown(pb, pictures.length);
    await shot(pb, 'history-pictures');

    // The gallery holds every picture, oldest first: from the second period into the first.
    const second = mediaPage(pb).locator('.multimedia-section').nth(1).locator('.multimedia-cell');
    const tapped = (await second.last().getAttribute('data-hero'))!;
    // The cell's data-hero is looked up as a message id. The index starts at 0 and the counter at
    // 1, hence at + 1; on a Wednesday in mid-month the tapped picture is index 5 of 8, shown as
    // 6/8.
    const at = pictures.indexOf(tapped);
    await second.last().click();
    await pb.locator('.photo-browser').waitFor();
    const counter = pb.locator('.photo-browser-counter');
    await expect.poll(() => counter.textContent()).toBe(`${at + 1}/${pictures.length}`);
    await settled(pb);
    const fingers = await Fingers.of(pb);
    // Dragging to the left moves on to the next newer picture, across the border between two
    // periods.
    await fingers.drag([300, 400], [80, 410]);
    await expect.poll(() => counter.textContent()).toBe(`${at + 2}/${pictures.length}`);
    expect(period(timeOf(pictures[at + 1]))).toBe('Today');
    // The counter may change while the page is still sliding, so the screenshot waits until the
    // current page is at the left edge.
    await expect
      .poll(async () => (await pb.locator('.photo-page[aria-current]').boundingBox())?.x)
      .toBe(0);
    await shot(pb, 'history-pictures-gallery');
    await pb.goBack();
    await onRoute(pb, '/search_chat_history_multimedia');
    await back(pb, '/search_chat_history');

    // Videos, with the play mark over each.
    await search(pb).locator('.chat-history-entry-video').click();
    await onRoute(pb, '/search_chat_history_multimedia');
    await expect.poll(() => mediaPage(pb).locator('.multimedia-cell').count()).toBe(2);
    // The locator is evaluated anew on each use, so the one made for the pictures now reads the
    // labels of the video page.
    expect((await labels.allTextContents())[0]).toBe('Today');
    await thumbnailsShown(pb, 2);
    expect(await mediaPage(pb).locator('.multimedia-play').count()).toBe(2);
    await shot(pb, 'history-videos');
    await back(pb, '/search_chat_history');
    // One page at a time back to the home page, where openHistorySearch has to start for the next
    // chat.
    await back(pb, '/chat_setup');
    await back(pb, '/chat');
    await back(pb, '/home');

    // A chat without media or files shows empty pages.
    await openHistorySearch(pb, 'Eve');
    await search(pb).locator('.chat-history-entry-picture').click();
    await onRoute(pb, '/search_chat_history_multimedia');
    // Only when the footer has gone is loading over, so the zero sections counted next mean an
    // empty chat and not a page still waiting.
    await expect.poll(() => footer(pb, '/search_chat_history_multimedia').count()).toBe(0);
    expect(await mediaPage(pb).locator('.multimedia-section').count()).toBe(0);
    await shot(pb, 'history-pictures-empty');
    await back(pb, '/search_chat_history');
    await search(pb).locator('input').first().pressSequentially('nothing here');
    await search(pb).locator('.chat-history-empty').waitFor();
    await shot(pb, 'history-search-empty');
  }, 180_000);
});
