import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";
import { LECTEURS, SESSION } from "./lecteurs";

// Le moteur PGlite dans un fil à lui : s'il reste pris (disque plein, où il tourne sans fin), le
// fil principal continue de répondre et peut l'arrêter. Une seule connexion : une transaction
// tient le moteur jusqu'à sa fin, les autres demandes attendent leur tour.

// `lectureSeule` (place disque trop juste) : la transaction, ou l'instruction hors transaction, est
// ouverte en lecture seule ; une écriture y est refusée par le moteur (25006) avant d'avoir rien
// écrit, au lieu de le laisser tourner sans fin faute de place pour son journal.
export type Demande =
  | { n: number; op: "requete"; sql: string; params: unknown[]; tx?: number; lectureSeule?: boolean }
  | { n: number; op: "executer"; sql: string; tx?: number; lectureSeule?: boolean }
  | { n: number; op: "debut"; preambule?: { sql: string; params: unknown[] }; lectureSeule?: boolean }
  | { n: number; op: "fin"; tx: number; valider: boolean }
  | { n: number; op: "fermer" };

export type Reponse =
  | { n: number; ok: true; r: unknown }
  | { n: number; ok: false; e: Record<string, string> }
  | { pret: true }
  | { echec: Record<string, string> };

const port = parentPort;
if (!port) throw new Error("moteur-fil : à lancer comme fil d'exécution");
const { dossier } = workerData as { dossier: string };

let chaine: Promise<unknown> = Promise.resolve();
/** Prend le moteur à son tour ; rend de quoi le rendre. */
function prendre(): Promise<() => void> {
  let rendre: () => void = () => undefined;
  const tenu = new Promise<void>((r) => {
    rendre = r;
  });
  const avant = chaine;
  chaine = chaine.then(() => tenu);
  return avant.then(() => rendre);
}

/** La transaction qui tient le moteur, et de quoi le rendre à sa fin. */
let courante: { id: number; rendre: () => void } | null = null;
let suivante = 0;

// Ce qui passe d'un fil à l'autre : le code SQLSTATE et ses détails, jamais la requête ni ses
// paramètres, que l'erreur du moteur porte aussi.
function erreurSimple(e: unknown): Record<string, string> {
  const o = (e ?? {}) as Record<string, unknown>;
  // les erreurs du système de fichiers du moteur ne sont pas des Error : un numéro, sans texte
  const message =
    e instanceof Error
      ? e.message
      : typeof o.errno === "number"
        ? `erreur système du moteur (errno ${o.errno})`
        : String(e);
  const simple: Record<string, string> = { message };
  for (const k of ["code", "detail", "hint", "schema", "table", "column", "constraint"])
    if (typeof o[k] === "string") simple[k] = o[k] as string;
  return simple;
}

async function principal() {
  const db = new PGlite(dossier, { parsers: LECTEURS });
  await db.waitReady;
  await db.exec(SESSION);

  /**
   * Hors transaction, attend son tour (en lecture seule si demandé) ; dans la transaction
   * courante, passe tout de suite.
   */
  const aSonTour = async <T>(
    tx: number | undefined,
    lectureSeule: boolean | undefined,
    faire: () => Promise<T>,
  ): Promise<T> => {
    if (tx !== undefined) {
      if (courante?.id !== tx) throw new Error("Transaction terminée ou inconnue du moteur");
      return faire();
    }
    const rendre = await prendre();
    try {
      if (!lectureSeule) return await faire();
      await db.exec("begin transaction read only");
      try {
        const r = await faire();
        await db.exec("commit");
        return r;
      } catch (e) {
        await db.exec("rollback").catch(() => undefined);
        throw e;
      }
    } finally {
      rendre();
    }
  };

  const traiter = async (d: Demande): Promise<unknown> => {
    switch (d.op) {
      case "requete":
        return aSonTour(d.tx, d.lectureSeule, async () => (await db.query(d.sql, d.params)).rows);
      case "executer":
        return aSonTour(d.tx, d.lectureSeule, async () => {
          await db.exec(d.sql);
          return null;
        });
      case "debut": {
        const rendre = await prendre();
        try {
          await db.exec(d.lectureSeule ? "begin transaction read only" : "begin");
        } catch (e) {
          rendre();
          throw e;
        }
        if (d.preambule) {
          try {
            await db.query(d.preambule.sql, d.preambule.params);
          } catch (e) {
            await db.exec("rollback").catch(() => undefined);
            rendre();
            throw e;
          }
        }
        courante = { id: ++suivante, rendre };
        return courante.id;
      }
      case "fin": {
        if (courante?.id !== d.tx) throw new Error("Transaction terminée ou inconnue du moteur");
        const { rendre } = courante;
        courante = null;
        try {
          await db.exec(d.valider ? "commit" : "rollback");
        } finally {
          rendre();
        }
        return null;
      }
      case "fermer": {
        await prendre();
        await db.close();
        return null;
      }
    }
  };

  port?.on("message", (d: Demande) => {
    traiter(d).then(
      (r) => port.postMessage({ n: d.n, ok: true, r } satisfies Reponse),
      (e) => port.postMessage({ n: d.n, ok: false, e: erreurSimple(e) } satisfies Reponse),
    );
  });
  port?.postMessage({ pret: true } satisfies Reponse);
}

principal().catch((e) => port.postMessage({ echec: erreurSimple(e) } satisfies Reponse));
