/**
 * Situations: behavioural questions and the questions of each field (a patient who gets worse, a customer
 * who finds it expensive, a student who interrupts…). Without a story in the context, the answer says how
 * the candidate works, never an invented past event; a relevant fact of theirs backs it when there is one.
 */
import type { Draft, Scene } from "../scene.js";
import { ways } from "../ways.js";

/**
 * The order must match the parameters of s.t, because situation spreads each pair straight into
 * that call. A swapped pair would still compile but answer in the wrong language.
 */
export type Said = readonly [es: string, en: string];

/** A situation answered by what the candidate does, in order, and the most relevant fact of theirs. */
export function situation(s: Scene, lead: Said, steps: Said[], relevantOnly = true): Draft {
  // Only the first achievement is considered; if it fails the checks below, no later one is tried.
  // The pattern rejects labelled lines, so "En Datanexo: 48 viviendas" is left out while "En
  // Datanexo reduje los plazos" may be used.
  const [fact] = s.achievements();
  // Only a result the candidate tells as something they did backs a situation, not a bare figure.
  const told = fact && !/^(?:En [^:]+|Un dato concreto|At [^:]+|One concrete result):/u.test(fact);
  // sharesTopic is skipped when the caller passes false for relevantOnly. With no achievements,
  // told is already falsy, so fact is never read as a string here.
  const useful = told && (!relevantOnly || sharesTopic(s, fact));
  // The first step goes into facts ahead of the candidate's own result, and the remaining steps go
  // into more. The order of the steps array therefore decides which one counts as a main point,
  // and a single step leaves more empty.
  return {
    lead: s.t(...lead),
    facts: [...steps.slice(0, 1).map((step) => s.t(...step)), useful ? fact : undefined],
    more: steps.slice(1).map((step) => s.t(...step)),
  };
}

function sharesTopic(s: Scene, text: string): boolean {
  // NFD splits "é" into "e" and a combining mark, which the replace then removes. The question's
  // words are not treated this way here, so they must already be in lower case without accents to
  // match.
  const plain = text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
  // Comparing the first five letters lets endings differ: "objetivos" finds "objetivo" through
  // "objet". The stem may also sit inside a word, as "venta" does in "preventa". Shorter words are
  // ignored, so a question made only of those shares no topic.
  return s.question.text
    .split(" ")
    .filter((word) => word.length >= 5)
    .some((word) => plain.includes(word.slice(0, 5)));
}

/**
 * The cardiac arrest step is worded as a condition, so the answer still holds when the question is
 * about another kind of emergency. Being first in the list, it lands in facts, while the record
 * keeping goes into more.
 */
export const clinical = (s: Scene) =>
  situation(
    s,
    [
      "Para mí lo primero es la seguridad del paciente: valoro su estado, pido ayuda y aviso al equipo médico de inmediato.",
      "First comes the patient's safety: I assess them, call for help and escalate to the medical team at once.",
    ],
    [
      [
        "Si es una parada, activo el código de parada, inicio la reanimación y sigo el protocolo hasta que llega el equipo.",
        "If it is a cardiac arrest, I call the arrest team, start resuscitation and follow the protocol until they arrive.",
      ],
      [
        "Después registro lo ocurrido y hablo con la familia cuando corresponde.",
        "Afterwards I document what happened and speak to the family when appropriate.",
      ],
    ],
  );

/**
 * The wording names neither patient nor relative, so the same answer serves whoever is upset.
 * Asking a colleague for support comes last, as the step for when calm explaining has not been
 * enough.
 */
export const care = (s: Scene) =>
  situation(
    s,
    [
      "Lo primero es escuchar con calma y entender qué le preocupa.",
      "First I listen calmly and find out what is worrying them.",
    ],
    [
      [
        "Le explico lo que puedo con palabras sencillas y le digo quién le dará más información y cuándo.",
        "I explain what I can in plain words and let them know who will give them more information and when.",
      ],
      [
        "Si la tensión sube, busco un sitio más tranquilo y pido apoyo a un compañero.",
        "If tension rises, I find a quieter place and ask a colleague for support.",
      ],
    ],
  );

/**
 * The steps build on each other: the value shown in the second sentence depends on the comparison
 * asked about in the lead, and adjusting the proposal is kept for last.
 */
export const objections = (s: Scene) =>
  situation(
    s,
    [
      "Primero escucho la objeción y le pregunto con qué lo está comparando: mi objetivo es entender qué le preocupa de verdad.",
      "First I listen to the objection and ask what they are comparing it with: my aim is to understand what really worries them.",
    ],
    [
      [
        "Después le muestro el valor para su caso concreto: lo que gana o ahorra, no solo el precio.",
        "Then I show the value for their specific case: what they gain or save, not just the price.",
      ],
      [
        "Si hace falta, ajusto la propuesta sin regalar el margen.",
        "If needed, I adjust the proposal without giving the margin away.",
      ],
    ],
  );

