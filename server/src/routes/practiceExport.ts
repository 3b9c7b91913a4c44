import type { Debrief } from "../ai/practice/debrief.js";
import type { RecordKind } from "../db/schema.js";

const PRACTICE_LABELS: Record<string, string> = {
  question: "Pregunta",
  candidate: "Tu respuesta",
  feedback: "Consejo",
};

/** How the export names a conversation entry: a practice's own labels, or the interview's. */
export function entryLabel(kind: RecordKind, type: string): string {
  if (kind === "practice") return PRACTICE_LABELS[type] ?? "Respuesta";
  return type === "question" ? "Pregunta" : "Respuesta";
}

/** The debrief as the export's last section; nothing until one is made. `quote` keeps each text plain. */
export function debriefLines(debriefJson: string | null, quote: (text: string) => string): string[] {
  if (debriefJson === null) return [];
  const debrief = JSON.parse(debriefJson) as Debrief;
  const lines = ["## Resumen", ""];
  const section = (title: string, items: readonly string[]) => {
    if (items.length === 0) return;
    lines.push(`### ${title}`, "", ...items.map((item) => `- ${quote(item)}`), "");
  };
  section("Preguntas que salieron", debrief.questions);
  section("Temas", debrief.topics);
  section("Qué preparar", debrief.toPrepare);
  return lines;
}
