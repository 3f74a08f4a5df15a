import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function DonationPage() {
  return <PlaceholderPage name="DonationPage" />;
}
