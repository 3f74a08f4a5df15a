import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function LoadingPage() {
  return <PlaceholderPage name="LoadingPage" />;
}
