/**
 * A value, or the promise of one. Only the hot path uses it (the API call's steps, the token
 * check, the configuration, the owner lookup and GetHome's summary): each await of a value that
 * is already there costs a turn of the promise queue. Measured with `npm run bench -- server`
 * (5 rounds, shared machine under load): GetHome answered 0.87 of the bare point query with
 * values at hand, 0.81 with every step a promise; the paying collect 2.40 against 2.04 of one
 * bare write transaction. Everywhere else the code is plain async.
 */
export type Soon<T> = T | Promise<T>;

/** `next` applied to the value: at once when it is at hand, else once it arrives. */
export const then = <T, R>(value: Soon<T>, next: (value: T) => Soon<R>): Soon<R> =>
  value instanceof Promise ? value.then(next) : next(value);
