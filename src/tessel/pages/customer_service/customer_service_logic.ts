import { action, makeObservable, observable, observableShallow } from 'mobx';
import { picturePicker, type PickedPicture } from '../../../platform/picture_picker';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { errorText } from '../../../tessel_common/apis';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { Logger } from '../../../tessel_common/utils/logger';
import { SpUtil } from '../../../tessel_common/utils/sp_util';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** One entry of the customer-service chat. */
export class SimpleChatMessage {
  constructor(
    readonly text: string,
    readonly isSelf: boolean,
    readonly messageId: string | null = null,
  ) {}

  static fromJson(v: unknown): SimpleChatMessage {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an entry');
    const m = v as Record<string, unknown>;
    const text = m.text ?? '';
    const isSelf = m.isSelf ?? false;
    const id = m.messageId ?? null;
    if (typeof text !== 'string' || typeof isSelf !== 'boolean') throw new Error('bad entry');
    if (id !== null && typeof id !== 'string') throw new Error('bad entry');
    return new SimpleChatMessage(text, isSelf, id);
  }

  toJson(): Record<string, unknown> {
    return { text: this.text, isSelf: this.isSelf, messageId: this.messageId };
  }
}

/** The stored entries, or none at all when any of them cannot be read. */
export function readServiceHistory(stored: string): SimpleChatMessage[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.map((v) => SimpleChatMessage.fromJson(v)) : [];
  } catch {
    return [];
  }
}

export const TRANSFER_TEXT = '我要转人工服务';
export const Replies = {
  notConfigured: '人工客服服务未配置',
  alreadyHuman: '已接入人工客服，无需重复转接',
  closedText: '客服已断开连接，无法发送消息',
  closedPicture: '客服已断开连接，无法发送图片',
  uploadFailed: '图片上传失败',
  sendFailed: '发送失败',
} as const;

/**
 * The customer-service chat. No channel is configured: every question gets a
 * fixed reply on the device, and asking for a human closes the connection.
 */
export class CustomerServiceLogic implements Lifecycle {
  messages: SimpleChatMessage[] = [];
  readonly quickQuestions = [
    '你好',
    '怎么注册账号',
    '如何修改密码',
    '账号登录问题',
    '功能使用咨询',
    TRANSFER_TEXT,
  ];
  isHumanService = false;
  isConnected = true;
  /** Counts the requests to show the newest entry; the list follows it. */
  scrollTick = 0;
  readonly inputCtrl = new TextEditingController();
  /** The gallery; tests put a fake here. */
  pickPicture: () => Promise<PickedPicture | null> = () => picturePicker().pick('gallery');

  constructor() {
    makeObservable<CustomerServiceLogic, '_append' | '_replace' | '_scrollToBottom'>(this, {
      messages: observableShallow,
      isHumanService: observable,
      isConnected: observable,
      scrollTick: observable,
      _append: action,
      _replace: action,
      _scrollToBottom: action,
      startHumanService: action,
    });
  }

  /** Entries not yet written wait for the frame that shows them, or for the page to hide. */
  private _saveQueued = false;
  private readonly _flushOnHide = () => {
    if (document.visibilityState === 'hidden') this._flush();
  };
  private readonly _flush = () => {
    if (!this._saveQueued) return;
    this._saveQueued = false;
    unawaited(this._saveLocalChatHistory(), 'keeping the customer-service history');
  };

  onInit(): void {
    unawaited(this._loadLocalChatHistory(), '_loadLocalChatHistory');
    if (typeof window === 'undefined') return;
    window.addEventListener('pagehide', this._flush);
    document.addEventListener('visibilitychange', this._flushOnHide);
  }

  onClose(): void {
    if (typeof window !== 'undefined') {
      window.removeEventListener('pagehide', this._flush);
      document.removeEventListener('visibilitychange', this._flushOnHide);
    }
    this._saveQueued = true;
    this._flush();
    this.inputCtrl.dispose();
  }

  async _loadLocalChatHistory(): Promise<void> {
    const stored = SpUtil.instance.getString(DataSp.customerServiceChatHistory);
    if (stored === '') return;
    this._replace(readServiceHistory(stored));
    setTimeout(() => this._scrollToBottom(), 100);
  }

  async _saveLocalChatHistory(): Promise<void> {
    const text = JSON.stringify(this.messages.map((m) => m.toJson()));
    await SpUtil.instance.putString(DataSp.customerServiceChatHistory, text);
  }

  /** One write for the entries added before the next frame has painted. */
  private _saveSoon(): void {
    if (this._saveQueued) return;
    this._saveQueued = true;
    // A hidden page draws no frame, and may be ended before it shows again.
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') this._flush();
    else if (typeof requestAnimationFrame === 'undefined') queueMicrotask(this._flush);
    else requestAnimationFrame(() => setTimeout(this._flush, 0));
  }

  private _replace(list: SimpleChatMessage[]): void {
    this.messages = list;
  }

  _scrollToBottom(): void {
    this.scrollTick++;
  }

  /** Adds the service's reply, shows it, and keeps the list. */
  private _append(text: string, scroll = true): void {
    this.messages.push(new SimpleChatMessage(text, false));
    if (scroll) this._scrollToBottom();
    this._saveSoon();
  }

  sendMessage(text: string): void {
    if (!this.isConnected) {
      this._append(Replies.closedText);
      return;
    }
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (trimmed === TRANSFER_TEXT) this.transferToHuman();
    else unawaited(this._sendHumanMessage(), '_sendHumanMessage');
  }

  async _sendHumanMessage(): Promise<void> {
    this.inputCtrl.clear();
    this._append(Replies.notConfigured);
  }

  transferToHuman(): void {
    if (this.isHumanService) this._append(Replies.alreadyHuman);
    else this.startHumanService();
  }

  startHumanService(): void {
    this.inputCtrl.clear();
    this.isHumanService = false;
    this.isConnected = false;
    this._append(Replies.notConfigured);
  }

  async sendImage(): Promise<void> {
    if (!this.isConnected) {
      this._append(Replies.closedPicture);
      return;
    }
    try {
      const picked = await this.pickPicture();
      if (!picked) return;
      const link = await this._uploadImage(picked);
      if (link === null) {
        this._append(Replies.uploadFailed, false);
        return;
      }
      await this._sendHumanMessage();
    } catch (e) {
      Logger.print(`sending a picture failed: ${errorText(e)}`);
      this._append(Replies.sendFailed, false);
    }
  }

  /** No upload endpoint exists for the service: no link. */
  async _uploadImage(_picked: PickedPicture): Promise<string | null> {
    return null;
  }
}
