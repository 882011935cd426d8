/*
 * Tests voice messages from both ends: playing and transcribing a received note, and recording one
 * by holding the bar. Requests are answered by a spy on fetch, while the recorder and the file
 * store are in-memory fakes. The recording tests run on fake timers, so the lengths they expect
 * come from the time they advance and not from the clock. Expected labels are English unless a
 * case switches the language.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioRecorder, setAudioRecorder } from '../../../platform/audio_recorder';
import { MemoryFiles, setFiles } from '../../../platform/files';
import { loginAs, setLanguage } from '../../../../test_support/im_testing';
import { IMViews } from '../im_views';
import { ChatVoiceRecordLayout } from './chat_voice_record_layout';
import { ChatVoiceView, formatVoiceText, RECOGNITION_FAILED } from './chat_voice_view';

// Both are relied on further down: the labels are compared in English, and the request body must
// carry account 1001.
beforeAll(async () => {
  setLanguage('en_US');
  await loginAs('1001', 'Me');
});
// Real timers must be back for the tests that poll with waitFor, and restoring the mocks removes
// the spies on fetch and on the toast.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('speech to text', () => {
  // The time stamps in brackets go, line breaks vanish without leaving a space, and runs of spaces
  // shrink to one: "a " followed by "  b" becomes "a b".
  it.each([
    ['[0:0.000,0:2.300] 你好\n世界 ', '你好世界'],
    ['[0:1.5,0:2.0]a [0:2.0,0:3.1]  b\r\n', 'a b'],
    ['  plain  ', 'plain'],
  ])('formats %j as %j', (raw, shown) => {
    expect(formatVoiceText(raw)).toBe(shown);
  });

  // Builds a new Response for every call, because a body can be read just once.
  const answer = (status: number, body: unknown) =>
    vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(JSON.stringify(body), { status }));
  // "line" gives null when no text element exists, which the tests tell apart from an empty one.
  const view = () => {
    const v = render(<ChatVoiceView isISend={false} soundUrl="http://x/v.m4a" duration={7} />);
    const tap = () => fireEvent.click(v.container.querySelector('.chat-stt-button')!);
    const line = () => v.container.querySelector('.chat-voice-text')?.textContent ?? null;
    return { ...v, tap, line };
  };

  it('sends one request for two quick taps, without a secret, and shows the cleaned text', async () => {
    const fetch = answer(200, { errCode: 0, data: { result: '[0:0.000,0:1.000] hello\n' } });
    const v = view();
    expect(v.container.textContent).toContain('7″');
    v.tap();
    // The second tap comes while the first request is still pending and must not start another.
    v.tap();
    await vi.waitFor(() => expect(v.line()).toBe('hello'));
    expect(fetch).toHaveBeenCalledTimes(1);
    const [, init] = fetch.mock.calls[0];
    // Compares the whole body, so any additional field sent along would fail the test.
    expect(JSON.parse(String(init?.body))).toEqual({
      Account: '1001',
      audio_url: 'http://x/v.m4a',
    });
    // Once the text is shown, a further tap must not ask again.
    v.tap();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows the failure text for a refusal, and then sends nothing more', async () => {
    const fetch = answer(503, { errCode: 1003 });
    const v = view();
    v.tap();
    await vi.waitFor(() => expect(v.line()).toBe(RECOGNITION_FAILED));
    v.tap();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for an answer without a result, and may be asked again', async () => {
    const fetch = answer(200, { errCode: 0, data: {} });
    const v = view();
    v.tap();
    // Waits for the request to end first; a tap during it would be ignored as in the quick-tap
    // case, and the second request would never come.
    await vi.waitFor(() => expect(v.container.querySelector('.requesting')).toBeNull());
    expect(v.line()).toBeNull();
    v.tap();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });
});

describe('the sound of a note', () => {
  // The cases change the language for the whole module, and the recording tests after them compare
  // English labels.
  afterEach(() => setLanguage('en_US'));

  // Covers the plural forms: one against many in English, and in Russian the separate endings for
  // 2 and for 5.
  it.each([
    ['en_US', 3, 'Voice message, 3 seconds'],
    ['en_US', 1, 'Voice message, 1 second'],
    ['zh_CN', 7, '语音消息，7秒钟'],
    ['ru_RU', 2, 'Голосовое сообщение, 2 секунды'],
    ['ru_RU', 5, 'Голосовое сообщение, 5 секунд'],
  ])('is a button of its own beside the text button, named in %s for %i s', (tag, s, name) => {
    setLanguage(tag);
    const tapped = vi.fn();
    const { container } = render(
      // The bubble's tap area, as the message row wraps it.
      <div onClick={tapped}>
        <ChatVoiceView isISend={false} soundUrl="http://x/v.m4a" duration={s} />
      </div>,
    );
    const sound = container.querySelector<HTMLElement>('[role="button"].chat-voice-sound')!;
    expect(sound.getAttribute('aria-label')).toBe(name);
    expect(sound.tabIndex).toBe(0);
    // Neither holds the other.
    expect(sound.querySelector('[role="button"], img[role="button"]')).toBeNull();
    expect(sound.contains(container.querySelector('.chat-stt-button'))).toBe(false);
    // The click has to bubble to the wrapper, exactly once, since the surrounding row is what
    // reacts to the tap.
    fireEvent.click(sound);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('holding to talk', () => {
  let recorder: FakeAudioRecorder;
  let fs: MemoryFiles;
  // A new recorder and file store per test, so indexes into "started" count from that test's first
  // recording.
  beforeEach(() => {
    vi.useFakeTimers();
    recorder = new FakeAudioRecorder();
    setAudioRecorder(recorder);
    fs = new MemoryFiles();
    setFiles(fs);
  });

  function layout() {
    const sent = vi.fn();
    const v = render(
      <ChatVoiceRecordLayout builder={(bar) => <div>{bar}</div>} onCompleted={sent} />,
    );
    const bar = () => v.container.querySelector('.chat-voice-record-bar') as HTMLElement;
    // The async form lets promises settle between timers, and act applies the resulting renders
    // before the next check.
    const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // Holds for the 500 ms after which recording has begun; time a test advances afterwards is
    // recorded time.
    const press = async () => {
      fireEvent.pointerDown(bar(), { clientX: 100, clientY: 790, pointerId: 1 });
      await run(500);
    };
    // Advancing by 0 moves no clock but lets the promises behind stopping and sending finish.
    const release = async () => {
      fireEvent.pointerUp(bar(), { pointerId: 1 });
      await run(0);
    };
    const overlay = () => v.container.querySelector('.chat-record-overlay');
    return { ...v, sent, bar, run, press, release, overlay };
  }

  // 3500 ms after the start count as 3 whole seconds. Had the 500 ms of the press been included,
  // the result would be 4.
  it('sends the whole seconds held, and keeps the file', async () => {
    const l = layout();
    await l.press();
    expect(l.overlay()).not.toBeNull();
    expect(l.bar().textContent).toBe('Release to Send');
    await l.run(3500);
    expect(l.overlay()?.textContent).toContain('00:03');
    await l.release();
    expect(l.overlay()).toBeNull();
    expect(l.sent).toHaveBeenCalledTimes(1);
    const [seconds, path] = l.sent.mock.calls[0] as [number, string];
    expect(seconds).toBe(3);
    expect(path).toMatch(/\/voice\/\d+\.m4a$/);
    expect(await fs.stat(path)).not.toBeNull();
    expect(recorder.isRecording()).toBe(false);
  });

  // The finger is down for 1400 ms in all, yet 900 ms of recording are what counts, so it is still
  // too short.
  it('refuses a press released within the first second, with the toast and no file', async () => {
    const toast = vi.spyOn(IMViews, 'showToast').mockImplementation(() => {});
    const l = layout();
    await l.press();
    await l.run(900);
    await l.release();
    expect(l.sent).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Talk too short');
    expect(await fs.stat(recorder.started[0])).toBeNull();
  });

  it('discards a recording released in the cancel zone; back out of it, it is sent', async () => {
    const l = layout();
    await l.press();
    await l.run(2000);
    // Moving from y 790 up to 500 enters the cancel zone; the state and the label change before
    // the finger lifts.
    fireEvent.pointerMove(l.bar(), { clientX: 100, clientY: 500, pointerId: 1 });
    expect(l.overlay()?.getAttribute('data-cancel')).toBe('true');
    expect(l.bar().textContent).toBe('Lift Finger to Cancel Send');
    await l.release();
    expect(l.sent).not.toHaveBeenCalled();
    expect(await fs.stat(recorder.started[0])).toBeNull();

    // The second recording enters the zone and leaves it again, so where the finger is at release
    // decides, not where it has been. Its 1500 ms are sent as 1 second.
    await l.press();
    await l.run(1500);
    fireEvent.pointerMove(l.bar(), { clientX: 100, clientY: 500, pointerId: 1 });
    fireEvent.pointerMove(l.bar(), { clientX: 100, clientY: 790, pointerId: 1 });
    await l.release();
    expect(l.sent).toHaveBeenCalledWith(1, recorder.started[1]);
  });

  it('records while Space is held and sends on its release; Escape before it discards', async () => {
    const l = layout();
    // A key starts recording without the 500 ms hold a pointer needs, so advancing by 0 is enough.
    fireEvent.keyDown(l.bar(), { key: ' ' });
    await l.run(0);
    expect(l.overlay()).not.toBeNull();
    // Held keys repeat, and a repeat must not restart the recording: the length below is still 2,
    // from the first key press.
    fireEvent.keyDown(l.bar(), { key: ' ', repeat: true });
    await l.run(2500);
    fireEvent.keyUp(l.bar(), { key: ' ' });
    await l.run(0);
    expect(l.sent).toHaveBeenCalledWith(2, recorder.started[0]);

    fireEvent.keyDown(l.bar(), { key: 'Enter' });
    await l.run(2000);
    fireEvent.keyDown(l.bar(), { key: 'Escape' });
    await l.run(0);
    expect(l.overlay()).toBeNull();
    // Letting go of the key after Escape must not send what was already discarded.
    fireEvent.keyUp(l.bar(), { key: 'Enter' });
    await l.run(0);
    expect(l.sent).toHaveBeenCalledTimes(1);
    expect(await fs.stat(recorder.started[1])).toBeNull();
  });

  // The limit sends the note itself with 60 seconds, so the release that follows finds nothing
  // left to send.
  it('stops at 60 s by itself; the later release changes nothing', async () => {
    const l = layout();
    await l.press();
    await l.run(60_000);
    expect(l.overlay()).toBeNull();
    expect(l.bar().textContent).toBe('Hold to Talk');
    expect(l.sent).toHaveBeenCalledWith(60, recorder.started[0]);
    await l.release();
    expect(l.sent).toHaveBeenCalledTimes(1);
  });

  it('lets the microphone go when the press ends while the permission is asked', async () => {
    let grant = () => {};
    // Keeps the permission request pending until the test calls grant, so the release can come
    // before the answer.
    recorder.holdPermission = new Promise<void>((resolve) => (grant = resolve));
    const l = layout();
    await l.press();
    await l.release();
    grant();
    await l.run(0);
    expect(recorder.micOpen).toBe(false);
    expect(recorder.started).toEqual([]);
    // A whole recording closes it too.
    recorder.holdPermission = null;
    await l.press();
    await l.run(2000);
    expect(recorder.micOpen).toBe(true);
    await l.release();
    expect(recorder.micOpen).toBe(false);
    expect(l.sent).toHaveBeenCalledTimes(1);
  });

  it('records nothing on a short tap, and nothing without the permission', async () => {
    const l = layout();
    fireEvent.pointerDown(l.bar(), { clientX: 100, clientY: 790, pointerId: 1 });
    // The bar reacts to the press at once, well before the hold is long enough to record.
    expect(l.bar().getAttribute('data-pressing')).toBe('true');
    await l.run(200);
    await l.release();
    expect(l.bar().getAttribute('data-pressing')).toBe('false');
    expect(recorder.started).toEqual([]);
    // Now the hold is long enough, and the refused permission alone keeps the recorder from
    // starting.
    recorder.permitted = false;
    await l.press();
    await l.run(3000);
    await l.release();
    expect(recorder.started).toEqual([]);
    expect(l.sent).not.toHaveBeenCalled();
  });
});
