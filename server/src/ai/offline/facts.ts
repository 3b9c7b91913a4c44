/**
 * The facts an interview context or a document states about the candidate: years, role, employers,
 * technologies, achievements with figures and the salary they wrote. Only what the text says: nothing is
 * guessed, so an answer built from these facts never claims more than the candidate wrote.
 */
import { type Tech, findTechs, normalize } from "../glossary.js";
import { type Role, detectRole } from "../profile.js";
import { type Language, detectLanguage, wordLanguage } from "./language.js";

/** An employer or client as each language names it; a language that cannot name it has none. */
export interface Employer {
  es?: string;
  en?: string;
}

/** A short stretch of the text, kept word for word, in the language its words are in. */
export interface Clause {
  text: string;
  language: Language;
  techs: Tech[];
}

export interface ContextFacts {
  years?: number;
  /** The role the text names, never one guessed from its technologies. */
  role?: Role;
  /** The company the interview is for, when the text names it. */
  company?: string;
  employers: Employer[];
  techs: Tech[];
  /** Clauses with a figure: "−40 % de tiempo de carga", "reduje un 30 % los costes". */
  achievements: Clause[];
  /** Clauses that tell what was done with a technology: "migración de Angular a React en un banco". */
  techClauses: Clause[];
  /** As written: "48.000 €", "48k", "$90,000". */
  salary?: string;
}

const NUMBER_WORDS: Record<string, number> = {
  un: 1,
  uno: 1,
  una: 1,
  one: 1,
  dos: 2,
  two: 2,
  tres: 3,
  three: 3,
  cuatro: 4,
  four: 4,
  cinco: 5,
  five: 5,
  seis: 6,
  six: 6,
  siete: 7,
  seven: 7,
  ocho: 8,
  eight: 8,
  nueve: 9,
  nine: 9,
  diez: 10,
  ten: 10,
  once: 11,
  eleven: 11,
  doce: 12,
  twelve: 12,
  quince: 15,
  fifteen: 15,
  veinte: 20,
  twenty: 20,
};

const YEARS = new RegExp(`\\b(\\d{1,2}|${Object.keys(NUMBER_WORDS).join("|")})\\s+(?:anos|years?)\\b`, "g");
// "hace 2 años", "dentro de 5 años", "in five years", "2 years ago": dates, not experience.
const NOT_EXPERIENCE_BEFORE = /\b(?:hace|dentro de|en|in|within|next|proximos|ultimos|durante)\s*$/;
const EXPERIENCE_AFTER =
  /^\s*(?:de experiencia|of experience|experience|experiencia|trabajando|working|como|as|en|in)\b/;

/** "6 años", "six years", "6+ years", "experiencia de 6 años"; the one tied to experience wins. */
export function detectYearsOfExperience(normalized: string): number | undefined {
  let first: number | undefined;
  for (const match of normalized.matchAll(YEARS)) {
    const before = normalized.slice(0, match.index);
    const after = normalized.slice(match.index + match[0].length);
    if (NOT_EXPERIENCE_BEFORE.test(before) && !/experiencia de\s*$/.test(before)) continue;
    if (/^\s*ago\b/.test(after)) continue;
    const years = NUMBER_WORDS[match[1]] ?? Number(match[1]);
    if (years <= 0 || years > 50) continue;
    if (EXPERIENCE_AFTER.test(after) || /experiencia de\s*$/.test(before)) return years;
    first ??= years;
  }
  return first;
}

const AMOUNT = String.raw`\d{1,3}(?:[.,\u00a0\u202f ]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d+)?`;
const CURRENCY = String.raw`€|euros?|eur\b|\$|usd\b|dólares|dolares|dollars|£|libras|pounds`;
const SALARY = new RegExp(
  [
    String.raw`(?:[$€£]\s?(?:${AMOUNT})\s?k?\s?(?:-|–|to|a)\s?)?[$€£]\s?(?:${AMOUNT})(?:\s?k\b)?`,
    String.raw`(?:(?:${AMOUNT})\s?k?\s?(?:-|–|to|a)\s?)?(?:${AMOUNT})\s?(?:k|mil)?\s?(?:${CURRENCY})`,
    String.raw`\b\d{2,3}\s?k\b(?!\s+(?:usuarios|users|clientes|customers|visitas|visits|descargas|downloads|peticiones|requests))`,
  ].join("|"),
  "iu",
);

/** The salary as the candidate wrote it, or undefined. */
export function detectSalary(text: string): string | undefined {
  return SALARY.exec(text)?.[0].trim();
}

