// What a request gets instead when a fault is set on its endpoint. The exchange faults spoil any
// request; the document faults only a content document, so pictures and pages go on as usual.
import { WRONG_SHAPES } from './faults.mjs';
import { hostileAnswer } from './hostile/documents.mjs';
import { json, send } from './responses.mjs';
import { sendPage } from './site.mjs';

/**
 * Spoils the exchange as the fault says; true when the request has had its answer. A slow fault
 * only waits, and the request goes on.
 */
export async function answeredByExchangeFault(req, res, fault) {
  switch (fault?.mode) {
    case 'down':
      req.socket.destroy();
      return true;
    case 'slow':
      await new Promise((done) => setTimeout(done, fault.delayMs));
      return false;
    case 'fail':
      json(res, 503, { error: 'Service temporarily unavailable' });
      return true;
    case '500':
      send(res, 500, 'Internal Server Error', 'text/plain');
      return true;
    case 'html':
      sendPage(res, 200, 'Maintenance', '<h1>Down for maintenance</h1>');
      return true;
    case 'notjson':
      send(res, 200, '{"items": [{"id": 1, "title": "Cut', 'application/json');
      return true;
    default:
      return false;
  }
}

/**
 * Answers a content document of the wrong shape or from the hostile corpus; true when it did. A
 * hostile case that leaves this endpoint alone lets the real document through.
 */
export function answeredByDocumentFault(res, fault, endpoint, { project, url }) {
  if (fault?.mode === 'wrongshape') {
    json(res, 200, WRONG_SHAPES[endpoint] ?? { unexpected: true });
    return true;
  }
  if (fault?.mode !== 'hostile') return false;
  const id = Number(url.pathname.split('/').pop());
  const answer = hostileAnswer(fault.case, endpoint, { project, id });
  if (!answer) return false;
  if ('json' in answer) json(res, 200, answer.json);
  else send(res, 200, answer.body, answer.type);
  return true;
}
