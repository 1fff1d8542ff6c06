import type { ExternalApp } from './external_app';

type OpenWindow = (url?: string, target?: string, features?: string) => WindowProxy | null;

/**
 * A new browser window that holds no reference back to the app. `window.open` with "noopener"
 * always answers null, so a refused pop-up could not be told apart: the window is opened empty,
 * cut from its opener, and only then sent to the address.
 */
export class WebExternalApp implements ExternalApp {
  private readonly open: OpenWindow;

  constructor(open: OpenWindow = (...args) => window.open(...args)) {
    this.open = open;
  }

  openExternal(url: string): Promise<boolean> {
    let target: WindowProxy | null;
    try {
      target = this.open('', '_blank');
    } catch {
      return Promise.resolve(false);
    }
    if (target === null) return Promise.resolve(false);
    try {
      target.opener = null;
      target.location.replace(url);
      return Promise.resolve(true);
    } catch {
      target.close();
      return Promise.resolve(false);
    }
  }
}