// A figure that measures a result: a percentage, a multiplier or a count of something.
const FIGURE =
  /(?:\d+(?:[.,]\d+)?\s?%|\b\d+(?:[.,]\d+)?\s?x\b|\bx\s?\d+\b|\b\d+(?:[.,]\d+)*\s?(?:k\s|mil\s)?(?:usuarios|users|clientes|customers|millones|million|ms|segundos|seconds|horas|hours|personas|people|pedidos|orders|transacciones|transactions)\b)/iu;
const MAX_CLAUSE_WORDS = 14;
// A clause made only of these words and technology names is a list, not something done.
const LIST_WORDS = new Set(
  "tecnologias technologies tecnologia stack skills habilidades herramientas tools conocimientos y and con with de of e o or".split(
    " ",
  ),
);

/** The text cut into short clauses; a full stop or comma between digits ("48.000", "1,5") does not cut. */
function clausesOf(text: string): string[] {
  return text
    .split(/\n|;|\.(?!\d)|,(?!\d)|\s+(?:y|and|but|pero)\s+(?=\p{Ll})/u)
    .map((clause) => clause.replace(/^\s*[\p{L} ]{1,30}:\s*/u, "").replace(/^[\s\-–•*]+|[\s:!?]+$/gu, ""))
    .filter((clause) => clause !== "");
}

function clause(text: string, textLanguage: Language): Clause {
  const first = text.split(/\s/)[0];
  // Read after a colon in the middle of an answer: "Por ejemplo: reduje…", but "React…" and "AWS…" stay.
  const keepCase = findTechs(first).length > 0 || /\p{Lu}/u.test(first.slice(1));
  return {
    text: keepCase ? text : text.charAt(0).toLowerCase() + text.slice(1),
    language: wordLanguage(normalize(text).split(" ")) ?? textLanguage,
    techs: findTechs(text),
  };
}

function wordCount(text: string): number {
  return text.split(/\s+/).filter((word) => word !== "").length;
}

const ORGANISATIONS: ReadonlyArray<{ es: string; en: string; esArticle: string; enArticle: string }> = [
  { es: "banco", en: "bank", esArticle: "un", enArticle: "a" },
  { es: "aseguradora", en: "insurance company", esArticle: "una", enArticle: "an" },
  { es: "startup", en: "startup", esArticle: "una", enArticle: "a" },
  { es: "consultora", en: "consultancy", esArticle: "una", enArticle: "a" },
  { es: "agencia", en: "agency", esArticle: "una", enArticle: "an" },
  { es: "multinacional", en: "multinational", esArticle: "una", enArticle: "a" },
  { es: "fintech", en: "fintech", esArticle: "una", enArticle: "a" },
  { es: "hospital", en: "hospital", esArticle: "un", enArticle: "a" },
  { es: "universidad", en: "university", esArticle: "una", enArticle: "a" },
  { es: "operadora", en: "telecom operator", esArticle: "una", enArticle: "a" },
  { es: "tienda online", en: "online shop", esArticle: "una", enArticle: "an" },
  { es: "cadena de tiendas", en: "retailer", esArticle: "una", enArticle: "a" },
];

const ES_ORGANISATION = new RegExp(
  String.raw`\b(?:en|para|con)\s+(un|una)\s+(${ORGANISATIONS.map((o) => o.es).join("|")}|empresa|compañía)` +
    String.raw`(\s+de\s+[\p{Ll}]{3,}(?:\s+[\p{Ll}]{3,})?)?`,
  "giu",
);
const EN_ORGANISATION = new RegExp(
  String.raw`\b(?:at|for|with)\s+(a|an)\s+(${ORGANISATIONS.map((o) => o.en).join("|")}|(?:[\p{Ll}-]{3,}\s+)?company)\b`,
  "giu",
);
const NAMED = /\b(?:en|para|at|for|in)\s+((?:\p{Lu}[\p{L}\d&'-]*)(?:\s+\p{Lu}[\p{L}\d&'-]*){0,2})/gu;
const INTERVIEW_WORDS =
  /\b(?:entrevista|interview|puesto|position|role|vacante|vacancy|oferta|offer|candidatura|application|proceso|aplicar|apply)\b/;
const COMPANY_LABEL = /\b(?:empresa|compañía|compania|company)\s*:\s*([^\n.,;:()]{2,40})/iu;
const EMPLOYERS_LABEL = /^\s*(?:empresas|employers|companies|clientes|clients)\s*:\s*(.+)$/gimu;
const EMPLOYERS_LINE = /^\s*(?:empresas|employers|companies|clientes|clients)\s*:/iu;
// Capitalised words that name no organisation: places, months, the words of a sentence or a CV.
const NOT_NAMES = new Set(
  (
    "madrid barcelona valencia sevilla bilbao malaga zaragoza espana spain mexico europa europe latam london " +
    "londres remoto remote enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre " +
    "diciembre january february march april may june july august september october november december " +
    "el la los las un una the a an mi my este esta this that entrevista interview puesto desarrollo " +
    "development frontend backend senior junior ingles english espanol spanish equipo team producto product"
  ).split(" "),
);

