/**
 * How the candidate does the everyday things of their work: a doubtful prescription, an outage, a slow
 * application, finding customers, teaching, a difficult guest, feedback, learning, where they work from.
 * Said as what they do, backed by a fact of theirs when one fits.
 */
import type { Draft, Scene } from "../scene.js";
import { list } from "../speak.js";
import { ways } from "../ways.js";
import { situation } from "./situations.js";

/**
 * Says what the candidate does in general, in the present tense, and claims no past event, so it
 * holds even for someone who has stated nothing of the kind. Each inner pair is Spanish first,
 * English second, the same order as the arguments of s.t; swapping them would answer in the wrong
 * language.
 */
export const medication = (s: Scene) =>
  situation(
    s,
    [
      "Para mí la seguridad del paciente va primero: no administro ni dispenso nada que me parezca un error o sin la receta que exige, y lo consulto con el médico.",
      "For me patient safety comes first: I do not give or dispense anything that looks wrong or lacks the prescription it needs, and I check with the doctor.",
    ],
    [
      [
        "Si el error ya ha ocurrido, me aseguro de que el paciente está bien, aviso enseguida y lo registro según el protocolo.",
        "If the error has already happened, I make sure the patient is safe, report it at once and record it as the protocol says.",
      ],
      [
        "No se trata de culpar a nadie, sino de que no vuelva a pasar.",
        "It is not about blaming anyone, but about making sure it does not happen again.",
      ],
    ],
  );

/**
 * The order of the sentences carries meaning: the lead restores the service, "Mientras tanto"
 * refers back to that work and "Después" to the time after it. Moving one of them breaks the
 * sequence in both languages.
 */
export const incident = (s: Scene) =>
  situation(
    s,
    [
      "Lo primero para mí es restablecer el servicio: miro las alertas y los últimos cambios, y si algo reciente lo ha roto, lo revierto.",
      "My first step is to restore the service: I check the alerts and the latest changes, and roll back whatever recent change broke it.",
    ],
    [
      [
        "Mientras tanto aviso al equipo y a quien se vea afectado de cómo va.",
        "Meanwhile I keep the team and whoever is affected informed.",
      ],
      [
        "Después busco la causa de fondo, escribo qué pasó y qué cambiamos para que no se repita.",
        "Afterwards I look for the root cause and write down what happened and what we changed so that it does not happen again.",
      ],
    ],
  );

/**
 * Measuring comes before and after the change: the lead measures first, and the follow-up ends by
 * measuring again, so the two sentences depend on each other.
 */
export const performance = (s: Scene) =>
  situation(
    s,
    [
      "Yo empezaría midiendo dónde se va el tiempo antes de tocar nada, con las herramientas de perfilado.",
      "I would start by measuring where the time goes before changing anything, with the profiling tools.",
    ],
    [
      [
        "Después ataco lo que más pesa: trabajo repetido, peticiones de más, consultas lentas o recursos demasiado grandes, y vuelvo a medir.",
        "Then I tackle what weighs most: repeated work, extra requests, slow queries or oversized assets, and I measure again.",
      ],
    ],
    false,
  );

/**
 * Builds the general answer through situation, then appends one sentence made from the candidate's
 * own technologies, so a tool is named only if they list it.
 */
export function prospecting(s: Scene): Draft {
  // Selects by category, not by name, so whatever the candidate has under "tool" ends up in the
  // sentence about follow-up.
  const crm = s.candidate.techs.filter((tech) => tech.category === "tool").map((tech) => tech.name);
  const draft = situation(
    s,
    [
      "Empiezo por definir bien a qué cliente me dirijo y por investigar qué necesita antes de contactarle.",
      "I start by defining the customer I am after and researching what they need before I reach out.",
    ],
    [
      [
        "Contacto con un mensaje pensado para él y hago un seguimiento constante, sin agobiar.",
        "I reach out with a message written for them and follow up steadily, without pushing.",
      ],
    ],
    false,
  );
  // With no tool this stays undefined, which avoids a sentence ending in an empty list.
  const tools =
    crm.length > 0
      ? s.t(`Llevo todo el seguimiento en ${list.es(crm)}.`, `I keep all the follow-up in ${list.en(crm)}.`)
      : undefined;
  // Copies the draft and replaces its facts, leaving the object from situation unchanged. The
  // tools sentence goes last, and an undefined one still takes a place: two facts and no tools
  // give three entries, the last undefined. Whoever reads facts must accept such gaps.
  return { ...draft, facts: [...(draft.facts ?? []), tools] };
}

