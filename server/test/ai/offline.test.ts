/*
 * Checks answers that must come out the same whenever question and context are the same, by
 * pattern and by word count. The groups follow the path of an answer: the question is picked out
 * of what was heard and given a kind, facts are taken from the candidate's part of the context,
 * and the text is written in one language within a length. Later groups cover concept explanations
 * and generated contexts, which are fed back into the answers. Much of the checking concerns what
 * must not be said: a fact found only in the offer, or one found nowhere.
 */
import { describe, expect, it } from "vitest";
import { WORD_TARGETS, countWords, maxWords } from "../../src/ai/answerShape.js";
import { TECHS, findTechs } from "../../src/ai/context/techs.js";
import { OfflineProvider, offlineShortAnswer } from "../../src/ai/offline/index.js";
import { lastQuestion, readQuestion } from "../../src/ai/offline/question.js";
import { BACKEND_NOTES } from "../support/candidateNotes.js";

/**
 * One instance serves all the tests that go through the provider, so an answer that depended on
 * earlier calls could change with the order of the tests.
 */
const provider = new OfflineProvider();

/**
 * Holds an achievement with a figure, a goal and a role line, but no technology at all, which
 * makes any software talk in a nurse's answer stand out.
 */
const NURSE = `Enfermera con 6 años de experiencia.
- Hospital Universitario La Paz (4 años, actual): planta de medicina interna y urgencias.
Reduje las caídas de pacientes en planta un 25 % con un protocolo de prevención.
Me gustaría trabajar en una unidad de cuidados intensivos.
Entrevista para enfermera de UCI en Hospital Quirón.`;

/**
 * React and TypeScript are the candidate's; Vue.js and GraphQL appear only in the offer. Asked
 * about Vue, the answer has to deny direct experience and turn to React.
 */
const FRONTEND_EN = `Frontend developer, 6 years of experience.
- Brightloop (4 years, current): React and TypeScript; cut page load time by 35%.
I want to move into accessibility and design systems.
— Document: offer.pdf —
We are looking for a Senior Frontend Engineer at Northwind. Requirements: Vue.js, GraphQL.`;

/**
 * Word boundaries in JavaScript know only ASCII letters, so `\b` would find "mi" inside
 * "miércoles" and miss "mí" before a space. The lookarounds count accented letters as letters.
 */
const SPANISH_FIRST_PERSON = /(?<!\p{L})(?:yo|me|mi|mí|mis|he|tengo|llevo|soy|trabajo|hablo)(?!\p{L})/iu;
/**
 * Case matters here, unlike in the Spanish pattern: a lower-case "i" is no pronoun, and "My" at
 * the start of a sentence does not count either.
 */
