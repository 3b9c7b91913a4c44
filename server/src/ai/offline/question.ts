/*
 * Turns the raw transcript into a language, a kind of question, the technologies named and
 * possibly a concept to explain. readQuestion() normalises the text, then works on two versions of
 * it: a masked one for language and kind, and one with repaired technology names for the concept
 * search. The kind comes from the first pattern in an ordered list that matches and has what it
 * needs, followed by two corrections.
 */
import { type Tech, maskTechs, normalize, techMentions } from "../glossary.js";
import { type Concept, findConcept } from "./concepts.js";
import { type Language, detectLanguage } from "./language.js";

/**
 * TEMPLATES is a Record over this union, so a new kind does not compile there until it has a
 * template. "strengthsAndWeaknesses" and "generic" have no pattern; readQuestion() assigns them
 * itself.
 */
export type QuestionKind =
  | "questionsForUs"
  | "salary"
  | "future"
  | "strengthsAndWeaknesses"
  | "weaknesses"
  | "strengths"
  | "achievement"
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
    "achievement",
    /\b(?:logro|logros|(?:mayor|mejor) exito|de que (?:estas|te sientes|te sientas) (?:mas )?orgullos[oa]|achievement|achievements|accomplishment|accomplishments|proudest|most proud|proud of)\b/,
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
  [
    "pressure",
    /\b(?:presion|estres|estresante|plazos? (?:ajustados?|cortos?)|pressure|stress|stressful|tight deadlines?)\b/,
  ],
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
    /\b(?:que (?:es|son)|en que consiste|para que sirve|para que se usa|explica|explicame|explicanos|define|diferencias? entre|se diferencian|vs|versus|what (?:is|are)|whats|explain|differences? between|what does)\b/,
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
 * These words are removed before the patterns run, so one of them in the middle of a phrase does
 * not split it.
 */
const TRIGGER_WORDS = new Set(["ayuda", "help"]);

export interface HeardQuestion {
  language: Language;
  kind: QuestionKind;
  /** Technologies named in the question, misheard forms repaired. */
  techs: Tech[];
  /** The concept to explain, when the question is about one the answerer knows. */
  concept?: Concept;
}

/** Normalised text with every technology heard written by its own name: "note jota ese" reads "node js". */
function repaired(normalized: string): string {
  // at marks how far the input has been copied. The result is right only if the mentions come in
  // ascending order without overlapping, since each slice starts where the last mention ended.
  let text = "";
  let at = 0;
  for (const { tech, start, end } of techMentions(normalized)) {
    text += normalized.slice(at, start) + normalize(tech.name);
    at = end;
  }
  // Copies what follows the last mention, or the whole text when there was none.
  return text + normalized.slice(at);
}

/** Reads the transcript: repairs technology names, drops the trigger words, finds language and kind. */
export function readQuestion(contextText: string): HeardQuestion {
  // The patterns and word sets contain no accents or capitals, so they can only match text that
  // has been normalised first.
  const normalized = normalize(contextText);
  const { masked, techs } = maskTechs(normalized);
  const words = masked.split(" ").filter((word) => word !== "" && !TRIGGER_WORDS.has(word));
  const text = words.join(" ");
  const language = detectLanguage(words);
  // Only technologies that carry an explanation in the question's language can support a "concept"
  // answer.
  const described = techs.filter((tech) => tech[language] !== undefined);
  // The search gets the repaired text, not the masked one, so that a concept can be recognised
  // through a technology's name.
  const concept = findConcept(repaired(normalized));
  // The fallback when no pattern settles the kind: naming a technology is enough to be asked about
  // experience with it.
  let kind: QuestionKind = techs.length > 0 ? "techExperience" : "generic";
  for (const [candidate, pattern] of KIND_PATTERNS) {
    // The patterns have no g flag, so test() keeps no position between calls and they can be
    // shared by all questions.
    if (!pattern.test(text)) continue;
    // Without anything to explain, the search goes on: "explain your experience" matches here, is
    // passed over, and ends as "experience" when no technology or concept was found.
    if (candidate === "concept" && described.length === 0 && !concept) continue;
    // "experiencia" occurs in this pattern and in the next one, so the check on technologies
    // decides between the two kinds.
    if (candidate === "techExperience" && techs.length === 0) continue;
    kind = candidate;
    break;
  }
  // "weaknesses" stands before "strengths" in the list and the loop stops there, so the strengths
  // pattern is tried again to catch "fortalezas y debilidades". The non-null assertion holds while
  // the list has a "strengths" entry.
  if (kind === "weaknesses" && KIND_PATTERNS.find(([k]) => k === "strengths")![1].test(text)) {
    kind = "strengthsAndWeaknesses";
  }
  // "¿Cómo funcionan los índices?" names the concept without asking "what is".
  if (kind === "generic" && concept) kind = "concept";
  // A concept found in passing is dropped for other kinds. For kind "concept" it can still be
  // undefined, when only a described technology led there.
  return { language, kind, techs, concept: kind === "concept" ? concept : undefined };
}
