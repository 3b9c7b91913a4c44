/**
 * The candidate's facts said in the first person, in the answer's language. A statement written in the
 * other language is not quoted: only names and figures cross over.
 */
import type { Achievement, CandidateFacts, Employer, RoleFacts, Statement } from "../context/index.js";
import type { Language } from "../context/language.js";
import { findTechs, normalize } from "../context/techs.js";

export const list: Record<Language, (items: readonly string[]) => string> = {
  es: (items) =>
    items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} y ${items[items.length - 1]}`,
  en: (items) =>
    items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}`,
};

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const sentence = (text: string) => {
  const body = capitalise(text.trim().replace(/[\s.;,:]+$/u, ""));
  return /[?!]$/.test(body) ? body : `${body}.`;
};

const said = (statement: Statement | undefined, language: Language) =>
  statement && statement.language === language ? statement.text : undefined;

const article = (noun: string) => (/^[aeiou]/i.test(noun) ? "an" : "a");

/** "Soy desarrolladora backend y llevo 5 años de experiencia." */
export function identity(facts: CandidateFacts, language: Language, area: string | undefined): string | undefined {
  const { headline, years } = facts;
  const own = headline && facts.language === language ? headline : undefined;
  if (language === "es") {
    if (own && years) return sentence(`Soy ${own} y llevo ${years} años de experiencia`);
    if (own) return sentence(`Soy ${own}`);
    if (area && years) return sentence(`Llevo ${years} años trabajando en ${area}`);
    if (area) return sentence(`Trabajo en ${area}`);
    return years ? sentence(`Tengo ${years} años de experiencia`) : undefined;
  }
  if (own && years) return sentence(`I'm ${article(own)} ${own} with ${years} years of experience`);
  if (own) return sentence(`I'm ${article(own)} ${own}`);
  if (area && years) return sentence(`I have ${years} years of experience in ${area}`);
  if (area) return sentence(`I work in ${area}`);
  return years ? sentence(`I have ${years} years of experience`) : undefined;
}

/** What the employer line says the candidate did there, without its figures (those are achievements). */
function duties(employer: Employer, language: Language, achievements: readonly string[]): string | undefined {
  const what = said(employer.what, language);
  if (!what) return undefined;
  const parts = what
    .split(/;/)
    .map((part) => part.trim())
    // A result told as something done is said as an achievement; a bare figure stays with the duties.
    .filter(
      (part) =>
        part !== "" &&
        !/\d+(?:[.,]\d+)?\s?%/.test(part) &&
        !(achievements.includes(part.replace(/[.]+$/, "")) && told(part)),
    );
  return parts.length > 0 ? lowerFirst(parts.join(", ")) : undefined;
}

/** "Ahora trabajo en Datanexo, donde llevo 3 años: APIs con Node.js y PostgreSQL." */
export function employment(
  employer: Employer,
  language: Language,
  first: boolean,
  achievements: readonly string[] = [],
): string {
  const what = duties(employer, language, achievements);
  const tail = what ? `: ${what}` : "";
  const { name, years: count } = employer;
  if (employer.client)
    return sentence(language === "es" ? `He trabajado para ${name}${tail}` : `I have worked for ${name}${tail}`);
  if (employer.undated)
    return sentence(language === "es" ? `He trabajado en ${name}${tail}` : `I have worked at ${name}${tail}`);
  if (language === "es") {
    if (employer.current)
      return sentence(`Ahora trabajo en ${name}${count ? `, donde llevo ${years(count, "es")}` : ""}${tail}`);
    return sentence(`${first ? "Estuve" : "Antes estuve"} ${count ? `${years(count, "es")} ` : ""}en ${name}${tail}`);
  }
  if (employer.current)
    return sentence(`I currently work at ${name}${count ? `, where I have spent ${years(count, "en")}` : ""}${tail}`);
  return sentence(
    `${first ? "I spent" : "Before that I spent"} ${count ? years(count, "en") : "time"} at ${name}${tail}`,
  );
}

const SPANISH_FIRST_PERSON_VERB =
  /^(?:reduje|consegui|conseguí|logre|logré|lidere|lideré|aumente|aumenté|supere|superé|gestione|gestioné|forme|formé|dirigi|dirigí|implante|implanté|cree|creé|mejore|mejoré|abri|abrí|cerre|cerré|vendi|vendí|organice|organicé|atendi|atendí|puse|hice|disene|diseñé|desarrolle|desarrollé|migre|migré|automatice|automaticé|coordine|coordiné|bajé|baje|recorte|recorté|duplique|dupliqué|triplique|tripliqué|monte|monté|lance|lancé|llevaba|gestionaba|atendía|atendia|coordinaba|dirigía|dirigia|preparaba|organizaba|cerraba|vendía|vendia|atiendo|gestiono|llevo|coordino|preparo|dirijo|trabajo|trabajé|trabaje|hago|realizo|realicé|realice)(?!\p{L})/iu;
const ENGLISH_PAST_VERB =
  /^(?:\w+ed|cut|led|built|grew|won|ran|sold|made|closed|brought|set|took|wrote|taught|kept|drove|spent|saved|hit|beat|launched|shipped)\b/i;

/** Whether a clause tells something the candidate did: "reduje…", "built…", not "cartera de 120 clientes". */
function told(text: string): boolean {
  return SPANISH_FIRST_PERSON_VERB.test(text) || ENGLISH_PAST_VERB.test(text) || /^\p{L}+é(?!\p{L})/u.test(text);
}

