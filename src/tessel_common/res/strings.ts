/*
 * Offers translated texts as typed properties, so that call sites write StrRes.picture instead of
 * passing a key string. A read goes from the getter through t to translate, which looks the key up
 * under the current locale; nothing is kept here between reads. The same property can therefore
 * give another language at the next read, and a MobX reaction that read it runs again when the
 * locale changes. Until a locale is set, a read gives back the key itself, so a text copied into a
 * constant at module load stays a bare key.
 */
import type { en_US_zh_CN_only, TranslationKey } from './en_us';
import { translate } from './translations';

/**
 * Narrows the key before handing it on: translate accepts any string and answers an unknown key
 * with the key itself, so a typing slip would show up only on screen. The union type turns such a
 * slip into a compile error. It also admits the keys of the table that only English and Chinese
 * share. Both names come in through a type import, which is erased, so this module does not load
 * the English tables by itself.
 */
const t = (key: TranslationKey | keyof typeof en_US_zh_CN_only): string => translate(key);

/** One getter per looked-up key; each reads the current locale's text at every call, unfilled. */
export class StrRes {
  /**
   * Bars new StrRes() at compile time, since an instance would have none of the texts: the getters
   * are static and live on the class itself.
   */
  private constructor() {}

  // Login, registration and passwords
  static get welcome(): string {
    // The pattern for the getters below: the name of the getter and the key are the same word. The
    // test relies on this, reading each getter under en_US and comparing the result with the table
    // entry of the same name, with one exception that it names.
    return t('welcome');
  }
  static get phoneNumber(): string {
    return t('phoneNumber');
  }
  static get plsEnterPhoneNumber(): string {
    return t('plsEnterPhoneNumber');
  }
  static get plsEnterEmail(): string {
    return t('plsEnterEmail');
  }
  static get password(): string {
    return t('password');
  }
  static get plsEnterPassword(): string {
    return t('plsEnterPassword');
  }
  static get forgetPassword(): string {
    return t('forgetPassword');
  }
  static get login(): string {
    return t('login');
  }
  static get noAccountYet(): string {
    return t('noAccountYet');
  }
  static get registerNow(): string {
    return t('registerNow');
  }
  static get lockPwdErrorHint(): string {
    return t('lockPwdErrorHint');
  }
  static get newUserRegister(): string {
    return t('newUserRegister');
  }
  static get verificationCode(): string {
    return t('verificationCode');
  }
  /**
   * This and the resend text below are two keys. No state is kept here that could tell a first
   * request from a repeated one, so the caller picks the getter.
   */
  static get sendVerificationCode(): string {
    return t('sendVerificationCode');
  }
  static get resendVerificationCode(): string {
    return t('resendVerificationCode');
  }
  /**
   * Takes no time and starts no timer. A caller that shows a countdown has to build the text again
   * at each tick, and by reading the getter each time it also follows a change of language.
   */
  static get verificationCodeTimingReminder(): string {
    return t('verificationCodeTimingReminder');
  }
  static get plsEnterVerificationCode(): string {
    return t('plsEnterVerificationCode');
  }
  static get invitationCode(): string {
    return t('invitationCode');
  }
  static get plsEnterInvitationCode(): string {
    return t('plsEnterInvitationCode');
  }
  static get optional(): string {
    return t('optional');
  }
  static get nextStep(): string {
    return t('nextStep');
  }
  static get plsEnterRightPhone(): string {
    return t('plsEnterRightPhone');
  }
  static get plsEnterRightEmail(): string {
    return t('plsEnterRightEmail');
  }
  static get plsEnterYourNickname(): string {
    return t('plsEnterYourNickname');
  }
  static get enterVerificationCode(): string {
    return t('enterVerificationCode');
  }
  /**
   * The password texts of this section have their own keys, apart from the Pwd texts of the
   * account settings further down. A change of wording in one set leaves the other as it was, so a
   * new wording may have to go into both.
   */
  static get plsConfirmPasswordAgain(): string {
    return t('plsConfirmPasswordAgain');
  }
  static get confirmPassword(): string {
    return t('confirmPassword');
  }
  static get wrongPasswordFormat(): string {
    return t('wrongPasswordFormat');
  }
  static get plsCompleteInfo(): string {
    return t('plsCompleteInfo');
  }
  static get setInfo(): string {
    return t('setInfo');
  }
  static get loginPwdFormat(): string {
    return t('loginPwdFormat');
  }

  // Home tabs and common words
  static get home(): string {
    return t('home');
  }
  static get contacts(): string {
    return t('contacts');
  }
  static get workbench(): string {
    return t('workbench');
  }
  static get mine(): string {
    return t('mine');
  }
  static get draftText(): string {
    return t('draftText');
  }
  static get everyone(): string {
    return t('everyone');
  }
  static get you(): string {
    return t('you');
  }
  static get groupAc(): string {
    return t('groupAc');
  }

  // Group and friend notification texts
  static get createGroupNtf(): string {
    // The notification texts come back as patterns, with any placeholder still in them. The caller
    // fills in the names, and has to pass them in the order in which the tables expect them, since
    // a getter has no way to check the arguments.
    return t('createGroupNtf');
  }
  static get editGroupInfoNtf(): string {
    return t('editGroupInfoNtf');
  }
  static get quitGroupNtf(): string {
    return t('quitGroupNtf');
  }
  static get invitedJoinGroupNtf(): string {
    return t('invitedJoinGroupNtf');
  }
  static get kickedGroupNtf(): string {
    return t('kickedGroupNtf');
  }
  static get joinGroupNtf(): string {
    return t('joinGroupNtf');
  }
  static get dismissGroupNtf(): string {
    return t('dismissGroupNtf');
  }
  static get transferredGroupNtf(): string {
    return t('transferredGroupNtf');
  }
  /**
   * Muting has four texts: on and off for one member, and on and off for the whole group. They are
   * separate keys, so the kind of event must be mapped to the right getter by the caller.
   */
  static get muteMemberNtf(): string {
    return t('muteMemberNtf');
  }
  static get muteCancelMemberNtf(): string {
    return t('muteCancelMemberNtf');
  }
  static get muteGroupNtf(): string {
    return t('muteGroupNtf');
  }
  static get muteCancelGroupNtf(): string {
    return t('muteCancelGroupNtf');
  }
  static get friendAddedNtf(): string {
    return t('friendAddedNtf');
  }
  /**
   * Switching on and switching off are two complete texts, not one text with a changing word. This
   * lets each language phrase them freely.
   */
  static get openPrivateChatNtf(): string {
    return t('openPrivateChatNtf');
  }
  static get closePrivateChatNtf(): string {
    return t('closePrivateChatNtf');
  }
  static get memberInfoChangedNtf(): string {
    return t('memberInfoChangedNtf');
  }

