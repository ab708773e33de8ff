import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";

/**
 * Hands the app root to the toolkit: it is rendered into the page's #root element. Returns the
 * function that unmounts it again, so that a test leaves no screen behind; the app never calls it.
 */
export function runApp(app: ReactElement, container = document.getElementById("root")): () => void {
  if (container === null) throw new Error("The page has no #root element to run the app in");
  const root = createRoot(container);
  root.render(app);
  return () => root.unmount();
}
