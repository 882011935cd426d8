import { createUser } from '../server/engine/modules/users_table';
import { appStandIn, browserOrSkip, ensureBuilt, seededLogin, signedInContext } from './_browser';
import { sized } from './_short';

/**
 * The contacts tab in Chromium against the stand-in: from the tap that opens
 * the tab to the first frame showing its friend rows, with 2,000 friends beside
 * 20, in one run (median of several openings after a reload each).
 */
const RUNS = sized(5, 1);
const SIZES = sized([20, 2_000], [20, 200]);
const NAMES = ['Ann', 'Bob', 'Cleo', '张伟', 'Dora', 'Émile', 'Finn', '李娜', 'Gus', '9lives'];

ensureBuilt();
const browser = await browserOrSkip('contacts tab');
if (browser) {
  const stack = await appStandIn();
  const db = stack.engine.db;
  const results: string[] = [];
  for (const size of SIZES) {
    const me = `bench${size}`;
    const login = seededLogin(stack, me, 'Bench');
    db.transaction(() => {
      const add = db.prepare(
        `INSERT INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)`,
      );
      for (let i = 0; i < size; i++) {
        const id = `${me}_f${i}`;
        createUser(db, { userID: id, nickname: `${NAMES[i % NAMES.length]} ${i}` });
        add.run(me, id, Date.now());
        add.run(id, me, Date.now());
      }
    })();
    const context = await signedInContext(browser, stack, login);
    const page = await context.newPage();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${stack.urls.app}/`);
      await page.locator('.bottom-bar [role="tab"]').nth(1).waitFor();
      // A text, not a function: the script runner would wrap a function in helpers the page lacks.
      const ms = await page.evaluate<number>(`new Promise((resolve) => {
        const tab = document.querySelectorAll('.bottom-bar [role="tab"]')[1];
        const t0 = performance.now();
        tab.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
        const check = () => {
          if (document.querySelector('.contacts-page .contacts-friend')) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(check);
        };
        check();
      })`);
      times.push(ms);
    }
    await context.close();
    times.sort((a, b) => a - b);
    results.push(
      `${size} friends: ${times[Math.floor(RUNS / 2)].toFixed(1)} ms (median of ${RUNS})`,
    );
  }
  console.log(`contacts tab opened to first full frame\n  ${results.join('\n  ')}`);
  await browser.close();
  await stack.close();
}
