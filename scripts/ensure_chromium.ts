// Runs before the Chromium test layers: finds the machine's Chromium and its emoji font, installs
// Debian's packages when they are missing and this is root with apt-get, else stops with one line
// that says what to install.
import { execFileSync } from 'node:child_process';
import { chromiumPlan, machineFacts } from '../e2e/chromium.ts';

const plan = chromiumPlan(machineFacts());
if (plan.action === 'stop') {
  console.error(plan.message);
  process.exit(1);
}
if (plan.action === 'install') {
  console.log(`Installing ${plan.packages.join(' ')} with apt-get for the tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', ...plan.packages], { stdio: 'inherit', env });
  const after = chromiumPlan(machineFacts());
  if (after.action !== 'use') {
    console.error(after.action === 'stop' ? after.message : `apt-get did not install ${after.packages.join(' ')}.`);
    process.exit(1);
  }
} else if (plan.note) {
  console.warn(plan.note);
}
