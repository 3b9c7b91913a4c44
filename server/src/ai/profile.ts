/**
 * What the offline answerer can tell about an interview from a title or a context text:
 * the role, seniority, technologies, company and years of experience. Plain keyword rules, no model.
 */
import { type Tech, type TechCategory, findTechs, normalize } from "./glossary.js";

/**
 * One row of the `ROLES` table: the pattern that recognises a field of work plus the wording to
 * write about it. Rows are plain data shared by every result, so a caller must not change the
 * object it receives.
 */
export interface Role {
  /**
   * Must be unique, since `roleById` is keyed by it and a repeated id would keep just the last
   * row. `ROLE_OF_CATEGORY` refers to these ids as plain strings, so the compiler does not notice
   * a renamed one.
   */
  id: string;
  /** Matched against normalised text. */
  pattern: RegExp;
  /** The field of work, used as "puesto de …" and "trabajo en …" (gender-neutral in Spanish). */
  areaEs: string;
  /**
   * English counterpart of `areaEs`, worded as a field of work and not as a job title.
   */
  areaEn: string;
  /** The job title in English: "backend developer". */
  positionEn: string;
  /**
   * Decides a conflict in `detectRole`: a role with false here gives way when the text also
   * contains a developer word, while a technical one keeps its place.
   */
  technical: boolean;
  /** Typical technologies or skills for a generated context. */
  skills: string[];
  /**
   * Topics worth concentrating on, as a comma-separated Spanish phrase. Unlike the area, it has no
   * English version.
   */
  focus: string;
}

