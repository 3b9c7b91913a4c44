// A candidate's notes with an attached job offer, as the context arrives: read by the context reader and the
// offline writer alike.
export const BACKEND_NOTES = `Soy desarrolladora backend. 5 años de experiencia en total.
- Datanexo (3 años, actual): APIs con Node.js y PostgreSQL; reduje la latencia de la API un 40 %.
- Finlogic (2 años): integraciones de pagos con Java.
Estudios: Grado en Ingeniería Informática, Universidad de Sevilla.
Idiomas: español nativo, inglés B2.
Quiero crecer hacia tech lead.
Pretensión salarial: 48.000 €.
— Documento: oferta.pdf —
Backend Developer en Kurokai
Buscamos una persona con 4+ años de experiencia en Node.js y Kafka.
Requisitos: Kubernetes, Kafka, AWS.
Ofrecemos: 50.000-60.000 €, remoto.`;
