// The device emulator: `npm start`. Serves the emulator page at "/" and the app for its phone
// frame, from the dev server (default) or, with --prebuilt, from the production bundle in dist/.
// Listens on this machine's loopback address only.
import { lookup } from "node:dns/promises";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { createServer } from "vite";
import { logEndpoint } from "./server/log_endpoint.mjs";
import { allowFramingOfCurrentPage, guardUpgrades, originGuard } from "./server/origin_guard.mjs";
import { prebuiltHandler } from "./server/prebuilt.mjs";
import { probeEndpoint } from "./server/probe.mjs";
import { requestUrl } from "./server/requests.mjs";
import { workerRequests } from "./server/worker_requests.mjs";

const USAGE = `Usage: node emulator/serve.mjs [--port N] [--prebuilt] [--request-timeout MS]
  --port N              the port to listen on (default 5173; 0 for any free port)
  --prebuilt            run the production bundle from dist/ in the phone
  --request-timeout MS  how long an upload to the emulator's endpoints may take (default 10000)`;
const DEFAULT_PORT = 5173;
const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
const LOOPBACK = "127.0.0.1";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const emulatorHtml = join(root, "emulator/index.html");
const appHtml = join(root, "index.html");
const distDir = join(root, "dist");
const hostCheckDir = join(root, "dist-host-check");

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
    // Only the server's own origin reads what it serves: see originGuard.
    cors: false,
    // The prebuilt app does not change while it is served: no watching, and no reloads of the
    // emulator page when someone edits the sources meanwhile.
    ...(options.prebuilt ? { hmr: false, watch: null } : {}),
  },
  optimizeDeps: {
    entries: options.prebuilt ? ["emulator/index.html"] : ["index.html", "emulator/index.html"],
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

if (server.httpServer !== null) guardUpgrades(server.httpServer);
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
      const serviceWorkers = workerRequests();
      devServer.middlewares.use(originGuard());
      devServer.middlewares.use(serviceWorkers.notice);
      devServer.middlewares.use("/__emulator/service-worker-requests", serviceWorkers.stream);
      devServer.middlewares.use((req, _res, next) => {
        // "/" is the emulator page; the app keeps /index.html for the phone frame.
        const url = requestUrl(req);
        if (url.pathname === "/") req.url = `/emulator/index.html${url.search}`;
        next();
      });
      devServer.middlewares.use(
        "/__emulator/log",
        logEndpoint((line) => console.log(line), options.requestTimeoutMs),
      );
      devServer.middlewares.use("/__emulator/probe", probeEndpoint);
      if (options.prebuilt) devServer.middlewares.use("/prebuilt", prebuiltHandler(distDir));
      // The host check is always its own build, in either mode: the phone loads it from here.
      devServer.middlewares.use(
        "/host-check",
        prebuiltHandler(hostCheckDir, {
          missing: "The host check is not built: run `npm run build:host-check`, then reload.",
        }),
      );
    },
    transformIndexHtml(_html, context) {
      const page = resolve(context.filename);
      // The phone frames the app's page, by whatever address it was reached; no other page here
      // may be framed (see originGuard).
      if (page === appHtml) allowFramingOfCurrentPage();
      if (page !== emulatorHtml) return;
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

/**
 * @param {string[]} argv
 * @returns {{ port: number | null; prebuilt: boolean; requestTimeoutMs: number }}
 */
function readOptions(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        port: { type: "string" },
        prebuilt: { type: "boolean" },
        "request-timeout": { type: "string" },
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
  return {
    port: numberOption(parsed.values.port, "--port", 0, 65535),
    prebuilt: parsed.values.prebuilt === true,
    requestTimeoutMs:
      numberOption(parsed.values["request-timeout"], "--request-timeout", 1, 3_600_000) ??
      DEFAULT_REQUEST_TIMEOUT_MS,
  };
}

/**
 * @param {string | undefined} text @param {string} name @param {number} min @param {number} max
 * @returns {number | null} null when the option is not given
 */
function numberOption(text, name, min, max) {
  if (text === undefined) return null;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    fail(`${name} must be a whole number from ${min} to ${max}, not ${text}\n${USAGE}`);
  }
  return value;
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
