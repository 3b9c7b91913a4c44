/**
 * The professions the answerer knows: how each names its field, what a generated context says the role
 * probably asks, and the family that decides how an answer talks about the work (no "en producción" for
 * a nurse). Plain keyword rules over normalised text, no model.
 */
import type { Tech, TechCategory } from "./techs.js";

/** How answers talk about the work: software, patients, customers, students, guests, a warehouse… */
export type Family =
  "software" | "health" | "sales" | "customers" | "teaching" | "hospitality" | "logistics" | "trades" | "office";

/**
 * One row of the table below. Rows are shared by reference: detection returns the row object
 * itself, and compares rows by identity, so a caller that changed one would change it for every
 * later detection.
 */
export interface Profession {
  /**
   * Key of the lookup map, so it must be unique: a second row with the same id would replace the
   * first in the map while both stayed in the array. The category table refers to rows by this
   * string too, so renaming an id means changing it there as well.
   */
  id: string;
  /**
   * Set apart from `technical` on purpose of use: detection never reads the family, only
   * `technical`. In the table the two agree, with every "software" row technical and every other
   * row not, and a new row has to set both.
   */
  family: Family;
  /** Matched against normalised text. */
  pattern: RegExp;
  /** The field of work, used as "puesto de …" and "trabajo en …" (gender-neutral in Spanish). */
  areaEs: string;
  /**
   * English counterpart of `areaEs`. It carries no article even where the Spanish one does: "la
   * docencia" stands beside "teaching", so the two can't be dropped into sentences built the same
   * way.
   */
  areaEn: string;
  /** The job title in English: "backend developer". */
  positionEn: string;
  /**
   * Decides what a developer word elsewhere in the text does to this role. When false, such a word
   * turns the match into the generic developer; when true, the role stands. "qa engineer" stays QA
   * because that row is technical, although "engineer" is left over once "qa" is taken out.
   */
  technical: boolean;
  /** What the role probably asks, for a generated context (marked there as probable, never as the candidate's). */
  skills: string[];
  /**
   * What to concentrate on, as one Spanish phrase with commas, starting in lower case and without
   * a final full stop, so that it can sit inside a sentence. Unlike the area, it has no English
   * twin in the row.
   */
  focus: string;
}

