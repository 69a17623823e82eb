// Contrat d'un moteur de données, à part de son ouverture (moteur.ts) : le moteur surveillé le met
// en œuvre sans importer le fichier qui l'ouvre.

// Interface minimale commune à PGlite et au PostgreSQL de Debian : des requêtes paramétrées
// et des transactions ; rien d'autre n'est demandé au moteur.
export interface Executeur {
  requete<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Plusieurs instructions sans paramètres (schéma). */
  executer(sql: string): Promise<void>;
}

export interface Preambule {
  sql: string;
  params: unknown[];
}

/** Ce que dit la route de santé : le moteur sert, ou la raison pour laquelle il ne le peut pas. */
export type Etat = { ok: true } | { ok: false; raison: string };

export interface Moteur extends Executeur {
  /** `preambule` : première instruction, passée avec l'ouverture (un aller-retour de moins avec le fil) */
  transaction<T>(fn: (tx: Executeur) => Promise<T>, preambule?: Preambule): Promise<T>;
  etat(): Promise<Etat>;
  fermer(): Promise<void>;
  readonly nom: string;
}

/** Erreur du moteur : on garde le code SQLSTATE et ses détails pour les renvoyer tels quels. */
export interface ErreurMoteur {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function estErreurMoteur(e: unknown): e is ErreurMoteur {
  return (
    typeof e === "object" &&
    e !== null &&
    typeof (e as { code?: unknown }).code === "string" &&
    /^[0-9A-Z]{5}$/.test((e as { code: string }).code)
  );
}
