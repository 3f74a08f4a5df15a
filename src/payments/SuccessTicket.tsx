// The success ticket of a recorded payment, and the two-line heading of every ticket.
import type { ReactNode } from 'react';
import { imageFolders, imageUrl } from '#/api/client';
import { g } from '#/global';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { push } from '#/navigation/navigator';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import avatar from './assets/avatar.svg';
import { openDialog, RoundClose } from '#/shared/dialogs';
import type { ChosenPlan } from '#/models/plans';
import { amountText } from './planRules';
import './payments.css';

/**
 * Heading colours of the tickets, success and failure; the card page uses them too, so a change
 * here shows on both.
 */
export const GREEN = '#388E3C';
export const RED = '#D32F2F';

/**
 * The colour is set on the outer element, from which both lines inherit it. A null subtitle
 * becomes an empty second line, and its element stays in place.
 */
export function ProfileTile({
  title,
  subtitle,
  color,
}: {
  title: string;
  subtitle: string | null;
  color: string;
}) {
  return (
    <div className="pay-profile-tile" style={{ color }}>
      <div className="pay-profile-tile-title">{title}</div>
      <div className="pay-profile-tile-subtitle">{subtitle ?? ''}</div>
    </div>
  );
}

/**
 * The subtitle and the end are nodes, so that one row layout serves both plain text, such as a
 * time, and an element, such as UserPicture.
 */
export function TicketRow({ title, subtitle, end }: { title: string; subtitle: ReactNode; end: ReactNode }) {
  return (
    <div className="pay-ticket-row">
      <div className="pay-ticket-row-main">
        <div className="pay-ticket-row-title">{title}</div>
        <div className="pay-ticket-row-subtitle">{subtitle}</div>
      </div>
      <div className="pay-ticket-row-end">{end}</div>
    </div>
  );
}

/**
 * Only null picks the bundled avatar; any other value is turned into an address in the user image
 * folder. The empty alt keeps screen readers from announcing a picture that stands beside the name
 * and e-mail.
 */
export function UserPicture() {
  const src = g.userImage === null ? avatar : imageUrl(imageFolders.user, g.userImage);
  return <img className="pay-ticket-avatar" src={src} alt="" />;
}

export interface SuccessTicketProps {
  message: string | null;
  /**
   * Date and time arrive as finished text; the ticket prints them unchanged.
   */
  date: string;
  name: string;
  time: string;
  plan: ChosenPlan;
}

/**
 * The e-mail is read from g at render, while the name comes in as a prop. The amount is the plan's
 * own, worked out from its row; the card page builds a separate ticket that prints the amount it
 * was given.
 */
export function SuccessTicket({ message, date, name, time, plan }: SuccessTicketProps) {
  const row = plan.row;
  return (
    <div className="pay-ticket">
      <ProfileTile title="Thank You!" subtitle={message} color={GREEN} />
      <TicketRow title="Date" subtitle={date} end={time} />
      <TicketRow title={name} subtitle={g.email} end={<UserPicture />} />
      <TicketRow
        title="Amount"
        subtitle={`${amountText(row)} ${textOf(at(row, 'currency'))}`}
        end="Completed"
      />
    </div>
  );
}

/** A ticket over the page with its round close button; Back and taps beside it are refused. */
export function openTicketDialog(
  name: string,
  ticket: ReactNode,
  onClose: () => void,
  layer: string,
): () => void {
  // The round button does nothing but call onClose, so the caller decides whether that closes the
  // dialog, with the function returned here, or leads elsewhere. The ticket is an element built
  // before the call, so its props are fixed from then on.
  return openDialog(name, () => (
    <div className="pay-ticket-layer" style={{ background: layer }}>
      <div className="pay-ticket-column">
        {ticket}
        <RoundClose label="Close" onClick={onClose} />
      </div>
    </div>
  ));
}

/** The gateway pages' success ticket; its close button reloads everything from the start screen. */
export function goToDialog(
  message: string | null,
  date: string,
  time: string,
  plan: ChosenPlan,
  layer: string,
): void {
  // The returned close function is not needed here, because the button pushes the loading screen's
  // route. The name is read from g at the moment of the call.
  openTicketDialog(
    'SuccessTicket',
    <SuccessTicket message={message} date={date} time={time} name={g.name} plan={plan} />,
    () => void push(loadingScreenRoute()),
    layer,
  );
}
