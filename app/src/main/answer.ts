// Reading server answers: a field the server left out (or sent as null) reads as empty.

/** A possibly-missing field as text; undefined and null read as the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
