/**
 * Technology names as a speech recognizer hears them, for the offline answerer.
 * Everything here works on normalised text: lower case, no accents, punctuation turned into blanks.
 */

export type TechCategory =
  | "language"
  | "frontend"
  | "backend"
  | "database"
  | "devops"
  | "cloud"
  | "data"
  | "analytics"
  | "mobile"
  | "testing"
  | "tool";

/**
 * One entry of the catalogue. `name` is for display, while matching goes through `heard` alone, so
 * a spelling that appears just in `name` is not found. "Express" shows this: its forms are
 * "express js" and "expressjs", so the bare word "express" gives no mention. Entries are compared
 * by object identity when duplicates are dropped, so one technology has to stay one object, with
 * its spellings gathered in one `heard` list.
 */
export interface Tech {
  /** How the name is written. */
  name: string;
  /**
   * More than a label: `professionOfTechs` counts the technologies in the language, frontend,
   * backend, database, devops, cloud and mobile categories, and asks for a profession once there
   * are at least two. React with PostgreSQL reaches that count; Excel with Power BI, both
   * analytics, does not. Moving an entry to another category can therefore change the field read
   * for a candidate who gives no headline.
   */
  category: TechCategory;
  /** Spoken and written forms, already normalised; the misheard ones are what the recognizer makes of them. */
  heard: string[];
  /** One-line description completing "<name> es …" / "<name> is …". */
  es?: string;
  /**
   * Both descriptions may be absent, as for Flask, so a caller has to cope with undefined. They
   * are written to follow the verb: lower-case start unless the first word is a name, and no
   * closing full stop. Matching does not look at them, so their wording can change without
   * affecting what is found.
   */
  en?: string;
}

/**
 * Every form in `heard` must be spelled the way `normalize` leaves text: lower-case letters
 * without accents, digits and single blanks. A form with a dot, an accent or a capital could not
 * match, and since forms go into the regular expression unescaped, a "+" would act as an operator;
 * hence "cplusplus" for C++. Everyday words are costly as forms, because each one found counts as
 * a mention: Go lists "golang" and "go lang" but not "go", and REST has no bare "rest".
 */
