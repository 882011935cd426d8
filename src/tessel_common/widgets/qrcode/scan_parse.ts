import { Config } from '../../config';
import type { ScanBridge } from '../../bridge/package_bridge';

/** What the scanner page does with a result. */
export interface ScanActions {
  /** Closes the page, with the text as its result when given. */
  close(result?: string): void;
  toast(text: string): void;
  stopScanner(): void;
  startScanner(): void;
  /** The scan bridge of the contacts tab, or null while there is none. */
  bridge(): ScanBridge | null;
  /** Opens the address in another app; false when that failed. */
  openUrl(url: string): Promise<boolean>;
}

export const addFriendPrefix = `${Config.qrcodePrefix}/addFriend/`;
export const joinGroupPrefix = `${Config.qrcodePrefix}/joinGroup/`;

/** Whether the text is an http(s) address. */
const isUrlValid = (text: string) => text.startsWith('http://') || text.startsWith('https://');

/**
 * Acts on a scanned text: personal and group codes go to the scan bridge, a
 * web address opens in another app, any other text closes the page with it.
 */
export async function parseScan(text: string | null | undefined, a: ScanActions): Promise<void> {
  if (!text) {
    a.close();
    a.toast('无法识别');
    return;
  }
  a.stopScanner();
  if (text.startsWith(addFriendPrefix)) {
    a.bridge()?.scanOutUserID(text.slice(addFriendPrefix.length));
    return;
  }
  if (text.startsWith(joinGroupPrefix)) {
    a.bridge()?.scanOutGroupID(text.slice(joinGroupPrefix.length));
    return;
  }
  if (isUrlValid(text)) {
    // Parsed as an address: valid escapes stay as they are, spaces and the like are escaped once.
    let opened: boolean;
    try {
      opened = await a.openUrl(new URL(text).href);
    } catch {
      opened = false;
    }
    if (!opened) {
      a.toast('无法识别!');
      a.startScanner();
    }
    return;
  }
  a.close(text);
  a.toast(`扫码结果：${text}`);
}
