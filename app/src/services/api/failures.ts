import { AppException, failureText } from "../../lib/errors";
import { isObject, member } from "./json";

/** The service could not be reached, or the connection broke before an answer arrived. */
export class TransportFailure extends AppException {
  constructor() {
    super("No se pudo conectar con el servicio.");
  }
}

const QUOTE_LIMIT = 200;

/** A body as error texts quote it: whole up to 200 characters, else its first 200 and "...". */
export function quoted(text: string): string {
  // Counted in code points, so a cut never splits a character in two.
  const characters = Array.from(text);
  return characters.length <= QUOTE_LIMIT ? text : characters.slice(0, QUOTE_LIMIT).join("") + "...";
}

/** The failure message of a refused request: the JSON `error` member as text, else the whole body. */
export function errorMessage(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return body;
  }
  const error = isObject(json) ? member(json, "error") : undefined;
  if (error == null) return body;
  return typeof error === "string" ? error : JSON.stringify(error);
}

/** What failed, as an error text quotes it after ". Error: ". */
export function describe(error: unknown): string {
  return error instanceof AppException ? error.message : failureText(error);
}
