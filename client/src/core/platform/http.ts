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
      text = await res.text();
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