  // Message kinds and message hints
  static get unsupportedMessage(): string {
    return t('unsupportedMessage');
  }
  /**
   * Shows the steps of a lookup with en_US as the fallback: under zh_CN it gives 图片, under es_MX
   * the Spanish Imagen, under de_DE the English Picture, and with no locale set the key picture.
   * The result is a string in each case, so a caller cannot tell a missing text from a found one
   * by its type.
   */
  static get picture(): string {
    return t('picture');
  }
  static get video(): string {
    return t('video');
  }
  static get voice(): string {
    return t('voice');
  }
  static get location(): string {
    return t('location');
  }
  static get file(): string {
    return t('file');
  }
  /**
   * Not the same key as toolboxCard further down. The two can be worded differently in a table, so
   * they are not interchangeable even where a language happens to use one word for both.
   */
  static get carte(): string {
    return t('carte');
  }
  static get emoji(): string {
    return t('emoji');
  }
  static get chatRecord(): string {
    return t('chatRecord');
  }
  static get revokeMsg(): string {
    return t('revokeMsg');
  }
  /**
   * Needs two values, filled in by position, for example vsprintf(StrRes.aRevokeBMsg, [a, b]). In
   * every table the first value must stand before the second in the finished text; the test fills
   * in <A> and <B> and compares their positions. A translation that turns the sentence round would
   * break that test, and code that relies on the order would mix up the two people.
   */
  static get aRevokeBMsg(): string {
    return t('aRevokeBMsg');
  }
  static get blockedByFriendHint(): string {
    return t('blockedByFriendHint');
  }
  static get deletedByFriendHint(): string {
    return t('deletedByFriendHint');
  }
  static get sendFriendVerification(): string {
    return t('sendFriendVerification');
  }
  static get removedFromGroupHint(): string {
    return t('removedFromGroupHint');
  }
  static get groupDisbanded(): string {
    return t('groupDisbanded');
  }

  // Conversation list, connection and online states
  static get search(): string {
    return t('search');
  }
  static get synchronizing(): string {
    return t('synchronizing');
  }
  static get syncFailed(): string {
    return t('syncFailed');
  }
  static get connecting(): string {
    return t('connecting');
  }
  static get connectionFailed(): string {
    return t('connectionFailed');
  }
  /**
   * The text for setting and the text for undoing are a pair of keys. Which one to show depends on
   * the present state of the conversation, which the caller has to know.
   */
  static get top(): string {
    return t('top');
  }
  static get cancelTop(): string {
    return t('cancelTop');
  }
  static get markHasRead(): string {
    return t('markHasRead');
  }
  /**
   * A reserved word is allowed as a property name, so StrRes.delete works as written. It cannot
   * become a variable of the same name, though: destructuring needs a new name, as in const {
   * delete: label } = StrRes, and such a copy no longer follows the locale.
   */
  static get delete(): string {
    return t('delete');
  }
  /**
   * There is one text for this key, whatever the number. The getter takes no count, so 1 and 5 get
   * the same wording, and a language with several plural forms needs a phrase that suits them all.
   */
  static get nPieces(): string {
    return t('nPieces');
  }
  static get online(): string {
    return t('online');
  }
  static get offline(): string {
    return t('offline');
  }

  // App update
  static get upgradeFind(): string {
    return t('upgradeFind');
  }
  static get upgradeVersion(): string {
    return t('upgradeVersion');
  }
  static get upgradeDescription(): string {
    return t('upgradeDescription');
  }
  static get upgradeIgnore(): string {
    return t('upgradeIgnore');
  }
  static get upgradeLater(): string {
    return t('upgradeLater');
  }
  static get upgradeNow(): string {
    return t('upgradeNow');
  }

  // Call invitations, confirmations and time units
  static get inviteYouCall(): string {
    return t('inviteYouCall');
  }
  static get rejectCall(): string {
    return t('rejectCall');
  }
  static get acceptCall(): string {
    return t('acceptCall');
  }
  static get callVoice(): string {
    return t('callVoice');
  }
  static get callVideo(): string {
    return t('callVideo');
  }
  /**
   * One letter away from sendSuccessfully, which is a key of its own in the profile section. Both
   * are valid keys, so the compiler does not notice if one is used for the other.
   */
  static get sentSuccessfully(): string {
    return t('sentSuccessfully');
  }
  static get copySuccessfully(): string {
    return t('copySuccessfully');
  }
  static get day(): string {
    return t('day');
  }
  /**
   * The forms hour and hours are two independent keys. No rule here chooses between them by
   * number, so a caller that shows a length of time decides which one fits.
   */
  static get hour(): string {
    return t('hour');
  }
  static get hours(): string {
    return t('hours');
  }
  static get minute(): string {
    return t('minute');
  }
  static get seconds(): string {
    return t('seconds');
  }
  static get cancel(): string {
    return t('cancel');
  }
  /**
   * Separate from confirm in the group section. Two buttons that look alike on screen can
   * therefore change apart from each other when a table is edited.
   */
  static get determine(): string {
    return t('determine');
  }

  // Chat toolbox, voice input and call results
  static get toolboxAlbum(): string {
    return t('toolboxAlbum');
  }
  static get toolboxCall(): string {
    return t('toolboxCall');
  }
  static get toolboxCamera(): string {
    return t('toolboxCamera');
  }
  static get toolboxCard(): string {
    return t('toolboxCard');
  }
  static get toolboxFile(): string {
    return t('toolboxFile');
  }
  static get toolboxLocation(): string {
    return t('toolboxLocation');
  }
  static get send(): string {
    return t('send');
  }
  static get holdTalk(): string {
    return t('holdTalk');
  }
  static get releaseToSend(): string {
    return t('releaseToSend');
  }
  /**
   * A text in its own right, not releaseToSend with an addition. Whoever changes the shorter text
   * has to look at this one too.
   */
  static get releaseToSendSwipeUpToCancel(): string {
    return t('releaseToSendSwipeUpToCancel');
  }
  static get liftFingerToCancelSend(): string {
    return t('liftFingerToCancelSend');
  }
  static get callDuration(): string {
    return t('callDuration');
  }
  /**
   * The results of a call are told apart by who ended it, so cancelled and cancelledByCaller, like
   * rejected and rejectedByCaller, are different keys. Taking the wrong one of a pair still
   * compiles and shows a sensible text with the wrong meaning.
   */
  static get cancelled(): string {
    return t('cancelled');
  }
  static get cancelledByCaller(): string {
    return t('cancelledByCaller');
  }
  static get rejectedByCaller(): string {
    return t('rejectedByCaller');
  }
  /**
   * A label and not a length of time: the getter returns a string, and no limit for calls is kept
   * here.
   */
  static get callTimeout(): string {
    return t('callTimeout');
  }
  static get rejected(): string {
    return t('rejected');
  }
  static get networkAnomaly(): string {
    return t('networkAnomaly');
  }
  /**
   * Only words the limit and does not enforce it. If the limit changes in the code that counts,
   * this text has to be looked at in each table as well.
   */
  static get forwardMaxCountHint(): string {
    return t('forwardMaxCountHint');
  }
  static get typing(): string {
    return t('typing');
  }
  static get addSuccessfully(): string {
    return t('addSuccessfully');
  }
  static get addFailed(): string {
    return t('addFailed');
  }
  static get setSuccessfully(): string {
    return t('setSuccessfully');
  }
  static get callingBusy(): string {
    return t('callingBusy');
  }
  static get groupCallHint(): string {
    return t('groupCallHint');
  }
  static get joinIn(): string {
    return t('joinIn');
  }

