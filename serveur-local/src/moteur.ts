import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { PoolConfig } from "pg";
import type { Reglages } from "./config";
import { enMemoire } from "./config";
import {
  causeAuDemarrage,
  DISQUE_PLEIN,
  LECTURE_SEULE,
  MOTEUR_BLOQUE,
  MOTEUR_INJOIGNABLE,
  MoteurIndisponible,
  postgresAuDemarrage,
  raisonIndisponible,
} from "./indisponible";
import { LECTEURS, OPTIONS_SESSION, SESSION } from "./lecteurs";
import { type Etat, type Executeur, estErreurMoteur, type Moteur } from "./moteur-contrat";
import { ouvrirPgliteSurveille, VEILLE } from "./moteur-surveille";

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
      throw new Error(causeAuDemarrage(LECTURE_SEULE, dossier));
    if (code === "ENOSPC") throw new Error(causeAuDemarrage(DISQUE_PLEIN, dossier));
    throw e;
  }
  restreindreDroits(dossier);
}

async function ouvrirPglite(r: Reglages): Promise<Moteur> {
  if (!enMemoire(r)) {
    preparerDossier(r.donnees);
    // le moteur crée ses fichiers lisibles par tous : on les referme sur le propriétaire
    return ouvrirPgliteSurveille(path.join(r.donnees, "pg"), r.donnees, () => restreindreDroits(r.donnees), {
      ...VEILLE,
      borneMs: r.borneInstructionMs,
    });
  }
  // en mémoire, ni disque à remplir ni dossier à perdre : le moteur reste dans ce fil
  // PGlite est un module ESM : import dynamique pour rester chargeable depuis CommonJS.
  const { PGlite } = await import("@electric-sql/pglite");
  const db = new PGlite({ parsers: LECTEURS });
  await db.waitReady;
  await db.exec(SESSION);
  const exec = (q: { query: typeof db.query; exec: typeof db.exec }): Executeur => ({
    async requete<T>(sql: string, params: unknown[] = []) {
      const res = await q.query<T>(sql, params);
      return res.rows;
    },
    async executer(sql: string) {
      await q.exec(sql);
    },
  });
  return {
    nom: "pglite",
    ...exec(db),
    transaction: (fn, preambule) =>
      db.transaction(async (tx) => {
        if (preambule) await tx.query(preambule.sql, preambule.params);
        return fn(exec(tx));
      }),
    etat: async () => ({ ok: true }),
    fermer: () => db.close(),
  };
}

/** Lien avec le serveur PostgreSQL coupé ou muet : dit comme une indisponibilité, pas une erreur interne. */
function lienPerdu(e: unknown): never {
  if (!estErreurMoteur(e)) {
    const code = (e as { code?: unknown }).code;
    const message = e instanceof Error ? e.message : "";
    if (/Query read timeout/.test(message)) throw new MoteurIndisponible(MOTEUR_BLOQUE);
    if (
      ["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTFOUND"].includes(String(code)) ||
      /Connection terminated|timeout exceeded when trying to connect|connection error/i.test(message)
    )
      throw new MoteurIndisponible(MOTEUR_INJOIGNABLE);
  }
  throw e;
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
    // passés au démarrage de chaque connexion, avant toute requête ; une instruction prise au-delà
    // de sa borne est annulée par le serveur (57014), un serveur muet est lâché par le client
    options: `${OPTIONS_SESSION} -c statement_timeout=${r.borneInstructionMs}`,
    query_timeout: r.borneInstructionMs + 10_000,
    connectionTimeoutMillis: 10_000,
    max: r.connexionsPostgres,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        LECTEURS[oid] ?? types.getTypeParser(oid, format)) as typeof types.getTypeParser,
    },
  });
  // une connexion au repos coupée par le serveur (redémarrage, administrateur) : le pool l'écarte
  // et en ouvre une autre ; sans cet écouteur, l'erreur arrêterait tout le processus
  pool.on("error", (e) => console.error(`Connexion PostgreSQL perdue, remplacée : ${e.message}`));
  const exec = (c: { query: (sql: string, p?: unknown[]) => Promise<{ rows: unknown[] }> }): Executeur => ({
    async requete<T>(sql: string, params: unknown[] = []) {
      return (await c.query(sql, params).catch(lienPerdu)).rows as T[];
    },
    async executer(sql: string) {
      await c.query(sql).catch(lienPerdu);
    },
  });
  await pool.query("select 1");
  return {
    nom: "postgres",
    ...exec(pool),
    async transaction(fn, preambule) {
      const client = await pool.connect().catch(lienPerdu);
      const tx = exec(client);
      let lienCasse = false;
      try {
        await tx.executer("begin");
        if (preambule) await tx.requete(preambule.sql, preambule.params);
        const res = await fn(tx);
        await tx.executer("commit");
        return res;
      } catch (e) {
        lienCasse = e instanceof MoteurIndisponible;
        if (!lienCasse) await client.query("rollback").catch(() => undefined);
        throw e;
      } finally {
        // une connexion coupée ou muette n'est pas rendue au pool
        client.release(lienCasse || undefined);
      }
    },
    async etat(): Promise<Etat> {
      let borne: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          pool.query("select 1").catch(lienPerdu),
          new Promise((_, rejeter) => {
            borne = setTimeout(() => rejeter(new MoteurIndisponible(MOTEUR_BLOQUE)), 3000);
          }),
        ]);
        return { ok: true };
      } catch (e) {
        return { ok: false, raison: raisonIndisponible(e) ?? MOTEUR_INJOIGNABLE };
      } finally {
        clearTimeout(borne);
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
  if (r.moteur !== "postgres") return ouvrirPglite(r);
  return ouvrirPostgres(r).catch((e) => {
    throw new Error(postgresAuDemarrage(e));
  });
}
