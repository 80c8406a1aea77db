import type { DeviceInfoSource } from './device_info_types';

export type { DeviceDescription, DeviceInfoSource } from './device_info_types';

interface UaBrand {
  brand: string;
  version: string;
}

interface UaData {
  brands?: UaBrand[];
  mobile?: boolean;
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UaHints>;
}

interface UaHints {
  model?: string;
  platform?: string;
}

// Placeholder brands the browsers add to their list on purpose ("Not A(Brand", ...).
const greaseBrand = /not.?a.?brand/i;

/**
 * A best-effort description from the browser: the device's vendor (or else the browser's
 * brand) and the device's model (or else the platform, e.g. "Linux"). The device module
 * parses the user agent as it loads, so it is fetched and run on the first call, not at start.
 */
export const readDeviceInfo: DeviceInfoSource = async () => {
  const Device = await import('expo-device');
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const uaData = (nav as (Navigator & { userAgentData?: UaData }) | undefined)?.userAgentData;
  let model = '';
  let platform = uaData?.platform ?? '';
  if (uaData?.getHighEntropyValues) {
    // Hints may be refused; the low-entropy values still serve.
    const hints = await uaData
      .getHighEntropyValues(['model', 'platform'])
      .catch((): UaHints => ({}));
    model = hints.model ?? '';
    platform = hints.platform || platform;
  }
  const browserBrand =
    uaData?.brands?.map((b) => b.brand).find((b) => !greaseBrand.test(b) && b !== 'Chromium') ??
    uaData?.brands?.map((b) => b.brand).find((b) => !greaseBrand.test(b)) ??
    browserFromUserAgent(nav?.userAgent ?? '');
  const first = Device.manufacturer || browserBrand || 'Navegador';
  const second = model || Device.modelName || platform || Device.osName || 'Web';
  return { first, second };
};

function browserFromUserAgent(ua: string): string {
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Chrome\/|Chromium\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return '';
}
