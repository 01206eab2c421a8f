// Change notification shared by every repository and observable value of the app.

export type Listener = () => void;

/** A source of change events: repositories extend it and notify after each change of state. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /**
   * Counts notifications; screens use it as the snapshot of `useSyncExternalStore`, so that a
   * notification always re-renders even when the repository mutated its state in place.
   */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    // A listener may remove itself (or others) while being called: iterate over a copy.
    for (const listener of [...this._listeners]) listener();
  }
}

/** An observable single value, notifying only when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
