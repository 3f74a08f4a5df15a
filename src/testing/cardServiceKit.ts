// Test kit: what the card service stand-in holds, and the Idempotency-Keys the app sent it.
// Imported by tests only.
import type { StandinFixture } from './standinFixture';

export interface CardServiceHolds {
  customers: string[];
  subscriptions: { id: string; customer: string; plan: string; coupon: string | null }[];
}

export async function cardServiceHolds(f: StandinFixture): Promise<CardServiceHolds> {
  return (await f.app.inject({ url: '/__test/cardservice' })).json<CardServiceHolds>();
}

/** The Idempotency-Key of each request whose path ends with `suffix`, in order (null: none sent). */
export async function idempotencyKeys(f: StandinFixture, suffix: string): Promise<(string | null)[]> {
  const log = (await f.app.inject({ url: '/__test/log' })).json<
    { path: string; headers: Record<string, unknown> }[]
  >();
  return log
    .filter((e) => e.path.endsWith(suffix))
    .map((e) => {
      const k = e.headers['idempotency-key'];
      return typeof k === 'string' ? k : null;
    });
}