export const TECHS: readonly Tech[] = [
  {
    name: "Node.js",
    category: "backend",
    heard: [
      "node js",
      "nodejs",
      "node",
      "note jota ese",
      "node jota ese",
      "nod jota ese",
      "nodo jota ese",
      "nod yeis",
      "node yeis",
      "note yeis",
      "nou yeis",
      "note js",
      "nod js",
      "nodo js",
    ],
    es: "un entorno de ejecución de JavaScript en el servidor, basado en un bucle de eventos y en entrada y salida no bloqueante, muy adecuado para APIs y servicios con mucha concurrencia",
    en: "a server-side JavaScript runtime built on an event loop and non-blocking I/O, well suited to APIs and services with a lot of concurrency",
  },
  {
    name: "Express",
    category: "backend",
    heard: ["express js", "expressjs"],
  },
  {
    name: "NestJS",
    category: "backend",
    heard: ["nestjs", "nest js"],
  },
  {
    name: "TypeScript",
    category: "language",
    heard: ["typescript", "type script", "taip script", "taipscript", "taip escript", "type escript"],
    es: "un superconjunto de JavaScript que añade tipos estáticos, lo que permite detectar errores antes de ejecutar el código y mantener mejor proyectos grandes",
    en: "a superset of JavaScript that adds static types, so errors are caught before the code runs and large projects stay maintainable",
  },
  {
    name: "JavaScript",
    category: "language",
    heard: ["javascript", "java script", "yava script", "yavascript", "java escript", "javascrip", "js", "jota ese"],
    es: "el lenguaje de la web: se ejecuta en el navegador y, con Node.js, también en el servidor, y se basa en funciones de primera clase y programación asíncrona",
    en: "the language of the web: it runs in the browser and, with Node.js, on the server, and it is built around first-class functions and asynchronous programming",
  },
  {
    name: "React Native",
    category: "mobile",
    heard: ["react native", "riact native", "react neitiv", "riact neitiv", "react nativ"],
  },
  {
    name: "React",
    category: "frontend",
    heard: ["react", "reactjs", "react js", "riact", "reac", "reakt", "riact js", "reat"],
    es: "una biblioteca de JavaScript para construir interfaces a partir de componentes reutilizables, que actualiza la vista de forma eficiente cuando cambia el estado",
    en: "a JavaScript library for building user interfaces from reusable components, which updates the view efficiently when the state changes",
  },
  {
    name: "Next.js",
    category: "frontend",
    heard: ["next js", "nextjs", "next yeis"],
  },
  {
    name: "Angular",
    category: "frontend",
    heard: ["angular", "angular js", "angularjs", "anyular"],
    es: "un framework de TypeScript para aplicaciones web completas, con inyección de dependencias, enrutado y formularios integrados",
    en: "a TypeScript framework for complete web applications, with dependency injection, routing and forms built in",
  },
  {
    name: "Vue.js",
    category: "frontend",
    heard: ["vue", "vue js", "vuejs", "viu js", "view js"],
    es: "un framework progresivo de JavaScript para interfaces, basado en componentes y en un sistema de reactividad sencillo",
    en: "a progressive JavaScript framework for user interfaces, based on components and a simple reactivity system",
  },
  { name: "HTML", category: "frontend", heard: ["html", "hache te eme ele", "html5"] },
  { name: "CSS", category: "frontend", heard: ["css", "ce ese ese", "css3"] },
  { name: "Tailwind CSS", category: "frontend", heard: ["tailwind", "tailwind css"] },
  {
    name: "Python",
    category: "language",
    heard: ["python", "paiton", "pyton", "phyton", "paizon", "payton", "piton"],
    es: "un lenguaje de propósito general, muy legible, con un ecosistema enorme para backend, automatización y análisis de datos",
    en: "a very readable general-purpose language with a huge ecosystem for backend work, automation and data analysis",
  },
  { name: "Django", category: "backend", heard: ["django", "yango", "jango", "dyango"] },
  { name: "Flask", category: "backend", heard: ["flask"] },
  { name: "FastAPI", category: "backend", heard: ["fastapi", "fast api"] },
  {
    name: "Java",
    category: "language",
    heard: ["java", "yava"],
    es: "un lenguaje orientado a objetos, fuertemente tipado, que se ejecuta sobre la máquina virtual de Java y se usa mucho en sistemas empresariales",
    en: "a strongly typed object-oriented language that runs on the Java virtual machine and is widely used in enterprise systems",
  },
  { name: "Spring Boot", category: "backend", heard: ["spring boot", "spring", "esprin boot", "esprin"] },
  { name: "Kotlin", category: "mobile", heard: ["kotlin", "cotlin"] },
  { name: "Swift", category: "mobile", heard: ["swift", "suift", "esuift"] },
  { name: "Flutter", category: "mobile", heard: ["flutter", "fluter", "flater"] },
  { name: "Go", category: "backend", heard: ["golang", "go lang"] },
  { name: "Rust", category: "backend", heard: ["rust", "rast"] },
  { name: "PHP", category: "backend", heard: ["php", "pe hache pe"] },
  { name: "Laravel", category: "backend", heard: ["laravel", "larabel"] },
  { name: "Ruby on Rails", category: "backend", heard: ["ruby on rails", "rails", "rubi on reils"] },
  { name: "Ruby", category: "backend", heard: ["ruby", "rubi"] },
  { name: "C#", category: "backend", heard: ["csharp", "c sharp", "ce sharp", "si sharp", "c charp"] },
  { name: ".NET", category: "backend", heard: ["dotnet", "dot net", "punto net", "net core", "asp dotnet"] },
  { name: "C++", category: "language", heard: ["cplusplus", "c plus plus", "ce mas mas", "c mas mas"] },
  {
    name: "PostgreSQL",
    category: "database",
    heard: [
      "postgresql",
      "postgres",
      "postgre",
      "postgre sql",
      "postgres sql",
      "postgre ese cu ele",
      "postgres ese cu ele",
      "postgre s q l",
      "post gres",
      "post gre sql",
      "post gres sql",
      "postgre esquel",
      "postgres esquel",
    ],
    es: "una base de datos relacional de código abierto muy robusta, con transacciones, un SQL muy completo y extensiones como JSONB",
    en: "a very robust open-source relational database, with transactions, very complete SQL and extensions such as JSONB",
  },
  {
    name: "MySQL",
    category: "database",
    heard: ["mysql", "my sql", "mai ese cu ele", "mi ese cu ele", "mai sql", "maisql", "my esquel", "mai esquel"],
    es: "una base de datos relacional de código abierto muy extendida, sencilla de operar y con buen rendimiento en lectura",
    en: "a widespread open-source relational database, simple to run and fast for reads",
  },
  {
    name: "NoSQL",
    category: "database",
    heard: ["nosql", "no sql", "no ese cu ele", "no esquel"],
    es: "la familia de bases de datos no relacionales (documentos, clave-valor, columnas o grafos), que priorizan la flexibilidad del esquema y la escalabilidad horizontal",
    en: "the family of non-relational databases (documents, key-value, columns or graphs), which favour schema flexibility and horizontal scaling",
  },
  {
    name: "SQL",
    category: "database",
    heard: ["sql", "ese cu ele", "esecuele", "s q l", "esquel", "sequel"],
    es: "el lenguaje estándar para consultar y modificar bases de datos relacionales, con joins, agregaciones y transacciones",
    en: "the standard language for querying and changing relational databases, with joins, aggregations and transactions",
  },
  {
    name: "MongoDB",
    category: "database",
    heard: ["mongodb", "mongo db", "mongo", "mongo de be", "mongo di bi", "mongo dibi"],
    es: "una base de datos NoSQL orientada a documentos JSON, con esquema flexible y escalado horizontal",
    en: "a NoSQL database of JSON documents, with a flexible schema and horizontal scaling",
  },
  {
    name: "Redis",
    category: "database",
    heard: ["redis", "redis cache", "rediss"],
    es: "un almacén clave-valor en memoria, muy rápido, que se usa sobre todo como caché, para colas y para sesiones",
    en: "a very fast in-memory key-value store, used mostly for caching, queues and sessions",
  },
  { name: "Elasticsearch", category: "database", heard: ["elasticsearch", "elastic search"] },
  {
    name: "GraphQL",
    category: "backend",
    heard: ["graphql", "graph ql", "graf ql", "graph cu ele", "graf cu ele", "grafql"],
    es: "un lenguaje de consulta para APIs en el que el cliente pide exactamente los datos que necesita a un único endpoint con un esquema tipado",
    en: "a query language for APIs in which the client asks one endpoint with a typed schema for exactly the data it needs",
  },
  {
    name: "REST",
    category: "backend",
    heard: ["api rest", "apis rest", "rest api", "rest apis", "restful", "api restful"],
    es: "un estilo de arquitectura para APIs sobre HTTP basado en recursos, verbos estándar y peticiones sin estado",
    en: "an architectural style for HTTP APIs based on resources, standard verbs and stateless requests",
  },
  {
    name: "Docker",
    category: "devops",
    heard: ["docker", "doker", "doquer", "dokcer", "docker compose"],
    es: "una plataforma de contenedores que empaqueta una aplicación con todas sus dependencias para que se ejecute igual en cualquier entorno",
    en: "a container platform that packages an application with all its dependencies so that it runs the same in every environment",
  },
  {
    name: "Kubernetes",
    category: "devops",
    heard: [
      "kubernetes",
      "cubernetes",
      "kubernetis",
      "cubernetis",
      "kubernete",
      "cubernete",
      "cuberneitis",
      "kuberneitis",
      "k8s",
      "kube",
      "k ocho s",
    ],
    es: "un orquestador de contenedores que despliega, escala y recupera automáticamente aplicaciones en un clúster",
    en: "a container orchestrator that deploys, scales and heals applications across a cluster automatically",
  },
  { name: "Terraform", category: "devops", heard: ["terraform", "terraform cloud"] },
  { name: "Ansible", category: "devops", heard: ["ansible", "ansibol"] },
  { name: "Jenkins", category: "devops", heard: ["jenkins", "yenkins"] },
  {
    name: "CI/CD",
    category: "devops",
    heard: ["ci cd", "cicd", "ci y cd", "integracion continua", "continuous integration", "ce i ce de"],
    es: "la práctica de integrar, probar y desplegar el código de forma automática y frecuente, para entregar cambios pequeños con menos riesgo",
    en: "the practice of integrating, testing and deploying code automatically and often, so that small changes ship with less risk",
  },
  {
    name: "Git",
    category: "tool",
    heard: ["git", "guit", "github", "gitlab", "git hub", "git lab"],
    es: "un sistema de control de versiones distribuido que permite trabajar en ramas, revisar cambios y colaborar sin pisarse",
    en: "a distributed version control system that lets a team work on branches, review changes and collaborate without stepping on each other",
  },
  { name: "Linux", category: "devops", heard: ["linux", "linuks"] },
  {
    name: "AWS",
    category: "cloud",
    heard: ["aws", "a doble u ese", "a w s", "amazon web services", "ei dabliu es", "a dobleu ese", "a doble uve ese"],
    es: "la nube de Amazon, con servicios gestionados de cómputo, almacenamiento, bases de datos y redes que se pagan por uso",
    en: "Amazon's cloud, with managed compute, storage, database and networking services paid for by use",
  },
  { name: "Azure", category: "cloud", heard: ["azure", "asure", "azur", "microsoft azure"] },
  { name: "Google Cloud", category: "cloud", heard: ["google cloud", "gcp", "ge ce pe", "google cloud platform"] },
  {
    name: "Kafka",
    category: "backend",
    heard: ["kafka", "cafca", "apache kafka", "kafca"],
    es: "una plataforma de streaming de eventos distribuida que guarda mensajes en un registro ordenado y duradero para que varios servicios los consuman",
    en: "a distributed event streaming platform that keeps messages in an ordered and durable log for several services to consume",
  },
  { name: "RabbitMQ", category: "backend", heard: ["rabbitmq", "rabbit mq"] },
  { name: "Spark", category: "data", heard: ["spark", "apache spark", "pyspark", "espark"] },
  { name: "Airflow", category: "data", heard: ["airflow", "apache airflow", "air flow"] },
  { name: "pandas", category: "data", heard: ["pandas"] },
  { name: "TensorFlow", category: "data", heard: ["tensorflow", "tensor flow", "tensorflou"] },
  { name: "PyTorch", category: "data", heard: ["pytorch", "pai torch", "paitorch", "py torch"] },
  { name: "scikit-learn", category: "data", heard: ["scikit learn", "sklearn", "scikit", "saikit learn"] },
  { name: "Power BI", category: "analytics", heard: ["power bi", "pawer bi", "power bi ai", "powerbi"] },
  { name: "Tableau", category: "analytics", heard: ["tableau", "tablo"] },
  { name: "Excel", category: "analytics", heard: ["excel", "microsoft excel"] },
  { name: "Google Analytics", category: "analytics", heard: ["google analytics"] },
  { name: "Selenium", category: "testing", heard: ["selenium", "selenio"] },
  { name: "Cypress", category: "testing", heard: ["cypress", "saipres", "saipress"] },
  { name: "Playwright", category: "testing", heard: ["playwright", "play wright", "pleirait"] },
  { name: "Jest", category: "testing", heard: ["jest", "yest"] },
  { name: "Postman", category: "testing", heard: ["postman", "post man"] },
  { name: "Figma", category: "tool", heard: ["figma"] },
  { name: "Jira", category: "tool", heard: ["jira", "yira"] },
  { name: "Salesforce", category: "tool", heard: ["salesforce", "sales force"] },
  { name: "HubSpot", category: "tool", heard: ["hubspot", "hub spot", "jabspot"] },
  { name: "Google Ads", category: "tool", heard: ["google ads", "adwords", "google adwords", "gugel ads"] },
  { name: "Meta Ads", category: "tool", heard: ["meta ads", "facebook ads"] },
  { name: "PLC", category: "tool", heard: ["plc", "plcs", "pe ele ce", "automatas programables"] },
  { name: "SAP", category: "tool", heard: ["sap", "ese a pe", "sap erp", "sap hana"] },
  { name: "Zendesk", category: "tool", heard: ["zendesk", "zen desk", "sendesk"] },
  { name: "Moodle", category: "tool", heard: ["moodle", "mudel", "mudle"] },
  { name: "WordPress", category: "tool", heard: ["wordpress", "word press", "guordpres"] },
  { name: "Photoshop", category: "tool", heard: ["photoshop", "fotoshop", "foto shop"] },
  { name: "Illustrator", category: "tool", heard: ["illustrator", "ilustrator", "adobe illustrator"] },
  { name: "InDesign", category: "tool", heard: ["indesign", "in design", "adobe indesign"] },
  { name: "After Effects", category: "tool", heard: ["after effects", "after efects", "afteref ects"] },
  { name: "Blender", category: "tool", heard: ["blender"] },
  { name: "AutoCAD", category: "tool", heard: ["autocad", "auto cad", "autocat"] },
  { name: "Revit", category: "tool", heard: ["revit", "rebit"] },
  { name: "Navisworks", category: "tool", heard: ["navisworks", "navis works", "nabisworks"] },
  { name: "Civil 3D", category: "tool", heard: ["civil 3d", "civil tres de", "civil three d"] },
  { name: "MS Project", category: "tool", heard: ["ms project", "microsoft project"] },
  { name: "Sage", category: "tool", heard: ["sage", "sage 50", "sage 200"] },
  { name: "Gainsight", category: "tool", heard: ["gainsight", "gain sight", "geinsait"] },
  { name: "Intercom", category: "tool", heard: ["intercom"] },
  { name: "Looker", category: "analytics", heard: ["looker", "luker"] },
  { name: "dbt", category: "data", heard: ["dbt", "de be te", "data build tool"] },
  { name: "BigQuery", category: "database", heard: ["bigquery", "big query"] },
  { name: "Oracle", category: "database", heard: ["oracle", "oracol", "orakel"] },
  {
    name: "Microsoft Office",
    category: "tool",
    heard: ["microsoft office", "paquete office", "office 365", "ofimatica"],
  },
  { name: "Opera PMS", category: "tool", heard: ["opera pms", "opera cloud"] },
  { name: "Shopify", category: "tool", heard: ["shopify", "shopifai", "sopifai"] },
];

