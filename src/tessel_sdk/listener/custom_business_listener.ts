import type { Slots } from './slots';

/** Custom business notices (work-moments notices among them), as text. */
export class OnCustomBusinessListener {
  onRecvCustomBusinessMessage?: (data: string) => void;

  constructor(slots: Slots<OnCustomBusinessListener> = {}) {
    Object.assign(this, slots);
  }

  recvCustomBusinessMessage(data: string): void {
    this.onRecvCustomBusinessMessage?.(data);
  }
}
