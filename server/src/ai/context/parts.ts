/**
 * An interview context cut into what the candidate states about themselves (their notes, a CV) and what
 * the role asks (a job offer, a line about the interview). Only the first may ever be claimed.
 */
import { normalize } from "./techs.js";

export interface ContextParts {
  candidate: string;
  role: string;
}

type Owner = keyof ContextParts;

// "— CV: cv.pdf —" / "— Documento: oferta.pdf —", as the app writes an attached file's line.
const FILE_LINE =
  /^\s*[—–-]{1,2}\s*(cv|curriculum|curriculum vitae|resume|documento|document)\s*:([^\n]*?)[—–-]{1,2}\s*$/iu;
// A document's own name may say what it is: "oferta.pdf", "job_description.pdf", "cv_ana.pdf".
const OFFER_FILE = /(?:^|[^a-z])(?:oferta|offer|vacante|vacancy|job|puesto|descripcion|description|jd)(?:[^a-z]|$)/;
const CV_FILE = /(?:^|[^a-z])(?:cv|curriculum|resume|resumen)(?:[^a-z]|$)/;
const ABOUT_ME = /^\s*(?:sobre m[ií]|about me)\s*:\s*/iu;
const THE_ROLE = /^\s*(?:el puesto|the role|the position|la oferta|the job)\s*:\s*/iu;

// What a job offer says and a CV does not.
const OFFER_WORDS =
  /\b(?:requisitos|requisito|buscamos|ofrecemos|se valora|valoraremos|funciones del puesto|se requiere|se requieren|imprescindible|valorable|must have|responsabilidades del puesto|incorporacion a|te ofrecemos|seras responsable|we are looking for|were looking for|requirements|we offer|you will|nice to have|responsibilities|the role|join our team|unete a|vacante|salario bruto)\b/g;
// What a CV says and an offer does not.
const CV_WORDS =
  /\b(?:experiencia profesional|formacion academica|work experience|education|actual|current|presente|present|idiomas|languages|reduje|lidere|consegui|implemente|desarrolle|led|built|reduced|managed|my|mi|mis|soy|i am|im)\b/g;

/** A document reads as a job offer when it says more of what offers say than of what CVs say. */
export function readsAsOffer(text: string): boolean {
  const plain = normalize(text);
  const offer = plain.match(OFFER_WORDS)?.length ?? 0;
  const cv = plain.match(CV_WORDS)?.length ?? 0;
  return offer > 0 && offer >= cv;
}

// A line of plain notes that is about the interview or the role, not about the candidate.
const ROLE_LINE =
  /^(?:entrevista|interview|puesto|oferta|empresa|vacante|position|role|company|job|offer|cargo)\b|^(?:requisitos|requirements|buscamos|ofrecemos|we are looking|we offer|se valora|se requiere|nice to have)\b|\b(?:tecnologias y habilidades probables|habilidades y herramientas probables|tipo de entrevista|conviene centrarse|probablemente)\b/;

const SPEAKS_OF_ME =
  /\b(?:soy|tengo|llevo|trabajo|trabaje|he|mi|mis|me|yo|estudie|quiero|busco|i|im|ive|my|me|worked|work|anos de experiencia|years of experience)\b/;

/** The candidate's part and the role's part of an interview context. */
export function splitContext(text: string): ContextParts {
  const parts: Record<Owner, string[]> = { candidate: [], role: [] };
  const lines = text.split(/\r?\n/);
  // A file's block and a "Sobre mí:" / "El puesto:" section run until the next such line.
  let block: { owner: Owner | "document"; lines: string[] } | undefined;
  const close = () => {
    if (!block) return;
    const owner =
      block.owner === "document" ? (readsAsOffer(block.lines.join("\n")) ? "role" : "candidate") : block.owner;
    parts[owner].push(...block.lines);
    block = undefined;
  };
  for (const line of lines) {
    const file = FILE_LINE.exec(line);
    if (file) {
      close();
      const kind = normalize(file[1]);
      const name = file[2]
        .toLowerCase()
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "");
      const named = OFFER_FILE.test(name) ? "role" : CV_FILE.test(name) ? "candidate" : "document";
      block = { owner: kind.startsWith("doc") ? named : "candidate", lines: [] };
      continue;
    }
    if (ABOUT_ME.test(line)) {
      close();
      block = { owner: "candidate", lines: [line.replace(ABOUT_ME, "")] };
      continue;
    }
    if (THE_ROLE.test(line)) {
      close();
      block = { owner: "role", lines: [line.replace(THE_ROLE, "")] };
      continue;
    }
    if (block) {
      block.lines.push(line);
      continue;
    }
    // Plain notes, sentence by sentence: "Entrevista para backend en Acme. Llevo 4 años con Node.js."
    let owner: Owner | undefined;
    for (const sentence of line.split(/(?<=[.!?])\s+(?=[\p{Lu}¿¡])/u)) {
      const plain = normalize(sentence);
      if (ROLE_LINE.test(plain)) owner = "role";
      // What follows a sentence about the role is the role's too, unless it speaks of the candidate.
      else if (owner !== "role" || SPEAKS_OF_ME.test(plain)) owner = "candidate";
      parts[owner].push(sentence);
    }
  }
  close();
  const joined = (owner: Owner) => parts[owner].join("\n").trim();
  return { candidate: joined("candidate"), role: joined("role") };
}
