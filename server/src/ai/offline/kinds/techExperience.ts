import { type KindTemplates, TOOL_CATEGORIES } from "../phrasing.js";

export const techExperience: KindTemplates = {
  es: ({ position, atCompany, facts, list }) => {
    const asked = facts.asked.map((tech) => tech.name);
    const others = facts.mentioned.filter((name) => !asked.includes(name)).slice(0, 2);
    const tools = facts.asked.every((tech) => TOOL_CATEGORIES.has(tech.category));
    return [
      tools
        ? `He usado ${list(asked)} de forma habitual en mi trabajo, así que conozco bien tanto lo básico como las funciones más avanzadas.`
        : `He trabajado con ${list(asked)} en proyectos reales, desde el diseño de la solución hasta las pruebas y la puesta en producción.`,
      others.length > 0
        ? `En mi día a día trabajo también con ${list(others)}, así que entiendo bien cómo encaja todo en el conjunto.`
        : "Me preocupo por hacerlo de forma clara y ordenada, y por entender bien cómo encaja en el resto del trabajo del equipo.",
      `Es justo la experiencia que quiero seguir aplicando y ampliando en ${position}${atCompany}.`,
    ];
  },
  en: ({ position, atCompany, facts, list }) => {
    const asked = facts.asked.map((tech) => tech.name);
    const others = facts.mentioned.filter((name) => !asked.includes(name)).slice(0, 2);
    const tools = facts.asked.every((tech) => TOOL_CATEGORIES.has(tech.category));
    return [
      tools
        ? `I have used ${list(asked)} regularly in my work, so I know both the basics and the more advanced features well.`
        : `I have worked with ${list(asked)} on real projects, from designing the solution to testing it and running it in production.`,
      others.length > 0
        ? `Day to day I also work with ${list(others)}, so I understand well how everything fits together.`
        : "I care about doing it in a clear and tidy way, and about understanding how it fits with the rest of the team's work.",
      `It is exactly the experience I want to keep applying and growing in ${position}${atCompany}.`,
    ];
  },
};