function isName(words: string): boolean {
  return words.split(/\s+/).every((word) => !NOT_NAMES.has(normalize(word)) && findTechs(word).length === 0);
}

function nameRun(run: string): string | undefined {
  const words = run.split(/\s+/);
  while (words.length > 0 && !isName(words[words.length - 1])) words.pop();
  return words.length > 0 && isName(words.join(" ")) ? words.join(" ") : undefined;
}

/** The company the interview is for: a labelled one, or the name after "en"/"at" in a clause about the interview. */
function detectTargetCompany(text: string): string | undefined {
  const labelled = COMPANY_LABEL.exec(text);
  if (labelled) return labelled[1].trim();
  for (const sentence of text.split(/\n|(?<=[.!?])\s/)) {
    if (!INTERVIEW_WORDS.test(normalize(sentence))) continue;
    for (const match of sentence.matchAll(NAMED)) {
      const name = nameRun(match[1]);
      if (name) return name;
    }
  }
  return undefined;
}

function organisation(article: string, noun: string, language: Language, rest = ""): Employer {
  const written = `${article.toLowerCase()} ${noun.toLowerCase()}${rest}`;
  const known = ORGANISATIONS.find((o) => o[language] === noun.toLowerCase());
  if (!known || rest !== "") return { [language]: written };
  return { es: `${known.esArticle} ${known.es}`, en: `${known.enArticle} ${known.en}` };
}

function labelledEmployer(name: string): Employer {
  const spanish = /^(un|una)\s+(\S+)(.*)$/iu.exec(name);
  if (spanish) return organisation(spanish[1], spanish[2], "es", spanish[3]);
  const english = /^(a|an)\s+(.+)$/iu.exec(name);
  if (english) return organisation(english[1], english[2], "en");
  return { es: name, en: name };
}

function detectEmployers(text: string, company: string | undefined): Employer[] {
  const found: Employer[] = [];
  const add = (employer: Employer) => {
    const key = employer.es ?? employer.en;
    if (key && key !== company && !found.some((e) => (e.es ?? e.en) === key)) found.push(employer);
  };
  for (const match of text.matchAll(EMPLOYERS_LABEL)) {
    for (const part of match[1].split(/,|;|\s+y\s+|\s+and\s+/)) {
      const name = part.trim().replace(/\.+$/, "");
      if (name !== "") add(labelledEmployer(name));
    }
  }
  for (const sentence of text.split(/\n|(?<=[.!?])\s/)) {
    if (EMPLOYERS_LINE.test(sentence)) continue;
    for (const match of sentence.matchAll(ES_ORGANISATION)) {
      const vague = /^(?:empresa|compañía)$/iu.test(match[2]);
      if (!vague || match[3]) add(organisation(match[1], match[2], "es", match[3] ?? ""));
    }
    for (const match of sentence.matchAll(EN_ORGANISATION)) add(organisation(match[1], match[2], "en"));
    if (INTERVIEW_WORDS.test(normalize(sentence))) continue;
    for (const match of sentence.matchAll(NAMED)) {
      const name = nameRun(match[1]);
      if (name) add({ es: name, en: name });
    }
  }
  return found.slice(0, 3);
}

/** Everything the text states about the candidate and the interview. */
export function readFacts(text: string): ContextFacts {
  const normalized = normalize(text);
  const company = detectTargetCompany(text);
  const salary = detectSalary(text);
  const language = detectLanguage(normalized.split(" "));
  const achievements: Clause[] = [];
  const techClauses: Clause[] = [];
  for (const piece of clausesOf(text)) {
    if (wordCount(piece) > MAX_CLAUSE_WORDS || SALARY.test(piece)) continue;
    if (FIGURE.test(piece)) {
      achievements.push(clause(piece, language));
      continue;
    }
    const techs = findTechs(piece);
    if (techs.length === 0) continue;
    const words = normalize(piece).split(" ");
    const named = new Set(techs.flatMap((tech) => normalize(tech.name).split(" ")));
    const doing = words.filter((word) => !LIST_WORDS.has(word) && !named.has(word) && findTechs(word).length === 0);
    if (doing.length >= 3) techClauses.push(clause(piece, language));
  }
  return {
    years: detectYearsOfExperience(normalized),
    role: detectRole(normalized, []),
    company,
    employers: detectEmployers(text, company),
    techs: findTechs(text),
    achievements: achievements.slice(0, 3),
    techClauses,
    salary,
  };
}
