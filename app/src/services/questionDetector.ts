/**
 * Whether one final recognition result reads as a question put to the candidate, in Spanish or English, as a
 * recognizer writes it: lower case or not, with little or no punctuation. Word lists and a few patterns, no model:
 * it runs on every final result, on the phone, offline.
 *
 * In order: a request to repeat, or nothing but fillers and acknowledgements, is no question; a phrase that asks
 * indirectly ("me gustaría saber", "i'd like to hear") or an imperative that asks to talk ("cuéntame", "walk me
 * through") is one anywhere; otherwise each clause is read from its start, past the lead-ins ("vale", "y",
 * "okay so"): an interrogative word, an English auxiliary before its subject, a Spanish verb in the second person,
 * or a prompt ("describe", "tell me") make it a question, and so does a question mark that is not a tag ("¿no?",
 * "right?"). Talk that opens in the first person ("yo trabajé", "in my last job") is the candidate's own, unless
 * what follows turns to the listener ("…qué experiencia tienes").
 */
export function readsAsQuestion(words: string): boolean {
  const clauses = clausesOf(words);
  const tokens = clauses.flatMap((clause) => clause.tokens);
  if (tokens.length === 0) return false;
  const text = tokens.join(" ");
  if (tokens.some((token) => REPEAT_REQUESTS.has(token)) || NOTHING_TO_ANSWER.some((p) => p.test(text))) return false;
  if (onlyFillers(tokens)) return false;
  if (asksIndirectly(tokens)) return true;

  const opening = skipLeadIns(tokens, 0);
  const ownTalk = opensInFirstPerson(tokens, opening);
  // Clauses start at the result's start, after punctuation, and after a connector ("y", "and so", "ahora").
  const starts = new Set<number>([opening]);
  let offset = 0;
  for (const clause of clauses) {
    // A clause of tags ("¿sabes?", "¿no?") asks for agreement, not for an answer.
    if (offset > 0 && !clause.tokens.every((token) => TAGS.has(token))) starts.add(skipLeadIns(tokens, offset));
    offset += clause.tokens.length;
  }
  tokens.forEach((token, i) => {
    if (i > 0 && CONNECTORS.has(token)) starts.add(skipLeadIns(tokens, i + 1));
  });
  for (const start of starts) {
    if (start >= tokens.length) continue;
    if (!opensQuestion(tokens, start)) continue;
    if (!ownTalk || start === opening || turnsToListener(tokens, start)) return true;
  }
  if (asksInTheMiddle(tokens, ownTalk) || asksInEnglishMidway(tokens)) return true;
  return clauses.some((clause) => markedAsQuestion(clause));
}

interface Clause {
  tokens: string[];
  /** Opened by "¿" or closed by "?". */
  marked: boolean;
}

