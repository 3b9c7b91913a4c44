/**
 * Fields of work and the questions each one asks: a nurse practises triage and a difficult family, a
 * developer a hard bug and the technologies they state. A field without software never gets software
 * questions.
 */
import type { Family, Language, Profession } from "../context/index.js";

/**
 * These ids are separate from the context's family names: "health" there is "healthcare" here, and
 * "trades" is "maintenance". `BY_FAMILY` is the bridge between the two, so a new id needs a set of
 * questions and an entry there before `fieldOf` can return it.
 */
export type FieldId =
  | "software"
  | "healthcare"
  | "sales"
  | "teaching"
  | "hospitality"
  | "logistics"
  | "maintenance"
  | "support"
  | "general";

/**
 * In the sets below, the Spanish and English lists have the same length and order, with the same
 * question at the same position. The type does not enforce this, so a question added to one
 * language needs its counterpart added to the other by hand.
 */
type Texts = Record<Language, string[]>;

/**
 * A complete field is put together in `fieldOf`: the questions come from one of the constants
 * below and the area from the profession. The constants are therefore typed without `area`, and
 * cannot be used as a `Field` until one is added.
 */
export interface Field {
  id: FieldId;
  /** Whether questions about technologies and code fit the field. */
  technical: boolean;
  /** The field as "trayectoria en …" / "career in …" says it. */
  area: Record<Language, string>;
  /** Questions about doing the work itself: the field's "technical" questions. */
  practical: Texts;
  /**
   * Questions that ask for a lived episode. The feedback does not know a question came from this
   * list: it works out the kind again from the wording, and checks for situation, action and
   * result only if that says "behavioural". A new question here should therefore be worded so that
   * `questionKind` recognises it.
   */
  behavioural: Texts;
}

/**
 * These four entries are found by `id` when the module loads, so their order does not matter but
 * their ids do. If an id no longer matched, `find` would give undefined, the `!` would hide that
 * from the type checker, and spreading it in `fieldOf` would raise no error: the result would be a
 * field with an area but no questions.
 */
