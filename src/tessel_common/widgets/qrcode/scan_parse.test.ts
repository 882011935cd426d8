/*
 * Checks parseScan by the exact order of the page actions it triggers. Each case builds a
 * recording page, feeds it a text and compares the whole log, so an extra, missing or reordered
 * call fails the test.
 */
import { describe, expect, it } from 'vitest';
import type { ScanBridge } from '../../bridge/package_bridge';
import { parseScan, type ScanActions } from './scan_parse';

/** The actions of a scanner page, recorded; the bridge and the launcher as given. */
function page({ bridge = true, opens = true } = {}) {
  // One log shared by the actions and the bridge, which is what makes the order between them
  // testable.
  const did: string[] = [];
  const b: ScanBridge = {
    scanOutUserID: (id) => did.push(`user:${id}`),
    scanOutGroupID: (id) => did.push(`group:${id}`),
  };
  const actions: ScanActions = {
    // Keeps a close without a result apart from one that hands the text back.
    close: (r) => did.push(r === undefined ? 'close' : `close:${r}`),
    toast: (t) => did.push(`toast:${t}`),
    stopScanner: () => did.push('stop'),
    startScanner: () => did.push('start'),
    bridge: () => (bridge ? b : null),
    openUrl: async (u) => {
      did.push(`open:${u}`);
      return opens;
    },
  };
  return { did, actions };
}

describe('reading a scanned text', () => {
  // Prefixes count only at the very start, so "see io.tessel.app/…" is plain text. In addresses
  // the space becomes %20, while %E4 and %41 stay as written, neither escaped again nor decoded.
  it.each([
    [null, ['close', 'toast:无法识别']],
    ['', ['close', 'toast:无法识别']],
    ['io.tessel.app/addFriend/u123', ['stop', 'user:u123']],
    ['io.tessel.app/addFriend/', ['stop', 'user:']],
    ['io.tessel.app/joinGroup/g9', ['stop', 'group:g9']],
    [
      'see io.tessel.app/addFriend/u1',
      [
        'stop',
        'close:see io.tessel.app/addFriend/u1',
        'toast:扫码结果：see io.tessel.app/addFriend/u1',
      ],
    ],
    ['hello', ['stop', 'close:hello', 'toast:扫码结果：hello']],
    ['https://x.test/a b', ['stop', 'open:https://x.test/a%20b']],
    ['https://x.test/%E4%BD%A0?q=%41', ['stop', 'open:https://x.test/%E4%BD%A0?q=%41']],
  ])('%j', async (text, did) => {
    const p = page();
    await parseScan(text, p.actions);
    expect(p.did).toEqual(did);
  });

  it('stops at personal and group codes without a bridge, opening nothing', async () => {
    // Both codes run against the same page, hence two stops in one log.
    const p = page({ bridge: false });
    await parseScan('io.tessel.app/addFriend/u1', p.actions);
    await parseScan('io.tessel.app/joinGroup/g1', p.actions);
    expect(p.did).toEqual(['stop', 'stop']);
  });

  it('scans on with a toast when the address cannot be opened or read', async () => {
    const p = page({ opens: false });
    await parseScan('https://x.test/', p.actions);
    expect(p.did).toEqual(['stop', 'open:https://x.test/', 'toast:无法识别!', 'start']);
    const bad = page();
    // The unclosed bracket makes the URL constructor throw, so no "open" entry appears before the
    // toast and the restart.
    await parseScan('http://[bad', bad.actions);
    expect(bad.did).toEqual(['stop', 'toast:无法识别!', 'start']);
  });
});