export function salesTarget(s: Scene): Draft {
  const [best, ...rest] = s.achievements();
  // Finds the first achievement that speaks of a target. The guard on a is needed because best is
  // undefined when there are no achievements. No word boundary closes the pattern, so "objetivos"
  // and "targets" count too, and "%" counts right after a digit, as in "120%".
  const onTarget = [best, ...rest].find((a) => a && /\b(?:objetivo|quota|target|cuota|%)/i.test(a));
  // The lead can be a bare yes because the achievement found comes straight after it as the
  // evidence.
  if (onTarget)
    return {
      lead: s.t("Sí.", "Yes."),
      facts: [onTarget, s.employers()[0]],
      more: [
        s.t(
          "Trabajo con objetivos semanales para llegar al anual sin sorpresas.",
          "I work with weekly goals so that I reach the yearly one without surprises.",
        ),
      ],
    };
  // With no such achievement, the answer describes how targets are followed and does not say that
  // they were met.
  return {
    lead: s.t(
      "Trabajo siempre con mis objetivos a la vista y los reviso cada semana.",
      "I always keep my targets in sight and review them every week.",
    ),
    facts: [s.employers()[0]],
    more: [
      s.t(
        "Cuando voy por detrás, me centro en las cuentas con más potencial.",
        "When I am behind, I focus on the accounts with most potential.",
      ),
    ],
  };
}

/**
 * The offer is limited to what is in the candidate's hands, so the answer promises nothing beyond
 * their authority. There is one step, so nothing goes into more.
 */
export const complaint = (s: Scene) =>
  situation(
    s,
    [
      "Escucho la queja sin interrumpir, me disculpo y ofrezco una solución concreta en el momento, dentro de lo que esté en mi mano.",
      "I listen to the complaint without interrupting, apologise and offer a concrete solution on the spot, within what is in my hands.",
    ],
    [
      [
        "Después compruebo que ha quedado resuelto y lo comunico al resto del equipo.",
        "Afterwards I check it has been resolved and pass it on to the rest of the team.",
      ],
    ],
  );

/**
 * The steps escalate: a private talk, then rules and a responsibility, and the tutor and family
 * only if it happens again. Reordering them would change the approach described.
 */
export const classroom = (s: Scene) =>
  situation(
    s,
    [
      "Primero hablo con el alumno a solas para entender qué le pasa, sin enfrentarme delante de la clase.",
      "First I talk to the student alone to understand what is going on, without a confrontation in front of the class.",
    ],
    [
      [
        "Le recuerdo las normas que acordamos en clase y le doy una responsabilidad para implicarle.",
        "I remind them of the rules we agreed as a class and give them a responsibility to involve them.",
      ],
      [
        "Si se repite, lo coordino con el tutor y con la familia.",
        "If it happens again, I coordinate with the form tutor and the family.",
      ],
    ],
  );

export const diversity = (s: Scene) =>
  situation(
    s,
    [
      "Planteo actividades con distintos niveles, para que cada alumno avance a su ritmo.",
      "I plan activities at different levels, so that each student moves at their own pace.",
    ],
    [
      [
        "Combino el trabajo en grupo con apoyo individual a quien lo necesita.",
        "I mix group work with one-to-one support for those who need it.",
      ],
      [
        "Y me coordino con orientación para las adaptaciones.",
        "And I work with the learning support team on adaptations.",
      ],
    ],
  );

/**
 * The final false turns off the topic check, so the candidate's first achievement backs this
 * answer even if it shares no word with the question. Labelled figures are still left out.
 */
export const assessment = (s: Scene) =>
  situation(
    s,
    [
      "Evalúo de forma continua, no solo con el examen: trabajos, participación y pequeñas pruebas.",
      "I assess continuously, not only with the exam: assignments, participation and short tests.",
    ],
    [
      [
        "Doy a los alumnos criterios claros desde el principio y les devuelvo cada trabajo con comentarios.",
        "I give students clear criteria from the start and return every piece of work with feedback.",
      ],
    ],
    false,
  );

export const families = (s: Scene) =>
  situation(
    s,
    [
      "Me comunico con las familias con regularidad, no solo cuando hay un problema.",
      "I keep in touch with families regularly, not only when there is a problem.",
    ],
    [
      [
        "Uso las tutorías y los canales del centro, y cuento tanto los avances como lo que hay que mejorar.",
        "I use parent meetings and the school's channels, and I share progress as well as what needs to improve.",
      ],
    ],
  );