/** Lower case, no accents, punctuation as blanks; "C++", "C#" and ".NET" survive as single words. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/c\+\+/g, " cplusplus ")
    .replace(/c#/g, " csharp ")
    .replace(/\.net\b/g, " dotnet ")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/['’`´]/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/**
 * Leads from a spoken or written form to its technology. The keys also become the alternatives of
 * `heardPattern`, so the pattern and the lookup cannot drift apart: a form added to `TECHS`
 * reaches both.
 */
const byHeard = new Map<string, Tech>();
// The first entry to claim a form keeps it, so the order of `TECHS` decides when two entries share
// one. This runs once, as the module loads, and the pattern is built straight after it; an entry
// added to the array at run time would not be recognised.
for (const tech of TECHS) for (const form of tech.heard) if (!byHeard.has(form)) byHeard.set(form, tech);

// Longest forms first, so that "java script" wins over "java" and "postgre ese cu ele" over "ese cu ele".
const heardPattern = new RegExp(
  `\\b(?:${[...byHeard.keys()].sort((a, b) => b.length - a.length || a.localeCompare(b)).join("|")})\\b`,
  "g",
);

// "how would you react to…" is the verb, not the library.
const reactAsVerb = /\b(?:you|would|we|they|did|should|will|people|someone|others|i)\s+react$/;

