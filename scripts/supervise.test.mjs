/*
 * Tests the supervisor with real processes in three layers: this test starts a parent, the parent
 * starts the supervisor, and the supervisor starts two small servers. The process ids come back
 * through the inherited stderr as one line of JSON. Each test then ends one of the processes and
 * polls until the supervisor and its servers are gone.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const supervisor = fileURLToPath(new URL('./supervise.mjs', import.meta.url));
/**
 * The interval only keeps a process alive. Its delay stays below Node's timer limit of 2147483647
 * ms, above which it would fire after 1 ms.
 */
const IDLE = 'setInterval(() => {}, 1e9)';

// A supervisor with two idle servers (or one that ends at once), which prints their process ids.
function supervisorScript({ quickExit = false } = {}) {
  // The ids go to stderr because that is the one stream `start` pipes.
  return `
    import { supervise } from ${JSON.stringify(supervisor)};
    const idle = { command: process.execPath, args: ['-e', ${JSON.stringify(IDLE)}] };
    const quick = { command: process.execPath, args: ['-e', 'setTimeout(() => {}, 300)'] };
    const { children } = supervise([idle, ${quickExit ? 'quick' : 'idle'}], { parentCheckMs: 50 });
    console.error(JSON.stringify({ pids: children.map((child) => child.pid), self: process.pid }));
  `;
}

// Starts `parent`, whose child runs the supervisor, and reads the ids the supervisor printed.
async function start(parentScript) {
  const parent = spawn(process.execPath, ['-e', parentScript], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let text = '';
  // A chunk may end in the middle of the line, so text is gathered until the line break arrives.
  for await (const chunk of parent.stderr) {
    text += chunk;
    if (text.includes('\n')) break;
  }
  return { parent, ...JSON.parse(text.split('\n')[0]) };
}

const alive = (pid) => {
  try {
    // Signal 0 delivers nothing and throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// Waits until every process is gone; fails after 15 s, long enough for a loaded machine.
async function gone(pids) {
  const until = Date.now() + 15_000;
  while (pids.some(alive)) {
    if (Date.now() > until) assert.fail(`still running: ${pids.filter(alive).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The parent idles after the spawn, so it ends only when a test kills it.
 */
const viaParent = (script) => `
  const { spawn } = require('node:child_process');
  spawn(process.execPath, ['--input-type=module', '-e', ${JSON.stringify(script)}], { stdio: 'inherit' });
  ${IDLE};
`;

describe('supervise', () => {
  it('stops every server when the process that started it dies without passing a signal on', async () => {
    const { parent, pids, self } = await start(viaParent(supervisorScript()));
    assert.ok(pids.every(alive));
    // SIGKILL cannot be caught, so the parent has no chance to pass anything on. The supervisor
    // has to notice its changed parent id, checked here every 50 ms.
    parent.kill('SIGKILL');
    await gone([...pids, self]);
  });

  it('stops the others when one server ends', async () => {
    const { parent, pids, self } = await start(viaParent(supervisorScript({ quickExit: true })));
    await gone([...pids, self]);
    // The parent is not under supervision and would idle on after the test.
    parent.kill('SIGKILL');
  });

  it('stops every server on SIGTERM', async () => {
    const { parent, pids, self } = await start(viaParent(supervisorScript()));
    process.kill(self, 'SIGTERM');
    await gone([...pids, self]);
    parent.kill('SIGKILL');
    await once(parent, 'exit');
  });
});
