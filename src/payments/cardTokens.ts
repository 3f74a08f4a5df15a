// The card-token client: turns a card into a token at the card service with the publishable key.
import { send } from '#/api/client';
import { at, type Json } from '#/models/json';
import { settings } from '#/settings';
import { CardTokenError, type CardTokenClient, type TokenCard } from '#/platform/payments';

/**
 * Chooses the text of a refusal: the service's own error.message when it is a non-empty string,
 * otherwise the fixed sentence.
 */
function message(body: Json): string {
  const m = at(at(body, 'error'), 'message');
  return typeof m === 'string' && m !== '' ? m : 'Your card could not be checked.';
}

export class RestCardTokenClient implements CardTokenClient {
  async createToken(publishableKey: string, card: TokenCard, signal?: AbortSignal): Promise<{ id: string }> {
    let reply;
    try {
      // Blanks inside the card number are stripped before sending, so "4084 0840" goes out as
      // "40840840"; the other fields go as given.
      reply = await send({
        method: 'POST',
        url: `${settings.cardServiceUrl}/v1/tokens`,
        headers: { authorization: `Bearer ${publishableKey}` },
        form: [
          ['card[number]', card.number.replace(/\s/g, '')],
          ['card[cvc]', card.cvc],
          ['card[exp_month]', String(card.expMonth)],
          ['card[exp_year]', String(card.expYear)],
          ['card[name]', card.name],
        ],
        ...(signal ? { signal } : {}),
      });
    } catch {
      // Whatever made send throw, the caller gets this one error.
      throw new CardTokenError('Please Check Network Connection!');
    }
    let body: Json = null;
    try {
      body = JSON.parse(reply.body) as Json;
    } catch {
      // not JSON: read as a refusal below
    }
    const id = at(body, 'id');
    // Both conditions must hold: a 200 whose id is not a string is refused just like any other
    // status, 201 included.
    if (reply.status !== 200 || typeof id !== 'string') throw new CardTokenError(message(body));
    return { id };
  }
}
