import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function SignUpForm() {
  return <PlaceholderPage name="SignUpForm" />;
}
