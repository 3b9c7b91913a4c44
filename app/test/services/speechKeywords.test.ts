/*
 * Checks which final results the speech service takes as a trigger or a resume, and which words it
 * hands over as the question context. The harness joins the service to a scripted recognizer and
 * records contexts, resumes and transcript updates, and hearing returns it already listening.
 * Keywords are looked for in one final result at a time, whereas the context comes from the
 * transcript built up over several, so it can hold words spoken before the trigger.
 */
import { DEFAULT_KEYWORDS, DEFAULT_RESUME, speechHarness } from "../support/speechHarness";

const DEFAULTS = { keywords: DEFAULT_KEYWORDS, resumeKeywords: DEFAULT_RESUME };

async function hearing(lists: { keywords: string[]; resumeKeywords: string[] } = DEFAULTS) {
  const heard = speechHarness(lists);
  await heard.service.init();
  await heard.service.startListening();
  return heard;
}

type Heard = "trigger" | "resume" | "nothing";

const phrase = { keywords: ["me ayudas", "qué opinas", "éxito"], resumeKeywords: ["ya está"] };
/**
 * Lists in forms a caller might pass. Keywords are trimmed and blank ones ignored, but their case
 * is not changed: "Ayuda" as a keyword does not even match a spoken "ayuda", because only the
 * heard text is lower-cased.
 */
const custom = {
  untrimmed: { keywords: ["  ayuda "], resumeKeywords: [] },
  blank: { keywords: ["   "], resumeKeywords: [""] },
  capitalised: { keywords: ["Ayuda"], resumeKeywords: [] },
  noResume: { keywords: ["ayuda"], resumeKeywords: [] },
  none: { keywords: [], resumeKeywords: [] },
};

