// Runtime checks of what crosses the HTTP boundary. Plain functions, no dependency, so the app
// and the demo server (run by Node with type stripping) share them.

export type Guard<T> = (value: unknown) => value is T;

/** Field name → the guard of its value. */
export type Shape = Record<string, Guard<unknown>>;

type Guarded<G> = G extends Guard<infer T> ? T : never;

/** The record a pair of shapes describes: optional fields may be absent or null. */
export type Fields<R extends Shape, O extends Shape> = { [K in keyof R]: Guarded<R[K]> } & {
  [K in keyof O]?: Guarded<O[K]> | null;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isText: Guard<string> = (value): value is string => typeof value === 'string';

export const isNumber: Guard<number> = (value): value is number => typeof value === 'number' && Number.isFinite(value);

export const isBoolean: Guard<boolean> = (value): value is boolean => typeof value === 'boolean';

/** An identifier where either form is allowed: a text or a number. */
export const isId: Guard<string | number> = (value): value is string | number => isText(value) || isNumber(value);

export function isEither<A, B>(a: Guard<A>, b: Guard<B>): Guard<A | B> {
  return (value): value is A | B => a(value) || b(value);
}

/** A value that must be present but may be null. */
export function isNullOr<T>(guard: Guard<T>): Guard<T | null> {
  return (value): value is T | null => value === null || guard(value);
}

export function isListOf<T>(guard: Guard<T>): Guard<T[]> {
  // An index loop, as in `isRecordWith`.
  return (value): value is T[] => {
    if (!Array.isArray(value)) return false;
    for (let i = 0; i < value.length; i++) if (!guard(value[i])) return false;
    return true;
  };
}

/**
 * A record whose `required` fields are present with values of their kind and whose `optional`
 * fields are absent, null or of their kind. Other fields are allowed and not looked at.
 */
export function isRecordWith<R extends Shape, O extends Shape = Record<never, never>>(
  required: R,
  optional?: O,
): Guard<Fields<R, O>> {
  // Names and guards side by side, walked by index: the reference answers hold tens of
  // thousands of records, each checked once, mostly before the engine has optimised the check.
  const requiredEntries = Object.entries(required);
  const requiredNames = requiredEntries.map(([name]) => name);
  const requiredGuards = requiredEntries.map(([, guard]) => guard);
  const optionalEntries = Object.entries(optional ?? {});
  const optionalNames = optionalEntries.map(([name]) => name);
  const optionalGuards = optionalEntries.map(([, guard]) => guard);
  return (value): value is Fields<R, O> => {
    if (!isRecord(value)) return false;
    for (let i = 0; i < requiredNames.length; i++) if (!requiredGuards[i](value[requiredNames[i]])) return false;
    for (let i = 0; i < optionalNames.length; i++) {
      const field = value[optionalNames[i]];
      if (field !== undefined && field !== null && !optionalGuards[i](field)) return false;
    }
    return true;
  };
}
