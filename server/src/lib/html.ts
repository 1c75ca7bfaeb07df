// Server-made web pages: every value from a request or the database goes in escaped, as text.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * Template tag: interpolated values are escaped, except those wrapped by `raw()` (markup this
 * server built itself from escaped parts).
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0]!;
  values.forEach((v, i) => {
    out += toHtml(v) + strings[i + 1]!;
  });
  return new RawHtml(out);
}

export class RawHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export const raw = (markup: string): RawHtml => new RawHtml(markup);

function toHtml(v: unknown): string {
  if (v instanceof RawHtml) return v.text;
  if (Array.isArray(v)) return v.map(toHtml).join('');
  if (v === false || v === null || v === undefined) return '';
  return escapeHtml(v);
}

/** A whole phone-sized page: no scripts, the given style, the title and the body markup. */
export function htmlPage(title: string, body: RawHtml, style = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5;overflow-wrap:anywhere}
img{max-width:100%;display:block}
${style}
</style></head>
<body>${body.text}</body></html>
`;
}

/** Pages carry no scripts and load pictures only; they may be framed by the client on any origin. */
export const PAGE_CSP = "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";
