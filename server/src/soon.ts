/**
 * A value, or the promise of one. Hot paths answer at once with what they have at hand: each
 * await of a value that is already there costs a turn of the promise queue.
 */
export type Soon<T> = T | Promise<T>;

/** `next` applied to the value: at once when it is at hand, else once it arrives. */
export const then = <T, R>(value: Soon<T>, next: (value: T) => Soon<R>): Soon<R> =>
  value instanceof Promise ? value.then(next) : next(value);
