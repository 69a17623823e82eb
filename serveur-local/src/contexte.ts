import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { type CacheSchema, lireSchema } from "./cache-schema";
import type { Reglages } from "./config";
import { causeAuDemarrage, postgresAuDemarrage, raisonIndisponible } from "./indisponible";
import { cleAnonyme, secretJwt, verifierJeton } from "./jetons";
import { ouvrirMoteur } from "./moteur";
import type { Executeur, Moteur } from "./moteur-contrat";

// État partagé par les serveurs locaux : moteur, image du schéma, secrets, pannes simulées.

export interface Panne {
  mode: "connexion" | "500" | "lenteur";
  restant: number;
  delaiMs: number;
  cible: "backend" | "web" | "tous";
  /** seules les requêtes dont le chemin commence ainsi sont touchées (toutes sans lui) */
  prefixe?: string;
}

export interface Contexte {
  reglages: Reglages;
  moteur: Moteur;
  schema: CacheSchema;
  secret: Uint8Array;
  cleAnon: string;
  /** tables « coupées » par la surface de contrôle : elles répondent comme absentes */
  coupees: Set<string>;
  panne: Panne | null;
  /** adresses effectives une fois les serveurs à l'écoute */
  urlBackend: string;
  urlWeb: string;
  /** adresse de l'application web servie par « npm start », quand elle l'est */
  urlAppli?: string;
}

const SCHEMA_SQL = path.join(__dirname, "schema.sql");

export function empreinteSchema(): string {
  return crypto.createHash("sha256").update(fs.readFileSync(SCHEMA_SQL)).digest("hex").slice(0, 16);
}

/** Ouvre le moteur et applique le schéma sur une base neuve. */
export async function ouvrirBase(reglages: Reglages): Promise<{ moteur: Moteur; neuve: boolean }> {
  const moteur = await ouvrirMoteur(reglages);
  try {
    return { moteur, neuve: await poserSchema(moteur) };
  } catch (e) {
    await moteur.fermer().catch(() => undefined);
    // sur PostgreSQL, un rôle ou un droit qui manque (le même schéma passe sur une base neuve) ;
    // sur PGlite, le disque qui manque
    if (reglages.moteur === "postgres") throw new Error(postgresAuDemarrage(e));
    const raison = raisonIndisponible(e);
    throw raison ? new Error(causeAuDemarrage(raison, reglages.donnees)) : e;
  }
}

/** Schéma posé sur une base neuve (true), ou vérifié sur une base existante. */
async function poserSchema(moteur: Moteur): Promise<boolean> {
  const [{ existe }] = await moteur.requete<{ existe: boolean }>(
    "select exists (select 1 from pg_namespace where nspname = 'web') as existe",
  );
  const version = empreinteSchema();
  if (!existe) {
    // schéma et version ensemble : jamais l'un sans l'autre après une interruption
    await moteur.transaction(async (tx) => {
      await tx.executer(fs.readFileSync(SCHEMA_SQL, "utf8"));
      await tx.requete("insert into web.meta (cle, valeur) values ('schema', $1)", [version]);
    });
    return true;
  }
  const [ligne] = await moteur.requete<{ valeur: string }>(
    "select valeur from web.meta where cle = 'schema'",
  );
  if (ligne?.valeur !== version) {
    console.warn(
      "Attention : le dossier de données a été créé avec un autre schéma ; supprimez-le pour repartir d'une base neuve.",
    );
  }
  return false;
}

export async function creerContexte(reglages: Reglages): Promise<{ ctx: Contexte; neuve: boolean }> {
  const { moteur, neuve } = await ouvrirBase(reglages);
  const secret = secretJwt(reglages);
  const ctx: Contexte = {
    reglages,
    moteur,
    schema: await lireSchema(moteur),
    secret,
    cleAnon: await cleAnonyme(secret),
    coupees: new Set(),
    panne: null,
    urlBackend: "",
    urlWeb: "",
  };
  return { ctx, neuve };
}

/**
 * Exécute sous le rôle restreint, l'utilisateur de la requête posé pour les règles d'accès
 * par ligne : c'est la base qui décide de ce qu'un membre voit.
 */
export function commeUtilisateur<T>(
  ctx: Contexte,
  uid: string | null,
  fn: (tx: Executeur) => Promise<T>,
): Promise<T> {
  return ctx.moteur.transaction(fn, {
    sql: "select set_config('request.jwt.claim.sub', $1, true), set_config('role', $2, true), set_config('TimeZone', 'UTC', true)",
    params: [uid ?? "", uid ? "authenticated" : "anon"],
  });
}

export interface Utilisateur {
  id: string;
  email: string;
  sessionId: string;
}

/**
 * Jeton d'accès → utilisateur, si la signature, l'échéance, la session et la génération
 * des jetons de l'utilisateur sont toutes valides.
 */
export async function utilisateurDuJeton(
  ctx: Contexte,
  jeton: string,
): Promise<{ ok: true; utilisateur: Utilisateur } | { ok: false; raison: "expire" | "invalide" }> {
  const v = await verifierJeton(ctx.secret, jeton);
  if (!v.ok) return v;
  const r = v.revendications;
  if (r.role !== "authenticated" || !r.sub || !r.session_id) return { ok: false, raison: "invalide" };
  const lignes = await ctx.moteur.requete<{ generation: number; fin: string | null }>(
    `select u.generation, s.fin from auth.users u join auth.sessions s on s.user_id = u.id
     where u.id = $1 and s.id = $2`,
    [r.sub, r.session_id],
  );
  const l = lignes[0];
  if (!l || l.fin !== null) return { ok: false, raison: "invalide" };
  if (l.generation !== r.gen) return { ok: false, raison: "expire" };
  return { ok: true, utilisateur: { id: r.sub, email: r.email, sessionId: r.session_id } };
}

export async function rafraichirSchema(ctx: Contexte): Promise<void> {
  ctx.schema = await lireSchema(ctx.moteur);
}
