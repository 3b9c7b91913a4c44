/**
 * The built-in answerer used when no language model is configured. It is not a language model: it reads
 * the interviewer's last question (question.ts), the candidate's facts apart from the role's (context/),
 * and writes a short first-person answer from the candidate's own facts, the most relevant first
 * (writers/), within the length asked. It claims nothing the candidate's part does not state. Deterministic.
 */
import type { AnswerOptions, AnswerProvider } from "../answerProvider.js";
import { type AnswerSteering, WORD_TARGETS, answerLanguage, countWords, lengthOf, maxWords } from "../answerShape.js";
import { type InterviewContext, readContext } from "../context/index.js";
import type { Language } from "../context/language.js";
import { normalize } from "../context/techs.js";
import { offlineContext } from "./context.js";
import { type QuestionKind, readQuestion } from "./question.js";
import { type Draft, type Scene, scene } from "./scene.js";
import * as motives from "./writers/motives.js";
import * as practical from "./writers/practical.js";
import * as self from "./writers/self.js";
import * as situations from "./writers/situations.js";
import * as technical from "./writers/technical.js";
import * as work from "./writers/work.js";

export { offlineContext, withBothParts } from "./context.js";

const NOT_UNDERSTOOD: Record<Language, string> = {
  es: "Perdona, no he entendido bien la pregunta: ¿me la puedes repetir?",
  en: "Sorry, I didn't quite catch the question: could you repeat it?",
};

const WRITERS: Record<Exclude<QuestionKind, "nonQuestion">, (s: Scene) => Draft> = {
  presentation: self.presentation,
  experience: self.experience,
  studies: self.studiesAnswer,
  strengths: self.strengths,
  weaknesses: self.weaknesses,
  strengthsAndWeaknesses: self.strengthsAndWeaknesses,
  achievement: self.achievementAnswer,
  motivation: motives.motivation,
  whyLeave: motives.whyLeave,
  future: motives.future,
  questionsForUs: motives.questionsForUs,
  salary: practical.salary,
  availability: practical.availability,
  languages: practical.languages,
  relocation: practical.relocation,
  travel: practical.travel,
  licence: practical.licence,
  schedule: practical.schedule,
  clinical: situations.clinical,
  care: situations.care,
  objections: situations.objections,
  salesTarget: situations.salesTarget,
  complaint: situations.complaint,
  classroom: situations.classroom,
  diversity: situations.diversity,
  assessment: situations.assessment,
  families: situations.families,
  accuracy: situations.accuracy,
  safety: situations.safety,
  conflict: situations.conflict,
  failure: situations.failure,
  pressure: situations.pressure,
  teamwork: situations.teamwork,
  systemDesign: situations.systemDesign,
  medication: work.medication,
  incident: work.incident,
  performance: work.performance,
  prospecting: work.prospecting,
  salesPitch: work.salesPitch,
  teachingMethod: work.teachingMethod,
  difficultCustomer: work.difficultCustomer,
  service: work.service,
  learning: work.learning,
  feedback: work.feedback,
  remote: work.remote,
  metrics: work.metrics,
  leadership: work.leadership,
  testing: work.testing,
  generic: situations.generic,
  concept: technical.concept,
  techExperience: technical.techExperience,
};

// Every question of an interview comes with the same context: reading it once is enough. What is read
// is never changed, so one object can serve every answer.
const CONTEXT_CACHE_SIZE = 64;
const contexts = new Map<string, InterviewContext>();

function read(interviewContext: string): InterviewContext {
  let read = contexts.get(interviewContext);
  if (read === undefined) {
    read = readContext(interviewContext);
    if (contexts.size >= CONTEXT_CACHE_SIZE) contexts.delete(contexts.keys().next().value!);
    contexts.set(interviewContext, read);
  }
  return read;
}

const plain = (text: string) => normalize(text);

/**
 * The draft's sentences within the length: the first always, then the candidate's facts and the rest in
 * order while they fit, until about the target. For another answer, what the previous one said is left out.
 */
