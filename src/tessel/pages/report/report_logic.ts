/*
 * Collects what one report needs and posts it to the server. The reason, description, chosen
 * messages and pictures sit in fields of one logic object, and the page redraws when its
 * observable fields change. Pictures are uploaded as soon as they are picked, so the request
 * carries their stored paths and not their bytes. `onInit` must run first, because both the record
 * picker and the request body read the route arguments it stores. `submit` then turns the current
 * state into one JSON body and leaves the page only on success.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { mediaPicker } from '../../../platform/media_picker';
import { files } from '../../../platform/files';
import { createElement } from 'react';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import type { Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Urls } from '../../../tessel_common/urls';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { HttpUtil } from '../../../tessel_common/utils/http_util';
import { describeError } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { createTempFile } from '../../../tessel_common/utils/media_util';
import { uuidV4 } from '../../../tessel_common/utils/uuid';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import type { ReportArgs } from './report_args';
import { routeArgs } from '../register/route_args';
import { ReportSelectChatRecordBinding } from './select_chat_record_binding';
import { SelectChatRecordLogic } from './select_chat_record_logic';
import { SelectChatRecordPage } from './select_chat_record_page';
import { freshOperationID } from '../../../tessel_sdk/utils';

/** The reasons, in the order the page lists them, with their labels. */
export const ReportReason = {
  harassment: '骚扰、辱骂、人身攻击',
  fraud: '诈骗、钱财交易诱导',
  porn: '色情、低俗、不雅内容',
  advertisement: '垃圾广告、恶意营销',
  illegal: '违法违规、违禁内容',
  other: '其他违规行为',
} as const;
export type ReportReason = keyof typeof ReportReason;

/** One picture of evidence: its local file, its stored path once uploaded. */
export class ReportImage {
  /**
   * Null has two meanings, told apart by `isUploading`: null while uploading means no answer yet,
   * null afterwards means the upload failed.
   */
  url: string | null = null;
  isUploading = true;

  constructor(
    readonly path: string,
    /** The picture shown in its tile. */
    readonly preview: string,
  ) {
    // The logic's `images` list is only shallowly observable, so each picture has to make its own
    // two fields observable, or its tile would keep the spinner after the upload ends.
    makeObservable(this, { url: observable, isUploading: observable });
  }
}

/** The summary of a chosen record. */
export function recordSummary(m: Message): string {
  // Types 101 and 106 show their own text, or an empty string if the element is missing; the rest
  // get a fixed label. Type 104 gives '[视频]', and a number without a case, such as 107, falls
  // through to '[其他消息]'.
  switch (m.contentType) {
    case 101:
      return m.textElem?.content ?? '';
    case 102:
      return '[图片]';
    case 103:
      return '[语音消息]';
    case 104:
      return '[视频]';
    case 105:
      return '[文件]';
    case 106:
      return m.atTextElem?.text ?? '';
    case 110:
      return '[自定义消息]';
    default:
      return '[其他消息]';
  }
}

const tip = (text: string) => Overlays.showSnackbar('提示', text);

/** The report page's state: a reason, a description, chat records and pictures. */
export class ReportLogic implements Lifecycle {
  args!: ReportArgs;
  selectedReason: ReportReason | null = null;
  readonly descriptionCtrl = new TextEditingController();
  /**
   * Each entry holds an object URL made in `pickImage`, so code that drops an entry must also
   * revoke its `preview`.
   */
  images: ReportImage[] = [];
  selectedMessages: Message[] = [];
  /** A submission is on its way: the button waits for its answer. */
  submitting = false;

  constructor() {
    // `selectChatRecords`, `pickImage` and `submit` are not listed as actions because an action
    // covers only the code before the first `await`; they wrap their later writes in `runInAction`
    // instead.
    makeObservable(this, {
      selectedReason: observable,
      images: observableShallow,
      selectedMessages: observableShallow,
      submitting: observable,
      selectReason: action,
      clearSelectedMessage: action,
      removeSingleImage: action,
      clearAllImage: action,
    });
  }

  onInit(): void {
    // The cast checks nothing at run time; `pushReportPage` is what gives the arguments this
    // shape.
    this.args = routeArgs() as unknown as ReportArgs;
  }

  onClose(): void {
    // An object URL keeps its blob in memory until it is revoked or the document goes away, so
    // closing the page releases the remaining ones.
    for (const i of this.images) URL.revokeObjectURL(i.preview);
    this.descriptionCtrl.dispose();
  }

  get reportUserID(): string {
    return Tessel.iMManager.userID ?? '';
  }

  selectReason(reason: ReportReason): void {
    this.selectedReason = reason;
  }

