// The plan rows of the last reply, shared by every payment screen.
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

/**
 * The plan the user chose: its index in the list it was chosen from, and the row itself, which
 * the payment pages read. A later reply that reorders the list does not change it.
 */
export interface ChosenPlan {
  index: number;
  row: Json;
}

export function chosenPlan(index: number): ChosenPlan {
  return { index, row: planAt(index) };
}
