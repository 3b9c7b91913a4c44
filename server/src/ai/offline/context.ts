/*
 * Builds the Spanish interview context, one fact or hint to a line. A document's facts are used
 * only when they hold something about the candidate's work; otherwise the title alone decides the
 * text. Both paths read the title with readProfile, open with the post or company and close with
 * what to focus on. The labels and separators matter, because readFacts can read the result again
 * when it comes back as the interview context.
 */
import { normalize } from "../glossary.js";
import { detectInterviewKind, readProfile } from "../profile.js";
import { type ContextFacts, readFacts } from "./facts.js";
import { list } from "./phrasing.js";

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

/** A Spanish interview context built from a title and, when given, the facts of a CV or job offer. */
export function offlineContext(title: string, documentText?: string): string {
  const facts = documentText === undefined ? undefined : readFacts(documentText);
  return facts && stated(facts) ? documentContext(title, facts) : titleContext(title);
}

/**
 * Salary, company or technology clauses alone do not count: a document that gives only a salary
 * falls back to the title, and that salary is not written.
 */
function stated(facts: ContextFacts): boolean {
  return (
    facts.years !== undefined ||
    facts.role !== undefined ||
    facts.employers.length > 0 ||
    facts.techs.length > 0 ||
    facts.achievements.length > 0
  );
}

/**
 * readFacts already cuts employers and achievements to three but leaves technologies uncut, so the
 * limit is applied here.
 */
const MAX_DOCUMENT_TECHS = 8;

/** The document's own facts, each on its line, written so that the answerer reads them back. */
function documentContext(title: string, facts: ContextFacts): string {
  // Trailing full stops and spaces go because the sentences below add their own: "Backend. ."
  // becomes "Backend".
  const shown = title.trim().replace(/[.\s]+$/u, "");
  const { role: titleRole, seniority, company: titleCompany } = readProfile(shown);
  // The title wins over the document, since it names the post applied for while a CV may name the
  // present one.
  const role = titleRole ?? facts.role;
  const company = titleCompany ?? facts.company;
  const lines = [
    role
      ? `Entrevista para un puesto${seniority ? ` ${seniority}` : ""} de ${role.areaEs}${company ? ` en ${company}` : ""}.`
      : `Entrevista de trabajo${company ? ` en ${company}` : ""}${shown && !company ? `: ${shown}` : ""}.`,
  ];
  // The document's role is mentioned only when the title named a different one. If the title named
  // none, both are the same object and the first line already says it.
  const field = facts.role && facts.role !== role ? ` en ${facts.role.areaEs}` : "";
  if (facts.years !== undefined || field) {
    const years = facts.years !== undefined ? `${facts.years} años de ` : "";
    lines.push(`Perfil según el documento: ${years}experiencia${field}.`);
  }
  // The assertion holds because detectEmployers keeps only employers with a name in at least one
  // language. One known only in English, such as "a logistics company", stays in English here.
  const employers = facts.employers.map((employer) => employer.es ?? employer.en!);
  // EMPLOYERS_LABEL matches this label only at the start of a line and splits the names at commas,
  // so the names must keep this shape to be read back.
  if (employers.length > 0) lines.push(`Empresas: ${employers.join(", ")}.`);
  if (facts.techs.length > 0) {
    lines.push(`Tecnologías: ${list.es(facts.techs.slice(0, MAX_DOCUMENT_TECHS).map((tech) => tech.name))}.`);
  }
  if (facts.achievements.length > 0) {
    // clausesOf cuts at semicolons and drops the label, so each achievement is found again as a
    // clause of its own.
    lines.push(`Logros: ${facts.achievements.map((achievement) => achievement.text).join("; ")}.`);
  }
  if (facts.salary) lines.push(`Salario indicado: ${facts.salary}.`);
  lines.push(`Conviene centrarse en: ${role ? role.focus : "ejemplos reales con resultados concretos"}.`);
  return lines.join("\n");
}

/** A Spanish interview context built from a title; a blank title gives a general one. */
function titleContext(title: string): string {
  const shown = title.trim().replace(/[.\s]+$/u, "");
  const normalized = normalize(shown);
  const { role, seniority, techs, company } = readProfile(shown);
  const kind = detectInterviewKind(normalized);
  const lines: string[] = [];
  if (role) {
    lines.push(
      `Entrevista para un puesto${seniority ? ` ${seniority}` : ""} de ${role.areaEs}${company ? ` en ${company}` : ""}.`,
    );
    // Technologies named in the title come first and the role's usual skills fill what is left of
    // the six: with two from the title, at most four of the role's appear. The Set drops names
    // found in both.
    const skills = [...new Set([...techs.map((tech) => tech.name), ...role.skills])].slice(0, 6);
    lines.push(
      `${role.technical ? "Tecnologías y habilidades probables" : "Habilidades y herramientas probables"}: ${list.es(skills)}.`,
    );
  } else {
    // Without a role, the company is preferred, then the blank title is handled, and the raw title
    // is quoted only when no interview kind was found in it.
    lines.push(
      company
        ? `Entrevista de trabajo en ${company}; el título no indica el puesto.`
        : shown === ""
          ? "Entrevista de trabajo general, sin un puesto concreto."
          : kind
            ? "Entrevista de trabajo; el título no indica el puesto."
            : `Entrevista de trabajo: ${shown}.`,
    );
    lines.push(
      "Habilidades que conviene mostrar: comunicación clara, resolución de problemas, trabajo en equipo y ganas de aprender.",
    );
  }
  // A kind found in the title wins over one inferred from the role. Exactly one of these four
  // branches adds a line.
  if (kind) lines.push(INTERVIEW_KIND_LINES[kind]);
  else if (!role)
    lines.push(
      "Tipo de entrevista: general, con preguntas de presentación, experiencia, motivación y situaciones concretas.",
    );
  else if (role.technical)
    lines.push(
      "Tipo de entrevista: mixta, con preguntas técnicas sobre la experiencia y preguntas de comportamiento (presentación, motivación, trabajo en equipo).",
    );
  else
    lines.push(
      "Tipo de entrevista: por competencias, con ejemplos concretos de logros, motivación y situaciones reales.",
    );
  lines.push(
    `Conviene centrarse en: ${role ? role.focus : "ejemplos reales con resultados concretos y respuestas breves en primera persona"}.`,
  );
  return lines.join("\n");
}
