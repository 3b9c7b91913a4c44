/**
 * The built-in answerer used when no language model is configured. It is not a language model: it
 * recognises the usual kinds of interview question by keywords and fills first-person answer templates
 * with what the interview context says (role, technologies, company, years). Deterministic.
 */
import type { AnswerProvider } from "./answerProvider.js";
import { type Tech, maskTechs, normalize } from "./glossary.js";
import { type Profile, detectInterviewKind, readProfile } from "./profile.js";

/**
 * The language also serves as a key: readQuestion() reads tech[language], so these values must
 * match the names of the explanation fields on Tech.
 */
export type Language = "es" | "en";

/**
 * spanishAnswer() and englishAnswer() switch over this union without a default. Under strict null
 * checks, adding a kind therefore stops both from compiling until each has a case for it.
 * "strengthsAndWeaknesses" and "generic" have no pattern below and are assigned in readQuestion().
 */
export type QuestionKind =
  | "questionsForUs"
  | "salary"
  | "future"
  | "strengthsAndWeaknesses"
  | "weaknesses"
  | "strengths"
  | "whyLeave"
  | "motivation"
  | "conflict"
  | "failure"
  | "pressure"
  | "teamwork"
  | "presentation"
  | "concept"
  | "techExperience"
  | "experience"
  | "generic";

// Tried in this order: the specific kinds before the broad ones, whatever else was heard around them.
const KIND_PATTERNS: ReadonlyArray<readonly [QuestionKind, RegExp]> = [
  [
    "questionsForUs",
    /\b(?:(?:tienes|tiene|tendrias|hay) (?:alguna|algunas|algun|mas) (?:pregunta|preguntas|duda|dudas)|alguna pregunta (?:para|sobre)|quieres (?:preguntar|preguntarnos|saber) algo|algo que (?:quieras|quiera) (?:preguntar|preguntarnos|saber)|(?:do|would) you have any (?:questions?|doubts)|any questions for|questions for (?:us|me)|anything (?:you want|youd like|you would like) to (?:ask|know)|what questions do you have)\b/,
  ],
  [
    "salary",
    /\b(?:salario|salarial|salariales|sueldo|remuneracion|pretensiones|cuanto (?:quieres|esperas|pretendes|te gustaria) (?:cobrar|ganar)|salary|compensation|pay range|expected pay|how much (?:do you|would you) (?:expect|want|like) to (?:earn|make|be paid))\b/,
  ],
  [
    "future",
    /\b(?:(?:donde|como) te ves|te ves dentro de|dentro de (?:cinco|5|tres|3|diez|10) anos|a largo plazo|plan de carrera|objetivos profesionales|metas profesionales|where do you see yourself|in (?:five|5|ten|10|three|3) years|long term (?:goals|plans)|career (?:goals|plans))\b/,
  ],
  [
    "weaknesses",
    /\b(?:debilidad|debilidades|punto debil|puntos debiles|defecto|defectos|areas? de mejora|que (?:mejorarias|cambiarias) de ti|weakness|weaknesses|areas? (?:of|for) improvement|what would you improve about yourself)\b/,
  ],
  [
    "strengths",
    /\b(?:fortaleza|fortalezas|punto fuerte|puntos fuertes|virtud|virtudes|cualidades|por que (?:deberiamos|tendriamos que|te deberiamos) (?:contratarte|elegirte)|que (?:nos )?(?:aportarias|puedes aportar|te diferencia|te hace diferente)|strength|strengths|why should we (?:hire|choose) you|what makes you (?:unique|different|a good fit|the right)|what (?:can|would) you bring|best qualities)\b/,
  ],
  [
    "whyLeave",
    /\b(?:por que (?:quieres dejar|dejas|dejaste|te vas|te fuiste|saliste|cambias|quieres cambiar)|por que buscas (?:trabajo|un cambio|cambio|otro)|why (?:are you leaving|did you leave|do you want to leave|are you looking for a new)|reason for leaving)\b/,
  ],
  [
    "motivation",
    /\b(?:por que (?:quieres|te gustaria|deseas) (?:trabajar|unirte|formar parte|este|el|ese|esta)|por que (?:te interesa|has elegido|elegiste|nos elegiste|te postulaste|te presentaste|aplicaste|esta empresa|nuestra empresa|este puesto|este trabajo)|que te (?:motiva|atrae|interesa)|motivacion|que sabes de (?:nosotros|nuestra empresa|la empresa|esta empresa)|why do you want to (?:work|join|be)|why (?:this|our) (?:company|role|position|job|team)|why are you interested|what (?:motivates|attracts|interests) you|motivation|why did you apply|what do you know about (?:us|our company|the company))\b/,
  ],
  [
    "conflict",
    /\b(?:conflicto|conflictos|desacuerdo|desacuerdos|situacion (?:dificil|complicada|tensa)|(?:companero|companera|cliente|jefe) (?:dificil|complicado|complicada)|discusion con|no (?:estabas|estuviste) de acuerdo|conflict|conflicts|disagreement|disagreed|disagree with|difficult (?:situation|colleague|coworker|person|team member|client|customer|manager)|challenging situation|tough situation)\b/,
  ],
  [
    "failure",
    /\b(?:(?:un|algun|tu|tus|mayor|peor) (?:error|errores|fracaso|fracasos|fallo)|fracaso|fracasaste|te equivocaste|te has equivocado|equivocacion|salio mal|(?:a|your|biggest) (?:mistake|failure)|mistakes|made a mistake|you failed|went wrong|failure)\b/,
  ],
  ["pressure", /\b(?:presion|estres|estresante|plazos? (?:ajustados?|cortos?)|pressure|stress|stressful|tight deadlines?)\b/],
  [
    "teamwork",
    /\b(?:trabajo en equipo|trabajar en equipo|en equipo|colaboras|colaboracion|teamwork|team work|work(?:ing)? (?:in|on|with) (?:a )?teams?|team player|collaborat\w*)\b/,
  ],
  [
    "presentation",
    /\b(?:(?:hablame|hablanos|cuentame|cuentanos) (?:un poco )?(?:mas )?(?:de|sobre|acerca de) ti|presentate|presentarte|te presentes|quien eres|describete|tu perfil|tu trayectoria|a que te dedicas|tell (?:me|us) (?:a (?:little|bit) )?(?:more )?about yourself|introduce yourself|who are you|walk (?:me|us) through your (?:resume|cv|background|career)|describe yourself|your background)\b/,
  ],
  [
    "concept",
    /\b(?:que (?:es|son)|en que consiste|para que sirve|para que se usa|explica|explicame|explicanos|define|diferencias? entre|what (?:is|are)|whats|explain|differences? between|what does)\b/,
  ],
  [
    "techExperience",
    /\b(?:experiencia|experience|trabajado|usado|utilizado|conoces|sabes|dominas|manejas|familiar|worked|used|know|proficient|nivel|level)\b/,
  ],
  [
    "experience",
    /\b(?:experiencia|experience|trayectoria|proyecto|proyectos|project|projects|ultimo trabajo|trabajo anterior|trabajo actual|current job|previous job|last job)\b/,
  ],
];

