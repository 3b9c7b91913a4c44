import type { RecordKind } from "../../services/practiceTypes";
import type { GlyphName } from "../../ui/DecorativeIcon";

/** How a stored conversation entry is shown: its author's name and icon, and whether it is the candidate's. */
export interface EntryLook {
  label: string;
  icon: GlyphName;
  /** The candidate's own words, drawn on the right. */
  own: boolean;
}

const CANDIDATE: EntryLook = { label: "Tú", icon: "account", own: true };
const ASSISTANT: EntryLook = { label: "IA", icon: "robot", own: false };

const PRACTICE: Record<string, EntryLook> = {
  question: { label: "Pregunta", icon: "account-tie-voice", own: false },
  candidate: CANDIDATE,
  feedback: { label: "Consejo", icon: "lightbulb-on-outline", own: false },
};

/**
 * In an interview only the exact type "question" is the candidate's and anything else reads as the
 * answer; a practice asks the questions itself, and the candidate's are the answers.
 */
export function entryLook(kind: RecordKind, type: string): EntryLook {
  if (kind === "practice") return PRACTICE[type] ?? ASSISTANT;
  return type === "question" ? CANDIDATE : ASSISTANT;
}
