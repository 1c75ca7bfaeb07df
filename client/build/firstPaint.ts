// The first paint comes from index.html itself: the app's stylesheet inlined in a <style> block
// (no stylesheet to wait for) and, in a build, the sign-in window drawn into the page by the
// app's own components (rendered here, at build time), so the form shows before any script has
// run. The app lays its own window under that copy and removes it once it shows the form
// (src/screens/signin/firstPaint.ts). The copy carries no script and no style attributes, as
// the page's Content-Security-Policy allows none.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

/** The global stylesheet, inlined into every page that asks for it. */
export const STYLESHEET = 'src/styles/app.css';
/** Module that draws the first window (run at build time only). */
const RENDERER = '/build/renderFirstScreen.ts';
export const FIRST_PAINT_ID = 'qv-first';

/** Whitespace and comments out of a stylesheet; nothing else changes. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/** The drawn window as a passive copy: no comments, no style attributes, a form that never submits. */
export function passiveCopy(markup: string, inlineAsset: (path: string) => string | null): string {
  return (
    markup
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\sstyle="[^"]*"/g, '')
      // Enter in the copy must not send the form to the page's address (with the password).
      .replace(/<form(\s)/g, '<form method="dialog"$1')
      .replace(/\ssrc="(\/[^"]+)"/g, (all, path: string) => {
        const uri = inlineAsset(path);
        return uri === null ? all : ` src="${uri}"`;
      })
  );
}

function svgDataUri(svg: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(svg.trim()).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/');
}

export interface FirstPaintOptions {
  /** The app's build-time constants, for the render. */
  define: Record<string, string>;
}

export function firstPaint(opts: FirstPaintOptions): Plugin {
  let config: ResolvedConfig;
  const isApp = (file: string) => /(^|[\\/])index\.html$/.test(file);

  async function drawFirstScreen(): Promise<string> {
    const server = await createServer({
      configFile: false,
      root: config.root,
      logLevel: 'error',
      mode: 'production',
      define: opts.define,
      resolve: { alias: config.resolve.alias },
      plugins: [vue()],
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const mod = (await server.ssrLoadModule(RENDERER)) as { renderFirstScreen: () => Promise<string> };
      return await mod.renderFirstScreen();
    } finally {
      await server.close();
    }
  }

  return {
    name: 'qv-first-paint',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!isApp(ctx.filename)) return html;
        const css = compactCss(readFileSync(join(config.root, STYLESHEET), 'utf8'));
        let page = html.replace('</head>', `  <style>${css}</style>\n  </head>`);
        if (config.command === 'build') {
          const drawn = passiveCopy(await drawFirstScreen(), (path) => {
            if (!path.endsWith('.svg')) return null;
            try {
              return svgDataUri(readFileSync(join(config.root, path), 'utf8'));
            } catch {
              return null;
            }
          });
          page = page.replace('<div id="app"></div>', `<div id="app"></div>\n    <div id="${FIRST_PAINT_ID}">${drawn}</div>`);
        }
        return page;
      },
    },
  };
}
