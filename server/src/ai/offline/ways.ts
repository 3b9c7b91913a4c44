/**
 * How a candidate of each field says they work, for the questions the context has no story for: never an
 * invented past event, only the way they go about it, in the words of their own field.
 */
import type { Family } from "../context/index.js";

/**
 * One sentence in both answer languages. Both keys are required, so a caller can index the result
 * with its `Language` and get a string without a check, as `background()` in scene.ts does. A new
 * answer language would need a key here and a text in each entry below.
 */
type Said = { es: string; en: string };
/**
 * A table may leave out families but must have `office`, the entry that stands in for those it
 * lacks. The intersection makes the compiler reject a table without it, and that is what lets
 * `pick` promise a `Said` rather than a possible undefined.
 */
type ByFamily = Partial<Record<Family, Said>> & { office: Said };

/**
 * Falls back per table, not per family: "sales" has its own entry in `MISTAKE`, but
 * `pick(IMPROVING, "sales")` finds no key and returns the `office` pair. The result is the table's
 * own object, not a copy, so a caller that changed it would change later answers too.
 */
const pick = (table: ByFamily, family: Family): Said => table[family] ?? table.office;

/**
 * Closes the list that `background()` builds. Since a sentence is found for any family, that list
 * holds at least this one even when the candidate has no headline, employers, achievements or
 * goals. Each text therefore has to make sense on its own, without leaning on a sentence before
 * it.
 */
const STRENGTH: ByFamily = {
  software: {
    es: "Me gusta entender bien el problema antes de programar y dejar el código probado y fácil de mantener.",
    en: "I like to understand the problem well before coding, and to leave the code tested and easy to maintain.",
  },
  health: {
    es: "Pongo la seguridad del paciente por delante, sigo los protocolos con rigor y mantengo la calma cuando la situación se complica.",
    en: "I put patient safety first, follow protocols carefully and keep calm when things get difficult.",
  },
  sales: {
    es: "Escucho mucho antes de proponer nada y hago seguimiento constante de cada cliente.",
    en: "I listen a lot before proposing anything, and I follow up with every customer.",
  },
  customers: {
    es: "Trato a cada cliente con paciencia y busco una solución concreta en el momento.",
    en: "I treat every customer with patience and look for a concrete solution on the spot.",
  },
  teaching: {
    es: "Preparo las clases pensando en cómo aprende cada alumno y mantengo un clima de respeto en el aula.",
    en: "I plan lessons around how each student learns, and I keep a respectful atmosphere in the classroom.",
  },
  hospitality: {
    es: "Cuido los detalles para que cada cliente se sienta bien atendido, también en los momentos de más trabajo.",
    en: "I take care of the details so that every customer feels well looked after, even at the busiest moments.",
  },
  logistics: {
    es: "Trabajo con orden y seguridad, revisando cada pedido antes de darlo por terminado.",
    en: "I work tidily and safely, checking every order before I call it done.",
  },
  office: {
    es: "Me organizo bien, cumplo los plazos y comunico con claridad cómo van las cosas.",
    en: "I organise myself well, meet deadlines and communicate clearly how things are going.",
  },
};

// Adds one more family to the table above while the module loads, so the entry is in place before
// an importer can call `ways.strength`. `const` fixes the binding, not the object's contents, and
// the key is optional in `ByFamily`, so the assignment type-checks. Without it, "trades" would get
// the `office` sentence.
STRENGTH.trades = {
  es: "Trabajo con seguridad y método: diagnostico bien antes de tocar nada y dejo cada trabajo revisado.",
  en: "I work safely and methodically: I diagnose properly before touching anything and check every job before I leave it.",
};

/**
 * Sales, customers, hospitality, logistics and trades have no entry and get the `office` wording,
 * which therefore names no particular workplace or kind of colleague.
 */
