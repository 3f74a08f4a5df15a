// The back rule of the tab shell and its home tab: one last-press time for both, so each press is
// judged once whichever of the two handles it.
import { BackPressRule } from '#/navigation/backPress';

export const pageHomeBackPress = new BackPressRule();
