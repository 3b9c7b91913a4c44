/*
 * Checks how a free-text context is divided into the candidate's part and the role's, and which
 * facts are then read from either. The sample notes, in Spanish and English, mix both sides in
 * different layouts, so a fact that leaks across the division shows up as a wrong value. The same
 * samples go first through the split alone, then through the full reading for the candidate's
 * facts and again for the role's.
 */
import { describe, expect, it } from "vitest";
import { readContext, readsAsOffer, splitContext } from "../../src/ai/context/index.js";
import { BACKEND_NOTES } from "../support/candidateNotes.js";

/**
 * No heading or file line marks the role here: only the sentence starting with "Entrevista para"
 * does. The hospital named there must not join the two employers.
 */
const NURSE = `Enfermera con 6 años de experiencia.
- Hospital Universitario La Paz (4 años, actual): planta de medicina interna y urgencias.
- Clínica San Rafael (2 años): quirófano.
Estudios: Grado en Enfermería (Universidad Complutense); Máster en Urgencias y Emergencias.
Reduje las caídas de pacientes en planta un 25 % con un protocolo de prevención.
Entrevista para enfermera de UCI en Hospital Quirón. Turnos rotativos.`;

/**
 * Two figures compete for the years of experience: 7 in total and 4 in one role. The facts table
 * expects 7.
 */
const SALES = `Comercial con 7 años de experiencia en total, 4 años como comercial de campo.
Trabajo en Distribuciones Norte desde 2021: superé el objetivo anual un 18 %.
Carnet de conducir y coche propio.
Puesto: Key Account Manager en Bebidas Sur. Requisitos: experiencia en gran distribución.`;

/**
 * The English C1 is what the post values, not something the teacher claims, so her languages are
 * expected to be an empty list.
 */
const TEACHER = `Sobre mí: Profesora de matemáticas de secundaria, 9 años de experiencia docente.
Colegio Santa María (2018 - actualidad).
Máster en Formación del Profesorado.
Me motiva que los alumnos pierdan el miedo a las matemáticas.
El puesto: profesora de matemáticas en Colegio Británico Aravaca. Se valora inglés C1.`;

/**
 * Both documents carry a file line. Vue.js, GraphQL and "5+ years" belong to the offer, while the
 * salary of £65,000 is the candidate's own expectation.
 */
const FRONTEND_EN = `— CV: cv_en.pdf —
Frontend developer, 6 years of experience.
- Brightloop (4 years, current): React and TypeScript; cut page load time by 35%.
- Pixelworks (2 years): Angular dashboards.
BSc in Computer Science, University of Leeds.
Languages: English, Spanish B2.
I want to move into accessibility and design systems.
Salary expectation: £65,000.
— Document: job_offer.pdf —
We are looking for a Senior Frontend Engineer at Northwind.
Requirements: Vue.js, GraphQL, 5+ years.
We offer: remote work.`;

/**
 * The file line has the same "Documento" label as the offer in the hotel sample, so the label
 * cannot decide whose text this is; the content has to.
 */
const WAREHOUSE_CV_AS_DOCUMENT = `— Documento: cv_almacen.pdf —
Mozo de almacén y carretillero, 5 años de experiencia.
- Logística Levante (3 años, actual): preparación de pedidos; reduje los errores de picking un 30 %.
Carnet de carretillero. Disponibilidad inmediata.`;

/**
 * Plain notes followed by an attached offer. French is a requirement of the hotel, so the
 * candidate's languages stay at three, and the achievement is recognised by a plain count of
 * guests instead of a percentage.
 */
const HOTEL = `Recepcionista de hotel con 4 años de experiencia.
- Hotel Miramar (3 años): recepción y reservas, check-in de 200 huéspedes al día.
Idiomas: español, inglés C1, alemán B1.
Me gustaría pasar a un hotel urbano de cinco estrellas.
— Documento: oferta_recepcion.pdf —
Recepcionista para Hotel Palacio Real.
Requisitos: francés, turnos de noche.
Ofrecemos contrato indefinido.`;

/**
 * King's College London stands in a degree line and must be read as part of the studies, leaving
 * St Mary's Hospital as the one employer.
 */
const NURSE_EN = `Registered nurse with 8 years of experience.
- St Mary's Hospital (5 years, current): cardiology ward.
Reduced medication errors on my ward by 20% by introducing double checks.
BSc Nursing, King's College London.
I'd like to specialise in cardiac care.
Interview for a charge nurse position at Northgate Hospital.`;

