/*
 * Puts the helpers of the neighbouring modules behind one class of static members that pass their
 * arguments on unchanged and hold no state of their own. Most modules are imported along with this
 * one, while the preview module is fetched by a dynamic import, so a preview begins only after
 * that promise resolves. Previews that return a promise let the caller wait for them and see a
 * failure; those that return void hand the promise to unawaited under the label 'previews'.
 */
import type { Message } from '../../tessel_sdk/models/message';
import type { GroupMembersInfo } from '../../tessel_sdk/models/group';
import { convertToAZList, loadAzIndex, setAzPinyinAndTag } from './az_index';
import type { UserInfo } from '../../tessel_sdk/models/user_info';
import type { OperateType } from '../widgets/photo_browser_bottom_bar';
import type { PictureSource } from '../widgets/preview/chat_picture_preview';
import { fileIcon, formatBytes, getMediaType, getSuffix, isGif, isUrlValid } from './file_util';
import {
  compressImageAndGetFile,
  compressVideoAndGetFile,
  createTempDir,
  createTempFile,
  getDownloadFileDir,
  getVideoThumbnail,
  isExitFile,
  openFileByOtherApp,
  uCrop,
} from './media_util';
import { parseCustomMessage, type CustomViewData } from './custom_message';
import { checkingBiometric, getPlatform } from './device_utils';
import {
  convertCheckedListToForwardObj,
  convertCheckedListToMap,
  convertCheckedListToShare,
  convertSelectContactsResultToUserID,
  convertSelectContactsResultToUserInfo,
} from './select_utils';
import {
  calContent,
  calculateTextSize,
  copy,
  emptyStrToNull,
  getTextPainter,
  isNotNullEmptyStr,
  safeTrim,
} from './text_utils';
import { getPasswordFormatter, isChinaMobile, isMobile, isValidPassword } from './validation';
import {
  getAtMapping,
  getAtNickname,
  getGroupMemberShowName,
  getShowName,
  mutedTime,
  parseMsg,
  parseNtf,
} from './im_summary';
import {
  calChatTimeInterval,
  formatDate,
  getChatTimeline,
  getTimeFormat1,
  getTimeFormat2,
  getTimeFormat3,
  getWorkMomentsTimeline,
  groupingMessage,
  seconds2HMS,
} from './im_time';
import { unawaited } from './log_failure';

/** The previews and their viewers, fetched at the first preview. */
const previews = () => import('./media_preview');

/** Message and time helpers shared by the pages. */
export class IMUtils {
  // Custom messages
  static parseCustomMessage(message: Message): CustomViewData | null {
    // The bare name is the imported function, not this static method, which is reached only
    // through the class, so the call does not recurse. The same holds for the wrappers below.
    return parseCustomMessage(message);
  }

  // Summaries and names
  static parseMsg(message: Message, options?: { replaceIdToNickname?: boolean }): string {
    // Left-out options arrive as undefined, so any default is chosen in the imported function and
    // not here.
    return parseMsg(message, options);
  }

  /**
   * The result may be null, so a caller needs a fallback before showing it as text.
   */
  static parseNtf(message: Message): string | null {
    return parseNtf(message);
  }

  static getGroupMemberShowName(member: GroupMembersInfo): string {
    return getGroupMemberShowName(member);
  }

  static getShowName(userID: string | null | undefined, name: string | null | undefined): string {
    return getShowName(userID, name);
  }

  /**
   * Only the id may be missing here; unlike in getShowName, the name has to be a string already.
   */
  static getAtNickname(userID: string | null | undefined, name: string): string {
    return getAtNickname(userID, name);
  }

  /**
   * The caller's own map is handed on, not a copy of it.
   */
  static getAtMapping(message: Message, names: Map<string, string>): Map<string, string> {
    return getAtMapping(message, names);
  }

  /**
   * Declared in seconds, while the timeline methods take milliseconds: ten minutes is 600 here and
   * 600000 there.
   */
  static mutedTime(seconds: number): string {
    return mutedTime(seconds);
  }

  // Time labels
  static getChatTimeline(ms: number, formatToday?: string): string {
    return getChatTimeline(ms, formatToday);
  }

  static getWorkMomentsTimeline(ms: number): string {
    return getWorkMomentsTimeline(ms);
  }

  static getTimeFormat1(): string {
    return getTimeFormat1();
  }

  static getTimeFormat2(): string {
    return getTimeFormat2();
  }

  static getTimeFormat3(): string {
    return getTimeFormat3();
  }

  /** Formats a local time by one of the date patterns. */
  static formatDate(ms: number, pattern: string): string {
    return formatDate(ms, pattern);
  }

  /**
   * A Map iterates in insertion order, so the groups come out in the order in which their keys
   * were first added.
   */
  static groupingMessage(list: Message[]): Map<string, Message[]> {
    return groupingMessage(list);
  }

  /**
   * The list is passed on uncopied; look at the imported function before handing in an array that
   * other code still relies on.
   */
  static calChatTimeInterval(list: Message[]): Message[] {
    return calChatTimeInterval(list);
  }

  static seconds2HMS(seconds: number): string {
    return seconds2HMS(seconds);
  }

