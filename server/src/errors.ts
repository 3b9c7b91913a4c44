/** What the service's JSON answers, its errors included, are labelled. */
export const JSON_TYPE = "application/json; charset=utf-8";

/** An error whose message is meant for the person using the app and is answered as it is. */
export class HttpError extends Error {
  /**
   * classify in the error handler answers `message` word for word with `statusCode`, so internal
   * details must stay out of it. The status also sets the log level: below 500 is logged as a
   * refusal without the message, 500 and above as a warning that includes it.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this, printing the error would show the inherited "Error". The error handler does
    // not depend on it, as it tests with instanceof.
    this.name = "HttpError";
  }
}

/** The texts the service answers with, in one place so that they stay consistent. */
export const MESSAGES = {
  notFoundRoute: "Ruta no encontrada. Comprueba la dirección del servicio configurada en la app.",
  webBuildMissing:
    "La versión web de la app no está compilada en este servidor. Ejecuta «npm run build:web» y reinicia el servicio.",
  missingToken:
    "Falta el token de acceso (cabecera «Authorization: Bearer <token>»). Vuelve a abrir la app para obtener una cuenta.",
  invalidToken:
    "El token de acceso no es válido: el servicio ya no reconoce esta sesión (caducó, o sus datos se restauraron de una copia). La app la renueva sola con la misma cuenta; si el aviso sigue, vuelve a intentarlo en un momento.",
  interviewNotFound: "No se encontró la entrevista.",
  invalidInterviewId: "El identificador de la entrevista debe ser un número entero positivo.",
  alreadyCompleted: "Esta entrevista ya se completó; no se puede completar otra vez.",
  practiceEntries:
    "Solicitud no válida: las entradas de tipo «candidate» y «feedback» solo caben en una práctica (creada con «kind»: «practice»).",
  notCompletedYet: "Esta entrevista aún no se ha completado: el resumen se hace con su conversación guardada.",
  invalidLimit: "El parámetro «limit» debe ser un número entero del 1 al 100.",
  invalidCursor: "El parámetro «before» no es válido: usa tal cual el enlace «next» de la respuesta anterior.",
  searchTooLong: (max: number) => `El parámetro «q» admite como máximo ${max} caracteres.`,
  unstorableSearch: "El parámetro «q» contiene caracteres no admitidos (carácter nulo o código UTF-16 incompleto).",
  repeatedParameter: (name: string) => `El parámetro «${name}» debe aparecer una sola vez.`,
  tooManyInterviews: (max: number) =>
    `Ya tienes el máximo de ${max} entrevistas guardadas. Borra alguna del historial para poder guardar otra.`,
  // `size` goes in as it comes, so the caller must pass it already formatted with its unit.
  storageFull: (size: string) =>
    `El historial de esta cuenta ya ocupa el máximo de ${size} de texto. ` +
    "Borra entrevistas antiguas para poder guardar esta.",
  addressStorageFull: (size: string) =>
    `Las cuentas creadas desde tu conexión ya guardan entre todas el máximo de ${size} de texto. ` +
    "Borra entrevistas antiguas para poder guardar esta.",
  searchesRunning: "Ya hay búsquedas en curso en esta cuenta. Espera a que terminen y vuelve a intentarlo.",
  searchBusy: "El servicio está atendiendo muchas búsquedas a la vez. Inténtalo de nuevo en unos segundos.",
  searchTooSlow: "La búsqueda tardó demasiado y se canceló. Prueba con palabras más largas o más concretas.",
  emptyTitle: "Escribe un título para generar el contexto.",
  invalidJson: "El cuerpo de la solicitud no es JSON válido.",
  emptyBody: "El cuerpo de la solicitud está vacío; envía un objeto JSON.",
  headersTooLarge: "Las cabeceras de la solicitud son demasiado grandes.",
  requestTimeout:
    "La solicitud tardó demasiado en llegar completa al servicio. Comprueba la conexión y vuelve a intentarlo.",
  bodyNotUtf8: "El cuerpo de la solicitud no es texto UTF-8 válido; envía el JSON codificado en UTF-8.",
  bodyTooDeep: "Solicitud no válida: el JSON está anidado demasiado hondo.",
  // Spanish grouping puts a point between thousands from five digits on: 50000 reads "50.000",
  // while 5000 stays "5000".
  bodyTooManyValues: (max: number) =>
    `El cuerpo de la solicitud tiene demasiados elementos (máximo ${max.toLocaleString("es-ES")} valores JSON).`,
  unsupportedMediaType:
    "Tipo de contenido no admitido: envía el cuerpo como JSON con «Content-Type: application/json».",
  bodyTooLarge: "El cuerpo de la solicitud es demasiado grande (máximo 1 MiB).",
  badRequest: "La solicitud no es válida.",
  badUrl: "La dirección de la solicitud no es válida: revisa los caracteres codificados con «%».",
  urlTooLong: "La dirección de la solicitud es demasiado larga.",
  forbidden: "No tienes acceso a este recurso.",
  databaseUnavailable:
    "El servicio no puede acceder a su base de datos en este momento. Inténtalo de nuevo en unos minutos.",
  databaseNotWritable:
    "El servicio no puede guardar datos en su base de datos (disco lleno o base de datos de solo lectura). " +
    "Avisa a quien administra el servicio.",
  internal: "Error interno del servicio. Inténtalo de nuevo más tarde.",
  providerFailed: "El servicio de respuestas falló. Inténtalo de nuevo en unos momentos.",
  unavailable: "El servicio no está disponible en este momento. Inténtalo de nuevo más tarde.",
  shuttingDown: "El servicio se está reiniciando. Inténtalo de nuevo en unos segundos.",
  // jsonBody passes on whatever findUnstorableText returns other than null; with no field name to
  // quote, the wording speaks of the text as a whole.
  unstorableText: (field: string) =>
    field === ""
      ? "Solicitud no válida: el texto contiene caracteres no admitidos (carácter nulo o código UTF-16 incompleto)."
      : `Solicitud no válida: el campo «${field}» contiene caracteres no admitidos (carácter nulo o código UTF-16 incompleto).`,
  accountRateLimited: (seconds: number) =>
    `Demasiadas solicitudes seguidas desde esta cuenta. Espera ${seconds} ${seconds === 1 ? "segundo" : "segundos"} y vuelve a intentarlo.`,
  // The rate-limit plugin rounds the wait up and never passes less than 1: 400 ms left gives "1
  // segundo", 1500 ms gives "2 segundos".
  rateLimited: (seconds: number) =>
    `Demasiadas solicitudes seguidas desde esta dirección. Espera ${seconds} ${seconds === 1 ? "segundo" : "segundos"} y vuelve a intentarlo.`,
} as const;

/**
 * Node's system error codes for a connection that fails or breaks. The code alone decides, not
 * which connection it came from; an HttpError never gets this far, because classify handles it
 * first.
 */
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
]);

