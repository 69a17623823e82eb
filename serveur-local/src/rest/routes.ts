import type { IncomingMessage, ServerResponse } from "node:http";
import { type Contexte, commeUtilisateur } from "../contexte";
import { resumeErreur } from "../entree";
import { ErreurRest, requeteMalFormee, versErreurRest } from "../erreurs";
import { envoyerJson, envoyerVide } from "../http";
import { raisonIndisponible, signalerIndisponible } from "../indisponible";
import { analyserPrefer, analyserRequete } from "./analyse";
import { Constructeur } from "./construction";

// Interface de tables : /rest/v1/<table> et /rest/v1/rpc/<fonction>.

const UN_OBJET = "application/vnd.pgrst.object+json";

class AnnulerEcriture extends Error {
  constructor(readonly erreur: ErreurRest) {
    super(erreur.message);
  }
}

function plusieursLignes(n: number): ErreurRest {
  return new ErreurRest(
    406,
    "PGRST116",
    "Cannot coerce the result to a single JSON object",
    `The result contains ${n} rows`,
  );
}

export async function routeRest(
  ctx: Contexte,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  corps: unknown,
  uid: string | null,
): Promise<void> {
  const methode = req.method ?? "GET";
  const unObjet = (req.headers.accept ?? "").includes(UN_OBJET);
  const pref = analyserPrefer(req.headers.prefer as string | undefined);
  const c = new Constructeur(ctx.schema, ctx.coupees);
  try {
    let chemin: string;
    try {
      chemin = decodeURIComponent(url.pathname.replace(/^\/rest\/v1\/?/, ""));
    } catch {
      throw requeteMalFormee("Chemin mal encodé");
    }
    if (chemin.startsWith("rpc/")) {
      if (methode !== "POST") throw requeteMalFormee("Les procédures s'appellent en POST");
      const args = (corps ?? {}) as Record<string, unknown>;
      if (typeof args !== "object" || Array.isArray(args))
        throw requeteMalFormee("Arguments attendus en objet JSON");
      const { sql, params } = c.appel(chemin.slice(4), args);
      const [l] = await commeUtilisateur(ctx, uid, (tx) => tx.requete<{ corps: string }>(sql, params));
      return envoyerJson(res, 200, l.corps ?? "null");
    }
    if (chemin === "" || chemin.includes("/")) throw requeteMalFormee(`Ressource inconnue : « ${chemin} »`);
    const requete = analyserRequete(url.searchParams);

    if (methode === "GET" || methode === "HEAD") {
      const lecture = c.lecture(chemin, requete);
      const compte = pref.compte ? c.compte(chemin, requete) : null;
      const { corpsJson, total } = await commeUtilisateur(ctx, uid, async (tx) => {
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

    let construit: { sql: string; params: unknown[] } | null;
    if (methode === "POST") construit = c.insertion(chemin, corps ?? {}, requete, pref);
    else if (methode === "PATCH") construit = c.miseAJour(chemin, corps ?? {}, requete, pref);
    else if (methode === "DELETE") construit = c.suppression(chemin, requete, pref);
    else throw new ErreurRest(405, "PGRST117", `Méthode ${methode} non prise en charge`);

    const statutMinimal = methode === "POST" ? 201 : 204;
    if (construit === null) {
      return pref.retour === "representation" ? envoyerJson(res, 201, "[]") : envoyerVide(res, 201);
    }
    const sql = construit;
    const resultat = await commeUtilisateur(ctx, uid, async (tx) => {
      const [l] = await tx.requete<{ n: number; corps: string | null }>(sql.sql, sql.params);
      // un objet unique demandé sur une écriture : si le compte n'y est pas, rien n'est gardé
      if (unObjet && l.n !== 1) throw new AnnulerEcriture(plusieursLignes(l.n));
      return l;
    });
    const plage = `*/${resultat.n}`;
    if (pref.retour !== "representation") return envoyerVide(res, statutMinimal, { "Content-Range": plage });
    const statut = methode === "POST" ? 201 : 200;
    const corpsJson = resultat.corps ?? "[]";
    if (unObjet) return envoyerJson(res, statut, JSON.stringify((JSON.parse(corpsJson) as unknown[])[0]));
    return envoyerJson(res, statut, corpsJson, { "Content-Range": plage });
  } catch (e) {
    const err = e instanceof AnnulerEcriture ? e.erreur : versErreurRest(e, uid === null);
    if (err.statut === 503) signalerIndisponible(raisonIndisponible(e) ?? err.message);
    else if (err.statut >= 500) console.error(`Erreur interne de l'interface de tables : ${resumeErreur(e)}`);
    return envoyerJson(res, err.statut, err.corps());
  }
}
