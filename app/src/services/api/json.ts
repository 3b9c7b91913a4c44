import { AppException } from "../../lib/errors";

// Reading the service's JSON by hand: each member is checked for the type its record gives it, and a
// fault names the member and what it held.

export type JsonObject = Record<string, unknown>;

export function isObject(json: unknown): json is JsonObject {
  return typeof json === "object" && json !== null && !Array.isArray(json);
}

// Own members only: a body without "constructor" must not be read as having one.
export function member(object: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

export function jsonKind(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return `the number ${value}`;
    case "boolean":
      return `the boolean ${value}`;
    default:
      return "an object";
  }
}

export function typeFault(name: string, expected: string, value: unknown): AppException {
  return new AppException(`"${name}" must be ${expected}, got ${jsonKind(value)}`);
}

export function requireObject(json: unknown, what = "a JSON object"): JsonObject {
  if (!isObject(json)) throw new AppException(`Expected ${what}, got ${jsonKind(json)}`);
  return json;
}

export function requireText(object: JsonObject, name: string): string {
  const value = member(object, name);
  if (typeof value !== "string") throw typeFault(name, "a text", value);
  return value;
}

/** A member that is a text, or null when it is null or absent; any other type fails. */
export function optionalText(object: JsonObject, name: string): string | null {
  const value = member(object, name);
  if (value == null) return null;
  if (typeof value !== "string") throw typeFault(name, "a text or null", value);
  return value;
}

export function optionalInteger(object: JsonObject, name: string): number | null {
  const value = member(object, name);
  if (value == null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw typeFault(name, "an integer or null", value);
  return value;
}

/** Each element read by `read`; a fault names the element it was found in. */
export function readEach<T>(items: unknown[], where: (index: number) => string, read: (item: unknown) => T): T[] {
  return items.map((item, i) => {
    try {
      return read(item);
    } catch (e) {
      throw e instanceof AppException ? new AppException(`${where(i)}: ${e.message}`) : e;
    }
  });
}
