import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function HelpPage() {
  return <PlaceholderPage name="HelpPage" />;
}
