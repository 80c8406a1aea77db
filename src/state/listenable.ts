/** The small listenable base of every state holder. */
export type Listener = () => void;

export class Listenable {
  private readonly listeners = new Set<Listener>();
  // Bumped on every notify so React's external-store hook sees a new snapshot.
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get notifyVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
