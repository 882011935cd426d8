/*
 * Checks the parts of the AI chat and customer-service pages that work without rendering: Markdown
 * output, entry parsing, reading of stored histories and the two logic classes. The tests share
 * the preference store and the toast list, both renewed before each test. The last test replaces
 * window, document and requestAnimationFrame to decide by hand when a frame or a page event comes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../../platform/preferences';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { SpUtil } from '../../../tessel_common/utils/sp_util';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { renderMarkdown } from '../../widgets/markdown_view';
import { AiChatLogic, readAiHistory } from '../ai_chat/ai_chat_logic';
import { CustomerServiceLogic, readServiceHistory, Replies } from './customer_service_logic';
import { faceTable, parseMsg } from './customer_service_view';

/**
 * Collects what the logic would have shown as toasts, so a test can compare texts and order.
 */
let toasts: string[];
// The new backend has to be in place before DataSp.init runs, so that no test starts with the
// entries of an earlier one.
beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend());
  await DataSp.init();
  toasts = [];
  IMViews.toastSink = (t) => toasts.push(t);
});

// Each row pairs a source text with a check on the HTML made from it. The script link must lose
// its anchor yet keep its label "x", while the https and mailto links must keep their href.
describe('stored Markdown', () => {
  it.each([
    ['<script>alert(1)</script>', (html: string) => !html.includes('<script')],
    ['[x](javascript:alert(1))', (html: string) => !html.includes('<a') && html.includes('x')],
    ['<img src=x onerror=alert(1)>', (html: string) => !html.includes('<img')],
    ['![p](javascript:alert(1))', (html: string) => !html.includes('<img')],
    ['[site](https://example.com)', (html: string) => html.includes('href="https://example.com"')],
    ['[mail](mailto:a@b.c)', (html: string) => html.includes('href="mailto:a@b.c"')],
    ['**bold** `code`', (html: string) => html.includes('<strong>bold</strong>')],
  ])('renders %s safely', (text, ok) => expect(ok(renderMarkdown(text))).toBe(true));
});

describe('the customer-service entries', () => {
  // toMatchObject compares just the fields listed, so most rows say nothing about the name. The
  // text rows cover a missing bracket, an array as payload, a name that is a number, a key in the
  // wrong case and a leading space.
  it.each([
    ['img[ /a/b.png ]', { type: 'image', content: '/a/b.png' }],
    ['img[]', { type: 'image', content: '' }],
    ['img[x', { type: 'text' }],
    [
      'attachment[{"name":"a.pdf","path":" /f/a.pdf "}]',
      { type: 'file', content: '/f/a.pdf', name: 'a.pdf' },
    ],
    ['attachment[["a"]]', { type: 'text' }],
    ['attachment[{"name":1}]', { type: 'text' }],
    ['[衰]', { type: 'face', content: '/static/images/face/58.gif' }],
    ['[微笑]', { type: 'face', content: '/static/images/face/37.gif' }],
    ['[OK]', { type: 'text' }],
    [' [酷]', { type: 'text' }],
  ])('%s', (text, info) => expect(parseMsg(text)).toMatchObject(info));

  // The list has 73 keys with "[衰]" at 0 and again at 58. The map therefore has 72 entries, and
  // code 0 belongs to none of them.
  it('has 72 faces, the later "[衰]" winning', () => {
    const t = faceTable();
    expect([t.size, t.get('[酷]'), t.get('[失望]'), [...t.values()].includes(0)]).toEqual([
      72,
      1,
      72,
      false,
    ]);
  });
});

describe('the stored histories', () => {
  it('the AI page reads up to the first bad entry; the service page all or nothing', () => {
    // The second entry is valid because missing fields default to an empty text and false. The
    // third has a number as text, so the AI reader stops there and never reaches "z".
    const stored = JSON.stringify([{ text: 'a', isSelf: true }, {}, { text: 5 }, { text: 'z' }]);
    expect(readAiHistory(stored).map((m) => [m.text, m.isSelf])).toEqual([
      ['a', true],
      ['', false],
    ]);
    expect(readServiceHistory(stored)).toEqual([]);
    // Valid JSON that is not an array also gives an empty list.
    expect(readServiceHistory('{"text":"a"}')).toEqual([]);
  });
});

