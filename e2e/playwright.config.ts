import { defineConfig } from '@playwright/test';
import type { Replies } from './fixtures';
import { PHONE_TZ } from './zone';

// The flows' own dates ("today" in an expected field) are the phone's.
process.env.TZ = PHONE_TZ;

// Flows drive the built client in Debian's Chromium, phone-sized with touch, against the
// reference servers (one fresh server with its own data folder per worker, see fixtures.ts).
export default defineConfig<{ replies: Replies }>({
  testDir: './flows',
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: PHONE_TZ,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/lib/chromium/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'default' },
    // The flows that save, again against servers that answer writes as lean salon servers may
    // (rtnValues the empty text): every save must still read as done, and be made once.
    {
      name: 'lean',
      use: { replies: 'lean' },
      testMatch: /(account|activities|cards|communication|consumption|customer|feedback|sharing)\.spec\.ts$/,
    },
  ],
});