/**
 * Dropped before the language count and the pattern matching, so they neither break up a phrase
 * nor reach an answer.
 */
const TRIGGER_WORDS = new Set(["ayuda", "help"]);

/**
 * Written without accents ("anos", "companero") because the words looked up here come from
 * normalised text. An accented entry would never match such text.
 */
const SPANISH_WORDS = new Set(
  (
    "que de del el la los las por para tu tus te ti como cual cuales cuando donde quien porque experiencia tienes " +
    "eres estas con en un una unos unas y es son sobre lo mas hablame cuentame cuentanos hablanos puedes podrias " +
    "quieres trabajar trabajo empresa equipo anos ves hecho algun alguna nos nuestra nuestro esta este se su sus al " +
    "muy dime explica explicame presentate debilidad fortaleza salario sueldo pregunta preguntas situacion companero " +
    "mayor mejor peor puesto sabes conoces usado trabajado dificil hay pero si bien vale bueno gracias ahora"
  ).split(" "),
);

/**
 * Contractions appear without the apostrophe, as in "whats" and "lets", which is also how the
 * patterns above spell them.
 */
const ENGLISH_WORDS = new Set(
  (
    "the you your yours yourself what why how when where which who tell do does did are is was were have with about " +
    "would could can should of to in and or at for on an this that we us our see work worked team company salary " +
    "expectations strengths strength weakness weaknesses experience years questions any describe explain time ever " +
    "used know want job role position handle difficult thank thanks okay so let lets great whats"
  ).split(" "),
);

/** Spanish unless the question's own words are mostly English. */
export function detectLanguage(words: readonly string[]): Language {
  // Counts occurrences, not distinct words: "what is your experiencia" scores three for English
  // and one for Spanish, so it is read as English.
  let spanish = 0;
  let english = 0;
  for (const word of words) {
    if (SPANISH_WORDS.has(word)) spanish++;
    if (ENGLISH_WORDS.has(word)) english++;
  }
  // English needs a strict majority. A tie goes to Spanish, and so does a transcript with no known
  // word at all, where both counts are 0.
  return english > spanish ? "en" : "es";
}

/**
 * What readQuestion() hands to offlineShortAnswer(): the language picks the answer function, the
 * kind picks its case, and the technologies become Facts.asked.
 */
export interface HeardQuestion {
  language: Language;
  kind: QuestionKind;
  /** Technologies named in the question, misheard forms repaired. */
  techs: Tech[];
}

