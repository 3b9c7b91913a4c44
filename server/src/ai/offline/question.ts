/**
 * What the interviewer asked: the last question within the words sent (the candidate's own earlier words
 * never replace it), its language, its kind (intent before keywords: a concept to explain is not an
 * experience question because it names a technology), and the technologies it names, misheard ones repaired.
 */
import { type Language, detectLanguage } from "../context/language.js";
import { type Tech, maskTechs, normalize, techMentions } from "../context/techs.js";
import { type Concept, findConcept } from "./concepts.js";

/**
 * The order of this union has no effect; the order of KIND_PATTERNS decides which kind wins. A new
 * kind needs a writer too, because WRITERS in index.ts is a Record over this type. Two kinds have
 * no pattern of their own: readQuestion sets "strengthsAndWeaknesses" when both of its halves
 * match, and "nonQuestion" when the words ask nothing. "generic" is both the starting value and
 * the result of the counting pattern.
 */
export type QuestionKind =
  | "questionsForUs"
  | "salary"
  | "availability"
  | "languages"
  | "relocation"
  | "schedule"
  | "travel"
  | "licence"
  | "future"
  | "strengthsAndWeaknesses"
  | "weaknesses"
  | "strengths"
  | "achievement"
  | "whyLeave"
  | "motivation"
  | "clinical"
  | "care"
  | "objections"
  | "salesTarget"
  | "complaint"
  | "classroom"
  | "diversity"
  | "assessment"
  | "families"
  | "accuracy"
  | "safety"
  | "medication"
  | "incident"
  | "performance"
  | "prospecting"
  | "salesPitch"
  | "teachingMethod"
  | "difficultCustomer"
  | "service"
  | "learning"
  | "feedback"
  | "remote"
  | "metrics"
  | "leadership"
  | "testing"
  | "conflict"
  | "failure"
  | "pressure"
  | "teamwork"
  | "presentation"
  | "studies"
  | "systemDesign"
  | "concept"
  | "techExperience"
  | "experience"
  | "nonQuestion"
  | "generic";