/**
 * As in assessment, the false lets an achievement in without a shared topic; the single step still
 * comes before it in facts.
 */
export const accuracy = (s: Scene) =>
  situation(
    s,
    [
      "Reviso cada línea del pedido antes de cerrarlo y sigo siempre el mismo orden de trabajo.",
      "I check every line of the order before closing it, and I always follow the same routine.",
    ],
    [
      [
        "Si algo no cuadra, lo paro y lo compruebo en el momento.",
        "If something does not add up, I stop and check it there and then.",
      ],
    ],
    false,
  );

/**
 * The step about a colleague begins with a condition, so it fits both a question about a hazard
 * and one about someone who skips the rules.
 */
export const safety = (s: Scene) =>
  situation(
    s,
    [
      "Para mí la seguridad va primero: paro, compruebo que nadie corre peligro y aviso al responsable.",
      "For me safety comes first: I stop, check nobody is in danger and tell the supervisor.",
    ],
    [
      [
        "Si es un compañero quien se salta las normas, se lo recuerdo en el momento, con respeto, y si se repite lo comunico.",
        "If a colleague is skipping the rules, I remind them on the spot, respectfully, and report it if it happens again.",
      ],
    ],
  );

/**
 * Built straight from ways, without situation, so no achievement of the candidate is added. The
 * lead depends on the job family, while the two supporting sentences take no family and are the
 * same for all of them.
 */
export function conflict(s: Scene): Draft {
  return {
    lead: ways.conflict(s.family)[s.language],
    facts: [ways.conflictMore()[s.language]],
    more: [ways.teamworkMore()[s.language]],
  };
}

/**
 * Closes with the improving sentence that weaknesses in self.ts also uses as a fact, so a change
 * to that text in ways shows up in both answers.
 */
export function failure(s: Scene): Draft {
  return {
    lead: ways.mistake(s.family)[s.language],
    facts: [ways.mistakeMore()[s.language]],
    more: [ways.improving(s.family)[s.language]],
  };
}

export function pressure(s: Scene): Draft {
  return {
    lead: ways.pressure(s.family)[s.language],
    facts: [ways.pressureMore()[s.language]],
    more: [ways.strength(s.family)[s.language]],
  };
}

/**
 * Mirrors conflict: each lead reappears as the other's supporting sentence or shares its
 * teamworkMore text, so the two answers overlap when both questions are asked.
 */
export function teamwork(s: Scene): Draft {
  return {
    lead: ways.teamwork(s.family)[s.language],
    facts: [ways.teamworkMore()[s.language]],
    more: [ways.conflict(s.family)[s.language]],
  };
}

/**
 * Told in the conditional, as what the candidate would do, so it claims no system they have built.
 * Requirements come first because the later choices of storage and cache depend on the expected
 * load.
 */
export const systemDesign = (s: Scene) =>
  situation(
    s,
    [
      "Yo empezaría aclarando los requisitos: qué debe hacer, cuántos usuarios y peticiones esperamos y qué latencia se necesita.",
      "I would start by clarifying the requirements: what it must do, how many users and requests we expect and what latency is needed.",
    ],
    [
      [
        "Después definiría la API y el modelo de datos, y elegiría el almacenamiento según las lecturas y escrituras.",
        "Then I would define the API and the data model, and choose the storage by its reads and writes.",
      ],
      [
        "Añadiría caché para las lecturas frecuentes, varias instancias sin estado detrás de un balanceador y métricas para vigilarlo.",
        "I would add a cache for frequent reads, several stateless instances behind a load balancer, and metrics to watch it.",
      ],
    ],
  );

/** No kind known: the candidate's own sentence on the topic when there is one, else how they would go about it. */
export function generic(s: Scene): Draft {
  // The order of the spread is the order of preference: a goal on the topic beats an achievement,
  // and an achievement beats an employer line.
  const own = [...s.goals(), ...s.achievements(), ...s.employers()].filter((sentence) => sharesTopic(s, sentence));
  const approach = ways.approach(s.family)[s.language];
  // The best match leads and at most one more follows as a fact; further matches are dropped. With
  // three matches, the third is not used.
  if (own.length > 0) return { lead: own[0]!, facts: own.slice(1, 2), more: [approach] };
  // With no match, the approach moves up to the lead, and the strength sentence takes its place in
  // more so that it is not said twice.
  return { lead: approach, more: [ways.strength(s.family)[s.language]] };
}
