/** What the select-contacts picker is opened for; values compare by identity only. */
export enum SelAction {
  forward = 'forward',
  recommend = 'recommend',
  carte = 'carte',
  // Spelled so on purpose: callers name it this way.
  crateGroup = 'crateGroup',
  addMember = 'addMember',
  createTag = 'createTag',
  notificationIssued = 'notificationIssued',
  meeting = 'meeting',
  whoCanWatch = 'whoCanWatch',
  remindWhoToWatch = 'remindWhoToWatch',
}

/** What the add-by-search page looks for. */
export enum SearchType {
  user = 'user',
  group = 'group',
}

/** The modes of the group member list. */
export enum GroupMemberOpType {
  view = 'view',
  transferRight = 'transferRight',
  call = 'call',
  at = 'at',
  del = 'del',
}

/** Which name the group name editor changes. */
export enum EditNameType {
  groupNickname = 'groupNickname',
  myGroupMemberNickname = 'myGroupMemberNickname',
}

/** The kind of media the chat history's media page lists. */
export enum MultimediaType {
  picture = 'picture',
  video = 'video',
}

/** The field the self-information editor changes. */
export enum EditAttr {
  nickname = 'nickname',
  englishName = 'englishName',
  mobile = 'mobile',
  email = 'email',
}

/** How the user reached a group: only a scanned code is told apart. */
export enum JoinGroupMethod {
  search = 'search',
  qrcode = 'qrcode',
}