// Tried in this order: the specific kinds before the broad ones.
const KIND_PATTERNS: ReadonlyArray<readonly [QuestionKind, RegExp]> = [
  [
    "questionsForUs",
    /\b(?:(?:tienes|tiene|tendrias|hay) (?:alguna|algunas|algun|mas) (?:pregunta|preguntas|duda|dudas)|alguna pregunta (?:para|sobre)|quieres (?:preguntar|preguntarnos|saber) algo|algo que (?:quieras|quiera) (?:preguntar|preguntarnos|saber)|(?:do|would) you have any (?:questions?|doubts)|any questions for|questions for (?:us|me)|anything (?:you want|youd like|you would like) to (?:ask|know)|what questions do you have)\b/,
  ],
  [
    "salary",
    /\b(?:salario|salarial|salariales|sueldo|remuneracion|pretensiones|banda salarial|cuanto (?:quieres|esperas|pretendes|te gustaria) (?:cobrar|ganar)|salary|compensation|pay range|expected pay|how much (?:do you|would you) (?:expect|want|like) to (?:earn|make|be paid))\b/,
  ],
  [
    "availability",
    /\b(?:cuando (?:podrias|puedes|podria|puede|estarias) (?:incorporarte|empezar|comenzar|unirte|incorporarse|empezar a trabajar)|incorporarte|incorporacion|disponibilidad (?:para empezar|de incorporacion|inmediata)|preaviso|fecha de (?:inicio|incorporacion)|when (?:could|can|would) you (?:start|join)|(?:available|availability) to start|start date|notice period|how soon (?:could|can) you start|available to start)\b/,
  ],
  [
    "relocation",
    /\b(?:cambiar de (?:ciudad|residencia|pais)|te irias a (?:vivir|trabajar)?|irte a vivir|te mudarias|would you move to|mudarte|trasladarte|traslado|reubicarte|relocat\w*|move to (?:another|a different|a new) (?:city|country)|willing to move)\b/,
  ],
  ["travel", /\b(?:viajar|viajes|desplazarte|desplazamientos|travel|travelling|traveling)\b/],
  [
    "licence",
    /\b(?:carnet|carne de|permiso de conducir|licencia de|(?:tienes|tiene|dispones de|do you have|have you got) (?:el |la |the |an? )?(?:cap|adr)|driving licen[cs]e|drivers licen[cs]e|forklift licen[cs]e|do you drive|coche propio|vehiculo propio)\b/,
  ],
  // "How many orders do you pick per shift?": a figure of theirs, whatever else it names.
  ["generic", /^(?:how many|how much|cuantos|cuantas|cuanto|cuanta)\b(?! (?:years|anos))/],
  [
    "schedule",
    /\b(?:turnos?|de noche|noches|nocturno|fines de semana|fin de semana|festivos|horario|horaria|jornada|guardias|shifts?|night shifts?|weekends?|nights|working hours|schedule|rota|on call|de guardia)\b/,
  ],
  [
    "languages",
    /\b(?:(?:ingles|frances|aleman|italiano|portugues|euskera|catalan|noruego|sueco|neerlandes|holandes|chino|arabe|ruso|english|french|german|italian|portuguese|norwegian|swedish|dutch|chinese|arabic|russian)\b(?: \w+){0,3} (?:que nivel|nivel|como lo llevas|que tal|how good|level|hablas|do you speak)|hablas (?:noruego|sueco|neerlandes|holandes|chino|arabe|ruso|euskera|catalan)|idiomas?|que nivel de (?:ingles|frances|aleman|italiano|portugues|espanol)|nivel de (?:ingles|frances|aleman|italiano|portugues)|hablas (?:ingles|frances|aleman|italiano|portugues|otros)|(?:what|which) languages|do you speak|how is your (?:english|spanish|french|german)|your (?:english|spanish|french|german) level|level of (?:english|spanish|french|german))\b/,
  ],
  [
    "future",
    /\b(?:(?:donde|como) te ves|te ves dentro de|dentro de (?:cinco|5|tres|3|diez|10) anos|a largo plazo|plan de carrera|objetivos profesionales|metas profesionales|where do you see yourself|in (?:five|5|ten|10|three|3) years|long term (?:goals|plans)|career (?:goals|plans))\b/,
  ],
  [
    "weaknesses",
    /\b(?:debilidad|debilidades|punto debil|puntos debiles|mayor defecto|defecto|defectos|areas? de mejora|que (?:mejorarias|cambiarias) de ti|tienes que mejorar|te gustaria mejorar|(?:like|need) to improve|could improve|weakness|weaknesses|areas? (?:of|for) improvement|what would you improve about yourself)\b/,
  ],
  [
    "strengths",
    /\b(?:lo que mejor se te da|que se te da (?:muy )?bien|what are you (?:best|good) at|fortaleza|fortalezas|punto fuerte|puntos fuertes|virtud|virtudes|cualidades|por que (?:deberiamos|tendriamos que|te deberiamos) (?:contratarte|elegirte)|que (?:nos )?(?:aportarias|puedes aportar|te diferencia|te hace diferente)|strength|strengths|why should we (?:hire|choose) you|what makes you (?:unique|different|a good fit|the right)|buen candidato|buena candidata|good candidate|right candidate|right person|colleagues say about you|que dirian (?:tus|de ti)|what (?:can|would) you bring|best qualities)\b/,
  ],
  [
    "salesTarget",
    /\b(?:(?:tus |los |sus )?objetivos? (?:de ventas|comerciales?|anual(?:es)?)|has cumplido (?:tus|los) objetivos|cuota|hit (?:your|the) (?:quota|target|targets|numbers)|sales targets?|quota)\b/,
  ],
  [
    "achievement",
    /\b(?:logro|logros|(?:mayor|mejor) exito|de que (?:estas|te sientes|te sientas) (?:mas )?orgullos[oa]|achievement|achievements|accomplishment|accomplishments|proudest|most proud|proud of|orgullos[oa]|(?:biggest|greatest|best) (?:win|success)|(?:mayor|mejor) (?:triunfo|victoria))\b/,
  ],
  [
    "whyLeave",
    /\b(?:por que (?:dejar|quieres dejar|dejas|dejaste|te vas|te fuiste|saliste|cambias|quieres cambiar)|por que buscas (?:trabajo|un cambio|cambio|otro)|why (?:leave|quit|are you leaving|did you leave|do you want to leave|are you looking for a new)|reason for leaving)\b/,
  ],
  [
    "motivation",
    /\b(?:por que (?:quieres|te gustaria|deseas) (?:trabajar|unirte|formar parte|este|el|ese|esta|ser|entrar)|por que (?:te interesa|has elegido|elegiste|nos elegiste|te postulaste|te presentaste|aplicaste|esta empresa|nuestra empresa|este puesto|este trabajo)|que te (?:motiva|atrae|interesa)|te motiva|te atrae|te hizo (?:elegir|escoger|venir)|elegir esta empresa|elegirnos|why us|motivacion|que sabes de (?:nosotros|nuestra empresa|la empresa|esta empresa)|why do you want (?:to (?:work|join|be)|this)|why (?:this|our) (?:company|role|position|job|team)|why are you interested|what (?:motivates|attracts|interests) you|motivation|why did you apply|why are you applying|why have you applied|te has presentado|has aplicado|te has apuntado|why did you (?:choose|become|go into)|what made you (?:choose|become|want)|what do you know about (?:us|our company|the company))\b/,
  ],
  [
    "clinical",
    /\b(?:parada (?:cardiaca|cardiorrespiratoria)|paro cardiaco|rcp|reanimacion|urgencia vital|empeora|se descompensa|se pone grave|constantes|emergencia con un paciente|cardiac arrest|deteriorat\w*|rapid response|resuscitat\w*|patients? condition)\b/,
  ],
  [
    "care",
    /\b(?:paciente (?:dificil|agresivo|nervioso|que se niega)|familiar(?:es)? (?:que )?(?:esta |estan )?(?:muy )?(?:nervios|enfadad|preocupad|agresiv|alterad)\w*|familiar(?:es)? (?:muy )?(?:nervios[oa]s?|enfadad[oa]s?|preocupad[oa]s?|dificil(?:es)?)|familias? de (?:los )?pacientes|difficult patient|anxious (?:patient|relative|family)|patients? family|relatives?|patient who refuses)\b/,
  ],
  [
    "objections",
    /\b(?:objecion|objeciones|(?:es|muy|demasiado) caro|precio|objections?|too expensive|price|pushback)\b/,
  ],
  [
    "complaint",
    /\b(?:queja|quejas|se queja|reclamacion|reclamaciones|cliente enfadado|huesped enfadado|cliente insatisfecho|complaint|complaints|complains|angry (?:customer|guest|client)|unhappy (?:customer|guest))\b/,
  ],
  [
    "classroom",
    /\b(?:alumno que (?:interrumpe|molesta|no atiende|no trabaja)|interrumpe (?:la clase|constantemente)|disciplina|gestion del aula|mal comportamiento|disruptive|classroom management|misbehav\w*)\b/,
  ],
  [
    "diversity",
    /\b(?:diversidad|distintos niveles|necesidades especiales|inclusion|inclusiva|different levels|special needs|mixed ability)\b/,
  ],
  [
    "assessment",
    /\b(?:evaluas|evaluar a|evaluacion de (?:los|tus) alumnos|como evaluas|calificas|assess (?:your )?students|grade (?:your )?students|assessment)\b/,
  ],
  ["families", /\b(?:familias|padres de (?:los|tus) alumnos|los padres|parents)\b/],
  [
    "accuracy",
    /\b(?:errores (?:al|en (?:la|el|los)) (?:prepar\w*|picking|pedidos)|no cometer errores|preparar pedidos|picking|exactitud|precision|accuracy|mistakes when (?:picking|packing))\b/,
  ],
  [
    "safety",
    /\b(?:mal colocad\w*|peligro|peligros\w*|seguridad|normas de seguridad|prevencion de riesgos|riesgos laborales|epi|epis|accidente|safety|accident|hazard)\b/,
  ],
  [
    "medication",
    /\b(?:orden medica|una orden|prescripcion|pauta|medicacion|medicamentos?|dosis|receta|sin receta|antibiotic\w*|medication|prescription|doses?|drug error)\b/,
  ],
  [
    "incident",
    /\b(?:se cae|se cayo|caida del servicio|caida de produccion|incidencia en produccion|incidente|outage|goes down|went down|is down|production (?:issue|incident|bug)|bug en produccion)\b/,
  ],
  ["performance", /\b(?:rendimiento|performance|optimi[sz]\w*|mas rapid[oa]|lento|lenta|slow|speed up)\b/],
  ["salesPitch", /\b(?:vendeme|vendenos|sell me|sell us|pitch me)\b/],
  [
    "prospecting",
    /\b(?:prospect\w*|captar clientes|captacion|nuevos clientes|pipeline|sales process|proceso de venta|proceso comercial|new customers|new clients|new business|cold call\w*|llamadas en frio|generar oportunidades|generate leads|leads)\b/,
  ],
  [
    "teachingMethod",
    /\b(?:metodolog\w*|como das (?:tus |la |las )?clases?|como explicas|motivas a (?:un|los|tus) alumnos?|alumnos? que no quiere\w*|tecnologias? en (?:el aula|clase)|nuevas tecnologias|teaching (?:style|methods?)|how do you teach|motivate (?:a|your|the) students?|unmotivated students?)\b/,
  ],
  [
    "difficultCustomer",
    /\b(?:borracho|borracha|ebrio|molesta a (?:otros|los demas)|se pone agresiv\w*|maleducad\w*|drunk|rude (?:customer|guest|client)|disturbing other|aggressive (?:customer|guest|client))\b/,
  ],
  [
    "service",
    /\b(?:buen servicio|buena atencion|atencion al cliente|customer service|good service|great service|excelente servicio)\b/,
  ],
  ["feedback", /\b(?:feedback|criticas?|critica constructiva|retroalimentacion|criticism)\b/],
  [
    "learning",
    /\b(?:aprender algo (?:nuevo|rapido)|aprendiste|aprendes (?:algo|rapido)|te mantienes al dia|mantenerte al dia|formacion continua|(?:keep|stay|keeping|staying) up to date|learn something new|learn(?:ed|t)? (?:something )?(?:quickly|fast)|how do you learn)\b/,
  ],
  [
    "testing",
    /\b(?:como pruebas|como testeas|pruebas tu codigo|testeas tu codigo|calidad del codigo|calidad de tu codigo|how do you test|test your code|testing strategy|estrategia de pruebas|code quality|quality of your code)\b/,
  ],
  [
    "leadership",
    /\b(?:liderar|liderazgo|lideraste|dirigir un equipo|gestionar (?:un|el) equipo|coordinar (?:un|el) equipo|jefe de equipo|jefa de equipo|a tu cargo|lead (?:a|the) team|leadership|led a team|supervis\w*|managed (?:a|people)|manage (?:a|people))\b/,
  ],
  [
    "metrics",
    /\b(?:mides|medir el exito|metricas|kpis?|indicadores|how do you measure|measure (?:the )?success|metrics)\b/,
  ],
  [
    "remote",
    /\b(?:remoto|teletrabajo|en la oficina|presencial|hibrido|remote|from the office|in the office|hybrid|on site|onsite)\b/,
  ],
  [
    "conflict",
    /\b(?:conflicto|conflictos|desacuerdo|desacuerdos|situacion (?:dificil|complicada|tensa)|(?:companero|companera|cliente|jefe) (?:dificil|complicado|complicada)|discusion con|no (?:estabas|estuviste) de acuerdo|conflict|conflicts|disagreement|disagreed|disagree with|difficult (?:situation|colleague|coworker|person|team member|client|manager)|challenging situation|tough situation)\b/,
  ],
  [
    "failure",
    /\b(?:(?:tu|tus|mayor|peor) (?:error|errores|fracaso|fracasos|fallo)|(?:un|algun) (?:error|fallo) que (?:hayas|cometiste|tuviste)|(?:un|algun) fracaso|cometiste (?:un|algun) error|(?:deal|sale|client|customer) you lost|lost (?:a|the) (?:deal|sale|client|customer)|fracaso|fracasaste|te equivocaste|te has equivocado|equivocacion|salio mal|perdiste (?:una|un)|(?:a|your|biggest) (?:mistake|failure)|mistakes|made a mistake|you failed|went wrong|failure|lost a)\b/,
  ],
  [
    "pressure",
    /\b(?:presion|estres|estresante|priorizas|priorizar|prioridades|muchos pacientes|muchas tareas|a la vez|prioriti[sz]e|priorities|several patients|many patients|at the same time|plazos? (?:muy )?(?:ajustados?|cortos?)|mucha gente|mucho trabajo|picos de trabajo|pressure|stress|stressful|tight deadlines?|busy (?:period|day|shift))\b/,
  ],
  [
    "teamwork",
    /\b(?:trabajo en equipo|trabajar en equipo|trabajas en equipo|en equipo|te llevas con|relacion con (?:tus|los) companeros|get along with|colaboras|colaboracion|con los medicos|con tus companeros|teamwork|team work|work(?:ing)? (?:in|on|with) (?:a )?teams?|team player|collaborat\w*|with (?:the )?doctors)\b/,
  ],
  [
    "presentation",
    /\b(?:(?:hablame|hablanos|cuentame|cuentanos|dime) (?:un poco |algo |un poquito )?(?:mas )?(?:de|sobre|acerca de) ti|(?:hablame|cuentame|cuentanos|dime) algo (?:de|sobre) ti|presentate|presentarte|presentandote|presentandose|te presentes|te presentaras|presentarse|overview of your (?:career|background|experience)|summary of your (?:career|background|experience)|presentacion|quien eres|describete|tu perfil|tu trayectoria|a que te dedicas|tell (?:me|us) (?:a (?:little|bit)(?: bit)? |something |more )?(?:more )?about yourself|introduce yourself|who are you|walk (?:me|us) through your (?:resume|cv|background|career|experience)|describe yourself|your background)\b/,
  ],
  [
    "studies",
    /\b(?:formacion|estudios|estudiaste|titulacion|carrera universitaria|que estudiaste|education|studied|degree|qualifications?)\b/,
  ],
  [
    "systemDesign",
    /\b(?:disenarias|disenar un sistema|diseno de (?:un )?sistema|como (?:lo )?escalarias|arquitectura (?:de|para) un|system design|design a system|how would you (?:design|architect|scale)|design (?:an?|the) (?:system|service|api|url shortener))\b/,
  ],
  [
    "concept",
    /\b(?:que (?:es|son)|en que consiste|para que sirve|para que se usa|explica|explicame|explicanos|define|diferencias? (?:hay )?entre|se diferencian|elegir entre|elegirias|escogerias|choose between|which would you (?:choose|pick)|vs|versus|como funciona|como funcionan|what (?:is|are)|whats|explain|differences? between|what does|how does|how do .* work)\b/,
  ],
  [
    "techExperience",
    /\b(?:experiencia|experience|trabajado|usado|utilizado|conoces|sabes|dominas|manejas|familiar|worked|used|know|proficient|nivel|level|has trabajado|have you)\b/,
  ],
  [
    "experience",
    /\b(?:experiencia|experience|trayectoria|proyecto|proyectos|project|projects|has trabajado|has manejado|has llevado|has usado|have you (?:worked|used|handled|done)|donde has trabajado|en que empresas|ultimo trabajo|trabajo anterior|trabajo actual|current job|previous job|last job|anos de experiencia|years of experience|where have you worked|worked (?:at|in|for))\b/,
  ],
];

