/*
 * Wires the page of the host check together: the recorder and the result table are shared between
 * startCheck, which fills them, and the page, which shows them. A run starts on a click, or by
 * itself once connected when the settings ask for it or the page has reloaded. It ends by writing
 * the result line, the verdict and the transcript into the page.
 */
import { transcriptText } from "./envelope_text.ts";
import { Recorder } from "./recorder.ts";
import { takeReloadState } from "./reload.ts";
import { ResultTable } from "./results.ts";
import { startCheck } from "./run_check.ts";
import { settingsFrom } from "./settings.ts";
import { coverage, verdictOf } from "./summary.ts";
import { asker, required, showByHand, showTable } from "./view.ts";

const recorder = new Recorder();
const results = new ResultTable();
const prompt = required<HTMLElement>("#prompt");
const question = required<HTMLElement>("#question");
const start = required<HTMLButtonElement>("#start");
const address = required<HTMLInputElement>("#browser-url");
const transcript = required<HTMLTextAreaElement>("#transcript");
const copy = required<HTMLButtonElement>("#copy-transcript");
const settings = settingsFrom(window.location.search);
// Set when this page is the check after its own reload: it carries the first page's rows on.
const reloaded = takeReloadState();
// Done before startCheck, so that the run carries on with the earlier page's rows already in the
// table.
if (reloaded !== null) for (const [id, result] of reloaded.results) results.set(id, result);

showTable(results, required<HTMLTableSectionElement>("#rows tbody"));
showByHand(required<HTMLElement>("#by-hand"));
address.value = settings.browserUrl;
document.body.dataset.state = "connecting";

const check = startCheck(
  recorder,
  results,
  {
    prompt: (text) => {
      prompt.textContent = text ?? "";
    },
    ask: asker(question),
  },
  reloaded,
);

async function run(): Promise<void> {
  start.disabled = true;
  address.disabled = true;
  document.body.dataset.state = "running";
  // The address field wins over the browserUrl of the settings, so an edit made before the start
  // counts.
  const line = await check.run({ ...settings, browserUrl: address.value.trim() });
  required<HTMLElement>("#result-json").textContent = line;
  const rows = results.rows();
  required<HTMLElement>("#verdict").textContent = `Result: ${verdictOf(rows)}, ${coverage(rows)}`;
  const earlier =
    reloaded === null ? "" : `${reloaded.transcript}— the page reloaded; a new page —\n`;
  transcript.value = earlier + transcriptText(recorder.entries);
  document.body.dataset.state = "done";
}

start.addEventListener("click", () => void run());
copy.addEventListener("click", () => {
  transcript.select();
  // Without a clipboard object the whole chain is skipped, and a refused write is ignored; the
  // text stays selected for copying by hand.
  void navigator.clipboard?.writeText(transcript.value).catch(() => {});
});
void check.connected.then(() => {
  // A run started before the connection has already set "running", which must not be overwritten.
  if (document.body.dataset.state === "connecting") document.body.dataset.state = "connected";
  if (settings.auto || reloaded !== null) void run();
});
