/**
 * Keeps one current locale and calls the subscribed functions synchronously whenever it is set to
 * a different value.
 */
type Listener = () => void;

/** Holds the app's locale and tells its listeners when it changes. */
export class LanguageNotifier {
  private listeners = new Set<Listener>();

  constructor(private current = 'en') {}

  get locale(): string {
    return this.current;
  }

  set locale(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.listeners.forEach((listener) => listener());
  }

  /**
   * An arrow property, so it can be passed on alone without losing its instance.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.current;
}
