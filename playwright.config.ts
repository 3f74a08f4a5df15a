import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { delimiter, join } from 'node:path';
import { REQUEST_TIMEOUT_MS } from './e2e/servers';

function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

// Each worker has its own stand-in and build of the app (e2e/servers.ts), so workers run side by
// side. E2E_WORKERS sets how many; E2E_PORT_OFFSET moves every port, so that runs share a machine.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));
process.env.E2E_REQUEST_TIMEOUT_MS = String(REQUEST_TIMEOUT_MS);

const launchOptions = {
  executablePath: chromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // A file's tests run in order on one worker; files spread over the workers.
  workers,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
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
});
