import { fileURLToPath } from "node:url";
import { type ShellEvent, WebKitShell } from "../../e2e/webkit_shell.ts";
import type { Metric, Sample, Scenario } from "../lib/scenario.ts";

const FIXTURES = fileURLToPath(new URL("../fixtures/", import.meta.url));
const FLOOR_SCRIPT = fileURLToPath(new URL("../fixtures/webkit_floor.js", import.meta.url));
const SHOWN_TIMEOUT_MS = 20_000;
/** How long the first tap has to be answered before it counts as lost and is made again. */
const FIRST_TAP_TIMEOUT_MS = 2_000;

// The page's first contentful paint once "Learn" is there to be tapped, and the page's clock.
const SHOWN = `(() => {
  const paint = performance.getEntriesByType("paint").find((p) => p.name === "first-contentful-paint");
  const learn = [...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "Learn");
  return paint !== undefined && learn ? { shown: paint.startTime, now: performance.now() } : null;
})()`;

interface WebKitPage {
  readonly page: string;
  readonly root?: string;
  readonly documentStart?: string;
  /** What the shell tells when the page's answer to the tap has reached it; none: no tap. */
  readonly answered: ((event: ShellEvent) => boolean) | null;
}

interface WebKitStart {
  readonly shown: number;
  /** The answer's arrival at the shell, in the page's time. */
  readonly interactive?: number;
  readonly firstTapLost?: boolean;
}

/**
 * The first paint, asked again as soon as each answer comes back, so the tap follows as a user's
 * would; and where the page's time starts on the shell's clock, from the answer's own arrival.
 */
async function shownOf(shell: WebKitShell): Promise<{ shown: number; pageStart: number }> {
  const deadline = Date.now() + SHOWN_TIMEOUT_MS;
  for (;;) {
    const done = await shell.command("evaluate", { script: SHOWN });
    const page = JSON.parse(String(done.json)) as { shown: number; now: number } | null;
    if (page !== null) return { shown: page.shown, pageStart: done.at - page.now };
    if (Date.now() > deadline) throw new Error("The landing screen did not show in time");
  }
}

/** One cold start in a fresh shell (a new web process, nothing compiled before). */
async function startIn(target: WebKitPage): Promise<WebKitStart> {
  const shell = await WebKitShell.start(target.page, target.root, target.documentStart);
  try {
    const { shown, pageStart } = await shownOf(shell);
    if (target.answered === null) return { shown };
    const answered = target.answered;
    let firstTapLost = false;
    for (;;) {
      const from = shell.events.length;
      await shell.tap("Learn");
      const answer = await shell
        .waitFor(answered, 'the answer to a tap on "Learn"', {
          from,
          timeoutMs: FIRST_TAP_TIMEOUT_MS,
        })
        .catch(() => null);
      if (answer !== null) return { shown, interactive: answer.at - pageStart, firstTapLost };
      firstTapLost = true;
    }
  } finally {
    await shell.stop();
  }
}

function metric(
  key: string,
  label: string,
  budget: Metric["budget"],
  referenceKey = "shown",
): Metric {
  return { key, label, unit: "ms", decimals: 1, budget, referenceKey };
}

export const webkitStartup: Scenario = {
  name: "webkit",
  title: "Start-up on iOS in WebKit, unthrottled",
  minRuns: 16,
  metrics: [
    metric("shownApp", "shown, the app in the iOS shell", { kind: "ratioAtMost", value: 1.5 }),
    metric("shownFloor", "shown, the floor: the static page answering at once", null),
    metric("interactiveApp", 'interactive, the app: a trusted tap\'s "open" at the host', null),
    metric("interactiveFloor", "interactive, the floor", null),
    {
      ...metric(
        "interactiveApp",
        "interactive, the app ÷ the floor: median of per-round ratios",
        null,
      ),
      perRound: { to: "interactiveFloor", statistic: "median" },
    },
  ],
  async prepare(services) {
    // The shell serves the production bundle from dist/, as the browser tests' runs do.
    await services.dist();
    const app: WebKitPage = {
      page: "index.html",
      answered: (e) => e.event === "call",
    };
    const floor: WebKitPage = {
      page: "landing.html",
      root: FIXTURES,
      documentStart: FLOOR_SCRIPT,
      answered: (e) => e.event === "posted" || e.event === "dropped",
    };
    const reference: WebKitPage = { page: "landing.html", root: FIXTURES, answered: null };
    let rounds = 0;
    let lost = 0;
    return {
      subject: {
        label: "the production bundle in the iOS shell of the browser tests, and the floor",
        async run(): Promise<Sample> {
          const onApp = await startIn(app);
          const atFloor = await startIn(floor);
          rounds++;
          if (onApp.firstTapLost === true) lost++;
          return {
            shownApp: onApp.shown,
            interactiveApp: onApp.interactive ?? Number.NaN,
            shownFloor: atFloor.shown,
            interactiveFloor: atFloor.interactive ?? Number.NaN,
          };
        },
      },
      reference: {
        label: "the static page bench/fixtures/landing.html in the same shell: its first paint",
        run: async () => ({ shown: (await startIn(reference)).shown }),
      },
      notes: () => [
        'WebKitGTK under Xvfb, without CPU throttling, one fresh shell per start. "shown" is ' +
          'the first contentful paint; "interactive" one trusted tap on "Learn" from the moment ' +
          'it is shown to the "open" reaching the shell (the floor: its message), in the page\'s time ' +
          "(the shell's clock, set by the page's own at the first paint's answer). " +
          `The app's first tap went unanswered (within ${FIRST_TAP_TIMEOUT_MS} ms, then tapped ` +
          `again) in ${lost} of ${rounds} rounds, the warm-up included.`,
      ],
    };
  },
};
