/**
 * The one reader of an interview context: the facts the candidate states about themselves, apart from
 * what the role asks. Only what the text says: nothing is guessed, so an answer built from the candidate's
 * facts never claims more than the candidate wrote.
 */
import { type Language, detectLanguage, wordLanguage } from "./language.js";
import { splitContext } from "./parts.js";
import { type Family, type Profession, type Seniority, detectProfession, detectSeniority } from "./professions.js";
import { type Tech, findTechs, normalize } from "./techs.js";

/** A sentence or clause kept word for word, with the language its words are in. */
export interface Statement {
  text: string;
  language: Language;
}

export interface Employer {
  name: string;
  years?: number;
  current: boolean;
  /** What the candidate did there, as written: "APIs con Node.js y PostgreSQL". */
  what?: Statement;
  /** Listed as a client ("Clientes: Mahou, …"): worked for, never employed by. */
  client?: boolean;
  /** Named without dates or "actual": whether the candidate still works there is not said. */
  undated?: boolean;
}

export interface Achievement extends Statement {
  /** Where it happened, when the line names the employer. */
  employer?: string;
}

export interface CandidateFacts {
  /** The candidate's part of the context, as written. */
  text: string;
  language: Language;
  /** How the candidate names their job, in their words: "enfermera", "desarrolladora backend". */
  headline?: string;
  /** The field the candidate names for themselves (their first line, or several software technologies). */
  profession?: Profession;
  /** How answers should talk about their work, read from anywhere in their part: a client's sector may mislead it. */
  family?: Family;
  /** The stated total; a total written as such wins over years tied to one role. */
  years?: number;
  employers: Employer[];
  studies: string[];
  /** "inglés B2", "alemán B1". */
  languages: string[];
  techs: Tech[];
  achievements: Achievement[];
  /** The candidate's stated reasons and goals, as sentences they can say: "Quiero crecer hacia tech lead." */
  goals: Statement[];
  /** "Disponibilidad: un mes de preaviso". */
  availability?: string;
  /** As written: "48.000 €". */
  salary?: string;
  /** "carnet de conducir B", "coche propio". */
  licences: string[];
  /** Every sentence of the candidate's part, for finding the ones that fit a question. */
  statements: Statement[];
}

export interface RoleFacts {
  text: string;
  /** The position as the context names it: "enfermera de UCI", "Senior Frontend Engineer". */
  position?: string;
  profession?: Profession;
  seniority?: Seniority;
  company?: string;
  /** What the offer asks: "Kubernetes, Kafka, AWS", "francés". */
  requirements: string[];
  techs: Tech[];
}

export interface InterviewContext {
  candidate: CandidateFacts;
  role: RoleFacts;
}

const NUMBER_WORDS: Record<string, number> = {
  un: 1,
  uno: 1,
  una: 1,
  one: 1,
  a: 1,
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
const YEAR_NUMBER = `(\\d{1,2}|${Object.keys(NUMBER_WORDS).join("|")})\\s*\\+?\\s*`;
const YEARS = new RegExp(`\\b${YEAR_NUMBER}(?:anos|years?)\\b`, "g");
const TOTAL_YEARS = new RegExp(
  `\\b${YEAR_NUMBER}(?:anos|years?)(?: de experiencia| of experience| of work experience)?(?: en total| in total| overall| total)\\b|\\bexperiencia total(?: de)? ${YEAR_NUMBER}anos\\b|\\btotal(?: of)? ${YEAR_NUMBER}years\\b`,
);
const NOT_EXPERIENCE_BEFORE = /\b(?:hace|dentro de|en|in|within|next|proximos|ultimos|durante|cada)\s*$/;
const ROLE_BOUND_AFTER = /^\s*(?:como|as)\b/;

const yearsValue = (word: string) => NUMBER_WORDS[word] ?? Number(word);

/** Years of experience: a stated total, else the first years not tied to one role, else the first. */
export function detectYears(candidateText: string): number | undefined {
  // Years inside brackets belong to one employer: "Datanexo (3 años, actual)".
  const outside = normalize(candidateText.replace(/\([^)]*\)/g, " "));
  const total = TOTAL_YEARS.exec(outside);
  if (total) {
    const years = yearsValue(total[1] ?? total[2] ?? total[3]);
    if (years > 0 && years <= 50) return years;
  }
  let roleBound: number | undefined;
  for (const match of outside.matchAll(YEARS)) {
    const before = outside.slice(0, match.index);
    const after = outside.slice(match.index + match[0].length);
    if (NOT_EXPERIENCE_BEFORE.test(before) || /^\s*ago\b/.test(after)) continue;
    const years = yearsValue(match[1]);
    if (years <= 0 || years > 50) continue;
    if (ROLE_BOUND_AFTER.test(after)) {
      roleBound ??= years;
      continue;
    }
    return years;
  }
  return roleBound;
}

