/*
 * Serves the table interface: each request becomes one SQL statement built by a Constructeur, run
 * under the caller's uid, and returned as JSON or as an empty reply. Control splits three ways,
 * into function calls, reads and writes. Function calls and writes go through dansTransaction,
 * which can run the work in full and still discard it. Refusals are thrown from wherever they are
 * found and turned into a reply by the single catch of routeRest, so nothing may be sent before
 * the last check has passed.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Contexte, commeUtilisateur } from "../contexte";
import { resumeErreur } from "../entree";
import { ErreurRest, requeteMalFormee, versErreurRest } from "../erreurs";
import { envoyerJson, envoyerVide } from "../http";
import { raisonIndisponible, signalerIndisponible } from "../indisponible";
import type { Executeur } from "../moteur-contrat";
import { analyserPrefer, analyserRequete } from "./analyse";
import { Constructeur, type Ecriture } from "./construction";
import { type Operation, verifierEntetes, verifierOperation } from "./prise-en-charge";

// Interface de tables : /rest/v1/<table> et /rest/v1/rpc/<fonction>.

class AnnulerEcriture extends Error {
  /**
   * Carries a ready-made REST error out of the write transaction: throwing makes the transaction
   * fail, and routeRest then unwraps erreur to answer with it unchanged.
   */
  constructor(readonly erreur: ErreurRest) {
    super(erreur.message);
  }
}

/** Résultat d'une transaction annulée à dessein (« tx=rollback ») : rendu, rien n'est gardé. */
class ResultatAnnule<T> extends Error {
  constructor(readonly valeur: T) {
    super("transaction annulée à la demande");
  }
}

/**
 * Runs fn as the given user and returns its value, whether or not the work is kept. A failure
 * inside fn takes the ordinary error path even when annuler is set, because the deliberate throw
 * comes only after fn has finished.
 */
async function dansTransaction<T>(
  ctx: Contexte,
  uid: string | null,
  annuler: boolean,
  fn: (tx: Executeur) => Promise<T>,
): Promise<T> {
  try {
    return await commeUtilisateur(ctx, uid, async (tx) => {
      const v = await fn(tx);
      // The value has to leave by an exception: a plain return would let the transaction complete
      // and keep the writes. The catch below turns it back into a normal result.
      if (annuler) throw new ResultatAnnule(v);
      return v;
    });
  } catch (e) {
    if (e instanceof ResultatAnnule) return e.valeur as T;
    throw e;
  }
}

/**
 * Used when a single object was requested and the count is anything but one, so n may be 0 as well
 * as 2 or more.
 */
function plusieursLignes(n: number): ErreurRest {
  return new ErreurRest(
    406,
    "PGRST116",
    "Cannot coerce the result to a single JSON object",
    `The result contains ${n} rows`,
  );
}

const tropDeLignes = (n: number, max: number) =>
  new ErreurRest(
    400,
    "PGRST124",
    `La requête toucherait ${n} lignes, plus que le maximum demandé (${max}) : rien n'a été écrit.`,
  );

/**
 * Methods absent from this table, such as PUT, give undefined and end as a 405 in routeRest.
 */
const OPERATIONS: Record<string, Operation> = {
  GET: "lecture",
  HEAD: "lecture",
  POST: "insertion",
  PATCH: "modification",
  DELETE: "suppression",
};

