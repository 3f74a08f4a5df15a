import { PlaceholderPage } from '#/widgets/PlaceholderPage';
import { withoutKey } from './address';

/** A player page not built yet: its name and what it was given, with no key of an address shown. */
export function PlayerPlaceholder({ name, args }: { name: string; args: Record<string, unknown> }) {
  const detail = Object.entries(args)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}: ${typeof v === 'string' ? withoutKey(v) : String(v)}`)
    .join(' · ');
  return <PlaceholderPage name={name} detail={detail} />;
}
