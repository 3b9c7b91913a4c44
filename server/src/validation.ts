import { HttpError, MESSAGES } from "./errors.js";
import { Type, type TUnsafe } from "typebox";

/** Text or null, with the length limit applying to the text (one JSON Schema type list, so one clear error). */
export function NullableString(options: { maxLength: number }): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ type: ["string", "null"], maxLength: options.maxLength });
}

export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: "texto",
  null: "null",
  array: "una lista",
  object: "un objeto",
  integer: "un número entero",
  number: "un número",
  boolean: "verdadero o falso",
};

/** "/conversation/3/text" → "conversation[3].text" */
function fieldName(instancePath: string, extra?: string): string {
  const parts = instancePath.split("/").slice(1);
  if (extra !== undefined) parts.push(extra);
  let name = "";
  for (const raw of parts) {
    const part = raw.replace(/~1/g, "/").replace(/~0/g, "~");
    name += /^\d+$/.test(part) ? `[${part}]` : name === "" ? part : `.${part}`;
  }
  return name;
}

/** The Spanish text for the first schema violation of a request body. */
export function describeBodyErrors(errors: readonly SchemaError[]): string {
  // In an anyOf the branch errors come first; the anyOf itself names the field best.
  const error = errors.find((e) => e.keyword === "anyOf") ?? errors[0];
  if (!error) return "Solicitud no válida.";
  const field = fieldName(error.instancePath);
  const the = `el campo «${field}»`;
  const p = error.params;
  switch (error.keyword) {
    case "required":
      return `Solicitud no válida: falta el campo «${fieldName(error.instancePath, String(p.missingProperty))}».`;
    case "type": {
      const types = (Array.isArray(p.type) ? p.type : String(p.type).split(",")).map(
        (t) => TYPE_NAMES[String(t)] ?? String(t),
      );
      if (field === "") return "Solicitud no válida: el cuerpo debe ser un objeto JSON.";
      return `Solicitud no válida: ${the} debe ser ${types.join(" o ")}.`;
    }
    case "maxLength":
      return `Solicitud no válida: ${the} admite como máximo ${String(p.limit)} caracteres.`;
    case "minLength":
      return `Solicitud no válida: ${the} no puede estar vacío.`;
    case "maxItems":
      return `Solicitud no válida: ${the} admite como máximo ${String(p.limit)} entradas.`;
    case "enum": {
      const allowed = Array.isArray(p.allowedValues) ? p.allowedValues.map((v) => JSON.stringify(v)).join(" o ") : "";
      return `Solicitud no válida: ${the} debe ser ${allowed}.`;
    }
    case "additionalProperties":
      return `Solicitud no válida: el campo «${fieldName(error.instancePath, String(p.additionalProperty))}» no se admite.`;
    default:
      return field === ""
        ? "Solicitud no válida: revisa el cuerpo enviado."
        : `Solicitud no válida: ${the} no es válido.`;
  }
}

// PostgreSQL text cannot hold NUL, and a lone UTF-16 surrogate has no UTF-8 form: either would fail
// or be altered on the way into the database, so both are refused alike on every route.
// eslint-disable-next-line no-control-regex -- NUL is what this refuses
const UNSTORABLE = /[\u0000\p{Cs}]/u;

// No body of ours nests more than a few levels; far deeper ones are refused before they are walked.
export const MAX_BODY_DEPTH = 64;

// Our largest body (1,000 conversation entries) holds a few thousand values; a 1 MiB "[[],[],…]" holds 350,000.
export const MAX_BODY_VALUES = 100_000;

interface Pending {
  value: unknown;
  key: string | number;
  parent: Pending | null;
  depth: number;
}

/** "conversation[3].text" for the value at `node`. */
function nameOf(node: Pending): string {
  const keys: Array<string | number> = [];
  for (let at: Pending | null = node; at?.parent; at = at.parent) keys.push(at.key);
  let name = "";
  for (let i = keys.length - 1; i >= 0; i--) {
    const key = keys[i]!;
    name += typeof key === "number" ? `[${key}]` : name === "" ? key : `.${key}`;
  }
  return name;
}

/**
 * The name of the first text in a parsed JSON body that holds a character no text may carry, or null.
 * Walked without recursion, so a hostile nesting cannot exhaust the stack; too deep a body, or one with
 * too many values, is refused. Names are only built for the text found.
 */
export function findUnstorableText(body: unknown): string | null {
  const pending: Pending[] = [{ value: body, key: "", parent: null, depth: 0 }];
  let values = 1;
  while (pending.length > 0) {
    const node = pending.pop()!;
    const { value, depth } = node;
    if (typeof value === "string") {
      if (UNSTORABLE.test(value)) return nameOf(node);
      continue;
    }
    if (typeof value !== "object" || value === null) continue;
    if (depth >= MAX_BODY_DEPTH) throw new HttpError(400, MESSAGES.bodyTooDeep);
    const keys = Array.isArray(value) ? null : Object.keys(value);
    // Counted before anything is pushed, so a huge list is refused without being copied.
    values += keys === null ? (value as unknown[]).length : keys.length;
    if (values > MAX_BODY_VALUES) throw new HttpError(413, MESSAGES.bodyTooManyValues(MAX_BODY_VALUES));
    // Reversed onto the stack, so the first offending text in reading order is the one named.
    if (keys === null) {
      const items = value as unknown[];
      for (let i = items.length - 1; i >= 0; i--) {
        pending.push({ value: items[i], key: i, parent: node, depth: depth + 1 });
      }
    } else {
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i]!;
        pending.push({ value: (value as Record<string, unknown>)[key], key, parent: node, depth: depth + 1 });
      }
    }
  }
  return null;
}
