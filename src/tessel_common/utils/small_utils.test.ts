/*
 * Checks the shared helpers for validation, name sorting, text, device, permissions and call
 * observers by comparing their results with fixed expectations. Much of it is tables, one row per
 * case, so a new rule is mostly a new row. Helpers that reach the platform do so through
 * replaceable objects, and the tests put fakes or fixed measurements there. That state is shared
 * by the module, so text measuring, the clipboard writer and the device are put back afterwards,
 * which keeps one test's setup out of the next.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeBiometrics } from '../../platform/biometrics';
import { FakeDevice, setDevice } from '../../platform/device';
import { FakePermissions, setPermissions } from '../../platform/permissions';
import { ISUserInfo } from '../models/user_full_info';
import { convertToAZList, loadAzIndex, setAzPinyinAndTag } from './az_index';
import { checkingBiometric, getPlatform } from './device_utils';
import { Permissions } from './permissions';
import { RtcObserver } from './rtc_observer';
import { IMViews } from '../widgets/im_views';
import { locale } from '../res/locale';
import { TranslationService } from '../res/translation_service';
import { Translations } from '../res/translations';
import {
  calContent,
  ClipboardSink,
  copy,
  emptyStrToNull,
  getTextPainter,
  isNotNullEmptyStr,
  safeTrim,
  TextMetrics,
} from './text_utils';
import { getPasswordFormatter, isChinaMobile, isMobile, isValidPassword } from './validation';

describe('validation rules', () => {
  // Area codes "+86" and "86" apply the mainland pattern; "+1" and "+44" accept even "12" or
  // "anything". The pattern is anchored, so 10 or 12 digits fail, and 129… fails because the
  // second digit must be 3 to 9.
  it.each([
    ['+86', '13912345678', true],
    ['86', '19912345678', true],
    ['86', '12912345678', false],
    ['+86', '1391234567', false],
    ['+86', '139123456789', false],
    ['+86', '1391234567a', false],
    ['+1', '12', true],
    ['+44', 'anything', true],
  ])('isMobile(%s, %s) is %s', (area, number, ok) => {
    expect(isMobile(area, number)).toBe(ok);
  });

  it('checks only the mainland pattern in isChinaMobile', () => {
    expect(isChinaMobile('13012345678')).toBe(true);
    expect(isChinaMobile('11012345678')).toBe(false);
  });

  // The pair ending in "j0" and "j0k" pins the upper limit: 20 characters pass, 21 fail. "a1" has
  // a letter and a digit but is too short. The Chinese characters pass because non-whitespace is
  // allowed, while the letter and digit are still required.
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['abcdefghijabcdefghij', false],
    ['12345678', false],
    ['a1', false],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['abc 123', false],
    ['abc!@#1', true],
    ['密码abc123', true],
  ])('isValidPassword(%j) is %s', (pw, ok) => {
    expect(isValidPassword(pw)).toBe(ok);
  });

  it('drops whitespace while typing a password', () => {
    const f = getPasswordFormatter();
    expect(f.format('ab c\t1\n2 ')).toBe('abc12');
    expect(f.format('p@ss!')).toBe('p@ss!');
  });
});

describe('the A–Z index', () => {
  // The lookups below need the loaded index; returning the call's result lets vitest wait if it is
  // a promise.
  beforeAll(() => loadAzIndex());

  const user = (nickname: string, remark?: string) =>
    new ISUserInfo({ userID: `id-${nickname}`, nickname, remark });

  // The tag is a plain A to Z letter or "#". "Émile" therefore lands under "#" although its pinyin
  // text is still upper-cased to "ÉMILE".
  it.each([
    ['张三', 'Z', 'ZHANG SAN'],
    ['bob', 'B', 'BOB'],
    ['Émile', '#', 'ÉMILE'],
    ['9lives', '#', '9LIVES'],
    ['李四', 'L', 'LI SI'],
    ['😀', '#', '😀'],
  ])('indexes %s under %s', (name, tag, py) => {
    const u = setAzPinyinAndTag(user(name));
    expect(u.tagIndex).toBe(tag);
    expect(u.namePinyin).toBe(py);
  });

  it('uses the remark before the nickname and "#" for a blank name', () => {
    expect(setAzPinyinAndTag(user('Zed', '王五')).tagIndex).toBe('W');
    const blank = setAzPinyinAndTag(new ISUserInfo({ userID: ' ', nickname: '' }));
    expect(blank.tagIndex).toBe('#');
    // A blank name gets a tag but no pinyin, so readers of namePinyin must allow for undefined.
    expect(blank.namePinyin).toBeUndefined();
  });

  it('sorts by letter with "#" last and marks the first row of every letter', () => {
    const list = [user('周'), user('7up'), user('anna'), user('阿强'), user('Zoe'), user('bob')];
    const sorted = convertToAZList(list);
    // Identity, not equality: the caller's own array is reordered and returned.
    expect(sorted).toBe(list);
    // "#" has a lower character code than "A", so a plain comparison of tags would put "7up" first
    // instead of last.
    expect(sorted.map((u) => u.tagIndex)).toEqual(['A', 'A', 'B', 'Z', 'Z', '#']);
    expect(sorted.map((u) => u.showIndexHeader)).toEqual([true, false, true, true, false, true]);
    expect(sorted[5].nickname).toBe('7up');
  });
});

describe('text helpers', () => {
  it.each([
    ['  hi  ', 'hi'],
    ['hi @123 ', 'hi @123 '],
    ['  @123 hi  ', '@123 hi'],
    ['  @1 and @2 ', '@1 and @2 '],
    [' @AtAllTag ', '@AtAllTag '],
    ['  @abc  ', '@abc'],
    ['', ''],
  ])('safeTrim(%j) is %j', (text, out) => {
    expect(safeTrim(text)).toBe(out);
  });

  it.each([
    [null, null, false],
    ['', null, false],
    ['  ', null, false],
    [' a ', ' a ', true],
  ])('emptyStrToNull(%j) is %j', (text, out, notEmpty) => {
    expect(emptyStrToNull(text)).toBe(out);
    expect(isNotNullEmptyStr(text)).toBe(notEmpty);
  });

  it('shortens a search hit so that the keyword stays visible', () => {
    const saved = { ...TextMetrics };
    // Ten pixels a character on a 200-pixel screen make the widths easy to follow: the alphabet
    // needs 260 and does not fit.
    TextMetrics.measure = (t) => Array.from(t).length * 10;
    TextMetrics.screenWidth = () => 200;
    try {
      const style = { fontSize: 10 };
      expect(calContent('short text', 'text', style, 0)).toBe('short text');
      const long = 'abcdefghijklmnopqrstuvwxyz';
      expect(calContent(long, 'none', style, 0)).toBe(long);
      // "cde" ends at 20 + 30 = 50 pixels, already visible, so nothing is cut.
      expect(calContent(long, 'cde', style, 0)).toBe(long);
      // "xyz" starts at index 23 and would end at 260, past 200. The cut falls four characters
      // earlier, at index 19, which is "t".
      expect(calContent(long, 'xyz', style, 0)).toBe('...tuvwxyz');
      expect(calContent(long, 'xyz', style, 100)).toBe('...tuvwxyz');
      // Only 10 pixels remain and "cd" ends at 40. Its index 2 is not above 4, so the cut is at
      // the keyword itself, with no lead-in.
      expect(calContent('abcdefghijklmnopqrstuvwxyz', 'cd', style, 190)).toBe(
        '...cdefghijklmnopqrstuvwxyz',
      );
    } finally {
      // Copies the functions back into the same object, since the helpers read them from it at
      // each call.
      Object.assign(TextMetrics, saved);
    }
  });
});

describe('copy and layout', () => {
  it('copies to the clipboard and confirms with a toast', async () => {
    // The expected toast is English, so the texts and the locale must be set before the copy.
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    const copied: string[] = [];
    const toasts: string[] = [];
    const saved = ClipboardSink.write;
    ClipboardSink.write = async (t) => {
      copied.push(t);
    };
    IMViews.toastSink = (t) => toasts.push(t);
    try {
      await copy('hello');
      expect(copied).toEqual(['hello']);
      expect(toasts).toEqual(['Copied Successfully']);
    } finally {
      ClipboardSink.write = saved;
    }
  });

  it('wraps text into at most four lines of the width', () => {
    const saved = TextMetrics.measure;
    TextMetrics.measure = (t) => Array.from(t).length * 10;
    try {
      // A line of exactly 100 pixels still fits, as a break needs more than the width: 30
      // characters give three full lines.
      const laid = getTextPainter('abcdefghij'.repeat(3), { fontSize: 10 }, 100);
      expect(laid.lines).toEqual(['abcdefghij', 'abcdefghij', 'abcdefghij']);
      expect(laid.didExceedMaxLines).toBe(false);
      const long = getTextPainter('x'.repeat(55), { fontSize: 10, lineHeight: 1.5 }, 100);
      expect(long.lines).toHaveLength(4);
      expect(long.didExceedMaxLines).toBe(true);
      // 55 characters need six lines and are cut to four. A lineHeight of 1.5 is a factor of the
      // font size, so 4 × 15 = 60.
      expect(long.height).toBe(60);
    } finally {
      TextMetrics.measure = saved;
    }
  });
});

describe('device helpers', () => {
  afterEach(() => setDevice(new FakeDevice()));

  // The switch from 2 to 8 lies exactly at 600, which already counts as 8.
  it.each([
    [375, 2],
    [599, 2],
    [600, 8],
    [800, 8],
  ])('a shorter side of %i gives platform %i', (side, id) => {
    setDevice(new FakeDevice({ side }));
    expect(getPlatform()).toBe(id);
  });

  it('asks for biometrics only, with the prompt texts, and answers false on failure', async () => {
    const bio = new FakeBiometrics();
    expect(await checkingBiometric(bio)).toBe(true);
    expect(bio.prompts[0]).toMatchObject({
      reason: '扫描您的指纹（或面部或其他）以进行身份验证',
      biometricOnly: true,
      stickyAuth: false,
      sensitiveTransaction: true,
      texts: { android: { cancelButton: '不，谢谢' }, ios: { goToSettingsButton: '前往设置' } },
    });
    // An Error and a plain false both reach the caller as false, not as a rejection.
    bio.result = new Error('locked out');
    expect(await checkingBiometric(bio)).toBe(false);
    bio.result = false;
    expect(await checkingBiometric(bio)).toBe(false);
  });
});

describe('Permissions', () => {
  it('runs the action only when every permission was granted, asking each in order', async () => {
    const fake = new FakePermissions({ camera: 'denied' });
    setPermissions(fake);
    let runs = 0;
    await Permissions.cameraAndMicrophone(() => runs++);
    // The refused camera does not end the asking: the microphone is still requested, and the
    // action is skipped afterwards.
    expect(fake.requested).toEqual(['camera', 'microphone']);
    expect(runs).toBe(0);
    await Permissions.storageAndMicrophone(() => runs++);
    await Permissions.camera(() => runs++);
    // The one run comes from storage and microphone; the camera action is held back again.
    expect(runs).toBe(1);
    expect(await Permissions.checkStorage()).toBe(true);
    fake.answers.set('systemAlertWindow', 'denied');
    expect(await Permissions.checkSystemAlertWindow()).toBe(false);
    expect([...(await Permissions.request(['notification', 'camera'])).entries()]).toEqual([
      ['notification', 'granted'],
      ['camera', 'denied'],
    ]);
  });
});

describe('RtcObserver', () => {
  const member = JSON.stringify({ userInfo: { userID: 'u1' } });
  // A false result needs metadata with a readable userInfo and an id matching neither of the last
  // two arguments. Missing, blank, malformed or differently shaped metadata gives true, as does an
  // empty id.
  it.each([
    ['u1', member, null, null, false],
    ['', member, null, null, true],
    ['room1', member, 'room1', null, true],
    ['Room', member, '', 'Room', true],
    ['u1', null, null, null, true],
    ['u1', '  ', null, null, true],
    ['u1', '{bad', null, null, true],
    ['u1', '[1]', null, null, true],
    ['u1', '{"nick":"a"}', null, null, true],
    ['u1', member, '', '', false],
  ])('isObserver(%j, %s, %j, %j) is %s', (id, meta, a, b, out) => {
    expect(RtcObserver.isObserver(id, meta, a, b)).toBe(out);
  });
});
