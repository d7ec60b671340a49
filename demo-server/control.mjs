// The control endpoints under `/__` that tools outside the process use: fault modes, the request
// log, and edits to the sample project. They are neither logged nor spoiled by faults.
import { json } from './responses.mjs';

async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : {};
}

export async function answerControl(demo, req, res, url) {
  const { faults, requests, project } = demo;
  if (url.pathname === '/__faults') {
    if (req.method === 'DELETE') faults.reset();
    if (req.method === 'POST') {
      const { endpoint = '*', ...fault } = await readBody(req);
      faults.set(endpoint, fault);
    }
    return json(res, 200, faults.list());
  }
  if (url.pathname === '/__requests') {
    if (req.method === 'DELETE') requests.length = 0;
    return json(res, 200, requests);
  }
  if (url.pathname === '/__admin/about' && req.method === 'POST') {
    // The version mark moves only when the text really changes.
    const { text } = await readBody(req);
    if (typeof text === 'string' && text !== project.about.text) {
      demo.aboutVersion += 1;
      project.about = {
        text,
        updated: `2026-12-01 09:${String(demo.aboutVersion).padStart(2, '0')}:00`,
      };
    }
    return json(res, 200, project.about);
  }
  if (url.pathname === '/__admin/story' && req.method === 'POST') {
    const { id, ...changes } = await readBody(req);
    const found = project.stories.find((s) => s.id === id);
    if (!found) return json(res, 404, { error: `no story ${id}` });
    Object.assign(found.detail, changes, {
      modified: changes.modified ?? new Date().toISOString(),
    });
    return json(res, 200, found.detail);
  }
  return json(res, 404, { error: 'unknown control' });
}
