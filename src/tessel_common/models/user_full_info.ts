/*
 * Models the business server's user records, with their organisation units, and the variant used
 * as a row in letter-indexed lists. Field reading is kept apart from construction in readFields,
 * so that the row class can merge the same fields with its own and still build its own type.
 * Writing is layered the same way, with the row adding its keys to the base map. The small helper
 * at the end goes the other way and cuts the engine's full record down to an SDK user.
 */
import { UserInfo, type FullUserInfo } from '../../tessel_sdk/models/user_info';
import {
  orNull,
  readBool,
  readInt,
  readRecordList,
  readString,
  writeRecordList,
  type JsonMap,
} from '../../tessel_sdk/models/json';

/**
 * Maps an empty text to undefined so that a chain of ?? moves past it; ?? alone would stop at "".
 * A text of spaces counts as set.
 */
const nonEmpty = (v: string | undefined) => (v !== undefined && v !== '' ? v : undefined);

/** One membership of a user in an organisation unit. */
export class DepartmentInfo {
  departmentID?: string;
  departmentFaceURL?: string;
  departmentName?: string;
  departmentParentID?: string;
  departmentOrder?: number;
  departmentDepartmentType?: number;
  /** The group chat tied to the unit. */
  departmentRelatedGroupID?: string;
  departmentCreateTime?: number;
  /**
   * From here on the fields describe the user's place in the unit rather than the unit itself;
   * both sit in one flat map.
   */
  memberOrder?: number;
  memberPosition?: string;
  memberLeader?: number;
  memberStatus?: number;
  memberEntryTime?: number;
  memberTerminationTime?: number;
  memberCreateTime?: number;

  constructor(init: Partial<DepartmentInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * UserFullInfo passes this as a bare function for its departmentList, so it must not rely on
   * "this".
   */
  static fromJson(m: JsonMap): DepartmentInfo {
    return new DepartmentInfo({
      departmentID: readString(m, 'departmentID'),
      departmentFaceURL: readString(m, 'departmentFaceURL'),
      departmentName: readString(m, 'departmentName'),
      departmentParentID: readString(m, 'departmentParentID'),
      departmentOrder: readInt(m, 'departmentOrder'),
      departmentDepartmentType: readInt(m, 'departmentDepartmentType'),
      departmentRelatedGroupID: readString(m, 'departmentRelatedGroupID'),
      departmentCreateTime: readInt(m, 'departmentCreateTime'),
      memberOrder: readInt(m, 'memberOrder'),
      memberPosition: readString(m, 'memberPosition'),
      memberLeader: readInt(m, 'memberLeader'),
      memberStatus: readInt(m, 'memberStatus'),
      memberEntryTime: readInt(m, 'memberEntryTime'),
      memberTerminationTime: readInt(m, 'memberTerminationTime'),
      memberCreateTime: readInt(m, 'memberCreateTime'),
    });
  }

  /**
   * Keys match those fromJson reads, so a new field has to be added in both methods and in the
   * declarations.
   */
  toJson(): JsonMap {
    return {
      departmentID: orNull(this.departmentID),
      departmentFaceURL: orNull(this.departmentFaceURL),
      departmentName: orNull(this.departmentName),
      departmentParentID: orNull(this.departmentParentID),
      departmentOrder: orNull(this.departmentOrder),
      departmentDepartmentType: orNull(this.departmentDepartmentType),
      departmentRelatedGroupID: orNull(this.departmentRelatedGroupID),
      departmentCreateTime: orNull(this.departmentCreateTime),
      memberOrder: orNull(this.memberOrder),
      memberPosition: orNull(this.memberPosition),
      memberLeader: orNull(this.memberLeader),
      memberStatus: orNull(this.memberStatus),
      memberEntryTime: orNull(this.memberEntryTime),
      memberTerminationTime: orNull(this.memberTerminationTime),
      memberCreateTime: orNull(this.memberCreateTime),
    };
  }
}

/** The business server's record of a user. */
export class UserFullInfo {
  userID?: string;
  /** Carried only. */
  password?: string;
  /** Carried only. */
  account?: string;
  phoneNumber?: string;
  /** Carried only. */
  areaCode?: string;
  nickname?: string;
  /** The signed-in user's remark for this user. */
  remark?: string;
  englishName?: string;
  faceURL?: string;
  gender?: number;
  /** Carried only. */
  mobileAreaCode?: string;
  telephone?: string;
  /** Carried only. */
  level?: number;
  /** Birthday, epoch milliseconds. */
  birth?: number;
  email?: string;
  /** Carried only. */
  order?: number;
  /** Carried only. */
  status?: number;
  allowAddFriend?: number;
  allowBeep?: number;
  allowVibration?: number;
  /** Carried only. */
  forbidden?: number;
  /** Carried only. */
  station?: string;
  ex?: string;
  globalRecvMsgOpt?: number;
  /**
   * A record that says nothing about the relation counts as a friend and as not blocked.
   * readFields repeats the same two defaults, and both places must agree.
   */
  isFriendship: boolean = true;
  isBlacklist: boolean = false;
  departmentList?: DepartmentInfo[];

  constructor(init: Partial<UserFullInfo> = {}) {
    // Runs after the field initialisers, so given values replace the defaults. Object.assign also
    // copies a key that is present but undefined, which would wipe out a default such as
    // isFriendship = true.
    Object.assign(this, init);
  }

