// An iOS shell played in WebKitGTK, written from host/NATIVE.md: the bundle from a scheme of its
// own (as a WKURLSchemeHandler serves it), the script message handler `vennaroHost`, envelopes
// delivered by calling `vennaroHostReceive` with base64 text (as callAsyncJavaScript does), and
// the in-app browser as a second web view in a window of its own.
//
// Run by e2e/webkit_shell.ts under Xvfb: `gjs -m ios_shell.js <dist folder> [page] [script]`,
// where the script, if given, is a file run in the page at document start. It takes commands as
// JSON lines on stdin and writes what happens as JSON lines, marked "@shell ", on stdout, each
// with the shell's monotonic clock in milliseconds (`at`).
import Gdk from "gi://Gdk?version=3.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=3.0";
import WebKit2 from "gi://WebKit2?version=4.1";
import System from "system";
import { hex, IosHost } from "./ios_host.js";

const SCHEME = "vennaro-app";
const APP_ORIGIN = `${SCHEME}://app`;
const HANDLER = "vennaroHost";
const IPHONE_USER_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const MIME_TYPES = new Map([
  ["html", "text/html"],
  ["js", "text/javascript"],
  ["css", "text/css"],
  ["png", "image/png"],
  ["jpg", "image/jpeg"],
  ["svg", "image/svg+xml"],
  ["json", "application/json"],
]);

const [rootPath, page = "index.html", documentStartPath] = System.programArgs;
if (rootPath === undefined) {
  throw new Error("usage: gjs -m ios_shell.js <dist folder> [page] [document-start script]");
}
const APP_PAGE = `${APP_ORIGIN}/${page}`;
const root = Gio.File.new_for_path(rootPath);

/** @param {Record<string, unknown>} report */
function tell(report) {
  print(`@shell ${JSON.stringify({ ...report, at: GLib.get_monotonic_time() / 1000 })}`);
}

Gtk.init(null);

// The bundle, from the app's own scheme. A path that leaves the folder is refused.
const appContext = new WebKit2.WebContext();
appContext.register_uri_scheme(SCHEME, (request) => {
  const notFound = () =>
    request.finish_error(
      new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND, "no such file"),
    );
  const file = root.resolve_relative_path(`.${request.get_path()}`);
  const name = file.get_basename() ?? "";
  const type = MIME_TYPES.get(name.slice(name.lastIndexOf(".") + 1));
  const onOrigin = request.get_uri().startsWith(`${APP_ORIGIN}/`);
  if (!onOrigin || !file.has_prefix(root) || type === undefined) {
    notFound();
    return;
  }
  try {
    const [, contents] = file.load_contents(null);
    request.finish(
      Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(contents)),
      contents.length,
      type,
    );
  } catch {
    notFound();
  }
});

const manager = new WebKit2.UserContentManager();
if (documentStartPath !== undefined) {
  const [, source] = Gio.File.new_for_path(documentStartPath).load_contents(null);
  manager.add_script(
    new WebKit2.UserScript(
      new TextDecoder().decode(source),
      WebKit2.UserContentInjectedFrames.TOP_FRAME,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
}
const view = new WebKit2.WebView({ web_context: appContext, user_content_manager: manager });
view.get_settings().set_user_agent(IPHONE_USER_AGENT);

/** @param {Uint8Array} envelope */
function deliver(envelope) {
  const argumentsVariant = new GLib.Variant("a{sv}", {
    envelope: new GLib.Variant("s", GLib.base64_encode(envelope)),
  });
  // Passed as an argument, so no script is built from data.
  view.call_async_javascript_function(
    "window.vennaroHostReceive(envelope)",
    -1,
    argumentsVariant,
    null,
    null,
    null,
    (_view, result) => {
      try {
        view.call_async_javascript_function_finish(result);
      } catch (error) {
        tell({ event: "delivery-failed", reason: String(error) });
      }
    },
  );
}

/** The in-app browser: its own web view and context, which knows nothing of the app's scheme. */
const inAppBrowser = {
  /** @type {Gtk.Window | null} */
  window: null,
  /**
   * @param {string} url
   * @param {{ opened(): void; loaded(): void; closed(): void }} events
   */
  show(url, events) {
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      const window = new Gtk.Window({
        title: "In-app browser",
        default_width: 400,
        default_height: 700,
      });
      const page = new WebKit2.WebView({ web_context: new WebKit2.WebContext() });
      window.add(page);
      page.connect("load-changed", (_page, event) => {
        if (event === WebKit2.LoadEvent.FINISHED) events.loaded();
      });
      page.connect("load-failed", () => {
        events.loaded();
        return false;
      });
      window.connect("map-event", () => {
        events.opened();
        return false;
      });
      window.connect("destroy", () => {
        if (this.window === window) this.window = null;
        events.closed();
      });
      this.window = window;
      // Beside the app rather than over it, so that a test can still tap the app.
      window.move(420, 0);
      window.show_all();
      page.load_uri(url);
      return GLib.SOURCE_REMOVE;
    });
  },
  close() {
    this.window?.destroy();
  },
};

