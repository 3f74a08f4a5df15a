// The payment endpoints of the service's API: Braintree's token and payment, the records of
// Razorpay, Paystack and card payments, stopping and resuming a plan; and the Paytm checksum
// service's stand-in. A payment recorded once (the same nonce, reference or subscription) is
// answered as it was the first time and recorded only once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Authed, Context } from './context';
import { cardStateOf, registerCardService, type CardSubscription } from './cardService';
import { PLANS } from './fixtures/service';
import { dateText, dateTimeText } from './fixtures/users';
import { textField, type JsonObject } from './json';
import type { Store, User } from './state';

/**
 * Milliseconds in a day.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Fixed lengths, not calendar ones: a month is 30 days wherever it starts.
 */
const PERIOD_DAYS: Record<string, number> = { day: 1, week: 7, month: 30, year: 365 };

/**
 * Ids are compared as text because form fields arrive as text. A null matches no plan.
 */
function planById(v: string | null): JsonObject | undefined {
  return PLANS.find((p) => String(p.id) === v);
}

/**
 * An interval missing from the table counts as 30 days and a missing count as 1. Two weeks give 7
 * * 2 = 14 days, three months 90.
 */
function periodDays(plan: JsonObject): number {
  return (PERIOD_DAYS[String(plan.interval)] ?? 30) * Number(plan.interval_count ?? 1);
}

/**
 * Shared by gateway rows and card subscriptions, and by all servers in the process. It is not tied
 * to a store, so ids keep rising when a store is replaced.
 */
let serial = 1000;

/**
 * Keyed by the store object, so another store starts with no remembered answers and a dropped
 * store's answers can be freed with it.
 */
const recorded = new WeakMap<Store, Map<string, JsonObject>>();

/** The answer of a payment already recorded under this name in this run, or the new one. */
function once(store: Store, name: string, record: () => JsonObject): JsonObject {
  let done = recorded.get(store);
  if (!done) {
    done = new Map();
    recorded.set(store, done);
  }
  const earlier = done.get(name);
  if (earlier) return earlier;
  // Runs without awaiting, so no other request can slip in between the lookup and the `set`. If it
  // throws, nothing is remembered and a repeat tries again.
  const answer = record();
  done.set(name, answer);
  return answer;
}

/** Starts the plan for the user and answers as the service does: a message and the subscription. */
function activate(
  user: User,
  plan: JsonObject,
  payment: 'stripe' | 'paypal',
  payid: string,
  now = new Date(),
) {
  const end = new Date(now.getTime() + periodDays(plan) * DAY);
  // Replaces the whole plan, so days left on an earlier one are not added. `payid` is filled only
  // for "paypal", the kind whose stop and resume address looks the plan up by it.
  user.plan = {
    active: '1',
    payment,
    start: dateText(now),
    end: dateText(end),
    limit: '5',
    screen: 4,
    currentSubscription: payid,
    payid: payment === 'paypal' ? payid : null,
  };
  return { from: dateText(now), to: dateText(end), created: dateTimeText(now) };
}

/**
 * The plan's payment kind is "paypal" for each gateway that comes through here; the gateway's own
 * name is kept in `method`.
 */
function recordOther(user: User, plan: JsonObject, reference: string, method: string, price: string) {
  const t = activate(user, plan, 'paypal', reference);
  const row = {
    id: serial++,
    user_id: user.id,
    user_name: user.name,
    payment_id: reference,
    price,
    subscription_from: t.from,
    subscription_to: t.to,
    package_id: plan.id ?? null,
    method,
    created_at: t.created,
    plan: { name: plan.name ?? null, currency: plan.currency ?? null },
  };
  // Newest first, in a new array instead of a change to the old one.
  user.paypal = [row, ...user.paypal];
  return { message: 'Payment successful.', subscription: { id: row.id, created_at: t.created, method } };
}

