/*
 * Checks the verdict on whether a stretch of transcribed interview speech, in Spanish or English,
 * is a question to answer. Two tables pin single phrases, one table for each verdict, and a last
 * pair of cases measures precision and recall over labelled turns, one language at a time. The
 * tables allow no wrong verdict, while the measured part tolerates some as long as both rates
 * hold.
 */
import { readsAsQuestion } from "../../src/services/questionDetector";
import { interviewTurns, type InterviewTurn } from "../support/interviewTurns";

describe("readsAsQuestion", () => {
  // Only two rows carry a question mark, so the verdict has to come from the words themselves.
  // Several rows put the cue after other talk, as in "nosotros usamos kafka qué experiencia
  // tienes", so testing the first word alone would fail them.
  it.each([
    ["an accented interrogative", "qué experiencia tienes con react"],
    ["an interrogative after lead-ins", "vale perfecto y cuál es tu mayor fortaleza"],
    ["a preposition before the interrogative", "con qué herramientas has trabajado"],
    ["an interrogative the recognizer left unaccented, with a second-person verb", "como gestionarías un conflicto"],
    ["a mid-result interrogative after the interviewer's own remark", "nosotros usamos kafka qué experiencia tienes"],
    ["a second-person verb", "tienes experiencia con docker"],
    ["a preterite in the second person", "trabajaste con scrum"],
    ["te before a verb that asks", "te consideras organizado"],
    ["voseo", "tenés experiencia con angular"],
    ["a Spanish prompt", "cuéntame sobre ti"],
    ["a prompt with the listener attached, mid-result", "muy interesante lo que dices háblame más de eso"],
    ["an indirect question", "me gustaría saber por qué te interesa el puesto"],
    ["a request for a story", "quiero que me cuentes un fracaso"],
    ["an English wh-question", "okay and which database did you use"],
    ["an English auxiliary before its subject", "have you ever worked with microservices"],
    ["an English prompt", "walk me through your resume"],
    ["an English indirect question", "i'd like to hear about a time you failed"],
    ["an English question midway", "so you were at amazon what did you work on"],
    ["a question mark on a statement", "you led the migration?"],
    ["upper case and inverted marks", "¿QUÉ OPINAS DEL TRABAJO REMOTO?"],
    ["curly apostrophes", "what’s your biggest weakness"],
  ])("%s is a question: %s", (_why, words) => {
    expect(readsAsQuestion(words)).toBe(true);
  });

  // These rows hold cues from the table above where they must not count: a question mark alone is
  // not enough ("¿vale?"), nor is a leading interrogative ("qué interesante"). Real questions
  // about the call itself, such as "can you hear me", are expected to be false too.
  it.each([
    ["nothing", ""],
    ["blanks and punctuation", "  … ¿? "],
    ["a filler", "mm"],
    ["acknowledgements", "vale vale perfecto muy bien"],
    ["an exclamation", "qué interesante"],
    ["a filler with a question mark", "¿vale?"],
    ["an English acknowledgement", "perfect thank you"],
    ["a statement", "el puesto es cien por cien remoto"],
    ["something told to the listener", "te cuento un poco sobre la empresa"],
    ["a verb in the third person", "la oferta describe un puesto de backend"],
    ["the candidate in the first person", "en mi último trabajo me encargaba de las guardias"],
    ["an interrogative embedded in a statement", "no recuerdo cómo se llamaba aquella herramienta"],
    ["an interrogative after a first-person preterite", "le expliqué cómo funcionaba"],
    ["a tag question on the candidate's talk", "estuve tres años allí ¿sabes?"],
    ["an English tag", "it was a big challenge right?"],
    ["an English relative", "so what i did was talk to my manager"],
    ["the speaker looking for words", "cómo te diría"],
    ["someone else's words quoted", "mi jefe siempre me decía cuéntame qué ha pasado"],
    ["a request to repeat", "perdona puedes repetir la pregunta"],
    ["a check of the line", "can you hear me"],
  ])("%s is no question: %s", (_why, words) => {
    expect(readsAsQuestion(words)).toBe(false);
  });

  const score = (turns: readonly InterviewTurn[]) => {
    let hits = 0;
    let flagged = 0;
    const questions = turns.filter((turn) => turn.question).length;
    for (const turn of turns) {
      if (!readsAsQuestion(turn.words)) continue;
      flagged += 1;
      if (turn.question) hits += 1;
    }
    // With 50 questions, 48 flagged turns and 44 hits, precision is 44/48, about 0.92, and recall
    // is 44/50 = 0.88, which passes. If nothing were flagged, precision would be 0/0, NaN, and its
    // comparison below would fail.
    return { precision: hits / flagged, recall: hits / questions };
  };

  it.each(["es", "en"] as const)(
    "keeps precision at 0.9 and recall at 0.85 over the labelled turns (%s)",
    (language) => {
      const turns = interviewTurns.filter((turn) => turn.language === language);
      // Keeps the rates meaningful: a filter that matched few turns fails here instead of passing
      // on a handful of lucky verdicts.
      expect(turns.length).toBeGreaterThan(100);
      const { precision, recall } = score(turns);
      expect(precision).toBeGreaterThanOrEqual(0.9);
      expect(recall).toBeGreaterThanOrEqual(0.85);
    },
  );
});
