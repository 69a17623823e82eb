import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { PoolConfig } from "pg";
import type { Reglages } from "./config";
import { enMemoire } from "./config";

// Interface minimale commune à PGlite et au PostgreSQL de Debian : des requêtes paramétrées
// et des transactions ; rien d'autre n'est demandé au moteur.
export interface Executeur {
  requete<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Plusieurs instructions sans paramètres (schéma). */
  executer(sql: string): Promise<void>;
}

export interface Moteur extends Executeur {
  transaction<T>(fn: (tx: Executeur) => Promise<T>): Promise<T>;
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

// Valeurs lues rendues sous la même forme par les deux moteurs, celle des réponses JSON du service
// hébergé : horodatages ISO (« 2030-03-12T07:00:00+00:00 », session en UTC), dates et heures en
// texte, numeric en texte exact (pas d'arrondi binaire sur un montant), bigint en nombre.
const horodatageTz = (v: string) => v.replace(" ", "T").replace(/([+-]\d\d)$/, "$1:00");
export const LECTEURS: Record<number, (v: string) => unknown> = {
  20: (v) => Number(v),
  1082: (v) => v,
  1083: (v) => v,
  1114: (v) => v.replace(" ", "T"),
  1184: horodatageTz,
  1266: (v) => v,
  1700: (v) => v,
};

// Réglages de session qui fixent la forme du texte rendu, quel que soit le serveur PostgreSQL.
const SESSION = "set TimeZone to 'UTC'; set DateStyle to 'ISO, YMD'; set IntervalStyle to 'postgres'";
const OPTIONS_SESSION = "-c TimeZone=UTC -c DateStyle=ISO,YMD -c IntervalStyle=postgres";

/** Dossier de données réservé à son propriétaire : 0700 pour les dossiers, 0600 pour les fichiers. */
export function restreindreDroits(dossier: string): void {
  const parcourir = (p: string) => {
    const info = fs.lstatSync(p);
    if (info.isSymbolicLink()) return;
    if (info.isDirectory()) {
      if ((info.mode & 0o777) !== 0o700) fs.chmodSync(p, 0o700);
      for (const nom of fs.readdirSync(p)) parcourir(path.join(p, nom));
    } else if ((info.mode & 0o077) !== 0) fs.chmodSync(p, info.mode & 0o700);
  };
  parcourir(dossier);
}

/** Dossier de données prêt à écrire, sinon une erreur qui dit pourquoi. */
export function preparerDossier(dossier: string): void {
  try {
    fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
    const sonde = path.join(dossier, `.ecriture-${process.pid}`);
    fs.writeFileSync(sonde, "", { mode: 0o600 });
    fs.unlinkSync(sonde);
  } catch (e) {
    const code = (e as { code?: string }).code;
    // sur un système en lecture seule, mkdir récursif rend ENOENT alors que le parent existe
    const parentPresent = code === "ENOENT" && fs.existsSync(path.dirname(path.resolve(dossier)));
    if (code === "EROFS" || code === "EACCES" || code === "EPERM" || parentPresent)
      throw new Error(
        `Le dossier de données ${dossier} est en lecture seule : rendez-le inscriptible ou choisissez-en un autre (VELKAR_DONNEES).`,
      );
    if (code === "ENOSPC")
      throw new Error(`Le disque du dossier de données ${dossier} est plein : libérez de la place.`);
    throw e;
  }
  restreindreDroits(dossier);
}

async function ouvrirPglite(r: Reglages): Promise<Moteur> {
  // PGlite est un module ESM : import dynamique pour rester chargeable depuis CommonJS.
  const { PGlite } = await import("@electric-sql/pglite");
  let db: InstanceType<typeof PGlite>;
  if (enMemoire(r)) {
    db = new PGlite({ parsers: LECTEURS });
  } else {
    preparerDossier(r.donnees);
    db = new PGlite(path.join(r.donnees, "pg"), { parsers: LECTEURS });
  }
  await db.waitReady;
  await db.exec(SESSION);
  // le moteur crée ses fichiers lisibles par tous : on les referme sur le propriétaire
  if (!enMemoire(r)) restreindreDroits(r.donnees);
  const exec = (q: { query: typeof db.query; exec: typeof db.exec }): Executeur => ({
    async requete<T>(sql: string, params: unknown[] = []) {
      const res = await q.query<T>(sql, params);
      return res.rows;
    },
    async executer(sql: string) {
      await q.exec(sql);
    },
  });
  const base = exec(db);
  return {
    nom: "pglite",
    ...base,
    transaction: (fn) => db.transaction((tx) => fn(exec(tx))),
    async fermer() {
      await db.close();
      if (!enMemoire(r)) restreindreDroits(r.donnees);
    },
  };
}

async function ouvrirPostgres(r: Reglages): Promise<Moteur> {
  const { Client, Pool, types } = await import("pg");
  // « memoire » sur PostgreSQL : une base jetable à part sur le serveur donné, effacée à la
  // fermeture, pour que des serveurs locaux lancés en même temps ne se voient pas.
  const admin = () => new Client({ connectionString: r.urlPostgres });
  let config: PoolConfig = { connectionString: r.urlPostgres };
  let jetable: string | null = null;
  if (enMemoire(r)) {
    jetable = `velkar_jetable_${crypto.randomBytes(6).toString("hex")}`;
    const c = admin();
    await c.connect();
    try {
      await c.query(`create database ${jetable}`);
    } finally {
      await c.end();
    }
    // l'adresse donnée l'emporterait sur un nom de base : on reprend ses réglages un à un
    config = {
      host: c.host,
      port: c.port,
      user: c.user,
      password: c.password,
      ssl: c.ssl,
      database: jetable,
    };
  }
  const pool = new Pool({
    ...config,
    // passés au démarrage de chaque connexion, avant toute requête
    options: OPTIONS_SESSION,
    max: r.connexionsPostgres,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        LECTEURS[oid] ?? types.getTypeParser(oid, format)) as typeof types.getTypeParser,
    },
  });
  const exec = (c: { query: (sql: string, p?: unknown[]) => Promise<{ rows: unknown[] }> }): Executeur => ({
    async requete<T>(sql: string, params: unknown[] = []) {
      return (await c.query(sql, params)).rows as T[];
    },
    async executer(sql: string) {
      await c.query(sql);
    },
  });
  await pool.query("select 1");
  return {
    nom: "postgres",
    ...exec(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query("begin");
        const res = await fn(exec(client));
        await client.query("commit");
        return res;
      } catch (e) {
        await client.query("rollback").catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async fermer() {
      await pool.end();
      if (!jetable) return;
      const c = admin();
      await c.connect();
      try {
        await c.query(`drop database if exists ${jetable} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

export function ouvrirMoteur(r: Reglages): Promise<Moteur> {
  return r.moteur === "postgres" ? ouvrirPostgres(r) : ouvrirPglite(r);
}