  // Message menu
  static get menuCopy(): string {
    return t('menuCopy');
  }
  /**
   * The entries of the message menu have keys of their own with the prefix menu. Changing the text
   * of delete does not change this one, which leaves room for a shorter word in the menu.
   */
  static get menuDel(): string {
    return t('menuDel');
  }
  static get menuForward(): string {
    return t('menuForward');
  }
  static get menuReply(): string {
    return t('menuReply');
  }
  static get menuMulti(): string {
    return t('menuMulti');
  }
  static get menuRevoke(): string {
    return t('menuRevoke');
  }
  static get menuAdd(): string {
    return t('menuAdd');
  }

  // Chat extras, map apps and offline notification texts
  static get nMessage(): string {
    return t('nMessage');
  }
  static get plsSelectLocation(): string {
    return t('plsSelectLocation');
  }
  static get reEdit(): string {
    return t('reEdit');
  }
  /**
   * Returns a caption, not a playback rate, so it must not be used in a calculation.
   */
  static get playSpeed(): string {
    return t('playSpeed');
  }
  static get download(): string {
    return t('download');
  }
  static get googleMap(): string {
    return t('googleMap');
  }
  static get appleMap(): string {
    return t('appleMap');
  }
  static get baiduMap(): string {
    return t('baiduMap');
  }
  static get amapMap(): string {
    return t('amapMap');
  }
  static get tencentMap(): string {
    return t('tencentMap');
  }
  /**
   * These texts are read in the locale in force on this device at that moment. Once a string has
   * been read it stays in that language, so if it is sent on to another user, it does not turn
   * into that user's language.
   */
  static get offlineMeetingMessage(): string {
    return t('offlineMeetingMessage');
  }
  static get offlineMessage(): string {
    return t('offlineMessage');
  }
  static get offlineCallMessage(): string {
    return t('offlineCallMessage');
  }

  // Mine tab and favourite stickers
  static get logoutHint(): string {
    return t('logoutHint');
  }
  static get myInfo(): string {
    return t('myInfo');
  }
  static get workingCircle(): string {
    return t('workingCircle');
  }
  static get accountSetup(): string {
    return t('accountSetup');
  }
  static get aboutUs(): string {
    return t('aboutUs');
  }
  static get logout(): string {
    return t('logout');
  }
  static get qrcode(): string {
    return t('qrcode');
  }
  static get qrcodeHint(): string {
    return t('qrcodeHint');
  }
  static get favoriteFace(): string {
    return t('favoriteFace');
  }
  static get favoriteManage(): string {
    return t('favoriteManage');
  }
  static get favoriteCount(): string {
    return t('favoriteCount');
  }
  static get favoriteDel(): string {
    return t('favoriteDel');
  }

  // Read receipts
  static get hasRead(): string {
    return t('hasRead');
  }
  static get unread(): string {
    return t('unread');
  }
  /**
   * The count is not passed in here. The caller fills it in after reading the text, and should do
   * both again when the number changes, since a filled string has lost its link to the key.
   */
  static get nPersonUnRead(): string {
    return t('nPersonUnRead');
  }
  static get allRead(): string {
    return t('allRead');
  }
  static get messageRecipientList(): string {
    return t('messageRecipientList');
  }
  static get hasReadCount(): string {
    return t('hasReadCount');
  }
  static get unreadCount(): string {
    return t('unreadCount');
  }

  // Contacts, adding friends and groups, searching
  static get newFriend(): string {
    return t('newFriend');
  }
  static get newGroup(): string {
    return t('newGroup');
  }
  static get newGroupRequest(): string {
    return t('newGroupRequest');
  }
  static get myFriend(): string {
    return t('myFriend');
  }
  static get myGroup(): string {
    return t('myGroup');
  }
  static get add(): string {
    return t('add');
  }
  static get scan(): string {
    return t('scan');
  }
  static get scanHint(): string {
    return t('scanHint');
  }
  static get addFriend(): string {
    return t('addFriend');
  }
  static get addFriendHint(): string {
    return t('addFriendHint');
  }
  static get createGroup(): string {
    return t('createGroup');
  }
  static get createGroupHint(): string {
    return t('createGroupHint');
  }
  static get addGroup(): string {
    return t('addGroup');
  }
  static get addGroupHint(): string {
    return t('addGroupHint');
  }
  /**
   * Keys are case-sensitive, and this one is written with a capital ID, as are byIDJoinGroup,
   * groupID and copyID. A spelling that no table holds would come back from the lookup as the key
   * itself.
   */
  static get searchIDAddGroup(): string {
    return t('searchIDAddGroup');
  }
  static get searchGroupNicknameIs(): string {
    return t('searchGroupNicknameIs');
  }
  static get noFoundUser(): string {
    return t('noFoundUser');
  }
  static get noFoundGroup(): string {
    return t('noFoundGroup');
  }
  static get joinGroupDate(): string {
    return t('joinGroupDate');
  }
  static get joinGroupMethod(): string {
    return t('joinGroupMethod');
  }
  /**
   * The three ways of joining listed here are separate from byMemberInvite, bySearch and
   * byScanQrcode in the section on applications. The two sets are not shared, so a new way of
   * joining may need a text in both.
   */
  static get byInviteJoinGroup(): string {
    return t('byInviteJoinGroup');
  }
  static get byIDJoinGroup(): string {
    return t('byIDJoinGroup');
  }
  static get byQrcodeJoinGroup(): string {
    return t('byQrcodeJoinGroup');
  }
  static get groupID(): string {
    return t('groupID');
  }