const IMPROVING: ByFamily = {
  software: {
    es: "Pido revisión de mi código y opinión a mis compañeros, y trabajo en lo que me señalan.",
    en: "I ask for reviews of my code and feedback from colleagues, and I work on what they point out.",
  },
  health: {
    es: "Pido opinión a mis compañeras y compañeros de planta y a mis responsables, y me formo en lo que me señalan.",
    en: "I ask my ward colleagues and managers for feedback, and I train in what they point out.",
  },
  teaching: {
    es: "Pido opinión a mis compañeros de departamento y a los propios alumnos, y ajusto mis clases con lo que me dicen.",
    en: "I ask my department colleagues and the students themselves for feedback, and adjust my lessons to it.",
  },
  office: {
    es: "Pido opinión a mis compañeros y responsables con regularidad y trabajo en lo que me señalan.",
    en: "I regularly ask colleagues and managers for feedback and work on what they point out.",
  },
};

/**
 * Told as a habit, with "when" or "if", so that no particular quarrel is claimed. Software falls
 * back to `office` here, although it has its own entry in `STRENGTH` and `IMPROVING`.
 */
const CONFLICT: ByFamily = {
  health: {
    es: "Si hay un desacuerdo con un compañero, lo hablo en privado y fuera de la vista del paciente, centrándome en lo que es mejor para él.",
    en: "If I disagree with a colleague, I talk it through in private, away from the patient, focusing on what is best for them.",
  },
  teaching: {
    es: "Cuando hay un desacuerdo con un compañero o una familia, escucho primero, busco los hechos y acordamos qué es lo mejor para el alumno.",
    en: "When I disagree with a colleague or a family, I listen first, look at the facts and we agree on what is best for the student.",
  },
  office: {
    es: "Cuando hay un desacuerdo, lo que hago es hablarlo pronto y en privado, escuchar primero y apoyarme en los hechos.",
    en: "When there is a disagreement, I talk it through early and in private, listen first and stick to the facts.",
  },
};

/**
 * A single text shared by all families, so it must read well after each `CONFLICT` entry: it
 * speaks of "both of us" and of whoever decides, and names neither patients nor students.
 */
const CONFLICT_MORE: Said = {
  es: "Busco una solución que funcione para los dos y, si no llegamos a acuerdo, lo llevo a quien tiene que decidir.",
  en: "I look for a solution that works for both of us and, if we cannot agree, I take it to whoever has to decide.",
};

/**
 * Sales treats a lost sale as the mistake, so its sentence is about learning from the customer
 * rather than putting an error right. Teaching, software and the other families without an entry
 * use `office`.
 */
const MISTAKE: ByFamily = {
  health: {
    es: "Cuando cometo un error, lo que hago es comunicarlo enseguida, asegurar que el paciente está bien y registrarlo según el protocolo.",
    en: "When I make a mistake, I report it at once, make sure the patient is safe and record it as the protocol says.",
  },
  sales: {
    es: "Cuando pierdo una venta, lo que hago es preguntar al cliente qué ha pesado en su decisión y aplicarlo en la siguiente.",
    en: "When I lose a sale, I ask the customer what weighed in their decision and apply it to the next one.",
  },
  office: {
    es: "Cuando cometo un error, lo que hago es reconocerlo enseguida, avisar a quien le afecta y corregirlo.",
    en: "When I make a mistake, I own it at once, tell whoever it affects and fix it.",
  },
};

/**
 * Depends on a sentence before it: "Afterwards" and "it" point back to the error or lost sale just
 * mentioned. Put first, it would refer to nothing.
 */
const MISTAKE_MORE: Said = {
  es: "Después reviso qué lo causó para que no se repita.",
  en: "Afterwards I look at what caused it so that it does not happen again.",
};

/**
 * The specific entries each say what comes first in that field: severity in health, one order at a
 * time in hospitality, safety rules in logistics. The `office` entry gives a general way of
 * sorting urgent from important.
 */
const PRESSURE: ByFamily = {
  health: {
    es: "Bajo presión priorizo por gravedad, sigo los protocolos y pido apoyo al equipo en cuanto lo necesito.",
    en: "Under pressure I prioritise by severity, follow protocols and ask the team for support as soon as I need it.",
  },
  hospitality: {
    es: "Cuando hay mucho trabajo, voy pedido a pedido y cliente a cliente con calma, y pido apoyo a mis compañeros si hace falta.",
    en: "When it gets busy, I take one order and one customer at a time, calmly, and ask colleagues for support if needed.",
  },
  logistics: {
    es: "En los picos de trabajo mantengo el ritmo sin saltarme las normas de seguridad y priorizo los pedidos más urgentes.",
    en: "At peak times I keep the pace without skipping safety rules and prioritise the most urgent orders.",
  },
  office: {
    es: "Bajo presión priorizo: separo lo urgente de lo importante y empiezo por lo que más impacto tiene.",
    en: "Under pressure I prioritise: I separate the urgent from the important and start with what has most impact.",
  },
};