  /** The fields of a user record, as the subclass reads them too. */
  protected static readFields(m: JsonMap): Partial<UserFullInfo> {
    // "mobile" is accepted (a text or null) and not kept.
    readString(m, 'mobile');
    // The two flags need their ?? fallback here: without it a missing flag would be passed on as
    // an undefined key and overwrite the default in the constructor. The other fields may stay
    // undefined.
    return {
      userID: readString(m, 'userID'),
      password: readString(m, 'password'),
      account: readString(m, 'account'),
      phoneNumber: readString(m, 'phoneNumber'),
      areaCode: readString(m, 'areaCode'),
      nickname: readString(m, 'nickname'),
      remark: readString(m, 'remark'),
      englishName: readString(m, 'englishName'),
      faceURL: readString(m, 'faceURL'),
      gender: readInt(m, 'gender'),
      mobileAreaCode: readString(m, 'mobileAreaCode'),
      telephone: readString(m, 'telephone'),
      level: readInt(m, 'level'),
      birth: readInt(m, 'birth'),
      email: readString(m, 'email'),
      order: readInt(m, 'order'),
      status: readInt(m, 'status'),
      allowAddFriend: readInt(m, 'allowAddFriend'),
      allowBeep: readInt(m, 'allowBeep'),
      allowVibration: readInt(m, 'allowVibration'),
      forbidden: readInt(m, 'forbidden'),
      station: readString(m, 'station'),
      ex: readString(m, 'ex'),
      globalRecvMsgOpt: readInt(m, 'globalRecvMsgOpt'),
      isFriendship: readBool(m, 'isFriendship') ?? true,
      isBlacklist: readBool(m, 'isBlacklist') ?? false,
      departmentList: readRecordList(m, 'departmentList', DepartmentInfo.fromJson),
    };
  }

  static fromJson(m: JsonMap): UserFullInfo {
    // Names the class instead of "this", so the method also works when passed on as a bare
    // function.
    return new UserFullInfo(UserFullInfo.readFields(m));
  }

  toJson(): JsonMap {
    // The two flags are written without orNull because their type leaves no unset state. Reading
    // this map back therefore keeps a false isFriendship, which a missing key would turn into
    // true.
    return {
      userID: orNull(this.userID),
      password: orNull(this.password),
      account: orNull(this.account),
      phoneNumber: orNull(this.phoneNumber),
      areaCode: orNull(this.areaCode),
      nickname: orNull(this.nickname),
      remark: orNull(this.remark),
      englishName: orNull(this.englishName),
      faceURL: orNull(this.faceURL),
      gender: orNull(this.gender),
      mobileAreaCode: orNull(this.mobileAreaCode),
      telephone: orNull(this.telephone),
      level: orNull(this.level),
      birth: orNull(this.birth),
      email: orNull(this.email),
      order: orNull(this.order),
      status: orNull(this.status),
      allowAddFriend: orNull(this.allowAddFriend),
      allowBeep: orNull(this.allowBeep),
      allowVibration: orNull(this.allowVibration),
      forbidden: orNull(this.forbidden),
      station: orNull(this.station),
      ex: orNull(this.ex),
      globalRecvMsgOpt: orNull(this.globalRecvMsgOpt),
      isFriendship: this.isFriendship,
      isBlacklist: this.isBlacklist,
      departmentList: writeRecordList(this.departmentList),
    };
  }

  /** The remark, else the nickname, else the user ID. */
  get showName(): string {
    // With remark "", nickname "Ann" and userID "u1" this gives "Ann"; with both names empty it
    // gives "u1". The result is a text even when nothing is set, namely "".
    return nonEmpty(this.remark) ?? nonEmpty(this.nickname) ?? this.userID ?? '';
  }
}

/** A user record with the letter-index fields of alphabetically indexed lists. */
export class ISUserInfo extends UserFullInfo {
  /** This row opens its letter group; neither read nor written. */
  showIndexHeader = false;
  /** "A" to "Z", or "#". */
  tagIndex?: string;
  pinyin?: string;
  shortPinyin?: string;
  /** The upper-case pinyin of the shown name. */
  namePinyin?: string;

  constructor(init: Partial<ISUserInfo> = {}) {
    // The init object is deliberately not handed to super(): this class's own field initialisers
    // run after super() returns and would reset showIndexHeader to false whatever init says.
    // Assigning afterwards lets init win for inherited and own fields alike.
    super();
    Object.assign(this, init);
  }

  static override fromJson(m: JsonMap): ISUserInfo {
    // showIndexHeader is not taken from the map, so a freshly read row starts with false until
    // something sets it.
    return new ISUserInfo({
      ...UserFullInfo.readFields(m),
      tagIndex: readString(m, 'tagIndex'),
      pinyin: readString(m, 'pinyin'),
      shortPinyin: readString(m, 'shortPinyin'),
      namePinyin: readString(m, 'namePinyin'),
    });
  }

  override toJson(): JsonMap {
    // Builds on the base map, so a field added to UserFullInfo's readFields and toJson reaches
    // these rows without a change here.
    return {
      ...super.toJson(),
      tagIndex: orNull(this.tagIndex),
      pinyin: orNull(this.pinyin),
      shortPinyin: orNull(this.shortPinyin),
      namePinyin: orNull(this.namePinyin),
    };
  }

  override toString(): string {
    // Gives the complete JSON text, inherited fields included, instead of "[object Object]". It
    // reflects the values at the time of the call.
    return JSON.stringify(this.toJson());
  }
}

/** Small user records made of the engine's full record. */
export class FullUserInfoExt {
  /** A user with only the ID, nickname and picture, each from the first part that has it. */
  static simpleUserInfo(full: FullUserInfo): UserInfo {
    // The three values are read once, so later changes to the full record do not reach the
    // returned user. All its other fields are left as the UserInfo constructor sets them.
    return new UserInfo({ userID: full.userID, nickname: full.nickname, faceURL: full.faceURL });
  }
}
