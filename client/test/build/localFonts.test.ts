/*
 * Runs the localFonts PostCSS plugin on small stylesheets and checks its two helpers, splitSources
 * and isRemoteSource, on their own. The plugin drops remote entries from a font's src list but
 * leaves a list that has nothing else.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { isRemoteSource, localFonts, splitSources } from '../../postcss.config.mjs';

// The built stylesheets name fonts of the app's own origin only: the CSP allows no other, and a
// phone may be offline.

const run = (css: string) => postcss([localFonts]).process(css, { from: undefined }).css;
/**
 * Holds commas after the media type and inside the payload, so a plain split at each comma would
 * tear it apart.
 */
const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09GMgABAA,,AA)format("woff2")';

describe('@font-face sources', () => {
  it.each([
    ['an embedded copy before a CDN copy', `@font-face{font-family:vant-icon;src:${DATA},url(//at.alicdn.com/t/c/f.woff?t=1)format("woff")}`, `@font-face{font-family:vant-icon;src:${DATA}}`],
    ['http and https copies', `@font-face{font-family:a;src:url("./a.woff2") format("woff2"), url(http://cdn.example.com/a.woff), url('https://cdn.example.com/a.ttf')}`, `@font-face{font-family:a;src:url("./a.woff2") format("woff2")}`],
    ['a local() source and a relative path', `@font-face{font-family:b;src:local("Noto Sans"),url(/fonts/b.woff2)}`, `@font-face{font-family:b;src:local("Noto Sans"),url(/fonts/b.woff2)}`],
    ['a font with remote copies only (left, so the blocked load shows)', `@font-face{font-family:c;src:url(//cdn.example.com/c.woff)}`, `@font-face{font-family:c;src:url(//cdn.example.com/c.woff)}`],
    ['a url() outside @font-face', `.x{background:url(//cdn.example.com/bg.png)}`, `.x{background:url(//cdn.example.com/bg.png)}`],
  ])('%s', (_c, css, out) => {
    expect(run(css)).toBe(out);
  });

  it('splits at top-level commas only (a data URL holds commas of its own)', () => {
    expect(splitSources(`${DATA}, url("a,b.woff"), local('x, y')`)).toEqual([DATA, 'url("a,b.woff")', "local('x, y')"]);
  });

  // A source starting with // takes the page's scheme and names another host, so it is remote,
  // while /x.woff stays on the app's origin. The scheme is recognised in capitals, and after a
  // space or quote.
  it.each([
    ['url(//at.alicdn.com/x.woff)', true],
    ['url( "https://x/y.woff")', true],
    ["url('HTTP://x/y.woff')", true],
    ['url(data:font/woff2;base64,AA)', false],
    ['url(./x.woff)', false],
    ['url(/x.woff)', false],
    ['local("x")', false],
  ])('%s is remote: %s', (src, remote) => {
    expect(isRemoteSource(src)).toBe(remote);
  });
});
