/*
 * Shows the signed-in user's account overview and the menu that leads to the profile and password
 * pages. Each render has the state object derive a plan view from the global `g`, write the day
 * difference back to `g`, and hand the plan to the section functions. Only the status, expiry and
 * gauge sections take that plan; the picture, contact, name and joined sections do not. The menu
 * is a dialog on the navigator's stack, and a choice in it closes the dialog before the chosen
 * page is pushed.
 */
import { ellipsisVertical } from 'ionicons/icons';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { textOf } from '#/models/text';
import { navigator, page } from '#/navigation/navigator';
import { GlyphButton } from '#/widgets/GlyphButton';
import { Tappable } from '#/widgets/Tappable';
import { AccountAppBar } from './AccountAppBar';
import { joinedPieces, planView, type PlanView } from './profilePlan';
import { RadialSeekBar } from './RadialSeekBar';
import { changePasswordRoute, editProfileRoute } from '#/navigation/routes/profile';
import { avatarUrl, userPictureUrl } from './userPicture';
import './profile.css';

/**
 * `value` identifies an entry only within the list it came from: 1 is "Change Password" in the
 * one-entry list and "Edit Profile" in the other.
 */
export interface MenuItem {
  value: number;
  label: string;
}

/** The menu's entries: an administrator may only change the password. */
export function menuItems(isAdmin: unknown): MenuItem[] {
  // The comparison is strict, so only the number 1 shortens the menu; the string '1' or `true`
  // gets both entries.
  if (isAdmin === 1) return [{ value: 1, label: 'Change Password' }];
  return [
    { value: 1, label: 'Edit Profile' },
    { value: 2, label: 'Change Password' },
  ];
}

/**
 * Holds the actions of the page and the link to `g`. `build` runs during rendering and has a side
 * effect on `g`, while the other methods run from taps.
 */
export class ManageProfileFormState extends ScreenState {
  /** The plan state of the last build. */
  plan: PlanView | null = null;

  /** Derives the plan state from the global state and writes `difference`. */
  build(): PlanView {
    // The inputs are read from `g` afresh on each call, so a change there shows up at the next
    // render and not by itself.
    const plan = planView({
      expiryDate: g.expiryDate,
      userExpiryDate: g.userExpiryDate,
      status: g.status,
      userPlanStart: g.userPlanStart,
      userPlanEnd: g.userPlanEnd,
      currentDate: g.currentDate,
    });
    // The write replaces the previous value on each build. With a current date of 19 March and a
    // plan end of 31 March it stores 12.
    g.difference = plan.difference;
    this.plan = plan;
    return plan;
  }

  openMenu(): void {
    // The key is not known until the dialog has been pushed. `close` captures the variable and not
    // its value, so it removes the right entry as long as it runs after the assignment at the end
    // of this method.
    let key = 0;
    const close = () => navigator.remove(key);
    void navigator.push(
      page(
        'ProfileMenu',
        () => <ProfileMenu items={menuItems(g.isAdmin)} onChoose={(v) => this.choose(v, close)} />,
        {
          kind: 'dialog',
        },
      ),
    );
    // The push is not awaited, so this relies on the new entry already being on top when `push`
    // returns. Putting other navigation between the two statements would store the wrong key.
    key = navigator.top!.key;
  }

  choose(value: number, close: () => void): void {
    // Closing first keeps the dialog out of the stack below the next page, so going back from that
    // page leads to the form and not to the menu.
    close();
    // The number is translated back to its label because its meaning depends on `g.isAdmin`: 1
    // opens the password page for an administrator and the edit page for others. A value that is
    // not in the list gives `undefined`, and nothing opens.
    const label = menuItems(g.isAdmin).find((m) => m.value === value)?.label;
    if (label === 'Edit Profile') void navigator.push(editProfileRoute());
    else if (label === 'Change Password') void navigator.push(changePasswordRoute());
  }

  back(): void {
    void navigator.maybePop();
  }
}

/** The signed-in user's account overview. */
export default function ManageProfileForm() {
  // The state object outlives a single render, whereas the plan below is derived again each time.
  const state = useScreenState(() => new ManageProfileFormState());
  const plan = state.build();
  return (
    <div className="page-fill acc-page" data-testid="ManageProfileForm">
      <AccountAppBar title="Manage Profile" onBack={() => state.back()} end={popUpMenu(state)} />
      <div className="acc-scroll">{scaffoldBody(plan)}</div>
    </div>
  );
}

/**
 * Puts the sections in order. The plan is passed down so that status, expiry lines and gauge come
 * from the same calculation within one render.
 */
