// The web build's Content-Security-Policy: what the built app may load and run. The deployment
// fixes the content server and the map service, so the policy is made per build from its record.
import { createHash } from 'node:crypto';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The sources that stand for one server address: its origin, and for a server on this machine
 * (the demo deployment) the same host on any port, since the demo and test servers listen on
 * whichever port is free. Nothing for an address that is not absolute http(s).
 */
function serverSources(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
  if (!LOOPBACK.has(url.hostname)) return [url.origin];
  return [url.origin, `${url.protocol}//${url.hostname}:*`];
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hash sources of the page's own inline scripts, exactly as the page holds them. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * The policy for one deployment record, as the text of a meta element's `content`; `scriptHashes`
 * are the hash sources of the page's own inline scripts, the only inline code it may run.
 */
export function contentSecurityPolicy(deployment, scriptHashes = []) {
  const servers = [
    ...new Set(
      [deployment?.site_root, deployment?.map_settings?.map_api_base].flatMap(serverSources),
    ),
  ].join(' ');
  const directives = [
    "default-src 'self'",
    // Every script is a bundled file or the page's own, by hash: no other inline code, no eval.
    `script-src 'self' ${[...new Set(scriptHashes)].join(' ')}`,
    // Ionic and Angular add component styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Inline posters and the map's decoded images are data: and blob: addresses.
    `img-src 'self' data: blob: ${servers}`,
    // Kept audio plays from object addresses where the page keeps media itself.
    `media-src 'self' blob: ${servers}`,
    // The icons fetch their own data: addresses.
    `connect-src 'self' data: ${servers}`,
    // The map library decodes tiles in a worker.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ];
  return directives.map((directive) => directive.trim()).join('; ');
}

const POLICY_META = /<meta\s+http-equiv=["']?Content-Security-Policy["']?[^>]*>\s*/i;

/**
 * The page with the policy as its first element after the character set: a policy given by a
 * meta element only governs what comes after it. A policy already there is replaced.
 */
export function insertPolicy(html, policy) {
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}">`;
  const page = html.replace(POLICY_META, '');
  const charset = /<meta\s+charset=[^>]*>/i.exec(page);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
  }
  const head = /<head[^>]*>/i.exec(page);
  if (!head) throw new Error('The page has no <head> to put the policy in');
  const at = head.index + head[0].length;
  return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
}
