import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { buildAppSecret, NO_SECRET_MESSAGE } from './build/appSecret.ts';
import { compressedCopies } from './build/compressedCopies.ts';
import { firstPaint } from './build/firstPaint.ts';
import { pinyinInitialsTables } from './build/pinyinInitials.ts';

// Build settings are read from the environment at build time. Unset URLs stay empty
// and the client falls back to the reference servers' paths on its own origin.
const SETTINGS = [
  'QRVL_API_URL',
  'QRVL_APP_SECRET',
  'QRVL_DIRECTORY_URL',
  'QRVL_HUB_URL',
  'QRVL_CMS_URL',
  'QRVL_RESERVE_URL',
  'QRVL_WX_APPID',
  'QRVL_DIAG_MRYID',
] as const;

const define: Record<string, string> = { __APP_VERSION__: JSON.stringify('02.02.0070') };
for (const name of SETTINGS) {
  define[`import.meta.env.${name}`] = JSON.stringify(process.env[name] ?? '');
}
const secret = buildAppSecret(process.env, fileURLToPath(new URL('..', import.meta.url)));
define['import.meta.env.QRVL_APP_SECRET'] = JSON.stringify(secret.secret);

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode !== 'test') {
    if (secret.from === 'none') {
      console.error(NO_SECRET_MESSAGE);
      process.exit(1);
    }
    if (secret.from === 'demo') console.log('QRVL_APP_SECRET is not set: using the demo secret of data/app-secret');
  }
  return {
    // The first paint from index.html itself; brotli and gzip copies of every built file; the
    // tables of pinyin initials.
    plugins: [vue(), firstPaint({ define }), compressedCopies(), pinyinInitialsTables()],
    // The build leaves out Vue's options API: every component is written with `setup`.
    define: command === 'build' ? { ...define, __VUE_OPTIONS_API__: 'false' } : define,
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      // Tests and the benchmark build into folders of their own (QRVL_BUILD_OUT), so they never
      // replace the client that a running `npm start` serves.
      outDir: process.env.QRVL_BUILD_OUT || 'dist',
      emptyOutDir: true,
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 800,
      rollupOptions: {
        // The first screen's views are in the entry on purpose (main.ts); their table keeps loaders.
        onwarn(warning, warn) {
          if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /screens[\\/]signin[\\/]login(_content)?\.vue/.test(warning.message)) return;
          warn(warning);
        },
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          _redirect: fileURLToPath(new URL('./_redirect.html', import.meta.url)),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      setupFiles: ['test/support/quietFrames.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  };
});
