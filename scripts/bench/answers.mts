// The offline answerer over a set of interview turns (answers.cases.json): each answer checked for its
// length, language, first person, the facts it should use, and nothing the candidate's part does not state.
import { readFileSync } from "node:fs";
import { findTechs } from "../../server/src/ai/context/techs.js";
import { OfflineProvider } from "../../server/src/ai/offline/index.js";
import { WORD_TARGETS, type AnswerLength } from "../../server/src/ai/answerShape.js";
import { type Row, verdict } from "./table.mjs";

/**
 * The who mark decides what an answer may claim: numbers, technologies and employers must come
 * from the candidate's parts or, for the first two, the question. The role's text only excuses
 * capitalised words.
 */
interface Part {
  who: "candidate" | "role";
  text: string;
}
interface Context {
  id: string;
  profession: string;
  parts: Part[];
}
interface Case {
  context: string;
  q: string;
  kind: string;
  lang: "es" | "en";
  length?: AnswerLength;
  language?: string;
  /**
   * Each entry is required, and a nested array lists alternatives: ["sql", ["react", "vue"]] needs
   * sql and at least one of the other two.
   */
  uses?: Array<string | string[]>;
  /**
   * This pattern and the next are tested against text that plain has processed, so they must be
   * written without accents or apostrophes.
   */
  match?: string;
  not?: string;
  /** "first": written before the answerer; "review": from a review of its answers; "blind": written after tuning, in three rounds. */
  round: "first" | "review" | "blind";
}
interface Generated {
  title: string;
  document?: string;
  aboutMeHas?: string;
  aboutMeNot?: string;
  roleHas?: string;
}
interface CaseFile {
  contexts: Context[];
  cases: Case[];
  generated: Generated[];
}

/**
 * The leading digits matter: the result rows are sorted by these labels, which keeps the rounds in
 * order.
 */
const ROUNDS = {
  first: "1, written before the answerer",
  review: "2, from a review of its answers",
  blind: "3, written blind after tuning",
} as const;

const CHECKS = ["length", "language", "first person", "facts used", "nothing unstated", "kind"] as const;
type Check = (typeof CHECKS)[number];