const PROFESSION_FIELDS: readonly Omit<Field, "area">[] = [
  {
    id: "healthcare",
    technical: false,
    practical: {
      es: [
        "¿Cómo priorizas la atención cuando varios pacientes te necesitan a la vez?",
        "¿Qué haces si detectas un error en la administración de una medicación?",
        "¿Cómo haces el relevo de turno para que no se pierda información importante?",
        "¿Cómo explicas un cuidado o un tratamiento a un paciente que está asustado?",
      ],
      en: [
        "How do you prioritise care when several patients need you at the same time?",
        "What do you do if you notice a medication error?",
        "How do you hand over a shift so that nothing important is lost?",
        "How do you explain a treatment to a patient who is frightened?",
      ],
    },
    behavioural: {
      es: [
        "Cuéntame una situación en la que un paciente o un familiar estaba muy alterado. ¿Qué hiciste y cómo terminó?",
        "Háblame de una vez en la que tuviste que actuar rápido porque un paciente empeoraba.",
        "Describe un momento en el que no estuviste de acuerdo con un compañero del equipo sobre un cuidado. ¿Cómo lo resolvisteis?",
      ],
      en: [
        "Tell me about a time a patient or a relative was very upset. What did you do, and how did it end?",
        "Tell me about a time you had to act quickly because a patient was getting worse.",
        "Describe a time you disagreed with a colleague about a patient's care. How did you resolve it?",
      ],
    },
  },
  {
    id: "teaching",
    technical: false,
    practical: {
      es: [
        "¿Cómo adaptas una clase a alumnos con niveles muy distintos?",
        "¿Cómo sabes si tus alumnos han aprendido lo que querías enseñar?",
        "¿Cómo mantienes la atención y el orden en un grupo difícil?",
      ],
      en: [
        "How do you adapt a lesson to students of very different levels?",
        "How do you know whether your students have learnt what you set out to teach?",
        "How do you keep the attention of a difficult group?",
      ],
    },
    behavioural: {
      es: [
        "Cuéntame una situación con un alumno que se estaba quedando atrás. ¿Qué hiciste y qué pasó después?",
        "Háblame de una vez en la que tuviste que hablar con una familia preocupada o molesta.",
        "Describe un momento en el que una clase no salió como esperabas y qué cambiaste.",
      ],
      en: [
        "Tell me about a student who was falling behind. What did you do, and what happened next?",
        "Tell me about a time you had to talk to a worried or upset family.",
        "Describe a lesson that did not go as planned and what you changed.",
      ],
    },
  },
  {
    id: "hospitality",
    technical: false,
    practical: {
      es: [
        "¿Cómo atiendes varias mesas a la vez sin que nadie espere demasiado?",
        "¿Qué haces si un cliente te dice que tiene una alergia alimentaria?",
        "¿Cómo te organizas en un servicio con el local lleno?",
      ],
      en: [
        "How do you look after several tables at once without anyone waiting too long?",
        "What do you do when a guest tells you they have a food allergy?",
        "How do you organise yourself during a full service?",
      ],
    },
    behavioural: {
      es: [
        "Cuéntame una situación en la que un cliente se quejó. ¿Qué hiciste y cómo acabó?",
        "Háblame de una vez en la que hubo un error con un pedido y tuviste que arreglarlo.",
        "Describe un servicio especialmente difícil y cómo lo sacasteis adelante.",
      ],
      en: [
        "Tell me about a time a guest complained. What did you do, and how did it end?",
        "Tell me about a time an order went wrong and you had to put it right.",
        "Describe a particularly hard service and how the team got through it.",
      ],
    },
  },
  {
    id: "logistics",
    technical: false,
    practical: {
      es: [
        "¿Cómo organizas la preparación de pedidos para cumplir los plazos?",
        "¿Qué medidas de seguridad sigues en tu trabajo diario?",
        "¿Cómo compruebas que el inventario o la carga cuadran?",
      ],
      en: [
        "How do you organise picking so that orders leave on time?",
        "Which safety measures do you follow in your daily work?",
        "How do you check that stock or a load is correct?",
      ],
    },
    behavioural: {
      es: [
        "Cuéntame una situación en la que un pedido urgente llegaba tarde. ¿Qué hiciste?",
        "Háblame de una vez en la que detectaste un error en el inventario o en una entrega.",
        "Describe un día con mucha carga de trabajo y cómo lo organizaste.",
      ],
      en: [
        "Tell me about a time an urgent order was running late. What did you do?",
        "Tell me about a time you found a mistake in the stock or in a delivery.",
        "Describe a very busy day and how you organised it.",
      ],
    },
  },
];

/**
 * Serves the "trades" family. Like the constants after it, it is referred to by name in
 * `BY_FAMILY`, which is evaluated at load time, so it has to be declared above that table; moved
 * below it, the module would fail to load.
 */
const MAINTENANCE: Omit<Field, "area"> = {
  id: "maintenance",
  technical: false,
  practical: {
    es: [
      "¿Cómo localizas una avería cuando no está claro de dónde viene?",
      "¿Qué medidas de seguridad tomas antes de empezar un trabajo?",
      "¿Cómo organizas tu jornada cuando tienes varios avisos a la vez?",
    ],
    en: [
      "How do you find a fault when it is not clear where it comes from?",
      "Which safety measures do you take before you start a job?",
      "How do you organise your day when several call-outs come at once?",
    ],
  },
  behavioural: {
    es: [
      "Cuéntame una avería urgente que tuviste que resolver. ¿Qué hiciste y cómo terminó?",
      "Háblame de una vez en la que un cliente no estaba contento con un trabajo. ¿Qué hiciste?",
      "Describe un momento en el que tuviste que aprender una técnica o una máquina nueva muy rápido.",
    ],
    en: [
      "Tell me about an urgent fault you had to fix. What did you do, and how did it end?",
      "Tell me about a time a customer was unhappy with a job. What did you do?",
      "Describe a time you had to learn a new technique or machine very quickly.",
    ],
  },
};