function compose(draft: Draft, steering: AnswerSteering, background: () => string[]): string {
  const length = lengthOf(steering);
  const limit = maxWords(length);
  const target = WORD_TARGETS[length];
  let lead = draft.lead;
  let rest = [...(draft.facts ?? []), ...(draft.more ?? [])].filter((s): s is string => Boolean(s));
  if (steering.variant === "another" && steering.previousAnswer) {
    const previous = plain(steering.previousAnswer);
    const fresh = (sentence: string) => !previous.includes(plain(sentence));
    if (!fresh(lead) && draft.otherLead) lead = draft.otherLead;
    const unsaid = rest.filter(fresh);
    // Nothing new to add: the same sentences in another order still read as another answer.
    rest = unsaid.length > 0 ? unsaid : [...rest].reverse();
  }
  const kept = [lead];
  let words = countWords(lead);
  // Short of its length once the draft is said: the candidate's background fills it, never made-up words.
  const filling = () => (words < target * 0.75 ? background() : []);
  for (const sentence of [...rest, ...filling()]) {
    if (words >= target * 0.9) break;
    if (kept.some((said) => saysAlready(said, sentence))) continue;
    // "Ahora trabajo en SEUR." gives way to the candidate's own "Trabajo en SEUR desde 2020: …".
    const shorter = kept.findIndex((said, i) => i > 0 && saysAlready(sentence, said));
    const count = countWords(sentence);
    const freed = shorter >= 0 ? countWords(kept[shorter]!) : 0;
    if (words - freed + count > limit) continue;
    if (shorter >= 0) kept.splice(shorter, 1);
    kept.push(sentence);
    words += count - freed;
  }
  const text = kept.map((sentence, i) => (i > 0 ? thereFor(sentence, kept[i - 1]!) : sentence)).join(" ");
  return words > limit ? cutWords(text, limit) : text;
}

/** "Ahora trabajo en Datanexo… En Datanexo reduje…" reads "…Allí reduje…". */
function thereFor(sentence: string, previous: string): string {
  const named = /^(?:En|At) ([^,:]+?) (?=\p{Ll}|I\b)/u.exec(sentence);
  if (!named || !previous.includes(named[1]!)) return sentence;
  const rest = sentence.slice(named[0].length);
  return sentence.startsWith("En ") ? `Allí ${rest}` : `There ${rest}`;
}

/** Whether `said` already holds what `sentence` says: "Ahora trabajo en SEUR." in "Trabajo en SEUR desde 2020…". */
function saysAlready(said: string, sentence: string): boolean {
  const core = plain(sentence)
    .replace(/^(?:ahora|now|i currently|currently)\s+/, "")
    .trim();
  return core !== "" && plain(said).includes(core);
}

/** Only for a first sentence longer than the whole limit: its first words, closed as a sentence. */
function cutWords(text: string, limit: number): string {
  const words = text.split(/\s+/).slice(0, limit);
  return `${words.join(" ").replace(/[,;:]$/, "")}…`;
}

/** The answer text for a transcript and an interview context. */
export function offlineShortAnswer(
  contextText: string,
  interviewContext: string,
  steering: AnswerSteering = {},
): string {
  const question = readQuestion(contextText);
  const asked = answerLanguage(steering, question.language);
  // The built-in answerer writes Spanish and English; any other language asked gets the question's.
  const language: Language = asked === "es" || asked === "en" ? asked : question.language;
  if (question.kind === "nonQuestion") return NOT_UNDERSTOOD[language];
  const { candidate, role } = read(interviewContext);
  const said = scene(question, candidate, role, language);
  return compose(WRITERS[question.kind](said), steering, () => said.background());
}

export class OfflineProvider implements AnswerProvider {
  readonly name = "offline" as const;

  async shortAnswer(contextText: string, interviewContext: string, options: AnswerOptions = {}): Promise<string> {
    return offlineShortAnswer(contextText, interviewContext, options.steering);
  }

  async generateContext(title: string, documentText?: string): Promise<string> {
    return offlineContext(title, documentText);
  }
}
