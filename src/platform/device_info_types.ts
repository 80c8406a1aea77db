/** What both device description twins share. */

/** The two parts of the device description the service records with each channel switch. */
export interface DeviceDescription {
  first: string;
  second: string;
}

export type DeviceInfoSource = () => Promise<DeviceDescription>;
