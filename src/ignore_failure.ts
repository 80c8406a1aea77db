/**
 * Lets a promise fail unseen, for work whose outcome nobody waits for (a report, a
 * best-effort change of the screen's chrome, a clean-up). `why` is said at the call so that
 * a reader sees why dropping the failure is safe; it is not logged, since such failures are
 * expected (a refused orientation lock, a page that lost its wake lock) and would only be noise.
 * The returned promise settles with the work and never rejects, for a caller that must still
 * wait for it to be over.
 */
export function ignoreFailure(
  work: PromiseLike<unknown> | undefined | void,
  why: string,
): Promise<void> {
  void why;
  if (work === undefined || work === null) return Promise.resolve();
  return Promise.resolve(work).then(
    () => undefined,
    () => undefined,
  );
}