  // Contact-picker conversions and the letter index
  static convertCheckedListToMap = convertCheckedListToMap;
  /**
   * These members are fields holding the imported function itself, so parameter and result types
   * follow the source without being restated. They are read once, when the class is evaluated,
   * whereas the wrapper methods look the function up at each call; an import cycle that reaches
   * this point too early would therefore fail at load.
   */
  static convertCheckedListToShare = convertCheckedListToShare;
  static convertCheckedListToForwardObj = convertCheckedListToForwardObj;
  static convertSelectContactsResultToUserInfo = convertSelectContactsResultToUserInfo;
  static convertSelectContactsResultToUserID = convertSelectContactsResultToUserID;
  static loadAzIndex = loadAzIndex;
  static convertToAZList = convertToAZList;
  static setAzPinyinAndTag = setAzPinyinAndTag;

  // Input rules
  static isMobile = isMobile;
  static isChinaMobile = isChinaMobile;
  static getPasswordFormatter = getPasswordFormatter;
  static isValidPassword = isValidPassword;

  // Text helpers
  static safeTrim = safeTrim;
  static emptyStrToNull = emptyStrToNull;
  static isNotNullEmptyStr = isNotNullEmptyStr;
  static copy = copy;
  static getTextPainter = getTextPainter;
  static calculateTextSize = calculateTextSize;
  static calContent = calContent;

  // Device
  static getPlatform = getPlatform;
  static checkingBiometric = checkingBiometric;

  // Folders and files
  static createTempDir(name: string): Promise<string> {
    // The promise is returned as it is, with no catch, so a rejection reaches the caller. This
    // goes for the other file and media methods that return promises.
    return createTempDir(name);
  }

  static createTempFile(folder: string, name: string): Promise<string> {
    return createTempFile(folder, name);
  }

  static getDownloadFileDir(): Promise<string> {
    return getDownloadFileDir();
  }

  /**
   * The answer is a promise, which is truthy even when it resolves to false, so it must be awaited
   * before being used in a condition.
   */
  static isExitFile(path: string | null | undefined): Promise<boolean> {
    return isExitFile(path);
  }

  static isUrlValid(text: string | null | undefined): boolean {
    return isUrlValid(text);
  }

  static getSuffix(name: string): string {
    return getSuffix(name);
  }

  static isGif(name: string): boolean {
    return isGif(name);
  }

  static getMediaType(path: string): string | null {
    return getMediaType(path);
  }

  static fileIcon(name: string): string {
    return fileIcon(name);
  }

  static formatBytes(n: number): string {
    return formatBytes(n);
  }

  static openFileByOtherApp(path: string): Promise<void> {
    return openFileByOtherApp(path);
  }

  // Media processing
  static compressImageAndGetFile(path: string, options?: { quality?: number }): Promise<string> {
    return compressImageAndGetFile(path, options);
  }

  static compressVideoAndGetFile(path: string): Promise<string> {
    return compressVideoAndGetFile(path);
  }

  static getVideoThumbnail(path: string): Promise<string> {
    return getVideoThumbnail(path);
  }

  /**
   * Null is a regular outcome besides a path and a rejection, so test for it before using the
   * result as a file.
   */
  static uCrop(path: string): Promise<string | null> {
    return uCrop(path);
  }

  // Media preview
  static parseClickEvent(
    message: Message,
    list: readonly Message[],
    options?: { onViewUserInfo?: ((user: UserInfo) => void) | null },
  ): Promise<void> {
    // The module system keeps the loaded module, so later previews reuse it. The list is passed by
    // reference and is read only after the import resolves, so changes made to it in the meantime
    // are seen by the preview.
    return previews().then((m) => m.parseClickEvent(message, list, options));
  }

  static previewMediaFile(
    index: number,
    messages: readonly Message[],
    options?: {
      muted?: boolean;
      onAutoPlay?: ((index: number) => boolean) | null;
      onOperate?: ((type: OperateType) => void) | null;
      onPageChanged?: ((index: number) => void) | null;
    },
  ): Promise<void> {
    // Keep messages in order until the import resolves: if an item were put in front during the
    // load, index 2 would point at the message formerly at 1.
    return previews().then((m) => m.previewMediaFile(index, messages, options));
  }

  /**
   * Returns before the preview starts, so code after the call runs first and cannot learn the
   * outcome. The import and the preview form one promise chain, so a failure of either reaches
   * unawaited.
   */
  static previewPicture(message: Message): void {
    unawaited(
      previews().then((m) => m.previewPicture(message)),
      'previews',
    );
  }

  static previewUrlPicture(
    sources: readonly PictureSource[],
    options?: { currentIndex?: number },
  ): Promise<void> {
    return previews().then((m) => m.previewUrlPicture(sources, options));
  }

  static previewVideo(message: Message): void {
    unawaited(
      previews().then((m) => m.previewVideo(message)),
      'previews',
    );
  }

  /**
   * Unlike previewVideo, this gives the promise back, so the caller has to await it or handle its
   * rejection.
   */
  static previewFile(message: Message): Promise<void> {
    return previews().then((m) => m.previewFile(message));
  }

  static previewMergeMessage(message: Message): Promise<void> {
    return previews().then((m) => m.previewMergeMessage(message));
  }

  /**
   * The callback is a separate argument here, not a field of an options object as in
   * parseClickEvent, and may be null or left out.
   */
  static previewCarteMessage(
    message: Message,
    onViewUserInfo?: ((user: UserInfo) => void) | null,
  ): void {
    unawaited(
      previews().then((m) => m.previewCarteMessage(message, onViewUserInfo)),
      'previews',
    );
  }

  static previewLocation(message: Message): void {
    unawaited(
      previews().then((m) => m.previewLocation(message)),
      'previews',
    );
  }

  static previewCustomFace(message: Message): void {
    unawaited(
      previews().then((m) => m.previewCustomFace(message)),
      'previews',
    );
  }
}