// PostgreSQL: admin shutdown, crash shutdown, cannot connect now, too many connections, out of resources.
const PG_UNAVAILABLE_CODES = new Set(["57P01", "57P02", "57P03", "53300", "53000", "53100", "53200"]);

/**
 * Anchored at the start only, so extended codes such as SQLITE_BUSY_SNAPSHOT or SQLITE_IOERR_READ
 * match too, while SQLITE_CONSTRAINT and SQLITE_ERROR do not.
 */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|FULL|READONLY|PROTOCOL)/;

/**
 * Some driver errors can be told only by their text. Any part of the message may match, in any
 * case, so a driver that rewords one of these falls through to the generic 500.
 */
const PG_CONNECTION_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|Client was closed and is not queryable|The database connection is not open/i;

/**
 * True when the error says the database cannot be reached or cannot serve right now (as opposed to a
 * faulty query): such requests answer 503 and the next one tries again.
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  // Depths 0 to 3 are examined, four levels in all, which also ends the walk when a cause chain
  // loops back on itself. Null needs its own test: its typeof is "object", and destructuring it
  // would throw.
  if (depth > 3 || typeof error !== "object" || error === null) return false;
  // Anything can be thrown, so each field stays unknown until its type is checked below.
  const { code, message, errors, cause } = error as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
    cause?: unknown;
  };
  if (typeof code === "string") {
    // Codes beginning with "08" are PostgreSQL's connection exceptions, such as 08006; the prefix
    // covers the whole class.
    if (
      NETWORK_CODES.has(code) ||
      PG_UNAVAILABLE_CODES.has(code) ||
      code.startsWith("08") ||
      SQLITE_UNAVAILABLE.test(code)
    ) {
      return true;
    }
  }
  // Also reached when there is a code but no list knows it, so an unfamiliar code does not rule
  // out a telling message.
  if (typeof message === "string" && PG_CONNECTION_MESSAGES.test(message)) return true;
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  // Finds the reason inside a wrapper: a query error whose cause has ECONNREFUSED gives true at
  // depth 1. A null cause passes this test and is turned down by the first check of the next call.
  return cause !== undefined && isDatabaseUnavailable(cause, depth + 1);
}
