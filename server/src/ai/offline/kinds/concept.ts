import type { KindTemplates } from "../phrasing.js";

export const concept: KindTemplates = {
  es: ({ facts, list }) => {
    const [a, b] = facts.asked.filter((tech) => tech.es !== undefined);
    if (b) {
      return [
        `${a.name} es ${a.es}, mientras que ${b.name} es ${b.es}.`,
        "Elijo una opción u otra según el problema: qué necesita el proyecto, cómo va a crecer y qué conoce el equipo.",
        "He trabajado con ambas en proyectos reales, así que conozco bien sus ventajas e inconvenientes.",
      ];
    }
    const others = facts.mentioned.filter((name) => name !== a.name);
    return [
      `${a.name} es ${a.es}.`,
      "He trabajado con ello en proyectos reales, así que conozco tanto sus ventajas como los puntos en los que hay que tener cuidado.",
      ...(others.length > 0 ? [`En mi caso lo he combinado con ${list(others.slice(0, 2))}.`] : []),
    ];
  },
  en: ({ facts, list }) => {
    const [a, b] = facts.asked.filter((tech) => tech.en !== undefined);
    if (b) {
      return [
        `${a.name} is ${a.en}, while ${b.name} is ${b.en}.`,
        "I choose one or the other depending on the problem: what the project needs, how it will grow and what the team knows.",
        "I have worked with both on real projects, so I know their strengths and weaknesses well.",
      ];
    }
    const others = facts.mentioned.filter((name) => name !== a.name);
    return [
      `${a.name} is ${a.en}.`,
      "I have worked with it on real projects, so I know both its advantages and the points where you have to be careful.",
      ...(others.length > 0 ? [`In my case I have combined it with ${list(others.slice(0, 2))}.`] : []),
    ];
  },
};
