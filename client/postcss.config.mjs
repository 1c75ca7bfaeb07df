// Vant's icon font lists a copy on a CDN after the copy embedded in its stylesheet. The app's
// policy loads fonts from its own origin only (and a phone may be offline), so the browser's
// try of that copy is a blocked load: every @font-face keeps its embedded and local sources only.

/** The comma-separated parts of a declaration value, commas inside parentheses or quotes kept. */
export function splitSources(value) {
  const parts = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts.filter((p) => p !== '');
}

/** A source that names another host: url(//…), url(http://…), url(https://…). */
export function isRemoteSource(part) {
  return /^url\(\s*['"]?\s*(?:https?:)?\/\//i.test(part);
}

export const localFonts = {
  postcssPlugin: 'qv-local-fonts',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const parts = splitSources(decl.value);
        const kept = parts.filter((p) => !isRemoteSource(p));
        // A font that has only remote copies is left as it is: the blocked load then shows.
        if (kept.length > 0 && kept.length < parts.length) decl.value = kept.join(',');
      });
    },
  },
};

export default { plugins: [localFonts] };
