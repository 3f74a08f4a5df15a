import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function IntroScreen() {
  return <PlaceholderPage name="IntroScreen" />;
}
