import { settings } from '../../settings';
import { answer, startLocalServer } from '../../test-utils/local_server';
import { allowServiceBase, mayCarryToken, requestHeaders, send } from '../http';

describe('where the token may go', () => {
  it.each<[string, boolean]>([
    [settings.primaryBaseUrl + '/auth/logout/', true],
    [settings.secondaryBaseUrl + '/channels/', true],
    [settings.primaryBaseUrl + 'x/auth/logout/', false],
    ['https://elsewhere.example/api/auth/logout/', false],
  ])('%s -> %s', (url, allowed) => {
    expect(mayCarryToken(url)).toBe(allowed);
  });

  it('adds only loopback bases, and takes them back', () => {
    expect(() => allowServiceBase('https://elsewhere.example/api')).toThrow();
    const revoke = allowServiceBase('http://127.0.0.1:9/api');
    expect(mayCarryToken('http://127.0.0.1:9/api/auth/logout/')).toBe(true);
    expect(mayCarryToken('http://127.0.0.1:9/apix/')).toBe(false);
    revoke();
    expect(mayCarryToken('http://127.0.0.1:9/api/auth/logout/')).toBe(false);
  });

  it('drops a hand-made Authorization header and any bearer for other addresses', () => {
    const headers = requestHeaders({
      url: 'https://elsewhere.example/x',
      headers: { authorization: 'Bearer leaked', Accept: 'application/json' },
      auth: { token: 'tok' },
    });
    expect(headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
    });
  });

  it('sends no Authorization to a server that is not a service address', async () => {
    const server = await startLocalServer(answer(200, '{}'));
    const url = `${server.origin}/x`;
    try {
      const res = await send({ method: 'GET', url, auth: { token: 'tok' } });
      expect(res.status).toBe(200);
      expect(server.requests[0].headers.authorization).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});
