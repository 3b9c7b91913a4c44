/**
 * The built-in answerer used when no language model is configured. It is not a language model: it
 * recognises the usual kinds of interview question by keywords and fills first-person answer templates
 * with what the interview context says (role, technologies, company, years). Deterministic.
 *
 * question.ts finds the language and the kind; phrasing.ts words the facts for each language; kinds/ holds
 * one file per kind with its Spanish and English sentences. A new kind needs its pattern in question.ts
 * and its file in kinds/, listed in kinds/index.ts (the type checker asks for it).
 */
import type { AnswerProvider } from "../answerProvider.js";
import { type Profile, readProfile } from "../profile.js";
import { offlineContext } from "./context.js";
import { TEMPLATES } from "./kinds/index.js";
import { phrase } from "./phrasing.js";
import { readQuestion } from "./question.js";

export { offlineContext } from "./context.js";

// Every question of an interview comes with the same context: reading it once is enough. The profile
// is only read, never changed, so one object can serve every answer.
const PROFILE_CACHE_SIZE = 64;
const profiles = new Map<string, Profile>();

function profileOf(interviewContext: string): Profile {
  let profile = profiles.get(interviewContext);
  if (profile === undefined) {
    profile = readProfile(interviewContext);
    if (profiles.size >= PROFILE_CACHE_SIZE) profiles.delete(profiles.keys().next().value!);
    profiles.set(interviewContext, profile);
  }
  return profile;
}

/** The answer text for a transcript and an interview context. */
export function offlineShortAnswer(contextText: string, interviewContext: string): string {
  const { language, kind, techs } = readQuestion(contextText);
  const profile = profileOf(interviewContext);
  const mentioned = [...new Set([...techs, ...profile.techs].map((tech) => tech.name))].slice(0, 3);
  const phrasing = phrase[language]({ ...profile, asked: techs, mentioned });
  return TEMPLATES[kind][language](phrasing).join(" ");
}

export class OfflineProvider implements AnswerProvider {
  readonly name = "offline" as const;

  async shortAnswer(contextText: string, interviewContext: string): Promise<string> {
    return offlineShortAnswer(contextText, interviewContext);
  }

  async generateContext(title: string): Promise<string> {
    return offlineContext(title);
  }
}