const ENGLISH_FIRST_PERSON = /\b(?:I|my|me|I'm)\b/;

describe("the interviewer's question", () => {
  it.each<[string, string]>([
    ["sí en datanexo hicimos muchas apis con node y bueno la pregunta es cuéntame tu mayor debilidad", "weaknesses"],
    ["Trabajé con Kafka en mi anterior empresa. ¿Por qué quieres este puesto?", "motivation"],
    ["vale gracias bueno y ahora dime tus debilidades", "weaknesses"],
    ["vale pues empieza presentándote", "presentation"],
    ["tell me a little bit about yourself", "presentation"],
    ["cuéntame algo sobre ti", "presentation"],
    ["qué diferencia hay entre una api rest y graphql", "concept"],
    ["qué es un deadlock", "concept"],
    ["has trabajado con kafka", "techExperience"],
    ["qué crm has usado", "techExperience"],
    ["cuándo podrías incorporarte", "availability"],
    ["what is your notice period", "availability"],
    ["qué nivel de inglés tienes", "languages"],
    ["estarías dispuesta a cambiar de ciudad", "relocation"],
    ["puedes trabajar a turnos y de noche", "schedule"],
    ["qué harías si un paciente entra en parada cardiaca en la planta", "clinical"],
    ["cómo manejas a un familiar que está muy nervioso", "care"],
    ["cómo gestionas a un cliente que dice que es muy caro", "objections"],
    ["qué harías con un huésped que se queja de su habitación", "complaint"],
    ["cómo manejas a un alumno que interrumpe la clase", "classroom"],
    ["qué harías si un compañero no cumple las normas de seguridad", "safety"],
    ["cómo diseñarías un sistema para acortar urls", "systemDesign"],
    ["háblame de un conflicto con un compañero", "conflict"],
    ["vale perfecto", "nonQuestion"],
    ["ajá", "nonQuestion"],
    ["nuestro equipo es de diez personas", "nonQuestion"],
    ["okay great", "nonQuestion"],
    ["bueno yo creo que eso es todo lo que tenía que decir sobre mi experiencia", "nonQuestion"],
    ["y tú crees que podrías liderar un equipo", "leadership"],
    ["si tuvieras que elegir entre postgres y mongo cuál elegirías", "concept"],
    ["how many orders do you pick per shift", "generic"],
    ["qué es lo que más te motiva de este trabajo", "motivation"],
    ["qué harías si producción se cae un viernes por la noche", "incident"],
    ["qué harías si un médico te da una orden que crees que es un error", "medication"],
    ["véndeme este bolígrafo", "salesPitch"],
    ["tell me about a deal you lost", "failure"],
    ["has trabajado en una uci", "experience"],
    ["Kubernetes", "techExperience"],
    ["microservicios o monolito", "concept"],
  ])("%s → %s", (heard, kind) => {
    // The Spanish help word is added to the English rows as well, so "okay great ayuda" must still
    // be read as no question.
    expect(readQuestion(`${heard} ayuda`).kind).toBe(kind);
  });

  it("keeps the last question and leaves out the candidate's own earlier words", () => {
    // Here punctuation separates the two sentences, and the leading "¿Y" is dropped while the
    // closing mark stays. The next line has no punctuation, so the cut has to be found in the
    // words: everything up to and including "bueno" goes.
    expect(lastQuestion("Yo usé Kafka dos años. ¿Y qué es un deadlock?")).toBe("qué es un deadlock?");
    expect(lastQuestion("hicimos muchas apis y bueno cuéntame tu mayor debilidad")).toBe("cuéntame tu mayor debilidad");
  });
});

// Patterns that start with ^ fix how the answer opens, while `.*` asks for a later detail on the
// same line, since a dot does not match a line break. Questions are written as they are heard:
// "note jota ese" is Node.js spelled aloud in Spanish.
describe("offline short answers", () => {
  it.each<[string, string, "es" | "en", RegExp]>([
    [
      "háblame de ti ayuda",
      BACKEND_NOTES,
      "es",
      /^Soy desarrolladora backend y llevo 5 años de experiencia\. .*Datanexo/,
    ],
    [
      "tell me a little bit about yourself help",
      FRONTEND_EN,
      "en",
      /^I'm a frontend developer with 6 years .*Brightloop/,
    ],
    [
      "¿qué diferencia hay entre una API REST y GraphQL? ayuda",
      BACKEND_NOTES,
      "es",
      /GraphQL ofrece un único endpoint/,
    ],
    ["¿has trabajado con Kafka? ayuda", BACKEND_NOTES, "es", /^No he trabajado directamente con Kafka\. .*Node\.js/],
    ["have you worked with vue help", FRONTEND_EN, "en", /^I have not worked directly with Vue\.js\. .*React/],
    [
      "¿qué experiencia tienes con note jota ese? ayuda",
      BACKEND_NOTES,
      "es",
      /^Sí, he trabajado con Node\.js\. .*Datanexo/,
    ],
    ["¿por qué quieres este puesto? ayuda", BACKEND_NOTES, "es", /Kurokai.*Quiero crecer hacia tech lead\./],
    [
      "¿cuál ha sido tu mayor logro? ayuda",
      BACKEND_NOTES,
      "es",
      /^Mi mayor logro: en Datanexo reduje la latencia de la API un 40 %\./,
    ],
    [
      "¿cuáles son tus expectativas salariales? ayuda",
      BACKEND_NOTES,
      "es",
      /^Mi expectativa está en torno a 48\.000 €\./,
    ],
    ["cuéntame un conflicto con un compañero ayuda", BACKEND_NOTES, "es", /^Cuando hay un desacuerdo, lo que hago es/],
    ["why do you want this role help", FRONTEND_EN, "en", /Northwind.*I want to move into accessibility/],
    ["qué harías si un paciente entra en parada cardiaca ayuda", NURSE, "es", /pido ayuda.*reanimación/],
    ["cuál es tu mayor logro ayuda", NURSE, "es", /^Mi mayor logro: reduje las caídas de pacientes en planta un 25 %/],
    ["vale perfecto ayuda", NURSE, "es", /^Perdona, no he entendido bien la pregunta: ¿me la puedes repetir\?$/],
    ["okay great help", FRONTEND_EN, "en", /^Sorry, I didn't quite catch the question/],
  ])("%s", async (question, context, language, understood) => {
    const answer = await provider.shortAnswer(question, context);
    expect(answer).toMatch(understood);
    expect(answer).toMatch(language === "es" ? SPANISH_FIRST_PERSON : ENGLISH_FIRST_PERSON);
    // One first-person word is enough for the check above. This one forbids common small words of
    // the other language, so an answer that mixes the two fails.
    if (language === "es") expect(answer).not.toMatch(/\b(?:the|and|with|I)\b/);
    else expect(answer).not.toMatch(/\b(?:que|y|con|el|mi)\b/);
    // No length is passed in these calls, so the limit applied is the one for a normal answer.
    expect(countWords(answer)).toBeLessThanOrEqual(maxWords("normal"));
    // Same input, same answer.
    expect(await provider.shortAnswer(question, context)).toBe(answer);
  });

  it.each([
    ["¿qué experiencia tienes con note jota ese? ayuda", "Node.js"],
    ["¿QUÉ EXPERIENCIA TIENES CON NÓTE JOTA ÉSE? Ayuda.", "Node.js"],
    ["has trabajado con nod yeis ayuda", "Node.js"],
    ["qué experiencia tienes con postgre ese cu ele ayuda", "PostgreSQL"],
    ["conoces bien postgres ayuda", "PostgreSQL"],
    ["has trabajado con java script ayuda", "JavaScript"],
    ["qué tal manejas type script ayuda", "TypeScript"],
    ["qué experiencia tienes con cubernetes ayuda", "Kubernetes"],
    ["has programado en paiton ayuda", "Python"],
    ["qué nivel tienes de ese cu ele ayuda", "SQL"],
    ["has desplegado en a doble u ese ayuda", "AWS"],
    ["qué experiencia tienes con doker ayuda", "Docker"],
    ["has usado ese a pe ayuda", "SAP"],
  ])("repairs the misheard term in %j", async (question, name) => {
    // The comparison is case-sensitive and wants the proper spelling: "paiton" has to come back as
    // "Python". The row in capitals with misplaced accents must give the same name as the plain
    // one.
    expect(await provider.shortAnswer(question, "")).toContain(name);
  });

  it("does not take JavaScript for Java, nor the verb react for React", async () => {
    // There is no word boundary between the "a" and the "S" of JavaScript, so only Java standing
    // on its own makes this fail.
    expect(await provider.shortAnswer("has trabajado con java script ayuda", "")).not.toMatch(/\bJava\b(?!Script)/);
    // The lower-case verb may appear in the answer, as only the capitalised name is refused. The
    // question has to be understood as one about conflict, hence the word "disagreement".
    const answer = await provider.shortAnswer("how would you react to a difficult client help", "");
    expect(answer).not.toContain("React");
    expect(answer).toMatch(/disagreement/);
  });

  it("answers the interviewer's question, not the candidate's earlier words", async () => {
    const answer = await provider.shortAnswer(
      "sí en datanexo trabajamos con kafka y bueno la pregunta es por qué quieres este puesto ayuda",
      BACKEND_NOTES,
    );
    // The offer in these notes asks for Kafka too, so the name could slip in from the role as well
    // as from the words spoken before "la pregunta es". An answer about motivation must mention it
    // from neither.
    expect(answer).toMatch(/^Me interesa el puesto/);
    expect(answer).not.toMatch(/Kafka/);
  });
});

describe("offline answers claim only the candidate's part", () => {
  // Each question comes with a pattern for what the offer says and the candidate does not. In the
  // first, the lookbehind lets a denial such as "No he trabajado con Kafka" pass and catches the
  // same words as a claim.
  const ROLE_ONLY = [
    ["¿has trabajado con Kafka? ayuda", /(?<!No )he trabajado con Kafka|Sí, .*Kafka/],
    ["¿cuántos años de experiencia tienes? ayuda", /\b4 años\b/],
    ["¿cuáles son tus expectativas salariales? ayuda", /50\.000|60\.000/],
    ["háblame de ti ayuda", /Kafka|Kubernetes|AWS|Kurokai/],
    ["¿qué es lo que más te motiva? ayuda", /Kafka|Kubernetes|AWS/],
  ] as const;
  it.each(ROLE_ONLY)("%s never says what only the offer says", async (question, roleOnly) => {
    expect(await provider.shortAnswer(question, BACKEND_NOTES)).not.toMatch(roleOnly);
  });

  // The contexts run from a bare list of facts to full sentences, and the last one describes only
  // the post. They are crossed with questions in both languages, so an English profile is also
  // asked in Spanish.
  const FACT_CONTEXTS = {
    bank: "6 años, migración de Angular a React en un banco, −40 % de tiempo de carga, 48.000 €",
    bbva: "Desarrolladora frontend con 8 años de experiencia. Trabajé en BBVA con TypeScript; reduje un 30 % los costes. Pretensiones: 52k.",
    acme: "Backend developer, 7 years of experience at Acme with Java and PostgreSQL. Cut API latency by 45%. Expecting $90,000.",
    nurse: NURSE,
    bare: "Entrevista para un puesto de atención al cliente.",
  } as const;
  // Some of these ask for things that none of the contexts states, such as languages or a starting
  // date. That is where an invented detail would be most likely to appear.
  const QUESTIONS = [
    "háblame de ti ayuda",
    "¿cuáles son tus fortalezas? ayuda",
    "¿qué experiencia tienes? ayuda",
    "¿por qué quieres este puesto? ayuda",
    "¿cuáles son tus expectativas salariales? ayuda",
    "¿Has trabajado con note jota ese? ayuda",
    "¿por qué quieres dejar tu trabajo? ayuda",
    "¿Cuál ha sido tu mayor logro? ayuda",
    "cuéntame una vez que cometiste un error ayuda",
    "qué idiomas hablas ayuda",
    "cuándo podrías incorporarte ayuda",
    "tell me about yourself help",
    "what are your strengths and weaknesses help",
    "have you worked with kubernetes help",
    "what is your biggest achievement help",
  ];
  // Five contexts and fifteen questions give 75 rows, each reported as a test of its own.
  const rows = Object.entries(FACT_CONTEXTS).flatMap(([name, context]) =>
    QUESTIONS.map((question) => [name, context, question] as const),
  );
  const TECH_NAMES = TECHS.map((tech) => tech.name);
  it.each(rows)("%s: %s states no figure, name or technology the context does not", async (_n, context, question) => {
    const answer = await provider.shortAnswer(question, context);
    // A technology named in the question may be repeated in the answer, for example to say that
    // one has not worked with it, so it is exempt from the checks below.
    const asked = findTechs(question).map((tech) => tech.name);
    // Groups joined by a dot or comma count as one figure, and a full stop at the end is left out:
    // "48.000 €." yields "48.000", which must appear in the context written the same way. An
    // answer without digits gives null, hence the empty list.
    for (const figure of answer.match(/\d+(?:[.,]\d+)*/g) ?? []) expect(context, answer).toContain(figure);
    // For a list, `toContain` compares by identity. This works only while `findTechs` returns the
    // same objects for both texts; if it returned copies, the check would fail even for a
    // technology the context names.
    for (const tech of findTechs(answer)) if (!asked.includes(tech.name)) expect(findTechs(context)).toContain(tech);
    // Capitalised words inside a sentence: companies and technologies.
    for (const [name] of answer.matchAll(/(?<=[\p{Ll},]\s)\p{Lu}[\p{L}\d.#+]*/gu)) {
      // The pattern allows dots inside a word for names like "Node.js", so it also takes the full
      // stop that ends a sentence. Without this step "Kurokai." would not be found in a text that
      // says "Kurokai en".
      const word = name.replace(/\.$/, "");
      // Skips the English pronoun, names the question brought in, and known technologies, which
      // the loop above has already compared with the context. What remains is mostly company
      // names, and those must be in the context.
      if (word === "I" || asked.some((tech) => tech.startsWith(word)) || TECH_NAMES.includes(word)) continue;
      expect(context, `${word} in ${answer}`).toContain(word);
    }
    // These phrases open an anecdote or admit a particular weakness. None of the contexts tells
    // such a story, so the answer would be inventing an event in the candidate's life.
    expect(answer).not.toMatch(/\b(?:Tuve un desacuerdo|Una vez|I once|me cuesta delegar)\b/i);
  });

  it("claims nothing at all from a context that states nothing", async () => {
    for (const question of QUESTIONS) {
      const answer = await provider.shortAnswer(question, "");
      expect(answer).not.toMatch(/\d/);
      expect(answer).not.toMatch(/(?<!No )he trabajado con|I have worked with|he trabajado en|I have worked at/i);
    }
  });

  it.each([
    "háblame de ti ayuda",
    "cuáles son tus puntos fuertes ayuda",
    "cuéntame un error que cometiste ayuda",
    "cómo trabajas en equipo ayuda",
    "cómo trabajas bajo presión ayuda",
    "cuál es tu mayor logro ayuda",
    "cómo organizarías tu primer mes ayuda",
  ])("speaks as a nurse to a nurse's %j", async (question) => {
    // The questions are general ones that any profession gets. The words are matched anywhere and
    // in any case, so a stock answer about errors or pressure that speaks of code fails for a
    // nurse.
    expect(await provider.shortAnswer(question, NURSE)).not.toMatch(/producción|código|programar|software/i);
  });
});

describe("offline answer lengths and languages", () => {
  // These end without a help word, so the question must also be recognised when nothing marks its
  // end.
  const QUESTIONS = [
    "háblame de ti",
    "cuál ha sido tu mayor logro",
    "por qué quieres este puesto",
    "qué es un deadlock",
    "has trabajado con kafka",
    "háblame de un conflicto",
    "cuándo podrías incorporarte",
  ];
  it.each(["short", "normal", "detailed"] as const)("keeps every %s answer within its words", (length) => {
    for (const question of QUESTIONS) {
      const answer = offlineShortAnswer(question, BACKEND_NOTES, { length });
      // The target may be exceeded by a fifth: with a target of 50 words, 60 would still pass.
      expect(countWords(answer), answer).toBeLessThanOrEqual(WORD_TARGETS[length] * 1.2);
    }
  });

  it("writes a detailed presentation about twice as long as a short one", () => {
    const short = countWords(offlineShortAnswer("háblame de ti", BACKEND_NOTES, { length: "short" }));
    const detailed = countWords(offlineShortAnswer("háblame de ti", BACKEND_NOTES, { length: "detailed" }));
    // The minimum gives the comparison below its meaning. Without it, a short answer of 3 words
    // and a detailed one of 6 would pass; with it, the detailed one needs at least 30.
    expect(short).toBeGreaterThanOrEqual(15);
    expect(detailed).toBeGreaterThanOrEqual(2 * short);
  });

  // A language that is asked for wins over that of the question and the notes, and "en-GB" counts
  // as English. With "auto", or with a language that is not offered such as "fr", the answer stays
  // in the language the question and its notes share.
  it.each<[string, string, RegExp]>([
    ["háblame de ti", "en", /^I have 5 years of experience in backend development\./],
    ["tell me about yourself", "es", /^Llevo 6 años trabajando en desarrollo frontend\./],
    ["háblame de ti", "en-GB", /^I have 5 years/],
    ["tell me about yourself", "auto", /^I'm a frontend developer/],
    ["háblame de ti", "fr", /^Soy desarrolladora backend/],
  ])("answers %j in the language asked (%s)", (question, language, expected) => {
    // Picks the notes written in the question's own language, so in the rows that ask for the
    // other one the facts have to cross over: "6 years" becomes "6 años".
    const context = question.startsWith("tell") ? FRONTEND_EN : BACKEND_NOTES;
    expect(offlineShortAnswer(question, context, { language })).toMatch(expected);
  });

  it("gives another answer that leaves out what the previous one said", () => {
    const previous = offlineShortAnswer("por qué quieres este puesto", BACKEND_NOTES);
    const another = offlineShortAnswer("por qué quieres este puesto", BACKEND_NOTES, {
      variant: "another",
      previousAnswer: previous,
    });
    expect(another).not.toBe(previous);
    // Cuts at a full stop followed by a space, so the dot in "Node.js" does not end the sentence.
    // Comparing the openings is stricter than comparing whole answers, which would already differ
    // by one word at the end.
    const first = (text: string) => text.split(". ")[0];
    expect(first(another)).not.toBe(first(previous));
  });
});

describe("offline concept explanations", () => {
  it.each([
    ["¿qué es un closure? ayuda", /recuerda las variables del ámbito donde se creó/],
    ["qué es un clousure en javascript ayuda", /recuerda las variables del ámbito/],
    ["what is a closure help", /remembers the variables of the scope where it was created/],
    ["diferencia entre let, const y var ayuda", /var tiene ámbito de función.*let y const tienen ámbito de bloque/],
    ["¿en qué se diferencian rest y graf cu ele? ayuda", /GraphQL ofrece un único endpoint/],
    [
      "what's the difference between REST and GraphQL help",
      /single endpoint where the client asks for exactly the fields/,
    ],
    ["explícame el ivent loop de note jota ese ayuda", /el event loop .*pila de llamadas queda vacía/],
    ["qué son las promesas y el async await ayuda", /async\/await permite escribir ese código asíncrono/],
    ["explain inner join and left join help", /INNER JOIN returns only the rows that match in both/],
    ["cómo funcionan los índices en una base de datos ayuda", /sin recorrer toda la tabla/],
    ["what is the CAP theorem help", /choose between consistency and availability/],
    ["qué son los principios SOLID ayuda", /responsabilidad única.*sustitución de Liskov/],
    ["¿qué significa ACID? ayuda", /atomicidad, consistencia, aislamiento y durabilidad/],
    ["microservicios o monolito ayuda", /monolito despliega toda la aplicación como una unidad/],
    ["what is big o notation help", /how the time or memory of an algorithm grows/],
    ["¿cómo funciona el caché HTTP? ayuda", /Cache-Control/],
    ["qué es un deadlock ayuda", /bloqueo mutuo/],
  ])("%s", async (question, phrase) => {
    // The notes hold real experience, yet a question about a concept must be explained and not
    // turned into a statement about the candidate. Misheard terms count here too: "graf cu ele"
    // and "ivent loop" have to reach the same explanations as the proper names.
    const answer = await provider.shortAnswer(question, BACKEND_NOTES);
    expect(answer).toMatch(phrase);
    expect(answer).not.toMatch(/No he trabajado|I have not worked/);
    expect(countWords(answer)).toBeLessThanOrEqual(maxWords("normal"));
  });

  it("describes any two technologies side by side within the length", async () => {
    // Only technologies described in both languages take part, because each pair is asked about
    // once in Spanish and once in English. Ten of them would give 10 × 9 × 2 = 180 answers.
    const described = TECHS.filter((tech) => tech.es !== undefined && tech.en !== undefined);
    for (const a of described) {
      for (const b of described) {
        if (a === b) continue;
        for (const question of [
          `diferencia entre ${a.heard[0]} y ${b.heard[0]} ayuda`,
          `what is ${a.heard[0]} vs ${b.heard[0]} help`,
        ]) {
          const answer = await provider.shortAnswer(question, "");
          // Only the first name of the pair is looked for. The loops visit each pair in both
          // orders, so the other one gets its turn.
          expect(answer, question).toContain(a.name);
          expect(countWords(answer), answer).toBeLessThanOrEqual(maxWords("normal"));
        }
      }
    }
  });
});

describe("offline generated contexts", () => {
  const parts = (context: string) => {
    // The first group is lazy and stops at the first "El puesto:" line, while the second runs to
    // the end of the text. If the headings are missing, the match is null and the fallbacks apply,
    // so the test fails on its expectations and not on the destructuring.
    const [, aboutMe = "", role = ""] = /^Sobre mí:\n([\s\S]*?)\nEl puesto:\n([\s\S]*)$/.exec(context) ?? [];
    return { aboutMe, role };
  };

  it.each([
    ["Desarrollador Backend Senior en BBVA", /senior de desarrollo backend en BBVA/, /Node\.js|Java|Python/],
    ["Frontend Developer at Spotify", /desarrollo frontend en Spotify/, /React/],
    ["Enfermera UCI Hospital Quirón", /enfermería/, /paciente/],
    ["Comercial - entrevista final", /ventas/, /final/],
    ["Entrevista Google", /en Google/, /Tipo de entrevista/],
    ["", /general/, /Tipo de entrevista/],
  ])("writes %j apart: nothing guessed about the candidate", async (title, role, probable) => {
    const context = await provider.generateContext(title);
    const { aboutMe, role: rolePart } = parts(context);
    expect(rolePart).toMatch(role);
    expect(rolePart).toMatch(probable);
    // A title says something about the post and nothing about the person. Likely technologies may
    // therefore appear in the role's part, while the candidate's part starts with a prompt to fill
    // it in and names none.
    expect(aboutMe).toMatch(/^\(añade aquí/);
    expect(findTechs(aboutMe)).toEqual([]);
    expect(await provider.generateContext(title)).toBe(context);
  });

  it("reads a job offer as the role's, never as the candidate's", async () => {
    // The offer states years, a licence, a language level and pay, all of which could pass for
    // facts about a candidate. They must turn up under the role and leave the other part without
    // them.
    const offer =
      "Buscamos comercial.\nRequisitos: 4+ años de experiencia, carnet de conducir, inglés alto.\nOfrecemos: 30.000-35.000 € más variable.";
    const { aboutMe, role } = parts(await provider.generateContext("Entrevista comercial", offer));
    expect(aboutMe).not.toMatch(/años|30\.000|inglés|carnet/);
    expect(role).toMatch(/Requisitos de la oferta: 4\+ años de experiencia, carnet de conducir, inglés alto\./);
    expect(role).toMatch(/30\.000-35\.000 €/);
  });

  it("reads a CV as the candidate's, and the answers read its facts back", async () => {
    // The degree and the job are there to be told apart: "en Ingeniería" looks like the name of a
    // workplace, and an "Empresas" entry made from it is refused below.
    const cv =
      "Desarrolladora backend, 5 años de experiencia.\n- Datanexo (3 años, actual): APIs con Node.js; reduje la latencia un 40 %.\nGrado en Ingeniería Informática.";
    const context = await provider.generateContext("Entrevista en Glovo", cv);
    const { aboutMe, role } = parts(context);
    expect(aboutMe).toMatch(/Datanexo \(3 años, actual\): APIs con Node\.js; reduje la latencia un 40 %/);
    expect(aboutMe).toMatch(/Estudios: Grado en Ingeniería Informática/);
    expect(aboutMe).not.toMatch(/Empresas: Ingeniería/);
    expect(role).toMatch(/Glovo/);
    // Closes the loop: the generated text is itself a context, so its headings must be ones the
    // reading side can split again. The employer from the CV and the company from the title have
    // to reach the answers they belong to.
    expect(await provider.shortAnswer("háblame de ti ayuda", context)).toMatch(/Datanexo/);
    expect(await provider.shortAnswer("¿por qué quieres trabajar aquí? ayuda", context)).toMatch(/Glovo/);
  });

  it("never lets an answer claim what a title only suggests", async () => {
    // Java stands only in the title, so it describes the post. Asked about it directly, the
    // candidate has to deny direct experience.
    const context = await provider.generateContext("Entrevista backend Java en Acme");
    expect(await provider.shortAnswer("¿has trabajado con Java? ayuda", context)).toMatch(
      /^No he trabajado directamente con Java\./,
    );
    // The presentation must not fill the gap either: no technology and no years, since nobody has
    // stated any for the candidate.
    expect(await provider.shortAnswer("háblame de ti ayuda", context)).not.toMatch(/Java|Node|Python|años/);
  });
});
