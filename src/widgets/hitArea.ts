// Tap targets of at least the look's least size (48 px in the Android look, 44 px in the iOS
// look), grown around what a control draws without changing it.
import './hitArea.css';

/** The class of a control whose tap target grows to the least size (see hitArea.css). */
export const HIT_AREA = 'hit-area';
