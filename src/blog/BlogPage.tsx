import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function BlogPage() {
  return <PlaceholderPage name="BlogPage" />;
}
