import { type PrerenderedScreen, prerender } from "@vennaro/platform/app";
import { installBindings } from "@vennaro/platform/testing";
import { MyApp } from "./main.tsx";

/**
 * The first screen as the build writes it into index.html: the app root's first render. No host
 * is there at build time, so the page's browser instance gets a messenger that reaches nobody; its
 * channel is never used.
 */
export function renderFirstScreen(): PrerenderedScreen {
  installBindings(null);
  return prerender(<MyApp />);
}
