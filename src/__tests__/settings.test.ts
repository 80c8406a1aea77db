/*
 * Checks how the service addresses are built from the environment's values: the defaults, the
 * addresses accepted and the ones refused. In these cases plain http passes for the local hosts
 * listed, while other hosts need https.
 */
import { buildSettings, SettingsError } from '../settings';

describe('buildSettings', () => {
  it('defaults to the local demo service', () => {
    const s = buildSettings({});
    expect(s.primaryBaseUrl).toBe('http://localhost:8080/api');
    expect(s.secondaryBaseUrl).toBe('http://localhost:8080/api2');
    expect(s.probeHost).toBe('localhost');
  });

  it.each([
    ['https://tv.example.com/api/', 'https://tv.example.com/api'],
    ['http://127.0.0.1:9000/api', 'http://127.0.0.1:9000/api'],
    ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080/api'],
    ['http://[::1]:8080/api', 'http://[::1]:8080/api'],
  ])('accepts %s', (input, expected) => {
    // The first row also loses its closing slash, so paths can be appended with their own.
    expect(buildSettings({ apiUrl: input }).primaryBaseUrl).toBe(expected);
  });

  it.each(['http://tv.example.com/api', 'http://192.168.1.20:8080/api', 'ftp://x/api', 'nonsense'])(
    'refuses %s with a clear message',
    (input) => {
      expect(() => buildSettings({ apiUrlSecondary: input })).toThrow(SettingsError);
      // The message must name the variable that held the bad value.
      expect(() => buildSettings({ apiUrlSecondary: input })).toThrow(
        /EXPO_PUBLIC_API_URL_SECONDARY/,
      );
    },
  );
});