  async selectChatRecords(): Promise<void> {
    const result = await Nav.to<Message[]>(
      () => createElement(SelectChatRecordPage, { logic: Registry.find(SelectChatRecordLogic) }),
      {
        name: '/SelectChatRecordPage',
        binding: new ReportSelectChatRecordBinding(),
        arguments: {
          conversationInfo: this.args.conversationInfo,
          selectedMessages: this.selectedMessages,
        },
      },
    );
    // The picker starts from the current choice and returns the complete new one, so the result
    // replaces the list and is not merged. Cancelling returns no array, which keeps the earlier
    // choice.
    if (Array.isArray(result)) runInAction(() => (this.selectedMessages = [...result]));
  }

  clearSelectedMessage(): void {
    this.selectedMessages = [];
    tip('已清空所选聊天记录');
  }

  /** Pictures from the gallery, each uploaded right after the last. */
  async pickImage(): Promise<void> {
    const picked = (await mediaPicker().pickAssets({ maxAssets: Number.MAX_SAFE_INTEGER })).filter(
      (a) => a.kind === 'image',
    );
    for (const asset of picked) {
      // Keeps a short extension from the original name: 'photo.JPEG' gives '.JPEG', while 'scan'
      // has none and gets '.jpg'.
      const suffix = /\.[A-Za-z0-9]{1,8}$/.exec(asset.name)?.[0] ?? '.jpg';
      // The fresh UUID gives the same picture picked twice two separate paths, which matters
      // because the page uses the path as the tile's key.
      const path = await createTempFile('report', `${uuidV4()}${suffix}`);
      await files().write(path, new Uint8Array(await asset.blob.arrayBuffer()));
      const image = new ReportImage(path, URL.createObjectURL(asset.blob));
      // The entry joins the list before its upload starts, so its tile can show the spinner. The
      // loop waits for each upload, so the second picture's tile appears only after the first
      // upload has ended.
      runInAction(() => (this.images = [...this.images, image]));
      const url = await HttpUtil.uploadSingleReportImage(path);
      runInAction(() => {
        image.isUploading = false;
        image.url = url;
      });
      // The user may remove a picture while it uploads; a failure is then no longer worth a
      // message.
      if (url === null && this.images.includes(image)) {
        Overlays.showSnackbar('上传失败', '图片上传失败');
      }
    }
  }

  removeSingleImage(index: number): void {
    // An index past the end removes nothing and leaves `gone` undefined, hence the check before
    // revoking.
    const [gone] = this.images.splice(index, 1);
    this.images = [...this.images];
    if (gone) URL.revokeObjectURL(gone.preview);
  }

  clearAllImage(): void {
    for (const i of this.images) URL.revokeObjectURL(i.preview);
    this.images = [];
    tip('已清空所有图片证据');
  }

  /** The request body, its keys in the order the server reads them. */
  body(): Record<string, unknown> {
    // Reads the state at the moment of the call. Pictures without a stored path are left out:
    // three pictures of which one has a null `url` give two entries.
    const a = this.args;
    return {
      reportType: a.type,
      targetID: a.targetID,
      targetUserID: a.userID,
      groupID: a.groupID,
      reason: this.selectedReason,
      description: this.descriptionCtrl.text.trim(),
      images: this.images.map((i) => i.url).filter((u): u is string => u !== null && u !== ''),
      chatRecords: this.selectedMessages.map((m) => ({
        sendID: m.sendID,
        nickname: m.senderNickname,
        content: m.toJson(),
        sendTime: m.sendTime,
        contentType: m.contentType,
      })),
      reportUserID: this.reportUserID,
    };
  }

  /** Sends the report; it counts as sent only when the server says so (errCode 0). */
  async submit(): Promise<void> {
    // The flag is set before the first `await`, so a second tap stops here even if the button has
    // not yet been redrawn as disabled.
    if (this.submitting) return;
    if (this.selectedReason === null) {
      tip('请选择举报原因');
      return;
    }
    runInAction(() => (this.submitting = true));
    try {
      const response = await fetch(Urls.SubmitReport, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          operationID: freshOperationID(),
          token: DataSp.getLoginCertificate()?.chatToken ?? '',
        },
        body: JSON.stringify(this.body()),
      });
      // Read as text before the status check and the parsing, so that error pages and replies that
      // are not JSON reach the log too.
      const text = await response.text();
      Logger.print(`举报接口响应：${text}`);
      if (response.status !== 200) {
        IMViews.showToast(`举报失败：${response.status}`);
        return;
      }
      const reply = JSON.parse(text) as { errCode?: unknown };
      // The server's texts are for developers (and not in the page's language): the page
      // says it in its own words, the reply went to the log above.
      if (reply.errCode !== 0) {
        IMViews.showToast('举报失败');
        return;
      }
      // Only success closes the page; after a failure the form stays open with its contents, ready
      // for another try.
      Nav.back();
      IMViews.showToast('举报提交成功，我们将尽快审核');
    } catch (e) {
      Logger.print(`举报异常：${describeError(e)}`);
      IMViews.showToast('网络异常，举报失败');
    } finally {
      // Runs after the early returns inside `try` as well, so the button comes back whatever the
      // outcome.
      runInAction(() => (this.submitting = false));
    }
  }
}
