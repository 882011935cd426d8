/*
 * Drives HttpUtil end to end: requests go to a business server or small scripted fixtures, and the
 * tests compare the result with what the servers received, what was toasted and what was logged.
 * One BusinessFixture is shared by all groups, and a set-up step before each test picks a manual
 * server, a pair of named hosts or a plain reset. The time-out group swaps the network for a
 * scripted axios adapter on a fake clock and must put the real adapter, timers and files back
 * afterwards. The last group signs in a new account per test and keeps its files in a temporary
 * directory.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios, { AxiosError, CanceledError, type AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { LoginCertificate } from '../models/login_certificate';
import { DataSp } from './data_sp';
import { HostFailover } from './host_failover';
import { MemoryFiles, setFiles } from '../../platform/files';
import { httpFiles, type HttpFiles } from './http_files';
import { ApiError, HttpUtil } from './http_util';
import {
  answering,
  BusinessFixture,
  forwardingThenDropping,
  INVITATION_CODE,
  VERIFICATION_CODE,
  type FixtureServer,
} from '../../../test_support/http_testing';
import { StrRes } from '../res/strings';

let f: BusinessFixture;

beforeAll(async () => {
  f = await BusinessFixture.start();
});
afterAll(async () => {
  await f.close();
});

/**
 * The options are spread after the data, so a data field inside opts would win over the second
 * argument.
 */
const post = (url: string, data: unknown, opts: Parameters<typeof HttpUtil.post>[1] = {}) =>
  HttpUtil.post(url, { data, ...opts });

