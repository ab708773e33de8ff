// For tests, test hosts and the bench only: the app itself never swaps its bindings, and no
// product module imports this entry.
export { installBindings, setOperatingSystem } from "./bindings.ts";
export {
  hostFuzzSamples,
  randomMethod,
  randomValues,
  type ValueSamples,
} from "./codec/testing/random_values.ts";
export { type SeededRandom, seededRandom } from "./codec/testing/seeded_random.ts";
