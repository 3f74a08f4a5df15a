// Whether the screen is out of sight under a page pushed over its stack entry; dialogs and sheets
// leave what is beneath them in sight.
import { useSyncExternalStore } from 'react';
import { navigator as defaultNavigator, type Entry, type Navigator } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';

export function isCovered(stack: readonly Entry[], entry: Entry | null): boolean {
  if (!entry) return false;
  const i = stack.indexOf(entry);
  return i >= 0 && stack.slice(i + 1).some((e) => e.kind === 'page');
}

export function useCovered(nav: Navigator = defaultNavigator): boolean {
  const entry = useEntry();
  return useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => isCovered(nav.stack, entry),
  );
}