describe("the context's two parts", () => {
  it.each<[string, string, RegExp, RegExp]>([
    ["an attached offer", BACKEND_NOTES, /Datanexo/, /Kafka/],
    ["a line about the interview in plain notes", NURSE, /La Paz/, /Hospital Quirón/],
    ["a role line after the candidate's notes", SALES, /Distribuciones Norte/, /Bebidas Sur/],
    ['"Sobre mí:" and "El puesto:"', TEACHER, /Santa María/, /Aravaca/],
    ["a CV and an offer, each with its file line", FRONTEND_EN, /Brightloop/, /Northwind/],
  ])("%s", (_name, text, candidateHas, roleHas) => {
    // Both patterns are tried on both parts. Copying the whole text into each part would satisfy
    // the two positive checks, and only the negative ones would catch it.
    const { candidate, role } = splitContext(text);
    expect(candidate).toMatch(candidateHas);
    expect(candidate).not.toMatch(roleHas);
    expect(role).toMatch(roleHas);
    expect(role).not.toMatch(candidateHas);
  });

  it("reads an attached document as the candidate's when it is a CV", () => {
    const { candidate, role } = splitContext(WAREHOUSE_CV_AS_DOCUMENT);
    expect(candidate).toMatch(/Logística Levante/);
    expect(role).toBe("");
  });

  it.each([
    ["Buscamos enfermera. Requisitos: 2 años de experiencia. Ofrecemos contrato indefinido.", true],
    ["We are looking for a backend engineer. Requirements: Go. We offer equity.", true],
    ["Experiencia profesional\nDatanexo (2020 - actual)\nReduje costes un 20 %.", false],
    ["Registered nurse. Led a ward of 12 beds. Languages: English.", false],
  ])("tells a job offer from a CV: %s", (text, offer) => {
    // Years of experience appear in an offer as easily as in a CV, so they cannot settle the
    // matter: the first row asks for 2 years and is an offer, while the third lists a job since
    // 2020 and is not.
    expect(readsAsOffer(text)).toBe(offer);
  });
});

