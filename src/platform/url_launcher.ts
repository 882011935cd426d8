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

export function urlLauncher(): UrlLauncher {
  return browserLauncher;
}