  // Member and user profiles, friend settings
  static get setAsAdmin(): string {
    return t('setAsAdmin');
  }
  static get setMute(): string {
    return t('setMute');
  }
  static get personalInfo(): string {
    return t('personalInfo');
  }
  static get viewDynamics(): string {
    return t('viewDynamics');
  }
  static get audioAndVideoCall(): string {
    return t('audioAndVideoCall');
  }
  static get sendMessage(): string {
    return t('sendMessage');
  }
  static get avatar(): string {
    return t('avatar');
  }
  /**
   * Takes the place of the name that JavaScript gives to each class. StrRes.name is therefore a
   * translated text that changes with the locale, and not the string StrRes, so logging or
   * debugging code must not use it to identify the class. The getter is needed under this name
   * because the test expects the getter and the key to agree.
   */
  static get name(): string {
    return t('name');
  }
  static get nickname(): string {
    return t('nickname');
  }
  static get gender(): string {
    return t('gender');
  }
  static get englishName(): string {
    return t('englishName');
  }
  /**
   * The capital D belongs to the key. Writing birthday instead would ask for another key, so the
   * getter and the tables have to be changed together.
   */
  static get birthDay(): string {
    return t('birthDay');
  }
  static get mobile(): string {
    return t('mobile');
  }
  static get email(): string {
    return t('email');
  }
  static get man(): string {
    return t('man');
  }
  static get woman(): string {
    return t('woman');
  }
  static get friendSetup(): string {
    return t('friendSetup');
  }
  static get setupRemark(): string {
    return t('setupRemark');
  }
  static get recommendToFriend(): string {
    return t('recommendToFriend');
  }
  static get addToBlacklist(): string {
    return t('addToBlacklist');
  }
  static get unfriend(): string {
    return t('unfriend');
  }
  static get areYouSureDelFriend(): string {
    return t('areYouSureDelFriend');
  }
  static get areYouSureAddBlacklist(): string {
    return t('areYouSureAddBlacklist');
  }
  static get remark(): string {
    return t('remark');
  }
  /**
   * The action, its success and its failure have one key each. The getters know nothing of the
   * outcome, so the caller reads the second or third text once the result is known.
   */
  static get save(): string {
    return t('save');
  }
  static get saveSuccessfully(): string {
    return t('saveSuccessfully');
  }
  static get saveFailed(): string {
    return t('saveFailed');
  }
  static get groupVerification(): string {
    return t('groupVerification');
  }
  static get friendVerification(): string {
    return t('friendVerification');
  }
  static get sendEnterGroupApplication(): string {
    return t('sendEnterGroupApplication');
  }
  static get sendToBeFriendApplication(): string {
    return t('sendToBeFriendApplication');
  }
  static get sendSuccessfully(): string {
    return t('sendSuccessfully');
  }
  static get sendFailed(): string {
    return t('sendFailed');
  }

  // Refused adding and mute durations
  static get canNotAddFriends(): string {
    return t('canNotAddFriends');
  }
  /**
   * This and the next three are labels for fixed lengths of time, and hold no number that code
   * could use. The value that goes with each label has to be kept by the caller. With 10 minutes
   * as the value, for instance, that is 600 seconds beside tenMinutes; if one of the two changes,
   * the other must follow.
   */
  static get tenMinutes(): string {
    return t('tenMinutes');
  }
  static get oneHour(): string {
    return t('oneHour');
  }
  static get twelveHours(): string {
    return t('twelveHours');
  }
  static get oneDay(): string {
    return t('oneDay');
  }
  static get custom(): string {
    return t('custom');
  }
  static get unmute(): string {
    return t('unmute');
  }
  /**
   * The message for a refused entry. The check itself, with the range it accepts, is up to the
   * code that reads the entry.
   */
  static get muteDaysInvalid(): string {
    return t('muteDaysInvalid');
  }
  static get youMuted(): string {
    return t('youMuted');
  }
  static get groupMuted(): string {
    return t('groupMuted');
  }

  // Account settings, language and passwords
  static get notDisturbMode(): string {
    return t('notDisturbMode');
  }
  static get allowRing(): string {
    return t('allowRing');
  }
  static get allowVibrate(): string {
    return t('allowVibrate');
  }
  static get forbidAddMeToFriend(): string {
    return t('forbidAddMeToFriend');
  }
  static get blacklist(): string {
    return t('blacklist');
  }
  static get unlockSettings(): string {
    return t('unlockSettings');
  }
  static get changePassword(): string {
    return t('changePassword');
  }
  static get clearChatHistory(): string {
    return t('clearChatHistory');
  }
  static get confirmClearChatHistory(): string {
    return t('confirmClearChatHistory');
  }
  static get languageSetup(): string {
    return t('languageSetup');
  }
  /**
   * The text comes from the table of the current locale, as for any other key, and not from the
   * language it names. Under zh_CN the lookup goes to the Chinese table first, so a list of
   * languages built from these getters changes with the locale.
   */
  static get english(): string {
    return t('english');
  }
  static get chinese(): string {
    return t('chinese');
  }
  /**
   * Reading this does not change the language; it only gives the caption. The locale changes
   * through Translations.setCurrent, after which the getters give the new texts.
   */
  static get followSystem(): string {
    return t('followSystem');
  }
  static get blacklistEmpty(): string {
    return t('blacklistEmpty');
  }
  static get remove(): string {
    return t('remove');
  }
  static get biometrics(): string {
    return t('biometrics');
  }
  static get digitsEntered(): string {
    return t('digitsEntered');
  }
  static get showPassword(): string {
    return t('showPassword');
  }
  static get hidePassword(): string {
    return t('hidePassword');
  }
  /**
   * Begins the set of keys that end in Pwd. It stands beside plsEnterPassword in the login
   * section, and the two keys can hold different wordings, so check which form a screen uses
   * before swapping them.
   */
  static get plsEnterPwd(): string {
    return t('plsEnterPwd');
  }
  static get plsEnterOldPwd(): string {
    return t('plsEnterOldPwd');
  }
  static get plsEnterNewPwd(): string {
    return t('plsEnterNewPwd');
  }
  static get plsConfirmNewPwd(): string {
    return t('plsConfirmNewPwd');
  }
  static get reset(): string {
    return t('reset');
  }
  static get oldPwd(): string {
    return t('oldPwd');
  }
  static get newPwd(): string {
    return t('newPwd');
  }
  static get confirmNewPwd(): string {
    return t('confirmNewPwd');
  }
  static get plsEnterConfirmPwd(): string {
    return t('plsEnterConfirmPwd');
  }
  static get twicePwdNoSame(): string {
    return t('twicePwdNoSame');
  }
  static get changedSuccessfully(): string {
    return t('changedSuccessfully');
  }