// Most specific first: the first role whose pattern matches is taken.
export const PROFESSIONS: readonly Profession[] = [
  {
    id: "fullstack",
    family: "software",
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
    family: "software",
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
    family: "software",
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
    family: "software",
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
    family: "software",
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
    family: "software",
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
    family: "software",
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
    family: "software",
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
    family: "software",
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
    family: "software",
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
    family: "office",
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
    family: "office",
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
    id: "construction",
    family: "office",
    pattern:
      /\b(?:ingeniero de caminos|ingeniera de caminos|ingeniero civil|ingeniera civil|civil engineer|civil engineering|ingenieria civil|arquitecto|arquitecta|architect|aparejador|aparejadora|arquitecto tecnico|arquitecta tecnica|jefe de obra|jefa de obra|site manager|construction manager)\b/,
    areaEs: "la construcción y la obra civil",
    areaEn: "construction and civil engineering",
    positionEn: "civil engineer",
    technical: false,
    skills: [
      "planificación de obra",
      "mediciones y presupuestos",
      "normativa técnica",
      "seguridad en obra",
      "coordinación de equipos",
    ],
    focus: "planificación y control de obra, plazos y costes, seguridad y coordinación con el cliente y los equipos",
  },
  {
    id: "graphicDesign",
    family: "office",
    pattern:
      /\b(?:disenador grafico|disenadora grafica|diseno grafico|graphic designer|graphic design|maquetador|maquetadora|ilustrador|ilustradora|illustrator designer)\b/,
    areaEs: "el diseño gráfico",
    areaEn: "graphic design",
    positionEn: "graphic designer",
    technical: false,
    skills: ["identidad corporativa", "maquetación", "Illustrator", "Photoshop", "InDesign"],
    focus: "portfolio, proceso creativo, briefing con el cliente, plazos y atención al detalle",
  },
  {
    id: "design",
    family: "office",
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
    family: "sales",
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
    family: "office",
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
    family: "customers",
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
    family: "office",
    pattern:
      /\b(?:recruiter|reclutador|reclutadora|talent acquisition|seleccion de personal|tecnica de seleccion|tecnico de seleccion|procesos de seleccion|reclutamiento|recruitment|hr manager|hr business partner|people partner|tecnico de recursos humanos|tecnica de recursos humanos|puesto de recursos humanos)\b/,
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
    family: "office",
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
    id: "nursing",
    family: "health",
    pattern:
      /\b(?:enfermera|enfermero|enfermeria|enfermeras|enfermeros|nurse|nursing|tcae|auxiliar de enfermeria|matrona|midwife|uci|icu)\b/,
    areaEs: "enfermería",
    areaEn: "nursing",
    positionEn: "nurse",
    technical: false,
    skills: [
      "cuidados al paciente",
      "administración de medicación",
      "protocolos clínicos",
      "trabajo en equipo con el personal médico",
      "trato con las familias",
    ],
    focus:
      "seguridad del paciente, situaciones clínicas concretas, trabajo a turnos, comunicación con pacientes y familias",
  },
  {
    id: "health",
    family: "health",
    pattern:
      /\b(?:medico|medica|doctor|doctora|fisioterapeuta|physiotherapist|farmaceutico|farmaceutica|pharmacist|auxiliar de geriatria|cuidador|cuidadora|caregiver|sanitario|sanitaria|celador|celadora|odontologo|dentista|psicologo|psicologa)\b/,
    areaEs: "el ámbito sanitario",
    areaEn: "healthcare",
    positionEn: "healthcare professional",
    technical: false,
    skills: ["atención al paciente", "protocolos clínicos", "trabajo en equipo", "comunicación con las familias"],
    focus: "seguridad del paciente, casos concretos, trabajo en equipo y trato humano",
  },
  {
    id: "teaching",
    family: "teaching",
    pattern:
      /\b(?:profesor|profesora|profesores|docente|docencia|maestro|maestra|teacher|teaching|tutor|tutora|educador|educadora|formador|formadora|instructor)\b/,
    areaEs: "la docencia",
    areaEn: "teaching",
    positionEn: "teacher",
    technical: false,
    skills: [
      "programación didáctica",
      "gestión del aula",
      "atención a la diversidad",
      "evaluación",
      "comunicación con las familias",
    ],
    focus: "gestión del aula, metodología, evaluación, atención a la diversidad y relación con las familias",
  },
  {
    id: "hospitality",
    family: "hospitality",
    pattern:
      /\b(?:recepcionista|receptionist|camarero|camarera|waiter|waitress|cocinero|cocinera|chef|cook|hosteleria|hospitality|hotel|hoteles|barista|maitre|jefe de sala|gobernanta|housekeeping|front desk)\b/,
    areaEs: "hostelería",
    areaEn: "hospitality",
    positionEn: "hospitality professional",
    technical: false,
    skills: ["atención al huésped", "gestión de reservas", "idiomas", "resolución de quejas", "trabajo a turnos"],
    focus: "trato con los clientes, quejas y situaciones difíciles, idiomas, turnos y trabajo en equipo",
  },
  {
    id: "logistics",
    family: "logistics",
    pattern:
      /\b(?:almacen|mozo|moza|carretillero|carretillera|logistica|logistico|logistics|warehouse|forklift|picking|repartidor|repartidora|conductor|conductora|driver|transporte|transportes|operario|operaria|supply chain|cadena de suministro)\b/,
    areaEs: "logística",
    areaEn: "logistics",
    positionEn: "logistics operative",
    technical: false,
    skills: [
      "preparación de pedidos",
      "manejo de carretilla",
      "prevención de riesgos laborales",
      "gestión de inventario",
      "trabajo a turnos",
    ],
    focus: "seguridad, precisión en los pedidos, ritmo de trabajo, turnos y trabajo en equipo",
  },
  {
    id: "trades",
    family: "trades",
    pattern:
      /\b(?:electricista|electrician|fontanero|fontanera|plumber|mecanico|mecanica|mechanic|tecnico de mantenimiento|tecnica de mantenimiento|maintenance technician|soldador|soldadora|welder|carpintero|carpintera|carpenter|albanil|instalador|instaladora|operario de mantenimiento)\b/,
    areaEs: "mantenimiento e instalaciones",
    areaEn: "maintenance and installations",
    positionEn: "maintenance technician",
    technical: false,
    skills: [
      "prevención de riesgos laborales",
      "diagnóstico de averías",
      "mantenimiento preventivo",
      "normativa",
      "trabajo a turnos",
    ],
    focus: "seguridad, diagnóstico de averías, mantenimiento preventivo, normativa y trabajo en equipo",
  },
  {
    id: "retail",
    family: "customers",
    pattern: /\b(?:dependiente|dependienta|cajero|cajera|shop assistant|retail|tienda|reponedor|reponedora|cashier)\b/,
    areaEs: "comercio y atención al cliente",
    areaEn: "retail",
    positionEn: "retail assistant",
    technical: false,
    skills: ["atención al cliente", "caja", "reposición", "ventas", "trabajo a turnos"],
    focus: "trato con los clientes, ventas, quejas, turnos y trabajo en equipo",
  },
  {
    id: "admin",
    family: "office",
    pattern:
      /\b(?:administrativo|administrativa|secretario|secretaria|recepcion de oficina|office manager|administrative assistant|auxiliar administrativo|auxiliar administrativa)\b/,
    areaEs: "administración",
    areaEn: "administration",
    positionEn: "administrative assistant",
    technical: false,
    skills: ["gestión documental", "Excel", "atención telefónica", "organización de agendas", "facturación"],
    focus: "organización, rigor, herramientas de oficina y atención a clientes y compañeros",
  },
  {
    id: "developer",
    family: "software",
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
 * Index by id for the lookups in `detectProfession`. It holds the same objects as the array, not
 * copies, which is what lets a row found by pattern be compared with `===` to one fetched by id.
 */
const professionById = new Map(PROFESSIONS.map((role) => [role.id, role]));
/**
 * The fallback role. The `!` rests on the table having a row with the id "developer"; without it
 * this would be undefined and `detectProfession` would throw when it reads the pattern. That row
 * also has to stay last in the table: its pattern takes bare words such as "engineer" and
 * "ingeniero", so placed earlier it would win over "data engineer" or "ingeniero civil".
 */
const GENERIC_DEVELOPER = professionById.get("developer")!;

/**
 * Which role a technology points to when the text names no specific one. Categories may share a
 * role: a database counts as backend work, and cloud as devops. A category left out gives no hint
 * at all. The values are plain strings that the compiler doesn't check against the table, so a
 * mistyped id would make the lookup return undefined instead of a role. The strings "frontend" and
 * "backend" are also compared literally when looking for full stack.
 */
const PROFESSION_OF_CATEGORY: Partial<Record<TechCategory, string>> = {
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
export function detectProfession(normalized: string, techs: readonly Tech[]): Profession | undefined {
  // `find` stops at the first matching row, so table order settles texts that fit several: "data
  // engineer" reaches the data engineering row before the generic one. The patterns are lower case
  // and without accents ("movil", "diseno"), so the text must be normalised by the caller. They
  // have no `g` flag, so `test` keeps no position between calls; with one, a shared pattern could
  // miss a match on the next call. The name found is then cut out of the text before looking for a
  // developer word, so that its own "ingeniero" or "engineer" isn't counted as a second role.
  let named = PROFESSIONS.find((role) => role.pattern.test(normalized));
  // "Ingeniero de caminos" names its own field: only a developer word outside the named role counts.
  const developer = GENERIC_DEVELOPER.pattern.test(named ? normalized.replace(named.pattern, " ") : normalized);
  // "Desarrollador en una agencia de marketing": the sector is not the job.
  if (named && !named.technical && developer) named = GENERIC_DEVELOPER;
  // A specific role ends the search here and the technologies are not looked at: "backend" with a
  // frontend library in the list is still backend. The generic developer goes on, because the
  // technologies may say which kind of developer is meant.
  if (named && named !== GENERIC_DEVELOPER) return named;
  // One role id for each technology whose category has an entry, in the order of `techs` and with
  // repeats kept. Technologies of categories without an entry are dropped here, yet they still
  // count in the last line of the function. The type predicate in the filter is what narrows the
  // result to `string[]`.
  const hinted = techs
    .map((tech) => PROFESSION_OF_CATEGORY[tech.category])
    .filter((id): id is string => id !== undefined);
  // Checked before the first hint is taken, so the pair wins wherever it stands in the list.
  // Technologies of the categories devops, frontend and database give the hints "devops",
  // "frontend" and "backend", and the result is full stack, not devops.
  if (hinted.includes("frontend") && hinted.includes("backend")) return professionById.get("fullstack");
  // Without that pair the first hint decides, not the most frequent one, so the order of `techs`
  // matters: categories cloud, testing, testing give devops. For a "desarrollador" with a single
  // mobile technology this turns the generic developer into the mobile role.
  if (hinted.length > 0) return professionById.get(hinted[0]);
  // Reached with a role only when it is the generic developer and no technology gave a hint, as in
  // "desarrollador en una agencia de marketing" with an empty list.
  if (named) return named;
  // No role was named and no hint was found. Technologies of categories without an entry still
  // show that the work is software, so they give the generic developer; with no technologies
  // either, the profession stays undefined and the caller has to handle that.
  return techs.length > 0 ? GENERIC_DEVELOPER : undefined;
}

/**
 * Only two levels are told apart; anything in between or unstated is expressed as undefined, not
 * as a third value.
 */
export type Seniority = "senior" | "junior";

/**
 * Looks for level words only and draws nothing from years of experience. Like the other detectors
 * here it expects normalised text, since its patterns hold lower-case forms without accents.
 */
export function detectSeniority(normalized: string): Seniority | undefined {
  // Tested before junior, so a text with both words is senior: "senior que forma a perfiles
  // junior" gives "senior". An intermediate "semi senior" counts as senior as well. "semisenior"
  // needs its own alternative because `\bsenior\b` doesn't match inside a longer word.
  if (/\b(?:senior|sr|semi senior|semisenior)\b/.test(normalized)) return "senior";
  // The word boundaries matter for the short forms: "intern" must not match in "internacional",
  // nor "jr" inside another word. "practicas" is written without its accent, as normalised text
  // has it.
  if (/\b(?:junior|jr|trainee|becario|becaria|intern|internship|practicas)\b/.test(normalized)) return "junior";
  // No level word was found. This means unknown, which callers must keep apart from junior.
  return undefined;
}

/**
 * The stages an interview can be recognised as. A text may carry signs of several, but one value
 * is returned, so the order of the checks in `detectInterviewKind` is part of what these values
 * mean.
 */
export type InterviewKind = "technical" | "people" | "final" | "screening";

/**
 * Runs four checks from first to last and returns at the first that matches: screening, technical,
 * people, final. Reordering them changes the result for any text that mentions two stages, and
 * such texts are ordinary, since a line often gives both the kind of interview and who holds it.
 */
export function detectInterviewKind(normalized: string): InterviewKind | undefined {
  // First, because an opening call is often described by who makes it or what it touches on:
  // "llamada inicial con recursos humanos" is a screening although it also fits the people
  // pattern, and "technical phone screen" is one although it fits the technical pattern.
  if (/\b(?:phone screen|screening|primera llamada|llamada inicial|preseleccion|primer contacto)\b/.test(normalized))
    return "screening";
  // Ahead of people and final, so the content of the interview outweighs the person across the
  // table: "entrevista tecnica con el cto" is technical, while "cto" alone would make it final.
  // Both Spanish genders are listed because the match is on whole words.
  if (
    /\b(?:tecnica|tecnico|technical|coding|live coding|system design|diseno de sistemas|algoritmos|algorithms|take home|ejercicio practico)\b/.test(
      normalized,
    )
  )
    return "technical";
  // Ahead of final, so "entrevista final con rrhh" gives "people". The boundaries keep the two
  // letters of "hr" from matching inside longer words such as "hrs" or "three".
  if (
    /\b(?:rrhh|recursos humanos|hr|human resources|cultural|culture fit|conductual|behavioral|behavioural|competencias)\b/.test(
      normalized,
    )
  )
    return "people";
  // Last, as its words are the weakest signs: a "director" or "ceo" says who is there, not what is
  // asked, and counts only when nothing above matched. "entrevista con el ceo" therefore gives
  // "final". The boundaries also keep "cto" from matching inside "director" or "proyecto".
  if (/\b(?:final|ultima ronda|final round|ceo|cto|director|directora)\b/.test(normalized)) return "final";
  // None of the four patterns matched, an empty text included. The kind is left open instead of
  // defaulting to one of them.
  return undefined;
}