describe('the reply envelope', () => {
  beforeEach(async () => {
    // Tests below index f.received from 0 and compare f.toasts as a whole, so both have to be
    // empty once this returns.
    await f.useManualServer();
  });

  it('answers the data of errCode 0 and sends the operation ID', async () => {
    const before = Date.now();
    const data = await post(`${f.chatUrl}/account/code/verify`, {
      phoneNumber: '5551234',
      areaCode: '+1',
      verifyCode: '135791',
    });
    expect(data).toBeNull();
    const op = f.received[0].headers.operationid as string;
    expect(op).toMatch(/^\d{13}$/);
    // The ID is 13 digits and no smaller than the clock read before the call, which fits a
    // millisecond time stamp taken when the request is made.
    expect(Number(op)).toBeGreaterThanOrEqual(before);
    expect(f.received[0].headers).not.toHaveProperty('token');
    expect(f.toasts).toEqual([]);
  });

  it('toasts errDlt and fails with errMsg; no toast when asked for none', async () => {
    const body = { phoneNumber: '5551234', areaCode: '+1', verifyCode: '000' };
    // Catching into a value lets one failure be checked for class, text and code. Had the call
    // succeeded, e would be null here and the class check would fail.
    const e = await post(`${f.chatUrl}/account/code/verify`, body).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(String(e)).toBe('verification code error');
    expect((e as ApiError).errCode).toBe(20007);
    expect(f.toasts).toEqual(['Wrong verification code']);
    // Emptied in place, because the fixture goes on pushing to this same array; the second half
    // then proves that showErrorToast: false adds nothing.
    f.toasts.length = 0;
    await expect(
      post(`${f.chatUrl}/account/code/verify`, body, { showErrorToast: false }),
    ).rejects.toThrow('verification code error');
    expect(f.toasts).toEqual([]);
  });

  // Columns are the raw reply, the data expected and the error message expected, where a null
  // message means success. A reply without errCode counts as failed: {"errMsg":"m"} gives message
  // m and code -1, and {} gives an empty message. With errCode 0 and no data, the result is null,
  // not undefined.
  it.each([
    ['{"errCode":0}', null, null],
    ['{"errCode":0,"data":{"a":1}}', { a: 1 }, null],
    ['{"errMsg":"m"}', undefined, 'm'],
    ['{}', undefined, ''],
  ])('reads %s', async (reply, data, failure) => {
    const s = await f.fixture(answering(200, reply));
    const result = post(`${s.url}/x`, {});
    if (failure === null) {
      expect(await result).toEqual(data);
    } else {
      const e = (await result.catch((x: unknown) => x)) as ApiError;
      expect(e.message).toBe(failure);
      expect(e.errCode).toBe(-1);
    }
    // The empty errDlt of an envelope without one shows nothing.
    expect(f.toasts).toEqual([]);
  });

  // The thrown text and the toast differ on purpose of the check: the error carries the URL and
  // status 502 for whoever handles it, while the user sees StrRes.networkError.
  it('fails with the path and the message of a transport failure, and toasts a sentence of the tables', async () => {
    const s = await f.fixture(answering(502, 'bad gateway', 'text/plain'));
    const e = await post(`${s.url}/account/login`, {}).catch((x: unknown) => x);
    const text = `接口：${s.url}/account/login  信息：Request failed with status code 502`;
    expect(String(e)).toBe(text);
    expect(f.toasts).toEqual([StrRes.networkError]);
    f.toasts.length = 0;
    await expect(post(`${s.url}/account/login`, {}, { showErrorToast: false })).rejects.toThrow(
      text,
    );
    expect(f.toasts).toEqual([]);
  });

  it('fails with the failure itself when the reply is not an envelope', async () => {
    const s = await f.fixture(answering(200, '<html>hi</html>', 'text/html'));
    const e = await post(`${s.url}/x`, {}).catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(ApiError);
    // HTML with status 200 is no transport failure, so the error has no path prefix; what reaches
    // the caller is the TypeError from reading the body as an envelope.
    expect(e).toBeInstanceOf(TypeError);
    expect(f.toasts).toEqual([StrRes.networkError]);
  });

  it('sends the token header only with the value it is given', async () => {
    await post(
      `${f.chatUrl}/client_config/get`,
      {},
      { options: { headers: { token: null } }, showErrorToast: false },
    ).catch(() => {});
    await DataSp.putLoginCertificate(
      new LoginCertificate({ userID: 'u', imToken: 'i', chatToken: 'c-token' }),
    );
    // The caller's operationID of 'mine' is there to be replaced: the server must still see a
    // 13-digit ID. The token is passed through as given, and the null token of the first call must
    // not reach the server as a header at all.
    await post(
      `${f.chatUrl}/client_config/get`,
      {},
      {
        options: { headers: { token: DataSp.chatToken, operationID: 'mine' } },
        showErrorToast: false,
      },
    ).catch(() => {});
    expect(f.received[0].headers).not.toHaveProperty('token');
    expect(f.received[1].headers.token).toBe('c-token');
    expect(f.received[1].headers.operationid).toMatch(/^\d{13}$/);
  });

  it('logs methods, URLs and statuses, never headers or bodies', async () => {
    await DataSp.putLoginCertificate(
      new LoginCertificate({ userID: 'u', imToken: 'i', chatToken: 'secret-token' }),
    );
    // One secret sits in a header and one in the body, so a log line that printed either part
    // would fail the checks below. The result is irrelevant, hence the empty catch.
    await post(
      `${f.chatUrl}/account/login`,
      { password: 'md5-of-secret', phoneNumber: '1' },
      {
        options: { headers: { token: DataSp.chatToken } },
      },
    ).catch(() => {});
    const text = f.logs.join('\n');
    expect(text).toContain(`--> POST ${f.chatUrl}/account/login`);
    expect(text).toContain(`<-- 200 POST ${f.chatUrl}/account/login`);
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('md5-of-secret');
  });
});

