import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

const launchOptions = {
  executablePath: chromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: 'e2e',
  // One stand-in backend with one request log: tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: 'http://127.0.0.1:4173',
    reducedMotion: 'reduce',
    trace: 'off',
    launchOptions,
  },
  projects: [
    { name: 'android-phone', use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions } },
    {
      name: 'iphone',
      use: {
        ...devices['iPhone 14'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions,
      },
    },
  ],
  webServer: [
    {
      command: 'node node_modules/.bin/tsx demo-backend/src/main.ts',
      url: 'http://127.0.0.1:8787/generate_204',
      reuseExistingServer: !process.env.CI,
      env: { PORT: '8787' },
    },
    {
      command:
        'node node_modules/.bin/vite build --mode standin && node node_modules/.bin/vite preview --mode standin --outDir dist-e2e',
      url: 'http://127.0.0.1:4173',
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
  ],
});
