import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The two parts of the device description the service records with each channel switch. */
export interface DeviceDescription {
  first: string;
  second: string;
}

export type DeviceInfoSource = () => Promise<DeviceDescription>;

/**
 * Android: brand and model name. iOS: the hardware machine identifier (e.g. "iPhone15,2")
 * and the model name.
 */
export async function readDeviceInfo(): Promise<DeviceDescription> {
  if (Platform.OS === 'ios') {
    return { first: text(Device.modelId), second: text(Device.modelName) };
  }
  return { first: text(Device.brand), second: text(Device.modelName) };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
