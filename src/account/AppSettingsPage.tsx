import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function AppSettingsPage() {
  return <PlaceholderPage name="AppSettingsPage" />;
}
