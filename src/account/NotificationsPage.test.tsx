// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { NetworkError } from '#/api/client';
import { navigator } from '#/navigation/navigator';
import { setHttpTransport } from '#/platform/http';
import { FakePushClient, setPushClient } from '#/platform/push';
import { setToaster } from '#/platform/toast';
import { fakeBackend, ok, openPage, toasts, type FakeBackend } from '#/testing/accountTestKit';
import NotificationsPage, { notificationRows } from './NotificationsPage';

/**
 * Both fakes are created anew for each test, so recorded calls and consent do not leak from one
 * test into the next.
 */
let backend: FakeBackend;
let push: FakePushClient;

beforeEach(() => {
  resetGlobalState();
  g.fullData = 'Bearer tok!';
  backend = fakeBackend();
  toasts();
  push = new FakePushClient();
  // The fake has to be in place before a page opens, because the page asks for the push client as
  // soon as its state starts.
  setPushClient(push);
});

afterEach(() => {
  // Unmounting comes first, so the page is disposed while the fakes are still installed; only then
  // are the transport, push client and toaster taken away.
  cleanup();
  setHttpTransport(null);
  setPushClient(null);
  setToaster(null);
});

/**
 * The text sits two levels deep, under `data.data`, which is the path `notificationRows` reads.
 */
const n = (title: string, text: string) => ({ title, data: { data: text } });

describe('notifications', () => {
  it('lists the rows numbered in the order received, and a tap opens the whole text', async () => {
    backend.on(
      'notifications',
      ok({ notifications: [n('One', 'first'), n('Two', 'second'), n('Three', 'third')] }),
    );
    openPage('NotificationsPage', () => <NotificationsPage />);
    // Rows appear only after the reply has been decoded, so the test waits for the last one before
    // it counts badges.
    await screen.findByText('Three');
    expect([...document.querySelectorAll('.acc-badge')].map((b) => b.textContent)).toEqual(['1', '2', '3']);
    const req = backend.calls('notifications')[0]!;
    // `g.fullData` goes out unchanged as the authorization header; the page adds no prefix of its
    // own.
    expect([req.method, req.headers]).toEqual([
      'GET',
      { authorization: 'Bearer tok!', 'content-type': 'application/json' },
    ]);
    // The click lands on the text inside the row and bubbles up to the row's handler.
    fireEvent.click(screen.getByText('second'));
    expect(navigator.topName()).toBe('NotificationsDetailsPage');
    // The push client is set up again with consent.
    await waitFor(() => expect(push.appId).not.toBeNull());
    expect(push.consentGiven).toBe(true);
  });

  it.each([
    ['an empty list', ok({ notifications: [] })],
    ['a reply without the list', { status: 401, body: '{"message":"Unauthenticated."}' }],
  ])('%s shows the bell and its text', async (_w, reply) => {
    // Both replies end in a count of 0. The 401 body is still a JSON object, so it passes the
    // object check, and its missing list is treated like an empty one instead of as a failed load.
    backend.on('notifications', reply);
    openPage('NotificationsPage', () => <NotificationsPage />);
    expect(await screen.findByText("You don't have any notification.")).toBeTruthy();
  });

  it.each([
    ['no reply', new NetworkError('GET', 'notifications', undefined)],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s on the first load ends the spinner with a message and Retry', async (_w, reply) => {
    // Two replies are queued: the first makes the initial load fail and the second answers the
    // request that Retry sends.
    backend.on('notifications', reply, ok({ notifications: [n('One', 'first')] }));
    openPage('NotificationsPage', () => <NotificationsPage />);
    await screen.findByText('Could not load your notifications.');
    // The failure view must replace the spinner, even though no count has been set yet.
    expect(document.querySelector('ion-spinner')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('One')).toBeTruthy();
  });

  it('leaves out an entry that is not an object and writes a missing title as "null"', () => {
    // The 7 is dropped without shifting or spoiling the rest, and the second entry stays although
    // it has no title.
    expect(notificationRows({ notifications: [7, { data: { data: 'x' } }] })).toEqual([
      { title: 'null', text: 'x' },
    ]);
  });
});