/**
 * Places refer to the normalised string that was searched. Normalising changes lengths, so these
 * offsets must not be used to cut the raw text.
 */
export interface TechMention {
  /**
   * The shared catalogue object, not a copy. Two mentions of one technology hold the same
   * reference, even when they were worded differently, as with "postgres" and "postgresql".
   */
  tech: Tech;
  /**
   * Index of the first character. In "uso node js y react" the mention of Node.js starts at 4 and
   * that of React at 14.
   */
  start: number;
  /**
   * Index just past the last character, as `slice` expects. In the same example Node.js ends at 11
   * and React at 19, so `slice(start, end)` returns exactly the form that was heard.
   */
  end: number;
}

/** The technologies named in normalised text, in order, each mention with its place. */
export function techMentions(normalized: string): TechMention[] {
  // Stays empty when the text names no technology; callers get an empty list, not undefined.
  const found: TechMention[] = [];
  // Matches run from left to right and do not overlap. At each position the longest form is tried
  // first, so "react native" is one mention of React Native with no extra React, and the "js"
  // inside "node js" is already used up. The word boundaries keep "java" from matching within
  // "javascript". The pattern is global and shared, but `matchAll` works on its own copy, so no
  // position is carried over from one call to the next.
  for (const match of normalized.matchAll(heardPattern)) {
    // `matchAll` sets the index on each match; the fallback to 0 is there for typings that declare
    // it optional.
    const start = match.index ?? 0;
    // The length is that of the form found, not of the display name: "k8s" covers 3 characters
    // although its entry is called Kubernetes.
    const end = start + match[0].length;
    // The check looks at up to 20 characters before the word, enough for the longest listed
    // subject, "someone", with its blank. In "how would you react to" the slice is "how would you
    // react", which ends in "you react", so the match is dropped; "we use react" is kept.
    // `Math.max` is needed near the start of the text, where a negative index would make `slice`
    // count from the end. The exact form "react" is the one tested, so "react js" passes straight
    // through.
    if (match[0] === "react" && reactAsVerb.test(normalized.slice(Math.max(0, start - 20), end))) continue;
    // The matched text is itself a key, because the pattern is built from the keys and does not
    // ignore case.
    const tech = byHeard.get(match[0]);
    // The test satisfies the type of `Map.get`. Repeated mentions are kept here, since masking
    // needs the place of each one; dropping duplicates is left to the callers.
    if (tech) found.push({ tech, start, end });
  }
  // Sorted by `start` and free of overlaps, which `maskTechs` depends on when it copies the
  // stretches between mentions.
  return found;
}