// Most specific first: the first role whose pattern matches is taken.
export const ROLES: readonly Role[] = [
  {
    id: "fullstack",
    pattern: /\bfull ?stack\b/,
    areaEs: "desarrollo full stack",
    areaEn: "full-stack development",
    positionEn: "full-stack developer",
    technical: true,
    skills: ["JavaScript", "TypeScript", "React", "Node.js", "PostgreSQL", "Docker", "APIs REST"],
    focus: "diseño de APIs, modelado de datos, componentes de interfaz, pruebas y despliegue de extremo a extremo",
  },
  {
    id: "frontend",
    pattern: /\bfront ?end\b/,
    areaEs: "desarrollo frontend",
    areaEn: "frontend development",
    positionEn: "frontend developer",
    technical: true,
    skills: ["JavaScript", "TypeScript", "React", "HTML", "CSS", "pruebas de interfaz"],
    focus: "componentes reutilizables, gestión del estado, accesibilidad, rendimiento en el navegador y pruebas",
  },
  {
    id: "backend",
    pattern: /\bback ?end\b/,
    areaEs: "desarrollo backend",
    areaEn: "backend development",
    positionEn: "backend developer",
    technical: true,
    skills: ["Node.js", "Java", "Python", "SQL", "PostgreSQL", "Docker", "APIs REST"],
    focus: "diseño de APIs, bases de datos, rendimiento, seguridad, pruebas automatizadas y arquitectura de servicios",
  },
  {
    id: "mobile",
    pattern: /\b(?:movil|moviles|mobile|android|ios|react native|flutter)\b/,
    areaEs: "desarrollo móvil",
    areaEn: "mobile development",
    positionEn: "mobile developer",
    technical: true,
    skills: ["Kotlin", "Swift", "React Native", "Flutter", "APIs REST", "publicación en tiendas"],
    focus: "arquitectura de la aplicación, rendimiento, experiencia de usuario, trabajo sin conexión y pruebas",
  },
  {
    id: "devops",
    pattern:
      /\b(?:devops|dev ops|sre|site reliability|cloud engineer|ingeniero cloud|ingeniera cloud|platform engineer|infraestructura|infrastructure|sysadmin|administrador de sistemas|administradora de sistemas)\b/,
    areaEs: "DevOps e infraestructura",
    areaEn: "DevOps and infrastructure",
    positionEn: "DevOps engineer",
    technical: true,
    skills: ["Docker", "Kubernetes", "AWS", "Terraform", "CI/CD", "Linux"],
    focus: "automatización, despliegues, observabilidad, fiabilidad, gestión de incidencias y costes de la nube",
  },
  {
    id: "dataEngineering",
    pattern:
      /\b(?:data engineer|data engineering|ingeniero de datos|ingeniera de datos|ingenieria de datos|big data|etl)\b/,
    areaEs: "ingeniería de datos",
    areaEn: "data engineering",
    positionEn: "data engineer",
    technical: true,
    skills: ["Python", "SQL", "Spark", "Airflow", "Kafka", "AWS"],
    focus: "pipelines de datos, modelado, calidad del dato, rendimiento de consultas y orquestación",
  },
  {
    id: "dataScience",
    pattern:
      /\b(?:data scientist|data science|cientifico de datos|cientifica de datos|ciencia de datos|machine learning|aprendizaje automatico|ml engineer|ai engineer|inteligencia artificial|deep learning)\b/,
    areaEs: "ciencia de datos",
    areaEn: "data science",
    positionEn: "data scientist",
    technical: true,
    skills: ["Python", "SQL", "pandas", "scikit-learn", "estadística", "machine learning"],
    focus:
      "planteamiento del problema, preparación de datos, modelos, métricas de evaluación y comunicación de resultados",
  },
  {
    id: "dataAnalysis",
    pattern:
      /\b(?:data analyst|analista de datos|analisis de datos|data analysis|business intelligence|analista bi|bi analyst)\b/,
    areaEs: "análisis de datos",
    areaEn: "data analysis",
    positionEn: "data analyst",
    technical: true,
    skills: ["SQL", "Excel", "Power BI", "Python", "estadística", "visualización de datos"],
    focus: "consultas, cuadros de mando, métricas de negocio, calidad del dato y contar conclusiones con claridad",
  },
  {
    id: "qa",
    pattern:
      /\b(?:qa|tester|testing|quality assurance|control de calidad|aseguramiento de la calidad|automatizacion de pruebas|test automation|pruebas de software)\b/,
    areaEs: "calidad y pruebas de software",
    areaEn: "software quality and testing",
    positionEn: "QA engineer",
    technical: true,
    skills: ["pruebas manuales y automatizadas", "Selenium", "Cypress", "Playwright", "Postman", "CI/CD"],
    focus:
      "estrategia de pruebas, automatización, casos límite, reporte de defectos y calidad en el proceso de entrega",
  },
  {
    id: "security",
    pattern:
      /\b(?:ciberseguridad|cybersecurity|seguridad informatica|security engineer|pentester|pentesting|hacking etico|ethical hacking)\b/,
    areaEs: "ciberseguridad",
    areaEn: "cybersecurity",
    positionEn: "security engineer",
    technical: true,
    skills: [
      "análisis de vulnerabilidades",
      "OWASP",
      "redes",
      "Linux",
      "gestión de identidades",
      "respuesta a incidentes",
    ],
    focus: "amenazas habituales, buenas prácticas de desarrollo seguro, monitorización y respuesta ante incidentes",
  },
  {
    id: "product",
    pattern:
      /\b(?:product manager|product owner|gerente de producto|responsable de producto|product management|gestion de producto)\b/,
    areaEs: "gestión de producto",
    areaEn: "product management",
    positionEn: "product manager",
    technical: false,
    skills: [
      "priorización",
      "roadmap",
      "métricas de producto",
      "investigación con usuarios",
      "Jira",
      "metodologías ágiles",
    ],
    focus: "visión de producto, priorización con datos, relación con stakeholders y toma de decisiones",
  },
  {
    id: "project",
    pattern:
      /\b(?:project manager|jefe de proyecto|jefa de proyecto|gestor de proyectos|gestora de proyectos|scrum master|gestion de proyectos|project management)\b/,
    areaEs: "gestión de proyectos",
    areaEn: "project management",
    positionEn: "project manager",
    technical: false,
    skills: [
      "planificación",
      "Scrum",
      "gestión de riesgos",
      "Jira",
      "comunicación con el cliente",
      "seguimiento de plazos",
    ],
    focus: "planificación, gestión de riesgos y plazos, coordinación del equipo y comunicación con el cliente",
  },
  {
    id: "design",
    pattern:
      /\b(?:disenador|disenadora|designer|ux|diseno ux|diseno ui|diseno de producto|diseno grafico|graphic design|product design)\b/,
    areaEs: "diseño UX/UI",
    areaEn: "UX/UI design",
    positionEn: "product designer",
    technical: false,
    skills: ["Figma", "investigación con usuarios", "prototipado", "sistemas de diseño", "accesibilidad"],
    focus:
      "proceso de diseño, investigación con usuarios, portfolio, colaboración con desarrollo y decisiones basadas en datos",
  },
  {
    id: "sales",
    pattern:
      /\b(?:ventas|comercial|sales|vendedor|vendedora|account executive|account manager|business development|desarrollo de negocio|key account|sdr|bdr)\b/,
    areaEs: "ventas",
    areaEn: "sales",
    positionEn: "sales representative",
    technical: false,
    skills: [
      "prospección",
      "negociación",
      "CRM (Salesforce, HubSpot)",
      "gestión de objeciones",
      "cierre",
      "objetivos comerciales",
    ],
    focus: "resultados medibles, ciclo de venta, relación con clientes y cumplimiento de objetivos",
  },
  {
    id: "marketing",
    pattern: /\b(?:marketing|seo|sem|community manager|social media|redes sociales)\b/,
    areaEs: "marketing",
    areaEn: "marketing",
    positionEn: "marketing specialist",
    technical: false,
    skills: [
      "estrategia de contenidos",
      "SEO y SEM",
      "Google Analytics",
      "campañas",
      "redes sociales",
      "métricas de conversión",
    ],
    focus: "campañas con resultados medibles, conocimiento del público, creatividad y análisis de datos",
  },
  {
    id: "support",
    pattern:
      /\b(?:atencion al cliente|customer support|customer service|customer success|soporte tecnico|technical support|help desk|helpdesk)\b/,
    areaEs: "atención al cliente",
    areaEn: "customer support",
    positionEn: "customer support specialist",
    technical: false,
    skills: [
      "comunicación",
      "resolución de incidencias",
      "empatía",
      "herramientas de tickets",
      "gestión de clientes difíciles",
    ],
    focus: "resolución de problemas, trato con clientes, calma bajo presión y calidad del servicio",
  },
  {
    id: "people",
    pattern:
      /\b(?:recruiter|reclutador|reclutadora|talent acquisition|seleccion de personal|hr manager|hr business partner|people partner|tecnico de recursos humanos|tecnica de recursos humanos|puesto de recursos humanos)\b/,
    areaEs: "recursos humanos",
    areaEn: "human resources",
    positionEn: "HR specialist",
    technical: false,
    skills: ["selección de personal", "entrevistas", "gestión del talento", "legislación laboral", "comunicación"],
    focus:
      "procesos de selección, experiencia del empleado, confidencialidad y relación con los responsables de equipo",
  },
  {
    id: "finance",
    pattern:
      /\b(?:contable|contabilidad|accountant|accounting|auditor|auditora|analista financiero|analista financiera|financial analyst|controller financiero|puesto de finanzas)\b/,
    areaEs: "finanzas",
    areaEn: "finance",
    positionEn: "finance specialist",
    technical: false,
    skills: ["Excel", "contabilidad", "análisis financiero", "presupuestos", "cierres contables"],
    focus: "rigor, análisis de cifras, control de presupuestos y comunicación de resultados",
  },
  {
    id: "developer",
    pattern:
      /\b(?:desarrollador|desarrolladora|programador|programadora|developer|programmer|ingeniero de software|ingeniera de software|software engineer|software developer|desarrollo de software|software development|engineer|ingeniero|ingeniera|dev)\b/,
    areaEs: "desarrollo de software",
    areaEn: "software development",
    positionEn: "software developer",
    technical: true,
    skills: ["programación", "Git", "pruebas", "bases de datos", "APIs REST"],
    focus: "resolución de problemas, calidad del código, pruebas y trabajo en equipo",
  },
];

