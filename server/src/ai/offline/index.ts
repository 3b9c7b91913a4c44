/**
 * The built-in answerer used when no language model is configured. It is not a language model: it
 * recognises the usual kinds of interview question by keywords and fills short first-person answer
 * templates with the facts the interview context states (years, role, employers, technologies,
 * achievements, salary), claiming nothing the context does not say. Deterministic.
 *
 * question.ts finds the language, the kind and the concept asked about; facts.ts reads the context;
 * concepts.ts explains common technical concepts; phrasing.ts words the facts for each language and keeps
 * an answer to a glance; kinds/ holds one file per kind with its Spanish and English sentences. A new kind
 * needs its pattern in question.ts and its file in kinds/, listed in kinds/index.ts (the type checker asks).
 */
import type { AnswerProvider } from "../answerProvider.js";
import { type Profile, readProfile } from "../profile.js";
import { offlineContext } from "./context.js";
import { type ContextFacts, readFacts } from "./facts.js";
import { TEMPLATES } from "./kinds/index.js";
import { glance, phrase } from "./phrasing.js";
import { readQuestion } from "./question.js";

export { offlineContext } from "./context.js";

interface ReadContext {
  profile: Profile;
  stated: ContextFacts;
}

// Every question of an interview comes with the same context: reading it once is enough. What is read
// is never changed, so one object can serve every answer.
const CONTEXT_CACHE_SIZE = 64;
const contexts = new Map<string, ReadContext>();

function read(interviewContext: string): ReadContext {
  let read = contexts.get(interviewContext);
  if (read === undefined) {
    read = { profile: readProfile(interviewContext), stated: readFacts(interviewContext) };
    if (contexts.size >= CONTEXT_CACHE_SIZE) contexts.delete(contexts.keys().next().value!);
    contexts.set(interviewContext, read);
  }
  return read;
}

/** The answer text for a transcript and an interview context. */
export function offlineShortAnswer(contextText: string, interviewContext: string): string {
  const { language, kind, techs, concept } = readQuestion(contextText);
  const phrasing = phrase[language]({ ...read(interviewContext), asked: techs, concept });
  return glance(TEMPLATES[kind][language](phrasing)).join(" ");
}

export class OfflineProvider implements AnswerProvider {
  readonly name = "offline" as const;

  async shortAnswer(contextText: string, interviewContext: string): Promise<string> {
    return offlineShortAnswer(contextText, interviewContext);
  }

  async generateContext(title: string, documentText?: string): Promise<string> {
    return offlineContext(title, documentText);
  }
}
