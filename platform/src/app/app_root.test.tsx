// @vitest-environment happy-dom
import { act, StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRoot, useBuildContext } from "./app_root.tsx";
import { runApp } from "./run_app.ts";
import { UnknownRouteError } from "./unknown_route_error.ts";

// React's act expects this flag in the global scope and warns without it, so it is set before any
// case renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Page({ serial }: { serial: number }) {
  const { navigator } = useBuildContext();
  return (
    <button type="button" onClick={() => navigator.pushReplacementNamed("/")}>
      page {serial}
    </button>
  );
}

/** Hands its page's navigation out to the test. */
function Probe({ into }: { into: { to?: (route: string) => Promise<void> } }) {
  const { navigator } = useBuildContext();
  into.to = (route) => navigator.pushReplacementNamed(route);
  return null;
}

let unmounts: (() => void)[] = [];

// Each case leaves the document as it found it.
afterEach(async () => {
  // Done inside act, so that React finishes its cleanup before the body is emptied.
  await act(async () => {
    for (const unmount of unmounts) unmount();
  });
  unmounts = [];
  document.body.replaceChildren();
});

/**
 * Returns once act has flushed the render, so a case can read the page at once; the unmount is
 * kept for afterEach.
 */
async function mount(app: React.ReactElement) {
  const container = document.createElement("div");
  document.body.append(container);
  await act(async () => {
    unmounts.push(runApp(app, container));
  });
  return container;
}

describe("AppRoot", () => {
  it("runs a page's builder exactly once, even under the development double render", async () => {
    let serial = 0;
    // A second run for one page would show twice: in the call count, and as "page 2" where "page
    // 1" is expected.
    const builder = vi.fn(() => <Page serial={++serial} />);
    const app = () => <AppRoot routes={{ "/": builder }} initialRoute="/" />;
    const container = await mount(<StrictMode>{app()}</StrictMode>);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe("page 1");

    await act(async () => container.querySelector("button")?.click());
    expect(builder).toHaveBeenCalledTimes(2);
    expect(container.textContent).toBe("page 2");
  });

  it("sets the document's language and empty title", async () => {
    // Without a title set before, an empty one after the mount would prove nothing.
    document.title = "left over";
    await mount(<AppRoot routes={{ "/": () => <p>home</p> }} initialRoute="/" />);
    expect(document.documentElement.lang).toBe("en-US");
    expect(document.title).toBe("");
  });

  it("fails the navigation to a route that is not in the table", async () => {
    const navigate: { to?: (route: string) => Promise<void> } = {};
    await mount(<AppRoot routes={{ "/": () => <Probe into={navigate} /> }} initialRoute="/" />);
    // Probe sets to while it renders; had it not, there would be no promise here and the case
    // would fail.
    await expect(navigate.to?.("/missing")).rejects.toBeInstanceOf(UnknownRouteError);
  });
});

describe("runApp", () => {
  it("renders into the page's #root element and leaves it empty once unmounted", async () => {
    const root = Object.assign(document.createElement("div"), { id: "root" });
    document.body.append(root);
    let unmount = () => {};
    await act(async () => {
      unmount = runApp(<AppRoot routes={{ "/": () => <p>home</p> }} initialRoute="/" />);
    });
    expect(root.textContent).toBe("home");

    // This app does not go through mount, so afterEach does not know its unmount and the case
    // calls it itself.
    await act(async () => unmount());
    expect(root.childNodes).toHaveLength(0);
  });

  it("refuses a page without a #root element", () => {
    // Needs the body emptied by afterEach: a #root left by the case before would be found, and
    // this error not thrown.
    expect(() => runApp(<p>home</p>)).toThrow("The page has no #root element to run the app in");
  });
});
