import { type PrerenderedScreen, prerender } from "@vennaro/platform/app";
import { MyApp } from "../main.tsx";

/** The first screen as the build writes it into index.html: the app root's first render. */
export function renderFirstScreen(): PrerenderedScreen {
  return prerender(<MyApp />);
}
