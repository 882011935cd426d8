import { makeObservable, observable, runInAction } from 'mobx';
import { Nav } from '../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { PublishLogic } from '../publish_logic';

/** The picked pictures, one page each, on the publish page's own list. */
export class PreviewSelectedPictureLogic implements Lifecycle {
  readonly publishLogic = Registry.find(PublishLogic);
  currentIndex = 0;

  constructor() {
    makeObservable(this, { currentIndex: observable });
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as Record<string, unknown>;
    const i = args.currentIndex;
    if (typeof i === 'number' && Number.isInteger(i)) this.currentIndex = Math.max(0, i);
  }

  /** The shown index, kept inside the list after a deletion. */
  reviseIndex(): number {
    const n = this.publishLogic.assetsList.length;
    if (this.currentIndex >= n) runInAction(() => (this.currentIndex = n - 1));
    return this.currentIndex;
  }

  setIndex(i: number): void {
    runInAction(() => (this.currentIndex = i));
  }

  /** Removes the shown picture; with none left, the page closes. */
  delete(): void {
    this.publishLogic.deleteAssets(this.reviseIndex());
    if (this.publishLogic.assetsList.length === 0) Nav.back();
    else this.reviseIndex();
  }
}