/** The distinct technologies named in a text (raw or normalised), in order of first mention. */
export function findTechs(text: string): Tech[] {
  // A set keeps insertion order, which gives the order of first mention, and compares by
  // reference, so "Postgres" and "PostgreSQL" in one text yield a single entry.
  const seen = new Set<Tech>();
  // `techMentions` expects normalised text and does not normalise by itself, so it is done here.
  // That is harmless for text already normalised, which is why both kinds are accepted.
  for (const { tech } of techMentions(normalize(text))) seen.add(tech);
  // The array is new for each call, but its elements are the catalogue's own objects, so changing
  // one would change it for every caller. An empty array means nothing was named; `readEmployers`
  // relies on the length to refuse a name that contains a technology.
  return [...seen];
}

/** The mark that stands for a technology in masked text, so that question patterns can refer to one. */
export const TECH_MARK = "xtechx";

/** Normalised text with every technology mention replaced by TECH_MARK, and the technologies in order. */
export function maskTechs(normalized: string): { masked: string; techs: Tech[] } {
  // Built up piece by piece instead of with a global replace, so that the exception for the verb
  // "react" holds here too: a match skipped by `techMentions` stays in the text as an ordinary
  // word.
  let masked = "";
  // End of the last mention handled, which is where the text still to be copied begins.
  let at = 0;
  // Holds distinct technologies, whereas each mention gets its own mark. "react y react" becomes
  // "xtechx y xtechx" with one technology, so the second mark cannot be assumed to stand for the
  // second item of `techs`.
  const seen = new Set<Tech>();
  // The argument must already be normalised: the forms are lower case, so a raw "React" would go
  // unnoticed, and the offsets are used to cut this very string.
  for (const { tech, start, end } of techMentions(normalized)) {
    // Copies the text between the previous mention and this one, then the mark. For "uso node js y
    // react", the first round adds "uso " and a mark, the second adds " y " and a mark, giving
    // "uso xtechx y xtechx". The blanks around a mention lie outside its range, so the mark
    // remains a separate word.
    masked += normalized.slice(at, start) + TECH_MARK;
    // Steps over the form that was replaced; without this the next round would copy it back into
    // the result.
    at = end;
    // Adding a technology again leaves it at its first position.
    seen.add(tech);
  }
  // Adds what follows the last mention. With no mention at all `at` is still 0, so the text comes
  // back unchanged with an empty list.
  return { masked: masked + normalized.slice(at), techs: [...seen] };
}
