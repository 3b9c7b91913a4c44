/*
 * Sorts an interview question into a kind by the Spanish and English phrases it contains. The text
 * is folded first, then tried against a fixed list of patterns where the first match decides, so
 * moving a pattern can change results as much as editing it. A question that matches no phrase is
 * settled by whether it names a technology.
 */
import { findTechs, normalize } from "../context/index.js";

/**
 * The order here has no say in matching, which follows PATTERNS.
 */
export const QUESTION_KINDS = ["presentation", "motivation", "behavioural", "technical", "role", "closing"] as const;

/**
 * Derived from the list, so a kind added there also makes the pools in questions.ts fail to
 * compile until they cover it.
 */
export type QuestionKind = (typeof QUESTION_KINDS)[number];

// Most telling first: "cuéntame una situación…" is behavioural even when it names a technology.
const PATTERNS: ReadonlyArray<[QuestionKind, RegExp]> = [
  [
    "presentation",
    /\b(?:hablame (?:un poco )?de ti|cuentame (?:un poco )?(?:sobre|de) ti|presentate|presentandote|tu trayectoria|tu experiencia mas reciente|quien eres|tell me (?:a little )?(?:bit )?about yourself|introduce yourself|walk me through your (?:cv|resume|background|career)|your background)\b/,
  ],
  [
    "behavioural",
    /\b(?:(?:cuentame|hablame|describe|describeme|dime|tell me about|describe) (?:de )?(?:una|un|a|alguna)? ?(?:situacion|vez|momento|ocasion|ejemplo|venta|servicio|dia|time|situation|moment|occasion|example)|alguna vez|tell me about a|give me an example|una situacion|a time (?:when|you)|conflicto|conflict)\b/,
  ],
  [
    "motivation",
    /\b(?:por que (?:te interesa|quieres|este puesto|esta empresa|nosotros|deberiamos)|que te motiva|que te atrae|donde te ves|why (?:do you want|this|are you interested|should we)|what motivates|where do you see yourself|motivation)\b/,
  ],
  [
    "closing",
    /\b(?:alguna pregunta para|tienes (?:alguna )?pregunta|preguntas para nosotros|disponibilidad|incorporarte|cuando podrias empezar|expectativas salariales|pretension salarial|salario|any questions|questions for us|when (?:can|could) you start|salary|notice period)\b/,
  ],
  [
    "role",
    /\b(?:oferta|el puesto pide|requisito|encaja|aportar|este puesto|the role asks|the offer|requirement|fit|bring to|this role|this position)\b/,
  ],
  [
    "technical",
    /\b(?:como (?:harias|resolverias|actuas|actuarias|priorizas|gestionas|preparas|manejas|organizas|adaptas|abordas|compruebas|explicas|sabes|te aseguras|atiendes|mantienes|resuelves|dejas|haces)|que haces|que harias|que respondes|explica|explicame|que es|que experiencia tienes con|how (?:would|do) you|what do you do|what is|explain)\b/,
  ],
];

/** The kind of interview question a text reads as; "role" when none stands out. */
export function questionKind(question: string): QuestionKind {
  // The patterns are lower case, without accents and without an `i` flag, so they can only match
  // folded text: "¿Por qué te interesa…?" has to become "por que te interesa" first.
  const plain = normalize(question);
  // "¿Por qué te interesa este puesto?" fits both the motivation pattern and the role one ("este
  // puesto"); motivation stands earlier and wins.
  for (const [kind, pattern] of PATTERNS) if (pattern.test(plain)) return kind;
  return findTechs(question).length > 0 ? "technical" : "role";
}
