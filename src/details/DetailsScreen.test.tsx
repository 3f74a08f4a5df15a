// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { g } from '#/global';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { fakeClock } from '#/testing/time';
import { DetailsFixture, settle } from '#/testing/detailsFixture';
import { detailedViewRoute, videoGenreDetailsRoute } from '#/navigation/routes/details';
import { preloadRoute } from '#/navigation/routes/table';

// The code of every page these tests open loads here, before any test runs, however busy the
// machine: then a push renders its page at once and no test waits for code.
await Promise.all([
  preloadRoute('DetailedViewPage'),
  preloadRoute('VideoGenreDetailsPage'),
  preloadRoute('MyCustomPlayer'),
  preloadRoute('TrailerCustomPlayer'),
  preloadRoute('PlayerEpisode'),
  preloadRoute('SubscriptionPlan'),
]);

// The first details screen drawn in a fresh document costs more than the next ones, while its
// components are set up: one is drawn here too, so that the first test costs what the others do.
{
  // This drawing runs on the faked clock as the tests do, and real timers are put back at the end
  // so that beforeEach starts from the same state for the first test as for later ones.
  fakeClock();
  const first = new DetailsFixture();
  await first.signIn();
  render(<StackView />);
  act(() => void navigator.push(detailedViewRoute(first.title(3))));
  await act(() => settle());
  // Takes the tree out of the document before the fixture closes. Left in place, its buttons and
  // headings would be found by the queries of the first test.
  cleanup();
  await first.close();
  vi.useRealTimers();
}

let s: DetailsFixture;

beforeEach(async () => {
  fakeClock();
  s = new DetailsFixture();
  await s.signIn();
  // Set after signIn so that these values stand whatever signing in wrote. With status "1" Play
  // goes ahead; tests that set "0" get the prompt to subscribe.
  g.status = '1';
  g.userPaymentType = 'stripe';
  render(<StackView />);
});

afterEach(async () => {
  cleanup();
  await s.close();
  vi.useRealTimers();
});

/** Opens the title's details screen and waits for its header. */
async function openDetails(title: VideoDataModel, route = detailedViewRoute) {
  // The route can be exchanged, so the same steps also open a title through
  // videoGenreDetailsRoute. getByRole throws when the heading is missing, so a test never goes on
  // with a page that has not been drawn.
  act(() => void navigator.push(route(title)));
  await act(() => settle());
  expect(screen.getByRole('heading', { level: 1, name: title.name })).toBeTruthy();
}

const top = () => navigator.topName();
/** What the page on top shows of its arguments. */
/** The address the player page on top plays: its video's, or its frame's. */
const playedAddress = () =>
  document.querySelector('.nav-entry:last-child video, .nav-entry:last-child iframe')?.getAttribute('src');
/**
 * Looks only inside the last entry of the stack, so that a page beneath is not read by mistake.
 * Gives undefined when there is no title.
 */
