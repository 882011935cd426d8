/*
 * Holds the factor picked on the font size page, starting from the stored one, and hands it to the
 * chat's logic on save.
 */
import { action, makeObservable, observable } from 'mobx';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { GetTags } from '../../../../tessel_common/bridge/package_bridge';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import { ChatLogic } from '../chat_logic';

/** Picks the chat text size on a sample; the chat and the store change only on save. */
export class SetFontSizeLogic implements Lifecycle {
  /**
   * Looked up while this object is built, so the chat's logic has to be registered under its tag
   * first.
   */
  readonly chatLogic: ChatLogic = Registry.find(ChatLogic, GetTags.chat);
  factor = 1;

  constructor() {
    makeObservable(this, { factor: observable, changed: action, onInit: action });
  }

  onInit(): void {
    const stored = DataSp.getChatFontSizeFactor();
    // A stored 0 is kept; NaN, an infinite or a negative value becomes 1.
    this.factor = Number.isFinite(stored) && stored >= 0 ? stored : 1;
  }

  changed(value: number): void {
    this.factor = value;
  }

  saveFactor(): Promise<void> {
    return this.chatLogic.changeFontSize(this.factor);
  }
}
