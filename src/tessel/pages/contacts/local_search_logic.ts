import { action, makeObservable, observable, reaction, type IObservableArray } from 'mobx';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { FocusNode } from '../../../tessel_common/widgets/focus_node';

/**
 * A search page over a list the app already holds: the field, its focus, and
 * the results of the last submit, emptied whenever the field becomes blank.
 */
export abstract class LocalSearchLogic<T> implements Lifecycle {
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextEditingController();
  readonly resultList: IObservableArray<T> = observable.array([], { deep: false });

  private offText: (() => void) | null = null;

  constructor() {
    makeObservable(this, { search: action });
  }

  /** The entries that match the text (the field's text as typed). */
  protected abstract match(text: string): T[];

  onInit(): void {
    this.offText = reaction(
      () => this.searchCtrl.text,
      (text) => {
        if (text.trim() === '') this.resultList.clear();
      },
    );
  }

  onClose(): void {
    this.offText?.();
    this.focusNode.dispose();
    this.searchCtrl.dispose();
  }

  get isSearchNotResult(): boolean {
    return this.searchCtrl.text.trim() !== '' && this.resultList.length === 0;
  }

  search(): void {
    this.resultList.replace(this.match(this.searchCtrl.text));
  }
}
