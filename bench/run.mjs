// `npm run bench`. Node cannot run the TypeScript sources by itself, so a Vite server without
// HTTP compiles them on the fly; the scenarios warm up before anything is measured.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const loader = await createServer({
  root,
  configFile: false,
  logLevel: "warn",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
});

let exitCode = 1;
try {
  const { main } = await loader.ssrLoadModule("/bench/main.ts");
  exitCode = await main(process.argv.slice(2), root);
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
} finally {
  await loader.close();
}
process.exit(exitCode);
