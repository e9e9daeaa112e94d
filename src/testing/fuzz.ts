// Property-based tests: a few thousand generated cases per property in every run, and as many
// as FUZZ_RUNS asks for when run by hand (`FUZZ_RUNS=200000 npx jest fuzz` runs every property
// suite, all named *.fuzz.*). Each suite prints one line with the number of cases it ran.
import * as fc from 'fast-check';

const DEFAULT_RUNS = 2000;

/** Cases per property: FUZZ_RUNS when set to a positive number, else the default. */
export const FUZZ_RUNS = ((): number => {
  const n = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_RUNS;
})();

export type Fuzz = {
  /** Cases per property in this run. */
  readonly runs: number;
  /** Runs a property and fails the test with fast-check's report (seed and shrunk case). */
  check<Ts extends [unknown, ...unknown[]]>(
    property: fc.IProperty<Ts>,
    params?: fc.Parameters<Ts>,
  ): void;
};

/** Registers a suite of properties; its cases are counted and printed once it ends. */
export function fuzzSuite(name: string): Fuzz {
  let properties = 0;
  let cases = 0;
  afterAll(() => {
    // One line per suite, without console.log's call-site block.
    process.stdout.write(`fuzz ${name}: ${cases} cases over ${properties} properties\n`);
  });
  return {
    runs: FUZZ_RUNS,
    check(property, params) {
      const details = fc.check(property, { numRuns: FUZZ_RUNS, ...params });
      properties++;
      cases += details.numRuns;
      if (details.failed) throw new Error(fc.defaultReportMessage(details));
    },
  };
}
