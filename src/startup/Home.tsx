import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function Home() {
  return <PlaceholderPage name="Home" />;
}