/**
 * Speaks to the listener as the customer ("venderte", "you"), unlike the other answers here, which
 * talk about customers in the third person. "Con eso" relies on the questions asked in the lead,
 * so it has to follow them.
 */
export const salesPitch = (s: Scene) =>
  situation(
    s,
    [
      "Antes de venderte nada, te preguntaría para qué lo necesitas y qué te importa más.",
      "Before selling you anything, I would ask what you need it for and what matters most to you.",
    ],
    [
      [
        "Con eso te contaría solo lo que te resuelve a ti, y te propondría probarlo.",
        "Then I would tell you only what solves it for you, and suggest you try it.",
      ],
    ],
    false,
  );

/**
 * Same construction as prospecting: a general answer first, then the candidate's tools as a
 * closing fact, though here the fourth argument of situation is left out.
 */
export function teachingMethod(s: Scene): Draft {
  const tools = s.candidate.techs.filter((tech) => tech.category === "tool").map((tech) => tech.name);
  const draft = situation(
    s,
    [
      "Combino explicaciones breves con mucha práctica, y parto de ejemplos cercanos a los alumnos.",
      "I combine short explanations with plenty of practice, starting from examples close to the students.",
    ],
    [
      [
        "Con quien no quiere aprender, busco qué le interesa y le pongo metas pequeñas que pueda conseguir.",
        "With a student who does not want to learn, I look for what interests them and set small goals they can reach.",
      ],
    ],
  );
  // Claims classroom use solely for technologies the candidate lists under "tool"; without them
  // the sentence is dropped, not replaced by a generic one.
  const used =
    tools.length > 0 ? s.t(`En clase uso ${list.es(tools)}.`, `In class I use ${list.en(tools)}.`) : undefined;
  return { ...draft, facts: [...(draft.facts ?? []), used] };
}

/**
 * Goes from the mildest step to the strongest: calm and a private word first, then a manager or
 * security if that fails or someone is at risk.
 */
export const difficultCustomer = (s: Scene) =>
  situation(
    s,
    [
      "Mantengo la calma y le hablo con respeto, a ser posible aparte, para no implicar a los demás clientes.",
      "I keep calm and speak to them respectfully, ideally apart from others, so the other guests are not involved.",
    ],
    [
      [
        "Si no se calma o hay riesgo para alguien, aviso a mi responsable o a seguridad.",
        "If they do not calm down or someone is at risk, I call my manager or security.",
      ],
    ],
  );

/**
 * The lead is fixed, and the personal part comes from the first employer and the first achievement
 * of the scene. If either list is empty, index 0 gives undefined, and the lead still stands by
 * itself.
 */
export function service(s: Scene): Draft {
  return {
    lead: s.t(
      "Para mí un buen servicio es anticiparme a lo que necesita el cliente y que se vaya con la sensación de que le hemos cuidado.",
      "For me good service means anticipating what the customer needs, so they leave feeling looked after.",
    ),
    facts: [s.employers()[0], s.achievements()[0]],
    more: [ways.strength(s.family)[s.language]],
  };
}

/**
 * Uses no stated fact of the candidate: the supporting sentence is looked up by professional
 * family and then by answer language.
 */
export function feedback(s: Scene): Draft {
  return {
    lead: s.t(
      "Recibo bien las críticas: escucho sin ponerme a la defensiva y pregunto lo necesario para entenderlas.",
      "I take criticism well: I listen without getting defensive and ask what I need to understand it.",
    ),
    facts: [ways.improving(s.family)[s.language]],
    more: [s.t("Prefiero saber pronto qué puedo hacer mejor.", "I would rather know early what I can do better.")],
  };
}

export function learning(s: Scene): Draft {
  const { candidate, t } = s;
  // A study is inserted word for word into the sentence, so it is used only when the candidate's
  // language is the answer's. A Spanish profile asked in English gives an empty list, and the
  // sentence about studies is left out instead of mixing languages.
  const studies = candidate.language === s.language ? candidate.studies.slice(0, 1) : [];
  return {
    lead: t(
      "Cuando tengo que aprender algo nuevo, lo que hago es ir a la fuente, practicar con un caso pequeño y preguntar a quien ya lo domina.",
      "When I need to learn something new, I go to the source, practise on a small case and ask someone who already knows it.",
    ),
    facts: [
      studies.length > 0 ? t(`Mi base es ${studies[0]}.`, `My grounding is ${studies[0]}.`) : undefined,
      s.goals()[0],
    ],
    more: [
      t(
        "Y reservo un rato cada semana para ponerme al día en lo de mi campo.",
        "And I set aside some time each week to keep up with my field.",
      ),
    ],
  };
}

