/**
 * What we say about one practice answer. The counts, the facts used and left out, and the parts of a
 * story are read here, never guessed; the words around them are ours (offline) or a model's.
 */
import { findTechs, normalize } from "../context/index.js";
import type { Language } from "../context/index.js";
import { list } from "../offline/speak.js";
import { countFillerWords, countWords } from "./counts.js";
import { type PracticeContext, type StatedFact, answerUses } from "./practiceContext.js";
import { type QuestionKind, questionKind } from "./questionKinds.js";
import { type StoryParts, storyParts } from "./story.js";

export interface FeedbackTexts {
  summary: string;
  strengths: string[];
  improvements: string[];
}

/**
 * The four fields added here come from the reading of the answer. `practiceFeedback` spreads them
 * last, over the texts, so a model's reply can change the wording but not the numbers or the
 * facts.
 */
export interface Feedback extends FeedbackTexts {
  words: number;
  fillerWords: number;
  usedFacts: string[];
  missedFacts: string[];
}

/** Everything read from the answer, before anything is worded. */
export interface AnswerReading {
  /**
   * Derived from the question's text by `questionKind`, not handed in by the caller. It decides
   * which facts count as missed and whether `story` is present.
   */
  kind: QuestionKind;
  words: number;
  fillerWords: number;
  usedFacts: string[];
  missedFacts: string[];
  /** Only for behavioural questions. */
  story?: StoryParts;
  /** Technologies the question asks about that the candidate's context does not state. */
  unstatedTechs: string[];
  /** The answer gives a figure: a percentage, an amount, a count. */
  figure: boolean;
}

/**
 * These caps shorten what is reported, not what is compared. With seven facts used, the seventh is
 * not listed, yet it does not turn up as missed either.
 */
const MAX_USED = 6;
const MAX_MISSED = 3;

/** The candidate's facts this question calls for, the most fitting first. */
function relevantFacts(kind: QuestionKind, question: string, read: PracticeContext): StatedFact[] {
  const { facts } = read;
  // Facts keep the order they have in the context, so the `slice` calls below take the earliest
  // ones of a kind. An absent kind gives an empty list, not an error.
  const of = (...kinds: StatedFact["kind"][]) => facts.filter((fact) => kinds.includes(fact.kind));
  const asked = findTechs(question).map((tech) => tech.name);
  switch (kind) {
    case "presentation":
      return [
        ...of("years").slice(0, 1),
        ...of("employer").slice(0, 1),
        ...of("study").slice(0, 1),
        ...of("achievement").slice(0, 1),
      ];
    case "motivation":
      return [...of("reason").slice(0, 2), ...of("achievement").slice(0, 1)];
    case "behavioural":
      return of("achievement").slice(0, 2);
    case "technical": {
      const about = facts.filter((fact) => fact.techs.some((tech) => asked.includes(tech)));
      // When the question names a technology, only facts about it are called for, even if there
      // are none. Falling through would suggest unrelated facts as missing from the answer.
      if (asked.length > 0) return about;
      return read.field.technical
        ? [...of("tech").slice(0, 2), ...of("achievement").slice(0, 1)]
        : of("achievement").slice(0, 1);
    }
    case "role": {
      // The spaces at both ends let the first and last words match as whole words. A fact with
      // "carga" matches a question that says "carga" but not one that says "descarga".
      const plain = ` ${normalize(question)} `;
      const about = facts.filter(
        (fact) =>
          fact.techs.some((tech) => asked.includes(tech)) ||
          normalize(fact.text)
            .split(" ")
            .some((word) => word.length >= 5 && plain.includes(` ${word} `)),
      );
      // The years fact is added whatever the question says, and may already be in `about`. Keeping
      // the first occurrence of the same object stops it from being reported twice.
      return [...about, ...of("years").slice(0, 1)].filter((fact, i, all) => all.indexOf(fact) === i);
    }
    case "closing":
      return [];
  }
}

/**
 * Matched against normalized text, so the phrases are spelled without accents or apostrophes:
 * "todavia", "havent". A new phrase has to be written in that same form or it will not match.
 */
const HONEST_GAP =
  /\b(?:no he trabajado|no tengo experiencia|no lo he usado|no conozco|todavia no|aun no|i have not worked|i havent worked|i have no experience|i havent used|not yet)\b/;

/**
 * Used facts are looked for among everything the context states, while missed ones come only from
 * those this kind of question calls for. An answer can thus be credited for a fact the question
 * did not need. Both lists hold the same fact objects, which is what makes the `includes` test
 * work.
 */