function scaffoldBody(plan: PlanView) {
  return (
    <div className="acc-overview">
      <div className="acc-overview-top">
        {userProfileImage()}
        <div className="acc-overview-status">
          {userAccountStatus(plan)}
          {subExpiryDate(plan)}
        </div>
      </div>
      <div className="acc-divider" />
      {dobAndMobile()}
      <div className="acc-divider" />
      {nameAndJoinedDateContainer()}
      {roundedSeekBarContainer(plan)}
    </div>
  );
}

function userProfileImage() {
  return (
    <div className="acc-picture-frame">
      <img
        className="acc-picture"
        src={userPictureUrl()}
        alt=""
        onError={(e) => {
          // The check stops a loop: if the fallback picture fails as well, `src` already equals
          // `avatarUrl` and is not set again, so no further error event follows.
          if (e.currentTarget.src !== avatarUrl) e.currentTarget.src = avatarUrl;
        }}
      />
    </div>
  );
}

function userAccountStatus(plan: PlanView) {
  return (
    <div className="acc-status">
      <span className="acc-caption">Account status:</span>
      {plan.active ? statusRing('Active', '#4CAF50') : statusRing('Inactive', '#F44336')}
    </div>
  );
}

function statusRing(word: string, color: string) {
  return (
    <span className="acc-status-indicator" data-testid="account-status">
      <span className="acc-ring" style={{ borderColor: color }}>
        <span className="acc-ring-inner" style={{ background: color }} />
      </span>
      <span style={{ color }}>{word}</span>
    </span>
  );
}

function subExpiryDate(plan: PlanView) {
  // Two lines are expected, the wording and then the date, for example "Subscription will end on"
  // and "Mar 31, 2026".
  const [first, second] = plan.expiryLines;
  return (
    <div className="acc-expiry" data-testid="expiry-lines">
      <span>{first}</span>
      <span className="acc-expiry-date">{second}</span>
    </div>
  );
}

function dobAndMobile() {
  return (
    <div className="acc-dob-mobile">
      <div className="acc-half">
        <span className="acc-caption">Date of Birth</span>
        <span className="acc-value">{g.dob}</span>
      </div>
      <div className="acc-vertical-divider" />
      <div className="acc-half">
        <span className="acc-caption">Mobile Number</span>
        <span className="acc-value">{g.mobile}</span>
      </div>
    </div>
  );
}

function nameAndJoinedDateContainer() {
  return (
    <div className="acc-name-row">
      <div className="acc-name">
        <span className="acc-name-text">{textOf(g.name)}</span>
        <span className="acc-email">{textOf(g.email)}</span>
      </div>
      {joinedDateText()}
    </div>
  );
}

function joinedDateText() {
  // '2020-05-12 10:11:12' shows as the two texts '2020-05-12' and '10:11:12'. An empty piece is
  // drawn as a rule, and the index serves as the key because pieces can repeat.
  const pieces = joinedPieces(g.created_at);
  return (
    <div className="acc-joined" data-testid="joined">
      <span className="acc-caption">Joined on</span>
      {pieces.map((p, i) =>
        p === '' ? <hr key={i} className="acc-joined-gap" /> : <span key={i}>{p}</span>,
      )}
    </div>
  );
}

/**
 * The gauge turns `progress` into a part of a turn: 0.4 fills 40% of the ring, while a negative
 * fraction counts back from a full turn, so -0.25 fills 75%.
 */
function roundedSeekBarContainer(plan: PlanView) {
  return (
    <div className="acc-gauge-row" data-testid="gauge">
      <RadialSeekBar
        size={200}
        trackWidth={8}
        trackColor="#111111"
        progressWidth={8}
        progressColor={plan.progressColor}
        progress={plan.progress}
        centerContent={<span className="acc-gauge-text">{plan.gaugeText}</span>}
      />
    </div>
  );
}

function popUpMenu(state: ManageProfileFormState) {
  return <GlyphButton icon={ellipsisVertical} label="Menu" onTap={() => state.openMenu()} color="#ffffff" />;
}

/**
 * Only reports the chosen value; closing the dialog and opening a page are left to `onChoose`,
 * which needs the same list to interpret the number.
 */
function ProfileMenu({ items, onChoose }: { items: MenuItem[]; onChoose: (value: number) => void }) {
  return (
    <div className="acc-menu" role="group" aria-label="Profile menu">
      {items.map((m) => (
        <Tappable key={m.value} className="acc-menu-item" onClick={() => onChoose(m.value)}>
          {m.label}
        </Tappable>
      ))}
    </div>
  );
}