/**
 * Holds the same objects as `ROLES`, not copies, which is what lets `detectRole` compare roles
 * with `===` and `!==`.
 */
const roleById = new Map(ROLES.map((role) => [role.id, role]));
/**
 * The fallback role. The `!` relies on a row with id "developer": without it this would be
 * undefined and each call of `detectRole` would throw on its first line.
 */
const GENERIC_DEVELOPER = roleById.get("developer")!;

/**
 * Which role a technology points to when the text names none. Databases count as backend work and
 * cloud as DevOps. The map is partial: a category left out gives no hint, and `detectRole` then
 * falls back to the generic developer. Each value must be an id in `ROLES`, or the lookup returns
 * undefined.
 */
const ROLE_OF_CATEGORY: Partial<Record<TechCategory, string>> = {
  frontend: "frontend",
  backend: "backend",
  database: "backend",
  devops: "devops",
  cloud: "devops",
  data: "dataScience",
  analytics: "dataAnalysis",
  mobile: "mobile",
  testing: "qa",
};

/** A named role wins; otherwise the technologies decide (front and back together make full stack). */
export function detectRole(normalized: string, techs: readonly Tech[]): Role | undefined {
  // Tested separately because the search below stops at the first matching row, and the developer
  // row is the last one. The patterns carry no `g` flag, so repeated `test` calls on these shared
  // objects keep no position between texts.
  const developer = GENERIC_DEVELOPER.pattern.test(normalized);
  // Table order settles overlaps: "backend developer" fits both the backend and the developer
  // rows, and backend comes first. The patterns are written in lower case and without accents, so
  // raw text such as "Diseñador" would not match.
  let named = ROLES.find((role) => role.pattern.test(normalized));
  // "Desarrollador en una agencia de marketing": the sector is not the job.
  if (named && !named.technical && developer) named = GENERIC_DEVELOPER;
  // A specific role ends the search here. The generic developer is held back, because the
  // technologies may say more: "desarrollador" with a mobile technology becomes the mobile role.
  if (named && named !== GENERIC_DEVELOPER) return named;
  // Keeps the order of `techs` and drops categories that have no role. The type guard narrows the
  // result to strings for the lookups below.
  const hinted = techs.map((tech) => ROLE_OF_CATEGORY[tech.category]).filter((id): id is string => id !== undefined);
  // Checked before the first hint is taken, otherwise the order of the technologies would decide
  // between the two halves. A frontend technology plus a database one is enough, as databases map
  // to "backend".
  if (hinted.includes("frontend") && hinted.includes("backend")) return roleById.get("fullstack");
  // With several hints the first one wins and the rest are ignored: testing followed by cloud
  // gives "qa".
  if (hinted.length > 0) return roleById.get(hinted[0]);
  // Just the generic developer can reach this point, when no technology gave a hint.
  if (named) return named;
  // Technologies whose categories are all unmapped still suggest software work. With neither a
  // role nor a technology the answer is undefined, not a guess.
  return techs.length > 0 ? GENERIC_DEVELOPER : undefined;
}

