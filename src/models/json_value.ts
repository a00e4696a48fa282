// JSON as the central server speaks it. JSON.parse would erase the difference
// between 15 and 15.0 and round large builds, so numbers keep their literal.
import { parse } from 'lossless-json';

/** A JSON number exactly as written. */
export class JsonNumber {
  constructor(readonly literal: string) {}

  static integer(value: bigint): JsonNumber {
    return new JsonNumber(value.toString());
  }

  /** Written without a fraction or an exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.literal);
  }

  get isZero(): boolean {
    return this.isInteger ? /^-?0$/.test(this.literal) : Number(this.literal) === 0;
  }
}

/** A JSON object; a Map keeps the keys in order and away from Object.prototype. */
export class JsonObject {
  private readonly fields: ReadonlyMap<string, JsonValue>;

  constructor(fields: Iterable<readonly [string, JsonValue]>) {
    this.fields = new Map(fields);
  }

  get(key: string): JsonValue | undefined {
    return this.fields.get(key);
  }

  entries(): IterableIterator<[string, JsonValue]> {
    return this.fields.entries();
  }
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

function fromLossless(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || value instanceof JsonNumber) {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map(fromLossless);
  }
  if (typeof value === 'object') {
    return new JsonObject(Object.entries(value).map(([key, field]) => [key, fromLossless(field)] as const));
  }
  throw new SyntaxError(`unexpected JSON value ${String(value)}`);
}

/** Parses JSON text; throws a SyntaxError for anything that is not one JSON value. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  const value = parse(text, null, {
    parseNumber: (literal) => new JsonNumber(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return fromLossless(value);
}

/** Compact JSON: no white space between tokens, object keys in their order. */
export function compactJson(value: JsonValue): string {
  if (value === null) {
    return 'null';
  }
  if (typeof value === 'boolean') {
    return value ? 'true' : 'false';
  }
  if (typeof value === 'string') {
    return JSON.stringify(value);
  }
  if (value instanceof JsonNumber) {
    return value.literal;
  }
  if (value instanceof JsonObject) {
    const members = [...value.entries()].map(([key, field]) => `${JSON.stringify(key)}:${compactJson(field)}`);
    return `{${members.join(',')}}`;
  }
  return `[${value.map(compactJson).join(',')}]`;
}

// A real number's text always shows a point or an exponent: 42.0, 1.5e-7, 1e+21.
function realText(literal: string): string {
  const real = Number(literal);
  if (Object.is(real, -0)) {
    return '-0.0';
  }
  const text = String(real);
  return Number.isFinite(real) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/**
 * The text form of a value: a string is itself, an integer its decimal digits,
 * a real number its decimal form with a point or an exponent, true, false and
 * null their names, an array or object its compact JSON.
 */
export function jsonTextForm(value: JsonValue): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof JsonNumber) {
    if (!value.isInteger) {
      return realText(value.literal);
    }
    return value.literal === '-0' ? '0' : value.literal;
  }
  return compactJson(value);
}
