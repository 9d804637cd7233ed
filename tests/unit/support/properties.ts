/**
 * How many cases a property test tries, and from which seed. Locally each run explores new cases
 * (fast-check prints the seed of a failure; PROPERTY_SEED replays it); CI replays one fixed seed so
 * that a merge is judged on the code, not on the draw.
 */
export function propertyRuns(numRuns: number): { numRuns: number; seed?: number } {
  const runs = Number(process.env.PROPERTY_RUNS ?? numRuns);
  const seed = process.env.PROPERTY_SEED ?? (process.env.CI ? '20270101' : undefined);
  return seed === undefined ? { numRuns: runs } : { numRuns: runs, seed: Number(seed) };
}
