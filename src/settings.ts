/** Build settings, read from EXPO_PUBLIC_* at bundle time, with defaults for the local demo service. */
import { emulatorHostAlias, isLoopbackHost } from './loopback';

// Hosts that may be reached over plain http: the machine itself and the Android emulator's
// alias for it, where the local demo service runs.
function mayUseHttp(host: string): boolean {
  return isLoopbackHost(host) || host === emulatorHostAlias;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Refuses base addresses that would carry the session token in clear over the network. */
export function checkBaseAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" no es una dirección válida.`);
  }
  if (url.protocol === 'https:') return trimSlash(value);
  if (url.protocol === 'http:' && mayUseHttp(url.hostname)) return trimSlash(value);
  throw new SettingsError(
    `${name}: "${value}" usa http sin cifrar fuera de esta máquina; use https:// (el token de sesión no debe viajar en claro).`,
  );
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export interface Settings {
  /** Base address of every call, and the login's first try. */
  primaryBaseUrl: string;
  /** The login's fallback after an "Error interno" answer. */
  secondaryBaseUrl: string;
  /** Host name the reachability probe resolves. */
  probeHost: string;
  contactEmail: string;
  contactPhone: string;
  privacyUrl: string;
}

export interface RawSettings {
  apiUrl?: string;
  apiUrlSecondary?: string;
  probeHost?: string;
  contactEmail?: string;
  contactPhone?: string;
  privacyUrl?: string;
}

/** Validates raw settings and fills in the demo defaults. */
export function buildSettings(raw: RawSettings): Settings {
  return {
    primaryBaseUrl: checkBaseAddress(
      'EXPO_PUBLIC_API_URL',
      pick(raw.apiUrl, 'http://localhost:8080/api'),
    ),
    secondaryBaseUrl: checkBaseAddress(
      'EXPO_PUBLIC_API_URL_SECONDARY',
      pick(raw.apiUrlSecondary, 'http://localhost:8080/api2'),
    ),
    probeHost: pick(raw.probeHost, 'localhost'),
    contactEmail: pick(raw.contactEmail, 'contacto@telvora.example'),
    contactPhone: pick(raw.contactPhone, '+1 305 555 0142'),
    privacyUrl: pick(raw.privacyUrl, 'https://telvora.example/privacidad'),
  };
}

// Each variable is named in full so the bundler can inline it.
export const settings: Settings = buildSettings({
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  apiUrlSecondary: process.env.EXPO_PUBLIC_API_URL_SECONDARY,
  probeHost: process.env.EXPO_PUBLIC_PROBE_HOST,
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
  contactPhone: process.env.EXPO_PUBLIC_CONTACT_PHONE,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
});

/** True for the base addresses the session token may be sent to. */
export function isServiceAddress(url: string): boolean {
  return [settings.primaryBaseUrl, settings.secondaryBaseUrl].some(
    (base) => url === base || url.startsWith(base + '/') || url.startsWith(base + '?'),
  );
}

/** Where a holder's calls go, read at each call (tests point it at a local server). */
export type BaseUrlSource = () => string;

/** The primary base address, the one every call but the login's fallback uses. */
export const primaryBase: BaseUrlSource = () => settings.primaryBaseUrl;
