// Lecture d'adresses selon le standard URL du WHATWG, par l'analyseur de la plateforme.
// Le cœur est compilé sans les types du DOM ni de Node : on décrit ici le peu qu'on en lit.

export interface AdresseLue {
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly host: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

type ConstructeurAdresse = new (adresse: string, base?: string) => AdresseLue;

const Analyseur = (globalThis as unknown as { URL: ConstructeurAdresse }).URL;

// null quand l'adresse ne se lit pas (au lieu de l'exception de l'analyseur).
export function lireAdresse(adresse: string, base?: string): AdresseLue | null {
  try {
    return base === undefined ? new Analyseur(adresse) : new Analyseur(adresse, base);
  } catch {
    return null;
  }
}
