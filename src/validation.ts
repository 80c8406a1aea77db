/**
 * The e-mail check shared by the login, sign-up and recovery screens. It must match the whole
 * text; each further domain label starts with a literal full stop.
 */
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** True when the whole text is an e-mail address. */
export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}
