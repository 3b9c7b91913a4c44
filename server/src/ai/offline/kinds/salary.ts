import type { KindTemplates } from "../phrasing.js";

export const salary: KindTemplates = {
  es: ({ position }) => [
    `Me gustaría conocer la banda salarial prevista para ${position}; por mi experiencia y lo que veo en el mercado para puestos similares, creo que podemos llegar a una cifra razonable para ambas partes.`,
    "Para mí también pesan mucho el proyecto, el equipo y las posibilidades de crecer, así que tengo cierta flexibilidad si el conjunto encaja.",
  ],
  en: ({ position }) => [
    `I would like to know the salary range planned for ${position}; given my experience and what I see in the market for similar positions, I think we can reach a figure that is fair for both sides.`,
    "The project, the team and the chance to grow also matter a lot to me, so I have some flexibility if the whole package fits.",
  ],
};
