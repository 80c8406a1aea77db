import { warmStreamNow } from '../platform/stream_warmer';

import type { AccessProvider } from './access_provider';
import type { ProgrammingProvider } from './programming_provider';

/**
 * Starts the line-up request the moment a session token appears (a sign-in, or a restored
 * session), instead of when the home screen has loaded and drawn its first frame, and warms
 * the first channel's stream as soon as the answer is in.
 */
export function startLineUpOnSignIn(
  access: AccessProvider,
  programming: ProgrammingProvider,
): void {
  let seen: string | null | undefined = access.state?.token;
  access.addListener(() => {
    const token = access.state?.token;
    if (token && token !== seen) {
      // The first channel's newest segments travel while the home screen mounts.
      void programming
        .startProgrammingGuide(token)
        .then((answer) => warmStreamNow(answer.channels?.[0]?.stream));
    }
    seen = token;
  });
}