  // Version check and chat settings
  static get checkNewVersion(): string {
    return t('checkNewVersion');
  }
  static get chatContent(): string {
    return t('chatContent');
  }
  static get topContacts(): string {
    return t('topContacts');
  }
  static get messageNotDisturb(): string {
    return t('messageNotDisturb');
  }
  static get messageNotDisturbHint(): string {
    return t('messageNotDisturbHint');
  }
  static get burnAfterReading(): string {
    return t('burnAfterReading');
  }
  static get timeSet(): string {
    return t('timeSet');
  }
  static get setChatBackground(): string {
    return t('setChatBackground');
  }
  static get fontSize(): string {
    return t('fontSize');
  }
  /**
   * This and the next two name steps of a size and carry no size in pixels or as a factor. The
   * caller pairs each label with its value, and has to keep the order of both lists the same.
   */
  static get little(): string {
    return t('little');
  }
  static get standard(): string {
    return t('standard');
  }
  static get big(): string {
    return t('big');
  }
  /**
   * Another pair of labels for lengths of time, to be matched with values by the caller in the
   * same way as tenMinutes.
   */
  static get thirtySeconds(): string {
    return t('thirtySeconds');
  }
  static get fiveMinutes(): string {
    return t('fiveMinutes');
  }
  static get clearAll(): string {
    return t('clearAll');
  }
  static get clearSuccessfully(): string {
    return t('clearSuccessfully');
  }

  // Group settings and management
  static get groupChatSetup(): string {
    return t('groupChatSetup');
  }
  static get viewAllGroupMembers(): string {
    return t('viewAllGroupMembers');
  }
  static get groupManage(): string {
    return t('groupManage');
  }
  static get myGroupMemberNickname(): string {
    return t('myGroupMemberNickname');
  }
  static get topChat(): string {
    return t('topChat');
  }
  /**
   * For group chats. The meeting section has its own muteAll, so the same idea is worded twice.
   */
  static get muteAllMember(): string {
    return t('muteAllMember');
  }
  static get exitGroup(): string {
    return t('exitGroup');
  }
  static get dismissGroup(): string {
    return t('dismissGroup');
  }
  /**
   * A full sentence for asking back, next to the short caption above. Leaving a group has its own
   * pair, exitGroup and quitGroupHint, whose names do not share a stem, so a search for one of
   * them does not find the other.
   */
  static get dismissGroupHint(): string {
    return t('dismissGroupHint');
  }
  static get quitGroupHint(): string {
    return t('quitGroupHint');
  }
  static get joinGroupSet(): string {
    return t('joinGroupSet');
  }
  /**
   * This and the next two are the choices under joinGroupSet. They are captions only: storing a
   * read text as the setting would fail after a change of language, when the same choice reads
   * differently.
   */
  static get allowAnyoneJoinGroup(): string {
    return t('allowAnyoneJoinGroup');
  }
  static get inviteNotVerification(): string {
    return t('inviteNotVerification');
  }
  static get needVerification(): string {
    return t('needVerification');
  }
  static get addMember(): string {
    return t('addMember');
  }
  static get delMember(): string {
    return t('delMember');
  }
  static get groupOwner(): string {
    return t('groupOwner');
  }
  static get groupAdmin(): string {
    return t('groupAdmin');
  }
  static get notAllowSeeMemberProfile(): string {
    return t('notAllowSeeMemberProfile');
  }
  static get notAllAddMemberToBeFriend(): string {
    return t('notAllAddMemberToBeFriend');
  }
  static get transferGroupOwnerRight(): string {
    return t('transferGroupOwnerRight');
  }
  static get groupName(): string {
    return t('groupName');
  }
  static get groupAcPermissionTips(): string {
    return t('groupAcPermissionTips');
  }
  static get plsEnterGroupAc(): string {
    return t('plsEnterGroupAc');
  }
  static get edit(): string {
    return t('edit');
  }
  static get publish(): string {
    return t('publish');
  }
  static get groupMember(): string {
    return t('groupMember');
  }
  static get selectedPeopleCount(): string {
    return t('selectedPeopleCount');
  }
  static get confirmSelectedPeople(): string {
    return t('confirmSelectedPeople');
  }
  static get confirm(): string {
    return t('confirm');
  }
  static get confirmTransferGroupToUser(): string {
    return t('confirmTransferGroupToUser');
  }
  static get removeGroupMember(): string {
    return t('removeGroupMember');
  }
  static get groupQrcode(): string {
    return t('groupQrcode');
  }
  static get groupQrcodeHint(): string {
    return t('groupQrcodeHint');
  }

  // Friend and group applications
  static get approved(): string {
    // A state that has been reached, while accept and reject below it caption the actions. The
    // caller chooses by the state of the application.
    return t('approved');
  }
  static get accept(): string {
    return t('accept');
  }
  static get reject(): string {
    return t('reject');
  }
  static get waitingForVerification(): string {
    return t('waitingForVerification');
  }
  static get rejectSuccessfully(): string {
    return t('rejectSuccessfully');
  }
  static get rejectFailed(): string {
    return t('rejectFailed');
  }
  static get applyJoin(): string {
    return t('applyJoin');
  }
  static get enterGroup(): string {
    return t('enterGroup');
  }
  static get applyReason(): string {
    return t('applyReason');
  }
  static get invite(): string {
    return t('invite');
  }
  static get sourceFrom(): string {
    return t('sourceFrom');
  }
  static get byMemberInvite(): string {
    return t('byMemberInvite');
  }
  static get bySearch(): string {
    return t('bySearch');
  }
  static get byScanQrcode(): string {
    return t('byScanQrcode');
  }
  static get iCreatedGroup(): string {
    return t('iCreatedGroup');
  }
  static get iJoinedGroup(): string {
    return t('iJoinedGroup');
  }
  static get nPerson(): string {
    return t('nPerson');
  }
  static get searchNotFound(): string {
    return t('searchNotFound');
  }