/** Reads the transcript: repairs technology names, drops the trigger words, finds language and kind. */
export function readQuestion(contextText: string): HeardQuestion {
  // Normalising comes first because everything after it, the patterns included, works with
  // unaccented lower-case text. From here on the masked text serves for language and kind, while
  // techs carries the technologies themselves.
  const { masked, techs } = maskTechs(normalize(contextText));
  // Empty pieces from repeated spaces are filtered out too, so joining again leaves single spaces,
  // which the patterns with several words rely on.
  const words = masked.split(" ").filter((word) => word !== "" && !TRIGGER_WORDS.has(word));
  const text = words.join(" ");
  const language = detectLanguage(words);
  // Uses the same language as the answer will, so a technology explained only in the other
  // language does not count.
  const described = techs.filter((tech) => tech[language] !== undefined);
  // Stays in force when no pattern is accepted. "que es" plus a technology without an explanation
  // is refused as "concept" and, with nothing else matching, remains "techExperience".
  let kind: QuestionKind = techs.length > 0 ? "techExperience" : "generic";
  // The first accepted pattern wins, so order matters. "he trabajado en equipo" contains
  // "trabajado" from the techExperience pattern, but teamwork stands earlier and takes it.
  for (const [candidate, pattern] of KIND_PATTERNS) {
    if (!pattern.test(text)) continue;
    // Guarantees that the "concept" case of the answer functions finds at least one explained
    // technology; they read its name without checking.
    if (candidate === "concept" && described.length === 0) continue;
    // The techExperience answers list the asked technologies, so the kind is refused when there
    // are none. "hablame de tu experiencia" then goes on to "experience".
    if (candidate === "techExperience" && techs.length === 0) continue;
    kind = candidate;
    break;
  }
  // A question naming both sides stops at "weaknesses", which is earlier in the list, so the
  // strengths pattern is tested separately to tell the two cases apart.
  if (kind === "weaknesses" && KIND_PATTERNS.find(([k]) => k === "strengths")![1].test(text)) {
    kind = "strengthsAndWeaknesses";
  }
  return { language, kind, techs };
}

/**
 * Everything an answer function may use: the profile read from the context, plus what the question
 * adds. Most cases use mentioned; asked matters only for "concept" and "techExperience", which
 * must speak about the question's own technologies.
 */
interface Facts extends Profile {
  /** Technologies asked about in the question. */
  asked: Tech[];
  /** Names to mention: the ones asked about first, then the context's. */
  mentioned: string[];
}

/**
 * Joins names with commas and a final "y": three items give "A, B y C", two give "A y B", one is
 * returned as it is, and an empty list gives "".
 */
function listEs(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} y ${items[items.length - 1]}`;
}

/**
 * The English counterpart, with no comma before "and": "A, B and C".
 */
function listEn(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}`;
}

/**
 * Changes only the first character and leaves the rest alone, so names inside the text keep their
 * capitals. An empty string stays empty.
 */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Categories whose members are used rather than built with. The techExperience answers word these
 * as regular use instead of project work, and only when every asked technology belongs to one of
 * them.
 */
const TOOL_CATEGORIES = new Set(["tool", "analytics"]);

/**
 * Returns the answer as separate sentences that offlineShortAnswer() joins. The shared fragments
 * are prepared before the switch, each with a fallback or undefined for missing facts, so a case
 * can insert them without checking where they came from.
 */