// Words that open a question or a prompt, as a recognizer writes them (accents may be missing).
const STRONG_CUES =
  /\b(?:give me|dame|cuentanos|hablame|hablanos|explicame|explicanos|describeme|describe|dime|presentate|vendeme|convenceme|imagina|supon|sell me|imagine|suppose|la pregunta es|mi pregunta es|tell me|tell us|walk me through|walk us through|explain|what|how|why|do you|did you|have you|are you|can you|could you|would you|will you|is there)\b/g;
/**
 * Written without accents because it is tested against normalised text. The g flag makes test()
 * resume from lastIndex after a match, so the callers set lastIndex to 0 before they test; without
 * that, the same sentence could match on one call and fail on the next.
 */
const ACCENTED_CUES =
  /(?<!\p{L})(?:por qué|qué|cómo|cuál|cuáles|cuándo|dónde|cuánto|cuántos|cuántas|quién)(?!\p{L})/giu;
/**
 * These words also turn up inside plain statements ("que", "como", "hay", "when"), so
 * asksSomething looks for them just in the opening words. There is no g flag, so this pattern
 * keeps no position between tests.
 */
const WEAK_CUES =
  /\b(?:que|como|cual|cuales|cuando|donde|cuanto|cuantos|por que|quien|has|tienes|puedes|podrias|sabes|conoces|estarias|te ves|hay|usas|utilizas|manejas|hablas|prefieres|trabajarias|harias|sabrias|te consideras|eres|estas|te gustaria|where|when|which|who|do you prefer)\b/;