/**
 * Its behavioural questions ask about a sale, a target and an unhappy customer. The questions on
 * calming angry customers belong to `SUPPORT`, which serves a separate family, so a change in one
 * set does not reach the other.
 */
const SALES: Omit<Field, "area"> = {
  id: "sales",
  technical: false,
  practical: {
    es: [
      "¿Cómo preparas la primera conversación con un cliente nuevo?",
      "¿Qué respondes cuando un cliente te dice que es demasiado caro?",
      "¿Cómo organizas tu cartera para llegar a los objetivos del mes?",
    ],
    en: [
      "How do you prepare the first conversation with a new customer?",
      "What do you answer when a customer says it is too expensive?",
      "How do you organise your pipeline to reach the month's targets?",
    ],
  },
  behavioural: {
    es: [
      "Cuéntame una venta difícil que consiguieras cerrar. ¿Qué hiciste y cuál fue el resultado?",
      "Háblame de una vez en la que no ibas a llegar al objetivo. ¿Qué hiciste?",
      "Describe una situación con un cliente insatisfecho y cómo la resolviste.",
    ],
    en: [
      "Tell me about a difficult sale you managed to close. What did you do, and what was the result?",
      "Tell me about a time you were not going to reach your target. What did you do?",
      "Describe a situation with an unhappy customer and how you resolved it.",
    ],
  },
};

/**
 * Serves the "customers" family, whose work is handling issues rather than selling. `technical`
 * stays false although the questions speak of solving incidents: the flag is about technologies
 * and code, not about how hard the problem is.
 */
const SUPPORT: Omit<Field, "area"> = {
  id: "support",
  technical: false,
  practical: {
    es: [
      "¿Cómo resuelves una incidencia que no sabes solucionar a la primera?",
      "¿Cómo mantienes la calma con un cliente muy enfadado?",
      "¿Cómo dejas registrada una incidencia para que otro compañero pueda seguirla?",
    ],
    en: [
      "How do you handle an issue you cannot solve at the first attempt?",
      "How do you stay calm with a very angry customer?",
      "How do you record an issue so that a colleague can pick it up?",
    ],
  },
  behavioural: {
    es: [
      "Cuéntame una situación con un cliente muy enfadado. ¿Qué hiciste y cómo terminó?",
      "Háblame de una vez en la que tuviste que decirle a un cliente que no a algo que pedía.",
      "Describe un momento en el que tenías muchas incidencias a la vez y cómo te organizaste.",
    ],
    en: [
      "Tell me about a very angry customer. What did you do, and how did it end?",
      "Tell me about a time you had to say no to a customer's request.",
      "Describe a time you had many issues at once and how you organised yourself.",
    ],
  },
};

/**
 * The one set with `technical` true, and that flag changes more than the questions. For a
 * technical question that names no technology, the feedback may then suggest up to two technology
 * facts and one achievement, where other fields get one achievement at most. The debrief also
 * labels such questions "Preguntas técnicas" instead of "El trabajo del día a día".
 */