describe('host failover', () => {
  let primary: FixtureServer;
  let switches: ReturnType<typeof vi.spyOn>;

  const loginUrl = () => `${Config.appAuthUrl}/account/code/verify`;
  const verifyBody = { phoneNumber: '5551234', areaCode: '+1', verifyCode: '135791' };

  beforeEach(async () => {
    // primary.test is listed first and is the active host at the start. It has no route until a
    // test calls routePrimary, while backup.test leads straight to the business server.
    await f.useNamedHosts(['primary.test', 'backup.test']);
    f.routes.clear();
    f.routes.set('backup.test', f.chatPort);
    // Restoring the previous spy gives the new one a call count that starts at 0; the optional
    // call covers the first test, when there is no spy yet.
    switches?.mockRestore();
    switches = vi.spyOn(HostFailover, 'switchAwayFromCurrent');
  });

  // Puts a scripted server behind primary.test. Assigning primary lets the test count afterwards
  // how many requests the first host really got.
  const routePrimary = async (handler: Parameters<BusinessFixture['fixture']>[0]) => {
    primary = await f.fixture(handler);
    f.routes.set('primary.test', primary.port);
  };

  it('switches once and repeats once, keeping the operation ID', async () => {
    await routePrimary(answering(502, 'down', 'text/plain'));
    expect(loginUrl()).toBe('https://primary.test/chat_enterprise/account/code/verify');
    expect(await post(loginUrl(), verifyBody)).toBeNull();
    expect(switches).toHaveBeenCalledTimes(1);
    expect(Config.activeHost).toBe('backup.test');
    expect(primary.received).toHaveLength(1);
    // The backup may also have been probed during the switch, so the count is taken over this path
    // alone rather than over everything received.
    const repeat = f.received.filter((r) => r.url.endsWith('/account/code/verify'));
    expect(repeat).toHaveLength(1);
    expect(repeat[0].url).toBe('/chat_enterprise/account/code/verify');
    // Both attempts carry one ID, which lets a server recognise the second as a repeat of the
    // first and not as new work.
    expect(repeat[0].headers.operationid).toBe(primary.received[0].headers.operationid);
    expect(repeat[0].body).toEqual(verifyBody);
  });

  it('repeats a 200 reply that is not a JSON object on another host', async () => {
    // Status 200 alone does not count as an answer here: a network's login page would look like
    // success, so a body that is not a JSON object triggers the same switch as a 502.
    await routePrimary(answering(200, '<html>captive portal</html>', 'text/html'));
    expect(await post(loginUrl(), verifyBody)).toBeNull();
    expect(switches).toHaveBeenCalledTimes(1);
  });

  it('gives the first failure when the repeat fails too, with no third attempt', async () => {
    await routePrimary(answering(503, 'down', 'text/plain'));
    // The backup passes the probes (a GET below 500) and fails the repeat.
    const backup = await f.fixture((req, _body, res) => {
      res.writeHead(req.method === 'GET' ? 404 : 500);
      res.end('also down');
    });
    f.routes.set('backup.test', backup.port);
    const e = await post(loginUrl(), verifyBody).catch((x: unknown) => x);
    // The message names primary.test and 503, not the backup's 500, so the caller learns what
    // first went wrong rather than how the retry ended.
    expect(String(e)).toBe(
      '接口：https://primary.test/chat_enterprise/account/code/verify  信息：Request failed with status code 503',
    );
    expect(primary.received).toHaveLength(1);
    expect(backup.received.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(switches).toHaveBeenCalledTimes(1);
  });

  it('gives the first time-out when the repeat times out too', async () => {
    // These waits run on the real clock, so both limits are cut to 300 ms. Either may be the one
    // to fire, which is why the pattern below accepts connect and receive.
    HttpUtil.client.defaults.connectTimeout = 300;
    HttpUtil.client.defaults.receiveTimeout = 300;
    // This handler never replies, so the request ends by time-out. The backup likewise ignores the
    // POST, but it answers GET so that the probes accept it as a host.
    await routePrimary(() => {});
    const backup = await f.fixture((req, _body, res) => {
      if (req.method === 'GET') res.writeHead(404).end();
    });
    f.routes.set('backup.test', backup.port);
    const e = await post(loginUrl(), verifyBody).catch((x: unknown) => x);
    expect(String(e)).toMatch(/信息：(connect|receive) timeout of 300ms exceeded$/);
    expect(String(e)).toContain('https://primary.test/');
    expect(backup.received.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(switches).toHaveBeenCalledTimes(1);
  });

  it('never registers twice when the reply of a write is lost', async () => {
    // The write reaches the business server through the primary, and then its reply is dropped.
    // The client cannot tell this from a write that never arrived, so it repeats the request on
    // the backup.
    await routePrimary(forwardingThenDropping(() => f.chatUrl));
    const body = {
      deviceID: 'd',
      verifyCode: '135791',
      platform: 2,
      invitationCode: '246810',
      autoLogin: true,
      user: {
        nickname: 'Lost',
        areaCode: '+86',
        phoneNumber: '13700000001',
        password: 'e10adc3949ba59abbe56e057f20f883e',
      },
    };
    const cert = (await post(`${Config.appAuthUrl}/account/register`, body)) as { userID: string };
    expect(switches).toHaveBeenCalledTimes(1);
    const registered = f.received.filter((r) => r.url.endsWith('/account/register'));
    // The server sees the registration twice, once forwarded and once repeated, under one
    // operation ID. A single row, holding the user ID the client was given, shows that the repeat
    // returned the first result and created no second account.
    expect(registered).toHaveLength(2);
    expect(registered[0].headers.operationid).toBe(registered[1].headers.operationid);
    const rows = f.standIn.db
      .prepare("SELECT user_id FROM chat_accounts WHERE phone_number = '13700000001'")
      .all() as { user_id: string }[];
    expect(rows).toEqual([{ user_id: cert.userID }]);
  });

  it('re-points a request for a known but inactive host at the active host', async () => {
    await routePrimary(answering(200, '{"errCode":0,"data":"from primary"}'));
    // The URL below still names primary.test, as one built before a switch would. Since that host
    // is in the known list, the request goes to backup.test at the first attempt, and primary
    // receives nothing.
    Config.setActiveHost('backup.test');
    expect(
      await post('https://primary.test/chat_enterprise/account/code/verify', verifyBody),
    ).toBeNull();
    expect(primary.received).toHaveLength(0);
    expect(switches).not.toHaveBeenCalled();
  });

  it('does not fail over under a manual server, an IPv4 host or an unknown host', async () => {
    await routePrimary(answering(502, 'down', 'text/plain'));
    // With no route the unknown host cannot be reached; with the route added below it answers 502.
    // Both kinds of failure must go to the caller without a switch.
    await expect(post('https://elsewhere.test/chat_enterprise/x', {})).rejects.toThrow();
    f.routes.set('elsewhere.test', primary.port);
    await expect(post('https://elsewhere.test/chat_enterprise/x', {})).rejects.toThrow('502');

    Config.setActiveHost('127.0.0.1');
    // An IPv4 active host takes its port from Config.ipv4Ports, so pointing the chat port at the
    // failing fixture makes appAuthUrl lead there. The finally block puts 50008 back even if a
    // check fails, as Config is shared with later tests.
    Config.ipv4Ports = { ...Config.ipv4Ports, chat: primary.port };
    try {
      expect(Config.appAuthUrl).toBe(`http://127.0.0.1:${primary.port}`);
      await expect(post(`${Config.appAuthUrl}/account/login`, {})).rejects.toThrow('502');
    } finally {
      Config.ipv4Ports = { ...Config.ipv4Ports, chat: 50008 };
    }

    await f.useManualServer();
    // The stored active host now matches the host of the request, which would otherwise invite a
    // switch; the manual server setting must still win.
    await DataSp.putActiveHost('primary.test');
    await expect(post('https://primary.test/chat_enterprise/account/login', {})).rejects.toThrow(
      '502',
    );
    expect(switches).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  /** A transfer: a piece goes up (or comes down) at each time of `at`; the answer comes at `endMs`. */
  interface Transfer {
    at: number[];
    endMs: number;
    up?: boolean;
  }
  // Times count from the start, with none at 0: every(1000, 3) gives 1000, 2000 and 3000.
  const every = (ms: number, count: number) =>
    Array.from({ length: count }, (_, i) => (i + 1) * ms);

  /** The browser's transport as axios drives it: its own time-out is one deadline for it all. */
  const browserLike =
    ({ at, endMs, up = false }: Transfer): AxiosAdapter =>
    (config) =>
      new Promise((resolve, reject) => {
        const timers: ReturnType<typeof setTimeout>[] = [];
        // Ending by answer, deadline or abort clears all the timers, so no progress event can
        // arrive after the request has settled.
        const end = () => timers.forEach(clearTimeout);
        const fail = (e: unknown) => (end(), reject(e));
        const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));
        // A timeout of 0 or none sets no deadline. If the client did pass one, it would fire here
        // however well the transfer was moving, and the two-minute cases would fail.
        if (config.timeout) {
          const deadline = new AxiosError(
            `timeout of ${config.timeout}ms exceeded`,
            'ECONNABORTED',
          );
          later(config.timeout, () => fail(deadline));
        }
        // This is how a cut made by the client's own timers gets in: aborting the signal ends the
        // transfer at once, as a real transport would.
        config.signal?.addEventListener?.('abort', () => fail(new CanceledError()));
        at.forEach((ms, i) =>
          later(ms, () => {
            const e = {
              loaded: i + 1,
              total: at.length,
              bytes: 1,
              upload: up,
              lengthComputable: true,
            };
            (up ? config.onUploadProgress : config.onDownloadProgress)?.(e);
          }),
        );
        later(endMs, () => {
          end();
          const data = { errCode: 0, data: 'done' };
          resolve({ data, status: 200, statusText: 'OK', headers: {}, config });
        });
      });

  // Read while the group is being set up, before any test replaces the adapter, so afterEach has
  // the real one to restore.
  const standard = axios.defaults.adapter;
  beforeEach(async () => {
    vi.useFakeTimers();
    await f.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
    axios.defaults.adapter = standard;
    HttpUtil.files = httpFiles;
    HttpUtil.reset();
  });

  /** The shared client over the transfer, as start-up sets it up. */
  function over(transfer: Transfer): void {
    // The adapter has to be in place before reset and init, because an axios instance copies the
    // defaults when it is created.
    axios.defaults.adapter = browserLike(transfer);
    HttpUtil.reset();
    HttpUtil.init();
  }

  /** How a request ends while time runs on for `runMs`. */
  async function outcome(request: () => Promise<unknown>, runMs: number) {
    // Both endings become strings before the clock moves, so a rejection in the middle of the run
    // is already handled. If the request had not settled by runMs, the await would hang, so runMs
    // must reach past the expected end.
    const result = request().then(
      () => 'done',
      (e: unknown) => String(e),
    );
    await vi.advanceTimersByTimeAsync(runMs);
    return result;
  }
  // Hides the outer post inside this group. The address is never contacted, because the scripted
  // adapter answers in place of the network.
  const post = () => HttpUtil.post('http://127.0.0.1:9/x', { showErrorToast: false });
  const download = () => HttpUtil.download('http://127.0.0.1:9/f', '/tmp/f');

  it.each<[string, Transfer]>([
    ['an upload', { at: every(5000, 24), endMs: 121_000, up: true }],
    ['a download', { at: every(5000, 24), endMs: 121_000 }],
  ])('never cut %s that keeps moving for two minutes', async (_what, transfer) => {
    over(transfer);
    expect(await outcome(post, 122_000)).toBe('done');
  });

  it.each<[string, Transfer, string]>([
    ['nothing moves', { at: [], endMs: 60_000 }, 'connect'],
    ['it stops moving', { at: every(1000, 3), endMs: 60_000 }, 'receive'],
  ])('fail as a time-out 30 s after %s', async (_what, transfer, which) => {
    over(transfer);
    expect(await outcome(post, 61_000)).toBe(
      `接口：http://127.0.0.1:9/x  信息：${which} timeout of 30000ms exceeded`,
    );
  });

  it('let a download wait 600 s between two pieces, and no longer', async () => {
    // The write does nothing, so the download can finish without touching /tmp/f.
    HttpUtil.files = { ...httpFiles, write: async () => {} };
    // The pieces are 590 s apart, just inside the limit of 600 s. In the second run the last piece
    // comes at 1 s, so the time-out falls at about 601 s, ahead of the answer at 700 s.
    over({ at: [1000, 591_000], endMs: 592_000 });
    expect(await outcome(download, 593_000)).toBe('done');
    over({ at: [1000], endMs: 700_000 });
    expect(await outcome(download, 700_000)).toBe(
      'AxiosError: receive timeout of 600000ms exceeded',
    );
  });
});

/**
 * Keeps downloads as real files in a new temporary directory, so tests can compare their bytes.
 * Gallery saves are just recorded by path, and a test can change answer to decide what the gallery
 * replies.
 */
class NodeFiles implements HttpFiles {
  readonly dir = mkdtempSync(join(tmpdir(), 'tessel-files-'));
  readonly gallery: string[] = [];
  answer: { filePath?: string } | null = { filePath: 'content://media//external/images/42' };

  async read(path: string): Promise<Blob> {
    return new Blob([new Uint8Array(readFileSync(path))]);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    writeFileSync(path, data);
  }

  async createTempFile(folder: string, name: string): Promise<string> {
    mkdirSync(join(this.dir, folder), { recursive: true });
    const path = join(this.dir, folder, name);
    // A file already there keeps its content; a missing one is created empty, so the returned path
    // exists either way.
    if (!existsSync(path)) writeFileSync(path, '');
    return path;
  }

  async saveToGallery(path: string): Promise<{ filePath?: string } | null> {
    this.gallery.push(path);
    return this.answer;
  }
}

describe('files: uploads, downloads and gallery saves', () => {
  // 8 + 2000 = 2008 bytes, the size the progress check expects as both received and total.
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2000, 7)]);
  let files: NodeFiles;
  let picture: string;

  beforeEach(async () => {
    await f.useManualServer();
    files = new NodeFiles();
    HttpUtil.files = files;
    picture = join(files.dir, 'shot.png');
    writeFileSync(picture, PNG);
    // signIn is declared further down, which works because this hook runs after the whole describe
    // body has. The certificate must be stored before a test starts, since uploads take their
    // token from DataSp.
    const cert = await signIn();
    await DataSp.putLoginCertificate(cert);
  });

  // A number of its own per sign-in: a random one could repeat and fail the registration.
  let accounts = 0;
  const signIn = async () => {
    // The counter is padded to four digits, so the first sign-in uses 13600000001 and the number
    // keeps its 11 digits up to 9999 accounts.
    const phone = `1360000${String(++accounts).padStart(4, '0')}`;
    const data = (await post(`${f.chatUrl}/account/register`, {
      verifyCode: VERIFICATION_CODE,
      invitationCode: INVITATION_CODE,
      autoLogin: true,
      user: {
        nickname: 'F',
        areaCode: '+86',
        phoneNumber: phone,
        password: 'e10adc3949ba59abbe56e057f20f883e',
      },
    })) as Record<string, string>;
    return LoginCertificate.fromJson(data);
  };

  it('uploads report and identity pictures with the token and answers their path and key', async () => {
    const path = await HttpUtil.uploadSingleReportImage(picture);
    expect(path).toMatch(/^upload\/report\/[0-9a-f-]+\/shot\.png$/);
    const upload = f.received.find((r) => r.url === '/account/UploadReportImages')!;
    expect(upload.headers.token).toBe(DataSp.chatToken);
    expect(upload.headers.operationid).toMatch(/^\d{13}$/);
    const key = await HttpUtil.uploadRealNameAuthImage(picture);
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(f.toasts).toEqual([]);
  });

  it('answers none for a refused or oversize upload; only the identity picture toasts', async () => {
    const big = join(files.dir, 'big.png');
    // 2008 + 307200 = 309208 bytes, which the server turns down. The same file goes through both
    // upload methods to show that they differ in the toast alone, not in the null result.
    writeFileSync(big, Buffer.concat([PNG, Buffer.alloc(300 * 1024)]));
    expect(await HttpUtil.uploadSingleReportImage(big)).toBeNull();
    expect(f.toasts).toEqual([]);
    expect(f.logs.some((l) => l.includes('单张图片上传失败：'))).toBe(true);
    expect(await HttpUtil.uploadRealNameAuthImage(big)).toBeNull();
    expect(f.toasts).toEqual(['身份证图片上传失败']);

    const s = await f.fixture(answering(200, '{"errCode":1001}'));
    // Points the API and auth URLs at a fixture that refuses with errCode 1001 and no text of its
    // own. The reset also clears the toasts, so the one expected below comes from this upload.
    await f.reset({
      server: JSON.stringify({
        serverIP: '127.0.0.1',
        apiUrl: s.url,
        authUrl: s.url,
        wsUrl: 'ws://x',
      }),
    });
    expect(await HttpUtil.uploadRealNameAuthImage(picture)).toBeNull();
    expect(f.toasts).toEqual(['身份证图片上传失败']);
    expect(f.logs.some((l) => l.includes('身份证图片上传失败：身份证图片上传失败'))).toBe(true);
  });

  it('saves a whole downloaded picture and shows where the gallery put it', async () => {
    const path = await HttpUtil.uploadSingleReportImage(picture);
    const progress: [number, number][] = [];
    await HttpUtil.download(`${f.chatUrl}/${path}`, join(files.dir, 'copy.png'), (r, t) =>
      progress.push([r, t]),
    );
    expect(readFileSync(join(files.dir, 'copy.png'))).toEqual(PNG);
    // The last progress call reports the full size for both numbers, here 2008 of 2008.
    expect(progress.at(-1)).toEqual([PNG.length, PNG.length]);

    expect(await HttpUtil.saveUrlPicture(`${f.chatUrl}/${path}`)).toBe(true);
    expect(files.gallery).toHaveLength(1);
    expect(readFileSync(files.gallery[0])).toEqual(PNG);
    expect(files.gallery[0]).toMatch(/picture[/\\]shot\.png$/);
    expect(f.toasts).toEqual(['Saved Successfully:external/images/42']);
  });

  it('saves into the device gallery by default', async () => {
    const path = await HttpUtil.uploadSingleReportImage(picture);
    const memory = new MemoryFiles();
    setFiles(memory);
    // httpFiles asks files() for the adapter on each call, so the MemoryFiles set just above is
    // the one it writes to and saves from.
    HttpUtil.files = httpFiles;
    expect(await HttpUtil.saveUrlPicture(`${f.chatUrl}/${path}`)).toBe(true);
    expect(memory.gallery).toEqual(['/EXTERNAL/picture/shot.png']);
    expect(
      new Uint8Array(await (await memory.read('/EXTERNAL/picture/shot.png')).arrayBuffer()),
    ).toEqual(new Uint8Array(PNG));
    expect(f.toasts).toEqual(['Saved Successfully:shot.png']);
  });

  it('saves a download without a length once it has ended, with the path in the toast', async () => {
    // No content-length is sent, and the body comes as 1000 bytes, a pause of 50 ms, then 1008
    // more. Saving after the first part would leave a short file, which the byte comparison would
    // catch.
    const s = await f.fixture((_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.write(PNG.subarray(0, 1000));
      setTimeout(() => res.end(PNG.subarray(1000)), 50);
    });
    expect(await HttpUtil.saveUrlVideo(`${s.url}/clip.mp4`)).toBe(true);
    expect(readFileSync(files.gallery[0])).toEqual(PNG);
    expect(f.toasts).toEqual([`Saved Successfully(${files.gallery[0]})`]);
  });

  it('reports a cut download as a failure and saves nothing', async () => {
    const s = await f.fixture((_req, _body, res) => {
      // The header promises 5000 bytes and the socket closes after 100, so the end of the stream
      // must not pass for a whole file. The empty gallery list shows that the save step was never
      // reached.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': '5000' });
      // Cut once the first part is on its way.
      res.write(PNG.subarray(0, 100), () => res.socket?.destroy());
    });
    expect(await HttpUtil.saveUrlPicture(`${s.url}/a.png`)).toBe(false);
    expect(await HttpUtil.saveUrlVideo(`${s.url}/b.mp4`)).toBe(false);
    expect(files.gallery).toEqual([]);
    expect(f.toasts).toEqual(['Save Failed', 'Save Failed']);
  });

  it('keeps a hostile file name inside its folder and shows no toast without a gallery answer', async () => {
    const s = await f.fixture(answering(200, 'data', 'image/png'));
    expect(await HttpUtil.saveUrlPicture(`${s.url}/x/..`)).toBe(true);
    expect(files.gallery[0].startsWith(join(files.dir, 'picture'))).toBe(true);
    f.toasts.length = 0;
    // A null answer still counts as saved, so the call gives true; there is just no location to
    // show, and the toast is left out.
    files.answer = null;
    expect(await HttpUtil.saveFileToGallerySaver(picture)).toBe(true);
    expect(f.toasts).toEqual([]);
  });
});
