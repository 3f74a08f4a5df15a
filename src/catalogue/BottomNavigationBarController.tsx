import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function BottomNavigationBarController({ initialTab }: { initialTab?: number }) {
  return <PlaceholderPage name="BottomNavigationBarController" detail={`tab ${initialTab ?? 0}`} />;
}
