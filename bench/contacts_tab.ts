import { join } from 'node:path';
import { setQuiet } from '../server/common/log';
import { issueToken } from '../server/common/tokens';
import { createUser } from '../server/engine/modules/users_table';
import { startStandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { browserOrSkip, ensureBuilt } from './_browser';

/**
 * The contacts tab in Chromium against the stand-in: from the tap that opens
 * the tab to the first frame showing its friend rows, with 2,000 friends beside
 * 20, in one run (median of several openings after a reload each).
 */
const RUNS = 5;
const SIZES = [20, 2_000];
const NAMES = ['Ann', 'Bob', 'Cleo', '张伟', 'Dora', 'Émile', 'Finn', '李娜', 'Gus', '9lives'];

const dist = join(import.meta.dirname, '..', 'dist');
ensureBuilt();
const browser = await browserOrSkip('contacts tab');
if (browser) {
  setQuiet(true);
  const stack = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    appDir: dist,
  });
  const db = stack.engine.db;
  const results: string[] = [];
  for (const size of SIZES) {
    const me = `bench${size}`;
    const imToken = seedUser(stack.engine, me, 'Bench');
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
    const cert = { userID: me, imToken, chatToken: issueToken(db, me, 'chat') };
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript(
      ([server, login]) => {
        localStorage.setItem('CapacitorStorage.server', server);
        localStorage.setItem('CapacitorStorage.loginCertificate', login);
        localStorage.setItem('CapacitorStorage.language', '2');
      },
      [
        JSON.stringify({
          serverIP: '127.0.0.1',
          apiUrl: stack.urls.api,
          authUrl: stack.urls.chat,
          wsUrl: stack.urls.ws,
        }),
        JSON.stringify(cert),
      ] as const,
    );
    const page = await context.newPage();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${stack.urls.app}/`);
      await page.locator('.bottom-bar-item').nth(1).waitFor();
      // A text, not a function: the script runner would wrap a function in helpers the page lacks.
      const ms = await page.evaluate<number>(`new Promise((resolve) => {
        const tab = document.querySelectorAll('.bottom-bar-item [role="tab"]')[1];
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
