import React from 'react';

/**
 * How much room the overlay gives what is on air: all of it, the title and its times, or the
 * title alone, as the picture's height leaves beside the controls.
 */
export type InfoRoom = 'full' | 'brief' | 'title';

export const InfoRoomContext = React.createContext<InfoRoom>('full');