export async function routeRest(
  ctx: Contexte,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  corps: unknown,
  uid: string | null,
): Promise<void> {
  const methode = req.method ?? "GET";
  const c = new Constructeur(ctx.schema, ctx.coupees);
  try {
    let chemin: string;
    try {
      chemin = decodeURIComponent(url.pathname.replace(/^\/rest\/v1\/?/, ""));
    } catch {
      throw requeteMalFormee("Chemin mal encodé");
    }
    const pref = analyserPrefer(req.headers.prefer as string | undefined);
    const { unObjet } = verifierEntetes(req);
    if (chemin.startsWith("rpc/")) {
      if (methode !== "POST") throw requeteMalFormee("Les procédures s'appellent en POST");
      verifierOperation("fonction", url.searchParams, pref);
      // A missing or null body counts as a call without arguments; arrays need their own test
      // below because typeof reports them as objects.
      const args = (corps ?? {}) as Record<string, unknown>;
      if (typeof args !== "object" || Array.isArray(args))
        throw requeteMalFormee("Arguments attendus en objet JSON");
      const { sql, params, ensemble } = c.appel(chemin.slice(4), args);
      const corpsJson = await dansTransaction(ctx, uid, pref.annuler, async (tx) => {
        const [l] = await tx.requete<{ corps: string }>(sql, params);
        // A null result becomes the JSON text null, so the reply body still parses.
        return l.corps ?? "null";
      });
      if (unObjet && ensemble) {
        const lignes = JSON.parse(corpsJson) as unknown[];
        if (lignes.length !== 1) throw plusieursLignes(lignes.length);
        return envoyerJson(res, 200, JSON.stringify(lignes[0]));
      }
      return envoyerJson(res, 200, corpsJson);
    }
    if (chemin === "" || chemin.includes("/")) throw requeteMalFormee(`Ressource inconnue : « ${chemin} »`);
    const operation = OPERATIONS[methode];
    if (!operation) throw new ErreurRest(405, "PGRST117", `Méthode ${methode} non prise en charge`);
    verifierOperation(operation, url.searchParams, pref);
    const requete = analyserRequete(url.searchParams);

    if (operation === "lecture") {
      const lecture = c.lecture(chemin, requete);
      const compte = pref.compte ? c.compte(chemin, requete) : null;
      const { corpsJson, total } = await commeUtilisateur(ctx, uid, async (tx) => {
        // The page and the optional count run on the same tx, hence under the same user; without a
        // requested count, total stays null and shows as an asterisk.
        const [l] = await tx.requete<{ corps: string }>(lecture.sql, lecture.params);
        const total = compte ? (await tx.requete<{ n: number }>(compte.sql, compte.params))[0].n : null;
        return { corpsJson: l.corps, total };
      });
      const lignes = JSON.parse(corpsJson) as unknown[];
      const debut = requete.decalage ?? 0;
      const plage = `${lignes.length ? `${debut}-${debut + lignes.length - 1}` : "*"}/${total ?? "*"}`;
      if (methode === "HEAD") return envoyerVide(res, 200, { "Content-Range": plage });
      if (unObjet) {
        if (lignes.length !== 1) throw plusieursLignes(lignes.length);
        return envoyerJson(res, 200, JSON.stringify(lignes[0]), { "Content-Range": plage });
      }
      return envoyerJson(res, 200, corpsJson, { "Content-Range": plage });
    }

    let construit: Ecriture | null;
    if (operation === "insertion") construit = c.insertion(chemin, corps ?? {}, requete, pref);
    else if (operation === "modification") construit = c.miseAJour(chemin, corps ?? {}, requete, pref);
    else construit = c.suppression(chemin, requete, pref);

    // No statement was built, so no transaction is opened: the reply is an empty array or an empty
    // body, depending on the requested return.
    if (construit === null) {
      return pref.retour === "representation" ? envoyerJson(res, 201, "[]") : envoyerVide(res, 201);
    }
    const sql = construit;
    const resultat = await dansTransaction(ctx, uid, pref.annuler, async (tx) => {
      const [l] = await tx.requete<{ n: number; crees: number; corps: string | null }>(sql.sql, sql.params);
      // refusée au-delà du maximum demandé, ou sans l'objet unique demandé : rien n'est gardé
      if (pref.maxTouchees !== undefined && l.n > pref.maxTouchees)
        throw new AnnulerEcriture(tropDeLignes(l.n, pref.maxTouchees));
      if (unObjet && l.n !== 1) throw new AnnulerEcriture(plusieursLignes(l.n));
      return l;
    });
    const plage = `*/${resultat.n}`;
    // un insert-or-update qui n'a créé aucune ligne les a toutes reprises : 200, et non 201
    const reprises = pref.resolution !== undefined && resultat.n > 0 && resultat.crees === 0;
    // An insert answers 201 unless all its rows were taken over; with a resolution requested, n =
    // 3 and crees = 0 give 200, while crees = 1 gives 201.
    const statut = operation !== "insertion" || reprises ? 200 : 201;
    if (pref.retour !== "representation")
      return envoyerVide(res, operation === "insertion" ? statut : 204, { "Content-Range": plage });
    const corpsJson = resultat.corps ?? "[]";
    if (unObjet) return envoyerJson(res, statut, JSON.stringify((JSON.parse(corpsJson) as unknown[])[0]));
    return envoyerJson(res, statut, corpsJson, { "Content-Range": plage });
  } catch (e) {
    // AnnulerEcriture must be unwrapped before the general conversion, otherwise its 400 or 406
    // would be treated as an unknown exception.
    const err = e instanceof AnnulerEcriture ? e.erreur : versErreurRest(e, uid === null);
    if (err.statut === 503) signalerIndisponible(raisonIndisponible(e) ?? err.message);
    else if (err.statut >= 500) console.error(`Erreur interne de l'interface de tables : ${resumeErreur(e)}`);
    return envoyerJson(res, err.statut, err.corps());
  }
}