  // Contact picker, forwarding and global search
  static get recentConversations(): string {
    return t('recentConversations');
  }
  static get selectAll(): string {
    return t('selectAll');
  }
  static get plsEnterGroupNameHint(): string {
    return t('plsEnterGroupNameHint');
  }
  static get completeCreation(): string {
    return t('completeCreation');
  }
  static get sendCarteConfirmHint(): string {
    return t('sendCarteConfirmHint');
  }
  /**
   * Two texts for the recipients, one of them for sending separately. The number of recipients is
   * not known here, so the choice between them falls to the caller.
   */
  static get sentSeparatelyTo(): string {
    return t('sentSeparatelyTo');
  }
  static get sentTo(): string {
    return t('sentTo');
  }
  static get leaveMessage(): string {
    return t('leaveMessage');
  }
  static get mergeForwardHint(): string {
    return t('mergeForwardHint');
  }
  static get mergeForward(): string {
    return t('mergeForward');
  }
  static get quicklyFindChatHistory(): string {
    return t('quicklyFindChatHistory');
  }
  static get notFoundChatHistory(): string {
    return t('notFoundChatHistory');
  }
  /**
   * The five tabs of the global search use keys of their own. This one is apart from selectAll,
   * since a language may need different words for showing all and for marking all.
   */
  static get globalSearchAll(): string {
    return t('globalSearchAll');
  }
  static get globalSearchContacts(): string {
    return t('globalSearchContacts');
  }
  static get globalSearchGroup(): string {
    return t('globalSearchGroup');
  }
  static get globalSearchChatHistory(): string {
    return t('globalSearchChatHistory');
  }
  static get globalSearchChatFile(): string {
    return t('globalSearchChatFile');
  }
  static get relatedChatHistory(): string {
    return t('relatedChatHistory');
  }
  static get seeMoreRelatedContacts(): string {
    return t('seeMoreRelatedContacts');
  }
  static get seeMoreRelatedGroup(): string {
    return t('seeMoreRelatedGroup');
  }
  static get seeMoreRelatedChatHistory(): string {
    return t('seeMoreRelatedChatHistory');
  }
  static get seeMoreRelatedFile(): string {
    return t('seeMoreRelatedFile');
  }

  // Work moments
  static get publishPicture(): string {
    return t('publishPicture');
  }
  static get publishVideo(): string {
    return t('publishVideo');
  }
  static get mentioned(): string {
    return t('mentioned');
  }
  static get comment(): string {
    return t('comment');
  }
  static get like(): string {
    return t('like');
  }
  static get reply(): string {
    return t('reply');
  }
  static get rollUp(): string {
    return t('rollUp');
  }
  static get fullText(): string {
    return t('fullText');
  }
  static get selectAssetsFromCamera(): string {
    return t('selectAssetsFromCamera');
  }
  static get selectAssetsFromAlbum(): string {
    return t('selectAssetsFromAlbum');
  }
  static get whoCanWatch(): string {
    return t('whoCanWatch');
  }
  static get remindWhoToWatch(): string {
    return t('remindWhoToWatch');
  }
  /**
   * A member name here and not an access modifier, as is private further down. Both getters are
   * publicly readable. In a module neither word can be a variable name, so a destructured copy
   * needs another name.
   */
  static get public(): string {
    return t('public');
  }
  static get everyoneCanSee(): string {
    return t('everyoneCanSee');
  }
  static get partiallyVisible(): string {
    return t('partiallyVisible');
  }
  static get visibleToTheSelected(): string {
    return t('visibleToTheSelected');
  }
  static get partiallyInvisible(): string {
    return t('partiallyInvisible');
  }
  static get invisibleToTheSelected(): string {
    return t('invisibleToTheSelected');
  }
  static get private(): string {
    return t('private');
  }
  static get onlyVisibleToMe(): string {
    return t('onlyVisibleToMe');
  }
  /**
   * States a limit without applying it, like the next one. A number written into the tables would
   * have to be changed in each language if the limit moved.
   */
  static get selectVideoLimit(): string {
    return t('selectVideoLimit');
  }
  static get selectContactsLimit(): string {
    return t('selectContactsLimit');
  }
  static get message(): string {
    return t('message');
  }
  static get replied(): string {
    return t('replied');
  }
  static get detail(): string {
    return t('detail');
  }
  static get totalNPicture(): string {
    return t('totalNPicture');
  }
  static get noDynamic(): string {
    return t('noDynamic');
  }

  // Call records and calls
  static get callRecords(): string {
    return t('callRecords');
  }
  static get allCall(): string {
    return t('allCall');
  }
  static get missedCall(): string {
    return t('missedCall');
  }
  static get incomingCall(): string {
    return t('incomingCall');
  }
  static get outgoingCall(): string {
    return t('outgoingCall');
  }
  /**
   * Two questions are combined in four keys: whether the user is waiting or has been invited, and
   * whether the call is voice or video. A new kind of call would need both a waiting and an
   * invited text.
   */
  static get waitingVoiceCallHint(): string {
    return t('waitingVoiceCallHint');
  }
  static get invitedVoiceCallHint(): string {
    return t('invitedVoiceCallHint');
  }
  static get waitingVideoCallHint(): string {
    return t('waitingVideoCallHint');
  }
  static get invitedVideoCallHint(): string {
    return t('invitedVideoCallHint');
  }
  static get waitingToAnswer(): string {
    return t('waitingToAnswer');
  }
  static get invitedYouToCall(): string {
    return t('invitedYouToCall');
  }
  static get calling(): string {
    return t('calling');
  }
  static get nPeopleCalling(): string {
    return t('nPeopleCalling');
  }
  static get busyVideoCallHint(): string {
    return t('busyVideoCallHint');
  }
  static get whoInvitedVoiceCallHint(): string {
    return t('whoInvitedVoiceCallHint');
  }
  static get whoInvitedVideoCallHint(): string {
    return t('whoInvitedVideoCallHint');
  }

