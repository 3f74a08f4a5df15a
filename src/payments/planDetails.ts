// The plan rows of the last reply, shared by every payment screen.
import type { Json } from '#/models/json';
import type { ChosenPlan } from '#/models/plans';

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

export function chosenPlan(index: number): ChosenPlan {
  return { index, row: planAt(index) };
}
