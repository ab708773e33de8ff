// For the tools beside the app that speak the bridge's calls themselves (the host check, the
// bench), never for the app: the channel every browser sends "open" on, and the identity source
// of browser instances.
export { sharedChannel } from "./chrome_safari_browser/chrome_safari_browser.ts";
export { IdGenerator } from "./util.ts";
