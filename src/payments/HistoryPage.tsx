/*
 * Renders the shared placeholder under the name HistoryPage and loads nothing.
 */
import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function HistoryPage() {
  return <PlaceholderPage name="HistoryPage" />;
}
