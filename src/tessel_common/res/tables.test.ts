/*
 * Checks the translation tables against each other, with English as the reference. Key sets,
 * placeholder counts and untranslated texts are compared per table, and the texts are also run
 * through vsprintf to show that they format. On top of these general rules, literal lists pin
 * exact English and Chinese wording, the texts allowed to equal the English, and the sentences
 * that must open with a name. Adding or removing a key therefore means changing the tables
 * together and adjusting the counts here.
 */
import { vsprintf } from 'sprintf-js';
import { describe, expect, it } from 'vitest';
import { en_US, en_US_zh_CN_only } from './en_us';
import { TranslationService } from './translation_service';
import { zh_CN } from './zh_cn';

/**
 * The cast allows lookups by plain string, for table names and keys alike. It also hides absent
 * keys from the type checker, so the tests must check for them at run time.
 */
const tables = TranslationService.keys as Readonly<
  Record<string, Readonly<Record<string, string>>>
>;
const others = Object.entries(tables).filter(([name]) => name !== 'en_US');
const enKeys = Object.keys(en_US);
/**
 * Splitting on the marker gives one piece more than there are markers: 'Confirm (%s/%s)' splits
 * into three pieces, so the count is 2. A text without a marker gives 0.
 */
const placeholders = (text: string): number => text.split('%s').length - 1;