const AMOUNT = String.raw`\d{1,3}(?:[.,\u00a0\u202f ]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d+)?`;
const CURRENCY = String.raw`€|euros?|eur\b|\$|usd\b|dólares|dolares|dollars|£|libras|pounds`;
export const SALARY = new RegExp(
  [
    String.raw`(?:[$€£]\s?(?:${AMOUNT})\s?k?\s?(?:-|–|to|a)\s?)?[$€£]\s?(?:${AMOUNT})(?:\s?k\b)?`,
    String.raw`(?:(?:${AMOUNT})\s?k?\s?(?:-|–|to|a)\s?)?(?:${AMOUNT})\s?(?:k|mil)?\s?(?:${CURRENCY})`,
    String.raw`\b\d{2,3}\s?k\b(?!\s+(?:usuarios|users|clientes|customers|visitas|visits|descargas|downloads|peticiones|requests))`,
  ].join("|"),
  "iu",
);

/** A salary as written, or undefined. */
export function detectSalary(text: string): string | undefined {
  return SALARY.exec(text)?.[0].trim();
}

// A figure that measures a result: a percentage, a multiplier, a count of something.
const FIGURE =
  /(?:\d+(?:[.,]\d+)?\s?%|\b\d+(?:[.,]\d+)?\s?x\b|\bx\s?\d+\b|\b\d+(?:[.,]\d+)*\s?(?:k\s|mil\s)?(?:usuarios|users|clientes|customers|millones|million|ms|segundos|seconds|horas|hours|personas|people|pedidos|orders|transacciones|transactions|pacientes|patients|alumnos|students|huespedes|huéspedes|guests|lineas|líneas|lines|camas|beds|tiendas|stores|ventas|sales|dias|días|days|semanas|weeks|meses|months|viviendas|homes|sociedades|companies|tickets|llamadas|calls|entregas|deliveries|envios|envíos|shipments|contrataciones|hires|visitas|visits)(?!\p{L}))/iu;