/**
 * The phrases are split on spaces, so each word counts by itself: "de acuerdo" adds "de" and
 * "acuerdo". A word added here is treated as noise wherever it stands, but a text is dismissed
 * just when all its words are in the set.
 */
const FILLERS = new Set(
  (
    "vale ok okay oka aja aha mm mmm mhm eh em um uh bien bueno perfecto genial estupendo claro si no gracias entiendo " +
    "de acuerdo great good fine right sure yes yeah thanks thank you cool nice perfect alright sorry perdona perdon " +
    "i did not didnt catch that what pardon"
  ).split(" "),
);

/**
 * Anchored at the start, with at most one lead-in word before the verb: "y usas sage" matches, "en
 * casa usas sage" does not. It is tried after the pattern table, on questions that stayed generic
 * and name no known technology.
 */
const TOOL_QUESTION =
  /^(?:y |and |oye |vale )?(?:usas|utilizas|manejas|conoces|sabes (?:usar|hacer)|do you (?:use|know)|are you familiar with)\b/;

/**
 * The same two words that readQuestion strips from the end of the transcript. This set removes
 * them as whole words from the middle of a question as well, so they take no part in matching the
 * kind.
 */
const TRIGGER_WORDS = new Set(["ayuda", "help"]);

/**
 * What readQuestion hands to the rest of the answerer. The fields come from different versions of
 * the same words: the language from the whole transcript, the kind mainly from the masked text,
 * and the concept from the repaired text.
 */
