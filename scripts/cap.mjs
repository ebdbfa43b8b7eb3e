// Runs the Capacitor CLI, which needs Node 22, under the pinned Node 22 package from the npm registry
// (cached by npm after the first run, so later runs work offline).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const [cmd, args] =
  major >= 22
    ? [process.execPath, [cli, ...process.argv.slice(2)]]
    : ['npm', ['exec', '--yes', '--prefer-offline', '--package=node@22.23.3', '--', 'node', cli, ...process.argv.slice(2)]];
const run = spawnSync(cmd, args, { stdio: 'inherit' });
process.exit(run.status ?? 1);
