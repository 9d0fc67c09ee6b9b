/**
 * A shop rule refused what was asked (the order is not awaiting shipment, the tracking number is taken ...).
 * The member actions answer it as a refusal with its message; the staff console as a conflict, or as bad
 * input when `kind` says the request itself was at fault.
 */
export class RuleError extends Error {
  constructor(
    message: string,
    readonly kind: 'state' | 'input' | 'missing' = 'state',
  ) {
    super(message);
  }
}

export function refuse(message: string, kind: RuleError['kind'] = 'state'): never {
  throw new RuleError(message, kind);
}
