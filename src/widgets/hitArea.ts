// Tap targets of at least the look's least size (48 px in the Android look, 44 px in the iOS
// look), grown around what a control draws without changing it.
import './hitArea.css';

/** The class of a control whose tap target grows both ways. */
export const HIT_AREA = 'hit-area';
/** The class of a control whose tap target grows up and down only (neighbours beside it). */
export const HIT_AREA_Y = 'hit-area hit-area-y';
