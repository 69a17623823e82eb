import path from "node:path";
import { Worker } from "node:worker_threads";
import {
  baseIllisible,
  causeAuDemarrage,
  DISQUE_PLEIN,
  diagnostiquerDisque,
  MOTEUR_BLOQUE,
  MoteurIndisponible,
  PLACE_MINIMALE,
  placeLibre,
  sonderDossier,
} from "./indisponible";
import type { Etat, Executeur, Moteur, Preambule } from "./moteur-contrat";
import type { Demande, Reponse } from "./moteur-fil";

// PGlite sur disque, tenu dans son fil et surveillé. Sur disque plein il tourne sans fin sans
// rendre la main, dès qu'une écriture demande un segment de journal de plus. Sous la place minimale,
// chaque transaction est donc ouverte en lecture seule : les lectures sont servies, une écriture
// est refusée par le moteur avant d'écrire, et répond « disque plein ».
// Si le moteur reste pris malgré tout (une écriture commencée avec juste assez de place), un moteur
// muet depuis un moment fait regarder le dossier ; s'il ne s'écrit plus (ou presque plus), le fil
// est arrêté, chaque demande répond aussitôt « indisponible » avec la raison, et le moteur est
// rouvert sur le même dossier dès que l'écriture redevient possible. Ce qui a été validé avant
// reste (le moteur rejoue son journal) ; ce qui était en cours n'avait pas été acquitté et échoue.

export interface ReglagesVeille {
  /** muet depuis plus longtemps, le moteur fait regarder le disque */
  soupconMs: number;
  /** muet depuis plus longtemps, le moteur est arrêté et rouvert, quelle qu'en soit la cause */
  borneMs: number;
  /** au-delà, un démarrage du moteur qui n'aboutit pas est abandonné */
  borneDemarrageMs: number;
  periodeMs: number;
}

export const VEILLE: ReglagesVeille = {
  soupconMs: 2000,
  borneMs: 60_000,
  borneDemarrageMs: 180_000,
  periodeMs: 250,
};

const AMORCE = path.join(__dirname, "moteur-fil.mjs");
const DELAI_FERMETURE_MS = 10_000;

/** Une demande avant que son numéro lui soit donné. */
type SansNumero = Demande extends infer D ? (D extends Demande ? Omit<D, "n"> : never) : never;

interface Attente {
  resoudre(v: unknown): void;
  rejeter(e: unknown): void;
  /** envoyée en lecture seule : elle ne peut pas tenir le moteur faute de place */
  lectureSeule: boolean;
}

function erreurDuFil(e: Record<string, string>): Error {
  return Object.assign(new Error(e.message), e);
}

/**
 * Démarre un fil de moteur ; rejette avec la raison si le disque l'empêche d'aboutir (le moteur
 * tourne alors sans fin) ou si le démarrage dépasse sa borne.
 */
function demarrerFil(dossierPg: string, dossierDonnees: string, veille: ReglagesVeille): Promise<Worker> {
  return new Promise<Worker>((resolve, reject) => {
    const fil = new Worker(AMORCE, { workerData: { dossier: dossierPg } });
    const debut = Date.now();
    // un échec du moteur dit rarement sa cause (« ErrnoError 51 ») : on regarde le disque d'abord
    const echec = (e: Error) => {
      const raison = diagnostiquerDisque(dossierDonnees);
      fin(raison ? new MoteurIndisponible(raison) : e);
    };
    const surMessage = (m: Reponse) => {
      if ("pret" in m) fin(null);
      else if ("echec" in m) echec(erreurDuFil(m.echec));
    };
    const surErreur = (e: Error) => echec(e);
    const surSortie = (code: number) =>
      echec(new Error(`Le moteur s'est arrêté au démarrage (code ${code})`));
    const fin = (e: Error | null) => {
      clearInterval(garde);
      // seulement nos écouteurs : le fil garde les siens, qui le relient à son port
      fil.off("message", surMessage).off("error", surErreur).off("exit", surSortie);
      if (!e) return resolve(fil);
      void fil.terminate();
      reject(e);
    };
    const garde = setInterval(() => {
      const ecoule = Date.now() - debut;
      if (ecoule < veille.soupconMs) return;
      const raison = diagnostiquerDisque(dossierDonnees);
      if (raison) fin(new MoteurIndisponible(raison));
      else if (ecoule > veille.borneDemarrageMs) fin(new MoteurIndisponible(MOTEUR_BLOQUE));
    }, veille.periodeMs);
    fil.on("message", surMessage).on("error", surErreur).on("exit", surSortie);
  });
}