const shownTitle = () => document.querySelector('.nav-entry:last-child .mc-title')?.textContent;
/**
 * A string must equal the whole accessible name: "Play" does not match "Play Episode 2". getByRole
 * also throws when several buttons fit.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Returns once the click and the replies it caused have settled. A test that has to see the state
 * before the reply calls fireEvent.click itself.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
    await settle();
  });
}

describe('a movie', () => {
  it('shows its header, rating, description, action row and both panels', async () => {
    const movie = s.title(3);
    await openDetails(movie);
    // The label carries one decimal even for a whole number: a rating of 7 reads "Rating 7.0".
    expect(screen.getByLabelText(`Rating ${movie.rating.toFixed(1)}`)).toBeTruthy();
    expect(document.querySelectorAll('[data-star]')).toHaveLength(5);
    expect(button('Play')).toBeTruthy();
    expect(button('Trailer')).toBeTruthy();

    const description = screen.getByText(movie.description);
    expect(description.getAttribute('data-expanded')).toBe('false');
    await tap(button('Show more'));
    expect(description.getAttribute('data-expanded')).toBe('true');
    // The text itself is a control too: a tap on it folds the description that the button
    // unfolded.
    await tap(description);
    expect(description.getAttribute('data-expanded')).toBe('false');

    const row = document.querySelector('.details-action-row')!;
    // Compares names and order together; a button without an aria-label is named by its text.
    expect(
      within(row as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['My List', 'Rate', 'Share', 'Download']);
    expect(row.querySelector('[data-control="DownloadPage"]')).not.toBeNull();

    // MORE LIKE THIS: the similar movies, the title itself not among them.
    expect(tab('MORE LIKE THIS').getAttribute('aria-selected')).toBe('true');
    const similar = within(screen.getByRole('list', { name: 'Similar titles' })).getAllByRole('button');
    // Checked first, since an empty list would pass the next check without proving anything.
    expect(similar.length).toBeGreaterThan(0);
    expect(similar.map((b) => b.getAttribute('aria-label'))).not.toContain(movie.name);

    await tap(tab('MORE DETAILS'));
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByText('Name:').nextElementSibling!.textContent).toBe(movie.name);
    expect(screen.getByText('Genres:').nextElementSibling!.textContent).toBe(movie.genres.join(', '));
    // The comparison above would also hold if the title's own genres contained the word "null", so
    // that is ruled out separately.
    expect(screen.getByText('Genres:').nextElementSibling!.textContent).not.toContain('null');
    expect(screen.queryByText('Details:')).toBeNull();
    expect(screen.getByText('Audio Language:').nextElementSibling!.textContent).not.toBe('');

    // A sideways swipe over the pages moves between them.
    const pages = document.querySelector('.details-tab-pages')!;
    // Starts at x 200 and ends at 200 + dx, with 10 px of vertical drift that must not spoil the
    // gesture. With dx -120 the finger lifts at x 80 and the next tab is selected; with -30 it
    // lifts at 170, which is too short to move.
    const swipe = async (dx: number) => {
      fireEvent.touchStart(pages, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
      await act(() => settle());
    };
    // The page stands on MORE DETAILS from the tap above, so a swipe to the right goes back one
    // tab.
    await swipe(120);
    expect(tab('MORE LIKE THIS').getAttribute('aria-selected')).toBe('true');
    await swipe(-30);
    expect(tab('MORE LIKE THIS').getAttribute('aria-selected')).toBe('true');
    await swipe(-120);
    expect(tab('MORE DETAILS').getAttribute('aria-selected')).toBe('true');
    await swipe(120);
    expect(tab('MORE LIKE THIS').getAttribute('aria-selected')).toBe('true');

    // A similar title opens its own details screen.
    await tap(within(screen.getByRole('list', { name: 'Similar titles' })).getAllByRole('button')[0]!);
    // The new screen is pushed on top of the old one and does not replace it.
    expect(navigator.names().slice(-2)).toEqual(['DetailedViewPage', 'DetailedViewPage']);
  });

  it('puts the toggle back with a toast when the backend does not take it', async () => {
    const movie = s.title(5);
    await openDetails(movie);
    // A function, so that the button is looked up afresh after each render.
    const myList = () => button('My List');
    expect(myList().getAttribute('aria-pressed')).toBe('false');
    await tap(myList());
    expect(myList().getAttribute('aria-pressed')).toBe('true');
    // The pressed state alone would not show that the backend took the change, so its own list is
    // asked as well.
    expect((await s.watchlist()).some((w) => w.wMovieId === 5)).toBe(true);

    // From here on the backend refuses the change. The toggle goes from pressed to not pressed at
    // the click, and back to pressed when the 500 arrives.
    await s.fault({ endpoint: 'addwishlist', status: 500, body: '' });
    fireEvent.click(myList());
    // At once, before the reply.
    expect(myList().getAttribute('aria-pressed')).toBe('false');
    await act(() => settle());
    expect(myList().getAttribute('aria-pressed')).toBe('true');
    expect(s.toasts.texts).toEqual(['My List could not be updated.']);
  });

  it.each([
    ['a paying user', 'stripe'],
    ['a free-trial user', 'Free'],
  ])('plays for %s in the same player', async (_who, paymentType) => {
    // Set before the screen opens. Title 3 goes straight to the player with its readyUrl, without
    // the quality dialog.
    g.userPaymentType = paymentType;
    const movie = s.title(3);
    await openDetails(movie);
    await tap(button('Play'));
    expect(top()).toBe('MyCustomPlayer');
    expect(playedAddress()).toBe(movie.readyUrl);
    expect(shownTitle()).toBe(movie.name);
  });

  it('offers the quality links that are present, and plays the one chosen', async () => {
    const movie = s.title(1);
    await openDetails(movie);
    await tap(button('Play'));
    const dialog = screen.getByRole('dialog', { name: 'Video Quality' });
    expect(within(dialog).getByText('Available video Format in which you want to play video.')).toBeTruthy();
    // Buttons stand only for links the title has: title 1 offers no 1080, which an episode further
    // down does.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['360', '480', '720']);
    await tap(within(dialog).getByRole('button', { name: '480' }));
    expect(top()).toBe('MyCustomPlayer');
    // The dialog has to leave the stack before the player opens; otherwise going back from the
    // player would land on it.
    expect(navigator.names()).not.toContain('QualityDialog');
    expect(playedAddress()).toBe(movie.url480);
  });

  it('opens the trailer without a plan check', async () => {
    // The same status makes Play ask for a subscription, so reaching the player here shows that
    // the trailer skips that check.
    g.status = '0';
    await openDetails(s.title(3));
    await tap(button('Trailer'));
    expect(top()).toBe('TrailerCustomPlayer');
  });

  it('shows no Trailer button for a trailer link "null"', async () => {
    await openDetails(s.title(12));
    // queryByRole gives null where getByRole would throw. The header is already drawn at this
    // point, so the button is absent and not merely late.
    expect(screen.queryByRole('button', { name: 'Trailer' })).toBeNull();
  });

  // The sentence depends on the histories: an empty PayPal history gives the first ending even
  // though a Stripe entry exists, while entries in both give the second.
  it.each([
    ['no PayPal history', [], [{ id: 1 }], "You don't have subscribe."],
    ['both histories', [{ id: 1 }], [{ id: 2 }], "You don't have any active subscription plan."],
  ])('asks a user without a plan to subscribe (%s)', async (_what, paypal, stripe, ending) => {
    g.status = '0';
    g.userPaypalHistory = paypal;
    g.userStripeHistory = stripe;
    await openDetails(s.title(3));
    await tap(button('Play'));
    const prompt = screen.getByRole('alertdialog', { name: 'Subscribe Plans' });
    expect(prompt.textContent).toContain(ending);
    await tap(within(prompt).getByRole('button', { name: 'Cancel' }));
    expect(top()).toBe('DetailedViewPage');
    // Cancel leaves the details screen usable: a second tap on Play brings the prompt again, this
    // time to follow Subscribe.
    await tap(button('Play'));
    await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Subscribe' }));
    expect(navigator.names().slice(-2)).toEqual(['DetailedViewPage', 'SubscriptionPlan']);
  });

  it('opens nothing for a link that is not http or https', async () => {
    // Object.create makes a new object that inherits from the title, so the changed readyUrl
    // shadows the original and the fixture's title stays as it was. The address ends in .mp4,
    // which leaves its scheme as the reason for refusal.
    const movie = Object.assign(Object.create(s.title(3)), { readyUrl: 'javascript:alert(1)//a.mp4' });
    await openDetails(movie);
    await tap(button('Play'));
    expect(top()).toBe('DetailedViewPage');
    expect(s.toasts.texts).toEqual(['Video URL does not exists']);
  });
});

describe('a series', () => {
  const episodeTitles = () => [...document.querySelectorAll('.episode-title')].map((e) => e.textContent);

  it('shows its seasons, switches between them and shows the selected season in the details', async () => {
    const series = s.title(5001);
    await openDetails(series);
    // The episodes have their own "Play Episode" buttons, which this exact name does not match.
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Trailer' })).toBeNull();
    const seasons = within(screen.getByRole('tablist', { name: 'Seasons' })).getAllByRole('tab');
    expect(seasons.map((t) => t.textContent)).toEqual(['Season 1', 'Season 2', 'Season 3']);
    expect(episodeTitles()).toHaveLength(8);
    expect(screen.getAllByText(/^Released: /)[1]!.textContent).toBe('Released: null');
    expect(screen.getByText('Customers also watched')).toBeTruthy();
    const row = document.querySelector('.details-action-row')!;
    // A movie has one download control in its action row; a series has one for each episode
    // instead, and these carry the id of the season they belong to.
    expect(row.querySelector('[data-control="DownloadPage"]')).toBeNull();
    const controls = document.querySelectorAll('[data-control="DownloadEpisodePage"]');
    expect(controls).toHaveLength(8);
    expect(controls[0]!.getAttribute('data-season-id')).toBe(String(series.seasons![0]!.id));

    // Clicked without settling, because the progress bar is there only until the season's reply
    // arrives.
    fireEvent.click(seasons[1]!);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(() => settle());
    expect(episodeTitles()).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);
    // The download controls must follow the switch. With the old season's id they would point at
    // episodes that are no longer listed.
    expect(
      document.querySelector('[data-control="DownloadEpisodePage"]')!.getAttribute('data-season-id'),
    ).toBe(String(series.seasons![1]!.id));

    await tap(tab('MORE DETAILS'));
    expect(screen.getByText('Details:').nextElementSibling!.textContent).toBe(series.seasons![1]!.detail);
    expect(episodeTitles()).toEqual([]);
    await tap(tab('EPISODES'));
    // Three rows and not eight: the chosen season outlives the change of tabs.
    expect(episodeTitles()).toHaveLength(3);
  });

  it('shows a season without episodes with its tabs, no rows, and the similar titles', async () => {
    await openDetails(s.title(5002));
    await tap(within(screen.getByRole('tablist', { name: 'Seasons' })).getAllByRole('tab')[2]!);
    expect(episodeTitles()).toEqual([]);
    expect(tab('EPISODES')).toBeTruthy();
    expect(screen.getByText('Customers also watched')).toBeTruthy();
    // An empty season counts as loaded, so the progress bar must not stay on waiting for rows.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('without seasons shows no action row and no season tabs', async () => {
    // Shadows the seasons on a derived object and leaves the shared title unchanged.
    const series = Object.assign(Object.create(s.title(5001)), { seasons: [] });
    await openDetails(series);
    expect(document.querySelector('.details-action-row')).toBeNull();
    expect(screen.getByRole('tablist', { name: 'Seasons' }).children).toHaveLength(0);
    expect(episodeTitles()).toEqual([]);
    // With no season to ask for, nothing may be shown as loading.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers Retry after a failed season reply', async () => {
    // times: 1 spoils the first reply only, so the load that Retry starts gets the normal answer
    // with its 8 episodes.
    await s.fault({
      endpoint: 'episodes',
      status: 500,
      body: '<html></html>',
      contentType: 'text/html',
      times: 1,
    });
    await openDetails(s.title(5001), videoGenreDetailsRoute);
    expect(screen.getByRole('alert').textContent).toContain('Could not load the episodes.');
    await tap(button('Retry'));
    expect(episodeTitles()).toHaveLength(8);
  });

  it('plays an episode by its links, and asks a user without a plan to subscribe', async () => {
    await openDetails(s.title(5001));
    // Episode 2 has only its 720 and 1080 links.
    await tap(button('Play Episode 2'));
    const dialog = screen.getByRole('dialog', { name: 'Video Quality' });
    expect(within(dialog).getByText('Select Video Format in which you want to play video.')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['720', '1080']);
    await tap(within(dialog).getByRole('button', { name: '1080' }));
    expect(top()).toBe('MyCustomPlayer');
    // Goes back to the series, whose episode buttons the next tap needs.
    act(() => void navigator.pop());

    // Episode 5 is on Vimeo: the episode's watch page.
    await tap(button('Play Episode 5'));
    expect(top()).toBe('PlayerEpisode');
    // The address has to end in the season's id times 100 plus the episode's number: a season with
    // id 7 would give "/705" for episode 5.
    expect(playedAddress()).toMatch(new RegExp(`/${s.title(5001).seasons![0]!.id! * 100 + 5}$`));
    act(() => void navigator.pop());

    // Changed while the screen is already open: the prompt that follows shows that the plan is
    // looked at on the tap, not when the page was built.
    g.status = '0';
    await tap(button('Play Episode 1'));
    expect(screen.getByRole('alertdialog', { name: 'Subscribe Plans' })).toBeTruthy();
  });
});