export function readAnswer(question: string, answer: string, read: PracticeContext): AnswerReading {
  const kind = questionKind(question);
  const used = read.facts.filter((fact) => answerUses(fact, answer));
  const missed = relevantFacts(kind, question, read).filter((fact) => !used.includes(fact));
  const stated = new Set(read.candidateTechs);
  // One such phrase anywhere in the answer empties `unstatedTechs`, so a candidate who has already
  // admitted the gap is not told to admit it.
  const honest = HONEST_GAP.test(normalize(answer));
  return {
    kind,
    words: countWords(answer),
    fillerWords: countFillerWords(answer),
    usedFacts: used.slice(0, MAX_USED).map((fact) => fact.text),
    missedFacts: missed.slice(0, MAX_MISSED).map((fact) => fact.text),
    ...(kind === "behavioural" ? { story: storyParts(answer) } : {}),
    unstatedTechs: honest
      ? []
      : findTechs(question)
          .map((tech) => tech.name)
          .filter((name) => !stated.has(name)),
    figure: /\d/.test(answer),
  };
}

/**
 * The limits leave neutral bands on purpose of the comparisons below: under 25 words is short, 40
 * to 200 is praised, over 220 is long. Answers of 25 to 39 or 201 to 220 words get no remark on
 * length.
 */
const SHORT = 25;
const LONG = 220;
const COMFORTABLE = { from: 40, to: 200 };

/**
 * Plain strings are fixed sentences; functions take the value that goes inside. Both languages
 * must fill in the whole shape, so a new remark does not compile until it is worded in each.
 */
interface Wording {
  strengths: {
    facts(used: string): string;
    figure: string;
    story: string;
    fluent: string;
    length(words: number): string;
    brave: string;
  };
  improvements: {
    short: string;
    long: string;
    situation: string;
    action: string;
    result: string;
    fillers(count: number): string;
    missed(facts: string): string;
    unstated(tech: string): string;
  };
  opening(words: number): string;
  grounded(used: string): string;
  ungrounded: string;
  next(improvement: string): string;
  keep: string;
}

const WORDING: Record<Language, Wording> = {
  es: {
    strengths: {
      facts: (used) => `Te apoyas en datos concretos de tu experiencia: ${used}.`,
      figure: "Das una cifra concreta, que hace creíble lo que cuentas.",
      story: "Cuentas la situación, lo que hiciste tú y el resultado: una historia completa.",
      fluent: "Hablas con fluidez, sin muletillas.",
      length: (words) => `La extensión es cómoda de escuchar (${words} palabras).`,
      brave: "Te has animado a responder en voz alta, que es lo que más ayuda a prepararse.",
    },
    improvements: {
      short: "Desarrolla un poco más la respuesta: añade un ejemplo de tu experiencia.",
      long: "Puedes acortarla: empieza por la idea principal y quédate con un solo ejemplo.",
      situation: "Empieza por la situación: cuenta en una frase cuándo y dónde pasó.",
      action: "Cuenta la acción: qué hiciste tú en concreto, en primera persona.",
      result: "Termina con el resultado: qué cambió gracias a lo que hiciste, con una cifra si la tienes.",
      fillers: (count) => `Aparecen ${count} muletillas; una pausa breve en su lugar suena más segura.`,
      missed: (facts) => `Podrías mencionar algo que ya tienes en tu contexto: ${facts}.`,
      unstated: (tech) =>
        `Tu contexto no dice que hayas trabajado con ${tech}: si no lo has hecho, dilo con naturalidad y habla de lo más parecido que conoces.`,
    },
    // With 1 word the singular is used; 0 and 24 take the plural in the same branch. Exactly 25
    // and exactly 220 both fall to the last branch, in step with the strict comparisons that
    // choose the length improvements.
    opening: (words) =>
      words < SHORT
        ? `Buen comienzo: has respondido en ${words} ${words === 1 ? "palabra" : "palabras"}.`
        : words > LONG
          ? `Has dado una respuesta muy completa, de ${words} palabras.`
          : `Buena respuesta, de ${words} palabras.`,
    grounded: (used) => `Se apoya en tu experiencia (${used}).`,
    ungrounded: "Todavía no menciona datos de tu experiencia.",
    next: (improvement) => `Para la próxima: ${lowerFirst(improvement)}`,
    keep: "Repítela en voz alta una vez más para ganar soltura.",
  },
  en: {
    strengths: {
      facts: (used) => `You back it with concrete facts from your experience: ${used}.`,
      figure: "You give a concrete figure, which makes it believable.",
      story: "You tell the situation, what you did and the result: a complete story.",
      fluent: "You speak fluently, without filler words.",
      length: (words) => `It is a comfortable length to listen to (${words} words).`,
      brave: "You answered out loud, which is what helps most when preparing.",
    },
    improvements: {
      short: "Develop the answer a little more: add an example from your experience.",
      long: "You can make it shorter: start with the main point and keep a single example.",
      situation: "Start with the situation: say in one sentence when and where it happened.",
      action: "Tell the action: what you did yourself, in the first person.",
      result: "End with the result: what changed thanks to what you did, with a figure if you have one.",
      fillers: (count) => `There are ${count} filler words; a short pause instead sounds more confident.`,
      missed: (facts) => `You could mention something already in your context: ${facts}.`,
      unstated: (tech) =>
        `Your context does not say you have worked with ${tech}: if you have not, say so calmly and talk about the closest thing you know.`,
    },
    opening: (words) =>
      words < SHORT
        ? `A good start: you answered in ${words} ${words === 1 ? "word" : "words"}.`
        : words > LONG
          ? `A very complete answer, ${words} words long.`
          : `A good answer, ${words} words long.`,
    grounded: (used) => `It draws on your experience (${used}).`,
    ungrounded: "It does not mention facts from your experience yet.",
    next: (improvement) => `Next time: ${lowerFirst(improvement)}`,
    keep: "Say it out loud once more to gain ease.",
  },
};

