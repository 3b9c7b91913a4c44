/**
 * Everything an answer is written from: the question, the candidate's facts, the role's, and the
 * candidate's facts already said as first-person sentences, the most relevant to the question first.
 */
import type { CandidateFacts, Family, RoleFacts } from "../context/index.js";
import type { Language } from "../context/language.js";
import type { HeardQuestion } from "./question.js";
import { achievement, employment, goals, identity, overlap, topicWords } from "./speak.js";
import { ways } from "./ways.js";

export interface Scene {
  language: Language;
  question: HeardQuestion;
  candidate: CandidateFacts;
  role: RoleFacts;
  /** How the answer talks about the work; from the candidate's profession, else the role's. */
  family: Family;
  /** The candidate's field in the answer's language, when their part names it. */
  area?: string;
  t(es: string, en: string): string;
  /** Employment sentences, the current employer (or the one the question names) first. */
  employers(): string[];
  /** Achievement sentences, the most relevant to the question first. */
  achievements(): string[];
  /** The candidate's stated reasons and goals. */
  goals(): string[];
  /** Who the candidate is and what they did, then how they work: for an answer still short of its length. */
  background(): string[];
}

/** The sentences an answer is made of: the one that answers, the candidate's facts backing it, then more. */
export interface Draft {
  lead: string;
  facts?: Array<string | undefined | false>;
  /** General sentences about how the candidate works, for longer answers. */
  more?: string[];
  /** Another first sentence, for a different answer to the same question. */
  otherLead?: string;
}

export function scene(question: HeardQuestion, candidate: CandidateFacts, role: RoleFacts, language: Language): Scene {
  const profession = candidate.profession ?? role.profession;
  const topic = topicWords(question.text);
  const named = (text: string) => normalize(question.text).includes(normalize(text));
  const employersByRelevance = [...candidate.employers].sort(
    (a, b) =>
      Number(named(b.name)) - Number(named(a.name)) ||
      overlap(topic, topicWords(b.what?.text ?? "")) - overlap(topic, topicWords(a.what?.text ?? "")) ||
      Number(b.current) - Number(a.current),
  );
  return {
    language,
    question,
    candidate,
    role,
    family: candidate.family ?? profession?.family ?? "office",
    area: candidate.profession
      ? language === "es"
        ? candidate.profession.areaEs
        : candidate.profession.areaEn
      : undefined,
    t: (es, en) => (language === "es" ? es : en),
    employers: () =>
      employersByRelevance.map((employer, i) =>
        employment(
          employer,
          language,
          i === 0 && !employer.current,
          candidate.achievements.map((a) => a.text),
        ),
      ),
    achievements: () => {
      const ranked = [...candidate.achievements].sort(
        (a, b) => overlap(topic, topicWords(b.text)) - overlap(topic, topicWords(a.text)),
      );
      return ranked.flatMap((item) => achievement(item, language, false) ?? []);
    },
    goals: () => goals(candidate, language),
    background() {
      const me = identity(candidate, language, this.area);
      return [
        me,
        ...this.employers(),
        ...this.achievements(),
        ...this.goals(),
        ways.strength(this.family)[language],
      ].filter((sentence): sentence is string => sentence !== undefined);
    },
  };
}

function normalize(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}
