/** Hands an address to another application (the browser, a player, a file viewer). */
export interface ExternalApp {
  /** True when something took the address; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}

/** Records what was asked and answers `opens`. */
export class FakeExternalApp implements ExternalApp {
  readonly opened: string[] = [];
  opens = true;

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.opens);
  }
}