export async function ouvrirPgliteSurveille(
  dossierPg: string,
  dossierDonnees: string,
  fermerDroits: () => void,
  veille: ReglagesVeille = VEILLE,
): Promise<Moteur> {
  let fil: Worker | null = null;
  /** change à chaque fil : une transaction d'un fil arrêté ne doit rien toucher dans le suivant */
  let generation = 0;
  let n = 0;
  const attentes = new Map<number, Attente>();
  /** dernière réponse du fil, ou début de l'attente s'il n'y en avait aucune en cours */
  let dernierSigne = Date.now();
  let panne: string | null = null;
  let ferme = false;
  let reprise: NodeJS.Timeout | null = null;

  const brancher = (w: Worker) => {
    fil = w;
    generation++;
    dernierSigne = Date.now();
    w.on("message", (m: Reponse) => {
      if (!("n" in m)) return;
      dernierSigne = Date.now();
      const a = attentes.get(m.n);
      attentes.delete(m.n);
      if (!a) return;
      if (m.ok) a.resoudre(m.r);
      // une écriture refusée parce que la place manquait : dite comme telle
      else if (a.lectureSeule && m.e.code === "25006") a.rejeter(new MoteurIndisponible(DISQUE_PLEIN));
      else a.rejeter(erreurDuFil(m.e));
    });
    w.on("error", (e) => console.error(`Erreur du moteur de données : ${e.message}`));
    w.on("exit", () => {
      if (fil !== w) return;
      fil = null;
      // arrêt imprévu (le moteur a abandonné) : panne, puis réouverture comme pour un moteur pris
      if (!ferme && !panne) return mettreEnPanne(diagnostiquerDisque(dossierDonnees) ?? MOTEUR_BLOQUE);
      rejeterTout(panne ?? "serveur arrêté");
    });
  };

  /** Sous la place minimale, plus rien n'est écrit : les lectures continuent d'être servies. */
  const placeJuste = (): boolean => {
    try {
      return placeLibre(dossierDonnees) < PLACE_MINIMALE;
    } catch {
      return false;
    }
  };

  const envoyer = <T>(d: SansNumero, gen?: number, lectureSeule = false): Promise<T> => {
    if (panne) return Promise.reject(new MoteurIndisponible(panne));
    if (ferme || !fil) return Promise.reject(new MoteurIndisponible("serveur arrêté"));
    if (gen !== undefined && gen !== generation) return Promise.reject(new MoteurIndisponible(MOTEUR_BLOQUE));
    const id = ++n;
    if (attentes.size === 0) dernierSigne = Date.now();
    const w = fil;
    return new Promise<T>((resoudre, rejeter) => {
      attentes.set(id, { resoudre: resoudre as (v: unknown) => void, rejeter, lectureSeule });
      w.postMessage({ ...d, n: id });
    });
  };

  /** Hors transaction (`tx` absent), chaque instruction regarde la place ; dans une transaction, celle de son début. */
  const executeur = (tx?: number, gen?: number, lectureSeuleTx = false): Executeur => {
    const lectureSeule = () => (tx === undefined ? placeJuste() : lectureSeuleTx);
    return {
      requete: <T>(sql: string, params: unknown[] = []) => {
        const l = lectureSeule();
        return envoyer<T[]>({ op: "requete", sql, params, tx, lectureSeule: l }, gen, l);
      },
      executer: (sql: string) => {
        const l = lectureSeule();
        return envoyer<void>({ op: "executer", sql, tx, lectureSeule: l }, gen, l);
      },
    };
  };

  const reprendre = () => {
    if (ferme || reprise) return;
    reprise = setInterval(() => {
      if (ferme) return;
      if (diagnostiquerDisque(dossierDonnees) || placeLibre(dossierDonnees) < PLACE_MINIMALE) return;
      if (reprise) clearInterval(reprise);
      reprise = null;
      demarrerFil(dossierPg, dossierDonnees, veille).then(
        (w) => {
          if (ferme) return void w.terminate();
          brancher(w);
          panne = null;
          fermerDroits();
          console.error("Moteur de données rouvert : le service reprend.");
        },
        (e) => {
          if (e instanceof MoteurIndisponible && e.raison !== MOTEUR_BLOQUE) {
            // le disque a manqué de nouveau pendant la réouverture : on attend encore
            panne = e.raison;
            return reprendre();
          }
          // rien d'acquitté n'est perdu : tout ce qui a été validé est dans le journal sur disque
          const cause =
            e instanceof MoteurIndisponible
              ? causeAuDemarrage(e.raison, dossierDonnees)
              : baseIllisible(dossierDonnees);
          console.error(`Réouverture du moteur de données impossible, arrêt du serveur. ${cause}`);
          process.exit(1);
        },
      );
    }, 1000);
  };

  function mettreEnPanne(raison: string) {
    if (panne || ferme) return;
    panne = raison;
    console.error(
      `Moteur de données arrêté : ${raison}. Les requêtes répondent « indisponible » jusqu'à sa réouverture.`,
    );
    const w = fil;
    fil = null;
    rejeterTout(raison);
    void w?.terminate();
    reprendre();
  }

  /** Ce qui attendait un fil arrêté ne sera jamais acquitté : échec, avec la raison. */
  function rejeterTout(raison: string) {
    for (const [k, a] of attentes) {
      attentes.delete(k);
      a.rejeter(new MoteurIndisponible(raison));
    }
  }

  // un moteur qui n'ouvre pas sa base le dit en anglais ou pas du tout (« Aborted() ») : la cause
  // probable et quoi faire, en français
  brancher(
    await demarrerFil(dossierPg, dossierDonnees, veille).catch((e) => {
      throw new Error(
        e instanceof MoteurIndisponible
          ? causeAuDemarrage(e.raison, dossierDonnees)
          : baseIllisible(dossierDonnees),
      );
    }),
  );
  fermerDroits();

  // chien de garde : des demandes en cours et aucune réponse depuis un moment
  const garde = setInterval(() => {
    if (panne || ferme || attentes.size === 0) return;
    const muet = Date.now() - dernierSigne;
    if (muet < veille.soupconMs) return;
    // sur un disque plein, seule une écriture peut prendre le moteur ; une lecture lente n'est
    // arrêtée qu'à la borne commune
    const raison = diagnostiquerDisque(dossierDonnees);
    const ecriture = [...attentes.values()].some((a) => !a.lectureSeule);
    if (raison && ecriture) mettreEnPanne(raison);
    else if (muet > veille.borneMs) mettreEnPanne(MOTEUR_BLOQUE);
  }, veille.periodeMs);
  garde.unref();

  return {
    nom: "pglite",
    ...executeur(),
    async transaction<T>(fn: (tx: Executeur) => Promise<T>, preambule?: Preambule): Promise<T> {
      const gen = generation;
      const l = placeJuste();
      const tx = await envoyer<number>({ op: "debut", preambule, lectureSeule: l }, gen, l);
      let res: T;
      try {
        res = await fn(executeur(tx, gen, l));
      } catch (e) {
        await envoyer({ op: "fin", tx, valider: false }, gen, l).catch(() => undefined);
        throw e;
      }
      await envoyer({ op: "fin", tx, valider: true }, gen, l);
      return res;
    },
    async etat(): Promise<Etat> {
      // lectures servies, écritures refusées : la santé dit la panne
      const raison = panne ?? sonderDossier(dossierDonnees) ?? (placeJuste() ? DISQUE_PLEIN : null);
      if (raison) return { ok: false, raison };
      // le moteur lui-même peut être muet sans que le disque soit en cause
      if (attentes.size > 0 && Date.now() - dernierSigne > veille.soupconMs)
        return { ok: false, raison: MOTEUR_BLOQUE };
      return { ok: true };
    },
    async fermer() {
      clearInterval(garde);
      if (reprise) clearInterval(reprise);
      const w = fil;
      if (w && !panne) {
        // fermeture propre (point de reprise écrit), bornée si le moteur ne répond plus
        let borne: NodeJS.Timeout | undefined;
        await Promise.race([
          envoyer({ op: "fermer" }).catch(() => undefined),
          new Promise((r) => {
            borne = setTimeout(r, DELAI_FERMETURE_MS);
          }),
        ]);
        clearTimeout(borne);
      }
      ferme = true;
      await w?.terminate();
      fermerDroits();
    },
  };
}
