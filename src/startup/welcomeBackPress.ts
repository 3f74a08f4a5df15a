// The back rule of the intro slides and the welcome screen: one last-press time for both.
import { useEffect } from 'react';
import { BackPressRule } from '#/navigation/backPress';
import { useEntry } from '#/navigation/StackView';

export const welcomeBackPress = new BackPressRule();

/** Installs the shared back rule as the back hook of the page this screen is in. */
export function useWelcomeBackRule(rule: BackPressRule = welcomeBackPress): void {
  const entry = useEntry();
  useEffect(() => {
    if (!entry) return;
    const before = entry.onBack;
    entry.onBack = rule.onWillPopS;
    return () => {
      entry.onBack = before;
    };
  }, [entry, rule]);
}
