/**
 * Holds the Spanish texts that document errors are answered with: fixed strings where nothing
 * varies, small functions where a limit, charset or duration goes into the sentence. The extractor
 * picks an entry by problem code or by how the worker ended and wraps it in an HttpError, whose
 * message reaches the client unchanged.
 */
const ACCEPTED = "PDF, DOCX o TXT";

/** The texts of the document route, for the candidate who picked the file. */
export const DOCUMENT_MESSAGES = {
  unsupportedType:
    `Tipo de archivo no admitido: adjunta un ${ACCEPTED} con «Content-Type» application/pdf, ` +
    "application/vnd.openxmlformats-officedocument.wordprocessingml.document o text/plain.",
  // Takes whole mebibytes; no conversion from bytes or rounding happens here.
  tooLarge: (maxMiB: number) =>
    `El archivo es demasiado grande (máximo ${maxMiB} MiB). Adjunta una versión más pequeña.`,
  empty: "El archivo está vacío (0 bytes). Adjunta el documento de nuevo.",
  notPdf: "El archivo no es un PDF aunque se envió como tal. Comprueba que elegiste el documento correcto.",
  notDocx:
    "El archivo no es un documento de Word (.docx) aunque se envió como tal. Si es un .doc antiguo, guárdalo como .docx.",
  // The charset is quoted exactly as passed in.
  unknownCharset: (charset: string) =>
    `El juego de caracteres «${charset}» del archivo de texto no es conocido. Guárdalo como UTF-8 y adjúntalo de nuevo.`,
  // Compares with the lower-case name TextDecoder reports, so "utf-8" reads as "UTF-8" while
  // "utf-16le" is shown as it is.
  badEncoding: (encoding: string) =>
    `El archivo de texto no es ${encoding === "utf-8" ? "UTF-8" : encoding} válido. Guárdalo como UTF-8 y adjúntalo de nuevo.`,
  encrypted: "El PDF está protegido con contraseña. Quita la protección o adjunta una copia sin cifrar.",
  unreadable: {
    pdf: "No se pudo leer el PDF: el archivo está dañado o incompleto.",
    docx: "No se pudo leer el documento de Word: el archivo está dañado o incompleto.",
  },
  noText: {
    pdf: "El PDF no contiene texto seleccionable (¿es un escaneo?). Adjunta una versión con texto o copia el texto a mano.",
    docx: "El documento de Word no contiene texto.",
    text: "El archivo de texto solo contiene espacios en blanco.",
  },
  // The extractor passes its time limit in seconds, rounded up: 10_000 ms gives "más de 10 s".
  tooSlow: (seconds: number) =>
    `El documento tarda demasiado en leerse (más de ${seconds} s) y se ha descartado. Adjunta una versión más sencilla.`,
  tooComplex: "El documento es demasiado complejo para leerlo y se ha descartado. Adjunta una versión más sencilla.",
  busy: "Se están leyendo demasiados documentos a la vez. Inténtalo de nuevo en unos segundos.",
  failed: "No se pudo leer el documento por un error del servicio. Inténtalo de nuevo más tarde.",
} as const;
