/** The pointer of a phone: always a finger. */
import type { PointerInUse } from './pointer_types';

export * from './pointer_types';

export const pointerInUse: PointerInUse = () => 'touch';
