import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function NotificationsPage() {
  return <PlaceholderPage name="NotificationsPage" />;
}
