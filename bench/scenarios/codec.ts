import { type ChannelValue, decodeValue, encodeValue } from "@vennaro/platform/wire";
import { IdGenerator } from "morvaline/tooling";
import { learningSiteAddress } from "../../src/config.ts";
import { launchOptions } from "../../src/launch_options.ts";
import { toPlainJson } from "../lib/plain_json.ts";
import type { Scenario } from "../lib/scenario.ts";
import { measureRate, WARM_UP_MS } from "../lib/throughput.ts";

const OPS_PER_ROUND = 1000;

/**
 * The "open" call's arguments as the app sends them on Android (the option set sends the record of
 * the running system), from the launch action's own option set.
 */
function openArguments(): ChannelValue {
  return new Map<string, ChannelValue>([
    ["id", IdGenerator.generate()],
    ["url", learningSiteAddress],
    ["options", launchOptions().android.toMap()],
    ["actionButton", null],
    ["menuItemList", []],
  ]);
}

export const codec: Scenario = {
  name: "codec",
  title: "Codec: open arguments",
  metrics: [
    {
      key: "rate",
      label: "encode + decode",
      unit: "ops/s",
      decimals: 0,
      budget: { kind: "ratioAtLeast", value: 0.5 },
    },
  ],
  async prepare() {
    const args = openArguments();
    const plain = toPlainJson(args);
    // Kept where the optimiser can see it is used, so no round is optimised away.
    let sink = 0;
    const codecRound = () => {
      for (let i = 0; i < OPS_PER_ROUND; i++)
        sink += decodeValue(encodeValue(args)) === null ? 1 : 0;
    };
    const jsonRound = () => {
      for (let i = 0; i < OPS_PER_ROUND; i++)
        sink += JSON.parse(JSON.stringify(plain)) === null ? 1 : 0;
    };
    await measureRate(codecRound, OPS_PER_ROUND, WARM_UP_MS / 2);
    await measureRate(jsonRound, OPS_PER_ROUND, WARM_UP_MS / 2);
    return {
      subject: {
        label: "encodeValue + decodeValue",
        run: async () => ({ rate: await measureRate(codecRound, OPS_PER_ROUND) }),
      },
      reference: {
        label: "JSON.stringify + JSON.parse",
        run: async () => ({ rate: await measureRate(jsonRound, OPS_PER_ROUND) }),
      },
      async dispose() {
        if (sink !== 0) throw new Error("a round trip gave null");
      },
    };
  },
};
