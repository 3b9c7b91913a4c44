/**
 * A generated interview context, written in two parts: "Sobre mí:", only what the title or the documents
 * state of the candidate (nothing guessed), and "El puesto:", what the role asks or probably asks, marked
 * as such. A document is read as a CV or as a job offer by what it says.
 */
import {
  type CandidateFacts,
  type RoleFacts,
  detectProfession,
  findTechs,
  normalize,
  readCandidate,
  readRole,
  readsAsOffer,
} from "../context/index.js";
import { detectInterviewKind, detectSeniority } from "../context/professions.js";
import { list } from "./speak.js";

export const ABOUT_ME = "Sobre mí:";
export const THE_ROLE = "El puesto:";
const NOTHING_ABOUT_ME =
  "(añade aquí tu experiencia, tus empresas, tus logros con cifras y por qué te interesa el puesto; las respuestas solo usarán lo que escribas)";

/**
 * Indexed by what detectInterviewKind returns, so a new kind there needs a line here. Only the
 * title path uses these.
 */
const INTERVIEW_KIND_LINES = {
  technical:
    "Tipo de entrevista: técnica, con preguntas sobre tecnologías y experiencia, resolución de problemas y quizá un ejercicio práctico.",
  people:
    "Tipo de entrevista: con recursos humanos o por competencias, sobre trayectoria, motivación, trabajo en equipo y situaciones concretas.",
  final: "Tipo de entrevista: final, centrada en el encaje con el equipo, la motivación y las expectativas.",
  screening: "Tipo de entrevista: primera conversación breve sobre la trayectoria, la motivación y las condiciones.",
} as const;

const MAX_TECHS = 8;

/** The CV's facts, one a line, in the forms the context reader reads back. */
function aboutMe(facts: CandidateFacts): string[] {
  const lines: string[] = [];
  const headline = facts.headline ? facts.headline.charAt(0).toUpperCase() + facts.headline.slice(1) : undefined;
  const years = facts.years
    ? facts.language === "en"
      ? `${facts.years} years of experience`
      : `${facts.years} años de experiencia`
    : undefined;
  if (headline || years) lines.push(`${[headline, years].filter(Boolean).join(", ")}.`);
  for (const employer of facts.employers) {
    const bracket = [
      employer.years ? (facts.language === "en" ? `${employer.years} years` : `${employer.years} años`) : undefined,
      employer.current ? (facts.language === "en" ? "current" : "actual") : undefined,
    ].filter(Boolean);
    const what = employer.what ? `: ${employer.what.text}` : "";
    lines.push(`- ${employer.name}${bracket.length > 0 ? ` (${bracket.join(", ")})` : ""}${what}.`);
  }
  const inEmployerLines = (text: string) => facts.employers.some((e) => e.what?.text.includes(text));
  for (const achievement of facts.achievements)
    if (!inEmployerLines(achievement.text)) lines.push(`${achievement.text}.`);
  if (facts.techs.length > 0)
    lines.push(`Tecnologías: ${list.es(facts.techs.slice(0, MAX_TECHS).map((t) => t.name))}.`);
  if (facts.studies.length > 0) lines.push(`Estudios: ${facts.studies.join("; ")}.`);
  if (facts.languages.length > 0) lines.push(`Idiomas: ${facts.languages.join(", ")}.`);
  for (const goal of facts.goals) lines.push(goal.text);
  if (facts.availability) lines.push(`${facts.availability}.`);
  if (facts.salary) lines.push(`Pretensión salarial: ${facts.salary}.`);
  return lines.map((line) => line.replace(/\.\.$/, "."));
}

/** "Entrevista Google", "Entrevista técnica Glovo": a name right after the interview's words. */
function titleCompany(title: string): string | undefined {
  const named =
    /^(?:[Ee]ntrevista|[Ii]nterview)(?:\s+(?:técnica|tecnica|final|inicial|de trabajo|con|en|at|with|for|para))*\s+(\p{Lu}[\p{L}\d&'’-]*(?:\s+\p{Lu}[\p{L}\d&'’-]*){0,2})$/u.exec(
      title,
    )?.[1];
  return named && !detectProfession(normalize(named), []) && findTechs(named).length === 0 ? named : undefined;
}

