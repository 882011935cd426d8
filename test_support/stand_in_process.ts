// The stand-ins in a process of their own over a data folder, for tests that kill and restart
// them: `node --import tsx test_support/stand_in_process.ts <folder> <user>...` prints one JSON
// line {urls, tokens} once it listens; the users are made when missing.
import { setQuiet } from '../server/common/log';
import { issueToken } from '../server/common/tokens';
import { createUser, getUser } from '../server/engine/modules/users_table';
import { startStandIn } from '../server/stand_in';

setQuiet(true);
const [dir, ...users] = process.argv.slice(2);
const s = await startStandIn({
  dataDir: dir,
  host: '127.0.0.1',
  ports: { app: 0, api: 0, ws: 0, chat: 0 },
});
const tokens: Record<string, string> = {};
for (const u of users) {
  if (!getUser(s.db, u)) createUser(s.db, { userID: u, nickname: u });
  tokens[u] = issueToken(s.db, u, 'im');
}
console.log(JSON.stringify({ urls: s.urls, tokens }));
