/** A value now, or a promise of it: SQLite answers reads at once, PostgreSQL over the network. */
export type Maybe<T> = T | Promise<T>;

export function isPromise<T>(value: Maybe<T>): value is Promise<T> {
  return value instanceof Promise;
}

/** Goes on with a value at once when it is there, else when it comes: no promise on the synchronous path. */
export function andThen<T, U>(value: Maybe<T>, next: (value: T) => Maybe<U>): Maybe<U> {
  return isPromise(value) ? value.then(next) : next(value);
}