describe("the candidate's facts", () => {
  it.each<[string, string, Record<string, unknown>]>([
    [
      "a backend developer with an attached offer",
      BACKEND_NOTES,
      {
        headline: "desarrolladora backend",
        years: 5,
        employers: ["Datanexo", "Finlogic"],
        techs: ["Node.js", "PostgreSQL", "Java"],
        studies: ["Grado en Ingeniería Informática, Universidad de Sevilla"],
        languages: ["español nativo", "inglés B2"],
        goals: ["Quiero crecer hacia tech lead."],
        salary: "48.000 €",
        achievement: /reduje la latencia de la API un 40 %/,
      },
    ],
    [
      "a nurse",
      NURSE,
      {
        headline: "enfermera",
        profession: "nursing",
        years: 6,
        employers: ["Hospital Universitario La Paz", "Clínica San Rafael"],
        techs: [],
        studies: ["Grado en Enfermería (Universidad Complutense)", "Máster en Urgencias y Emergencias"],
        achievement: /caídas de pacientes en planta un 25 %/,
      },
    ],
    [
      "a salesperson whose stated total beats the years in one role",
      SALES,
      {
        profession: "sales",
        years: 7,
        employers: ["Distribuciones Norte"],
        licences: ["carnet de conducir", "coche propio"],
      },
    ],
    [
      "a teacher in sections",
      TEACHER,
      {
        profession: "teaching",
        years: 9,
        employers: ["Colegio Santa María"],
        languages: [],
        goals: [/miedo a las matemáticas/],
      },
    ],
    [
      "a frontend developer in English",
      FRONTEND_EN,
      {
        headline: "frontend developer",
        years: 6,
        employers: ["Brightloop", "Pixelworks"],
        techs: ["React", "TypeScript", "Angular"],
        languages: ["English", "Spanish B2"],
        salary: "£65,000",
        achievement: /cut page load time by 35%/,
      },
    ],
    [
      "a hotel receptionist with an attached offer",
      HOTEL,
      {
        headline: "recepcionista de hotel",
        profession: "hospitality",
        years: 4,
        employers: ["Hotel Miramar"],
        languages: ["español", "inglés C1", "alemán B1"],
        goals: [/cinco estrellas/],
        achievement: /200 huéspedes/,
      },
    ],
    [
      "a nurse in English",
      NURSE_EN,
      {
        headline: "registered nurse",
        profession: "nursing",
        years: 8,
        employers: ["St Mary's Hospital"],
        studies: ["BSc Nursing, King's College London"],
        goals: ["I'd like to specialise in cardiac care."],
        achievement: /Reduced medication errors on my ward by 20%/,
      },
    ],
    [
      "a warehouse operative's CV attached as a document",
      WAREHOUSE_CV_AS_DOCUMENT,
      { profession: "logistics", years: 5, employers: ["Logística Levante"], availability: /inmediata/ },
    ],
  ])("%s", (_name, text, expected) => {
    const { candidate } = readContext(text);
    // Lists of objects are reduced to names or texts so the table can state plain values. The
    // achievements are joined into one string, which lets a single pattern find its text in
    // whichever entry holds it.
    const seen: Record<string, unknown> = {
      headline: candidate.headline,
      profession: candidate.profession?.id,
      years: candidate.years,
      employers: candidate.employers.map((e) => e.name),
      techs: candidate.techs.map((t) => t.name),
      studies: candidate.studies,
      languages: candidate.languages,
      goals: candidate.goals.map((g) => g.text),
      salary: candidate.salary,
      licences: candidate.licences,
      availability: candidate.availability,
      achievement: candidate.achievements.map((a) => a.text).join(" | "),
    };
    // Only the keys a row names are checked, so a fact left out of the table is simply not tested.
    // A pattern is matched against the value, a list of patterns is compared position by position,
    // and anything else must be equal, order included. With [/cinco estrellas/] only the first
    // goal is looked at, whereas employers must match the complete list.
    for (const [key, value] of Object.entries(expected)) {
      if (value instanceof RegExp) expect(seen[key], key).toMatch(value);
      else if (Array.isArray(value) && value.some((v) => v instanceof RegExp))
        value.forEach((v, i) => expect((seen[key] as string[])[i], key).toMatch(v as RegExp));
      else expect(seen[key], key).toEqual(value);
    }
  });

  it("keeps Node.js whole and claims no technology only the offer names", () => {
    // The dot in "Node.js" could be mistaken for the end of a sentence, which would leave a broken
    // name. Kafka is expected among the role's technologies and must be missing from the
    // candidate's.
    const { candidate, role } = readContext(BACKEND_NOTES);
    expect(candidate.techs.map((t) => t.name)).toContain("Node.js");
    expect(candidate.techs.map((t) => t.name)).not.toContain("Kafka");
    expect(role.techs.map((t) => t.name)).toEqual(expect.arrayContaining(["Kafka", "Kubernetes", "AWS"]));
  });

  it("takes neither the offer's years nor its salary for the candidate's", () => {
    // The candidate's line gives neither years nor a salary, so both must stay undefined; a 4 or
    // 50.000 € could only have come from the offer.
    const { candidate } = readContext(
      `Desarrollador junior.\n— Documento: oferta.pdf —\n${"Requisitos: 4+ años de experiencia. Ofrecemos: 50.000 €."}`,
    );
    expect(candidate.years).toBeUndefined();
    expect(candidate.salary).toBeUndefined();
  });

  it("never takes a degree for an employer", () => {
    // "Grado en Ingeniería" has the same shape as "trabajado en Acme Labs": the word "en" and then
    // a capitalised name. The degree must not count as an employer, and neither must the city
    // after the second "en".
    const { candidate } = readContext("Grado en Ingeniería Informática. He trabajado en Acme Labs y en Madrid.");
    expect(candidate.employers.map((e) => e.name)).toEqual(["Acme Labs"]);
  });
});

describe("the role's facts", () => {
  // The columns are the text, the position, the company and a pattern for the requirements. An
  // undefined pattern means the requirements are not checked, not that none are expected.
  it.each<[string, string, string, RegExp | undefined]>([
    [BACKEND_NOTES, "Backend Developer", "Kurokai", /Kubernetes, Kafka, AWS/],
    [NURSE, "enfermera de UCI", "Hospital Quirón", undefined],
    [SALES, "Key Account Manager", "Bebidas Sur", /gran distribución/],
    [TEACHER, "profesora de matemáticas", "Colegio Británico Aravaca", /inglés C1/],
    [FRONTEND_EN, "Senior Frontend Engineer", "Northwind", /Vue\.js, GraphQL/],
    [HOTEL, "Recepcionista", "Hotel Palacio Real", /francés, turnos de noche/],
    [NURSE_EN, "charge nurse", "Northgate Hospital", undefined],
  ])("%#: the position, the company and what it asks", (text, position, company, requirement) => {
    const { role } = readContext(text);
    expect(role.position).toBe(position);
    expect(role.company).toBe(company);
    // Entries are joined with a bar, so a pattern with a comma such as "francés, turnos de noche"
    // matches only if both demands were kept together in one entry.
    if (requirement) expect(role.requirements.join(" | ")).toMatch(requirement);
  });
});
