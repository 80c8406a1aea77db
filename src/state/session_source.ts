/** What the holders need of the session: who is signed in, with which token, and its changes. */
export interface SessionSource {
  readonly state?: {
    readonly token?: string | null;
    readonly currentUser?: { readonly email?: string } | null;
  } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  logout(token: string | null | undefined): Promise<unknown>;
}