/** What the title and an offer say of the role, then what it probably asks, marked as probable. */
function theRole(title: string, offer: RoleFacts | undefined): string[] {
  const shown = title.trim().replace(/[.\s]+$/u, "");
  const fromTitle = readRole(shown);
  const normalized = normalize(`${shown} ${offer?.text ?? ""}`);
  const profession = fromTitle.profession ?? offer?.profession ?? detectProfession(normalized, findTechs(shown));
  const seniority = detectSeniority(normalized);
  const company = fromTitle.company ?? titleCompany(shown) ?? offer?.company;
  const lines: string[] = [];
  if (profession) {
    lines.push(
      `Entrevista para un puesto${seniority ? ` ${seniority}` : ""} ${profession.areaEs.replace(/^el /, "del ").replace(/^(?!del )/, "de ")}${company ? ` en ${company}` : ""}.`,
    );
  } else if (shown === "") {
    lines.push("Entrevista de trabajo general, sin un puesto concreto.");
  } else {
    lines.push(company ? `Entrevista de trabajo en ${company}.` : `Entrevista de trabajo: ${shown}.`);
  }
  if (offer?.position) lines.push(`Puesto de la oferta: ${offer.position}.`);
  for (const requirement of offer?.requirements ?? []) lines.push(`Requisitos de la oferta: ${requirement}.`);
  const offered = offer?.text.split(/\n/).find((line) => /^\s*(?:ofrecemos|we offer)\b/iu.test(line));
  if (offered)
    lines.push(
      `La oferta incluye: ${offered.replace(/^\s*(?:ofrecemos|we offer)\s*:?\s*/iu, "").replace(/[.]+$/, "")}.`,
    );
  const named = [...new Set([...findTechs(shown), ...(offer?.techs ?? [])].map((t) => t.name))];
  const probable = [...new Set([...named, ...(profession?.skills ?? [])])].slice(0, 6);
  if (probable.length > 0)
    lines.push(`Probablemente evalúen (lo pide el puesto, no es un dato tuyo): ${list.es(probable)}.`);
  const kind = detectInterviewKind(normalize(shown));
  lines.push(
    kind
      ? INTERVIEW_KIND_LINES[kind]
      : "Tipo de entrevista probable: preguntas de presentación, experiencia, motivación y situaciones concretas.",
  );
  lines.push(
    `Conviene centrarse en: ${profession ? profession.focus : "ejemplos reales con resultados concretos y respuestas breves en primera persona"}.`,
  );
  return lines;
}

/** A Spanish interview context from a title and, when given, a CV's or a job offer's text. */
export function offlineContext(title: string, documentText?: string): string {
  const document = documentText?.trim() ?? "";
  const offer = document !== "" && readsAsOffer(document) ? readRole(document) : undefined;
  const cv = document !== "" && !offer ? readCandidate(document) : undefined;
  const mine = cv ? aboutMe(cv) : [];
  return [ABOUT_ME, ...(mine.length > 0 ? mine : [NOTHING_ABOUT_ME]), THE_ROLE, ...theRole(title, offer)].join("\n");
}

/**
 * A model's context that lacks "Sobre mí:" or "El puesto:" is kept whole as the role's part, so that no
 * answer ever claims it; "Sobre mí:" then says what a CV among the documents states.
 */
export function withBothParts(context: string, title: string, documentText?: string): string {
  if (/^\s*Sobre mí:/mu.test(context) && /^\s*El puesto:/mu.test(context)) return context;
  const document = documentText?.trim() ?? "";
  const mine = document !== "" && !readsAsOffer(document) ? aboutMe(readCandidate(document)) : [];
  return [ABOUT_ME, ...(mine.length > 0 ? mine : [NOTHING_ABOUT_ME]), THE_ROLE, context.trim()].join("\n");
}
