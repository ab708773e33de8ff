/*
 * Runs the selected benchmarks one after another and reports on them. Arguments are parsed and
 * checked first, then each scenario is loaded and run against one shared set of services, which is
 * closed before any report is written. The results go to a JSON file and then to standard output
 * as tables, while progress goes to standard error. The exit code is 2 for wrong usage, 1 for a
 * failed scenario or, in strict mode, a missed budget, and otherwise 0.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import { type BenchOptions, parseOptions, USAGE, UsageError } from "./lib/options.ts";
import { jsonReport, markdownTable, type RunInfo, sideNotes, textTable } from "./lib/report.ts";
import { failedScenario, runScenario, type ScenarioResult } from "./lib/runner.ts";
import type { Scenario } from "./lib/scenario.ts";
import { BenchServices } from "./lib/services.ts";

interface Entry {
  readonly name: string;
  readonly load: () => Promise<Scenario>;
}

// In the order of bench/README.md; each module is loaded only when it is selected.
const SCENARIOS: readonly Entry[] = [
  { name: "startup", load: async () => (await import("./scenarios/startup.ts")).startup },
  {
    name: "webkit",
    load: async () => (await import("./scenarios/webkit_startup.ts")).webkitStartup,
  },
  { name: "size", load: async () => (await import("./scenarios/size.ts")).size },
  { name: "tap", load: async () => (await import("./scenarios/tap_to_open.ts")).tapToOpen },
  {
    name: "interception",
    load: async () => (await import("./scenarios/interception.ts")).interception,
  },
  { name: "codec", load: async () => (await import("./scenarios/codec.ts")).codec },
  { name: "memory", load: async () => (await import("./scenarios/memory.ts")).memory },
];

/** Runs the benchmarks; resolves with the exit code. */
export async function main(argv: readonly string[], root: string): Promise<number> {
  let options: BenchOptions;
  try {
    options = parseOptions(argv);
  } catch (error) {
    // Only a usage mistake ends in the usage text and code 2; anything else goes on to the caller.
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n${USAGE}\n`);
    return 2;
  }
  if (options.help || options.list) {
    const text = options.help ? USAGE : SCENARIOS.map((entry) => entry.name).join("\n");
    process.stdout.write(`${text}\n`);
    return 0;
  }
  // Checked before any scenario is loaded, so a mistyped name does not surface after minutes of
  // measuring.
  const unknown = options.only.filter((name) => !SCENARIOS.some((entry) => entry.name === name));
  if (unknown.length > 0) {
    const known = SCENARIOS.map((entry) => entry.name).join(", ");
    process.stderr.write(`Unknown scenario: ${unknown.join(", ")} (known: ${known})\n`);
    return 2;
  }
  // Filtering the full list keeps its order whatever order the names were given in, and a name
  // given twice still runs once.
  const selected = SCENARIOS.filter(
    (entry) => options.only.length === 0 || options.only.includes(entry.name),
  );

  // On a terminal the progress line overwrites itself; in a log every step keeps its line.
  const progress = process.stderr.isTTY
    ? (text: string) => process.stderr.write(`\r\x1b[K… ${text}`)
    : (text: string) => process.stderr.write(`… ${text}\n`);
  const services = new BenchServices({ root, build: options.build, progress });
  const results: ScenarioResult[] = [];
  let chromium: string | null = null;
  try {
    for (const entry of selected) {
      // Outside the inner try: a module that fails to load ends the whole run, though the services
      // are still closed. Only an error from runScenario becomes a failed result, and the next
      // scenario follows.
      const scenario = await entry.load();
      try {
        results.push(await runScenario(scenario, services, options.runs, progress));
      } catch (error) {
        results.push(failedScenario(scenario, error));
      }
    }
  } finally {
    // Has to come before close, while the browser can still be asked. It is null when no scenario
    // used a browser, and the catch covers a launch that failed, so that finishing up does not
    // throw.
    chromium = await services.chromiumVersion.catch(() => null);
    await services.close();
  }

  const info: RunInfo = {
    date: new Date().toISOString(),
    command: ["npm run bench", ...(argv.length > 0 ? ["--", ...argv] : [])].join(" "),
    runs: options.runs,
    node: process.version,
    cpu: `${cpus()[0]?.model.trim() ?? "unknown CPU"} (${cpus().length} cores)`,
    chromium: chromium === null ? null : `Chromium ${chromium}`,
  };
  // The file is written before anything is printed, so its figures are on disk even if the output
  // is cut off.
  const resultsDir = join(root, "bench/results");
  await mkdir(resultsDir, { recursive: true });
  await writeFile(
    join(resultsDir, "latest.json"),
    `${JSON.stringify(jsonReport(results, info), null, 2)}\n`,
  );

  // Erases the last progress line, which has no line break of its own, so the table starts on an
  // empty line.
  if (process.stderr.isTTY) process.stderr.write("\r\x1b[K");
  process.stdout.write(`${textTable(results)}\n\n${sideNotes(results).join("\n")}\n\n`);
  // The table has room for the first line of an error only; the full text follows here.
  for (const result of results) {
    if (result.error !== null) process.stdout.write(`${result.title} failed:\n${result.error}\n\n`);
  }
  process.stdout.write(
    `For the "Performance figures" section of bench/README.md:\n\n${markdownTable(results, info)}\n\n`,
  );
  process.stdout.write(`Results: bench/results/latest.json\n`);

  // An error gives 1 with or without strict mode, because a scenario that was not measured has no
  // verdict that could count.
  if (results.some((result) => result.error !== null)) return 1;
  const failed = results.some((result) => result.metrics.some((m) => m.verdict === "FAIL"));
  return options.strict && failed ? 1 : 0;
}