// key, en_US, zh_CN: the texts other parts of the app rely on word for word.
const FIXED: [string, string, string][] = [
  ['welcome', 'Welcome to Lumora', '欢迎使用Lumora'],
  ['lockPwdErrorHint', 'Error %s times', '错误%s次'],
  [
    'verificationCodeTimingReminder',
    'Get Verification Code Again in %s seconds',
    '%sS后重新获取验证码',
  ],
  ['plsEnterInvitationCode', 'Please enter your invitation code %s', '请输入您的邀请码%s'],
  ['enterVerificationCode', 'Enter %s verification code', '输入%s验证码'],
  ['home', 'Lumora', '消息'],
  ['createGroupNtf', '%s created a group', '%s 创建了群聊'],
  ['editGroupInfoNtf', '%s modified group information', '%s 修改了群资料'],
  ['quitGroupNtf', '%s quit the group', '%s 退出了群聊'],
  ['invitedJoinGroupNtf', '%s invited %s to join the group', '%s 邀请 %s 加入群聊'],
  ['kickedGroupNtf', '%s was removed from the group by %s', '%s 被 %s 移出群聊'],
  ['joinGroupNtf', '%s joined the group', '%s 加入群聊'],
  ['dismissGroupNtf', '%s dismissed the group', '%s 解散了群聊'],
  [
    'transferredGroupNtf',
    '%s transferred group management authority to %s',
    '%s 将群管理权限转让给了 %s',
  ],
  ['muteMemberNtf', '%s was muted by %s for %s', '%s 被 %s 禁言%s'],
  ['muteCancelMemberNtf', '%s had their mute canceled by %s', '%s 被 %s 取消了禁言'],
  ['muteGroupNtf', '%s enabled group mute', '%s 开起了群禁言'],
  ['muteCancelGroupNtf', '%s disabled group mute', '%s 关闭了群禁言'],
  ['memberInfoChangedNtf', '%s edited their group member profile', '%s 编辑了自己的群成员资料'],
  ['unsupportedMessage', 'Unsupported message type', '暂不支持的消息类型'],
  ['picture', 'Picture', '图片'],
  ['video', 'Video', '视频'],
  ['voice', 'Voice', '语音'],
  ['location', 'Location', '位置'],
  ['file', 'File', '文件'],
  ['carte', 'Card', '名片'],
  ['emoji', 'Custom Emoji', '自定义表情'],
  ['chatRecord', 'Chat Records', '聊天记录'],
  ['revokeMsg', 'withdrew a message', '撤回了一条消息'],
  ['aRevokeBMsg', "%s withdrew %s's message", '%s 撤回了 %s 的消息'],
  [
    'deletedByFriendHint',
    '%s enabled friend verification. You are not their friend yet.',
    '%s开启了好友验证，你还不是他的好友 ',
  ],
  ['nPieces', '%s pieces', '%s条'],
  [
    'upgradeVersion',
    'A new version %s is available. Your current version is %s.',
    '检测到一个新的可用版本%s，你当前版本是%s',
  ],
  ['inviteYouCall', '%s invited you to %s', '%s邀请你进行%s'],
  ['callDuration', 'Call Duration: %s', '通话时长 %s'],
  [
    'forwardMaxCountHint',
    'you can only forward up to 20 messages.',
    '当前仅支持转发最多二十条消息~',
  ],
  ['nMessage', '%s New Messages', '%s条新消息'],
  [
    'offlineMeetingMessage',
    'You received a meeting invitation message',
    '你收到了一条会议邀请消息',
  ],
  ['offlineMessage', 'You received a new message', '你收到了一条新消息'],
  ['offlineCallMessage', 'You received a call invitation message', '你收到了一条通话邀请消息'],
  ['favoriteCount', '%s Favorites', '共%s个表情'],
  ['favoriteDel', 'Delete (%s)', '删除（%s）'],
  ['nPersonUnRead', '%s unread', '%s人未读'],
  ['hasReadCount', 'Read (%s)', '已读(%s)'],
  ['unreadCount', 'Unread (%s)', '未读(%s)'],
  ['createGroupHint', 'Create a group, fully utilize Lumora', '创建群聊，全面使用Lumora'],
  ['searchGroupNicknameIs', 'Group Nickname: %s', '群昵称：%s'],
  ['byInviteJoinGroup', 'Joined by invitation from %s', '%s邀请进群'],
  ['english', 'English', 'English'],
  ['chinese', '简体中文', '简体中文'],
  ['followSystem', 'Follow System', '跟随系统'],
  ['viewAllGroupMembers', 'View All Group Members (%s)', '查看全部群成员(%s)'],
  ['selectedPeopleCount', 'Selected (%s)', '已选择（%s）'],
  ['confirmSelectedPeople', 'Confirm (%s/%s)', '确定(%s/%s)'],
  [
    'confirmTransferGroupToUser',
    'Are you sure you want to transfer group ownership to: %s?',
    '确定将群主转让给：%s？',
  ],
  ['applyReason', 'Reason: %s', '申请理由：%s'],
  ['sourceFrom', 'Source: %s', '来源：%s'],
  ['nPerson', '%s people', '%s人'],
  ['mergeForwardHint', '[Merge Forward] %s messages', '[合并转发]共%s条消息'],
  ['notFoundChatHistory', 'No "%s" related content found', '没有找到"%s"相关内容'],
  ['relatedChatHistory', '%s related chat history', '%s条相关的聊天记录'],
  ['mentioned', 'Mentioned: %s', '提到了：%s'],
  ['selectVideoLimit', 'Duration cannot exceed %s', '时长不能超过%s'],
  ['totalNPicture', 'Total %s pictures', '共%s张'],
  ['nPeopleCalling', '%s people on the call', '%s人正在通话中'],
  ['pickUp', 'Pick Up', '接听'],
  ['whoInvitedVoiceCallHint', '%s invited you for a voice call', '%s邀请你进行语音通话'],
  ['whoInvitedVideoCallHint', '%s invited you for a video call', '%s邀请你进行视频通话'],
  ['meetingStartTimeIs', 'Start: %s', '开始时间：%s'],
  ['meetingDurationIs', 'Duration: %s', '会议时长：%s'],
  ['meetingHostIs', 'Host: %s', '主持人：%s'],
  ['meetingNoIs', 'Number: %s', '会议号：%s'],
  ['meetingMessage', 'Meeting Message', '会议消息'],
  ['meetingInitiatorIs', 'Video meeting initiated by %s', '%s发起的视频会议'],
  ['meetingOrganizerIs', 'Organizer: %s', '发起人：%s'],
  ['meetingMembers', 'Members (%s)', '成员(%s)'],
  ['screenShareHint', 'Lumora is sharing the screen.', 'Lumora正在共享屏幕.'],
  ['whoModifyGroupName', '%s modified the group name', '%s 修改了群名称'],
  ['notificationReceiver', '%s recipients: %s', '%s个接收成员：%s'],
  ['nDay', '%s days', '%s天'],
  ['nWeek', '%s weeks', '%s周'],
  ['nMonth', '%s months', '%s个月'],
  ['likedWho', 'liked %s', '点赞了%s'],
  ['mentionedWho', 'mentioned %s', '提到了%s'],
  ['commentedWho', 'commented%s：%s', '评论了%s：%s'],
  ['otherCallHandle', 'Already on other platforms %s call request', '已在其他平台%s呼叫请求'],
];