function spanishAnswer(kind: QuestionKind, f: Facts): string[] {
  const area = f.role?.areaEs;
  // undefined instead of an empty string makes the absence explicit, and the cases below test it
  // to choose a sentence that needs no technology.
  const techs = f.mentioned.length > 0 ? listEs(f.mentioned) : undefined;
  // Each optional part brings its own leading space: seniority "senior" and area "desarrollo
  // backend" give "este puesto senior de desarrollo backend", and with neither it is just "este
  // puesto".
  const post = `este puesto${f.seniority ? ` ${f.seniority}` : ""}${area ? ` de ${area}` : ""}`;
  // Meant to follow post directly. It is empty without a company, while company on the next line
  // falls back to "esta empresa" for sentences that need a noun there.
  const atCompany = f.company ? ` en ${f.company}` : "";
  const company = f.company ?? "esta empresa";
  // An unknown role is treated as technical, which decides the middle sentence of the
  // presentation.
  const technical = f.role?.technical ?? true;
  switch (kind) {
    case "presentation": {
      // Prefers years together with area, then area alone, then years alone, then a sentence about
      // the person. Years of 0 are falsy and count as not given. No full stop yet, because the
      // technologies may still be added.
      let first =
        f.years && area
          ? `Llevo ${f.years} años trabajando en ${area}`
          : area
            ? `Trabajo en ${area}`
            : f.years
              ? `Tengo ${f.years} años de experiencia profesional`
              : "Soy una persona a la que le gusta resolver problemas y aprender continuamente";
      if (techs) first += area || f.years ? `, sobre todo con ${techs}` : `, y en mi día a día trabajo sobre todo con ${techs}`;
      return [
        `${first}.`,
        technical
          ? "Lo que más disfruto es entender bien un problema y convertirlo en una solución que funcione y que el equipo pueda mantener."
          : "Lo que más disfruto es trabajar con personas, marcarme objetivos claros y ver resultados concretos de mi trabajo.",
        `Por eso me interesa ${post}${atCompany}: puedo aportar desde el primer día y seguir creciendo.`,
      ];
    }
    // Only the middle sentence depends on the facts. It ties the technologies to the position, or
    // speaks of clear communication when none are known.
    case "strengths":
      return [
        "Uno de mis puntos fuertes es que aprendo rápido y me organizo bien, así que empiezo a aportar pronto en un equipo nuevo.",
        techs
          ? `Además, tengo una base sólida en ${techs}, que es justo lo que pide ${post}.`
          : "Además, me comunico con claridad y me gusta dejar las cosas bien explicadas para que el equipo avance sin bloqueos.",
        "También soy constante: cuando algo no funciona, investigo hasta entender la causa en lugar de quedarme con un parche.",
      ];
    // Fixed text: nothing from the facts enters, so every question about weaknesses gets the same
    // three sentences in Spanish.
    case "weaknesses":
      return [
        "Un aspecto que he tenido que trabajar es que a veces me cuesta delegar, porque me gusta revisar cada detalle.",
        "He aprendido a confiar más en el equipo, a acordar desde el principio qué significa que algo está terminado y a pedir opinión antes.",
        "Hoy lo noto en que entrego antes y con la misma calidad.",
      ];
    // Puts the strength first and then the same difficulty with delegating that the "weaknesses"
    // case describes, so both kinds of question get a consistent story.
    case "strengthsAndWeaknesses":
      return [
        `Mi principal punto fuerte es que aprendo rápido y me organizo bien${techs ? `, y tengo una base sólida en ${techs}` : ""}.`,
        "Como punto a mejorar, a veces me cuesta delegar porque me gusta revisar cada detalle.",
        "Lo estoy trabajando confiando más en el equipo y acordando desde el principio qué significa que algo está terminado.",
      ];
    // Position and company appear in separate sentences. The second uses company and not
    // atCompany, since it needs a name or "esta empresa" after "De".
    case "motivation":
      return [
        `Me interesa ${post} porque encaja con lo que sé hacer y con lo que quiero seguir aprendiendo${techs ? `, especialmente en ${techs}` : ""}.`,
        `De ${company} me atraen lo que está construyendo y la importancia que da a hacer las cosas bien, y quiero formar parte de eso.`,
        "Creo que puedo aportar desde el principio y crecer junto al equipo.",
      ];
    // post starts in lower case for use inside a sentence, so it is capitalised here, where it
    // comes first: "Este puesto en Acme me ofrece justo eso".
    case "whyLeave":
      return [
        "He aprendido mucho en mi etapa actual, pero siento que necesito un nuevo reto para seguir creciendo.",
        `${capitalise(post)}${atCompany} me ofrece justo eso: más responsabilidad y proyectos ${techs ? `con ${techs}` : "con impacto"}.`,
        "Busco un cambio por lo que puedo ganar aquí, no por huir de nada.",
      ];
    // Follows a fixed order of problem, action and outcome and uses no facts. The "failure" case
    // is built the same way.
    case "conflict":
      return [
        "En un proyecto tuve un desacuerdo con un compañero sobre cómo abordar una tarea importante.",
        "En lugar de dejar que creciera, le propuse hablarlo en privado, escuché sus argumentos y comparamos las dos opciones con datos.",
        "Al final combinamos lo mejor de cada idea, entregamos a tiempo y la relación salió reforzada.",
      ];
    case "failure":
      return [
        "Una vez subestimé lo que iba a costar una tarea y la entregué más tarde de lo acordado.",
        "Lo comuniqué en cuanto lo vi, propuse un plan para recuperar el retraso y lo cumplí.",
        "Desde entonces divido el trabajo en partes pequeñas y aviso pronto de cualquier riesgo, y no me ha vuelto a pasar.",
      ];
    // Does not depend on the facts, so a change to the wording affects every answer about pressure
    // in this language.
    case "pressure":
      return [
        "Bajo presión me funciona priorizar: separo lo urgente de lo importante y me centro primero en lo que más impacto tiene.",
        "Comunico pronto cómo van las cosas para que nadie se lleve sorpresas y, si hace falta, negocio el alcance.",
        "Así mantengo la calma y la calidad incluso con plazos ajustados.",
      ];
    // The technologies serve only as an example of recent projects; both versions of the sentence
    // make the same point about reviewing each other's work.
    case "teamwork":
      return [
        "Me gusta mucho trabajar en equipo: comparto lo que sé, pido ayuda cuando la necesito y doy mi opinión de forma constructiva.",
        techs
          ? `En mis últimos proyectos, por ejemplo con ${techs}, nos revisábamos el trabajo entre compañeros y eso mejoraba mucho la calidad.`
          : "En mis últimos proyectos repartíamos el trabajo con objetivos claros y nos revisábamos entre compañeros, y eso mejoraba mucho la calidad.",
        "Para mí el éxito del equipo está por encima del lucimiento individual.",
      ];
    // Has two sentences instead of three and never gives a figure; it asks for the planned range
    // of the position.
    case "salary":
      return [
        `Me gustaría conocer la banda salarial prevista para ${post}; por mi experiencia y lo que veo en el mercado para puestos similares, creo que podemos llegar a una cifra razonable para ambas partes.`,
        "Para mí también pesan mucho el proyecto, el equipo y las posibilidades de crecer, así que tengo cierta flexibilidad si el conjunto encaja.",
      ];
    // Area and technologies are added independently, so either, both or neither may appear in the
    // first sentence without breaking it.
    case "future":
      return [
        `Dentro de unos años me veo con mucha más experiencia${area ? ` en ${area}` : ""} y siendo una referencia${techs ? ` en ${techs}` : ""} dentro del equipo.`,
        "Me gustaría asumir más responsabilidad, por ejemplo guiando a personas que empiezan y participando en decisiones importantes.",
        `Y me encantaría hacer ese camino en ${company}.`,
      ];
    // The facts change only what the second sentence asks about: the technologies, or the
    // challenges of the role.
    case "questionsForUs":
      return [
        "Sí, me gustaría saber cómo es el día a día del equipo y cómo deciden las prioridades.",
        techs
          ? `También me interesa saber cómo usan ${techs} y qué retos tienen ahora mismo.`
          : "También me interesa saber cuáles son los principales retos del puesto en los próximos meses.",
        "Y, por último, ¿cuáles serían los siguientes pasos del proceso?",
      ];
    case "concept": {
      // Picks the first two asked technologies that have a Spanish explanation. a exists because
      // readQuestion() chooses "concept" only when one is described in this language; a caller
      // that skips that check would fail on a.name.
      const [a, b] = f.asked.filter((tech) => tech.es !== undefined);
      // Two explained technologies turn the answer into a comparison. A third one would be left
      // out.
      if (b) {
        return [
          `${a.name} es ${a.es}, mientras que ${b.name} es ${b.es}.`,
          "Elijo una opción u otra según el problema: qué necesita el proyecto, cómo va a crecer y qué conoce el equipo.",
          "He trabajado con ambas en proyectos reales, así que conozco bien sus ventajas e inconvenientes.",
        ];
      }
      // Removes the technology being explained so that it is not said to be combined with itself.
      // With Docker asked and React and Node in the context, the last sentence names React and
      // Node; with nothing left, that sentence is omitted.
      const others = f.mentioned.filter((name) => name !== a.name);
      return [
        `${a.name} es ${a.es}.`,
        "He trabajado con ello en proyectos reales, así que conozco tanto sus ventajas como los puntos en los que hay que tener cuidado.",
        ...(others.length > 0 ? [`En mi caso lo he combinado con ${listEs(others.slice(0, 2))}.`] : []),
      ];
    }
    case "techExperience": {
      // Expects a question with at least one technology, as readQuestion() ensures for this kind.
      // All of them are named, without the limit of three that applies to mentioned.
      const asked = f.asked.map((tech) => tech.name);
      // Names from mentioned that were not asked about, at most two, so the second sentence brings
      // something new instead of repeating the first.
      const others = f.mentioned.filter((name) => !asked.includes(name)).slice(0, 2);
      // One asked technology outside the tool categories is enough to switch the whole sentence to
      // the project wording.
      const tools = f.asked.every((tech) => TOOL_CATEGORIES.has(tech.category));
      return [
        tools
          ? `He usado ${listEs(asked)} de forma habitual en mi trabajo, así que conozco bien tanto lo básico como las funciones más avanzadas.`
          : `He trabajado con ${listEs(asked)} en proyectos reales, desde el diseño de la solución hasta las pruebas y la puesta en producción.`,
        others.length > 0
          ? `En mi día a día trabajo también con ${listEs(others)}, así que entiendo bien cómo encaja todo en el conjunto.`
          : "Me preocupo por hacerlo de forma clara y ordenada, y por entender bien cómo encaja en el resto del trabajo del equipo.",
        `Es justo la experiencia que quiero seguir aplicando y ampliando en ${post}${atCompany}.`,
      ];
    }
    case "experience": {
      // Takes the same order of preference as the presentation, but its fallback speaks about
      // experience and not about the person.
      let first =
        f.years && area
          ? `Llevo ${f.years} años trabajando en ${area}`
          : area
            ? `Mi experiencia se centra en ${area}`
            : f.years
              ? `Tengo ${f.years} años de experiencia profesional`
              : "Mi experiencia se centra en resolver problemas reales de principio a fin";
      // Every lead above, the fallback included, can take this ending, so no second form is needed
      // as in the presentation.
      if (techs) first += `, sobre todo con ${techs}`;
      return [
        `${first}.`,
        "He participado en proyectos completos: entender el problema, proponer una solución, llevarla a cabo y mejorarla con lo que aprendíamos por el camino.",
        `Eso me ha dado una visión práctica que encaja muy bien con ${post}.`,
      ];
    }
    // Reached when no pattern matched and no technology was named. Any technologies mentioned here
    // therefore come from the interview context.
    case "generic":
      return [
        `${area ? `Por mi experiencia en ${area}, lo abordaría` : "Lo abordaría"} primero entendiendo bien el objetivo y el contexto, y después proponiendo una solución concreta y sencilla.`,
        techs
          ? `Me apoyaría en lo que conozco bien, como ${techs}, y validaría el resultado con datos y con el equipo.`
          : "Después validaría el resultado con datos y con el equipo antes de darlo por bueno.",
        "Y si algo no sale como esperaba, lo reviso y aprendo para la siguiente vez.",
      ];
  }
}

