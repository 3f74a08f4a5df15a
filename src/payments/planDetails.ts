// The plan rows of the last reply, shared by every payment screen; a plan is named by its index.
import type { Json } from '#/models/json';

let rows: Json[] | null = null;

export function planDetails(): Json[] | null {
  return rows;
}

export function setPlanDetails(next: Json[] | null): void {
  rows = next;
}

/** The plan row at an index, or null. */
export function planAt(index: number): Json {
  return rows?.[index] ?? null;
}