export interface HeardQuestion {
  /**
   * Detected over everything sent, not just the last question. It is also the answer's language
   * when the steering asks for one the built-in answerer does not write.
   */
  language: Language;
  /**
   * With "nonQuestion", offlineShortAnswer replies that it did not catch the question and reads no
   * context. With any other kind, this value picks the writer.
   */
  kind: QuestionKind;
  /** The interviewer's question, normalised, technologies written by their names. */
  text: string;
  /** The same question as it was heard, accents and capitals kept. */
  heard: string;
  /** Technologies named in the question, misheard forms repaired. */
  techs: Tech[];
  /** The concept to explain, when the question is about one the answerer knows. */
  concept?: Concept;
}

/** Normalised text with every technology heard written by its own name: "note jota ese" reads "node js". */
function repaired(normalized: string): string {
  // Grows from left to right out of untouched stretches of the input and technology names.
  let text = "";
  // The end of the last mention copied, so the start of the next stretch still to copy.
  let at = 0;
  // The mentions have to come in text order without overlapping, because `at` just moves forward.
  // For "has usado note jota ese" the mention runs from 10 to 23: the loop copies "has usado ",
  // adds "node js" and moves `at` to 23, which leaves nothing for the final slice.
  for (const { tech, start, end } of techMentions(normalized)) {
    // The name is normalised like the text around it, so findConcept and the writers get one
    // uniform form.
    text += normalized.slice(at, start) + normalize(tech.name);
    at = end;
  }
  // Adds what follows the last mention. With no mention at all, `at` is still 0 and the input
  // comes back unchanged.
  return text + normalized.slice(at);
}

