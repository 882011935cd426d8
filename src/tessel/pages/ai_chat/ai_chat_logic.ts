/*
 * Keeps the AI chat's conversation and input field for the page. On init the stored JSON is
 * decoded entry by entry and published as one observable array; clearing empties that array and
 * removes the stored value. Entries are immutable, so a change swaps in a new array instead of
 * editing the old one, and the page sees it through the messages reference.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { errorText } from '../../../tessel_common/apis';
import { Config } from '../../../tessel_common/config';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { Logger } from '../../../tessel_common/utils/logger';
import { SpUtil } from '../../../tessel_common/utils/sp_util';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** One entry of the AI chat; finished entries are Markdown. */
export class SimpleChatMessage {
  constructor(
    readonly text: string,
    readonly isSelf: boolean,
    readonly messageId: string | null = null,
    readonly isStreaming = false,
  ) {}

  /**
   * The side and the id carry over; only the text and the streaming flag differ, so the entry
   * keeps its place in the conversation.
   */
  copyWith(text: string, isStreaming: boolean): SimpleChatMessage {
    return new SimpleChatMessage(text, this.isSelf, this.messageId, isStreaming);
  }

  /** Reads "text", "isSelf" and "messageId"; a field of another type fails. Never streaming. */
  static fromJson(v: unknown): SimpleChatMessage {
    // typeof gives "object" for null and for arrays too, so both need their own check.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an entry');
    const m = v as Record<string, unknown>;
    // A missing or null field takes its default, so {"text":"a"} reads as "a" from the assistant
    // with a null id, while {"text":5} throws.
    const text = m.text ?? '';
    const isSelf = m.isSelf ?? false;
    const id = m.messageId === undefined ? null : m.messageId;
    if (typeof text !== 'string' || typeof isSelf !== 'boolean') throw new Error('bad entry');
    if (id !== null && typeof id !== 'string') throw new Error('bad entry');
    return new SimpleChatMessage(text, isSelf, id);
  }

  toJson(): Record<string, unknown> {
    // The flag is written as false whatever the entry holds, so a stored entry counts as finished.
    return { text: this.text, isSelf: this.isSelf, messageId: this.messageId, isStreaming: false };
  }
}

/** Reads stored entries in order, stopping at the first that cannot be read. */
export function readAiHistory(stored: string): SimpleChatMessage[] {
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: SimpleChatMessage[] = [];
  for (const v of list) {
    try {
      out.push(SimpleChatMessage.fromJson(v));
    } catch {
      // Entries before the bad one are kept and those after it are dropped: good, bad, good yields
      // one entry.
      break;
    }
  }
  return out;
}

/** The AI chat: the kept conversation; no service is configured, so nothing is sent. */
export class AiChatLogic implements Lifecycle {
  messages: SimpleChatMessage[] = [];
  readonly inputCtrl = new TextEditingController();
  readonly apiUrl = Config.aiChatApiUrl;
  readonly model = Config.aiChatModel;
  readonly apiKey = Config.aiChatApiKey;
  private _prefs: SpUtil | null = null;

  constructor() {
    // The type argument names the members because TypeScript rejects a private one such as
    // _replace as a key otherwise.
    makeObservable<AiChatLogic, '_updateLastMessage' | '_replace'>(this, {
      messages: observableShallow,
      _updateLastMessage: action,
      _replace: action,
    });
  }

  onInit(): void {
    unawaited(this._initLocalStorage(), '_initLocalStorage');
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  async _initLocalStorage(): Promise<void> {
    this._prefs = SpUtil.instance;
    await this._loadChatHistory();
  }

  async _loadChatHistory(): Promise<void> {
    const stored = this._prefs?.getString(DataSp.aiChatHistory) ?? '';
    // With nothing stored the list is left as it is.
    if (stored !== '') this._replace(readAiHistory(stored));
  }

  private _replace(list: SimpleChatMessage[]): void {
    this.messages = list;
  }

  /** Any text but blanks gets the toast; the field and the list stay as they are. */
  async sendToAssistantStream(text: string): Promise<void> {
    if (text.trim() === '') return;
    try {
      IMViews.showToast('AI 服务未配置');
    } catch (e) {
      Logger.print(`AI错误: ${errorText(e)}`);
      this._updateLastMessage('请求失败', false);
    }
  }

  _updateLastMessage(text: string, isStreaming: boolean): void {
    const last = this.messages.at(-1);
    if (!last) return;
    this.messages = [...this.messages.slice(0, -1), last.copyWith(text, isStreaming)];
  }

  async clearAllChat(): Promise<void> {
    // The list empties before the storage call is awaited, so the page clears at once.
    this._replace([]);
    // The fallback covers a clear that runs before _initLocalStorage has set _prefs.
    await (this._prefs ?? SpUtil.instance).remove(DataSp.aiChatHistory);
  }
}