/**
 * Lets a full sentence follow the colon in `next`: "Termina con el resultado" becomes "termina con
 * el resultado". An empty text stays empty.
 */
function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** The texts the offline answerer writes from what was read: encouraging, concrete, no score. */
export function offlineFeedbackTexts(reading: AnswerReading, language: Language): FeedbackTexts {
  const w = WORDING[language];
  const join = list[language];
  const strengths: string[] = [];
  if (reading.usedFacts.length > 0) strengths.push(w.strengths.facts(join(reading.usedFacts.slice(0, 3))));
  // The minimum of eight words keeps a bare number from being praised: "12" contains a digit but
  // is a single word.
  if (reading.figure && reading.words >= 8) strengths.push(w.strengths.figure);
  const story = reading.story;
  // `story` exists only for behavioural questions, so other kinds earn neither this strength nor
  // the three story improvements below.
  if (story && story.situation && story.action && story.result) strengths.push(w.strengths.story);
  if (reading.fillerWords === 0 && reading.words >= 15) strengths.push(w.strengths.fluent);
  if (reading.words >= COMFORTABLE.from && reading.words <= COMFORTABLE.to)
    strengths.push(w.strengths.length(reading.words));
  // Has to run after the other checks. It guarantees at least one strength even for an empty
  // answer.
  if (strengths.length === 0) strengths.push(w.strengths.brave);

  // The order of these checks is a ranking, since the summary repeats the first improvement. For a
  // behavioural answer of 20 words that lacks only the result, the list starts with the result and
  // "short" comes later, so the summary advises ending with the result.
  const improvements: string[] = [];
  if (story && !story.situation) improvements.push(w.improvements.situation);
  if (story && !story.action) improvements.push(w.improvements.action);
  if (story && !story.result) improvements.push(w.improvements.result);
  // One technology at most is raised, the first one the question names, even when several are
  // unstated.
  for (const tech of reading.unstatedTechs.slice(0, 1)) improvements.push(w.improvements.unstated(tech));
  if (reading.missedFacts.length > 0) improvements.push(w.improvements.missed(join(reading.missedFacts)));
  if (reading.words < SHORT) improvements.push(w.improvements.short);
  else if (reading.words > LONG) improvements.push(w.improvements.long);
  // A single filler gets no remark: praise for fluency needs zero and this needs two.
  if (reading.fillerWords >= 2) improvements.push(w.improvements.fillers(reading.fillerWords));

  // The middle part is empty when no fact was used and none was missed, as happens with a closing
  // question where the answer cites nothing. Filtering out the empty text avoids a double space in
  // the joined summary.
  const summary = [
    w.opening(reading.words),
    reading.usedFacts.length > 0
      ? w.grounded(join(reading.usedFacts.slice(0, 3)))
      : reading.missedFacts.length > 0
        ? w.ungrounded
        : "",
    improvements.length > 0 ? w.next(improvements[0]!) : w.keep,
  ]
    .filter(Boolean)
    .join(" ");
  return { summary, strengths, improvements };
}
