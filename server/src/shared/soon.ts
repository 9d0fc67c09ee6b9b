// A value at hand, or one still to come. The contract route answers a value at hand in the same turn,
// without a promise: most cached answers are at hand.

export type Soon<T> = T | Promise<T>;

/** `f` of the value: at once when it is at hand, once it resolves when it is a promise. */
export function soon<T, U>(value: Soon<T>, f: (v: T) => Soon<U>): Soon<U> {
  return value instanceof Promise ? value.then(f) : f(value);
}