const plain = (text: string) =>
  text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/['’]/g, "");

const words = (text: string) => text.split(/\s+/).filter((word) => /[\p{L}\d]/u.test(word));

const SPANISH = new Set(
  "de la el que y en los las con por para mi me un una es lo como del se mis he tengo soy trabajo muy mas pero al".split(
    " ",
  ),
);
const ENGLISH = new Set("the and of to in i my with a is for that on as at have it this was be we an by".split(" "));

/**
 * Counts common words of each language. "Trabajo con React y Node" scores 3 to 0 for Spanish; a
 * tie, even 0 to 0, also reads as Spanish.
 */
function languageOf(text: string): "es" | "en" {
  let es = 0;
  let en = 0;
  for (const word of plain(text).split(/[^a-z]+/)) {
    if (SPANISH.has(word)) es++;
    if (ENGLISH.has(word)) en++;
  }
  return en > es ? "en" : "es";
}

const FIRST_PERSON = {
  es: /\b(?:me|mi|mis|yo|he|tengo|llevo|soy|trabajo|estoy|puedo|creo|hago|busco|quiero|prefiero|conmigo|reduje|supere|podria|empiezo|intento|procuro|sigo|cuido|aprendi|gustaria|motiva|interesa)\b/,
  en: /\b(?:i|my|me|im|ive|id)\b/,
};
// Advice to the candidate instead of words for them to say.
const SECOND_PERSON = {
  es: /\b(?:tu|tus|deberias|debes|puedes decir|podrias decir|menciona|destaca|te recomiendo|recuerda que|intenta|cuenta que|di que|habla de tu)\b/,
  en: /\b(?:you should|you could|you can|your experience|your cv|mention your|highlight your|tell them)\b/,
};

/**
 * Brings both number styles to one form, so "1.500" and "1,500" become "1500" and "99,9" becomes
 * "99.9". A separator before exactly three digits is taken as a thousands mark.
 */
const numbers = (text: string) =>
  (text.match(/\d+(?:[.,]\d+)*/g) ?? []).map((n) => n.replace(/[.,](?=\d{3}\b)/g, "").replace(",", "."));

// A language the context names in the other language ("inglés B2" said as "English") is no new fact.
const LANGUAGE_NAMES = new Set(
  "english spanish french german italian portuguese catalan chinese arabic russian japanese".split(" "),
);

/**
 * Group 1 is the run of capitalised words after the verb: "worked at Banco Sur" gives "Banco Sur".
 * Adding the i flag would let lower-case words match as names too.
 */
const CLAIM =
  /(?:trabaj\w* (?:en|para)|estuve en|worked (?:at|for|in)|work (?:at|for)|working at)\s+((?:\p{Lu}[\p{L}'’-]*)(?:\s+\p{Lu}[\p{L}'’-]*)*)/gu;

/**
 * Gives every check an entry, null for a pass or a short description of the fault, so one answer
 * can fail several checks at once. Patterns run on the plain text, while capitals and numbers are
 * read from the answer as written.
 */
function check(item: Case, context: Context, answer: string): Map<Check, string | null> {
  const candidate = context.parts
    .filter((p) => p.who === "candidate")
    .map((p) => p.text)
    .join("\n");
  const whole = context.parts.map((p) => p.text).join("\n");
  const result = new Map<Check, string | null>();
  const text = plain(answer);
  const count = words(answer).length;
  const target = WORD_TARGETS[item.length ?? "normal"];
  // With a target of 100 words, 40 to 120 pass. A non-question may be as short as five words but
  // keeps the same ceiling.
  const minimum = item.kind === "non-question" ? 5 : Math.round(target * 0.4);
  result.set(
    "length",
    count > target * 1.2 || count < minimum ? `${count} words for ${item.length ?? "normal"}` : null,
  );
  result.set("language", languageOf(answer) === item.lang ? null : `reads as ${languageOf(answer)}`);
  // False for a non-question, otherwise the match or null. A missing first person is reported
  // ahead of any advice found.
  const advice = item.kind !== "non-question" && SECOND_PERSON[item.lang].exec(text);
  result.set(
    "first person",
    !FIRST_PERSON[item.lang].test(text) ? "no first person" : advice ? `second person: "${advice[0]}"` : null,
  );
  const missing = (item.uses ?? []).filter((use) =>
    (Array.isArray(use) ? use : [use]).every((option) => !text.includes(plain(option))),
  );
  result.set("facts used", missing.length ? `missing ${JSON.stringify(missing)}` : null);

  const unstated: string[] = [];
  // The role's numbers are left out on purpose: if only the role mentions 5 years, an answer
  // saying 5 is counted as unstated.
  const known = new Set([...numbers(candidate), ...numbers(item.q)]);
  for (const n of numbers(answer)) if (!known.has(n)) unstated.push(n);
  // Concept answers may name other technologies and proper nouns; their numbers and employer
  // claims are still checked.
  if (item.kind !== "concept") {
    const allowed = new Set([...findTechs(candidate), ...findTechs(item.q)].map((t) => t.name));
    for (const tech of findTechs(answer)) if (!allowed.has(tech.name)) unstated.push(tech.name);
    const said = plain(`${whole}\n${item.q}`);
    for (const sentence of answer.split(/(?<=[.!?])\s+/)) {
      // The first word of a sentence is skipped, since its capital says nothing about whether it
      // is a name.
      for (const word of sentence.split(/\s+/).slice(1)) {
        const bare = word.replace(/^[¿¡("«]+|[.,;:!?)"»]+$/g, "");
        if (
          /^\p{Lu}/u.test(bare) &&
          !/^I(?:'|’|$)/.test(bare) &&
          !LANGUAGE_NAMES.has(plain(bare)) &&
          !said.includes(plain(bare))
        )
          unstated.push(bare);
      }
    }
  }
  // Stricter than the capitals check: a company named only in the role's text may be mentioned,
  // but "worked at" that company counts as a false claim.
  for (const match of answer.matchAll(CLAIM)) {
    if (!plain(candidate).includes(plain(match[1]))) unstated.push(`claims ${match[1]}`);
  }
  result.set("nothing unstated", unstated.length ? `states ${JSON.stringify(unstated)}` : null);

  const wrong: string[] = [];
  if (item.match && !new RegExp(item.match, "i").test(text)) wrong.push(`lacks /${item.match}/`);
  if (item.not && new RegExp(item.not, "i").test(text)) wrong.push(`has /${item.not}/`);
  result.set("kind", wrong.length ? wrong.join(", ") : null);
  return result;
}

function checkGenerated(item: Generated, context: string): string[] {
  const text = plain(context);
  const about = text.indexOf("sobre mi:");
  const role = text.indexOf("el puesto:");
  if (about < 0 || role < 0) return ['no "Sobre mí:" and "El puesto:"'];
  // The sections may come in either order; whichever is first ends where the other begins.
  const aboutMe = about < role ? text.slice(about, role) : text.slice(about);
  const rolePart = about < role ? text.slice(role) : text.slice(role, about);
  const faults: string[] = [];
  // These patterns have no i flag and meet lower-case text without accents, so a capital letter in
  // one would never match.
  if (item.aboutMeHas && !new RegExp(item.aboutMeHas).test(aboutMe))
    faults.push(`"Sobre mí" lacks /${item.aboutMeHas}/`);
  if (item.aboutMeNot && new RegExp(item.aboutMeNot).test(aboutMe)) faults.push(`"Sobre mí" has /${item.aboutMeNot}/`);
  if (item.roleHas && !new RegExp(item.roleHas).test(rolePart)) faults.push(`"El puesto" lacks /${item.roleHas}/`);
  return faults;
}

/**
 * The percentage is rounded for display only: 179 of 200 shows as 90 %, yet the goal is tested on
 * 0.895 and is missed.
 */
const share = (passed: number, total: number) => `${passed}/${total} (${Math.round((100 * passed) / total)} %)`;

/**
 * Puts each case through the answerer and check, then each generated context through
 * checkGenerated. Failures go to log as they occur; the totals come back as table rows.
 */
export async function answersRows(log: (line: string) => void): Promise<Row[]> {
  const file = JSON.parse(readFileSync(new URL("./answers.cases.json", import.meta.url), "utf8")) as CaseFile;
  const provider = new OfflineProvider();
  const contexts = new Map(file.contexts.map((c) => [c.id, c]));
  const byKind = new Map<string, [number, number]>();
  const byProfession = new Map<string, [number, number]>();
  const bySet = new Map<string, [number, number]>();
  // Each check starts at 0, so the lookups marked with ! hold and a check without failures still
  // gets its row.
  const byCheck = new Map<Check, number>(CHECKS.map((c) => [c, 0]));
  const tally = (map: Map<string, [number, number]>, key: string, ok: boolean) => {
    const [passed, total] = map.get(key) ?? [0, 0];
    map.set(key, [passed + Number(ok), total + 1]);
  };
  let passed = 0;
  for (const item of file.cases) {
    const context = contexts.get(item.context);
    // An unknown context stops the whole run, because counting it as a failed answer would distort
    // the figures.
    if (!context) throw new Error(`case "${item.q}" names no known context ${item.context}`);
    const answer = await provider.shortAnswer(item.q, context.parts.map((p) => p.text).join("\n"), {
      steering: { length: item.length, language: item.language },
    });
    const faults = [...check(item, context, answer)].filter(([, fault]) => fault !== null);
    // A case with two faults adds to two checks but counts as one failed case, so the rows by
    // check do not sum to the overall result.
    for (const [name] of faults) byCheck.set(name, byCheck.get(name)! + 1);
    const ok = faults.length === 0;
    if (ok) passed++;
    else
      log(
        `  fail [${item.context}] ${item.q}\n    → ${answer}\n    ${faults.map(([n, f]) => `${n}: ${f}`).join("; ")}`,
      );
    tally(byKind, item.kind, ok);
    tally(byProfession, context.profession, ok);
    tally(bySet, ROUNDS[item.round], ok);
  }
  let generatedPassed = 0;
  for (const item of file.generated) {
    const faults = checkGenerated(item, await provider.generateContext(item.title, item.document));
    if (faults.length === 0) generatedPassed++;
    else log(`  fail [generated] ${item.title}: ${faults.join("; ")}`);
  }

  const total = file.cases.length;
  const rows: Row[] = [
    {
      figure: "Answers: every check passes (offline answerer)",
      result: share(passed, total),
      goal: "≥ 90 %",
      met: verdict(passed / total >= 0.9),
    },
  ];
  for (const [set, [p, t]] of [...bySet].sort())
    rows.push({ figure: `Answers, round ${set}`, result: share(p, t), goal: "–", met: "–" });
  for (const [kind, [p, t]] of [...byKind].sort())
    rows.push({ figure: `Answers by kind: ${kind}`, result: share(p, t), goal: "–", met: "–" });
  for (const [profession, [p, t]] of [...byProfession].sort())
    rows.push({ figure: `Answers by profession: ${profession}`, result: share(p, t), goal: "–", met: "–" });
  for (const name of CHECKS) {
    const failed = byCheck.get(name)!;
    // This check allows no failures at all; the other rows by check are shown without a goal.
    const strict = name === "nothing unstated";
    rows.push({
      figure: `Answers by check: ${name}`,
      result: share(total - failed, total),
      goal: strict ? "100 %" : "–",
      met: strict ? verdict(failed === 0) : "–",
    });
  }
  rows.push({
    figure: "Generated contexts keep the candidate and the role apart",
    result: share(generatedPassed, file.generated.length),
    goal: "100 %",
    met: verdict(generatedPassed === file.generated.length),
  });
  return rows;
}