  // Meetings
  static get plsInputMeetingSubject(): string {
    return t('plsInputMeetingSubject');
  }
  static get meetingStartTime(): string {
    return t('meetingStartTime');
  }
  static get meetingDuration(): string {
    return t('meetingDuration');
  }
  static get enterMeeting(): string {
    return t('enterMeeting');
  }
  static get meetingNo(): string {
    return t('meetingNo');
  }
  static get plsInputMeetingNo(): string {
    return t('plsInputMeetingNo');
  }
  /**
   * Not the same as meetingStartTime above. The keys ending in Is form a second set, and swapping
   * one for the other compiles but may leave out punctuation or words that the place on screen
   * expects.
   */
  static get meetingStartTimeIs(): string {
    return t('meetingStartTimeIs');
  }
  static get meetingDurationIs(): string {
    return t('meetingDurationIs');
  }
  static get meetingHostIs(): string {
    return t('meetingHostIs');
  }
  static get meetingNoIs(): string {
    return t('meetingNoIs');
  }
  static get meetingMessage(): string {
    return t('meetingMessage');
  }
  static get didNotStart(): string {
    return t('didNotStart');
  }
  static get started(): string {
    return t('started');
  }
  static get meetingInitiatorIs(): string {
    return t('meetingInitiatorIs');
  }
  static get meetingDetail(): string {
    return t('meetingDetail');
  }
  static get meetingOrganizerIs(): string {
    return t('meetingOrganizerIs');
  }
  static get updateMeetingInfo(): string {
    return t('updateMeetingInfo');
  }
  static get cancelMeeting(): string {
    return t('cancelMeeting');
  }
  static get videoMeeting(): string {
    return t('videoMeeting');
  }
  static get joinMeeting(): string {
    return t('joinMeeting');
  }
  static get bookAMeeting(): string {
    return t('bookAMeeting');
  }
  static get quickMeeting(): string {
    return t('quickMeeting');
  }
  static get confirmTheChanges(): string {
    return t('confirmTheChanges');
  }
  static get over(): string {
    return t('over');
  }
  static get meetingMute(): string {
    return t('meetingMute');
  }
  static get meetingUnmute(): string {
    return t('meetingUnmute');
  }
  static get meetingCloseVideo(): string {
    return t('meetingCloseVideo');
  }
  static get meetingOpenVideo(): string {
    return t('meetingOpenVideo');
  }
  static get meetingEndSharing(): string {
    return t('meetingEndSharing');
  }
  static get meetingShareScreen(): string {
    return t('meetingShareScreen');
  }
  static get meetingMembers(): string {
    return t('meetingMembers');
  }
  static get settings(): string {
    return t('settings');
  }
  static get leaveMeeting(): string {
    return t('leaveMeeting');
  }
  static get endMeeting(): string {
    return t('endMeeting');
  }
  static get leaveMeetingConfirmHint(): string {
    return t('leaveMeetingConfirmHint');
  }
  /**
   * The key is spelled Hit, unlike leaveMeetingConfirmHint just above, and the getter follows it.
   * Changing the getter alone would break the match that the test checks; the new spelling has to
   * go into the tables, the getter name and the argument of t at once.
   */
  static get endMeetingConfirmHit(): string {
    return t('endMeetingConfirmHit');
  }
  static get meetingSettings(): string {
    return t('meetingSettings');
  }
  static get allowMembersOpenMic(): string {
    return t('allowMembersOpenMic');
  }
  static get allowMembersOpenVideo(): string {
    return t('allowMembersOpenVideo');
  }
  static get onlyHostShareScreen(): string {
    return t('onlyHostShareScreen');
  }
  static get onlyHostInviteMember(): string {
    return t('onlyHostInviteMember');
  }
  static get defaultMuteMembers(): string {
    return t('defaultMuteMembers');
  }
  static get pinThisMember(): string {
    return t('pinThisMember');
  }
  static get unpinThisMember(): string {
    return t('unpinThisMember');
  }
  /**
   * This and the next one are a pair for setting and undoing. No member's state is kept here, so
   * the caller decides which one applies.
   */
  static get allSeeHim(): string {
    return t('allSeeHim');
  }
  static get cancelAllSeeHim(): string {
    return t('cancelAllSeeHim');
  }
  static get muteAll(): string {
    return t('muteAll');
  }
  static get unmuteAll(): string {
    return t('unmuteAll');
  }
  static get members(): string {
    return t('members');
  }
  static get screenShare(): string {
    return t('screenShare');
  }
  static get screenShareHint(): string {
    return t('screenShareHint');
  }
  static get meetingClosedHint(): string {
    return t('meetingClosedHint');
  }
  static get meetingIsOver(): string {
    return t('meetingIsOver');
  }
  /** Past the limit of meeting numbers tried; %s is the minutes to wait. */
  static get meetingTooManyNumbers(): string {
    // The wait has to be turned into whole minutes and filled in by the caller, for example 90
    // seconds rounded up to 2. Shown as it is read, the text would still contain %s.
    return t('meetingTooManyNumbers');
  }
  /** A member's switches and menu button in the members sheet; %s is the member's name. */
  static get memberMicrophone(): string {
    // With the name filled in, two members' switches have different labels. Left unfilled, the
    // rows would all read alike, with the raw %s in them.
    return t('memberMicrophone');
  }
  static get memberCamera(): string {
    return t('memberCamera');
  }
  static get memberMoreActions(): string {
    return t('memberMoreActions');
  }
  static get meetingHostAskMicrophoneOn(): string {
    return t('meetingHostAskMicrophoneOn');
  }
  static get meetingHostAskCameraOn(): string {
    return t('meetingHostAskCameraOn');
  }

  // Network, sharing and account warnings
  static get networkError(): string {
    return t('networkError');
  }
  static get switchRouteFailed(): string {
    return t('switchRouteFailed');
  }
  static get shareSuccessfully(): string {
    return t('shareSuccessfully');
  }
  static get notSendMessageNotInGroup(): string {
    return t('notSendMessageNotInGroup');
  }
  static get whoModifyGroupName(): string {
    return t('whoModifyGroupName');
  }
  static get accountWarn(): string {
    return t('accountWarn');
  }
  static get accountException(): string {
    return t('accountException');
  }

  // Tags and tag notifications
  static get tagGroup(): string {
    return t('tagGroup');
  }
  static get issueNotice(): string {
    return t('issueNotice');
  }
  static get createTagGroup(): string {
    return t('createTagGroup');
  }
  static get plsEnterTagGroupName(): string {
    return t('plsEnterTagGroupName');
  }
  static get tagGroupMember(): string {
    return t('tagGroupMember');
  }
  static get completeEdit(): string {
    return t('completeEdit');
  }
  static get emptyTagGroup(): string {
    return t('emptyTagGroup');
  }
  static get confirmDelTagGroupHint(): string {
    return t('confirmDelTagGroupHint');
  }
  static get editTagGroup(): string {
    return t('editTagGroup');
  }
  static get newBuild(): string {
    return t('newBuild');
  }
  static get receiveMember(): string {
    return t('receiveMember');
  }
  static get emptyNotification(): string {
    return t('emptyNotification');
  }
  static get notificationReceiver(): string {
    return t('notificationReceiver');
  }
  static get sendAnother(): string {
    return t('sendAnother');
  }
  static get confirmDelTagNotificationHint(): string {
    return t('confirmDelTagNotificationHint');
  }
  static get contentNotBlank(): string {
    return t('contentNotBlank');
  }
  static get plsEnterDescription(): string {
    return t('plsEnterDescription');
  }

