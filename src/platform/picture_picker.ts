/** Picking a picture from the gallery or the camera, scaled and re-encoded as JPEG. */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PicturePicker } from './picture_picker_types';

export * from './picture_picker_types';

// The package's web declarations give its module the class's type, though on the web too it
// is an instance (registerWebModule constructs it); every platform has `manipulate`.
interface Manipulator {
  manipulate(uri: string): ImageManipulatorContext;
}
const manipulator = (): Manipulator => ImageManipulator as unknown as Manipulator;

export const picturePicker = {
  async pick(source, { maxHeight, quality }) {
    try {
      const permission =
        source === 'camera'
          ? await ImagePicker.requestCameraPermissionsAsync()
          : await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return { kind: 'denied' };

      const options: ImagePicker.ImagePickerOptions = {
        mediaTypes: 'images',
        allowsEditing: false,
        // Compression happens once, below, so the web (whose picker ignores quality) gets it too.
        quality: 1,
        cameraType: ImagePicker.CameraType.back,
      };
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return { kind: 'none' };

      const context = manipulator().manipulate(asset.uri);
      // Width left out (not null): the web resize reads a null width as zero.
      if (asset.height > maxHeight) context.resize({ height: maxHeight });
      const rendered = await context.renderAsync();
      const saved = await rendered.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      if (!saved.base64) return { kind: 'none' };
      return {
        kind: 'picked',
        picture: { uri: saved.uri, base64: saved.base64.replace(/\s+/g, '') },
      };
    } catch {
      return { kind: 'none' };
    }
  },
} satisfies PicturePicker;
