type Listener = () => void;

/** Something that tells its listeners when it changed; the base of the app's observable state. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Adds `listener` and answers its removal (the shape React's external stores take). */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  protected notifyListeners(): void {
    [...this.listeners].forEach((listener) => listener());
  }
}