/**
 * The English side of spanishAnswer(), with the same kinds, the same facts and the same return
 * form. The two are kept in step by hand, so a change to what one claims needs the matching change
 * in the other.
 */
function englishAnswer(kind: QuestionKind, f: Facts): string[] {
  // Used for the field of work ("working in ..."), while the position below uses positionEn, which
  // fits before "role".
  const area = f.role?.areaEn;
  const techs = f.mentioned.length > 0 ? listEn(f.mentioned) : undefined;
  // Here the optional parts carry a trailing space, because "role" closes the phrase: seniority
  // "senior" and positionEn "backend developer" give "this senior backend developer role", and
  // without either it is "this role".
  const role = `this ${f.seniority ? `${f.seniority} ` : ""}${f.role ? `${f.role.positionEn} ` : ""}role`;
  const atCompany = f.company ? ` at ${f.company}` : "";
  // The fallback addresses the interviewer as "your company", which suits the "you" in the
  // motivation answer.
  const company = f.company ?? "your company";
  const technical = f.role?.technical ?? true;
  switch (kind) {
    case "presentation": {
      // The years come after the area in the first form, unlike in Spanish, so the technologies
      // follow the number: "in backend development for 5 years, mainly with React".
      let first =
        f.years && area
          ? `I have been working in ${area} for ${f.years} years`
          : area
            ? `I work in ${area}`
            : f.years
              ? `I have ${f.years} years of professional experience`
              : "I am someone who enjoys solving problems and learning all the time";
      // As in Spanish, the full clause is used when neither area nor years are known, since the
      // fallback sentence is about attitude and not about work.
      if (techs) first += area || f.years ? `, mainly with ${techs}` : `, and day to day I mostly work with ${techs}`;
      return [
        `${first}.`,
        technical
          ? "What I enjoy most is understanding a problem well and turning it into a solution that works and that the team can maintain."
          : "What I enjoy most is working with people, setting clear goals and seeing concrete results from my work.",
        `That is why ${role}${atCompany} interests me: I can contribute from day one and keep growing.`,
      ];
    }
    // When technologies are known they are presented as what the position needs, so the sentence
    // uses role and not just the list.
    case "strengths":
      return [
        "One of my strengths is that I learn fast and stay well organised, so I start contributing quickly in a new team.",
        techs
          ? `I also have a solid background in ${techs}, which is exactly what ${role} needs.`
          : "I also communicate clearly and like to leave things well explained so that the team can move on without blockers.",
        "And I am persistent: when something does not work, I dig until I understand the cause instead of settling for a patch.",
      ];
    // Takes no facts. The "strengthsAndWeaknesses" case repeats its point about delegating in a
    // shorter form, so the two should change together.
    case "weaknesses":
      return [
        "Something I have had to work on is that I sometimes find it hard to delegate, because I like to check every detail.",
        "I have learned to trust the team more, to agree early on what done means and to ask for feedback sooner.",
        "Today I can see it in the way I deliver earlier with the same quality.",
      ];
    case "strengthsAndWeaknesses":
      return [
        `My main strength is that I learn fast and stay well organised${techs ? `, and I have a solid background in ${techs}` : ""}.`,
        "As an area to improve, I sometimes find it hard to delegate because I like to check every detail.",
        "I am working on it by trusting the team more and agreeing early on what done means.",
      ];
    // Technologies are added to the first sentence only as something to keep learning, and it
    // reads correctly without them.
    case "motivation":
      return [
        `I am interested in ${role} because it matches what I do well and what I want to keep learning${techs ? `, especially in ${techs}` : ""}.`,
        `What attracts me to ${company} is what you are building and how much you care about doing things well, and I want to be part of that.`,
        "I believe I can contribute from the start and grow together with the team.",
      ];
    // capitalise() is needed because role begins with "this" and starts the sentence.
    case "whyLeave":
      return [
        "I have learned a lot in my current position, but I feel I need a new challenge to keep growing.",
        `${capitalise(role)}${atCompany} offers exactly that: more responsibility and projects ${techs ? `with ${techs}` : "with real impact"}.`,
        "I am looking for a change because of what I can gain here, not to run away from anything.",
      ];
    // Independent of the profile: role, company and technologies have no effect on this answer or
    // on the "failure" and "pressure" answers after it.
    case "conflict":
      return [
        "On one project I disagreed with a colleague about how to approach an important task.",
        "Instead of letting it grow, I suggested we talk it over in private, I listened to their arguments and we compared both options with data.",
        "In the end we combined the best of each idea, delivered on time and our working relationship got stronger.",
      ];
    case "failure":
      return [
        "Once I underestimated how long a task would take and delivered it later than agreed.",
        "I raised it as soon as I noticed, proposed a plan to recover the delay and kept to it.",
        "Since then I split work into small pieces and flag any risk early, and it has not happened again.",
      ];
    case "pressure":
      return [
        "Under pressure I prioritise: I separate the urgent from the important and focus first on what has the most impact.",
        "I share how things are going early so nobody gets surprised and, if needed, I negotiate the scope.",
        "That way I keep calm and keep the quality even with tight deadlines.",
      ];
    case "teamwork":
      return [
        "I really enjoy working in a team: I share what I know, I ask for help when I need it and I give feedback constructively.",
        techs
          ? `In my recent projects, for example with ${techs}, we reviewed each other's work and that improved the quality a lot.`
          : "In my recent projects we split the work with clear goals and reviewed each other's work, and that improved the quality a lot.",
        "For me the success of the team comes before individual credit.",
      ];
    // Mentions no amount, so the answer is the same for every seniority except for the name of the
    // position.
    case "salary":
      return [
        `I would like to know the salary range planned for ${role}; given my experience and what I see in the market for similar positions, I think we can reach a figure that is fair for both sides.`,
        "The project, the team and the chance to grow also matter a lot to me, so I have some flexibility if the whole package fits.",
      ];
    // The technologies follow "as a reference for", a different preposition from the area's, so
    // the two parts cannot share one fragment.
    case "future":
      return [
        `In a few years I see myself with much more experience${area ? ` in ${area}` : ""} and as a reference${techs ? ` for ${techs}` : ""} within the team.`,
        "I would like to take on more responsibility, for example mentoring people who are starting out and taking part in important decisions.",
        `And I would love to make that journey at ${company}.`,
      ];
    case "questionsForUs":
      return [
        "Yes, I would like to know what a typical day looks like for the team and how you decide priorities.",
        techs
          ? `I am also curious about how you use ${techs} and which challenges you are facing right now.`
          : "I am also curious about the main challenges of the role in the coming months.",
        "And finally, what would the next steps of the process be?",
      ];
    case "concept": {
      // Filters on the English explanation, which readQuestion() has checked for when the language
      // is English, so a is defined here. b is undefined when only one technology qualifies.
      const [a, b] = f.asked.filter((tech) => tech.en !== undefined);
      if (b) {
        return [
          `${a.name} is ${a.en}, while ${b.name} is ${b.en}.`,
          "I choose one or the other depending on the problem: what the project needs, how it will grow and what the team knows.",
          "I have worked with both on real projects, so I know their strengths and weaknesses well.",
        ];
      }
      // Compares by name, because mentioned holds strings and not Tech objects.
      const others = f.mentioned.filter((name) => name !== a.name);
      return [
        `${a.name} is ${a.en}.`,
        "I have worked with it on real projects, so I know both its advantages and the points where you have to be careful.",
        ...(others.length > 0 ? [`In my case I have combined it with ${listEn(others.slice(0, 2))}.`] : []),
      ];
    }
    case "techExperience": {
      const asked = f.asked.map((tech) => tech.name);
      // With React asked and Docker, Node and React known, mentioned is React, Docker, Node, and
      // others becomes Docker and Node.
      const others = f.mentioned.filter((name) => !asked.includes(name)).slice(0, 2);
      const tools = f.asked.every((tech) => TOOL_CATEGORIES.has(tech.category));
      return [
        tools
          ? `I have used ${listEn(asked)} regularly in my work, so I know both the basics and the more advanced features well.`
          : `I have worked with ${listEn(asked)} on real projects, from designing the solution to testing it and running it in production.`,
        others.length > 0
          ? `Day to day I also work with ${listEn(others)}, so I understand well how everything fits together.`
          : "I care about doing it in a clear and tidy way, and about understanding how it fits with the rest of the team's work.",
        `It is exactly the experience I want to keep applying and growing in ${role}${atCompany}.`,
      ];
    }
    case "experience": {
      // The last fallback needs neither area nor years, so the answer stays complete for an empty
      // profile.
      let first =
        f.years && area
          ? `I have been working in ${area} for ${f.years} years`
          : area
            ? `My experience is focused on ${area}`
            : f.years
              ? `I have ${f.years} years of professional experience`
              : "My experience is about solving real problems from start to finish";
      if (techs) first += `, mainly with ${techs}`;
      return [
        `${first}.`,
        "I have taken part in complete projects: understanding the problem, proposing a solution, delivering it and improving it with what we learned along the way.",
        `That has given me a practical view that fits ${role} very well.`,
      ];
    }
    // The area changes only the opening words. Both forms end in "approach it", so the rest of the
    // sentence fits either one.
    case "generic":
      return [
        `${area ? `From my experience in ${area}, I would approach it` : "I would approach it"} by first understanding the goal and the context well, and then proposing a concrete and simple solution.`,
        techs
          ? `I would rely on what I know well, such as ${techs}, and validate the result with data and with the team.`
          : "Then I would validate the result with data and with the team before considering it done.",
        "And if something does not go as expected, I review it and learn for the next time.",
      ];
  }
}

