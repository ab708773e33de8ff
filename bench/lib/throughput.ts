/** How long one run of a throughput side lasts. */
const RUN_MS = 300;
/** How long a throughput scenario warms up before its first run, so the JIT has settled. */
export const WARM_UP_MS = 1500;

/**
 * Repeats `round` (which does `opsPerRound` operations) until `durationMs` have passed, and gives
 * the operations per second.
 */
export async function measureRate(
  round: () => void | Promise<void>,
  opsPerRound: number,
  durationMs: number = RUN_MS,
): Promise<number> {
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    await round();
    ops += opsPerRound;
    elapsed = performance.now() - start;
  } while (elapsed < durationMs);
  return (ops * 1000) / elapsed;
}
