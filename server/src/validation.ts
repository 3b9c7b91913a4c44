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
      const types = (Array.isArray(p.type) ? p.type : String(p.type).split(",")).map((t) => TYPE_NAMES[String(t)] ?? String(t));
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
      return field === "" ? "Solicitud no válida: revisa el cuerpo enviado." : `Solicitud no válida: ${the} no es válido.`;
  }
}

// PostgreSQL text cannot hold NUL, and a lone UTF-16 surrogate has no UTF-8 form: either would fail
// or be altered on the way into the database, so both are refused alike on every route.
const UNSTORABLE = /[\u0000\p{Cs}]/u;

/** The name of the first text in a parsed JSON body that holds a character no text may carry, or null. */
export function findUnstorableText(value: unknown, at = ""): string | null {
  if (typeof value === "string") return UNSTORABLE.test(value) ? at : null;
  if (typeof value !== "object" || value === null) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findUnstorableText(value[i], `${at}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, member] of Object.entries(value)) {
    const found = findUnstorableText(member, at === "" ? key : `${at}.${key}`);
    if (found !== null) return found;
  }
  return null;
}
