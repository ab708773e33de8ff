import type { MyChromeSafariBrowser } from "./launch_action.ts";

/**
 * The browser that start-up made for the first page before the UI loaded, to answer its first
 * taps: the app root's first page takes it, once, so that the page keeps one browser whichever
 * side answered its taps; every later page makes its own.
 */
export class FirstPageBrowser {
  #browser: MyChromeSafariBrowser | null;

  constructor(browser: MyChromeSafariBrowser) {
    this.#browser = browser;
  }

  take(): MyChromeSafariBrowser | null {
    const browser = this.#browser;
    this.#browser = null;
    return browser;
  }
}
