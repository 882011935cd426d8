/*
 * Keeps the state of an identity check: the status read from the server, the two text fields and
 * the two card photos. onInit starts the first load, and the status it brings decides whether the
 * form may be edited. pickImage stores a newly encoded copy as a temporary file and keeps only its
 * path. submit uploads both files, posts the returned keys with the name and number, and then
 * loads the status again so that the page follows the server.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { files } from '../../../../platform/files';
import { picturePicker } from '../../../../platform/picture_picker';
import type { Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { errorText } from '../../../../tessel_common/apis';
import { Urls } from '../../../../tessel_common/urls';
import { HttpUtil } from '../../../../tessel_common/utils/http_util';
import { Logger } from '../../../../tessel_common/utils/logger';
import { createTempFile } from '../../../../tessel_common/utils/media_util';
import { uuidV4 } from '../../../../tessel_common/utils/uuid';
import {
  envelopeOk,
  errMsgOf,
  replyMap,
  walletPost,
} from '../../../../tessel_common/utils/wallet_http';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { BankCardApi } from '../bank_card/bank_card_api';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

export const STATUS_TEXTS: Record<number, string> = {
  0: '未认证',
  1: '审核中',
  2: '已实名认证',
  3: '审核未通过',
};

/** A status value of the reply: a decimal integer in its text form, else 0. */
export function statusOf(value: unknown): number {
  // The value may come as a number or as text: 2 and " 2 " both give 2, while 2.5, true and "abc"
  // fail the pattern and give 0.
  if (value === undefined || value === null) return 0;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** Why the form may not be sent, or null; the number is compared upper-cased. */
export function formRefusal(name: string, idNumber: string, front: string, back: string) {
  // Spreading counts code points, not UTF-16 units. A single rare character outside the basic
  // plane has length 2 but counts as one here, and so is refused.
  if ([...name.trim()].length < 2) return '请输入真实姓名';
  // Seventeen digits and then a digit or X. Upper-casing comes before the test, so a trailing
  // lower-case x passes too.
  if (!/^\d{17}[\dX]$/.test(idNumber.trim().toUpperCase())) return '请输入正确的18位身份证号码';
  if (front === '' || back === '') return '请上传身份证正反面照片';
  return null;
}

/** Draws a picture anew as a JPEG (so nothing of its metadata, such as a position, is kept). */
export type PictureEncoder = (
  picture: Blob,
  options: { quality: number; maxWidth: number },
) => Promise<Blob>;

export const canvasEncoder: PictureEncoder = async (picture, { quality, maxWidth }) => {
  const bitmap = await createImageBitmap(picture);
  // Pictures are only ever shrunk, and by width alone: 4400 x 3000 at a limit of 2200 gives scale
  // 0.5 and 2200 x 1500, while one 1000 wide keeps its size.
  const scale = Math.min(1, maxWidth / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  // The lower bound matters for thin strips: 5000 x 1 at a limit of 2200 would round to height 0,
  // and a canvas without area cannot be encoded.
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // The pixels are on the canvas by now, so the bitmap's memory can go before the encoding starts.
  bitmap.close();
  // toBlob reports failure by passing null. Turning that into a rejection lets pickImage handle it
  // like its other failures.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
};

export class RealNameAuthLogic implements Lifecycle {
  /**
   * Read at each pick, so replacing it changes the encoding for all instances.
   */
  static encoder: PictureEncoder = canvasEncoder;

  readonly nameController = new TextEditingController();
  readonly idNumberController = new TextEditingController();
  status = 0;
  rejectReason = '';
  idNumberMasked = '';
  realName = '';
  frontImagePath = '';
  backImagePath = '';
  /**
   * True from the start, so a render before the first load shows the spinner and not an empty
   * form.
   */
  loading = true;
  submitting = false;
  /** No status could be read: the page offers to try again instead of a form. */
  loadFailed = false;

  constructor() {
    makeObservable(this, {
      status: observable,
      rejectReason: observable,
      idNumberMasked: observable,
      realName: observable,
      frontImagePath: observable,
      backImagePath: observable,
      loading: observable,
      submitting: observable,
      loadFailed: observable,
    });
  }

  /**
   * Only the unverified and the rejected status allow input. The page hides the form by this, and
   * submit checks it again.
   */
  get canEdit(): boolean {
    return this.status === 0 || this.status === 3;
  }

  get statusText(): string {
    return STATUS_TEXTS[this.status] ?? STATUS_TEXTS[0];
  }

  onInit(): void {
    unawaited(this.loadStatus(), 'loadStatus');
  }

  onClose(): void {
    this.nameController.dispose();
    this.idNumberController.dispose();
  }

  async loadStatus(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const reply = await walletPost(
        Urls.GetRealNameAuthStatus,
        {},
        { headers: BankCardApi._headers },
      );
      const env = replyMap(reply);
      // Both the HTTP status and the reply's envelope must be good. Throwing sends a refused reply
      // down the same path as a network failure, with one fixed toast for the user and the details
      // in the log.
      if (reply.status !== 200 || !envelopeOk(env)) {
        throw new Error(errMsgOf(env) ?? '获取实名认证状态失败');
      }
      const data = (env.data ?? {}) as Record<string, unknown>;
      // All fields change in one action, so the page never renders a new status beside an old
      // rejection reason. The action is needed again here because the code after an await no
      // longer runs inside an earlier one.
      runInAction(() => {
        this.status = statusOf(data.status);
        this.rejectReason = textOf(data.reject_reason);
        this.idNumberMasked = textOf(data.id_number_masked);
        this.realName = textOf(data.real_name);
        this.loadFailed = false;
      });
      // After a rejection the earlier name is filled in. The number has to be typed again, since
      // the reply is read only for its masked form.
      if (this.status === 3 && this.realName !== '') this.nameController.setText(this.realName);
    } catch (e) {
      IMViews.showToast('获取实名认证状态失败');
      Logger.print(`获取实名认证状态失败：${errorText(e)}`);
      runInAction(() => (this.loadFailed = true));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** A photo of one side from the gallery, drawn anew at quality 88 and at most 2200 px wide. */
  async pickImage(isFront: boolean): Promise<void> {
    const picked = await picturePicker().pick('gallery');
    if (!picked) return;
    try {
      const encoded = await RealNameAuthLogic.encoder(picked.blob, {
        quality: 0.88,
        maxWidth: 2200,
      });
      // A fresh name for each pick means the path changes even when the same photo is chosen
      // twice, and that change is what makes the tile load its preview again.
      const path = await createTempFile('real_name', `${uuidV4()}.jpg`);
      await files().write(path, encoded);
      // The path is set only after the write has finished, so a failed encode or write leaves the
      // previously chosen photo in place.
      runInAction(() => {
        if (isFront) this.frontImagePath = path;
        else this.backImagePath = path;
      });
    } catch (e) {
      Logger.print(`preparing the identity photo failed: ${errorText(e)}`);
    }
  }

  async submit(): Promise<void> {
    // The submitting flag is set below before the first await, so a second tap during an upload
    // ends here.
    if (!this.canEdit || this.submitting || this.loadFailed) return;
    const name = this.nameController.text.trim();
    const idNumber = this.idNumberController.text.trim().toUpperCase();
    const why = formRefusal(name, idNumber, this.frontImagePath, this.backImagePath);
    if (why) {
      IMViews.showToast(why);
      return;
    }
    runInAction(() => (this.submitting = true));
    try {
      // The uploads run one after the other, and a missing key from either ends the attempt before
      // anything is posted. The outer finally still clears the submitting flag on these early
      // returns.
      const front = await HttpUtil.uploadRealNameAuthImage(this.frontImagePath);
      if (!front) return;
      const back = await HttpUtil.uploadRealNameAuthImage(this.backImagePath);
      if (!back) return;
      try {
        const reply = await walletPost(
          Urls.SubmitRealNameAuth,
          { realName: name, idNumber, frontImageKey: front, backImageKey: back },
          { headers: BankCardApi._headers },
        );
        const env = replyMap(reply);
        if (reply.status !== 200 || !envelopeOk(env)) {
          // The server's refusal is written for the user.
          IMViews.showToast(errMsgOf(env) || '实名认证提交失败');
          Logger.print(`实名认证提交失败：${errMsgOf(env) ?? reply.status}`);
          return;
        }
        IMViews.showToast('实名认证申请已提交');
        // Awaited so that submitting stays true until the new status is in. loadStatus handles its
        // own failures, so a failed reload is not reported as a failed submission by the catch
        // below.
        await this.loadStatus();
      } catch (e) {
        IMViews.showToast('实名认证提交失败');
        Logger.print(`实名认证提交失败：${errorText(e)}`);
      }
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }
}
