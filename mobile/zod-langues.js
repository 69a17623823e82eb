// Les langues des messages de zod que le paquet de l'application embarque (voir metro.config.js) :
// l'anglais, réglé par zod lui-même au chargement, et le français. Velkar écrit ses propres messages.
export { default as en } from "zod/v4/locales/en.js";
export { default as fr } from "zod/v4/locales/fr.js";