// Every question of an interview comes with the same context: reading it once is enough. The profile
// is only read, never changed, so one object can serve every answer.
const PROFILE_CACHE_SIZE = 64;
/**
 * Keyed by the full context text, so any edit to a context, even a single space, makes a new
 * entry. The map belongs to the module and is shared by all callers.
 */
const profiles = new Map<string, Profile>();

/**
 * Returns the same object each time while the context stays cached. Callers must not modify it, or
 * the change would show up in later answers for that context.
 */
function profileOf(interviewContext: string): Profile {
  let profile = profiles.get(interviewContext);
  if (profile === undefined) {
    // Reading comes before the eviction: if it throws, nothing is removed or stored.
    profile = readProfile(interviewContext);
    // A Map iterates in insertion order, so the first key is the entry stored longest ago. Lookups
    // do not move an entry, which means a context in regular use can be evicted and is then simply
    // read again. Evicting before the insert keeps the map at 64 entries or fewer, and the key
    // exists because the map is full at this point.
    if (profiles.size >= PROFILE_CACHE_SIZE) profiles.delete(profiles.keys().next().value!);
    profiles.set(interviewContext, profile);
  }
  return profile;
}

/** The answer text for a transcript and an interview context. */
export function offlineShortAnswer(contextText: string, interviewContext: string): string {
  // The transcript alone decides language and kind; the interview context only supplies facts.
  const question = readQuestion(contextText);
  const profile = profileOf(interviewContext);
  // The Set removes repeated names and keeps the first position of each. With Docker asked and
  // React, Docker and Node in the context, the result is Docker, React, Node. Cutting to three
  // afterwards keeps the asked ones ahead of the context's.
  const mentioned = [...new Set([...question.techs, ...profile.techs].map((tech) => tech.name))].slice(0, 3);
  // The spread makes a new object, so adding asked and mentioned leaves the cached profile
  // untouched. Its inner arrays are still shared.
  const facts: Facts = { ...profile, asked: question.techs, mentioned };
  const sentences = question.language === "en" ? englishAnswer(question.kind, facts) : spanishAnswer(question.kind, facts);
  // Each sentence brings its own punctuation, so a single space is all that is needed between
  // them.
  return sentences.join(" ");
}

