import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRoot, type BuildContext, runApp } from "../app.ts";

// In a real engine and on the bundle's runtime, where a click need not move the focus and a
// control removed from the page takes the focus with it.

/** A page with a control before its launch button, which replaces the page by a new one. */
function launchPage({ navigator }: BuildContext) {
  return (
    <main>
      <button type="button">Menu</button>
      <button type="button" onClick={() => void navigator.pushReplacementNamed("/")}>
        Launch
      </button>
    </main>
  );
}

let unmount = () => {};

afterEach(() => {
  unmount();
  document.body.replaceChildren();
});

describe("the app root after a page is replaced", () => {
  it.each([
    ["held by the launch button", true, "Menu"],
    ["not held", false, null],
  ])(
    "with the focus %s, gives it to the new page's first control or leaves it",
    async (_, focused, expected) => {
      const root = document.body.appendChild(document.createElement("div"));
      unmount = runApp(<AppRoot routes={{ "/": launchPage }} initialRoute="/" />, root);
      const launch = await vi.waitFor(() => {
        const button = root.querySelectorAll("button")[1];
        if (button === undefined) throw new Error("no page yet");
        return button;
      });
      if (focused) launch.focus();
      launch.click();

      await vi.waitFor(() => expect(launch.isConnected).toBe(false));
      // The runtime runs a page's effects after its paint: two frames on, they have run.
      for (let frame = 0; frame < 2; frame++) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }

      const active = document.activeElement;
      expect(active === document.body ? null : active?.textContent).toBe(expected);
      if (focused) expect(active).toBe(root.querySelector("button"));
    },
  );
});