/** An achievement as a sentence the candidate says: "En Datanexo reduje la latencia de la API un 40 %." */
export function achievement(item: Achievement, language: Language, employerNamed: boolean): string | undefined {
  if (item.language !== language) return undefined;
  // "en Agencia Lumbre gestioné…": the employer is said by the sentence itself.
  const named = item.employer
    ? new RegExp(`^(?:en|at|in|para|for)\\s+${item.employer.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*,?\\s*`, "iu")
    : undefined;
  const text = named ? item.text.trim().replace(named, "") : item.text.trim();
  const where = item.employer && !employerNamed && !text.includes(item.employer) ? item.employer : undefined;
  if (language === "es") {
    if (SPANISH_FIRST_PERSON_VERB.test(text) || /^\p{L}+é(?!\p{L})/u.test(text))
      return sentence(`${where ? `En ${where} ` : ""}${lowerFirst(text)}`);
    if (/^(?:el|la|los|las|mi|mis)\b/iu.test(text)) return sentence(text);
    // A bare figure of an employer's line is already said with that employer.
    if (item.employer) return undefined;
    return sentence(`Un dato concreto: ${lowerFirst(text)}`);
  }
  if (/^(?:i|my)\b/i.test(text)) return sentence(text);
  if (ENGLISH_PAST_VERB.test(text)) return sentence(`${where ? `At ${where} I` : "I"} ${lowerFirst(text)}`);
  if (item.employer) return undefined;
  return sentence(`One concrete result: ${lowerFirst(text)}`);
}

/** "Reduje…" → "reduje…"; a name written in capitals ("Key Account Manager", "GraphQL") stays as it is. */
function lowerFirst(text: string): string {
  const [first = "", ...rest] = text.split(/\s+/);
  const named = rest.some((word) => /^\p{Lu}\p{Ll}/u.test(word)) || findTechs(first).length > 0;
  return /^\p{Lu}\p{Ll}+$/u.test(first) && !named ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

const years = (count: number, language: Language) =>
  language === "es" ? `${count} ${count === 1 ? "año" : "años"}` : `${count} ${count === 1 ? "year" : "years"}`;

/** The candidate's stated reasons and goals, as they wrote them. */
export function goals(facts: CandidateFacts, language: Language): string[] {
  return facts.goals.filter((goal) => goal.language === language).map((goal) => sentence(goal.text));
}

const LANGUAGE_NAMES_EN: Record<string, string> = {
  ingles: "English",
  espanol: "Spanish",
  castellano: "Spanish",
  frances: "French",
  aleman: "German",
  italiano: "Italian",
  portugues: "Portuguese",
  catalan: "Catalan",
  chino: "Chinese",
  arabe: "Arabic",
  ruso: "Russian",
  japones: "Japanese",
  noruego: "Norwegian",
  sueco: "Swedish",
  neerlandes: "Dutch",
};
const LANGUAGE_NAMES_ES: Record<string, string> = {
  english: "inglés",
  spanish: "español",
  french: "francés",
  german: "alemán",
  italian: "italiano",
  portuguese: "portugués",
  catalan: "catalán",
  chinese: "chino",
  arabic: "árabe",
  russian: "ruso",
  japanese: "japonés",
  // Read from normalised notes: "ingles b2" is said "inglés B2".
  ingles: "inglés",
  espanol: "español",
  frances: "francés",
  aleman: "alemán",
  portugues: "portugués",
  japones: "japonés",
  arabe: "árabe",
};

/** A language as written ("inglés B2"), in the answer's language. */
export function languageName(written: string, language: Language): string {
  const [first = "", ...rest] = written.trim().split(/\s+/);
  const key = normalize(first);
  const name =
    language === "en" ? (LANGUAGE_NAMES_EN[key] ?? capitalise(first)) : (LANGUAGE_NAMES_ES[key] ?? first.toLowerCase());
  const level = rest.join(" ").replace(/\b[abc][12]\b/g, (cefr) => cefr.toUpperCase());
  if (language === "en") {
    if (/^nativ[oae]$/i.test(level)) return `native ${name}`;
    return level ? `${name} (${level.replace(/\bnivel\b/i, "level")})` : name;
  }
  return level ? `${name} ${level.replace(/^native$/i, "nativo")}` : name;
}

/** "el puesto de enfermera de UCI en Hospital Quirón" / "the charge nurse role at Northgate Hospital". */
export function position(role: RoleFacts, language: Language): string {
  const company = role.company;
  // "Year 6 teacher": a figure only the role states is not said, even as its name.
  if (role.position && /\d/.test(role.position))
    return language === "es"
      ? `este puesto${company ? ` en ${company}` : ""}`
      : `this role${company ? ` at ${company}` : ""}`;
  if (language === "es")
    return `${role.position ? `el puesto de ${lowerFirst(role.position)}` : "este puesto"}${company ? ` en ${company}` : ""}`;
  const named = role.position ? `the ${role.position} role` : "this role";
  return `${named}${company ? ` at ${company}` : ""}`;
}

/** Words of a question or a statement that carry its topic, cut to their stems. */
export function topicWords(text: string): Set<string> {
  return new Set(
    normalize(text)
      .split(" ")
      .filter((word) => word.length >= 4 && !STOP.has(word))
      .map((word) => word.slice(0, 5)),
  );
}

const STOP = new Set(
  (
    "como cual cuales cuando donde que quien para sobre tienes tiene has hecho haces harias podrias puedes esta este " +
    "esto estos estas tus tuyo una unos unas algo alguna algun mucho muchos mucha muchas cuentame hablame dime " +
    "what when where which with your have does would could about tell that this there their they them from into " +
    "experiencia experience trabajo work trabajas works working"
  ).split(" "),
);

/** How many topic words two texts share. */
export function overlap(a: Set<string>, b: Set<string>): number {
  let shared = 0;
  for (const word of a) if (b.has(word)) shared++;
  return shared;
}
