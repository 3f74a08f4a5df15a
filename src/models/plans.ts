// A plan the user chose, as the payment pages receive it.
import type { Json } from './json';

/**
 * The plan the user chose: its index in the list it was chosen from, and the row itself, which
 * the payment pages read. A later reply that reorders the list does not change it.
 */
export interface ChosenPlan {
  index: number;
  row: Json;
}
