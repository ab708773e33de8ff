/*
 * Builds the scripting object through which tests drive and inspect the emulator. Arguments and
 * scripted answers come in as JSON and are converted before the device or the answer book gets
 * them; the app's calls and answers are converted back on the way out. Names are checked at run
 * time, because the declared types do not bind a script that calls from the page. The object keeps
 * no state of its own: each read asks the parts again.
 */
import type { EmulatorApi, FeatureSupport } from "@vennaro/host";
import { appAnswerToJson, fromJsonValue, hostAnswerFromJson, toJsonValue } from "@vennaro/host";
import { isOperatingSystem, type OperatingSystem } from "@vennaro/platform/runtime";
import { renderValue } from "@vennaro/platform/wire";
import type { AnswerBook } from "./answer_book.ts";
import type { Device } from "./device.ts";
import type { DiagnosticLog } from "./diagnostic_log.ts";
import type { TrafficLog } from "./traffic_log.ts";

export interface ApiParts {
  readonly device: Device;
  readonly book: AnswerBook;
  readonly traffic: TrafficLog;
  readonly log: DiagnosticLog;
  /** Switches the system as the OS switch does: the switch, the page address and a restart. */
  readonly chooseOs: (os: OperatingSystem) => Promise<void>;
}

/** window.emulator: what the browser tests use. Bad input fails with a message that says why. */
export function emulatorApi({ device, book, traffic, log, chooseOs }: ApiParts): EmulatorApi {
  return {
    whenConnected: () => device.whenConnected(),
    setOs: (os) => {
      // This function is not async, so it returns a rejected promise instead of throwing: a caller
      // handles a bad name the same way as a failed switch.
      if (!isOperatingSystem(os)) {
        return Promise.reject(new Error(`Unknown system ${String(os)}: use android, ios or other`));
      }
      return chooseOs(os);
    },
    os: () => device.os,
    script: (channel, method, answer) => {
      // The names and the answer are checked before the book is called, so bad input leaves the
      // script as it was.
      book.script(text(channel, "channel"), text(method, "method"), hostAnswerFromJson(answer));
    },
    unscript: (channel, method) => book.unscript(text(channel, "channel"), text(method, "method")),
    calls: () =>
      device.calls().map((call) => ({
        channel: call.channel,
        method: call.method,
        arguments: toJsonValue(call.arguments),
        text: renderValue(call.arguments),
      })),
    traffic: () => traffic.rows(),
    log: () => log.lines(),
    held: () =>
      device.held().map(({ call }) => ({
        channel: call.channel,
        method: call.method,
        text: renderValue(call.arguments),
      })),
    release: (index, answer) => {
      // The index is a position in the list as it stands at this moment, not a lasting id. With
      // nothing held, index 0 fails with "No held call at index 0: 0 are held".
      const held = device.held()[index];
      if (held === undefined) {
        throw new RangeError(`No held call at index ${index}: ${device.held().length} are held`);
      }
      const release = hostAnswerFromJson(answer);
      // Checked before the release, so a refused "hold" leaves the call held.
      if (release === "hold")
        throw new Error("A held call is released with an answer, not with hold");
      held.release(release);
    },
    browser: () => {
      const shown = device.browser();
      return shown === null ? null : { id: shown.request.id, url: shown.request.url };
    },
    closeBrowser: async () => {
      const shown = device.browser();
      if (shown === null) throw new Error("No in-app browser is shown");
      await shown.close();
    },
    // Being async, it turns a TypeError from the name checks into a rejection rather than a throw.
    invoke: async (channel, method, args) => {
      const answer = await device.invoke(
        text(channel, "channel"),
        text(method, "method"),
        fromJsonValue(args),
      );
      return appAnswerToJson(answer);
    },
    setFeature: (feature, supported) => {
      book.setFeature(text(feature, "feature"), featureSupport(supported));
    },
    scriptFeature: (feature, answer) => {
      // A null answer skips the conversion and reaches the book as null, apart from any scripted
      // answer.
      book.scriptFeature(
        text(feature, "feature"),
        answer === null ? null : hostAnswerFromJson(answer),
      );
    },
  };
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`The ${what} must be a text`);
  return value;
}

function featureSupport(value: unknown): FeatureSupport {
  // typeof null is "object", so null needs its own test. Undefined, objects and lists are refused.
  if (value === null || ["boolean", "number", "string"].includes(typeof value)) {
    return value as FeatureSupport;
  }
  throw new TypeError("A feature's support is a boolean, or null, a number or a text");
}
