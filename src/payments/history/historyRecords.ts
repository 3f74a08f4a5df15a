// The payment histories' records and the texts of their cards.
import { asList, at, isObject, type Json } from '#/models/json';
import { textOf } from '#/models/text';

export interface StripeHistoryModel {
  id: Json;
  userId: Json;
  name: Json;
  stripeId: Json;
  stripePlan: Json;
  subscriptionFrom: Json;
  subscriptionTo: Json;
  subCreatedDate: Json;
  subAmount: Json;
}

export interface HistoryModel {
  id: Json;
  userId: Json;
  userName: Json;
  paymentId: Json;
  price: Json;
  subscriptionFrom: Json;
  subscriptionTo: Json;
  packageId: Json;
  /**
   * Filled once per key of the row's plan object, so it is empty when there is no plan. The card
   * uses the first entry and treats an empty array as a free trial.
   */
  planName: Json[];
  paymentMethod: Json;
  createdDate: Json;
  currency: Json[];
}

const NA = 'N/A';
/**
 * Only null becomes "N/A". An empty text or a 0 is a value and goes through textOf.
 */
const orNA = (v: Json) => (v === null ? NA : textOf(v));

export function stripeHistoryList(rows: Json): StripeHistoryModel[] {
  // Anything that asList does not accept as a list yields no records, which the page shows as its
  // blank screen.
  return (asList(rows) ?? []).map((r) => ({
    id: at(r, 'id'),
    userId: at(r, 'user_id'),
    name: at(r, 'name'),
    stripeId: at(r, 'stripe_id'),
    stripePlan: at(r, 'stripe_plan'),
    subscriptionFrom: at(r, 'subscription_from'),
    subscriptionTo: at(r, 'subscription_to'),
    subCreatedDate: at(r, 'created_at'),
    subAmount: at(r, 'amount'),
  }));
}

export function historyList(rows: Json): HistoryModel[] {
  return (asList(rows) ?? []).map((r) => {
    const plan = at(r, 'plan');
    // One element per key of the plan object, each its name (or currency).
    const keys = isObject(plan) ? Object.keys(plan) : [];
    // A plan of { name: 'Gold', currency: 'INR' } has two keys, so planName is ['Gold', 'Gold']
    // and currency is ['INR', 'INR']. Both arrays always have the same length, so title and amount
    // agree on whether there is a plan.
    return {
      id: at(r, 'id'),
      userId: at(r, 'user_id'),
      userName: at(r, 'user_name'),
      paymentId: at(r, 'payment_id'),
      price: at(r, 'price'),
      subscriptionFrom: at(r, 'subscription_from'),
      subscriptionTo: at(r, 'subscription_to'),
      packageId: at(r, 'package_id'),
      planName: keys.map(() => at(plan, 'name')),
      paymentMethod: at(r, 'method'),
      createdDate: at(r, 'created_at'),
      currency: keys.map(() => at(plan, 'currency')),
    };
  });
}

export interface HistoryCardTexts {
  title: string;
  /** Two lines: the date with " via ", then the gateway. */
  created: [string, string];
  amount: string;
  /** Two lines: "From <from> To", then "<to>". */
  period: [string, string];
  transaction: string;
}

function period(from: Json, to: Json, naWhenMissing: boolean): [string, string] {
  // With the flag set, one missing end blanks both: from "2020-05-01" and no end gives "From N/A
  // To", "N/A". Without it each end stands alone, and the same input gives "From 2020-05-01 To",
  // "N/A".
  if (naWhenMissing && (from === null || to === null)) return [`From ${NA} To`, NA];
  return [`From ${orNA(from)} To`, orNA(to)];
}

/**
 * The amount is followed by a space and no currency, so 499 becomes "499 ".
 */
export function stripeCardTexts(r: StripeHistoryModel): HistoryCardTexts {
  return {
    title: orNA(r.name),
    created: [`${orNA(r.subCreatedDate)} via `, 'Stripe'],
    amount: `${textOf(r.subAmount)} `,
    period: period(r.subscriptionFrom, r.subscriptionTo, true),
    transaction: orNA(r.stripeId),
  };
}

/**
 * Title and amount depend on the plan, not on the price: a row without one reads "Free Trial" and
 * "Free" whatever its price says. With a plan, 499 and "INR" give "499 INR".
 */
export function otherCardTexts(r: HistoryModel): HistoryCardTexts {
  return {
    title: r.planName.length === 0 ? 'Free Trial' : textOf(r.planName[0]!),
    created: [`${orNA(r.createdDate)} via `, orNA(r.paymentMethod)],
    amount: r.currency.length === 0 ? 'Free' : `${textOf(r.price)} ${textOf(r.currency[0]!)}`,
    period: period(r.subscriptionFrom, r.subscriptionTo, false),
    transaction: orNA(r.paymentId),
  };
}