/**
 * Two levels only. A text that states neither, or a middle level, is represented by undefined.
 */
export type Seniority = "senior" | "junior";

/**
 * Expects normalised text: the patterns are lower case and "practicas" has no accent.
 */
export function detectSeniority(normalized: string): Seniority | undefined {
  // Senior is tested first, so a text with both words, such as "senior que forma a un junior",
  // gives "senior". Semi-senior counts as senior too.
  if (/\b(?:senior|sr|semi senior|semisenior)\b/.test(normalized)) return "senior";
  // Internships and traineeships are grouped with junior.
  if (/\b(?:junior|jr|trainee|becario|becaria|intern|internship|practicas)\b/.test(normalized)) return "junior";
  return undefined;
}

/** "5 años de experiencia", "8+ years of experience". */
export function detectYears(normalized: string): number | undefined {
  // The number must be tied to the word for experience, so "empresa con 20 anos" is not read as
  // the candidate's years. The second pattern covers the reverse order, "experiencia de 5 anos".
  // The leading `\b` with at most two digits rejects "120 anos de experiencia" instead of reading
  // 20 from it.
  const match =
    /\b(\d{1,2})\s*(?:anos|years)\s+(?:de\s+experiencia|of\s+experience|experiencia|experience)\b/.exec(normalized) ??
    /\bexperiencia\s+de\s+(\d{1,2})\s+anos\b/.exec(normalized);
  if (!match) return undefined;
  const years = Number(match[1]);
  // Accepts 1 to 50. Two digits allow up to 99, so "0" and "60" both end as undefined, the same as
  // no figure at all.
  return years > 0 && years <= 50 ? years : undefined;
}

