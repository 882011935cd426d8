/*
 * Turns calls about messages into engine method calls and decodes the answers into models. A
 * method flattens the models among its arguments with `toJson`, puts everything in a map and
 * passes it to a helper chosen by the answer: `_message` or `_record` for one model, `_list` for
 * an array, `_raw` when the answer goes back undecoded. A `create…` call builds a message without
 * a recipient; the `Message` it returns is then given to `sendMessage` or `sendMessageNotOss`
 * together with the user or group. The state kept here is the listeners, which should be in place
 * before the engine has events to report.
 */
import type { ArgMap } from '../../platform/channel/method_channel';
import { BaseManager, Unset } from './base_manager';
import type { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import type { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import type { OnCustomBusinessListener } from '../listener/custom_business_listener';
import { Utils } from '../utils';
import {
  Message,
  type AtUserInfo,
  type FileElem,
  type OfflinePushInfo,
  type PictureInfo,
  type VideoElem,
} from '../models/message';
import { GroupMembersInfo } from '../models/group';
import { AdvancedMessage, SearchResult } from '../models/history';

/** Messages: creating, sending, storing, history, search, revoke, delete, read marks. */
export class MessageManager extends BaseManager {
  readonly managerName = 'messageManager';
  /** Stored directly by the app; no engine call. */
  msgSendProgressListener: OnMsgSendProgressListener | null = null;
  /**
   * Reading this before a listener has been put raises an error that carries the label given here,
   * so a forgotten installation shows up by name.
   */
  private readonly _msgListener = new Unset<OnAdvancedMsgListener>('MessageManager.msgListener');
  /**
   * Null until set, so readers must check for it, unlike `msgListener`, which raises when it is
   * read too early.
   */
  customBusinessListener: OnCustomBusinessListener | null = null;

  get msgListener(): OnAdvancedMsgListener {
    return this._msgListener.get();
  }
  /**
   * Stores the listener without any engine call; `setAdvancedMsgListener` is the way to store it
   * and register its id as well.
   */
  set msgListener(l: OnAdvancedMsgListener) {
    this._msgListener.put(l);
  }

  /** Stores the listener, then tells the engine its id. */
  setAdvancedMsgListener(listener: OnAdvancedMsgListener): Promise<void> {
    // Stored before the engine call, so an event that arrives while the call is still pending
    // already finds its listener. If the call fails, the listener stays stored.
    this._msgListener.put(listener);
    return this._install('setAdvancedMsgListener', { id: listener.id });
  }

  /** Stores the listener, then tells the engine. */
  setCustomBusinessListener(listener: OnCustomBusinessListener): Promise<void> {
    // The same order as for the message listener: the field is filled before the engine can start
    // reporting. No id is sent for this one.
    this.customBusinessListener = listener;
    return this._install('setCustomBusinessListener');
  }

  /**
   * Fixes the decoder for calls answered by a single message. `Message.fromJson` is passed as a
   * bare function, so it must not depend on `this`.
   */
  private _message(method: string, args: ArgMap): Promise<Message> {
    return this._record(method, args, Message.fromJson);
  }

  /** A creation call that carries the caller's operation ID unchanged. */
  private async _messageWithCallerOp(
    method: string,
    args: ArgMap,
    operationID: string | null | undefined,
  ): Promise<Message> {
    // Writes into the map it was given, so callers must hand over a fresh one, as both do with a
    // literal. A missing ID becomes an explicit null and the key is present either way. The write
    // has to come before `_buildParam` receives the map.
    args.operationID = operationID ?? null;
    const answer = await this._channel.invokeMethod(method, this._buildParam(args));
    return Utils.toObj(answer, Message.fromJson);
  }

  createTextMessage(a: { text: string }): Promise<Message> {
    return this._message('createTextMessage', { text: a.text });
  }

  /** Mentions are written in `text` as "@" and the user's ID. */
  createTextAtMessage(a: {
    text: string;
    atUserIDList: string[];
    atUserInfoList: AtUserInfo[];
    quoteMessage?: Message | null;
  }): Promise<Message> {
    // The IDs and the user infos travel as two separate lists, and neither is derived from the
    // other or from `text`; the caller keeps the three in agreement. Without a quoted message, the
    // key is still sent, as null.
    return this._message('createTextAtMessage', {
      text: a.text,
      atUserIDList: a.atUserIDList,
      atUserInfoList: a.atUserInfoList.map((u) => u.toJson()),
      quoteMessage: a.quoteMessage ? a.quoteMessage.toJson() : null,
    });
  }

  createQuoteMessage(a: { text: string; quoteMsg: Message }): Promise<Message> {
    // The quoted message is sent whole, not by its ID, and the new text goes under `quoteText`,
    // not `text`.
    return this._message('createQuoteMessage', {
      quoteText: a.text,
      quoteMessage: a.quoteMsg.toJson(),
    });
  }

  /**
   * Passes the path on as a string without opening the file, so it must be a path that the engine
   * can resolve.
   */
  createImageMessageFromFullPath(a: { imagePath: string }): Promise<Message> {
    return this._message('createImageMessageFromFullPath', { imagePath: a.imagePath });
  }

  /**
   * Describes one picture in three renditions, each with its own `PictureInfo`. An `operationID`
   * left out reaches the engine as null.
   */
  createImageMessageByURL(a: {
    sourcePath: string;
    sourcePicture: PictureInfo;
    bigPicture: PictureInfo;
    snapshotPicture: PictureInfo;
    operationID?: string | null;
  }): Promise<Message> {
    return this._messageWithCallerOp(
      'createImageMessageByURL',
      {
        sourcePath: a.sourcePath,
        sourcePicture: a.sourcePicture.toJson(),
        bigPicture: a.bigPicture.toJson(),
        snapshotPicture: a.snapshotPicture.toJson(),
      },
      a.operationID,
    );
  }

  /** `duration` in seconds. */
  createSoundMessageFromFullPath(a: { soundPath: string; duration: number }): Promise<Message> {
    // The duration is not converted on the way: a clip of 4 seconds is passed as 4, not 4000.
    return this._message('createSoundMessageFromFullPath', {
      soundPath: a.soundPath,
      duration: a.duration,
    });
  }

  /** `duration` in seconds. */
  createVideoMessageFromFullPath(a: {
    videoPath: string;
    videoType: string;
    duration: number;
    snapshotPath: string;
  }): Promise<Message> {
    return this._message('createVideoMessageFromFullPath', {
      videoPath: a.videoPath,
      videoType: a.videoType,
      duration: a.duration,
      snapshotPath: a.snapshotPath,
    });
  }

  /**
   * Unlike the image and file creations by URL, this one takes no operation ID from the caller and
   * goes through `_message`.
   */
  createVideoMessageByURL(a: { videoElem: VideoElem }): Promise<Message> {
    return this._message('createVideoMessageByURL', { videoElem: a.videoElem.toJson() });
  }

  createFileMessageFromFullPath(a: { filePath: string; fileName: string }): Promise<Message> {
    return this._message('createFileMessageFromFullPath', {
      filePath: a.filePath,
      fileName: a.fileName,
    });
  }

  createFileMessageByURL(a: { fileElem: FileElem; operationID?: string | null }): Promise<Message> {
    return this._messageWithCallerOp(
      'createFileMessageByURL',
      { fileElem: a.fileElem.toJson() },
      a.operationID,
    );
  }

  /**
   * The messages are embedded whole and in the order given. `summaryList` is not computed from
   * them, so the caller supplies the preview lines.
   */
  createMergerMessage(a: {
    messageList: Message[];
    title: string;
    summaryList: string[];
  }): Promise<Message> {
    return this._message('createMergerMessage', {
      messageList: a.messageList.map((m) => m.toJson()),
      title: a.title,
      summaryList: a.summaryList,
    });
  }

  /**
   * Names no recipient: the message that comes back still has to go through one of the send
   * methods.
   */
  createForwardMessage(a: { message: Message }): Promise<Message> {
    return this._message('createForwardMessage', { message: a.message.toJson() });
  }

  createLocationMessage(a: {
    latitude: number;
    longitude: number;
    description: string;
  }): Promise<Message> {
    // The coordinates are passed on as given, with no range check or rounding at this level.
    return this._message('createLocationMessage', {
      latitude: a.latitude,
      longitude: a.longitude,
      description: a.description,
    });
  }

  /**
   * `data` is a string, so a structured payload must be serialized by the caller before this call
   * and parsed again by whoever reads the message.
   */
  createCustomMessage(a: {
    data: string;
    extension: string;
    description: string;
  }): Promise<Message> {
    return this._message('createCustomMessage', {
      data: a.data,
      extension: a.extension,
      description: a.description,
    });
  }

  createCardMessage(a: {
    userID: string;
    nickname: string;
    faceURL?: string | null;
  }): Promise<Message> {
    // `faceURL` is turned from undefined into null because JSON serialization drops undefined
    // members; this way the card has the same four keys with or without a picture.
    return this._message('createCardMessage', {
      cardMessage: { userID: a.userID, nickname: a.nickname, faceURL: a.faceURL ?? null, ex: null },
    });
  }

  /** A sticker: always sent with index -1. */
  createFaceMessage(a: { data: string }): Promise<Message> {
    return this._message('createFaceMessage', { index: -1, data: a.data });
  }

  /** Sends a message; the answer is the newer state of the same message. */
  sendMessage(a: SendArgs): Promise<Message> {
    // Builds the same map as `sendMessageNotOss`; the method name alone tells the engine which
    // kind of sending is meant.
    return this._message('sendMessage', sendArgs(a));
  }

  /** Sends a message whose media are already on the server (the *ByURL creations). */
  sendMessageNotOss(a: SendArgs): Promise<Message> {
    return this._message('sendMessageNotOss', sendArgs(a));
  }

  insertSingleMessageToLocalStorage(a: {
    message: Message;
    receiverID: string;
    senderID: string;
  }): Promise<Message> {
    // Both IDs come from the caller; the logged-in user is not filled in as the sender here.
    return this._message('insertSingleMessageToLocalStorage', {
      message: a.message.toJson(),
      receiverID: a.receiverID,
      senderID: a.senderID,
    });
  }

  insertGroupMessageToLocalStorage(a: {
    message: Message;
    groupID: string;
    senderID: string;
  }): Promise<Message> {
    return this._message('insertGroupMessageToLocalStorage', {
      message: a.message.toJson(),
      groupID: a.groupID,
      senderID: a.senderID,
    });
  }

  /** One page of older messages from `startMsg` (the newest when absent). */
  getAdvancedHistoryMessageList(a: {
    conversationID: string;
    startMsg?: Message | null;
    lastMinSeq?: number | null;
    count: number;
  }): Promise<AdvancedMessage> {
    // Of the start message only its ID is sent. A `startMsg` whose `clientMsgID` is null therefore
    // looks to the engine exactly like no `startMsg` at all.
    return this._record(
      'getAdvancedHistoryMessageList',
      {
        conversationID: a.conversationID,
        startClientMsgID: a.startMsg?.clientMsgID ?? '',
        count: a.count,
        lastMinSeq: a.lastMinSeq ?? 0,
      },
      AdvancedMessage.fromJson,
    );
  }

  /** One page of 20 newer messages from `startMsg`. */
  getAdvancedHistoryMessageListReverse(a: {
    conversationID: string;
    startMsg: Message;
    lastMinSeq?: number | null;
  }): Promise<AdvancedMessage> {
    // The page size is fixed, so reading further means calling again with a newer message from the
    // last page as `startMsg`. Here `startMsg` is required, since there is no default point to
    // move forward from.
    return this._record(
      'getAdvancedHistoryMessageListReverse',
      {
        conversationID: a.conversationID,
        startClientMsgID: a.startMsg.clientMsgID ?? '',
        count: 20,
        lastMinSeq: a.lastMinSeq ?? 0,
      },
      AdvancedMessage.fromJson,
    );
  }

  searchLocalMessages(a: {
    count: number;
    messageTypeList: number[];
    conversationID?: string | null;
    keywordList?: string[];
    pageIndex?: number;
  }): Promise<SearchResult> {
    // Pages count from 1: with `count` 20, a first search sends `pageIndex` 1 and the next one
    // should pass 2. An explicit 0 is not replaced, because `??` reacts to null and undefined
    // alone. The sender list, time values and keyword match type are fixed, so callers cannot
    // narrow a search by them.
    return this._record(
      'searchLocalMessages',
      {
        filter: {
          conversationID: a.conversationID ?? null,
          keywordList: a.keywordList ?? [],
          keywordListMatchType: 0,
          senderUserIDList: [],
          messageTypeList: a.messageTypeList,
          searchTimePosition: 0,
          searchTimePeriod: 0,
          pageIndex: a.pageIndex ?? 1,
          count: a.count,
        },
      },
      SearchResult.fromJson,
    );
  }

  /**
   * The message is addressed by its conversation together with its client ID, as in the delete
   * calls below, and the engine's answer is returned undecoded.
   */
  revokeMessage(a: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return this._raw('revokeMessage', {
      conversationID: a.conversationID,
      clientMsgID: a.clientMsgID,
    });
  }

  /** Deletes a message on this device only. */
  deleteMessageFromLocalStorage(a: {
    conversationID: string;
    clientMsgID: string;
  }): Promise<unknown> {
    return this._raw('deleteMessageFromLocalStorage', {
      conversationID: a.conversationID,
      clientMsgID: a.clientMsgID,
    });
  }

  /** Deletes a message on this device and on the server. */
  deleteMessageFromLocalAndSvr(a: {
    conversationID: string;
    clientMsgID: string;
  }): Promise<unknown> {
    return this._raw('deleteMessageFromLocalAndSvr', {
      conversationID: a.conversationID,
      clientMsgID: a.clientMsgID,
    });
  }

  /** Deletes every message of the account, here and on the server. */
  deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    return this._raw('deleteAllMsgFromLocalAndSvr', {});
  }

  /**
   * One receipt covers several messages, but they must share a conversation, since a single
   * `conversationID` is sent for the whole list.
   */
  sendGroupMessageReadReceipt(a: {
    conversationID: string;
    clientMsgIDs: string[];
  }): Promise<unknown> {
    return this._raw('sendGroupMessageReadReceipt', {
      conversationID: a.conversationID,
      clientMsgIDs: a.clientMsgIDs,
    });
  }

  /** The members who have read a group message (filter 0) or have not (1). */
  getGroupMessageReaderList(a: {
    conversationID: string;
    clientMsgID: string;
    filter?: number;
  }): Promise<GroupMembersInfo[]> {
    // Asks for up to 100000 members from offset 0 in one call, so callers get no paging and a
    // large group means a large answer.
    return this._list(
      'getGroupMessageReaderList',
      {
        conversationID: a.conversationID,
        clientMsgID: a.clientMsgID,
        filter: a.filter ?? 0,
        offset: 0,
        count: 100000,
      },
      GroupMembersInfo.fromJson,
    );
  }

  /** `msgTip` "yes" while the user types, "no" when typing stops. */
  typingStatusUpdate(a: { userID: string; msgTip: string }): Promise<unknown> {
    return this._raw('typingStatusUpdate', { msgTip: a.msgTip, userID: a.userID });
  }

  /**
   * `localEx` is sent as one opaque string; a caller that keeps several values in it has to encode
   * them itself.
   */
  setMessageLocalEx(a: {
    conversationID: string;
    clientMsgID: string;
    localEx: string;
  }): Promise<unknown> {
    return this._raw('setMessageLocalEx', {
      conversationID: a.conversationID,
      clientMsgID: a.clientMsgID,
      localEx: a.localEx,
    });
  }

  setAppBadge(a: { count: number }): Promise<unknown> {
    return this._raw('setAppBadge', { count: a.count });
  }
}

/**
 * `userID` and `groupID` are both optional because a message goes either to a user or to a group.
 * The type does not enforce the choice, so the caller must fill in the one that applies.
 */
export interface SendArgs {
  message: Message;
  offlinePushInfo: OfflinePushInfo;
  userID?: string | null;
  groupID?: string | null;
}

/**
 * A recipient left out becomes an empty string, not null as elsewhere in this class. Sending to
 * group "g1" gives `userID` '' and `groupID` 'g1', so both keys are present in either case.
 */
function sendArgs(a: SendArgs): ArgMap {
  return {
    message: a.message.toJson(),
    offlinePushInfo: a.offlinePushInfo.toJson(),
    userID: a.userID ?? '',
    groupID: a.groupID ?? '',
  };
}
