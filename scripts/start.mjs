#!/usr/bin/env node
// `npm start`: installs what is missing, starts the demo content server and the app, and says
// where to open it. Only Node's own modules here: this runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Ends in a separator, so the paths below are appended directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * npm writes this file when it installs, so its time tells when that last happened. A newer
 * package-lock.json means the packages may be out of date.
 */
const installed = `${root}node_modules/.package-lock.json`;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (
  !existsSync(installed) ||
  statSync(installed).mtimeMs < statSync(`${root}package-lock.json`).mtimeMs
) {
  console.log('Installing dependencies (npm ci)...');
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npm could not start or was ended by a signal; that counts as failure
  // 1.
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const children = [];
function run(command, args, label) {
  // Output is piped so the app's address can be spotted in it; errors go straight to the terminal.
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text);
    if (label === 'app' && /Local:|localhost:4200|127\.0\.0\.1:4200/.test(text)) {
      console.log(
        '\n  Wendlore is running at http://127.0.0.1:4200/ (demo content at http://127.0.0.1:8787/)\n',
      );
    }
  });
  // Neither process is left running alone: when one ends, the other is stopped and the script
  // exits.
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

run(process.execPath, ['demo-server/server.mjs', '--port', '8787'], 'demo');
run(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'serve', '--no-open'], 'app');
for (const signal of ['SIGINT', 'SIGTERM']) {
  // Stopping the children is enough, as their exit handler then ends this script.
  process.on(signal, () => {
    for (const child of children) child.kill();
  });
}