// Capitalised words that are no company: the words a title or a context is made of.
const NOT_COMPANY = new Set(
  (
    "entrevista interview tecnica tecnico technical final inicial primera segunda tercera ronda round fase phase " +
    "puesto rol role position job trabajo empleo oferta vacante prueba proceso seleccion llamada call screening " +
    "reunion meeting charla desarrollador desarrolladora developer programador programadora ingeniero ingeniera " +
    "engineer software senior junior lead backend frontend fullstack full stack back front end data datos devops " +
    "qa product manager owner disenador disenadora designer ux ui ventas sales marketing rrhh hr recursos humanos " +
    "el la los las un una the a an de del con y and o or para en at for remoto remote hibrido hybrid presencial " +
    "practicas becario intern ingles espanol english spanish madrid barcelona espana spain mexico"
  ).split(" "),
);

/**
 * Whether one word, in its original spelling, could be part of a company name. It needs the raw
 * word for the capital letter, and the normalised form for the word list, whose entries have no
 * accents or capitals.
 */
function isCompanyWord(word: string): boolean {
  // `\p{Lu}` needs the `u` flag and also accepts accented capitals such as "É". A leading digit is
  // allowed for names that begin with a number.
  if (!/^[\p{Lu}\d]/u.test(word)) return false;
  const plain = normalize(word);
  // Technology names are refused because they are capitalised too and often follow the same
  // prepositions: "experiencia en Python" must not yield a company called Python.
  return plain !== "" && !NOT_COMPANY.has(plain) && findTechs(word).length === 0;
}

/**
 * Joins up to three consecutive company words starting exactly at `from`, without skipping ahead.
 * In "en Banco Azul remoto" it stops at the lower-case word and gives "Banco Azul". A `from` past
 * the end gives undefined.
 */
function capitalisedRun(words: string[], from: number): string | undefined {
  const run: string[] = [];
  for (let i = from; i < words.length && run.length < 3 && isCompanyWord(words[i]); i++) run.push(words[i]);
  return run.length > 0 ? run.join(" ") : undefined;
}

/**
 * The company named in a short text such as a title: "Entrevista Google", "Backend en Glovo",
 * "Frontend Developer at Spotify", or an explicit "Empresa: Acme". A capitalised word counts only after
 * a preposition or right after a leading "Entrevista"/"Interview", so a bare job title is not taken for one.
 */
