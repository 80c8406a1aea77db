import type { AccessProvider } from './access_provider';
import type { ProgrammingProvider } from './programming_provider';

/**
 * Starts the line-up request the moment a session token appears (a sign-in, or a restored
 * session), instead of when the home screen has loaded and drawn its first frame.
 */
export function startLineUpOnSignIn(
  access: AccessProvider,
  programming: ProgrammingProvider,
): void {
  let seen: string | null | undefined = access.state?.token;
  access.addListener(() => {
    const token = access.state?.token;
    if (token && token !== seen) programming.startProgrammingGuide(token);
    seen = token;
  });
}
