/** What both pointer twins export. */

/** How the user points: a finger (long press) or a mouse (right click). */
export type PointerKind = 'touch' | 'mouse';

/** The pointer in use now. */
export type PointerInUse = () => PointerKind;
