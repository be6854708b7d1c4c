/**
 * `npm run bench`: the full run. It prints the table and writes bench/results.json. A budget that
 * is not met is a finding and is printed as one; the exit code is 1 only when a figure could not
 * be produced at all.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FULL_RUN } from './benchSettings';
import { runBenchmark } from './harness';
import { notProduced, renderReport } from './report';

const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url));

const results = await runBenchmark(FULL_RUN, (line) => console.error(line));
writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
console.log(renderReport(results));
console.log(`\nResults written to ${RESULTS}.`);
const missing = notProduced(results);
if (missing.length > 0) {
  console.error(`${missing.length} figure(s) could not be produced.`);
  process.exitCode = 1;
}
