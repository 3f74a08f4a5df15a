// The back rule of the intro slides and the welcome screen: one last-press time for both.
import { BackPressRule } from '#/navigation/backPress';

export const welcomeBackPress = new BackPressRule();