export function registerPayments(app: FastifyInstance, ctx: Context, authed: Authed): void {
  const api = '/public/api';
  // Passed as a function so that the card service reads the store in use at the time of the call.
  registerCardService(app, () => ctx.store);

  app.get(
    `${api}/bttoken`,
    authed(() => ({ client: `standin-client-token-${Date.now().toString(36)}` })),
  );

  /** A gateway payment's fields: the plan and its amount must match. */
  const gatewayPayment =
    (keyField: 'nonce' | 'reference', method: (req: FastifyRequest) => string | null) =>
    (user: User, req: FastifyRequest, reply: FastifyReply) => {
      const plan = planById(textField(req.body, 'plan_id'));
      const key = textField(req.body, keyField);
      const amount = textField(req.body, 'amount');
      const m = method(req);
      // The amount is compared as text: for a plan of 30, "30" passes and "30.00" does not. A null
      // method, as paystore gives for a status other than "1", is refused here too.
      if (!plan || !key || amount !== String(plan.amount) || !m) {
        return reply.code(422).send({ message: 'The given data was invalid.' });
      }
      // A nonce is shortened to its last 12 characters for display in the row, so "nonce-1"
      // becomes "bt_nonce-1". The name passed to `once` keeps the full key.
      const reference = keyField === 'nonce' ? `bt_${key.slice(-12)}` : key;
      // The name includes gateway and user, so the same reference from another account is a
      // separate payment.
      return once(ctx.store, `${m}:${user.id}:${key}`, () => recordOther(user, plan, reference, m, amount));
    };

  app.post(`${api}/btpayment`, authed(gatewayPayment('nonce', () => 'Braintree')));
  app.post(
    `${api}/paystore`,
    authed(
      gatewayPayment('reference', (req) =>
        textField(req.body, 'status') === '1' ? textField(req.body, 'method') : null,
      ),
    ),
  );
  app.post(`${api}/paystack`, authed(gatewayPayment('reference', () => 'Paystack')));

  app.post(
    `${api}/stripeprofile`,
    authed((user, req, reply) => {
      const customer = textField(req.body, 'customer');
      const transaction = textField(req.body, 'transaction');
      const sub = cardStateOf(ctx.store).subscriptions.get(transaction ?? '');
      // Matched on `plan_id`, the name the card service uses, not on the `id` that the gateway
      // endpoints receive.
      const plan = PLANS.find((p) => p.plan_id === sub?.plan);
      // The subscription must belong to the customer named in the form, so a subscription id alone
      // is not enough to record it.
      if (!sub || sub.customer !== customer || !plan || !textField(req.body, 'card')) {
        return reply.code(422).send({ message: 'The given data was invalid.' });
      }
      return once(ctx.store, `stripe:${user.id}:${sub.id}`, () => recordCard(user, plan, sub, customer));
    }),
  );

  function recordCard(user: User, plan: JsonObject, sub: CardSubscription, customer: string): JsonObject {
    user.stripeId = customer;
    const t = activate(user, plan, 'stripe', sub.id);
    // The amount is stored in hundredths. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which becomes 1999.
    user.subscriptions = [
      {
        id: serial++,
        user_id: user.id,
        name: plan.name ?? null,
        stripe_id: sub.id,
        stripe_plan: sub.plan,
        subscription_from: t.from,
        subscription_to: t.to,
        created_at: t.created,
        amount: Math.round(Number(plan.amount) * 100),
      },
      ...user.subscriptions,
    ];
    return { message: 'Subscription saved.', subscription: { stripe_id: sub.id, created_at: t.created } };
  }

  /** Stops (0) or resumes (1) the user's plan, named by its subscription or payment id. */
  const update = (payment: 'stripe' | 'paypal') =>
    authed((user, req, reply) => {
      const { id, flag } = req.params as { id: string; flag: string };
      const p = user.plan;
      const named = payment === 'stripe' ? p?.currentSubscription : p?.payid;
      // The kind must match as well as the id, so the stripe address cannot switch a paypal plan.
      // Flags other than "0" and "1" get the same 404.
      if (!p || p.payment !== payment || named !== id || (flag !== '0' && flag !== '1')) {
        return reply.code(404).send({ message: 'No such subscription.' });
      }
      // Only the flag changes; the start and end dates stay, so resuming does not extend the plan.
      p.active = flag === '1' ? '1' : '0';
      return { message: flag === '1' ? 'Subscription resumed.' : 'Subscription stopped.' };
    });
  app.get(`${api}/stripeupdate/:id/:flag`, update('stripe'));
  app.get(`${api}/paypalupdate/:id/:flag`, update('paypal'));

  app.post('/paytm/generateCheckSum', async (req, reply) => {
    const order = textField(req.body, 'ORDER_ID');
    if (!order || !textField(req.body, 'mid'))
      return reply.code(400).send({ message: 'mid and ORDER_ID are required.' });
    // The checksum is just the order id with a prefix: order "A1" gives "standin-A1".
    return { CHECKSUMHASH: `standin-${order}`, ORDER_ID: order, payt_STATUS: '1' };
  });
}