/**
 * Unlike `MISTAKE_MORE`, it refers to nothing said earlier, so it can follow any `PRESSURE` entry
 * unchanged.
 */
const PRESSURE_MORE: Said = {
  es: "Comunico pronto cómo van las cosas, para que nadie se lleve sorpresas.",
  en: "I share early how things are going, so that nobody is caught by surprise.",
};

/**
 * Teaching gets the `office` sentence here, despite having its own in `CONFLICT` and `APPROACH`.
 * Do not assume that a family found in one table is present in another.
 */
const TEAMWORK: ByFamily = {
  health: {
    es: "Con los médicos y el resto del equipo comunico con claridad los cambios del paciente, sigo las pautas y pregunto cuando algo no me cuadra.",
    en: "With doctors and the rest of the team I report changes in the patient clearly, follow the care plan and ask when something does not add up.",
  },
  software: {
    es: "En equipo comparto lo que sé, pido ayuda pronto y reviso el código de mis compañeros como me gusta que revisen el mío.",
    en: "In a team I share what I know, ask for help early and review my colleagues' code as I like mine to be reviewed.",
  },
  office: {
    es: "En equipo comparto la información, pido ayuda cuando la necesito y cumplo lo que me comprometo a hacer.",
    en: "In a team I share information, ask for help when I need it and do what I commit to.",
  },
};

const TEAMWORK_MORE: Said = {
  es: "Para mí, que el equipo funcione va antes que el lucimiento individual.",
  en: "For me, the team working well comes before individual credit.",
};

const APPROACH: ByFamily = {
  trades: {
    es: "Lo primero para mí es la seguridad: aislar la zona o cortar la corriente, y después diagnosticar la causa antes de reparar.",
    en: "My first step is safety: isolate the area or cut the power, then find the cause before repairing anything.",
  },
  software: {
    es: "Lo haría por partes: primero entender bien el problema y sus riesgos, después una solución sencilla que pueda probar y mejorar.",
    en: "I would go step by step: first understand the problem and its risks, then a simple solution I can test and improve.",
  },
  health: {
    es: "Lo primero sería valorar la situación y la seguridad del paciente, seguir el protocolo y comunicarlo al equipo.",
    en: "First I would assess the situation and the patient's safety, follow the protocol and tell the team.",
  },
  teaching: {
    es: "Lo plantearía pensando en los alumnos: qué necesitan aprender, cómo lo comprobaré y cómo implicar a las familias.",
    en: "I would plan it around the students: what they need to learn, how I will check it and how to involve families.",
  },
  office: {
    es: "Lo primero sería entender bien qué se necesita y para cuándo, y luego organizarlo por pasos, avisando pronto si algo se complica.",
    en: "First I would make sure I understand what is needed and by when, then organise it step by step, flagging early if something gets difficult.",
  },
};

export const ways = {
  strength: (family: Family) => pick(STRENGTH, family),
  improving: (family: Family) => pick(IMPROVING, family),
  conflict: (family: Family) => pick(CONFLICT, family),
  // Takes no family because the follow-up is one shared text. The same holds for the other
  // functions ending in `More`; varying one by field would mean turning its constant into a
  // `ByFamily` table and passing the family in.
  conflictMore: () => CONFLICT_MORE,
  mistake: (family: Family) => pick(MISTAKE, family),
  mistakeMore: () => MISTAKE_MORE,
  pressure: (family: Family) => pick(PRESSURE, family),
  pressureMore: () => PRESSURE_MORE,
  teamwork: (family: Family) => pick(TEAMWORK, family),
  teamworkMore: () => TEAMWORK_MORE,
  approach: (family: Family) => pick(APPROACH, family),
};
