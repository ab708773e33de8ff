import type { ChannelValue } from "../../channel_value.ts";
import type { SeededRandom } from "./seeded_random.ts";

/** What a fuzz run draws its channel values from: the samples of each kind and the sizes. */
export interface ValueSamples {
  readonly text: () => string;
  readonly integers: readonly number[];
  readonly bigints: readonly bigint[];
  readonly floats: readonly number[];
  /** Below this depth a value may be a list or a map. */
  readonly maxDepth: number;
  /** How many items the next list or map has. */
  readonly size: () => number;
}

/**
 * Random channel values of every kind, texts twice as often as each other kind, nested up to
 * `maxDepth`; the same seed gives the same values.
 */
export function randomValues(
  { random, below, pick }: SeededRandom,
  samples: ValueSamples,
): (depth?: number) => ChannelValue {
  const value = (depth = 0): ChannelValue => {
    switch (below(depth < samples.maxDepth ? 9 : 7)) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return pick(samples.integers);
      case 3:
        return pick(samples.bigints);
      case 4:
        return pick(samples.floats);
      case 5:
      case 6:
        return samples.text();
      case 7:
        return Array.from({ length: samples.size() }, () => value(depth + 1));
      default: {
        const map = new Map<string, ChannelValue>();
        for (let count = samples.size(); count > 0; count--) {
          map.set(samples.text(), value(depth + 1));
        }
        return map;
      }
    }
  };
  return value;
}

/** A near miss of a method name: other letter case, a space before it, one letter short, or one more. */
function nearMiss({ pick }: SeededRandom, name: string): string {
  return pick([name.toUpperCase(), name.toLowerCase(), ` ${name}`, name.slice(0, -1), `${name}s`]);
}

/** One of the `real` names a share of `exact` of the time, else a near miss of one or any text. */
export function randomMethod(
  source: SeededRandom,
  real: readonly string[],
  text: () => string,
  exact: number,
): string {
  const roll = source.random();
  if (roll < exact) return source.pick(real);
  if (roll < exact + (1 - exact) / 2) return nearMiss(source, source.pick(real));
  return text();
}

/**
 * What a fuzzing host sends the app: short texts that look like keys and numbers, with a share
 * of `hugeText`, and the integers, bigints and floats at the edges of what the codec carries.
 */
export function hostFuzzSamples(
  source: SeededRandom,
  huge: { readonly text: string; readonly share: number },
  maxDepth: number,
): ValueSamples {
  const { random, below, pick } = source;
  return {
    text: () =>
      random() < huge.share
        ? huge.text
        : pick(["", "url", "id", "\u0000", "😀", "x".repeat(below(40)), String(below(1e6))]),
    integers: [0, -1, 7, 2 ** 31, -(2 ** 53) + 1, Number.MAX_SAFE_INTEGER],
    bigints: [2n ** 63n - 1n, -(2n ** 63n), 2n ** 64n - 1n, 2n ** 53n + 1n],
    floats: [0.5, -0, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e300],
    maxDepth,
    size: () => below(4),
  };
}