/**
 * The last question in the words sent: the last sentence that reads as one, from its last opening cue on.
 * Earlier words (often the candidate's own answer) are left out.
 */
export function lastQuestion(transcript: string): string {
  // Cuts after a full stop, exclamation or question mark when a space follows, so "Node.js" stays
  // whole, and also just before "¿", which can open a question in mid-sentence: "Vale ¿qué es
  // Docker?" gives "Vale" and "¿qué es Docker?". Pieces without a letter are dropped.
  const sentences = transcript
    .split(/(?<=[.!?])\s+|(?=¿)/u)
    .map((s) => s.trim())
    .filter((s) => /\p{L}/u.test(s));
  const reads = (s: string) => /[?¿]/.test(s) || STRONG_CUES.test(normalize(s)) || ACCENTED_CUES.test(s);
  // The fallback when no sentence reads as a question: the last one, or an empty string when the
  // transcript holds no letters. readQuestion then decides whether it asks anything.
  let sentence = sentences[sentences.length - 1] ?? "";
  // Goes backwards so that the latest question wins over earlier ones, while a statement after it
  // is passed over: in "¿Qué es Docker? Pues es un contenedor." the second sentence has no cue, so
  // the first is taken.
  for (let i = sentences.length - 1; i >= 0; i--) {
    // Both patterns are shared by the whole module and have the g flag. A successful test
    // elsewhere, as in asksPlainly, leaves lastIndex past its match, and the next test would skip
    // the start of this sentence.
    STRONG_CUES.lastIndex = 0;
    ACCENTED_CUES.lastIndex = 0;
    if (reads(sentences[i])) {
      sentence = sentences[i];
      break;
    }
  }
  // Within it, from the last strong cue: "…hicimos muchas APIs y bueno, cuéntame tu mayor debilidad".
  let from = 0;
  for (const match of sentence.matchAll(ACCENTED_CUES)) from = Math.max(from, match.index ?? 0);
  // The matches below are found in this copy, but their positions cut the original sentence, so
  // both must line up character by character. A precomposed "é" splits into a letter and a mark,
  // and dropping the mark leaves one character again. A replacement that shortened the text, such
  // as removing punctuation, would move the cut.
  const plain = sentence
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
  // Just prompts that start a request are listed here, since the text before the last one is
  // thrown away. In "Vale, dime tu mayor debilidad" the prompt "dime" stands at 6, so the tail is
  // "dime tu mayor debilidad". Math.max keeps the later cut when one has been found already.
  for (const match of plain.matchAll(
    /\b(?:cuentame|cuentanos|hablame|hablanos|explicame|describeme|dime|presentate|la pregunta es|mi pregunta es|tell me|tell us|walk me through)\b/g,
  ))
    from = Math.max(from, match.index ?? 0);
  const tail = sentence.slice(from);
  // A tail of one word says too little to classify, so the whole sentence is kept: "Bueno, ahora
  // preséntate" is returned whole instead of just "preséntate".
  return tail.split(/\s+/).length >= 2 ? tail : sentence;
}

