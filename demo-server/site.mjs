// The project's web site as a browser sees it: plain pages for the story list and each story, at
// the addresses a shared link carries.
import { send } from './responses.mjs';
import { PROJECT_TITLE } from './sample.mjs';

const HTML = 'text/html; charset=utf-8';

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A whole page of the site, with its title and a link home. */
export function sitePage(title, body) {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<meta name="viewport" content="width=device-width"></head><body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em">` +
    `<p><a href="/">${escapeHtml(PROJECT_TITLE)}</a></p>${body}</body></html>`
  );
}

export const sendPage = (res, status, title, body) =>
  send(res, status, sitePage(title, body), HTML);

const notFoundPage = (res) => sendPage(res, 404, 'Not found', '<h1>Not found</h1>');

export function serveSite(res, project, pathname) {
  const story = /^\/items\/show\/(\d+)$/.exec(pathname);
  if (story) {
    const found = project.stories.find((s) => s.id === Number(story[1]));
    if (!found) return notFoundPage(res);
    return sendPage(
      res,
      200,
      found.title,
      `<h1>${escapeHtml(found.title)}</h1>${found.detail.description}`,
    );
  }
  if (pathname === '/' || pathname === '/items/browse') {
    const list = project.stories
      .map((s) => `<li><a href="/items/show/${s.id}">${escapeHtml(s.title)}</a></li>`)
      .join('');
    return sendPage(
      res,
      200,
      PROJECT_TITLE,
      `<h1>${escapeHtml(PROJECT_TITLE)}</h1><ul>${list}</ul>`,
    );
  }
  return notFoundPage(res);
}
