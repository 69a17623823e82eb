import path from "node:path";

// Réglages du serveur local, tous lus dans l'environnement (aucune valeur secrète en dur).
export interface Reglages {
  /** Dossier de données persistant, ou "memoire" pour une base jetable. */
  donnees: string;
  moteur: "pglite" | "postgres";
  /** Adresse de connexion quand le moteur est PostgreSQL (Debian). */
  urlPostgres?: string;
  /** Connexions ouvertes vers PostgreSQL (les requêtes au-delà attendent leur tour). */
  connexionsPostgres: number;
  portBackend: number;
  portWeb: number;
  /** Secret de signature des jetons ; généré et gardé dans le dossier de données s'il manque. */
  secretJwt?: string;
  dureeJetonS: number;
  /** Jeton exigé par la surface de contrôle des tests ; absente quand vide. */
  jetonControle?: string;
  smsDisponible: boolean;
  /**
   * Au-delà, une instruction du moteur est tenue pour bloquée : annulée sur PostgreSQL, moteur
   * arrêté puis rouvert sur PGlite ; la requête répond 503.
   */
  borneInstructionMs: number;
  /** Adresse publique des pages web (liens /d/ et /a/, pages de rapport). */
  urlPublique?: string;
}

export const RACINE_PAQUET = path.resolve(__dirname, "..");

function entier(valeur: string | undefined, defaut: number): number {
  if (valeur === undefined || valeur.trim() === "") return defaut;
  const n = Number(valeur);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Réglage numérique invalide : ${valeur}`);
  return n;
}

/** Un port d'écoute ; un réglage hors bornes est dit par son nom plutôt qu'à l'ouverture du port. */
function port(env: NodeJS.ProcessEnv, nom: string, defaut: number): number {
  const v = env[nom];
  if (v === undefined || v.trim() === "") return defaut;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65_535)
    throw new Error(`${nom} doit être un numéro de port, de 0 à 65535 (reçu « ${v} »)`);
  return n;
}

export function lireReglages(env: NodeJS.ProcessEnv = process.env): Reglages {
  const moteur = (env.VELKAR_MOTEUR ?? "pglite").trim();
  if (moteur !== "pglite" && moteur !== "postgres") {
    throw new Error(`VELKAR_MOTEUR doit valoir « pglite » ou « postgres » (reçu « ${moteur} »)`);
  }
  if (moteur === "postgres" && !env.VELKAR_PG_URL) {
    throw new Error("VELKAR_PG_URL est requis avec le moteur postgres");
  }
  return {
    donnees: env.VELKAR_DONNEES?.trim() || path.join(RACINE_PAQUET, "donnees"),
    moteur,
    urlPostgres: env.VELKAR_PG_URL || undefined,
    connexionsPostgres: entier(env.VELKAR_PG_CONNEXIONS, 10) || 10,
    portBackend: port(env, "VELKAR_PORT_BACKEND", 54321),
    portWeb: port(env, "VELKAR_PORT_WEB", 54330),
    secretJwt: env.VELKAR_JWT_SECRET || undefined,
    dureeJetonS: entier(env.VELKAR_DUREE_JETON_S, 3600),
    jetonControle: env.VELKAR_CONTROLE || undefined,
    smsDisponible: env.VELKAR_SMS_DISPONIBLE !== "0" && env.VELKAR_SMS_DISPONIBLE !== "false",
    urlPublique: env.VELKAR_URL_PUBLIQUE || undefined,
    borneInstructionMs: entier(env.VELKAR_BORNE_INSTRUCTION_MS, 60_000) || 60_000,
  };
}

export function enMemoire(r: Reglages): boolean {
  return r.donnees === "memoire";
}
