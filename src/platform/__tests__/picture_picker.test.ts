/*
 * Follows a picture through the picker with the camera, gallery and image scaler mocked: ask
 * permission, open the source, shrink if too tall, save as compressed Base64. A refused permission
 * is reported as 'denied', while cancelling, an empty result or a failure at a later step ends in
 * 'none' and never in a rejection. Each test arranges the answers it needs on top of permissions
 * that are granted by default.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { picturePicker } from '../picture_picker';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ...jest.requireActual('expo-image-manipulator'),
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const size = { maxHeight: 1000, quality: 0.22 };
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as const;

/** A manipulation context that records the resize and saves to fixed bytes. */
function fakeManipulation(base64: string | undefined) {
  // resize returns the context itself, as the real chained call does, and renderAsync leads to
  // saveAsync. Passing undefined as base64 plays a save that gave no bytes.
  const resize = jest.fn();
  const saveAsync = jest.fn(async () => ({
    uri: 'file:///cache/pic.jpg',
    width: 750,
    height: 1000,
    base64,
  }));
  const context = { resize, renderAsync: async () => ({ saveAsync }) };
  resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  return { resize, saveAsync };
}

/**
 * The width is fixed at 3000 because only the height decides whether the picture is scaled.
 */
const asset = (height: number) =>
  ({ canceled: false, assets: [{ uri: 'file:///dcim/p.jpg', width: 3000, height }] }) as never;

beforeEach(() => {
  // Clearing wipes recorded calls but keeps implementations, so the permissions are set to granted
  // again; otherwise a denial from an earlier test would carry over.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted as never);
});

it.each([
  ['gallery', 'requestMediaLibraryPermissionsAsync'],
  ['camera', 'requestCameraPermissionsAsync'],
] as const)('a refused %s permission opens nothing', async (source, ask) => {
  // The row names the request that belongs to its source, and only that one is denied. The other
  // stays granted, so asking for the wrong permission would open a picker and fail the test.
  picker[ask].mockResolvedValue(denied as never);
  expect(await picturePicker.pick(source, size)).toEqual({ kind: 'denied' });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

it('scales a tall camera picture to the height asked, compresses it and gives one line of Base64', async () => {
  picker.launchCameraAsync.mockResolvedValue(asset(4000));
  // The line break inside the Base64 is deliberate: the expected result has the same characters
  // joined into one line.
  const { resize, saveAsync } = fakeManipulation('/9j/4AAQ\nSkZJRg==');
  expect(await picturePicker.pick('camera', size)).toEqual({
    kind: 'picked',
    picture: { uri: 'file:///cache/pic.jpg', base64: '/9j/4AAQSkZJRg==' },
  });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ cameraType: ImagePicker.CameraType.back, mediaTypes: 'images' }),
  );
  expect(manipulate).toHaveBeenCalledWith('file:///dcim/p.jpg');
  // Only the height is given, so the proportions are kept: 3000 by 4000 becomes 750 by 1000.
  expect(resize).toHaveBeenCalledWith({ height: 1000 });
  expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ compress: 0.22, base64: true }));
});

it('leaves a gallery picture no taller than asked its size', async () => {
  // Exactly the limit of 1000, which does not count as too tall. The picture skips the resize but
  // is still saved, since that step produces the compressed bytes.
  picker.launchImageLibraryAsync.mockResolvedValue(asset(1000));
  const { resize, saveAsync } = fakeManipulation('QUJD');
  expect(await picturePicker.pick('gallery', size)).toMatchObject({ kind: 'picked' });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(resize).not.toHaveBeenCalled();
  expect(saveAsync).toHaveBeenCalled();
});

// The last column: whether the picture got as far as the scaler.
it.each<[string, () => void, boolean]>([
  [
    'a cancelled pick',
    () =>
      picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never),
    false,
  ],
  [
    'a pick with no picture',
    () =>
      picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [] } as never),
    false,
  ],
  [
    'a failing picker',
    () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity')),
    false,
  ],
  [
    'a failing permission request',
    () => picker.requestMediaLibraryPermissionsAsync.mockRejectedValue(new Error('x')),
    false,
  ],
  [
    'a picture that cannot be re-encoded',
    () => {
      picker.launchImageLibraryAsync.mockResolvedValue(asset(800));
      // Rendering works and only the save fails, so the error comes after the scaler was reached.
      fakeManipulation('').saveAsync.mockRejectedValue(new Error('decode'));
    },
    true,
  ],
  [
    'a save without bytes',
    () => {
      picker.launchImageLibraryAsync.mockResolvedValue(asset(800));
      fakeManipulation(undefined);
    },
    true,
  ],
])('%s gives nothing', async (_, arrange, scaled) => {
  arrange();
  expect(await picturePicker.pick('gallery', size)).toEqual({ kind: 'none' });
  // Tells early exits from late ones: the result is 'none' in each row, but only the last two get
  // as far as calling manipulate.
  expect(manipulate).toHaveBeenCalledTimes(scaled ? 1 : 0);
});
