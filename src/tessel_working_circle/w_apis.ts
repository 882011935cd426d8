import { isJsonMap, requireMap, type JsonMap } from '../tessel_sdk/models/json';
import type { GroupInfo } from '../tessel_sdk/models/group';
import type { UserInfo } from '../tessel_sdk/models/user_info';
import { Tessel } from '../tessel_sdk/tessel';
import { Apis } from '../tessel_common/apis';
import { WorkMoments, WorkMomentsList } from '../tessel_common/models/work_moments';
import { getSuffix, lastPathPart } from '../tessel_common/utils/file_util';
import { HttpUtil } from '../tessel_common/utils/http_util';
import { stageFile } from '../tessel_common/utils/staged_file';
import { uuidV4 } from '../tessel_common/utils/uuid';
import { WUrls } from './w_urls';

/** Appended to every uploaded thumbnail's address. */
export const THUMB_QUERY = '?type=image&width=420&height=420';

/** Local files of one picture or video: the thumbnail (or cover) and the original. */
export interface LocalMeta {
  thumb: string;
  original: string;
}

const pagination = (pageNumber: number) => ({ pageNumber, showNumber: 20 });

const post = (url: string, data: JsonMap): Promise<unknown> =>
  HttpUtil.post(url, { data, options: Apis.chatTokenOptions });

/** Uploads a local file through the engine under a fresh name; answers its address. */
async function upload(path: string): Promise<string> {
  const name = `${uuidV4()}${getSuffix(lastPathPart(path))}`;
  // The stand-in engine cannot read device paths: it is handed the bytes first.
  await stageFile(path, name);
  const raw = await Tessel.iMManager.uploadFile({ id: uuidV4(), filePath: path, fileName: name });
  const answer: unknown = JSON.parse(raw ?? '');
  const url = isJsonMap(answer) ? answer.url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('the upload answered no address');
  return url;
}

/** The work-moments operations of the business server. */
export class WApis {
  private constructor() {}

  static async getMomentsList(pageNumber: number): Promise<WorkMomentsList> {
    const data = await post(WUrls.getMomentsList, { pagination: pagination(pageNumber) });
    return WorkMomentsList.fromJson(requireMap(data, 'page'));
  }

  static async getUserMomentsList(pageNumber: number, userID: string): Promise<WorkMomentsList> {
    const data = await post(WUrls.getUserMomentsList, {
      userID,
      pagination: pagination(pageNumber),
    });
    return WorkMomentsList.fromJson(requireMap(data, 'page'));
  }

  static async getMomentsDetail(workMomentID: string): Promise<WorkMoments> {
    const data = await post(WUrls.getMomentsDetail, { workMomentID });
    return WorkMoments.fromJson(requireMap(isJsonMap(data) ? data.workMoment : null, 'workMoment'));
  }

  static async getInteractiveLogs(pageNumber: number): Promise<WorkMoments[]> {
    const data = await post(WUrls.getInteractiveLogs, { pagination: pagination(pageNumber) });
    const list = isJsonMap(data) ? data.workMoments : undefined;
    return Array.isArray(list) ? list.map((x) => WorkMoments.fromJson(requireMap(x))) : [];
  }

  static async getUnreadCount(): Promise<number> {
    const data = await post(WUrls.getUnreadCount, {});
    const total = isJsonMap(data) ? data.total : undefined;
    return typeof total === 'number' && Number.isInteger(total) ? total : 0;
  }

  static async clearUnreadCount(type: number): Promise<void> {
    await post(WUrls.clearUnreadCount, { type });
  }

  static async likeMoments(like: boolean, workMomentID: string): Promise<void> {
    await post(WUrls.likeMoments, { workMomentID, like });
  }

  static async commentMoments(
    workMomentID: string,
    replyUserID: string | null,
    text: string,
  ): Promise<void> {
    await post(WUrls.commentMoments, {
      workMomentID,
      replyUserID: replyUserID ?? '',
      content: text,
    });
  }

  static async deleteComment(commentID: string, workMomentID: string): Promise<void> {
    await post(WUrls.deleteComment, { workMomentID, commentID });
  }

  static async deleteMoments(workMomentID: string): Promise<void> {
    await post(WUrls.deleteMoments, { workMomentID });
  }

  /**
   * Uploads both files of every meta at once, then posts the moment; a failed upload posts
   * nothing (files already uploaded stay stored).
   */
  static async publishMoments({
    atUserList,
    metas,
    permission,
    permissionGroupList,
    permissionUserList,
    text,
    type,
  }: {
    atUserList: readonly UserInfo[];
    metas: readonly LocalMeta[];
    permission: number;
    permissionGroupList: readonly GroupInfo[];
    permissionUserList: readonly UserInfo[];
    text: string;
    type: number;
  }): Promise<void> {
    const paths = metas.flatMap((m) => [m.thumb, m.original]);
    // All at once, except that the two uploads of one file take turns: each hands the engine
    // the bytes under the file's path first, and the engine takes that copy with the upload.
    const last = new Map<string, Promise<unknown>>();
    const urls = await Promise.all(
      paths.map((path) => {
        const job = (last.get(path) ?? Promise.resolve()).then(
          () => upload(path),
          () => upload(path),
        );
        last.set(
          path,
          job.catch(() => undefined),
        );
        return job;
      }),
    );
    const uploaded = metas.map((_, i) => ({
      thumb: `${urls[2 * i]}${THUMB_QUERY}`,
      original: urls[2 * i + 1],
    }));
    await post(WUrls.createMoments, {
      content: { metas: uploaded, text, type },
      permissionUserIDs: permissionUserList.map((u) => u.userID),
      permissionGroupIDs: permissionGroupList.map((g) => g.groupID),
      atUserIDs: atUserList.map((u) => u.userID),
      permission,
    });
  }
}