const SOFTWARE: Omit<Field, "area"> = {
  id: "software",
  technical: true,
  practical: {
    es: [
      "¿Cómo te aseguras de la calidad de tu código antes de entregarlo?",
      "¿Cómo abordas un error que no consigues reproducir?",
      "¿Cómo explicarías una decisión técnica a alguien del equipo que no es técnico?",
    ],
    en: [
      "How do you make sure your code is good before you hand it over?",
      "How do you tackle a bug you cannot reproduce?",
      "How would you explain a technical decision to a non-technical colleague?",
    ],
  },
  behavioural: {
    es: [
      "Cuéntame una situación en la que tuviste que resolver un problema urgente en un proyecto. ¿Qué hiciste y cómo terminó?",
      "Háblame de una vez en la que no estabas de acuerdo con un compañero sobre una decisión técnica.",
      "Describe un momento en el que tuviste que aprender algo nuevo muy rápido para un proyecto.",
    ],
    en: [
      "Tell me about a time you had to solve an urgent problem in a project. What did you do, and how did it end?",
      "Tell me about a time you disagreed with a colleague about a technical decision.",
      "Describe a time you had to learn something new very quickly for a project.",
    ],
  },
};

/**
 * Used in two cases: for the "office" family, where the profession supplies the area, and for a
 * context that names no profession, where `GENERAL_AREA` does. The questions must therefore suit
 * people whose work is unknown, and cannot assume an office, customers or a particular tool.
 */
const GENERAL: Omit<Field, "area"> = {
  id: "general",
  technical: false,
  practical: {
    es: [
      "¿Cómo organizas tu trabajo cuando tienes varias tareas urgentes a la vez?",
      "¿Qué haces cuando recibes una tarea que no sabes cómo abordar?",
      "¿Cómo te aseguras de que tu trabajo sale bien hecho?",
    ],
    en: [
      "How do you organise your work when several tasks are urgent at once?",
      "What do you do when you get a task you do not know how to approach?",
      "How do you make sure your work is done well?",
    ],
  },
  behavioural: {
    es: [
      "Cuéntame una situación difícil en el trabajo. ¿Qué hiciste y cuál fue el resultado?",
      "Háblame de una vez en la que no estabas de acuerdo con un compañero. ¿Cómo lo resolvisteis?",
      "Describe un momento en el que tuviste que aprender algo nuevo muy rápido.",
    ],
    en: [
      "Tell me about a difficult situation at work. What did you do, and what was the result?",
      "Tell me about a time you disagreed with a colleague. How did you resolve it?",
      "Describe a time you had to learn something new very quickly.",
    ],
  },
};

/**
 * Worded to complete the same phrases a profession's area does: "trayectoria en este tipo de
 * trabajo", "career in this kind of work". A replacement has to read well after "en" and "in", so
 * it takes no capital letter or final stop.
 */
const GENERAL_AREA = { es: "este tipo de trabajo", en: "this kind of work" };

/**
 * Typed over the whole of `Family`, so a family added to the context reader stops this from
 * compiling until it is given a set of questions. The lookup in `fieldOf` relies on that and has
 * no fallback of its own. Families may share a set, as the values are plain references.
 */
const BY_FAMILY: Record<Family, Omit<Field, "area">> = {
  software: SOFTWARE,
  health: PROFESSION_FIELDS.find((trade) => trade.id === "healthcare")!,
  teaching: PROFESSION_FIELDS.find((trade) => trade.id === "teaching")!,
  hospitality: PROFESSION_FIELDS.find((trade) => trade.id === "hospitality")!,
  logistics: PROFESSION_FIELDS.find((trade) => trade.id === "logistics")!,
  trades: MAINTENANCE,
  sales: SALES,
  customers: SUPPORT,
  office: GENERAL,
};

/** The field of a profession as the context reader knows it; a general one when it names none. */
export function fieldOf(profession: Profession | undefined): Field {
  // The area is set after the spread because `GENERAL` has none. Both returns build a new outer
  // object, but the question lists inside are still the module's own arrays. A caller that wants
  // to sort or shuffle them must copy them first, or the change would carry over to later calls.
  if (!profession) return { ...GENERAL, area: GENERAL_AREA };
  // Only the family chooses the questions; the profession itself adds just the area. Two
  // professions of the "health" family therefore get identical questions and the same `technical`
  // flag, and differ only in how their area is named.
  return { ...BY_FAMILY[profession.family], area: { es: profession.areaEs, en: profession.areaEn } };
}