describe("keywords in one final result", () => {
  it.each<[string, Heard, { keywords: string[]; resumeKeywords: string[] }]>([
    // Whole result, case and surrounding white space ignored.
    ["Ayuda", "trigger", DEFAULTS],
    ["AYUDA", "trigger", DEFAULTS],
    ["  necesito ayuda \t", "trigger", DEFAULTS],
    ["\nayuda\u2003", "trigger", DEFAULTS],
    ["\u0085necesito ayuda\u0085", "trigger", DEFAULTS],
    // Alone with one full stop, as recognizers write it.
    ["Ayuda.", "trigger", DEFAULTS],
    ["Listo.", "resume", DEFAULTS],
    ["ayuda..", "nothing", DEFAULTS],
    // At the end, optionally with one full stop; at the start; between blanks.
    ["necesito ayuda", "trigger", DEFAULTS],
    ["necesito ayuda.", "trigger", DEFAULTS],
    ["necesito  ayuda", "trigger", DEFAULTS],
    ["ayuda por favor", "trigger", DEFAULTS],
    ["dame ayuda ahora", "trigger", DEFAULTS],
    ["help me", "trigger", DEFAULTS],
    ["Help", "trigger", DEFAULTS],
    // Only as a whole word, with no other punctuation next to it.
    ["ayudante", "nothing", DEFAULTS],
    ["la ayudaré", "nothing", DEFAULTS],
    ["helpful", "nothing", DEFAULTS],
    ["ayuda, por favor", "nothing", DEFAULTS],
    ["necesito ayuda?", "nothing", DEFAULTS],
    ["¿ayuda?", "nothing", DEFAULTS],
    ["¡ayuda!", "nothing", DEFAULTS],
    ["ayuda. por favor", "nothing", DEFAULTS],
    ["dame ayuda. gracias", "nothing", DEFAULTS],
    ["necesito\u00a0ayuda", "nothing", DEFAULTS],
    // Resume keywords win and are tested first.
    ["listo", "resume", DEFAULTS],
    ["siguiente pregunta", "resume", DEFAULTS],
    ["no estoy listo.", "resume", DEFAULTS],
    ["listo ayuda", "resume", DEFAULTS],
    ["necesito ayuda listo", "resume", DEFAULTS],
    ["listísimo", "nothing", DEFAULTS],
    // Phrases and accented capitals.
    ["ME AYUDAS por favor", "trigger", phrase],
    ["y tú QUÉ OPINAS", "trigger", phrase],
    ["todo un ÉXITO.", "trigger", phrase],
    ["¿qué opinas", "nothing", phrase],
    ["me ayudaste", "nothing", phrase],
    ["me  ayudas", "nothing", phrase],
    ["bueno ya está", "resume", phrase],
    // How the lists are read.
    ["ayuda", "trigger", custom.untrimmed],
    ["hola  mundo", "nothing", custom.blank],
    ["ayuda", "nothing", custom.capitalised],
    ["listo ayuda", "trigger", custom.noResume],
    ["listo ayuda", "nothing", custom.none],
  ])("%j → %s", async (words, expected, lists) => {
    const heard = await hearing(lists);
    heard.recognizer.sayFinal(words);
    // Compares both records at once, so a result that triggers and resumes together fails as well.
    expect({ contexts: heard.contexts, resumes: heard.resumes }).toEqual({
      contexts: expected === "trigger" ? [words] : [],
      resumes: expected === "resume" ? 1 : 0,
    });
    // A resume clears the transcript; anything else leaves it growing.
    heard.recognizer.sayFinal("después");
    // The transcript keeps the heard words exactly, case and outer blanks included; lower-casing
    // and trimming serve the matching only.
    expect(heard.updates[heard.updates.length - 1]).toBe(expected === "resume" ? "después" : `${words} después`);
  });

  it("finds no keyword split over two final results, nor one heard only as a partial", async () => {
    const heard = await hearing();
    // The pieces join with a blank to "necesito ay uda", so the word is not found in the
    // transcript either. The partial leaves no trace: its words appear once in the final context,
    // from the final result that repeats them.
    heard.recognizer.sayFinal("necesito ay");
    heard.recognizer.sayFinal("uda");
    heard.recognizer.sayPartial("por favor ayuda");
    expect(heard.contexts).toEqual([]);
    heard.recognizer.sayFinal("por favor ayuda");
    expect(heard.contexts).toEqual(["necesito ay uda por favor ayuda"]);
  });

  it("asks twice for two triggers in a row, the second holding only what came after the reset", async () => {
    const heard = await hearing();
    heard.recognizer.sayFinal("cuál es tu experiencia");
    heard.recognizer.sayFinal("ayuda");
    // Without this reset the second context would begin with the first question.
    heard.service.resetTranscript();
    heard.recognizer.sayFinal("y tus debilidades ayuda");
    expect(heard.contexts).toEqual(["cuál es tu experiencia ayuda", "y tus debilidades ayuda"]);
  });
});

describe("question context", () => {
  // Numbered words, so words(3) gives p1, p2, p3 and a cut shows exactly which ones were lost.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);

  // Up to 25 pieces the text passes unchanged; beyond that the last 25 are joined by single
  // blanks. With p1 to p25 and "ayuda" there are 26, so p1 goes. A leading blank adds an empty
  // first piece: 25 words then count as 26, and the cut removes just that empty piece.
  it.each([
    ["25 words keep their spacing", `${words(24).join("\t ")}  ayuda`, `${words(24).join("\t ")}  ayuda`],
    ["26 words lose the first", [...words(25), "ayuda"].join("  "), [...words(25).slice(1), "ayuda"].join(" ")],
    ["any white space separates", `${words(25).join("\u0085")} ayuda`, [...words(25).slice(1), "ayuda"].join(" ")],
    ["a leading blank counts as a piece", ` ${[...words(24), "ayuda"].join(" ")}`, [...words(24), "ayuda"].join(" ")],
  ])("%s", async (_name, transcript, context) => {
    const heard = await hearing();
    heard.recognizer.sayFinal(transcript);
    expect(heard.contexts).toEqual([context]);
  });

  it("is cut from the whole transcript, earlier final results included", async () => {
    const heard = await hearing();
    heard.recognizer.sayFinal(words(20).join(" "));
    heard.recognizer.sayFinal("p21 p22 p23 p24 p25 necesito ayuda");
    // 20 words and then 7 make 27, so the first two are dropped and the context starts at p3.
    expect(heard.contexts).toEqual([[...words(25).slice(2), "necesito", "ayuda"].join(" ")]);
  });
});
