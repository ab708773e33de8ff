// The device emulator: `npm start`. Serves the emulator page at "/" and the app for its phone
// frame, from the dev server (default) or, with --prebuilt, from the production bundle in dist/.
// Listens on this machine's loopback address only.
import { lookup } from "node:dns/promises";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { createServer } from "vite";
import { prebuiltHandler } from "./server/prebuilt.mjs";
import { probeEndpoint } from "./server/probe.mjs";
import { logEndpoint } from "./server/terminal_log.mjs";

const USAGE = "Usage: node host/emulator/serve.mjs [--port N] [--prebuilt]";
const DEFAULT_PORT = 5173;
const LOOPBACK = "127.0.0.1";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const emulatorHtml = join(root, "host/emulator/index.html");
const distDir = join(root, "dist");

const options = readOptions(process.argv.slice(2));
if (options.prebuilt && !existsSync(join(distDir, "index.html"))) {
  fail(
    `--prebuilt needs the app's production bundle, but ${distDir} has no index.html. Run \`npm run build\` first.`,
  );
}
const appPath = options.prebuilt ? "/prebuilt/index.html" : "/index.html";

const server = await createServer({
  root,
  configFile: join(root, "vite.config.ts"),
  appType: "mpa",
  clearScreen: false,
  server: {
    host: LOOPBACK,
    port: options.port ?? DEFAULT_PORT,
    strictPort: options.port !== null,
    // The prebuilt app does not change while it is served: no watching, and no reloads of the
    // emulator page when someone edits the sources meanwhile.
    ...(options.prebuilt ? { hmr: false, watch: null } : {}),
  },
  optimizeDeps: {
    entries: options.prebuilt
      ? ["host/emulator/index.html"]
      : ["index.html", "host/emulator/index.html"],
  },
  plugins: [emulatorPlugin()],
});

try {
  await server.listen();
} catch (error) {
  fail(
    `The device emulator could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
}

const address = server.httpServer?.address();
const port = typeof address === "object" && address !== null ? address.port : options.port;
const hostName = (await resolvesToLoopback("localhost")) ? "localhost" : LOOPBACK;
console.log(`Device emulator: http://${hostName}:${port}/`);
console.log(
  options.prebuilt
    ? "  The phone runs the production bundle from dist/."
    : "  The phone runs the app from the dev server; edits reload it.",
);
console.log("  The app's diagnostic log follows here. Press Ctrl+C to stop.");

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}

/** @returns {import("vite").Plugin} */
function emulatorPlugin() {
  return {
    name: "vennaro-device-emulator",
    configureServer(devServer) {
      devServer.middlewares.use((req, _res, next) => {
        // "/" is the emulator page; the app keeps /index.html for the phone frame.
        const url = new URL(req.url ?? "/", "http://emulator");
        if (url.pathname === "/") req.url = `/host/emulator/index.html${url.search}`;
        next();
      });
      devServer.middlewares.use(
        "/__emulator/log",
        logEndpoint((line) => console.log(line)),
      );
      devServer.middlewares.use("/__emulator/probe", probeEndpoint);
      if (options.prebuilt) devServer.middlewares.use("/prebuilt", prebuiltHandler(distDir));
    },
    transformIndexHtml(_html, context) {
      if (resolve(context.filename) !== emulatorHtml) return;
      return [
        {
          tag: "meta",
          attrs: { name: "vennaro-emulator-app", content: appPath },
          injectTo: "head",
        },
      ];
    },
  };
}

/** @param {string[]} argv @returns {{ port: number | null; prebuilt: boolean }} */
function readOptions(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        port: { type: "string" },
        prebuilt: { type: "boolean" },
        help: { type: "boolean" },
      },
    });
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  if (parsed.values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const portText = parsed.values.port;
  if (portText === undefined) return { port: null, prebuilt: parsed.values.prebuilt === true };
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    fail(`--port must be a number from 1 to 65535, not ${portText}\n${USAGE}`);
  }
  return { port, prebuilt: parsed.values.prebuilt === true };
}

/** @param {string} name */
async function resolvesToLoopback(name) {
  try {
    return (await lookup(name)).address === LOOPBACK;
  } catch {
    return false;
  }
}

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(message);
  process.exit(1);
}
