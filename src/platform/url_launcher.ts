/** Opens addresses in another app: the system browser, a mail or phone app. */
export interface UrlLauncher {
  /** False when nothing could open it. */
  open(url: string): Promise<boolean>;
}

const browserLauncher: UrlLauncher = {
  async open(url) {
    const win = window.open(url, '_blank');
    if (!win) return false;
    win.opener = null;
    return true;
  },
};

let current: UrlLauncher = browserLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Replaces the launcher (tests); null restores the browser's. */
export function setUrlLauncher(l: UrlLauncher | null): void {
  current = l ?? browserLauncher;
}
