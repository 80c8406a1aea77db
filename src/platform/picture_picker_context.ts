import { createContext, useContext } from 'react';

import { picturePicker } from './picture_picker';
import type { PicturePicker } from './picture_picker_types';

/** The picture picker the screens use: the device's own unless a test provides a fake. */
export const PicturePickerContext = createContext<PicturePicker>(picturePicker);

export function usePicturePicker(): PicturePicker {
  return useContext(PicturePickerContext);
}
