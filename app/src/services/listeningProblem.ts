/**
 * Why listening stopped without the candidate pausing it: the microphone is not allowed, or the recognizer
 * cannot go on (with the cause in words a candidate understands).
 */
export type ListeningProblem = { readonly kind: "refused" } | { readonly kind: "stopped"; readonly cause: string };

const REFUSED: ListeningProblem = { kind: "refused" };

// The recognizer's error codes after which listening cannot go on by itself.
const CAUSES: Readonly<Record<string, string>> = {
  network: "no hay conexión con el servicio de reconocimiento de voz",
  "audio-capture": "no se pudo usar el micrófono",
  "service-not-allowed": "el dispositivo no permite usar el reconocimiento de voz",
  "language-not-supported": "el idioma de reconocimiento no está disponible",
};

const CODES = ["not-allowed", ...Object.keys(CAUSES), "no-speech", "aborted"];
// Longest first, so "service-not-allowed" is not read as "not-allowed".
const CODE_IN_TEXT = new RegExp(`(?:^|[^a-z-])(${[...CODES].sort((a, b) => b.length - a.length).join("|")})(?![a-z-])`);

/** The recognizer's error code: `{error}` as the platform reports it, `{code}`, or a known code in a text. */
export function recognizerErrorCode(error: unknown): string | null {
  if (error !== null && typeof error === "object") {
    const { error: code, code: other } = error as { error?: unknown; code?: unknown };
    if (typeof code === "string") return code;
    if (typeof other === "string") return other;
  }
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return CODE_IN_TEXT.exec(text)?.[1] ?? null;
}

/**
 * What an error means for listening. A report during a session ends it only for the codes that say so;
 * a listen request that failed has stopped listening whatever the reason, so it always has a cause.
 */
export function listeningProblemOf(error: unknown, requestFailed: boolean): ListeningProblem | null {
  const code = recognizerErrorCode(error);
  if (code === "not-allowed") return REFUSED;
  const cause = code === null ? undefined : CAUSES[code];
  if (cause) return { kind: "stopped", cause };
  return requestFailed ? { kind: "stopped", cause: "no se pudo iniciar el reconocimiento de voz" } : null;
}
