// Runs the date-dependent data suites again in time zones with daylight saving: the main Jest run fixes
// Africa/Lagos (no daylight saving), where a day is always 24 hours and naive date arithmetic passes.
import { spawnSync } from 'node:child_process';

const ZONES = ['Europe/London', 'America/New_York'];
// Day keys, day gaps, the streak and the plan day; the revision schedule's days; the web reminder's next day.
const SUITES = ['src/data/__tests__/progress.test.ts', 'src/data/__tests__/revision.test.ts', 'src/platform/web/__tests__/notifications.test.ts'];

const extra = process.argv.slice(2);
for (const zone of ZONES) {
  console.log(`\nJest in ${zone}: ${SUITES.join(', ')}`);
  // The files first: --selectProjects takes every name that follows it.
  const run = spawnSync('npx', ['jest', ...SUITES, '--selectProjects', 'node', ...extra], {
    stdio: 'inherit',
    env: { ...process.env, TEST_TIME_ZONE: zone },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
