/*
 * Checks which host names count as this machine and which addresses they are given, regardless of
 * case and of blanks around the name.
 */
import { isLoopbackHost, loopbackAddresses } from '../loopback';

it.each([
  ['localhost', ['127.0.0.1', '::1']],
  [' LocalHost ', ['127.0.0.1', '::1']],
  ['127.0.0.1', ['127.0.0.1']],
  ['::1', ['::1']],
  [new URL('http://[::1]:8080/').hostname, ['::1']],
  ['127.0.0.2', undefined],
  ['10.0.2.2', undefined],
  ['localhost.example', undefined],
  // Names of an object's own members are hosts like any other.
  ['constructor', undefined],
  ['__proto__', undefined],
])('%j is answered with %j', (host, addresses) => {
  expect(loopbackAddresses(host)).toEqual(addresses);
  expect(isLoopbackHost(host)).toBe(addresses !== undefined);
});

it('hands out a copy, so a caller cannot change what the next one gets', () => {
  loopbackAddresses('localhost')!.push('192.0.2.1');
  expect(loopbackAddresses('localhost')).toEqual(['127.0.0.1', '::1']);
});
