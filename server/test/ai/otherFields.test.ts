import { describe, expect, it } from "vitest";
import { readContext, splitContext } from "../../src/ai/context/index.js";
import { OfflineProvider } from "../../src/ai/offline/index.js";

const provider = new OfflineProvider();

const ADMIN = `administrativa 12 años, los ultimos 7 en Transportes Olano (Pamplona) llevando facturación y proveedores
ingles basico
— Documento: oferta.pdf —
Auxiliar administrativo/a para el despacho Iturralde & Asociados. Facturación con Sage. Inglés B1.`;

const CIVIL = `Ingeniero de Caminos (UPM), 10 años
- Acciona Construcción 2016-hoy: jefe de obra en la variante de Toledo
- FCC 2014-2016: oficina técnica, mediciones y certificaciones con Presto
- movilidad geográfica total
Puesto: Jefe de Obra para Sacyr en Noruega.`;

const PHYSIO = `JANE DOYLE — Physiotherapist
• Senior Physiotherapist, St Mary's Hospital, London (2020–present): musculoskeletal outpatients, around 12 patients a day
• Rotational Physiotherapist, Leeds General Infirmary (2017–2020)
Why I'm moving: I want to specialise in sports rehab`;

const DESIGNER = `Diseñador gráfico freelance desde 2018.
Clientes: Mahou, Ayuntamiento de Zaragoza.
Vivo en Getxo.`;

const ARCHITECT = `Arquitecta colegiada, 6 años de experiencia
Estudio Lantana Arquitectos, Madrid: vivienda colectiva y dirección de obra
Proyecto del que estoy más orgullosa: 48 viviendas en Vallecas con certificación Passivhaus
Me voy porque quiero hacer más equipamientos públicos`;

describe("contexts from fields beyond software", () => {
  it("takes an attached file named as an offer for the role's, whatever words it uses", () => {
    const { candidate, role } = splitContext(ADMIN);
    expect(role).toMatch(/Sage/);
    expect(candidate).not.toMatch(/Sage|B1/);
  });

  it.each<[string, string, string]>([
    ["a civil engineer", CIVIL, "construction"],
    ["an architect", ARCHITECT, "construction"],
    ["a graphic designer", DESIGNER, "graphicDesign"],
    ["a physiotherapist named before a dash", PHYSIO, "health"],
  ])("reads %s as their own field, never as software", (_name, text, profession) => {
    expect(readContext(text).candidate.profession?.id).toBe(profession);
  });

  it.each<[string, string, string[], string[]]>([
    ["dated lines, and no tool after «con»", CIVIL, ["Acciona Construcción*", "FCC"], ["Presto"]],
    ["a title and a place around the organisation", PHYSIO, ["St Mary's Hospital*", "Leeds General Infirmary"], []],
    ["clients and where they live, never as employers", DESIGNER, ["Mahou", "Ayuntamiento de Zaragoza"], ["Getxo"]],
    ["a line opened by a studio, not a project's place", ARCHITECT, ["Estudio Lantana Arquitectos"], ["Vallecas"]],
  ])("reads employers from %s", (_name, text, employers, never) => {
    const seen = readContext(text).candidate.employers.map((e) => `${e.name}${e.current ? "*" : ""}`);
    expect(seen).toEqual(employers);
    for (const name of never) expect(seen.join(" ")).not.toContain(name);
  });

  it.each<[string, string, string]>([
    ["after a label", PHYSIO, "I want to specialise in sports rehab."],
    ["after «me voy porque»", ARCHITECT, "Quiero hacer más equipamientos públicos."],
  ])("keeps a stated reason %s", (_name, text, goal) => {
    expect(readContext(text).candidate.goals.map((g) => g.text)).toEqual([goal]);
  });

  it("keeps a language written with its level, and the headline without the years", () => {
    const { candidate } = readContext(ADMIN);
    expect(candidate.languages).toEqual(["ingles basico"]);
    expect(candidate.headline).toBe("administrativa");
    expect(candidate.achievements).toEqual([]);
  });
});

describe("answers in fields beyond software", () => {
  it.each<[string, string, RegExp, RegExp]>([
    ["usas sage", ADMIN, /no he trabajado directamente con Sage/i, /(?<!no )(?:uso|manejo) Sage/i],
    ["te irías a noruega", CIVIL, /^Sí, tengo movilidad geográfica total\./, /condiciones del traslado para poder/],
    ["háblame de tu experiencia", DESIGNER, /He trabajado para Mahou/, /Estuve en (?:Mahou|Getxo)/],
    ["why are you leaving st marys", PHYSIO, /sports rehab/, /new challenge/],
    [
      "cuál es el proyecto del que estás más orgullosa",
      ARCHITECT,
      /48 viviendas/,
      /Estuve en Estudio|Proyecto del que/,
    ],
    [
      "oye y lo de la cocina al vacío lo has trabajado mucho",
      "Cocinero, 9 años en cocina.\n- ayudante de cocina en Hotel Miramar 3 años",
      /^Con cocina al vacío no he trabajado directamente\./,
      /(?<!no )he trabajado (?:mucho )?(?:con )?(?:la )?cocina al vacío/,
    ],
    [
      "en inglés qué nivel tienes",
      "Ingeniero de Caminos, 10 años\n- inglés C1",
      /^Hablo inglés C1\. Me gusta usarlo en el trabajo/,
      /usarlos/,
    ],
    ["y noruego hablas", CIVIL, /noruego/, /(?<!no )hablo noruego|Lo primero sería/],
    ["qué es lo que mejor se te da", ADMIN, /^Me organizo bien/, /Lo primero sería/],
    [
      "why personio",
      "Customer Success Manager at Factorial.\nInterview: Senior CSM at Personio.",
      /Personio/,
      /First I would/,
    ],
  ])("%s", async (question, context, has, hasNot) => {
    const answer = await provider.shortAnswer(question, context);
    expect(answer).toMatch(has);
    expect(answer).not.toMatch(hasNot);
  });

  it("puts a result before a workload, and keeps only the start in the availability", () => {
    const { candidate } = readContext(
      `${PHYSIO}\nACHIEVEMENT: cut our waiting list from 14 to 6 weeks\nnotice period 1 month, salary expectation £48k`,
    );
    expect(candidate.achievements.map((a) => a.text)).toEqual([
      "cut our waiting list from 14 to 6 weeks",
      "musculoskeletal outpatients, around 12 patients a day",
    ]);
    expect(candidate.availability).toBe("notice period 1 month");
  });

  it("answers the start date too when it is asked with the salary", async () => {
    const answer = await provider.shortAnswer(
      "whats your notice period and your salary expectations",
      "Data analyst – 3 yrs\n- Ocado Retail (2022–now): dashboards\nnotice period 1 month, salary expectation £48k",
    );
    expect(answer).toMatch(/£48k/);
    expect(answer).toMatch(/1 month/);
  });
});

describe("generated contexts for other fields", () => {
  it.each<[string, RegExp]>([
    ["Fisioterapeuta en Clínica Sanus", /Entrevista para un puesto del ámbito sanitario en Clínica Sanus\./],
    ["Entrevista jefe de obra en Sacyr", /Entrevista para un puesto de la construcción y la obra civil en Sacyr\./],
    ["Diseñador gráfico", /Entrevista para un puesto del diseño gráfico\./],
  ])("names the field of %s in plain Spanish", async (title, line) => {
    expect(await provider.generateContext(title)).toMatch(line);
  });
});
