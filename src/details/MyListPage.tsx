import { PlaceholderPage } from '#/widgets/PlaceholderPage';

/** The user's watchlist; also the Wishlist tab's screen. */
export default function MyListPage() {
  return <PlaceholderPage name="MyListPage" />;
}
