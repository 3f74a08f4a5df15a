/*
 * Checks the path from raw backend rows to card texts, running each list reader together with its
 * text maker on literal rows. No screen is rendered and no request is made. The cases cover
 * complete rows, rows with missing fields, and input that is not a list.
 */
import { describe, expect, it } from 'vitest';
import { historyList, otherCardTexts, stripeCardTexts, stripeHistoryList } from './historyRecords';

describe('payment history cards', () => {
  it('shows a card payment as sent, with N/A for what is missing', () => {
    const [full, bare] = stripeHistoryList([
      {
        id: 1,
        name: 'Gold',
        amount: 499,
        stripe_id: 'sub_1',
        created_at: '2020-05-01 10:00:00',
        subscription_from: '2020-05-01',
        subscription_to: '2020-06-01',
      },
      { id: 2, amount: 100, subscription_from: '2020-05-01' },
    ]).map(stripeCardTexts);
    expect(full).toEqual({
      title: 'Gold',
      created: ['2020-05-01 10:00:00 via ', 'Stripe'],
      amount: '499 ',
      period: ['From 2020-05-01 To', '2020-06-01'],
      transaction: 'sub_1',
    });
    // The second row has a start date but no end, and both halves of its period still become
    // "N/A".
    expect(bare).toMatchObject({
      title: 'N/A',
      created: ['N/A via ', 'Stripe'],
      period: ['From N/A To', 'N/A'],
      transaction: 'N/A',
    });
  });

  it('shows another gateway by its plan, or as a free trial without one, in the order sent', () => {
    const cards = historyList([
      {
        price: 499,
        method: 'RazorPay',
        created_at: '2020-05-01',
        payment_id: 'pay_1',
        plan: { name: 'Gold', currency: 'INR' },
      },
      { price: 0, method: 'Free', created_at: '2020-04-01', payment_id: 'FREE-1' },
    ]).map(otherCardTexts);
    // The second row has no plan, which alone makes it a free trial; its price of 0 is not
    // consulted.
    expect(cards.map((c) => [c.title, c.amount, c.created[1]])).toEqual([
      ['Gold', '499 INR', 'RazorPay'],
      ['Free Trial', 'Free', 'Free'],
    ]);
  });

  it('makes no records of a missing list or one that is not a list', () => {
    expect(stripeHistoryList(null)).toEqual([]);
    // An object that merely contains a list is not searched for it.
    expect(historyList({ rows: [] })).toEqual([]);
  });
});
