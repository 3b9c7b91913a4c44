import { normalize } from "../glossary.js";
import { detectInterviewKind, readProfile } from "../profile.js";
import { list } from "./phrasing.js";

const INTERVIEW_KIND_LINES = {
  technical:
    "Tipo de entrevista: técnica, con preguntas sobre tecnologías y experiencia, resolución de problemas y quizá un ejercicio práctico.",
  people:
    "Tipo de entrevista: con recursos humanos o por competencias, sobre trayectoria, motivación, trabajo en equipo y situaciones concretas.",
  final: "Tipo de entrevista: final, centrada en el encaje con el equipo, la motivación y las expectativas.",
  screening: "Tipo de entrevista: primera conversación breve sobre la trayectoria, la motivación y las condiciones.",
} as const;

/** A Spanish interview context built from a title; a blank title gives a general one. */
export function offlineContext(title: string): string {
  const shown = title.trim().replace(/[.\s]+$/u, "");
  const normalized = normalize(shown);
  const { role, seniority, techs, company } = readProfile(shown);
  const kind = detectInterviewKind(normalized);
  const lines: string[] = [];
  if (role) {
    lines.push(
      `Entrevista para un puesto${seniority ? ` ${seniority}` : ""} de ${role.areaEs}${company ? ` en ${company}` : ""}.`,
    );
    const skills = [...new Set([...techs.map((tech) => tech.name), ...role.skills])].slice(0, 6);
    lines.push(
      `${role.technical ? "Tecnologías y habilidades probables" : "Habilidades y herramientas probables"}: ${list.es(skills)}.`,
    );
  } else {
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
