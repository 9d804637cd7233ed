// npm run bench [-- --runs 9] [-- --only startup-local,budget] [-- --json bench/.out/results.json]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { createBenchContext } from './context';
import { formatTable, goalMet, type ReportRow } from './figures';
import { MEASUREMENTS } from './measurements';

const MIN_RUNS = 7;

function options(): { runs: number; only: string[] | undefined; json: string | undefined } {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '9' }, only: { type: 'string' }, json: { type: 'string' } },
  });
  const runs = Number(values.runs);
  // `Number` turns text such as `abc` into NaN, which fails here like 8.5 or 6 does; 7 passes.
  if (!Number.isInteger(runs) || runs < MIN_RUNS) throw new Error(`--runs must be a whole number of at least ${MIN_RUNS}`);
  // Spaces and empty parts are dropped: `push, budget,` gives `push` and `budget`. Without the
  // option it stays undefined, which means every measurement.
  const only = values.only?.split(',').map((name) => name.trim()).filter(Boolean);
  // A mistyped name stops the run before a browser or build is asked for.
  const unknown = only?.filter((name) => !MEASUREMENTS.some((measurement) => measurement.name === name)) ?? [];
  if (unknown.length > 0) throw new Error(`unknown measurement ${unknown.join(', ')}; known: ${MEASUREMENTS.map((m) => m.name).join(', ')}`);
  return { runs, only, json: values.json };
}

async function main(): Promise<number> {
  const { runs, only, json } = options();
  const chosen = MEASUREMENTS.filter((measurement) => !only || only.includes(measurement.name));
  const context = createBenchContext({ runs }, (message) => console.error(`· ${message}`));
  const rows: ReportRow[] = [];
  const notes: string[] = [];
  const broken: string[] = [];
  try {
    for (const measurement of chosen) {
      context.log(`${measurement.name}…`);
      try {
        const result = await measurement.run(context);
        rows.push(...result.figures.map((figure) => ({ measurement: measurement.title, figure })));
        notes.push(...result.notes.map((note) => `${measurement.name}: ${note}`));
      } catch (error) {
        broken.push(`${measurement.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    await context.dispose();
  }

  console.log(`\nStart-up: phone profile 360×740 @2x, touch, CPU slowed 4×; ${runs} cold starts per page in alternation, after one warm-up pair.`);
  console.log("Yardsticks A (the least Ionic Vue app with the router and a two-field login) and B (A and a 20-row list from localStorage on a second route) are built with the app's packages, target and tree-shaking.");
  console.log(`Offline store and screens: same screen, CPU not slowed; screens ${runs} runs each after one warm-up, answers from the bench's stub API.\n`);
  console.log(formatTable(rows));
  if (notes.length > 0) console.log(`\nNotes:\n${notes.map((note) => `- ${note}`).join('\n')}`);
  const missed = rows.filter((row) => goalMet(row.figure) === false);
  const judged = rows.filter((row) => goalMet(row.figure) !== undefined);
  console.log(`\nGoals met: ${judged.length - missed.length} of ${judged.length}.`);
  if (broken.length > 0) console.log(`\nMeasurements that could not run:\n${broken.map((line) => `- ${line}`).join('\n')}`);
  if (json) {
    mkdirSync(dirname(json), { recursive: true });
    writeFileSync(json, JSON.stringify({ runs, rows, notes, broken }, null, 2));
  }
  // a missed goal is a finding, not a failure; a measurement that could not run is
  return broken.length > 0 ? 1 : 0;
}

// Exits explicitly, so a handle still open can't keep the process alive. Bad options end here too,
// with code 1 and just their message.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
