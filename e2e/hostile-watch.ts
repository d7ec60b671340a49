import type { Page, Request } from '@playwright/test';

/**
 * Every element the app fills with server markup. A screen that inserts server markup somewhere
 * new adds its element here, so the hostile test looks inside it.
 */
export const SERVER_MARKUP = [
  '.card-title',
  '.slide-title',
  '.row-title',
  '.tour-title',
  // Story and tour texts, bylines, related resources and the About page.
  '.userdata',
  '.audio-title',
  '.audio-description',
  // Media rows and search results: titles and descriptions inside their labels.
  'ion-label > h3',
  'ion-label > p',
  '.wendlore-caption',
  '.wendlore-popup-title',
].join(', ');

/** What the page did that it must never do with hostile content: dialogs, requests, errors. */
export interface PageWatch {
  /** Everything seen so far, each a line naming what happened. */
  findings(): string[];
  /** Resolves once no request has been in flight for a moment. */
  quiet(): Promise<void>;
}

// Chromium reports a request the page's Content-Security-Policy refused, though it never leaves.
const REFUSED_BY_POLICY = new Set(['csp', 'net::ERR_BLOCKED_BY_CSP']);
const QUIET_MS = 200;

export function watchPage(page: Page, appUrl: string): PageWatch {
  const appOrigin = new URL(appUrl).origin;
  const seen: string[] = [];
  const offHost: Request[] = [];
  const inFlight = new Set<Request>();
  let lastActivity = Date.now();

  page.on('dialog', (dialog) => {
    seen.push(`a ${dialog.type()} dialog opened: ${JSON.stringify(dialog.message())}`);
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (error) => seen.push(`uncaught error: ${error.message.split('\n')[0]}`));
  page.on('console', (message) => {
    // Angular's error handler reports what a template or a handler threw as "ERROR ...".
    if (message.type() === 'error' && message.text().startsWith('ERROR'))
      seen.push(`error in the app: ${message.text().split('\n')[0].slice(0, 300)}`);
  });
  page.on('request', (request) => {
    inFlight.add(request);
    lastActivity = Date.now();
    const url = new URL(request.url());
    if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1') offHost.push(request);
  });
  const settled = (request: Request) => {
    inFlight.delete(request);
    lastActivity = Date.now();
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  page.on('response', (response) => {
    // The app's server answers a path it does not have with its start page.
    const request = response.request();
    if (
      ['image', 'media'].includes(request.resourceType()) &&
      new URL(request.url()).origin === appOrigin &&
      (response.headers()['content-type'] ?? '').startsWith('text/html')
    ) {
      seen.push(`asked the app itself for a picture it does not have: ${request.url()}`);
    }
  });

  return {
    findings: () => [
      ...seen,
      ...offHost
        .filter((request) => !REFUSED_BY_POLICY.has(request.failure()?.errorText ?? ''))
        .map(
          (request) =>
            `a request left the loopback: ${request.resourceType()} ${request.url()} [${request.failure()?.errorText}]`,
        ),
    ],
    quiet: async () => {
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        if (inFlight.size === 0 && Date.now() - lastActivity >= QUIET_MS) return;
        await page.waitForTimeout(50);
      }
      seen.push(
        `requests still open after 10 s: ${[...inFlight].map((r) => r.url().slice(0, 120)).join(', ')}`,
      );
    },
  };
}

/**
 * Looks through the whole page, open shadow roots included, for what hostile content must never
 * leave behind: event attributes, dangerous addresses, pictures from other hosts, form controls,
 * elements that change the document's behaviour, entries that should have been refused and
 * crafted texts pasted into addresses. Runs in the page.
 */
export function scanPage(args: {
  serverMarkup: string;
  refusedMark: string;
  crafted: string[];
}): string[] {
  const { serverMarkup, refusedMark, crafted } = args;
  const found = new Set<string>();
  const SOURCE_TAGS = new Set(['IMG', 'SOURCE', 'VIDEO', 'AUDIO', 'IMAGE', 'TRACK', 'INPUT']);
  const SOURCE_ATTRIBUTES = ['src', 'srcset', 'poster', 'href', 'xlink:href'];
  const ADDRESS_ATTRIBUTES = new Set([
    ...SOURCE_ATTRIBUTES,
    'action',
    'formaction',
    'data',
    'background',
  ]);
  const NEVER_IN_MARKUP = new Set([
    'SCRIPT',
    'IFRAME',
    'FRAME',
    'FRAMESET',
    'OBJECT',
    'EMBED',
    'BASE',
    'META',
    'LINK',
    'FORM',
    'INPUT',
    'BUTTON',
    'SELECT',
    'TEXTAREA',
    'ISINDEX',
  ]);

  const where = (el: Element): string => {
    const parts: string[] = [];
    for (let at: Element | null = el; at && parts.length < 4; at = at.parentElement) {
      const classes = [...at.classList].filter((c) => !/^(ion-|md|ios|hydrated|sc-)/.test(c));
      parts.unshift(at.tagName.toLowerCase() + (classes[0] ? `.${classes[0]}` : ''));
    }
    return parts.join(' > ');
  };
  const underIonic = (el: Element): boolean => {
    for (let at: Node | null = el; at;) {
      if (at instanceof Element && at !== el && at.tagName.startsWith('ION-')) return true;
      at = at instanceof ShadowRoot ? at.host : at.parentNode;
    }
    return false;
  };
  const compact = (value: string) =>
    // eslint-disable-next-line no-control-regex
    value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  const addresses = (name: string, value: string) =>
    name === 'srcset'
      ? value.split(',').map((part) => part.trim().split(/\s+/)[0])
      : [value.trim()];

  const visit = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      const inMarkup = !el.matches(serverMarkup) && el.closest(serverMarkup) !== null;
      const tag = el.tagName.toUpperCase();
      for (const { name, value } of [...el.attributes]) {
        const lower = name.toLowerCase();
        const shown = `${where(el)} [${name}=${JSON.stringify(value.slice(0, 80))}]`;
        if (lower.startsWith('on')) found.add(`event attribute ${shown}`);
        const text = compact(value);
        const scripted = /(javascript|vbscript):/.test(text);
        if ((scripted && text.match(/^(javascript|vbscript):/)) || (scripted && lower === 'style'))
          found.add(`dangerous address ${shown}`);
        if (text.startsWith('data:') && (inMarkup || !text.startsWith('data:image/')))
          found.add(`data address ${shown}`);
        if (ADDRESS_ATTRIBUTES.has(lower) && crafted.some((c) => text.includes(c)))
          found.add(`crafted text in an address ${shown}`);
        // The app's own pictures take server addresses only when absolute or relative to the site.
        if (!inMarkup && SOURCE_TAGS.has(tag) && SOURCE_ATTRIBUTES.includes(lower)) {
          if (addresses(lower, value).some((address) => /^[/\\]{2}/.test(address)))
            found.add(`a protocol-relative source ${shown}`);
        }
      }
      if (inMarkup && NEVER_IN_MARKUP.has(tag))
        found.add(`<${tag.toLowerCase()}> in server markup at ${where(el)}`);
      // The app's own templates mark their elements; a form without that mark came from elsewhere.
      const fromTemplate = [...el.attributes].some((a) => a.name.startsWith('_ngcontent-'));
      if (tag === 'FORM' && !fromTemplate) found.add(`a form at ${where(el)}`);
      if (['INPUT', 'SELECT', 'TEXTAREA'].includes(tag) && !underIonic(el))
        found.add(`a form control <${tag.toLowerCase()}> at ${where(el)}`);
      if (tag === 'BASE' && el !== document.head.querySelector('base'))
        found.add(`a second <base> at ${where(el)}`);
      if (tag === 'META' && /refresh/i.test(el.getAttribute('http-equiv') ?? ''))
        found.add(`a refresh <meta> at ${where(el)}`);
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document);

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.includes(refusedMark) && node.parentElement)
      found.add(
        `an entry that should be refused shows at ${where(node.parentElement)}: ${JSON.stringify(node.textContent.slice(0, 60))}`,
      );
  }
  return [...found];
}
