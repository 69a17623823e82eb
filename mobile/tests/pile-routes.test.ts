// La pile de la racine nomme ses écrans : un nom sans fichier de route ne fait
// qu'un avertissement du routeur à l'exécution, et l'écran voulu garde les
// options par défaut. On compare la table au dossier des routes.
import { ROUTES_PILE } from "../shell/racine";

declare const __dirname: string;
const { existsSync } = jest.requireActual<{ existsSync(chemin: string): boolean }>("node:fs");
const { join } = jest.requireActual<{ join(...parties: string[]): string }>("node:path");

jest.mock("../services/backend", () => ({ supabase: {} }));

const ROUTES = join(__dirname, "..", "routes");

describe("pile de la racine", () => {
  it.each(ROUTES_PILE.map((r) => r.nom))("« %s » est une route de l'application", (nom) => {
    const fichiers = [`${nom}.tsx`, join(nom, "_layout.tsx")];
    expect(fichiers.some((f) => existsSync(join(ROUTES, f)))).toBe(true);
  });
});
