import type { Http, HttpRequest, HttpResult } from './types';

/** HTTP over fetch; replies are never taken from an HTTP cache. */
export const fetchHttp: Http = {
  async send(req: HttpRequest): Promise<HttpResult> {
    const init: RequestInit = { method: req.method, cache: 'no-store' };
    if (req.form) init.body = req.form;
    else if (req.body !== undefined) {
      init.body = req.body;
      init.headers = { 'Content-Type': req.contentType ?? 'application/x-www-form-urlencoded; charset=UTF-8' };
    }
    let res: Response;
    try {
      res = await fetch(req.url, init);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      return { kind: 'failure', errorType: 'error', error: 'NetworkError', message, status: 0, url: req.url };
    }
    let text: string;
    try {
      text = await readText(res);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      return { kind: 'failure', errorType: 'error', error: 'ReadError', message, status: res.status, url: req.url };
    }
    if (!res.ok) {
      return { kind: 'failure', errorType: 'error', error: res.statusText || 'HTTP ' + res.status, message: text.slice(0, 200), status: res.status, url: req.url };
    }
    return { kind: 'reply', status: res.status, text };
  },
};

/** Work between two breaks while a reply is read, in milliseconds. */
const READ_BUDGET_MS = 8;

/**
 * The reply's text, decoded as it arrives (UTF-8, as `Response.text()` decodes). A reply of some
 * megabytes (the salon's whole customer list) is then never decoded in one go at its end, which
 * would hold input up for tens of milliseconds on a slow phone; a long read takes breaks.
 */
export async function readText(res: Response): Promise<string> {
  if (!res.body || typeof TextDecoder === 'undefined') return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let since = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (performance.now() - since > READ_BUDGET_MS) {
      await pause();
      since = performance.now();
    }
  }
  return text + decoder.decode();
}

function pause(): Promise<void> {
  return new Promise((resolve) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      resolve();
    };
    c.port2.postMessage(null);
  });
}