/**
 * An empty text counts as filler as well: splitting it gives one empty word, which passes the
 * test. This is how a transcript with nothing left in it ends as a "nonQuestion".
 */
function isFiller(text: string): boolean {
  return text.split(" ").every((word) => word === "" || FILLERS.has(word));
}

/**
 * Phrases of someone giving an opinion. They overrule any kind already found, but just when the
 * words do not ask plainly: "Yo creo que trabajo bien en equipo" matches the teamwork pattern and
 * still ends as "nonQuestion".
 */
const CANDIDATE_TALK = /\b(?:yo|creo que|me parece|pienso que|i think|i guess|i believe|in my opinion)\b/;

/** A question mark, or a word that only opens a question: "cuéntame", "qué", "what", "do you". */
function asksPlainly(question: string): boolean {
  // Reset for the same reason as in lastQuestion: that function has just run on this transcript
  // and may have left either position past a match.
  STRONG_CUES.lastIndex = 0;
  ACCENTED_CUES.lastIndex = 0;
  // The strong cues need normalised text, while the accented ones need the question as heard,
  // because the accent is what tells the interrogative "qué" from the conjunction "que".
  return /[?¿]/.test(question) || STRONG_CUES.test(normalize(question)) || ACCENTED_CUES.test(question);
}

/** Asks plainly, or has a weaker opening word ("has", "tienes", "que") among its first words. */
function asksSomething(question: string): boolean {
  // Four words leave room for a short lead-in: "y en Docker tienes experiencia" has "tienes" in
  // fourth place and counts. Further on, these words are as likely to belong to a statement.
  const opening = normalize(question).split(" ").slice(0, 4).join(" ");
  return asksPlainly(question) || WEAK_CUES.test(opening);
}

