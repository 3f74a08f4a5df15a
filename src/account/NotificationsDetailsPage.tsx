/*
 * Displays the title and text handed to it and fetches nothing, so the caller must pass the
 * complete text; the only action is going back.
 */
import { navigator } from '#/navigation/navigator';
import { AccountAppBar } from './AccountAppBar';
import './profile.css';

/** One notification's title and whole text. */
export default function NotificationsDetailsPage({ title, text }: { title: string; text: string }) {
  return (
    <div className="page-fill acc-page" data-testid="NotificationsDetailsPage">
      <AccountAppBar onBack={() => void navigator.maybePop()} />
      <div className="acc-scroll acc-notification-details">
        <h2 className="acc-details-title">{title}</h2>
        <p className="acc-details-text">{text}</p>
      </div>
    </div>
  );
}
