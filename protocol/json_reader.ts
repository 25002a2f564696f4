/** The stored or received text is not JSON at all (empty text included). */
export class JsonDecodeError extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    // The message joins both parts, while `field` and `reason` stay readable on their own so that
    // a caller can report them separately, as `checkRemoteValue` does.
    super(`${field}: ${reason}`);
    this.name = 'JsonDecodeError';
  }
}

/** The JSON is well formed but a value has the wrong shape or type, or a required key is missing. */
export class JsonTypeError extends TypeError {
  /**
   * @param field where the value sits, e.g. `apps[2].description`
   * @param reason what is wrong with it, e.g. `expected text, found nothing`
   */
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`${field}: ${reason}`);
    this.name = 'JsonTypeError';
  }
}

/**
 * Values are `unknown` on purpose: each one has to pass a reader below before it can be used with
 * a type.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Checks syntax only; the shape is left to the readers below. `what` becomes the error's `field`,
 * so a syntax error is reported against the whole text, not a path inside it.
 */
export function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonDecodeError(what, `not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

function describe(value: unknown): string {
  // Null and arrays must be told apart before the `typeof` test, which gives "object" for both.
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/**
 * The value comes back as it was given, not copied, and its members are still unchecked.
 */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonTypeError(what, `expected an object, found ${describe(value)}`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, `expected an array, found ${describe(value)}`);
  return value;
}

/**
 * A fraction such as 2.5 is refused with "found a number", since `describe` names only the type.
 * 3.0 passes, because JSON.parse yields the same number as for 3.
 */
export function requireInt(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(`${what}.${key}`, `expected an integer, found ${key in json ? describe(value) : 'nothing'}`);
  }
  return value;
}

export function requireString(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new JsonTypeError(`${what}.${key}`, `expected text, found ${key in json ? describe(value) : 'nothing'}`);
  }
  return value;
}

export function requireBool(json: JsonObject, key: string, what: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') {
    throw new JsonTypeError(`${what}.${key}`, `expected a boolean, found ${key in json ? describe(value) : 'nothing'}`);
  }
  return value;
}

/**
 * A missing key reaches `asArray` as undefined and fails there with "found nothing"; an empty list
 * passes. The first bad item ends the read, so [1, 2.5] under `Android` is reported as
 * `Android[1]`.
 */
export function requireIntList(json: JsonObject, key: string, what: string): number[] {
  const list = asArray(json[key], `${what}.${key}`);
  return list.map((item, index) => {
    if (typeof item !== 'number' || !Number.isInteger(item)) {
      throw new JsonTypeError(`${what}.${key}[${index}]`, `expected an integer, found ${describe(item)}`);
    }
    return item;
  });
}

/** A key that is missing or null reads as undefined; any other value must have the type. */
export function optionalString(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(`${what}.${key}`, `expected text or null, found ${describe(value)}`);
  return value;
}

/**
 * False is a real answer here and differs from undefined, so a caller applying a default must test
 * for undefined, not for falsiness.
 */
export function optionalBool(json: JsonObject, key: string, what: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonTypeError(`${what}.${key}`, `expected a boolean or null, found ${describe(value)}`);
  return value;
}

/**
 * The extended path is handed on, so errors from nested reads name the full way down, e.g.
 * `settings_page_configuration.android`.
 */
export function optionalObject(json: JsonObject, key: string, what: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, `${what}.${key}`);
}
