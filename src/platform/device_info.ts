import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoSource } from './device_info_types';

export type { DeviceDescription, DeviceInfoSource } from './device_info_types';

/**
 * Android: brand and model name. iOS: the hardware machine identifier (e.g. "iPhone15,2")
 * and the model name.
 */
export const readDeviceInfo: DeviceInfoSource = async () => {
  if (Platform.OS === 'ios') {
    return { first: text(Device.modelId), second: text(Device.modelName) };
  }
  return { first: text(Device.brand), second: text(Device.modelName) };
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
