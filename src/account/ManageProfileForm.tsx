import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function ManageProfileForm() {
  return <PlaceholderPage name="ManageProfileForm" />;
}
