import { performance } from 'node:perf_hooks';
import { seedMoments } from '../server/chat/work_moments';
import { feedPage } from '../server/chat/work_moments_store';
import { setQuiet } from '../server/common/log';
import { issueToken } from '../server/common/tokens';
import { createUser } from '../server/engine/modules/users_table';
import { startStandIn } from '../server/stand_in';
import { sized } from './_short';

/**
 * The work-moments feed ("/find/recv") of a user with 1,000 friends among 20,000 moments of
 * 2,000 authors, a quarter of them with rules naming groups: pages 1 and 50 (reached by
 * paging, as the app does) through the business server and as the store's query alone,
 * beside a plain indexed query of 20 moments by time at the same offset, in the same run;
 * and page 50 asked with no page before it.
 */
const MOMENTS = sized(20_000, 1_000);
const AUTHORS = sized(2_000, 200);
const FRIENDS = sized(1_000, 100);
const GROUPS = sized(100, 10);
const RUNS = sized(60, 1);
/** Untimed calls before each figure's. */
const WARM_UP = sized(5, 0);
const PAGES = sized([1, 50], [1, 2]);

setQuiet(true);
const stack = await startStandIn({
  dataDir: null,
  host: '127.0.0.1',
  ports: { app: 0, api: 0, ws: 0, chat: 0 },
});
const db = stack.db;
const me = 'viewer';
/**
 * The fixed start makes each run draw the same members, authors and groups, so runs can be
 * compared. Results lie from 0 up to but not including 1, which keeps Math.floor(random() * n) a
 * valid index.
 */
let seed = 1;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};

// One transaction for the whole seed, so the thousands of inserts share a single commit.
db.transaction(() => {
  createUser(db, { userID: me, nickname: 'Viewer' });
  const friend = db.prepare(
    'INSERT INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
  );
  for (let i = 0; i < AUTHORS; i++) {
    createUser(db, { userID: `u${i}`, nickname: `User ${i}` });
    if (i < FRIENDS) {
      // A friendship is two rows, one owned by each side.
      friend.run(me, `u${i}`, i);
      friend.run(`u${i}`, me, i);
    }
  }
  const group = db.prepare(
    `INSERT INTO im_groups (group_id, owner_user_id, create_time, creator_user_id)
     VALUES (?, ?, 0, ?)`,
  );
  const member = db.prepare(
    'INSERT OR IGNORE INTO im_group_members (group_id, user_id, join_time) VALUES (?, ?, 0)',
  );
  for (let g = 0; g < GROUPS; g++) {
    group.run(`g${g}`, `u${g}`, `u${g}`);
    // The 30 draws can name the same user twice and the insert skips repeats, so a group gets at
    // most 30 members here. The viewer joins every fourth group, 25 of 100, so some group rules
    // include them and others do not.
    for (let k = 0; k < 30; k++) member.run(`g${g}`, `u${Math.floor(random() * AUTHORS)}`);
    if (g % 4 === 0) member.run(`g${g}`, me);
  }
})();
const now = Date.now();
seedMoments(
  db,
  Array.from({ length: MOMENTS }, (_, i) => {
    // Splits the ruled quarter evenly: i = 0, 8, 16 get permission 3, i = 4, 12, 20 get permission
    // 2, and the rest 0 with no groups.
    const ruled = i % 4 === 0;
    const groupIDs = ruled
      ? [`g${Math.floor(random() * GROUPS)}`, `g${Math.floor(random() * GROUPS)}`]
      : [];
    // Moments run backwards from now, one a second, so i = 0 is the newest. Both group draws may
    // hit the same group, and the set then leaves one id.
    return {
      userID: `u${Math.floor(random() * AUTHORS)}`,
      text: `moment ${i}`,
      createTime: now - i * 1000,
      permission: ruled ? 2 + (i % 8 === 0 ? 1 : 0) : 0,
      groupIDs: [...new Set(groupIDs)],
    };
  }),
);
const token = issueToken(db, me, 'chat');

let op = 0;
const post = (page: number) =>
  fetch(`${stack.urls.chat}/office/work_moment/find/recv`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, operationID: String(++op) },
    body: JSON.stringify({ pagination: { pageNumber: page, showNumber: 20 } }),
  }).then((r) => r.json() as Promise<{ data: { workMoments: unknown[] } }>);
/**
 * Tests neither friends nor permissions, so it stands for the bare cost of reading 20 rows at an
 * offset.
 */
const plain = db.prepare(
  'SELECT * FROM wm_moments WHERE deleted = 0 ORDER BY create_time DESC, seq DESC LIMIT 20 OFFSET ?',
);

const p50 = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
async function time(fn: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const t = performance.now();
    // Awaiting a plain value adds next to nothing, so the same timer serves the HTTP call and the
    // direct queries.
    await fn();
    if (i >= WARM_UP) samples.push(performance.now() - t);
  }
  return p50(samples);
}

// The app pages down one page after another.
for (let page = 1; page <= Math.max(...PAGES); page++) await post(page);

for (const page of PAGES) {
  const offset = (page - 1) * 20;
  // An untimed call whose count is printed, so that a page with few or no moments is visible
  // beside its time.
  const shown = (await post(page)).data.workMoments.length;
  const http = await time(() => post(page));
  const query = await time(() => feedPage(db, me, 20, offset));
  const base = await time(() => plain.all(offset));
  console.log(
    `/find/recv page ${page} (${shown} moments): p50 ${http.toFixed(2)} ms over HTTP, ` +
      `feed query ${query.toFixed(3)} ms, plain indexed query ${base.toFixed(3)} ms; ` +
      `feed query / plain: ${(query / base).toFixed(2)}x (aim: under 5x)`,
  );
}
/**
 * Pages of 20 start at multiples of 20, so none of the earlier calls started at 981.
 */
const cold = await time(() => feedPage(db, `${me}`, 20, 980 + 1));
console.log(`feed query of a page asked with none before it (offset 981): ${cold.toFixed(3)} ms`);
await stack.close();