const host = new IosHost(deliver, inAppBrowser, tell);

// What the page posts. The message carries no frame and no origin here (unlike WKScriptMessage's
// frameInfo), so the main-frame check cannot be made: the shell checks what it can, that the web
// view shows the app's origin and that the body is canonical base64 text.
manager.connect(`script-message-received::${HANDLER}`, (_manager, result) => {
  const value = result.get_js_value();
  const onAppOrigin = (view.get_uri() ?? "").startsWith(`${APP_ORIGIN}/`);
  if (!value.is_string() || !onAppOrigin) {
    tell({ event: "dropped", form: value.is_string() ? "text" : "other" });
    return;
  }
  const text = value.to_string();
  const bytes = GLib.base64_decode(text);
  if (GLib.base64_encode(bytes) !== text) {
    tell({ event: "dropped", form: "text" });
    return;
  }
  tell({ event: "posted", form: "text", hex: hex(bytes) });
  host.receive(bytes);
});
manager.register_script_message_handler(HANDLER);

// Keep the web view on the app's origin, and open no windows (section 1).
view.connect("decide-policy", (_view, decision, type) => {
  if (type !== WebKit2.PolicyDecisionType.NAVIGATION_ACTION) return false;
  const uri = decision.get_navigation_action().get_request().get_uri();
  if (uri.startsWith(`${APP_ORIGIN}/`)) return false;
  decision.ignore();
  return true;
});
view.connect("create", () => null);
view.connect("load-changed", (_view, event) => {
  if (event === WebKit2.LoadEvent.FINISHED) tell({ event: "loaded", uri: view.get_uri() });
});
view.connect("web-process-terminated", (_view, reason) => tell({ event: "crashed", reason }));

/**
 * Runs script in the page and hands on its JSON result.
 * @param {string} script an expression whose value JSON can carry
 * @param {(json: string) => void} done
 */
function evaluate(script, done) {
  view.evaluate_javascript(`JSON.stringify(${script})`, -1, null, null, null, (_view, result) => {
    try {
      done(view.evaluate_javascript_finish(result).to_string());
    } catch (error) {
      done(JSON.stringify({ error: String(error) }));
    }
  });
}

/** A trusted click, as a finger's tap, in the middle of the button with this label. */
function tap(label, done) {
  const find = `(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(label)});
    if (!button) return null;
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`;
  evaluate(find, (json) => {
    const point = JSON.parse(json);
    if (point === null || typeof point.x !== "number") {
      done({ tapped: false });
      return;
    }
    const window = view.get_window();
    const x = Math.round(point.x);
    const y = Math.round(point.y);
    Gdk.test_simulate_button(window, x, y, 1, 0, Gdk.EventType.BUTTON_PRESS);
    Gdk.test_simulate_button(window, x, y, 1, 0, Gdk.EventType.BUTTON_RELEASE);
    done({ tapped: true });
  });
}

/** @param {Record<string, unknown>} command */
function run(command) {
  const answer = (result) => tell({ event: "done", seq: command.seq, ...result });
  switch (command.do) {
    case "tap":
      tap(String(command.label), answer);
      return;
    case "evaluate":
      evaluate(String(command.script), (json) => answer({ json }));
      return;
    case "close-browser":
      inAppBrowser.close();
      answer({});
      return;
    case "error-reply":
      host.errorReplies.set(String(command.method), {
        code: String(command.code),
        message: String(command.message),
      });
      answer({});
      return;
    case "hold-welcome":
      host.holdWelcome = true;
      answer({});
      return;
    case "release-welcome":
      host.releaseWelcome();
      answer({});
      return;
    case "reload":
      view.reload();
      answer({});
      return;
    case "quit":
      Gtk.main_quit();
      return;
    default:
      answer({ error: `unknown command ${String(command.do)}` });
  }
}

const input = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});
function readCommand() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    const [line] = input.read_line_finish_utf8(result);
    if (line === null) {
      Gtk.main_quit(); // the test went away
      return;
    }
    try {
      run(JSON.parse(line));
    } catch (error) {
      tell({ event: "bad-command", reason: String(error) });
    }
    readCommand();
  });
}
readCommand();

const window = new Gtk.Window({ title: "Vennaro", default_width: 400, default_height: 800 });
window.add(view);
window.connect("destroy", () => Gtk.main_quit());
window.show_all();
view.load_uri(APP_PAGE);
tell({
  event: "started",
  webkit: `${WebKit2.get_major_version()}.${WebKit2.get_minor_version()}.${WebKit2.get_micro_version()}`,
});
Gtk.main();
