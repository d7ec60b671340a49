#!/usr/bin/env node
// The demo content server: a stand-in for a project's content server and the map service, with
// fault injection for tests. `node demo-server/server.mjs --port 8787 --stories 5000`.
// This file starts and stops it; router.mjs sends each request to the unit that answers it.
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { Faults } from './faults.mjs';
import { json } from './responses.mjs';
import { handleRequest } from './router.mjs';
import { makeProject } from './sample.mjs';

export const DEFAULT_PORT = 8787;
// The token the demo deployment carries; the stand-in map service accepts no other.
export const DEMO_TOKEN =
  'pk.d2VuZGxvcmUtZGVtby10b2tlbi1mb3ItdGhlLXN0YW5kLWluLW1hcC1zZXJ2.demo000000000000000000';

export async function startDemoServer({
  port = DEFAULT_PORT,
  host = '127.0.0.1',
  stories = 64,
  token = DEMO_TOKEN,
} = {}) {
  const made = new Map();
  const demo = {
    project: null,
    faults: new Faults(),
    requests: [],
    token,
    aboutVersion: 0,
    madeOnce(key, make) {
      if (!made.has(key)) made.set(key, make());
      return made.get(key);
    },
  };
  const server = http.createServer((req, res) => {
    handleRequest(demo, req, res).catch((error) => {
      if (!res.headersSent) json(res, 400, { error: String(error?.message ?? error) });
    });
  });
  server.keepAliveTimeout = 1000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const actual = server.address().port;
  const base = `http://${host}:${actual}/`;
  // The sample's addresses carry the port, known only now.
  demo.project = makeProject({ base, stories });
  return {
    url: base,
    port: actual,
    faults: demo.faults,
    requests: demo.requests,
    get project() {
      return demo.project;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function option(args, name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

// True only when the file is run directly; importing it, as the tests do, starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const port = Number(option(args, 'port', DEFAULT_PORT));
  const stories = Number(option(args, 'stories', 64));
  // Text that is no number becomes NaN and fails the integer test. Port 0 is accepted. Bad usage
  // exits with 2, a failed start with 1.
  if (!Number.isInteger(port) || !Number.isInteger(stories) || stories < 1) {
    console.error('usage: server.mjs [--port N] [--host H] [--stories N]');
    process.exit(2);
  }
  startDemoServer({ port, stories, host: option(args, 'host', '127.0.0.1') }).then(
    (demo) => console.log(`Demo content server at ${demo.url} (${stories} stories)`),
    (error) => {
      console.error(`The demo content server could not start: ${error.message}`);
      process.exit(1);
    },
  );
}