/**
 * The keys have to cover the kinds detectInterviewKind() can return, since offlineContext()
 * indexes the object with that result. Each entry is a complete line of the generated context.
 */
const INTERVIEW_KIND_LINES = {
  technical: "Tipo de entrevista: técnica, con preguntas sobre tecnologías y experiencia, resolución de problemas y quizá un ejercicio práctico.",
  people: "Tipo de entrevista: con recursos humanos o por competencias, sobre trayectoria, motivación, trabajo en equipo y situaciones concretas.",
  final: "Tipo de entrevista: final, centrada en el encaje con el equipo, la motivación y las expectativas.",
  screening: "Tipo de entrevista: primera conversación breve sobre la trayectoria, la motivación y las condiciones.",
} as const;

/** A Spanish interview context built from a title; a blank title gives a general one. */
export function offlineContext(title: string): string {
  // Trailing full stops and spaces are removed because the title is placed before a full stop
  // below: "Backend developer... " becomes "Backend developer". A title made only of these
  // characters becomes "" and counts as blank.
  const shown = title.trim().replace(/[.\s]+$/u, "");
  const normalized = normalize(shown);
  // The profile is read directly and not through profileOf(), so titles do not take up room in the
  // cache meant for interview contexts.
  const { role, seniority, techs, company } = readProfile(shown);
  const kind = detectInterviewKind(normalized);
  // Four lines are collected on every path: two about the position and skills, one about the type
  // of interview and one about the focus.
  const lines: string[] = [];
  if (role) {
    // Seniority and company are optional parts with their own spaces, as in "Entrevista para un
    // puesto senior de desarrollo backend en Acme."
    lines.push(`Entrevista para un puesto${seniority ? ` ${seniority}` : ""} de ${role.areaEs}${company ? ` en ${company}` : ""}.`);
    // Technologies named in the title come before the role's usual skills, so they survive the
    // limit of six. A name present in both lists appears once, in its earlier place.
    const skills = [...new Set([...techs.map((tech) => tech.name), ...role.skills])].slice(0, 6);
    lines.push(`${role.technical ? "Tecnologías y habilidades probables" : "Habilidades y herramientas probables"}: ${listEs(skills)}.`);
  } else {
    // Without a role the first line says what is known, in order: a company, then a blank title,
    // then a recognised interview kind. Only a title that gives none of these is quoted back,
    // since it may still tell the reader something.
    lines.push(
      company
        ? `Entrevista de trabajo en ${company}; el título no indica el puesto.`
        : shown === ""
          ? "Entrevista de trabajo general, sin un puesto concreto."
          : kind
            ? "Entrevista de trabajo; el título no indica el puesto."
            : `Entrevista de trabajo: ${shown}.`,
    );
    // General skills take the place of the list that a recognised role would have supplied.
    lines.push("Habilidades que conviene mostrar: comunicación clara, resolución de problemas, trabajo en equipo y ganas de aprender.");
  }
  // An interview kind found in the title takes precedence over the role. Only without one does the
  // line depend on whether there is a role and whether it is technical.
  if (kind) lines.push(INTERVIEW_KIND_LINES[kind]);
  else if (!role) lines.push("Tipo de entrevista: general, con preguntas de presentación, experiencia, motivación y situaciones concretas.");
  else if (role.technical)
    lines.push("Tipo de entrevista: mixta, con preguntas técnicas sobre la experiencia y preguntas de comportamiento (presentación, motivación, trabajo en equipo).");
  else lines.push("Tipo de entrevista: por competencias, con ejemplos concretos de logros, motivación y situaciones reales.");
  // role.focus is inserted before a full stop, in the middle of a sentence, so it should be a
  // phrase without final punctuation.
  lines.push(
    `Conviene centrarse en: ${role ? role.focus : "ejemplos reales con resultados concretos y respuestas breves en primera persona"}.`,
  );
  // One line per statement, with no newline at the end.
  return lines.join("\n");
}

/**
 * Adapts the two module functions to the AnswerProvider interface. It keeps no state of its own,
 * so several instances behave alike and share the profile cache.
 */
export class OfflineProvider implements AnswerProvider {
  /**
   * as const gives the property the literal type "offline" instead of string.
   */
  readonly name = "offline" as const;

  /**
   * The work is synchronous. async provides the promise the interface asks for and turns an
   * exception into a rejection.
   */
  async shortAnswer(contextText: string, interviewContext: string): Promise<string> {
    return offlineShortAnswer(contextText, interviewContext);
  }

  /**
   * Uses only the title, and the text it returns is in Spanish whatever language the title is in.
   */
  async generateContext(title: string): Promise<string> {
    return offlineContext(title);
  }
}
