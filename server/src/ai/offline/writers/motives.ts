/** Why this role, why leave, where next, and the candidate's own questions: from their stated reasons. */
import type { Draft, Scene } from "../scene.js";
import { capitalise, identity, list, position } from "../speak.js";

/** What the role asks that the candidate's part also states: the only fit that can be claimed. */
function fit(s: Scene): string | undefined {
  const { candidate, role, t } = s;
  // `includes` compares tech objects by reference, so a match needs both lists to hold the same
  // object, not two objects with equal names. The filter runs over the role's list, so the shared
  // names come out in the role's order.
  const shared = role.techs.filter((tech) => candidate.techs.includes(tech)).map((tech) => tech.name);
  if (shared.length > 0)
    return t(
      `Ya trabajo con ${list.es(shared)}, que es justo lo que piden.`,
      `I already work with ${list.en(shared)}, which is just what you are asking for.`,
    );
  // With nothing shared, motivation gets undefined in its facts and makes no claim of fit.
  return undefined;
}

export function motivation(s: Scene): Draft {
  const { role, t, language } = s;
  const target = position(role, language);
  // With no goals, goal is undefined and goals is an empty array, so the spread at the end of
  // facts adds nothing.
  const [goal, ...goals] = s.goals();
  const lead = t(
    `Me interesa ${target} porque encaja con lo que quiero hacer ahora.`,
    `I am interested in ${target} because it fits what I want to do next.`,
  );
  // The first goal opens the facts, backed by the shared techs, the identity and one achievement;
  // further goals come last. otherLead is a second opening on the same target, capitalised because
  // target starts that sentence.
  return {
    lead,
    facts: [goal, fit(s), identity(s.candidate, language, s.area), s.achievements()[0], ...goals],
    more: [
      t(
        "Creo que puedo aportar desde el principio y seguir aprendiendo con el equipo.",
        "I believe I can contribute from the start and keep learning with the team.",
      ),
    ],
    otherLead: t(
      `${capitalise(target)} es el paso que busco en mi carrera.`,
      `${capitalise(target)} is the step I am looking for in my career.`,
    ),
  };
}

export function whyLeave(s: Scene): Draft {
  const { t } = s;
  const [goal] = s.goals();
  // The "step forward" lead is used only when a stated goal follows it as the first fact; without
  // a goal, a general lead has to stand alone.
  return {
    lead: goal
      ? t(
          "No me voy huyendo de nada: busco dar un paso más.",
          "I am not running away from anything: I want to take a step forward.",
        )
      : t("Busco un nuevo reto para seguir creciendo.", "I am looking for a new challenge to keep growing."),
    facts: [goal, s.employers()[0], s.achievements()[0]],
    more: [
      t(
        "Me llevo mucho aprendido, y este puesto me ofrece el siguiente paso.",
        "I have learned a lot, and this role offers me the next step.",
      ),
    ],
  };
}

export function future(s: Scene): Draft {
  const { t, area } = s;
  const [goal, ...goals] = s.goals();
  // The space before "en" sits inside the conditional, so with no area the sentence closes up as
  // "más experiencia y más responsabilidad".
  return {
    lead: t(
      `Dentro de unos años me veo con más experiencia${area ? ` en ${area}` : ""} y más responsabilidad.`,
      `In a few years I see myself with more experience${area ? ` in ${area}` : ""} and more responsibility.`,
    ),
    facts: [goal, ...goals],
    more: [
      t(
        "Me gustaría crecer dentro de un equipo donde pueda aportar y seguir aprendiendo.",
        "I would like to grow within a team where I can contribute and keep learning.",
      ),
    ],
  };
}

export function questionsForUs(s: Scene): Draft {
  const { t, role } = s;
  // The question about challenges is asked only when the role lists at least one requirement.
  return {
    lead: t(
      "Sí, me gustaría saber cómo es el día a día del equipo y qué esperan de la persona que entre.",
      "Yes, I would like to know what a typical day looks like for the team and what you expect from the person who joins.",
    ),
    facts: [
      role.requirements.length > 0
        ? t(
            "¿Cuáles son ahora los principales retos del puesto?",
            "What are the main challenges of the role right now?",
          )
        : undefined,
    ],
    more: [t("¿Y cuáles serían los siguientes pasos del proceso?", "And what would the next steps of the process be?")],
  };
}