const sentencesOf = (text: string) =>
  text
    .split(/\n|(?<=[.!?])\s+(?=\p{Lu}|[¿¡"«(])/u)
    .map((s) => s.replace(/^[\s\-–•*·]+/u, "").trim())
    .filter((s) => /\p{L}/u.test(s));

function statement(text: string, fallback: Language): Statement {
  return { text, language: wordLanguage(normalize(text).split(" ")) ?? fallback };
}

// "- Datanexo (3 años, actual): APIs…", "Colegio Santa María (5 años, actual): 3º y 4º de ESO", "IES Miguel Hernández (4 años)."
const EMPLOYER_LINE = /^\s*[-•*·]?\s*(\p{Lu}[\p{L}\d&'’.,\- ]{1,80}?)\s*\(([^)]*)\)\s*(?:[:\-–—,]\s*(.*?))?[.]?$/u;
// "Acciona Construcción 2016-hoy: jefe de producción…", "FCC 2014-2016: oficina técnica".
const YEARS_LINE =
  /^\s*[-•*·]?\s*(\p{Lu}[\p{L}\d&'’.\- ]{1,60}?)\s*,?\s+((?:19|20)\d{2})\s*[-–]\s*((?:19|20)\d{2}|hoy|actual|actualidad|now|present|presente|today)\b\s*(?:[:\-–—,]\s*(.*?))?[.]?$/iu;
// "Estudio Lantana Arquitectos, Madrid: proyecto básico…": a line opened by an organisation's name.
const ORGANISATION_LINE =
  /^\s*[-•*·]?\s*((?:Estudio|Studio|Grupo|Group|Hospital|Clínica|Clinica|Clinic|Hotel|Restaurante|Restaurant|Transportes|Construcciones|Colegio|School|Despacho|Bufete|Agencia|Agency|Farmacia|Pharmacy|Laboratorios|Ayuntamiento)\s+\p{Lu}[\p{L}\d&'’.\- ]{1,50}?)(?:,\s*\p{Lu}[\p{L} ]{1,30})?\s*:\s+(.+?)[.]?$/u;
// A line about a result or a project: the places it names are where it happened, not employers.
const RESULT_LABEL = /^\s*[-•*·]?\s*(?:proyecto|project|logro|logros|achievement|achievements|resultado|result)\b/iu;
// "Restaurante Etxeberri (Bilbao) 2019-hoy": a period that runs to today.
const STILL_THERE_AFTER =
  /^\W*(?:\w+\W+){0,2}?(?:19|20)\d{2}\s+(?:hoy|actual|actualidad|now|present|presente|today)\b|^\W*\(?(?:actual|current)\b/;
// "vivo en Getxo", "based in Leeds": where the candidate lives.
const LIVES_BEFORE = /\b(?:vivo|resido|residente|vivo actualmente|based|live|living|nacido|nacida|born)\s*$/;
// "Brightloop — Frontend developer (2019–2023)", "2019-2023: Datanexo"
const DATED = /\b(?:19|20)\d{2}\b|\b(?:anos?|years?|actual|actualidad|current|presente|present|hoy|now|meses|months)\b/;
const CURRENT = /\b(?:actual|actualidad|current|currently|presente|present|hoy|now|ahora)\b/;
const WORKED_AT =
  /(?<!\p{L})(?:[Tt]rabaj(?:o|é|e|ando)|[Hh]e trabajado|[Ee]stuve|[Ee]stoy|[Ww]ork(?:ed|ing)?|[Ee]mployed)\s+(?:\d+\s+\S+\s+)?(?:en|para|at|for|in)\s+((?:\p{Lu}[\p{L}\d&'’-]*)(?:\s+(?:de\s+|del\s+|la\s+|of\s+)?\p{Lu}[\p{L}\d&'’-]*){0,3})/gu;
// "en BBVA", "at Acme Labs": a capitalised name after a preposition, in a sentence about work.
const NAMED_AFTER =
  /(?<!\p{L})(?:en|para|con|at|for|with)\s+((?:\p{Lu}[\p{L}\d&'’-]*)(?:\s+(?:de\s+|del\s+)?\p{Lu}[\p{L}\d&'’-]*){0,3})/gu;
// "Grado en Ingeniería Informática", "BSc in Computer Science": a field of study, no employer.
const STUDY_BEFORE =
  /(?:grado|master|máster|licenciatura|licenciada|licenciado|diplomatura|doctorado|ciclo|tecnico|técnico|especialista|degree|bsc|msc|ba|ma|phd|diploma|curso|certificado|certificate|formación|formacion)\s+(?:\S+\s+){0,3}$/iu;
const PLACES =
  /^(?:madrid|barcelona|valencia|sevilla|bilbao|malaga|zaragoza|espana|spain|mexico|europa|europe|latam|london|londres|remoto|remote|hibrido|hybrid|enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre|january|february|march|april|may|june|july|august|september|october|november|december|ingles|english|espanol|spanish)$/;
const ORGANISATIONS =
  /(?<!\p{L})(?:en|para|con)\s+(un|una)\s+(banco|aseguradora|startup|consultora|agencia|multinacional|fintech|hospital|clinica|clínica|universidad|operadora|tienda online|cadena de tiendas|hotel|colegio|residencia|almacen|almacén)(?!\p{L})|(?<!\p{L})(?:at|for|with)\s+(a|an)\s+(bank|insurance company|startup|consultancy|agency|multinational|fintech|hospital|clinic|university|telecom operator|online shop|retailer|hotel|school|warehouse)(?!\p{L})/giu;

const WISH =
  /\b(?:quiero|quisiera|me gustaria|me encantaria|busco|aspiro|sueno con|i want|i would like|id like|i hope|im looking|i am looking|my goal|dream)\b/;

const EMPLOYERS_LABEL = /^\s*(?:empresas|employers|companies|clientes|clients)\s*:\s*(.+)$/iu;
// Section titles and other capitalised line starts that are no employer.
const NOT_EMPLOYER =
  /^(?:estudios|formacion|educacion|education|idiomas|languages|habilidades|skills|tecnologias|technologies|experiencia|experience|logros|achievements|objetivo|objetivos|disponibilidad|salario|pretension|grado|master|licenciatura|bsc|msc|ba|mba|phd|certificaciones|certifications)\b/;

/** "Migración de Angular a React" before "en un banco": what was done there, when the clause says it. */
function doneThere(before: string, language: Language): Statement | undefined {
  const clause = (before.split(/[.;,:!?](?=\s|$)\s*/).pop() ?? "").replace(/^[\s\-–•*·]+/u, "").trim();
  const words = clause.split(/\s+/).filter((w) => w !== "");
  if (words.length < 2 || words.length > 10 || /\d/.test(clause)) return undefined;
  if (/^(?:antes|before|trabaj|work|estuve|he |i |soy|llevo|ahora|now|luego|then|despues)/iu.test(clause))
    return undefined;
  return statement(clause, language);
}

/** "Senior Physiotherapist, St Mary's Hospital, London": the organisation among a title and a place. */
function organisationOf(named: string): string {
  const pieces = named.split(/,\s*/).filter((piece) => piece.trim() !== "");
  if (pieces.length < 2) return named;
  const organisation = pieces.find(
    (piece) => !PLACES.test(normalize(piece)) && detectProfession(normalize(piece), []) === undefined,
  );
  return organisation ?? pieces[0]!;
}

/** "Transportes Olano (Pamplona) llevando facturación, proveedores…": what was done there, after the name. */
function doingThere(after: string, language: Language): Statement | undefined {
  const clause = after.replace(/^\s*\([^)]*\)/, "").trim();
  if (!/^\p{Ll}+(?:ando|iendo|ing)(?!\p{L})/u.test(clause)) return undefined;
  const words = clause.split(/\s+/).slice(0, 12).join(" ");
  return statement(words.replace(/[,.;:]+$/, ""), language);
}

function readEmployers(lines: string[], language: Language): Employer[] {
  const employers: Employer[] = [];
  const add = (employer: Employer) => {
    const name = employer.name.trim().replace(/[.,;:]+$/, "");
    if (name.length < 2 || NOT_EMPLOYER.test(normalize(name)) || findTechs(name).length > 0) return;
    if (employers.some((e) => normalize(e.name) === normalize(name))) return;
    employers.push({ ...employer, name });
  };
  for (const line of lines) {
    const labelled = EMPLOYERS_LABEL.exec(line);
    if (labelled) {
      const client = /^\s*(?:clientes|clients)\b/iu.test(line);
      for (const name of labelled[1].split(/,|;|\s+y\s+|\s+and\s+/)) add({ name, current: false, client });
      continue;
    }
    const bracketed = EMPLOYER_LINE.exec(line);
    if (bracketed && DATED.test(normalize(bracketed[2]))) {
      const inside = normalize(bracketed[2]);
      const years = /\b(\d{1,2})\s*(?:anos?|years?)\b/.exec(inside);
      const what = bracketed[3]?.trim().replace(/[.;]+$/, "");
      add({
        // "Soy backend. Datanexo (2 años)": the name is what follows the last full stop.
        name: organisationOf(bracketed[1].split(/\.\s+/).pop()!),
        years: years ? Number(years[1]) : undefined,
        current: CURRENT.test(inside),
        what: what ? statement(what, language) : undefined,
      });
      continue;
    }
    const opened = ORGANISATION_LINE.exec(line);
    if (opened && !DATED.test(normalize(line))) {
      // Not dated: whether it is the current job is not said.
      add({ name: opened[1], current: false, undated: true, what: statement(opened[2], language) });
      continue;
    }
    const dated = YEARS_LINE.exec(line);
    if (dated) {
      const end = /^\d{4}$/.test(dated[3]) ? Number(dated[3]) : undefined;
      const what = dated[4]?.trim().replace(/[.;]+$/, "");
      add({
        name: dated[1],
        years: end !== undefined && end > Number(dated[2]) ? end - Number(dated[2]) : undefined,
        current: end === undefined,
        what: what ? statement(what, language) : undefined,
      });
      continue;
    }
    // "Quiero trabajar en Google" names a wish, not an employer.
    if (STUDIES_LABEL.test(line) || LANGUAGES_LABEL.test(line) || WISH.test(normalize(line))) continue;
    if (RESULT_LABEL.test(line)) continue;
    for (const match of line.matchAll(ORGANISATIONS)) {
      const [article, noun] = match[1] ? [match[1], match[2]!] : [match[3]!, match[4]!];
      const what = doneThere(line.slice(0, match.index), language);
      add({ name: `${article.toLowerCase()} ${noun.toLowerCase()}`, current: false, what });
    }
    for (const match of line.matchAll(NAMED_AFTER)) {
      const before = line.slice(0, match.index);
      const name = match[1]!;
      // "en Zara durante 2 años", "Restaurante El Faro (5 años)"
      const after = line.slice((match.index ?? 0) + match[0].length);
      const years = /^\s*(?:\(|,|durante|desde hace|for)?\s*(\d{1,2})\s*(?:años?|years?)\b/iu.exec(after);
      if (STUDY_BEFORE.test(before) || PLACES.test(normalize(name.split(/\s+/)[0]!))) continue;
      if (LIVES_BEFORE.test(normalize(before))) continue;
      // "certificaciones con Presto": a name after "con" is a tool or a person unless the work was with them.
      if (/^(?:con|with)\b/i.test(match[0].trim()) && !/\b(?:trabaj\w*|colabor\w*|work\w*)\s*$/.test(normalize(before)))
        continue;
      if (/\b(?:entrevista|interview|puesto|position|oferta|offer)\b/.test(normalize(before))) continue;
      add({
        name,
        years: years ? Number(years[1]) : undefined,
        current:
          /\b(?:trabajo|trabajando|estoy trabajando|llevo|ultimos|work|working|actual|current|currently)\b/.test(
            normalize(before),
          ) || STILL_THERE_AFTER.test(normalize(after)),
        what: doneThere(before, language) ?? doingThere(after, language),
      });
    }
    for (const match of line.matchAll(WORKED_AT)) {
      if (
        !/\b(?:madrid|barcelona|valencia|sevilla|london|londres|espana|spain|remoto|remote)\b/.test(normalize(match[1]))
      )
        add({ name: match[1], current: /^(?:trabajo|trabajando|estoy|work|working)\b/.test(normalize(match[0])) });
    }
  }
  return employers;
}

const STUDIES_LABEL =
  /^\s*(?:estudios|formacion|formación|formacion academica|educación|educacion|education|studies)\s*:\s*(.+)$/iu;
const STUDY_START =
  /^(?:grado|doble grado|licenciatura|licenciada|licenciado|diplomatura|diplomada|diplomado|master|máster|doctorado|doctora|doctor en|fp|ciclo formativo|tecnico superior|técnico superior|bachillerato|bachelor|bsc|ba|msc|ma|mba|phd|degree|diploma|certificado|certificate)\b/iu;

function readStudies(sentences: string[]): string[] {
  const studies: string[] = [];
  for (const sentence of sentences) {
    const labelled = STUDIES_LABEL.exec(sentence);
    const items = labelled
      ? labelled[1].split(/;/)
      : STUDY_START.test(sentence.normalize("NFD").replace(/[\u0300-\u036f]/g, ""))
        ? sentence.split(/;/)
        : [];
    for (const item of items) {
      const study = item.trim().replace(/[.]+$/, "");
      if (study !== "" && !studies.includes(study)) studies.push(study);
    }
  }
  return studies;
}

const LANGUAGE_NAMES =
  "ingles|frances|aleman|italiano|portugues|espanol|castellano|catalan|euskera|gallego|chino|arabe|ruso|japones|english|spanish|french|german|italian|portuguese|catalan|chinese|arabic|russian|japanese";
const LANGUAGE_LEVEL =
  "(?:\\s+(?:nativo|nativa|native|bilingue|bilingual|fluido|fluida|fluent|alto|medio|basico|advanced|intermediate|basic|[abc][12]|c2|nivel [abc][12]))?";
const LANGUAGE = new RegExp(`\\b(?:${LANGUAGE_NAMES})\\b${LANGUAGE_LEVEL}`, "g");
const LANGUAGES_LABEL = /^\s*(?:idiomas|languages)\s*:\s*(.+)$/iu;

/** The languages as written where a line lists them, else each language the text names with its level. */
function readLanguages(sentences: string[]): string[] {
  const found: string[] = [];
  for (const sentence of sentences) {
    const labelled = LANGUAGES_LABEL.exec(sentence);
    if (labelled) {
      for (const item of labelled[1].split(/,|;|\s+y\s+|\s+and\s+/)) {
        const language = item.trim().replace(/[.]+$/, "");
        if (language !== "") found.push(language);
      }
    }
  }
  if (found.length > 0) return found;
  // Only a language named with a level or in a sentence about speaking it: "Madrid" does not speak Spanish.
  for (const sentence of sentences) {
    const plain = normalize(sentence);
    const speaking = /\b(?:idioma|idiomas|hablo|nivel|speak|level|fluent|nativ\w*|[abc][12])\b/.test(plain);
    // "inglés básico" names its level itself.
    for (const match of plain.matchAll(LANGUAGE))
      if ((speaking || match[0].includes(" ")) && !found.includes(match[0])) found.push(match[0]);
  }
  return found;
}

const GOAL =
  /^(?:quiero|quisiera|me gustaria|busco|mi objetivo|me motiva|me interesa|me encanta|aspiro|deseo|i want|i would like|id like|i wish|im looking|i am looking|my goal|i aim|i hope|i enjoy|what motivates me)\b/;

const AVAILABILITY =
  /(?:disponibilidad|incorporacion|preaviso|available|availability|notice period|notice|start date|puedo empezar|puedo incorporarme|i can start)\b/;
const LICENCE =
  /\bcarnet (?:de conducir )?[a-e](?: ?\+ ?e)?(?![a-z])|\bcap(?: en vigor)?\b|\badr\b|\b(?:carnet|carne|permiso) de (?:conducir|carretillero|carretilla|manipulador de alimentos)(?: [abcde]\d?\b)?|\bcarnet de carretillero y de conducir(?: [abcde]\b)?|\bcoche propio\b|\bvehiculo propio\b|\bdriving licen[cs]e\b|\bforklift licen[cs]e\b|\bown car\b/g;

// "Why I'm moving: I want…", "Me voy porque quiero…": the wish after a label or a stated reason.
const GOAL_LABEL = /^[^:]{1,40}:\s*/u;
const GOAL_REASON = /^(?:me voy|me marcho|i am leaving|im leaving|i'm leaving)\s+(?:porque|because)\s+/iu;

/** The wish a sentence states, as the candidate can say it, or undefined. */
function goalOf(sentence: string): string | undefined {
  if (GOAL.test(normalize(sentence))) return sentence;
  const bare = sentence.replace(GOAL_LABEL, "").replace(GOAL_REASON, "");
  if (bare === sentence || !GOAL.test(normalize(bare))) return undefined;
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}

/** How the candidate names their job: the start of their first line, without "Soy" and the years. */
function readHeadline(sentences: string[]): string | undefined {
  // "Ana García, desarrolladora frontend con 6 años": a name may come first.
  // "JANE DOYLE — Physiotherapist", "Data analyst – 3 yrs": a dash parts a name or a figure from the job.
  for (const sentence of sentences.slice(0, 3).flatMap((s) => s.split(/,\s*|\s+[—–-]\s+/).slice(0, 2))) {
    const bare = sentence
      .replace(/^(?:soy|yo soy|i am|i'm|im)\s+(?:an?\s+|un\s+|una\s+)?/iu, "")
      .split(
        /\s+(?:con|with)\s+\d|\s+\d+\s*(?:años|anos|years?|yrs?)\b|\s+(?:en|at|para|for|durante|desde)\s+|,|\.|;|:|\s+-\s+|\s+\(/u,
      )[0]
      .trim();
    const words = bare.split(/\s+/);
    if (words.length > 0 && words.length <= 7 && detectProfession(normalize(bare), []) !== undefined) {
      return /^\p{Lu}\p{Ll}+(?:\s|$)/u.test(bare) ? bare.charAt(0).toLowerCase() + bare.slice(1) : bare;
    }
  }
  return undefined;
}

// "around 12 patients a day", "250 orders a shift": how much the job is, said after a result of it.
const WORKLOAD =
  /^(?!.*(?:%|\b(?:reduc|reduj|cut|increas|rais|grew|improv|baj[eé]|sub[ií]|aument|mejor|dupli|tripl|from \d|de \d+ a \d))).*\b\d+\s+\p{L}+\s+(?:a|per|al|por|each|cada)\s+(?:day|dia|día|shift|turno|week|semana|month|mes)\b/iu;

function readAchievements(lines: string[], employers: Employer[], language: Language): Achievement[] {
  const achievements: Achievement[] = [];
  for (const line of lines) {
    if (SALARY.test(line) || LANGUAGES_LABEL.test(line)) continue;
    const bracketed = EMPLOYER_LINE.exec(line);
    const employer = bracketed
      ? employers.find((e) => e.name === bracketed[1].trim())?.name
      : employers.find((e) => line.includes(e.name))?.name;
    const body = bracketed ? (bracketed[3] ?? "") : line;
    // "…en Cabify, donde reduje los tiempos un 30 %": the clause with the figure is the achievement.
    for (const piece of body.split(/;|(?<=[.!?])\s+|,\s*(?=(?:donde|where|y|and|con lo que|lo que)\s)/u)) {
      const clause = piece
        .trim()
        .replace(/^[-•*·]\s*/u, "")
        // "Proyecto del que estoy más orgullosa: 48 viviendas…": a label without figures is no part of it.
        .replace(/^[^:\d]{3,50}:\s+(?=.*\d)/u, "")
        .replace(/^(?:donde|where|y|and|con lo que|lo que)\s+/iu, "")
        .replace(/[.]+$/, "");
      if (clause === "" || !FIGURE.test(clause)) continue;
      const words = clause.split(/\s+/).length;
      if (words > 24) continue;
      achievements.push({ ...statement(clause, language), employer });
    }
  }
  return [...achievements.filter((a) => !WORKLOAD.test(a.text)), ...achievements.filter((a) => WORKLOAD.test(a.text))];
}

const SOFTWARE_CATEGORIES = new Set(["language", "frontend", "backend", "database", "devops", "cloud", "mobile"]);

/** Only several software technologies tell a field by themselves: Excel alone makes no data analyst. */
function professionOfTechs(techs: Tech[]): Profession | undefined {
  const software = techs.filter((tech) => SOFTWARE_CATEGORIES.has(tech.category));
  return software.length >= 2 ? detectProfession("", software) : undefined;
}

/** The facts the candidate states about themselves, from their part of the context. */
export function readCandidate(text: string): CandidateFacts {
  const lines = text.split(/\n/).filter((line) => line.trim() !== "");
  const sentences = sentencesOf(text);
  const language = detectLanguage(normalize(text).split(" "));
  const employers = readEmployers(lines, language);
  const headline = readHeadline(sentences);
  const plain = normalize(text);
  // "notice period 1 month, salary expectation £48k": only the clauses about starting.
  const availability = sentences
    .find((s) => AVAILABILITY.test(normalize(s)))
    ?.split(/,\s*|;\s*/)
    .filter((clause) => AVAILABILITY.test(normalize(clause)))
    .join(", ");
  const salaryLine = sentences.find((s) => SALARY.test(s) && !FIGURE.test(s.replace(SALARY, "")));
  return {
    text,
    language,
    headline,
    profession:
      (headline ? detectProfession(normalize(headline), []) : undefined) ?? professionOfTechs(findTechs(text)),
    family: (
      (headline ? detectProfession(normalize(headline), []) : undefined) ??
      detectProfession(plain, []) ??
      professionOfTechs(findTechs(text))
    )?.family,
    years: detectYears(text),
    employers,
    studies: readStudies(sentences),
    languages: readLanguages(sentences),
    techs: findTechs(text),
    achievements: readAchievements(lines, employers, language),
    goals: sentences
      .map(goalOf)
      .filter((goal) => goal !== undefined)
      .map((goal) => statement(goal.replace(/[.]*$/, "."), language)),
    availability: availability?.replace(/[.]+$/, ""),
    salary: salaryLine ? detectSalary(salaryLine) : undefined,
    licences: [...new Set(plain.match(LICENCE) ?? [])],
    statements: sentences.map((s) => statement(s, language)),
  };
}

// Capitalised words that name no company: places, and the words of a title.
const NOT_COMPANY = new Set(
  (
    "madrid barcelona valencia sevilla bilbao malaga zaragoza espana spain mexico europa europe latam london londres " +
    "remoto remote hibrido hybrid presencial entrevista interview puesto position role senior junior el la los las the"
  ).split(" "),
);

const REQUIREMENTS =
  /^(?:requisitos|requisito|requirements|requerimos|se requiere|se valora|valoramos|nice to have|imprescindible|must have)\b\s*:?\s*/iu;
const LOOKING_FOR =
  /^(?:buscamos|we are looking for|were looking for|we're looking for)\s+(?:(?:un|una|a|an)\s+)?(?:persona|person|someone|candidato|candidata|profesional)?\s*(?:con|with)\s+/iu;
const POSITION_PREFIX =
  /^(?:(?:entrevista|interview|puesto|oferta|position|role|job|vacante)\b\s*(?:de trabajo\s*)?(?::|para|for|de)?\s*|(?:buscamos|we are looking for|were looking for|we're looking for)\s+)(?:(?:un|una|el|la|a|an|the)\s+)?(?:puesto\s+de\s+)?/iu;

/** What the role asks, from the role's part of the context. */
export function readRole(text: string): RoleFacts {
  const sentences = sentencesOf(text);
  let company: string | undefined;
  let position: string | undefined;
  const labelled = /\b(?:empresa|compañía|company)\s*:\s*([^\n.,;:()]{2,40})/iu.exec(text);
  if (labelled) company = labelled[1].trim();
  for (const sentence of sentences.slice(0, 4)) {
    if (REQUIREMENTS.test(sentence) || LOOKING_FOR.test(sentence)) continue;
    const at =
      /^(?:(.*?)\s+)?(?:en|at|para|for|@)\s+((?:\p{Lu}[\p{L}\d&'’-]*)(?:\s+(?:de\s+|del\s+)?\p{Lu}[\p{L}\d&'’-]*){0,3})/u.exec(
        sentence.replace(POSITION_PREFIX, ""),
      );
    if (at && !NOT_COMPANY.has(normalize(at[2]))) {
      company ??= at[2];
      const named = (at[1] ?? "").replace(/\s+(?:position|role|puesto)$/iu, "").trim();
      if (named !== "" && named.split(/\s+/).length <= 7) position ??= named;
      break;
    }
  }
  if (!position) {
    const first = sentences.find((s) => !REQUIREMENTS.test(s) && !LOOKING_FOR.test(s));
    const named = first
      ?.replace(POSITION_PREFIX, "")
      .replace(/[.:]+$/, "")
      .trim();
    if (named && named.split(/\s+/).length <= 6 && detectProfession(normalize(named), []) !== undefined)
      position = named;
  }
  const requirements = sentences
    .filter((s) => REQUIREMENTS.test(s) || LOOKING_FOR.test(s))
    .map((s) => s.replace(REQUIREMENTS, "").replace(LOOKING_FOR, "").replace(/[.]+$/, "").trim())
    .filter((s) => s !== "");
  const plain = normalize(text);
  return {
    text,
    position,
    profession: detectProfession(normalize(position ?? ""), []) ?? detectProfession(plain, findTechs(text)),
    seniority: detectSeniority(plain),
    company,
    requirements,
    techs: findTechs(text),
  };
}

/** Reads an interview context: the candidate's facts apart from the role's. */
export function readContext(text: string): InterviewContext {
  const parts = splitContext(text);
  return { candidate: readCandidate(parts.candidate), role: readRole(parts.role) };
}