function clausesOf(words: string): Clause[] {
  const text = words
    .normalize("NFC")
    .toLowerCase()
    .replace(/[’‘`´]/g, "'");
  const clauses: Clause[] = [];
  for (const match of text.matchAll(/([¿¡]*)([^.,;:!?¡¿…]*)([.,;:!?…]*)/g)) {
    const tokens = match[2]!.match(/[\p{L}\p{N}]+(?:'[\p{L}]+)?/gu) ?? [];
    if (tokens.length === 0) continue;
    clauses.push({ tokens, marked: match[1]!.includes("¿") || match[3]!.includes("?") });
  }
  return clauses;
}

// --- Word lists --------------------------------------------------------------------------------------------------

const words = (text: string) => new Set(text.split(/\s+/).filter(Boolean));

const INTERROGATIVES_ES = words("qué cuál cuáles cómo cuándo dónde adónde quién quiénes cuánto cuánta cuántos cuántas");
// Recognizers drop the accent now and then; unaccented, these are also conjunctions and relatives.
const UNACCENTED_ES = words("que cual cuales como cuando donde quien quienes cuanto cuanta cuantos cuantas");
const PREPOSITIONS_ES = words("a de con en para por desde hasta sobre hacia según entre");
// "qué bien", "qué interesante": exclamations, not questions.
const EXCLAIMED_ES = words(
  "bien bueno buena interesante guay bonito curioso curiosa pena suerte genial maravilla lástima rollo fuerte raro horror alegría",
);
const INTERROGATIVES_EN = words("what what's whats which how how's when when's where where's why who who's whom whose");
// "what i did", "how we solved it": relatives in the candidate's talk.
const RELATIVE_SUBJECTS_EN = words("i i'm i've i'd i'll we we're we've we'd they he she a an");
// Only "i": "why should we hire you" is the interviewer's.
const SPEAKER_EN = words("i");
const EXCLAIMED_EN = words("nice interesting cool great lovely funny");
const AUXILIARIES_EN = words(
  "do does did have has had are is was were can could would will should may might shall don't doesn't didn't " +
    "haven't hasn't aren't isn't wasn't weren't can't couldn't wouldn't won't shouldn't",
);
const SUBJECTS_EN = words("you your yourself there it this that we anyone anything they he she");

const SECOND_PERSON_ES = words(
  "tienes tenías tendrías tuviste has habías habrías sabes sabías sabrías supiste conoces conocías puedes podrías " +
    "pudiste quieres querías querrías quisiste usas usabas usaste utilizas utilizabas manejas manejabas trabajas " +
    "trabajabas hablas prefieres preferirías crees creías consideras piensas estás estabas estarías estuviste eres " +
    "eras serías fuiste ves veías sientes sentiste harías haces hacías hiciste llevas llevabas buscas esperas vives " +
    "cuentas dominas recuerdas programas gestionas diriges lideras diseñas aplicas organizas resuelves resolverías " +
    "opinas dirías describirías definirías elegirías cambiarías añadirías destacarías " +
    // Voseo, as the Argentinian recognizer writes it.
    "tenés podés sabés querés conocés usás manejás trabajás hablás preferís creés pensás sos estás hacés",
);
const CLITICS_ES = words("te lo la le me se los las les");
const SELF_ADDRESSED_ES = words("diría digo explico explicaría pongo cuento decirlo explicarlo contarlo empiezo");
const SECOND_PERSON_PRONOUNS_ES = words("tú te usted ustedes os vosotros vosotras");
// Markers of the listener anywhere after an interrogative: pronouns, possessives, second-person verbs.
const LISTENER_EN = words("you your yourself you've you're you'd you'll");
const LISTENER_ES = words("tú te ti tu tus usted ustedes os vosotros contigo vuestro vuestra");
// "te cuento", "te voy a hacer unas preguntas", "te va a gustar": told to the listener, not asked.
const TOLD_TO_LISTENER_ES = words("voy va vamos doy estoy he hemos");

const PROMPTS_ES = words(
  "cuéntame cuéntanos cuénteme cuéntenos cuentame cuentanos háblame háblanos hábleme háblenos hablame hablanos " +
    "describe descríbeme descríbenos descríbame descríbanos describeme explícame explícanos explica explíqueme " +
    "explíquenos explicame dime dinos dígame díganos dame danos deme denos pon ponme ponnos coméntame coméntanos " +
    "comentame detalla detállame detállanos imagina imagínate supón supongamos preséntate preséntese hablemos " +
    "menciona nombra enumera resume resúmeme justifica compara define razona argumenta hazme haznos " +
    "platícame platícanos contame contanos hablame decime explicame describime",
);
// The same imperatives with the listener attached: a question wherever they stand in the result.
const ATTACHED_PROMPTS_ES = words(
  "cuéntame cuéntanos cuénteme cuéntenos cuentame háblame háblanos hábleme háblenos hablame explícame explícanos " +
    "explíqueme explicame descríbeme descríbenos descríbame coméntame coméntanos detállame dime dinos dígame " +
    "platícame platícanos contame contanos decime describime hazme haznos",
);
// "me decía cuéntame qué ha pasado": someone else's words, quoted.
const REPORTING_VERBS = words(
  "dijo decía dice decían dijeron preguntó preguntaba pidió pedía said says told asked would",
);
const PROMPTS_EN = words(
  "tell describe explain give take talk walk share name imagine suppose define compare list elaborate expand " +
    "summarize summarise introduce",
);
// These need what follows to be a request ("name a…", "share an example"), not a noun or a statement.
const PROMPT_OBJECTS_EN: Record<string, Set<string>> = {
  give: words("me us an a one some"),
  take: words("me us"),
  talk: words("me us about"),
  walk: words("me us"),
  share: words("a an one some your with"),
  name: words("a an one two three some your"),
  list: words("a an one two three some your the"),
  introduce: words("yourself"),
  expand: words("on"),
};

// Whole words only: the text is tokens joined by single blanks, and `\\b` knows no accented letters.
const phrase = (source: string) => new RegExp(`(?<=^| )(?:${source})(?= |$)`, "u");

const INDIRECT_ES = [
  phrase(
    "(me|nos) (gustaría|encantaría|interesa|interesaría) (saber|conocer|escuchar|entender|preguntar|que me|que nos)",
  ),
  phrase(
    "(quería|queríamos|quisiera|quisiéramos) (saber|preguntar|preguntarte|preguntarle|preguntaros|conocer|que me|que nos)",
  ),
  phrase("tengo curiosidad"),
  phrase(
    "que (me|nos) (cuentes|cuente|expliques|explique|hables|hable|digas|diga|describas|describa|comentes|pongas|des|detalles)",
  ),
  phrase(
    "(me|nos) (podrías|puedes|podría|puede|podríais) (contar|explicar|decir|hablar|describir|comentar|dar|poner|detallar)",
  ),
  phrase(
    "(podrías|puedes|podría|puede) (contarme|contarnos|explicarme|explicarnos|decirme|decirnos|hablarme|hablarnos|describirme|describirnos|describir|explicar|comentarme|comentarnos|darme|darnos|ponerme|ponernos|detallar)",
  ),
];
const INDIRECT_EN = [
  phrase("(i'd|i would|we'd|we would) (like|love) to (hear|know|understand|learn|see)"),
  phrase("(i|we) (was|were|am|are) wondering"),
  phrase("i wonder"),
  phrase("(i'm|i am|we're|we are) curious"),
  phrase("(i|we) want to (hear|know|understand)"),
  phrase("help (me|us) understand"),
  phrase("(could|can|would) you (please )?(tell|explain|describe|walk|talk|give|share|elaborate|expand|say more)"),
  phrase("(walk|talk|take) (me|us) through"),
  phrase("tell (me|us) about"),
  phrase("let's (talk about|discuss|hear)"),
];
// Asking for the question again, or whether the line works: nothing to answer.
const NOTHING_TO_ANSWER = [
  phrase("say that again"),
  phrase("(cuál|qué) era la pregunta"),
  phrase("what was the question"),
  phrase("qué me (preguntabas|preguntaste|has preguntado)"),
  phrase("(can|could) you (hear|see) (me|my screen)"),
  phrase("(me|se me) (oyes|oye|escuchas|escucha|ves|ve)"),
  phrase("(ves|ve) mi pantalla"),
];

// Opening words that carry no content: acknowledgements and connectors before the question proper.
const LEAD_INS = words(
  "vale bueno perfecto ok okay okey muy bien genial gracias entonces y e pues ahora claro entiendo oye mira " +
    "también pero luego perdona perdón estupendo excelente fenomenal interesante ya ah oh eh mm mmm um uh hmm " +
    "great thanks so and now alright right well perfect cool interesting then also but sorry good nice excellent",
);
const LEAD_IN_PHRASES = [
  ["de", "acuerdo"],
  ["thank", "you"],
  ["en", "tu", "opinión"],
  ["en", "tu", "experiencia"],
  ["en", "tu", "caso"],
  ["para", "ti"],
  ["in", "your", "opinion"],
  ["in", "your", "experience"],
  ["por", "favor"],
  ["alguna", "vez"],
  ["en", "algún", "momento"],
  ["please"],
];
const CONNECTORS = words("y e pero entonces ahora and so but now then");

const FILLERS = words(
  "vale ajá aja ok okay okey mm mmm mhm hmm hm eh ehm em um uh ah oh perfecto perfect genial great bien bueno " +
    "claro sí si yes yeah yep right entiendo entendido gracias thanks cool nice good fine sure exacto exactly " +
    "correcto correct interesante interesting estupendo fenomenal fantástico excelente excellent awesome alright " +
    "muy huh vaya ya no vale de acuerdo buenos buenas días tardes noches good morning afternoon i see got it " +
    "thank you sounds that's makes sense tiene sentido of course por supuesto hola hello hi qué how",
);
const REPEAT_REQUESTS = words("repetir repites repite repítelo repítemela repeat rephrase reformular");
// Tags that ask for agreement with what was just said: "¿no?", "¿verdad?", "right?".
const TAGS = words("no verdad sabes vale ok okay right eh sí si know huh");

const FIRST_PERSON = words(
  "yo mi mis me conmigo nosotros nosotras nuestro nuestra nuestros nuestras i i'm i've i'd i'll me my mine myself " +
    "we we're we've we'd our personally trabajé estuve hice tengo tenía soy era estoy estaba creo pienso diría he " +
    "había fui llevo sé recuerdo trabajo considero opino suelo intento procuro prefiero aprendí decidí uso utilizo " +
    "manejo domino hemos hicimos usamos trabajamos teníamos estábamos éramos",
);

const PREPOSITIONS_EN = words("in at for");
// "i asked what you", "she knows how you": a wh-clause inside a statement.
const EMBEDDING_EN = words(
  "know knew asked ask wonder wondered told tell explained explain showed show see saw understand",
);
const MY = words("mi mis mí my");

// Words before a mid-result interrogative that make it part of a statement: "no sé qué", "depende de cómo".
const EMBEDDING_ES = words(
  "sé sabía recuerdo entiendo entendí pregunto pregunté imagino depende dependía explico expliqué explicaba " +
    "explicó enseñé mostré vi veo averigüé dije digo decía contaba cuento pensé pienso decidí decido aprendí " +
    "aprendo importa mí comento enseño muestro",
);
// Words ending in "é" or "í" that are no first-person verbs.
const NOT_FIRST_PERSON_VERBS = words("ti así aquí allí ahí sí qué café");

// --- Rules -------------------------------------------------------------------------------------------------------

function onlyFillers(tokens: string[]): boolean {
  if (tokens.every((token) => FILLERS.has(token))) {
    // "qué" and "how" are fillers only in "qué bien", "how nice".
    return tokens.every(
      (token, i) =>
        (token !== "qué" || EXCLAIMED_ES.has(tokens[i + 1] ?? "")) &&
        (token !== "how" || EXCLAIMED_EN.has(tokens[i + 1] ?? "")),
    );
  }
  return false;
}

function asksIndirectly(tokens: string[]): boolean {
  const text = tokens.join(" ");
  if ([...INDIRECT_ES, ...INDIRECT_EN].some((pattern) => matchNotQuoted(pattern, text))) return true;
  return tokens.some((token, i) => ATTACHED_PROMPTS_ES.has(token) && !quoted(tokens, i));
}

function matchNotQuoted(pattern: RegExp, text: string): boolean {
  const match = pattern.exec(text);
  if (!match) return false;
  const before = text.slice(0, match.index).split(" ").filter(Boolean);
  return !REPORTING_VERBS.has(before[before.length - 1] ?? "");
}

function quoted(tokens: string[], at: number): boolean {
  return tokens.slice(Math.max(0, at - 2), at).some((token) => REPORTING_VERBS.has(token));
}

function skipLeadIns(tokens: string[], from: number): number {
  let i = from;
  for (;;) {
    const phrase = LEAD_IN_PHRASES.find((p) => p.every((word, k) => tokens[i + k] === word));
    if (phrase) i += phrase.length;
    else if (LEAD_INS.has(tokens[i] ?? "")) i += 1;
    else return i;
  }
}

function opensInFirstPerson(tokens: string[], at: number): boolean {
  const first = tokens[at] ?? "";
  if (FIRST_PERSON.has(first)) return true;
  if (first.length >= 4 && /[éí]$/u.test(first) && !NOT_FIRST_PERSON_VERBS.has(first)) return true;
  const second = tokens[at + 1] ?? "";
  return (PREPOSITIONS_ES.has(first) || PREPOSITIONS_EN.has(first)) && MY.has(second);
}

/** A question from this word on: an interrogative, an inverted auxiliary, a second-person verb, a prompt. */
function opensQuestion(tokens: string[], at: number): boolean {
  const first = tokens[at]!;
  const next = tokens[at + 1] ?? "";
  const after = tokens[at + 2] ?? "";

  if (INTERROGATIVES_ES.has(first)) {
    if ((first === "qué" && EXCLAIMED_ES.has(next)) || (first === "cómo" && next === "no")) return false;
    return !asksThemselves(tokens, at + 1);
  }
  if (PREPOSITIONS_ES.has(first) && INTERROGATIVES_ES.has(next)) return true;
  if (first === "por" && next === "qué") return true;
  if (UNACCENTED_ES.has(first) || (first === "por" && next === "que")) {
    if (first === "que" && next === "tal") return true;
    const verbAt = first === "por" ? at + 2 : at + 1;
    const verb = SECOND_PERSON_PRONOUNS_ES.has(tokens[verbAt] ?? "") ? tokens[verbAt + 1] : tokens[verbAt];
    return verb !== undefined && secondPersonVerb(verb);
  }

  if (INTERROGATIVES_EN.has(first)) {
    if (first === "how" && EXCLAIMED_EN.has(next)) return false;
    if ((first === "what" || first === "how") && next === "about") return true;
    // "how should i put it": the speaker asking themselves.
    if (AUXILIARIES_EN.has(next) && SPEAKER_EN.has(after)) return false;
    return !RELATIVE_SUBJECTS_EN.has(next);
  }
  if (AUXILIARIES_EN.has(first) && SUBJECTS_EN.has(next)) return true;
  if ((first === "any" || first === "anything") && next !== "") return true;

  if (first === "te") {
    const verb = ["lo", "la", "los", "las"].includes(next) ? after : next;
    return verb !== "" && !verb.endsWith("o") && !verb.endsWith("remos") && !TOLD_TO_LISTENER_ES.has(verb);
  }
  if (SECOND_PERSON_PRONOUNS_ES.has(first)) return true;
  if (secondPersonVerb(first)) return true;

  if (PROMPTS_ES.has(first)) return true;
  if (PROMPTS_EN.has(first)) {
    const objects = PROMPT_OBJECTS_EN[first];
    return objects === undefined || objects.has(next);
  }
  if (first === "let's") return ["talk", "discuss", "hear"].includes(next);
  return false;
}

/** "cómo te diría", "cómo lo explico": the speaker looking for words, not asking. */
function asksThemselves(tokens: string[], from: number): boolean {
  let i = from;
  while (CLITICS_ES.has(tokens[i] ?? "")) i += 1;
  return SELF_ADDRESSED_ES.has(tokens[i] ?? "");
}

function secondPersonVerb(token: string): boolean {
  return SECOND_PERSON_ES.has(token) || /(aste|iste|arías|erías|irías|abas)$/u.test(token);
}

/** The listener is addressed within a few words: "…qué experiencia tienes con él", "…what do you think". */
function turnsToListener(tokens: string[], from: number): boolean {
  return tokens
    .slice(from, from + 5)
    .some((token) => LISTENER_ES.has(token) || LISTENER_EN.has(token) || SECOND_PERSON_ES.has(token));
}

/** An accented interrogative inside the result, not embedded in a statement ("no sé qué", "aprendí cómo"). */
function asksInTheMiddle(tokens: string[], ownTalk: boolean): boolean {
  return tokens.some((token, i) => {
    if (i === 0 || !INTERROGATIVES_ES.has(token)) return false;
    if ((token === "qué" && EXCLAIMED_ES.has(tokens[i + 1] ?? "")) || asksThemselves(tokens, i + 1)) return false;
    let before = i - 1;
    if (PREPOSITIONS_ES.has(tokens[before]!)) before -= 1;
    if (before >= 0 && embeds(tokens[before]!)) return false;
    return !ownTalk || turnsToListener(tokens, i);
  });
}

/** "…for three years what did you work on": a wh-word with its auxiliary and "you", wherever it stands. */
function asksInEnglishMidway(tokens: string[]): boolean {
  return tokens.some(
    (token, i) =>
      i > 0 &&
      INTERROGATIVES_EN.has(token) &&
      AUXILIARIES_EN.has(tokens[i + 1] ?? "") &&
      LISTENER_EN.has(tokens[i + 2] ?? "") &&
      !FIRST_PERSON.has(tokens[i - 1]!) &&
      !EMBEDDING_EN.has(tokens[i - 1]!),
  );
}

function embeds(token: string): boolean {
  if (EMBEDDING_ES.has(token)) return true;
  if (token.length >= 4 && /[éí]$/u.test(token) && !NOT_FIRST_PERSON_VERBS.has(token)) return true;
  return token.length > 4 && /(ar|er|ir)$/u.test(token);
}

/** A question mark counts unless it only tags a statement, a filler, or the candidate's own talk. */
function markedAsQuestion(clause: Clause): boolean {
  if (!clause.marked) return false;
  let end = clause.tokens.length;
  while (end > 0 && TAGS.has(clause.tokens[end - 1]!)) end -= 1;
  if (clause.tokens[end - 1] === "you" && clause.tokens[end] === "know") end -= 1;
  if (end < clause.tokens.length) return false;
  const start = skipLeadIns(clause.tokens, 0);
  if (start >= end) return false;
  const rest = clause.tokens.slice(start, end);
  return !onlyFillers(rest) && !opensInFirstPerson(rest, 0);
}