// Texts that read the same in English and in the table's language.
const SAME_AS_ENGLISH: Record<string, string[]> = {
  all: ['english', 'chinese'],
  es_ES: ['googleMap', 'amapMap'],
  fr_FR: [
    'googleMap',
    'amapMap',
    'contacts',
    'determine',
    'toolboxAlbum',
    'byMemberInvite',
    'globalSearchContacts',
    'public',
    'pause',
    'optionsLabel',
    'wheelDate',
    'wheelMinute',
  ],
  vi_VN: ['video'],
};

// Sentences whose view always puts the member's name first.
const NAME_FIRST = [
  'createGroupNtf',
  'editGroupInfoNtf',
  'quitGroupNtf',
  'joinGroupNtf',
  'dismissGroupNtf',
  'muteGroupNtf',
  'muteCancelGroupNtf',
  'memberInfoChangedNtf',
  'whoModifyGroupName',
];

describe('translation tables', () => {
  it('are the eight tables in order', () => {
    // Array equality depends on order, and string keys like these keep their insertion order, so
    // moving a table within the object fails here as well.
    expect(Object.keys(tables)).toEqual([
      'en_US',
      'zh_CN',
      'ar_EG',
      'es_ES',
      'fr_FR',
      'ru_RU',
      'th_TH',
      'vi_VN',
    ]);
  });

  it('hold 605 keys, 80 of them with placeholders; zh_CN two more', () => {
    expect(enKeys).toHaveLength(605);
    expect(enKeys.filter((k) => placeholders(en_US[k as keyof typeof en_US]) > 0)).toHaveLength(80);
    // The 607 is the 605 English keys plus UnknownFile and unknownContent, which the key
    // comparison below adds for zh_CN alone. The keys shared only with English come on top and are
    // counted from their own object, so that set can grow without a change here.
    expect(Object.keys(zh_CN)).toHaveLength(607 + Object.keys(en_US_zh_CN_only).length);
  });

  it.each(others)('%s has the keys of en_US and the same placeholders', (name, table) => {
    const extra =
      name === 'zh_CN' ? ['UnknownFile', 'unknownContent', ...Object.keys(en_US_zh_CN_only)] : [];
    // Sorting both sides ignores the order of keys but still reports missing and surplus ones. It
    // also requires the extra keys to be absent from enKeys, as a duplicate on the right could not
    // match.
    expect(Object.keys(table).sort()).toEqual([...enKeys, ...extra].sort());
    for (const key of enKeys) {
      const text = table[key];
      // The type is checked first so that a missing text fails with its key as the message instead
      // of throwing in trim().
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
      // Only the number of placeholders has to agree, not their position. They are filled from
      // left to right, so a translation with several of them has to name the values in the order
      // the caller passes them.
      expect(placeholders(text), key).toBe(placeholders(tables.en_US[key]));
    }
  });

  it.each(Object.entries(tables))('%s formats every text without error', (_name, table) => {
    for (const [key, text] of Object.entries(table)) {
      // Numbered markers such as '<0>' and '<1>' are distinct, so the filled text shows where a
      // given value landed.
      const values = Array.from({ length: placeholders(text) }, (_, i) => `<${i}>`);
      const filled = vsprintf(text, values);
      // A literal percent sign is ruled out too: even a correctly escaped '%%' comes out as '%'
      // and fails here.
      expect(filled, key).not.toContain('%');
      // Walks through the markers and starts each search where the previous one was found, which
      // proves their order. 'muteMemberNtf' in English gives '<0> was muted by <1> for <2>', with
      // hits at 0, 17 and 25. A lost value makes indexOf return -1, which is below any start
      // position. Texts without placeholders have no values, and the initial 0 keeps reduce from
      // throwing on the empty array.
      values.reduce((from, v) => {
        const at = filled.indexOf(v, from);
        expect(at, key).toBeGreaterThanOrEqual(from);
        return at;
      }, 0);
    }
  });

  it.each(others.filter(([name]) => name !== 'zh_CN'))(
    '%s translates every text',
    (name, table) => {
      // Tables without a list of their own fall back to the shared exceptions, which are the two
      // language names.
      const allowed = [...SAME_AS_ENGLISH.all, ...(SAME_AS_ENGLISH[name] ?? [])];
      const same = enKeys.filter((k) => table[k] === tables.en_US[k] && !allowed.includes(k));
      // Comparing with an empty array instead of checking a length makes a failure print the
      // untranslated keys.
      expect(same).toEqual([]);
    },
  );

  it('the texts only English and Chinese hold are in both, and the others show the English', () => {
    for (const key of Object.keys(en_US_zh_CN_only)) {
      // Read from the service's table, because the en_US import does not contain these keys. An
      // empty text fails as well as a missing one.
      expect(tables.en_US[key], key).toBeTruthy();
      expect(tables.zh_CN[key], key).toBeTruthy();
      for (const [name, table] of others.filter(([n]) => n !== 'zh_CN')) {
        // Tests for the key itself rather than its text, so even an empty entry or a copy of the
        // English in one of these tables fails.
        expect(Object.hasOwn(table, key), `${name} ${key}`).toBe(false);
      }
    }
  });

  it('zh_CN translates every text but the language names', () => {
    // Stricter than the test for the other tables: the two language names must equal the English
    // here, rather than merely being allowed to.
    expect(enKeys.filter((k) => tables.zh_CN[k] === tables.en_US[k]).sort()).toEqual([
      'chinese',
      'english',
    ]);
  });

  it.each(FIXED)('fixes %s in en_US and zh_CN', (key, en, zh) => {
    // The match is exact, down to blanks and full-width punctuation, so rewording one of these
    // texts means editing its row in FIXED too.
    expect(tables.en_US[key]).toBe(en);
    expect(tables.zh_CN[key]).toBe(zh);
  });

  it('keep the leading blanks and the trailing blank of the texts that have them', () => {
    for (const name of ['en_US', 'zh_CN']) {
      for (const key of ['editTagGroup', 'newBuild', 'receiveMember']) {
        // Exactly one leading blank is required, since the next character must not be white space.
        // Trimming these texts, or indenting them further, fails.
        expect(tables[name][key], `${name} ${key}`).toMatch(/^ \S/);
      }
    }
    expect(zh_CN.deletedByFriendHint.endsWith(' ')).toBe(true);
    expect(tables.en_US.workbench).toBe('Discover');
    expect(tables.zh_CN.workbench).toBe('发现');
  });

  it.each(Object.entries(tables))(
    '%s names languages and the brand as the app does',
    (name, table) => {
      expect(table.chinese).toBe('简体中文');
      expect(table.english).toBe('English');
      // Only the English and Chinese texts carry the brand; for the other tables null selects the
      // opposite check, that it does not appear.
      const brand = name === 'en_US' || name === 'zh_CN' ? 'Lumora' : null;
      for (const key of ['welcome', 'createGroupHint', 'screenShareHint']) {
        if (brand) expect(table[key], key).toContain(brand);
        else expect(table[key], key).not.toMatch(/Lumora/);
      }
      // English is the exception because its home text is the brand name itself.
      if (name !== 'en_US') expect(table.home).not.toContain('Lumora');
    },
  );

  it.each(Object.entries(tables))('%s puts the name first where the view does', (_name, table) => {
    // The anchor allows nothing before the placeholder, not even a blank. A translation whose
    // natural word order starts with the verb has to be rephrased, whatever the language.
    for (const key of NAME_FIRST) expect(table[key], key).toMatch(/^%s/);
  });
});
