import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";

/** Hands the app root to the toolkit: it is rendered into the page's #root element. */
export function runApp(app: ReactElement, container = document.getElementById("root")): void {
  if (container === null) throw new Error("The page has no #root element to run the app in");
  createRoot(container).render(app);
}