/** Reads the transcript: the last question, its language and kind, the technologies it names. */
export function readQuestion(contextText: string): HeardQuestion {
  // Removes a closing "ayuda" or "help" together with the punctuation around it: "¿Qué es Docker?
  // Ayuda" becomes "¿Qué es Docker". Left in place, the word would be the last sentence, which
  // lastQuestion falls back on when nothing reads as a question.
  const withoutTrigger = contextText
    .trim()
    .replace(/[\s,.;:!¡¿?]*\b(?:ayuda|help)[\s.!?]*$/iu, "")
    .trim();
  // Kept with its accents and capitals: asksPlainly needs the accents, and `heard` is made from
  // it.
  const question = lastQuestion(withoutTrigger);
  const normalized = normalize(question);
  // Two versions of the question are used from here on. The kind patterns run on the masked words,
  // so that a technology's name is not taken for a keyword, while findConcept gets the repaired
  // text, where the names are written out.
  const { masked, techs } = maskTechs(normalized);
  const words = masked.split(" ").filter((word) => word !== "" && !TRIGGER_WORDS.has(word));
  // Joined with single spaces because the patterns spell their phrases with one space between
  // words, and some of them are anchored to the start of the text.
  const text = words.join(" ");
  // Uses the whole transcript because a last question may be too short to tell: "Kubernetes?" has
  // no word that belongs to one language more than the other.
  const language = detectLanguage(normalize(withoutTrigger).split(" "));
  const fixed = repaired(normalized);
  const concept = findConcept(fixed);
  // Shared by the early return and the final one. In `heard`, each run of punctuation becomes one
  // space, so "¿Qué es Node.js?" reads "Qué es Node js".
  const base = { language, text: fixed, heard: question.replace(/[¿?¡!.,;:]+/gu, " ").trim(), techs };
  // "Kubernetes", "microservicios o monolito": a term alone still asks about it.
  if (techs.length === 0 && !concept && isFiller(text)) return { ...base, kind: "nonQuestion" };
  // Stays "generic" when no pattern is accepted, and the checks after the loop then try to find
  // something more precise.
  let kind: QuestionKind = "generic";
  // The first accepted pattern wins, so moving an entry changes answers. Concept and
  // techExperience can match and still be refused below; `continue` then lets the later, broader
  // patterns have their turn.
  for (const [candidate, pattern] of KIND_PATTERNS) {
    if (!pattern.test(text)) continue;
    // Words like "que es" are too common to prove that a concept is asked for. A known concept, or
    // one named technology with an entry in this language, is proof enough. Otherwise the question
    // must open in a defining form. With no technologies, every() is true, so that case has to
    // pass the opening test too.
    if (candidate === "concept" && !concept && techs.every((tech) => tech[language] === undefined)) {
      // "¿Qué es lo que más te motiva?" is no concept; "¿qué es un deadlock?" with an unknown term still is.
      if (
        !/^(?:que es (?:un|una|el|la)|what is (?:a|an|the)|explain|explica|explicame|como funciona|how does \w+ work)\b/.test(
          text,
        )
      )
        continue;
    }
    // Words such as "experiencia" or "sabes" also fit questions about any trade, so a technology
    // or a general word for tools has to be present. "¿Qué experiencia tienes en ventas?" has
    // neither, is refused here and is taken by the experience pattern further down.
    if (
      candidate === "techExperience" &&
      techs.length === 0 &&
      !/\b(?:crm|lenguajes?|languages?|herramientas|tools|bases? de datos|databases?|frameworks?|software|programas)\b/.test(
        text,
      )
    )
      continue;
    kind = candidate;
    break;
  }
  // Weaknesses stand before strengths in the table, so a question about both stops there: "¿Cuáles
  // son tus fortalezas y debilidades?" matches on "debilidades", and testing the strengths pattern
  // as well finds "fortalezas". The non-null assertion relies on the table keeping its strengths
  // entry.
  if (kind === "weaknesses" && KIND_PATTERNS.find(([k]) => k === "strengths")![1].test(text)) {
    kind = "strengthsAndWeaknesses";
  }
  // A technology named with "has trabajado con" or "experiencia con" asks for experience, not a concept.
  if (
    kind === "concept" &&
    concept === undefined &&
    techs.length > 0 &&
    /\b(?:experiencia|experience|trabajado|worked|used|usado)\b/.test(text)
  )
    kind = "techExperience";
  // Comes before the technology check below, so a question without a clear intent that names both
  // a known concept and a technology is answered as a concept.
  if (kind === "generic" && concept) kind = "concept";
  // "Why Personio?", "¿por qué nosotros?": a reason to join them.
  if (kind === "generic" && /^(?:y |and |so )?(?:why|por que) (?!not\b|no\b|so\b)\w+$/.test(text)) kind = "motivation";
  // "¿Usas Sage?", "do you know Gainsight": a tool the answerer does not know is still asked about.
  if (kind === "generic" && techs.length === 0 && TOOL_QUESTION.test(text)) kind = "experience";
  // Has to run before the nonQuestion check that follows: a technology's name alone has no opening
  // word or question mark and would be dismissed there as a statement.
  if (kind === "generic" && techs.length > 0) kind = "techExperience";
  // No kind, no question mark, no word that opens a question: a statement or an acknowledgement.
  if (kind === "generic" && !asksSomething(question)) kind = "nonQuestion";
  // "Bueno, yo creo que eso es todo sobre mi experiencia": the candidate's own words, no question.
  if (!asksPlainly(question) && CANDIDATE_TALK.test(normalize(question))) kind = "nonQuestion";
  // The concept found earlier is passed on just when it is what the question asks to explain;
  // under another kind it was a passing mention. The kind can also be "concept" with no concept
  // set, when the term is unknown or is one of the technologies.
  return { ...base, kind, concept: kind === "concept" ? concept : undefined };
}
