import type { KindTemplates } from "../phrasing.js";

export const teamwork: KindTemplates = {
  es: ({ techs }) => [
    "Me gusta mucho trabajar en equipo: comparto lo que sé, pido ayuda cuando la necesito y doy mi opinión de forma constructiva.",
    techs
      ? `En mis últimos proyectos, por ejemplo con ${techs}, nos revisábamos el trabajo entre compañeros y eso mejoraba mucho la calidad.`
      : "En mis últimos proyectos repartíamos el trabajo con objetivos claros y nos revisábamos entre compañeros, y eso mejoraba mucho la calidad.",
    "Para mí el éxito del equipo está por encima del lucimiento individual.",
  ],
  en: ({ techs }) => [
    "I really enjoy working in a team: I share what I know, I ask for help when I need it and I give feedback constructively.",
    techs
      ? `In my recent projects, for example with ${techs}, we reviewed each other's work and that improved the quality a lot.`
      : "In my recent projects we split the work with clear goals and reviewed each other's work, and that improved the quality a lot.",
    "For me the success of the team comes before individual credit.",
  ],
};
