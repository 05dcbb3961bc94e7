import { ValueNotifier } from './listenable';

/** A value notifier whose listeners can also be told that the held value changed in place. */
export class ExplicitValueNotifier<T> extends ValueNotifier<T> {
  /** Tells every listener now, e.g. after an item was removed from the held list. */
  notifyChange(): void {
    this.notifyListeners();
  }
}
