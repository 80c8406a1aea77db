/** The names and addresses of this machine itself, for the checks that let them through. */

// What the hosts file answers for each, without asking the network. A Map, so that a host
// called "constructor" is not found on an object's prototype.
const loopback = new Map<string, readonly string[]>([
  ['localhost', ['127.0.0.1', '::1']],
  ['127.0.0.1', ['127.0.0.1']],
  ['::1', ['::1']],
  // As URL.hostname writes the IPv6 address.
  ['[::1]', ['::1']],
]);

/** The machine's own addresses for a loopback name or address; undefined for any other host. */
export function loopbackAddresses(host: string): string[] | undefined {
  const addresses = loopback.get(host.trim().toLowerCase());
  return addresses && [...addresses];
}

/** True when the host (a name, an address, or URL.hostname's "[::1]") is this machine. */
export function isLoopbackHost(host: string): boolean {
  return loopbackAddresses(host) !== undefined;
}

/** The Android emulator's name for the machine it runs on, where the local demo service runs. */
export const emulatorHostAlias = '10.0.2.2';
