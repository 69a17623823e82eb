// Module que Metro appelle pour chaque `import()` sur le web (réglé par metro.config.js) ; la
// logique est dans import-differe.ts. Le téléphone garde celui d'Expo (un seul paquet Hermes).
import { creerImportDiffere } from "./import-differe";

declare const module: { exports: unknown };
declare const __METRO_GLOBAL_PREFIX__: string | undefined;
type Chargeur = (chemin: string) => Promise<void>;

const metro = require as unknown as { importAll(id: number): unknown };
const cle = () =>
  `${typeof __METRO_GLOBAL_PREFIX__ === "string" ? __METRO_GLOBAL_PREFIX__ : ""}__loadBundleAsync`;

module.exports = creerImportDiffere(
  (id) => metro.importAll(id),
  () => (globalThis as unknown as Record<string, Chargeur>)[cle()],
);
