import { Platform } from "react-native";
import type { InterviewSessionSnapshot } from "../../services/interviewSession";

const IDLE_HINT =
  "Toca el micrófono para empezar. Di la palabra clave cuando quieras una respuesta. Puedes hacer varias preguntas en esta sesión.";

const NO_RECOGNIZER =
  Platform.OS === "web"
    ? "Este navegador no permite reconocer la voz. Usa Chrome o Edge, o la app en el teléfono."
    : "Este teléfono no permite reconocer la voz.";

/** What the empty chat says: how to begin, nothing once listening, or why it cannot listen at all. */
export function emptyChatHint({
  listeningProblem,
  isListening,
}: Pick<InterviewSessionSnapshot, "listeningProblem" | "isListening">): string | null {
  if (listeningProblem?.kind === "unavailable") return NO_RECOGNIZER;
  return isListening ? null : IDLE_HINT;
}
