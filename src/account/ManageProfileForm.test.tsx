// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { parseDateTime } from '#/models/dates';
import { navigator } from '#/navigation/navigator';
import { openPage } from '#/testing/accountTestKit';
import ManageProfileForm from './ManageProfileForm';
import { resetSw } from './profilePlan';
import { avatarUrl } from './userPicture';

// The reset comes before the assignment, so nothing an earlier test wrote to the shared `g`, such
// as `difference` or `isAdmin`, carries over. Fixing `currentDate` makes the day count independent
// of the real clock.
beforeEach(() => {
  resetGlobalState();
  resetSw();
  Object.assign(g, {
    name: 'Avery Stone',
    email: 'avery@example.test',
    mobile: 'N/A',
    dob: '1990-04-12',
    created_at: '2020-05-12 10:11:12',
    userImage: null,
    status: '1',
    expiryDate: '2026-03-31',
    userExpiryDate: '2026-03-31',
    userPlanStart: parseDateTime('2026-03-01'),
    userPlanEnd: parseDateTime('2026-03-31'),
    currentDate: parseDateTime('2026-03-19'),
  });
});

afterEach(cleanup);

it('shows the profile, the plan and the gauge from the global state, and writes the days left', () => {
  openPage('ManageProfileForm', () => <ManageProfileForm />);
  expect(screen.getByText('Avery Stone')).toBeTruthy();
  expect(screen.getByText('N/A')).toBeTruthy();
  expect(screen.getByTestId('account-status').textContent).toBe('Active');
  expect(screen.getByTestId('expiry-lines').textContent).toBe('Subscription will end onMar 31, 2026');
  // `textContent` joins the spans without a separator and an `hr` adds no text, which is why the
  // caption, the date and the time run together.
  expect(screen.getByTestId('joined').textContent).toBe('Joined on2020-05-1210:11:12');
  // From 19 March to 31 March is 12 days; rendering also stores that number in `g.difference`.
  expect(screen.getByTestId('gauge').textContent).toBe('12 Days Remaining');
  expect(g.difference).toBe(12);
  expect(document.querySelector<HTMLImageElement>('.acc-picture')!.src).toBe(avatarUrl);
});

it.each([
  [0, ['Edit Profile', 'Change Password'], 'EditProfilePage'],
  [1, ['Change Password'], 'ChangePassword'],
])('isAdmin %s: the menu holds %j and its first entry opens %s', (isAdmin, labels, first) => {
  // This must be set before the menu is opened, because the entries are computed from `g.isAdmin`
  // at that point.
  g.isAdmin = isAdmin;
  openPage('ManageProfileForm', () => <ManageProfileForm />);
  fireEvent.click(document.querySelector('.app-bar-end ion-button')!);
  expect([...document.querySelectorAll('.acc-menu-item')].map((m) => m.textContent)).toEqual(labels);
  fireEvent.click(screen.getByText(labels[0]!));
  // The last two names being the form and the new page shows that the menu dialog left the stack
  // before the page was pushed.
  expect(navigator.names().slice(-2)).toEqual(['ManageProfileForm', first]);
});
