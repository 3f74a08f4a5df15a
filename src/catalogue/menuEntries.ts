// Which entries the menu tab shows, in order, by the service configuration's flags.
import { isOn } from '#/models/flags';

export type MenuEntry =
  | 'Notifications'
  | 'My List'
  | 'App Settings'
  | 'Account'
  | 'Donate'
  | 'Blog'
  | 'Subscribe'
  | 'Help'
  | 'Rate Us'
  | 'Share app'
  | 'Sign Out';

export interface MenuFlags {
  donationStatus: unknown;
  blogStatus: unknown;
  isAdmin: unknown;
}

/** Only the number 1 switches a flag on; the text "1", 0 and null do not. */
export function menuEntries({ donationStatus, blogStatus, isAdmin }: MenuFlags): MenuEntry[] {
  const entries: (MenuEntry | false)[] = [
    'Notifications',
    'My List',
    'App Settings',
    'Account',
    isOn(donationStatus) && 'Donate',
    isOn(blogStatus) && 'Blog',
    !isOn(isAdmin) && 'Subscribe',
    'Help',
    'Rate Us',
    'Share app',
    'Sign Out',
  ];
  return entries.filter((e): e is MenuEntry => e !== false);
}