/**
 * The goal and metric are fixed in the lead because the follow-up, "sigo los datos", needs
 * something to compare against.
 */
export const metrics = (s: Scene) =>
  situation(
    s,
    [
      "Antes de empezar defino qué objetivo tiene y con qué indicador lo voy a medir, para no juzgarlo después a ojo.",
      "Before starting I define the goal and the metric I will measure it by, so that I do not judge it by eye afterwards.",
    ],
    [
      [
        "Después sigo los datos durante la campaña y ajusto lo que no funciona.",
        "Then I follow the data during the campaign and adjust what is not working.",
      ],
    ],
    false,
  );

export function testing(s: Scene): Draft {
  // Names just the technologies of category "testing". Without one, the first fact is undefined,
  // while the lead and the code review sentence remain.
  const tools = s.candidate.techs.filter((tech) => tech.category === "testing").map((tech) => tech.name);
  return {
    lead: s.t(
      "Escribo pruebas automáticas para la lógica importante y para cada error que corrijo, y las paso en integración continua.",
      "I write automated tests for the important logic and for every bug I fix, and run them in continuous integration.",
    ),
    facts: [
      tools.length > 0 ? s.t(`Uso ${list.es(tools)}.`, `I use ${list.en(tools)}.`) : undefined,
      s.t(
        "Además reviso el código con el equipo antes de integrarlo.",
        "I also review code with the team before it is merged.",
      ),
    ],
    more: [ways.strength(s.family)[s.language]],
  };
}

/** Leading people: what the candidate states of it, else the step they want, never a team they never had. */
export function leadership(s: Scene): Draft {
  // Takes the first statement that matches, in the candidate's order, and requires the answer's
  // language because the text is quoted, not translated. The word boundaries keep "led" from
  // matching inside "handled", and the digits matter: "equipo de 5" counts as leading, "equipo de
  // ventas" does not.
  const led = s.candidate.statements.find(
    (st) =>
      st.language === s.language &&
      /\b(?:lider\w*|coordin\w*|supervis\w*|a mi cargo|equipo de \d+|led|lead|managed|supervised|team of \d+)\b/i.test(
        st.text,
      ),
  );
  // Undefined when the scene has no goals; it then leaves a gap before the general sentence in
  // facts.
  const [goal] = s.goals();
  const how = s.t(
    "Para mí liderar es dar contexto, repartir bien el trabajo, apoyar a cada persona y dar la cara por el equipo.",
    "For me leading means giving context, sharing the work well, supporting each person and standing up for the team.",
  );
  // A quoted statement loses its leading bullet and its closing dots before one dot is added: "-
  // Coordiné un equipo de 4.." becomes "Coordiné un equipo de 4." Without a match, the lead speaks
  // of leading as a next step, so no experience is claimed.
  return {
    lead: led
      ? `${led.text.replace(/^[-•*\s]+/, "").replace(/[.]+$/, "")}.`
      : s.t(
          "Es un paso que me veo con ganas de dar, por cómo trabajo.",
          "It is a step I feel ready to take, given how I work.",
        ),
    facts: [goal, how],
    more: [ways.teamwork(s.family)[s.language]],
  };
}

export function remote(s: Scene): Draft {
  // Both "hibrido" and "híbrido" are listed because the i flag ignores case but not accents. The
  // language check is needed since the statement is quoted as written.
  const stated = s.candidate.statements.find(
    (st) =>
      st.language === s.language &&
      /\b(?:remoto|teletrabajo|presencial|hibrido|híbrido|remote|hybrid|office|oficina)\b/i.test(st.text),
  );
  // Here the statement supports a fixed lead instead of replacing it, as it does in leadership.
  // Its closing dots are stripped before one is added, so "Trabajo en remoto." does not end in
  // two.
  return {
    lead: s.t(
      "Me adapto bien a las dos formas; lo que más me importa es que la comunicación con el equipo funcione.",
      "I adapt well to both; what matters most to me is that communication with the team works.",
    ),
    facts: [stated ? `${stated.text.replace(/[.]+$/, "")}.` : undefined],
    more: [
      s.t(
        "En remoto cuido mucho avisar de cómo voy, y en la oficina aprovecho para resolver dudas en el momento.",
        "Remotely I make a point of sharing progress, and in the office I use the chance to clear doubts on the spot.",
      ),
    ],
  };
}