export function detectCompany(text: string): string | undefined {
  // An explicit label beats position and is searched in the whole text, not just the first line.
  // The name ends at punctuation, a line break or 40 characters: "Empresa: Acme, Madrid" gives
  // "Acme". What follows the label is not checked against `NOT_COMPANY`.
  const labelled =
    /\b(?:empresa|compañía|compania|company|organización|organizacion|organization)\s*:\s*([^\n.,;:()]{2,40})/iu.exec(
      text,
    );
  if (labelled) return labelled[1].trim();
  // Without a label just the first line, or its first sentence, is examined, since capitals and
  // prepositions in longer prose say little about the employer. The lookbehind leaves the closing
  // mark on the sentence, and the next step strips it.
  const firstLine = text.split(/\n|(?<=[.!?])\s/)[0] ?? "";
  // The hyphen is not a separator here, so a lone "-" survives as a word and can serve as a marker
  // below, as in "Backend - Acme".
  const words = firstLine
    .split(/[\s,;:()|/]+/)
    .map((word) => word.replace(/[.!?"«»]+$/u, ""))
    .filter((w) => w !== "");
  // Tries each marker from left to right until one is followed by a company word. "Trabajo en
  // remoto para Acme" fails at "en", because "remoto" is lower case, and succeeds at "para".
  for (let i = 0; i < words.length; i++) {
    const plain = normalize(words[i]);
    // "Entrevista" counts as a marker only as the first word; later in the title it is an ordinary
    // word.
    const leading = i === 0 && (plain === "entrevista" || plain === "interview");
    if (!leading && !["en", "at", "para", "for", "@", "-"].includes(words[i].toLowerCase())) continue;
    // After a leading "Entrevista" the start moves past descriptive words but halts at a
    // preposition, although `NOT_COMPANY` lists those too. In "Entrevista técnica en Acme" it
    // halts at "en", finds no run there, and the outer loop handles "en" on a later turn.
    let from = i + 1;
    // "Entrevista técnica Google": skip the words describing the interview.
    if (leading)
      while (
        from < words.length &&
        NOT_COMPANY.has(normalize(words[from])) &&
        !/^(?:en|at|para|for)$/i.test(words[from])
      )
        from++;
    const company = capitalisedRun(words, from);
    // The first company found is final: "Interview at Acme for Beta" gives "Acme".
    if (company) return company;
  }
  return undefined;
}

/**
 * The format or stage of an interview. Each text gets at most one kind, even when its words fit
 * several.
 */
export type InterviewKind = "technical" | "people" | "final" | "screening";

/**
 * Takes normalised text and returns the first kind that matches, so the order of the tests is a
 * ranking: screening, technical, people, final. `readProfile` does not include this result; a
 * caller that wants it must ask separately.
 */
export function detectInterviewKind(normalized: string): InterviewKind | undefined {
  // Comes first because the stage matters more here than the subject: "screening tecnico" gives
  // "screening".
  if (/\b(?:phone screen|screening|primera llamada|llamada inicial|preseleccion|primer contacto)\b/.test(normalized))
    return "screening";
  // Ahead of "final", so "entrevista tecnica final" is treated as technical.
  if (
    /\b(?:tecnica|tecnico|technical|coding|live coding|system design|diseno de sistemas|algoritmos|algorithms|take home|ejercicio practico)\b/.test(
      normalized,
    )
  )
    return "technical";
  // Also ahead of "final": "ronda final con recursos humanos" gives "people".
  if (
    /\b(?:rrhh|recursos humanos|hr|human resources|cultural|culture fit|conductual|behavioral|behavioural|competencias)\b/.test(
      normalized,
    )
  )
    return "people";
  // Last, as the weakest evidence. A senior manager's title alone is enough, so "reunion con el
  // director" counts as a final round.
  if (/\b(?:final|ultima ronda|final round|ceo|cto|director|directora)\b/.test(normalized)) return "final";
  return undefined;
}

/**
 * What `readProfile` found in one text. An undefined field means the text did not say, and callers
 * must handle each being missing.
 */
export interface Profile {
  /**
   * The shared row from `ROLES` itself, to be treated as read-only.
   */
  role?: Role;
  seniority?: Seniority;
  /**
   * Present even when nothing was recognised, as an empty list.
   */
  techs: Tech[];
  /**
   * Keeps the capitals and accents of the source text.
   */
  company?: string;
  /**
   * From 1 to 50 when present.
   */
  years?: number;
}

/**
 * Runs the detectors over one text. Role, seniority and years read the normalised form, while the
 * company needs the raw text because it is recognised by its capitals. "Backend Senior en Acme"
 * gives the backend role, "senior", company "Acme" and no years.
 */
export function readProfile(text: string): Profile {
  const normalized = normalize(text);
  // Found once and used twice: returned as they are, and passed to `detectRole` as hints.
  const techs = findTechs(text);
  return {
    role: detectRole(normalized, techs),
    seniority: detectSeniority(normalized),
    techs,
    company: detectCompany(text),
    years: detectYears(normalized),
  };
}
