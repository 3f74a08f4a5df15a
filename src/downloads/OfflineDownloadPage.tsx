import { PlaceholderPage } from '#/widgets/PlaceholderPage';

export default function OfflineDownloadPage({ storageKey }: { storageKey?: string }) {
  return <PlaceholderPage name="OfflineDownloadPage" detail={storageKey} />;
}
