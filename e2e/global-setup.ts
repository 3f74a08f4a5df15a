// Starts each test worker's stand-in and app before the tests; what it gives stops them after.
import type { FullConfig } from '@playwright/test';
import { startServers } from './servers';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  return startServers(config.workers);
}
