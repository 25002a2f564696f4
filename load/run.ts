// `npm run load [-- name...]`: runs the load scenarios (all by default) and fails when a goal is missed.
import os from 'node:os';
import { iconBatchesAndApi } from './icon_batches_and_api';
import type { Scenario } from './scenario';
import { sendEventUnderStatLoad } from './send_event_under_stat_load';

const SCENARIOS: Scenario[] = [sendEventUnderStatLoad, iconBatchesAndApi];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !SCENARIOS.some((s) => s.name === name));
if (unknown.length > 0) {
  console.error(`No such load scenario: ${unknown.join(', ')} (there are: ${SCENARIOS.map((s) => s.name).join(', ')})`);
  process.exit(2);
}

console.log(`${os.cpus().length} cores, load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}: figures depend on what else the machine runs.`);
let failed = 0;
for (const scenario of SCENARIOS.filter((s) => wanted.length === 0 || wanted.includes(s.name))) {
  console.log(`\n${scenario.name}: ${scenario.goal}`);
  const { figures, failures } = await scenario.run();
  const width = Math.max(...figures.map(([label]) => label.length));
  for (const [label, value] of figures) console.log(`  ${label.padEnd(width)}  ${value}`);
  for (const failure of failures) console.log(`  FAILED: ${failure}`);
  if (failures.length === 0) console.log('  goal met');
  else failed++;
}
process.exit(failed === 0 ? 0 : 1);
