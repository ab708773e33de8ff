/*
 * Turns command-line arguments into a complete set of options, or throws a UsageError. Node's
 * parser settles the syntax first; then defaults are filled in, the run count is checked and name
 * lists are split. Scenario names pass through unchecked.
 */
import { parseArgs } from "node:util";
import { VennaroError } from "@vennaro/platform/wire";

const MIN_RUNS = 7;
const DEFAULT_RUNS = 9;

export const USAGE = `Usage: npm run bench -- [--runs N] [--only name[,name...]] [--strict] [--no-build] [--list]
  --runs N     runs of each side per scenario (at least ${MIN_RUNS}, default ${DEFAULT_RUNS})
  --only NAME  run only the named scenarios (repeatable or comma-separated)
  --strict     exit with 1 when a budget fails (by default the run is a report and exits with 0)
  --no-build   measure the bundle already in dist/ instead of building it first
  --list       print the scenarios and exit`;

export interface BenchOptions {
  readonly runs: number;
  /**
   * Empty when no name was given; order and duplicates are kept.
   */
  readonly only: readonly string[];
  readonly strict: boolean;
  readonly build: boolean;
  readonly list: boolean;
  readonly help: boolean;
}

/** The bench was started with options it does not take; the message says which. */
export class UsageError extends VennaroError {
  override readonly name = "UsageError";
}

export function parseOptions(argv: readonly string[]): BenchOptions {
  let parsed: ReturnType<typeof parseWith>;
  try {
    parsed = parseWith(argv);
  } catch (error) {
    // Node's parser throws on unknown options, stray positionals and missing values; rewrapping
    // leaves callers one error type for all bad input.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values } = parsed;
  const runsText = values.runs ?? String(DEFAULT_RUNS);
  const runs = Number(runsText);
  // The digits test is needed because Number alone would take "1e1" as 10 and "0x10" as 16.
  if (!/^\d+$/.test(runsText) || runs < MIN_RUNS) {
    throw new UsageError(`--runs must be a whole number of at least ${MIN_RUNS}, not ${runsText}`);
  }
  // `--only a,b --only " c,"` gives ["a", "b", "c"]: the blank after the last comma is dropped.
  const only = (values.only ?? [])
    .flatMap((entry) => entry.split(","))
    .map((name) => name.trim())
    .filter((name) => name !== "");
  return {
    runs,
    only,
    strict: values.strict === true,
    build: values["no-build"] !== true,
    list: values.list === true,
    help: values.help === true,
  };
}

/**
 * The return type is left to inference, so parseOptions sees each option's own value type.
 */
function parseWith(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    options: {
      runs: { type: "string" },
      only: { type: "string", multiple: true },
      strict: { type: "boolean" },
      "no-build": { type: "boolean" },
      list: { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
  });
}
