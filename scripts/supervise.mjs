// Runs the servers of `npm start` as one unit: when any of them ends, or this process is told to
// stop, or the process that started it goes away, every one of them is stopped. Only Node's own
// modules here: `npm start` runs this before anything is installed.
import { spawn } from 'node:child_process';

/**
 * Starts each `{ command, args, onOutput }` and returns `stop(code)`. npm passes a signal to the
 * shell it ran us in, which dies without passing it on: the parent check catches that case, which
 * otherwise left the servers running and their ports held.
 */
export function supervise(commands, { cwd, parentCheckMs = 500 } = {}) {
  const children = [];
  let stopping = false;

  function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    const running = children.filter(
      (child) => child.exitCode === null && child.signalCode === null,
    );
    for (const child of running) child.kill('SIGTERM');
    Promise.all(running.map((child) => new Promise((done) => child.once('exit', done)))).then(() =>
      process.exit(code),
    );
    // A server that ignores SIGTERM gets SIGKILL; the timer must not keep us alive by itself.
    setTimeout(() => {
      for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
      process.exit(code);
    }, 5000).unref();
  }

  for (const { command, args, onOutput } of commands) {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      process.stdout.write(text);
      onOutput?.(text);
    });
    child.on('exit', (code) => stop(code ?? 0));
    children.push(child);
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop(0);
  }, parentCheckMs).unref();

  return { children, stop };
}
