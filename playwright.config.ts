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

// E2E_PORT_OFFSET lets several runs share a machine: each gets its own backend, app and build.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const backendPort = 8787 + offset;
const appPort = 4173 + offset;
const backendUrl = `http://127.0.0.1:${backendPort}`;
// A second media origin, not the backend's: the Drive files API is there, and tests point links at it.
const mediaPort = backendPort + 50;
const mediaUrl = `http://127.0.0.1:${mediaPort}`;
process.env.E2E_MEDIA_URL = mediaUrl;
const outDir = offset ? `dist-e2e-${offset}` : 'dist-e2e';
process.env.E2E_BACKEND_URL = backendUrl;
// The app's request time in the end-to-end build.
const REQUEST_TIMEOUT_MS = 5000;
process.env.E2E_REQUEST_TIMEOUT_MS = String(REQUEST_TIMEOUT_MS);
// A second build with the payment gateways' own clients (payments-real.spec.ts), beside the first.
const realAppPort = appPort + 50;
process.env.E2E_REAL_APP_URL = `http://127.0.0.1:${realAppPort}`;

const appEnv = {
  VITE_BACKEND_URL: backendUrl,
  VITE_REACHABILITY_URL: `${backendUrl}/generate_204`,
  VITE_GRAPH_API_URL: `${backendUrl}/graph`,
  VITE_DRIVE_API_URL: `${mediaUrl}/googleapis`,
  // Short enough that a test of a hung request ends soon.
  VITE_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
};

/** Builds the app into its own folder and serves it on its own port. */
const app = (dir: string, port: number, bypassLock: boolean) =>
  `node node_modules/.bin/vite build --mode standin --outDir ${dir} && node node_modules/.bin/vite preview --mode standin --outDir ${dir} --port ${port}${bypassLock ? ' --bypass-lock' : ''}`;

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
    baseURL: `http://127.0.0.1:${appPort}`,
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
      url: `${backendUrl}/generate_204`,
      reuseExistingServer: !process.env.CI,
      env: { PORT: String(backendPort) },
    },
    {
      command: 'node node_modules/.bin/tsx demo-backend/src/mediaHost.ts',
      url: `${mediaUrl}/__test/log`,
      reuseExistingServer: !process.env.CI,
      env: { PORT: String(mediaPort) },
    },
    {
      // Vite allows one preview per project unless told otherwise; runs with an offset share it.
      command: app(outDir, appPort, offset !== 0),
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      env: appEnv,
    },
    {
      command: app(`${outDir}-real`, realAppPort, true),
      url: process.env.E2E_REAL_APP_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      env: { ...appEnv, VITE_PAYMENT_CLIENTS: 'real' },
    },
  ],
});