  // Burn after reading, periodic deletion and other texts
  static get lookOver(): string {
    return t('lookOver');
  }
  static get groupRequestHandled(): string {
    return t('groupRequestHandled');
  }
  static get burnAfterReadingDescription(): string {
    return t('burnAfterReadingDescription');
  }
  static get periodicallyDeleteMessage(): string {
    return t('periodicallyDeleteMessage');
  }
  static get periodicallyDeleteMessageDescription(): string {
    return t('periodicallyDeleteMessageDescription');
  }
  /**
   * This and the next two each cover one unit of time, and the number is left to the caller. As
   * there is one text for each unit, the same wording serves 1 and 6.
   */
  static get nDay(): string {
    return t('nDay');
  }
  static get nWeek(): string {
    return t('nWeek');
  }
  static get nMonth(): string {
    return t('nMonth');
  }
  static get talkTooShort(): string {
    return t('talkTooShort');
  }
  static get quoteContentBeRevoked(): string {
    return t('quoteContentBeRevoked');
  }
  static get tapTooShort(): string {
    return t('tapTooShort');
  }
  static get likedWho(): string {
    return t('likedWho');
  }
  /**
   * A key apart from mentioned in the work moments section. The doer or the person meant is not
   * passed in here, so any name is added by the caller.
   */
  static get mentionedWho(): string {
    return t('mentionedWho');
  }
  static get commentedWho(): string {
    return t('commentedWho');
  }
  static get otherCallHandle(): string {
    return t('otherCallHandle');
  }
  static get callFail(): string {
    return t('callFail');
  }
  static get searchByPhoneAndUid(): string {
    // The one place where the key is not the name of the getter: the tables use underscores, the
    // property follows the style of the others. The test maps this name by hand, and a second
    // exception would have to be added there too. Before a locale is set, the read gives
    // search_by_phone_and_uid, not searchByPhoneAndUid.
    return t('search_by_phone_and_uid');
  }

  // Texts only the English and the Chinese tables hold
  static get createGroupFailed(): string {
    // A key of the separate English and Chinese table. Under fr_FR the French texts do not hold
    // it, so with en_US as the fallback the result is Failed to create the group; under zh_CN it
    // is 创建群聊失败. Without a fallback, a French user would see the key createGroupFailed.
    return t('createGroupFailed');
  }
  /**
   * With the one above, the only getters that the test leaves out of its count of 547. A key that
   * gains translations for the other languages moves to the shared tables, and the count then goes
   * up by one.
   */
  static get deleteFriendFailed(): string {
    return t('deleteFriendFailed');
  }

  // Names of icon controls and untitled layers, read by screen readers
  static get back(): string {
    // Since these texts are heard and not seen, a missing one is easy to overlook: the lookup
    // raises no error, and the screen reader would simply speak the key. Unlike the two above, the
    // keys from here on are counted among the shared ones.
    return t('back');
  }
  static get more(): string {
    return t('more');
  }
  static get close(): string {
    return t('close');
  }
  static get clear(): string {
    return t('clear');
  }
  /**
   * Hides the call method that StrRes, being a function, would otherwise inherit. StrRes.call is a
   * string here, so it cannot be invoked.
   */
  static get call(): string {
    return t('call');
  }
  static get addContacts(): string {
    return t('addContacts');
  }
  static get keyboard(): string {
    return t('keyboard');
  }
  static get voiceInput(): string {
    return t('voiceInput');
  }
  static get emojiPanel(): string {
    return t('emojiPanel');
  }
  static get moreFeatures(): string {
    return t('moreFeatures');
  }
  static get cancelReply(): string {
    return t('cancelReply');
  }
  static get resend(): string {
    return t('resend');
  }
  static get speechToText(): string {
    return t('speechToText');
  }
  static get skinTone(): string {
    return t('skinTone');
  }
  static get voiceMessageLength(): string {
    return t('voiceMessageLength');
  }
  static get recentEmojis(): string {
    return t('recentEmojis');
  }
  static get allEmojis(): string {
    return t('allEmojis');
  }
  /**
   * A button that switches between playing and pausing needs both labels, and has to read the one
   * that fits the present state each time it is drawn, or the spoken name no longer matches the
   * action.
   */
  static get play(): string {
    return t('play');
  }
  static get pause(): string {
    return t('pause');
  }
  static get fullScreen(): string {
    return t('fullScreen');
  }
  static get flashlight(): string {
    return t('flashlight');
  }
  static get openInMap(): string {
    return t('openInMap');
  }
  static get myLocation(): string {
    return t('myLocation');
  }
  static get previous(): string {
    return t('previous');
  }
  static get next(): string {
    return t('next');
  }
  static get refresh(): string {
    return t('refresh');
  }
  static get copyID(): string {
    return t('copyID');
  }
  static get switchCamera(): string {
    return t('switchCamera');
  }
  static get minimize(): string {
    return t('minimize');
  }
  static get pictureFailed(): string {
    return t('pictureFailed');
  }
  static get viewFailed(): string {
    return t('viewFailed');
  }
  static get loadingLabel(): string {
    return t('loadingLabel');
  }
  static get dialogLabel(): string {
    return t('dialogLabel');
  }
  static get optionsLabel(): string {
    return t('optionsLabel');
  }
  static get rotateScreen(): string {
    return t('rotateScreen');
  }
  static get maximize(): string {
    return t('maximize');
  }
  static get swapViews(): string {
    return t('swapViews');
  }
  static get microphone(): string {
    return t('microphone');
  }
  static get meetingHost(): string {
    return t('meetingHost');
  }
  static get speaker(): string {
    return t('speaker');
  }
  /**
   * The labels of the wheels are kept apart from day, hour and minute in the section on time
   * units. Those can be worded to follow a number, while these have to make sense alone.
   */
  static get wheelYear(): string {
    return t('wheelYear');
  }
  static get wheelMonth(): string {
    return t('wheelMonth');
  }
  static get wheelDay(): string {
    return t('wheelDay');
  }
  static get wheelDate(): string {
    return t('wheelDate');
  }
  static get wheelHour(): string {
    return t('wheelHour');
  }
  static get wheelMinute(): string {
    return t('wheelMinute');
  }
  static get wheelNumber(): string {
    return t('wheelNumber');
  }
  static get wheelUnit(): string {
    return t('wheelUnit');
  }
  /**
   * A getter added for a further shared key needs an entry under the same name in en_US, and the
   * expected count of 547 in the test has to be raised with it.
   */
  static get playbackPosition(): string {
    return t('playbackPosition');
  }
}