describe('the AI chat', () => {
  it('toasts for a text and keeps the field; blanks do nothing; clearing removes the history', async () => {
    await SpUtil.instance.putString(DataSp.aiChatHistory, JSON.stringify([{ text: '**hi**' }]));
    const ai = new AiChatLogic();
    await ai._initLocalStorage();
    expect(ai.messages).toHaveLength(1);
    ai.inputCtrl.setText('hello');
    // Blank input returns without a toast, so the single toast expected below must come from
    // "hello".
    await ai.sendToAssistantStream('   ');
    expect(toasts).toEqual([]);
    await ai.sendToAssistantStream('hello');
    expect([toasts, ai.inputCtrl.text, ai.messages.length]).toEqual([
      ['AI 服务未配置'],
      'hello',
      1,
    ]);
    await ai.clearAllChat();
    expect(ai.messages).toEqual([]);
    expect(SpUtil.instance.getString(DataSp.aiChatHistory)).toBe('');
  });
});

describe('the customer service', () => {
  const texts = (cs: CustomerServiceLogic) => cs.messages.map((m) => m.text);

  it('answers locally; the transfer request closes the connection; the entries are kept', async () => {
    const cs = new CustomerServiceLogic();
    // Null stands for a picker closed without a choice, which must add no entry.
    cs.pickPicture = vi.fn(async () => null);
    cs.inputCtrl.setText('怎么注册账号');
    cs.sendMessage('怎么注册账号');
    // Only the reply is added; the question itself does not appear in the list.
    expect([texts(cs), cs.inputCtrl.text]).toEqual([[Replies.notConfigured], '']);
    cs.sendMessage('   ');
    await cs.sendImage();
    expect(texts(cs)).toHaveLength(1);
    // A real choice gets as far as the upload, which yields no link, hence the upload reply.
    cs.pickPicture = async () => ({ name: 'a.png', blob: new Blob(['x']) });
    await cs.sendImage();
    expect(texts(cs).at(-1)).toBe(Replies.uploadFailed);

    // The spaces around the request are trimmed before it is compared, so it still counts as the
    // transfer text.
    cs.sendMessage(' 我要转人工服务 ');
    expect(cs.isConnected).toBe(false);
    cs.inputCtrl.setText('still there?');
    cs.sendMessage('still there?');
    await cs.sendImage();
    expect(texts(cs).slice(-2)).toEqual([Replies.closedText, Replies.closedPicture]);
    // The closed branch returns before the field is cleared, so the unsent text survives.
    expect(cs.inputCtrl.text).toBe('still there?');

    cs.onClose();
    // Lets the write started by onClose settle before the next instance reads the store.
    await new Promise((r) => setTimeout(r, 0));
    const again = new CustomerServiceLogic();
    await again._loadLocalChatHistory();
    expect(texts(again)).toEqual(texts(cs));
    // Only the entries are stored, not the connection state, so a new instance starts connected.
    expect(again.isConnected).toBe(true);
  });

  it('writes the entries once after the frame, and at once when the page hides or closes', async () => {
    // Callbacks pile up here and run only when the test takes one out, which makes "before the
    // frame" a state that can be checked.
    const frames: (() => void)[] = [];
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('window', new EventTarget());
    vi.stubGlobal('document', doc);
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    try {
      const writes = vi.spyOn(SpUtil.instance, 'putString');
      const stored = () =>
        readServiceHistory(SpUtil.instance.getString(DataSp.customerServiceChatHistory)).length;
      const cs = new CustomerServiceLogic();
      cs.onInit();
      for (const q of ['你好', '如何修改密码', '账号登录问题']) cs.sendMessage(q);
      // Three replies share one queued frame, and nothing is written yet.
      expect([writes.mock.calls.length, frames.length]).toEqual([0, 1]);

      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
      expect([writes.mock.calls.length, stored()]).toEqual([1, 3]);
      // The late frame finds nothing queued, because hiding the page has already written the
      // entries; the count stays at 1.
      frames.shift()!();
      await new Promise((r) => setTimeout(r, 0));
      expect(writes.mock.calls.length).toBe(1);

      doc.visibilityState = 'visible';
      cs.sendMessage('你好');
      window.dispatchEvent(new Event('pagehide'));
      expect(stored()).toBe(4);
      cs.sendMessage('你好');
      cs.onClose();
      expect(stored()).toBe(5);
      // The listener is gone after onClose, so the total stays at three writes: hide, pagehide and
      // close.
      window.dispatchEvent(new Event('pagehide'));
      expect(writes.mock.calls.length).toBe(3);

      // A reply added while hidden (no frame comes) is written at once.
      doc.visibilityState = 'hidden';
      const hidden = new CustomerServiceLogic();
      hidden.onInit();
      const waiting = frames.length;
      hidden.sendMessage('你好');
      // The new instance loads the 5 stored entries and adds one, giving 6, without asking for
      // another frame.
      expect([stored(), frames.length]).toEqual([6, waiting]);
      hidden.onClose();
    } finally {
      // Stands in finally so that a failed expectation does not leave the stubs behind for other
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
