/*
 * Measures how smoothly the favourites page scrolls when its rows are of mixed kinds. Rows are
 * written straight into the database for a seeded login, then the app is opened as that user and
 * scrolled; afterwards a blank page running a virtuoso fixture is scrolled with the same frame
 * count and step. The rows must be stored before the app opens, and the app's context is closed
 * before the second run so the two do not compete. Without a browser no server is started and
 * nothing is measured.
 */
import {
  appStandIn,
  browserOrSkip,
  ensureBuilt,
  figures,
  fixtureScript,
  scrollFrames,
  seededLogin,
  signedInContext,
} from './_browser';
import { sized } from './_short';

/**
 * Frame times while scrolling 500 mixed favourites under "全部" on the favourites page
 * (the built app on the stand-in: merged records, cards, places, files, videos, pictures
 * and texts), beside a react-virtuoso list of 500 plain rows, in one run: p95 and the worst.
 */
const COUNT = sized(500, 20);
const FRAMES = sized(400, 30);
const STEP = 60;

ensureBuilt();
const browser = await browserOrSkip('favourites scrolling');
if (browser) {
  const stack = await appStandIn();
  const login = seededLogin(stack, 'keeper', 'Keeper');
  const picture = `${stack.urls.chat}/upload/dice/4.svg`;
  const pic = { url: picture, width: 100, height: 100, size: 400, type: 'image/svg+xml' };
  // Each entry pairs a stored collect_type with a builder of its content. Apart from TEXT the
  // content is JSON text, and POSITION nests a second JSON string in its description. For i = 3
  // the FILE builder gives report-3.pdf with a size of 6144.
  const kinds: [string, (i: number) => string][] = [
    ['TEXT', (i) => `A kept note number ${i}, long enough to be cut in its title`],
    ['IMAGE', () => JSON.stringify({ sourcePicture: pic, bigPicture: pic, snapshotPicture: pic })],
    [
      'VIDEO',
      (i) =>
        JSON.stringify({
          videoUrl: `${picture}?v=${i}`,
          duration: i,
          videoSize: 1_500_000,
          snapshotUrl: picture,
        }),
    ],
    [
      'FILE',
      (i) =>
        JSON.stringify({ fileName: `report-${i}.pdf`, fileSize: 2048 * i, sourceUrl: picture }),
    ],
    ['CARD', (i) => JSON.stringify({ userID: `u${i}`, nickname: `Friend ${i}`, faceURL: picture })],
    [
      'POSITION',
      (i) =>
        JSON.stringify({
          latitude: 31.2,
          longitude: 121.5,
          description: JSON.stringify({
            name: `Place ${i}`,
            addr: `${i} Garden Road, a long address line`,
            url: '',
          }),
        }),
    ],
    [
      'MAGE',
      (i) =>
        JSON.stringify({
          title: `Chat record ${i}`,
          abstractList: ['Ann: hello', 'Ben: hi', 'Ann: lunch?', 'Ben: sure'],
          multiMessage: Array.from({ length: 4 }, (_, k) => ({
            clientMsgID: `m${i}-${k}`,
            sendTime: 1,
          })),
        }),
    ],
  ];
  const insert = stack.db.prepare(
    'INSERT INTO chat_favorites (user_id, collect_type, content, create_time) VALUES (?, ?, ?, ?)',
  );
  // The call to transaction only wraps the function; the trailing parentheses run it, with the
  // inserts under one commit. Kinds take turns by i % 7, so 500 rows hold 72 of each of the first
  // three kinds and 71 of each of the others.
  stack.db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const [kind, content] = kinds[i % kinds.length];
      insert.run(login.userID, kind, content(i), '2026-03-04T10:20:30.000');
    }
  })();

  const context = await signedInContext(browser, stack, login);
  const app = await context.newPage();
  await app.goto(`${stack.urls.app}/`);
  // Counting starts at zero, so this is the third item of the bottom bar.
  await app.locator('.bottom-bar-item').nth(2).click();
  await app.locator('.workbench-entry[data-entry="collect"]').click();
  // Waits for a row on the settled tab, so that opening the page is not part of the frames timed
  // next.
  await app.locator('.collec-tab-page[data-settled] .collec-row').first().waitFor();
  const favourites = await scrollFrames(
    app,
    `document.querySelector('.collec-tab-page[data-settled] .collec-list')`,
    FRAMES,
    STEP,
  );
  // Counted before the context closes, because the locator needs a live page.
  const drawn = await app.locator('.collec-tab-page[data-settled] .collec-row').count();
  await context.close();

  const plainPage = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await plainPage.goto(`about:blank#rows=${COUNT}`);
  await plainPage.setContent('<div id="root"></div>');
  // Functions sent to the page may call a __name helper, so a pass-through is defined before the
  // callbacks below. It is sent as text and so needs no helper itself.
  await plainPage.evaluate('window.__name = (f) => f');
  await plainPage.evaluate((h) => (location.hash = h), `rows=${COUNT}`);
  // Added after the hash is set, so the row count is already there when the script starts.
  await plainPage.addScriptTag({ content: await fixtureScript('virtuoso_rows.tsx') });
  await plainPage.waitForFunction(
    () => (window as unknown as { bench: { scroller: unknown } }).bench.scroller !== null,
  );
  const plain = await scrollFrames(plainPage, 'window.bench.scroller', FRAMES, STEP);
  await plainPage.close();

  console.log(
    `scrolling ${COUNT} favourites under 全部, ${FRAMES} frames of ${STEP} px (${drawn} rows drawn at the end):`,
  );
  console.log(`  ${figures('mixed favourites    ', favourites)}`);
  console.log(`  ${figures('plain virtuoso rows ', plain)}`);
  // Sorts a copy and takes the value 95% of the way up: index 380 of 400 times. The aim is only
  // printed; missing it does not fail the run.
  const p95 = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(0.95 * t.length)];
  console.log(
    `  p95 favourites / plain: ${(p95(favourites) / p95(plain)).toFixed(2)}x (aim: within 1.5x)`,
  );
  await browser.close();
  await stack.close();
}
