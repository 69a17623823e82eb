import type { IncomingMessage } from "node:http";
import { ErreurRest, requeteMalFormee } from "../erreurs";
import type { Preferences } from "./analyse";

// Ce que l'interface de tables applique, opération par opération. Un en-tête, un paramètre ou une
// préférence qu'elle n'applique pas est refusé en français : l'ignorer répondrait comme fait ce qui
// ne l'est pas (une autre table lue dans « public », des écritures gardées, des filtres perdus…).

export type Operation = "lecture" | "insertion" | "modification" | "suppression" | "fonction";

const NOM_OPERATION: Record<Operation, string> = {
  lecture: "une lecture",
  insertion: "une insertion",
  modification: "une modification",
  suppression: "une suppression",
  fonction: "un appel de fonction",
};

/** Paramètres de l'adresse appliqués ; `filtres` : tout autre nom y est lu comme un filtre. */
const PARAMETRES: Record<Operation, { reserves: ReadonlySet<string>; filtres: boolean }> = {
  lecture: { reserves: new Set(["select", "order", "limit", "offset"]), filtres: true },
  insertion: { reserves: new Set(["select", "order", "columns", "on_conflict"]), filtres: false },
  modification: { reserves: new Set(["select", "order"]), filtres: true },
  suppression: { reserves: new Set(["select", "order"]), filtres: true },
  // la clé publique peut venir dans l'adresse ; rien d'autre n'est lu après un appel de fonction
  fonction: { reserves: new Set(["apikey"]), filtres: false },
};

const TOUS_RESERVES = new Set(["select", "order", "limit", "offset", "columns", "on_conflict"]);

const UN_OBJET = "application/vnd.pgrst.object+json";
const FORMATS_SERVIS = new Set([
  "*/*",
  "application/*",
  "application/json",
  UN_OBJET,
  "application/vnd.pgrst.array+json",
]);

const SCHEMA_SERVI = "public";

/** Schéma, format de réponse et plage demandés ; rend si la réponse est un objet unique. */
export function verifierEntetes(req: IncomingMessage): { unObjet: boolean } {
  for (const entete of ["accept-profile", "content-profile"] as const) {
    const schema = req.headers[entete];
    if (schema !== undefined && schema !== SCHEMA_SERVI)
      throw new ErreurRest(
        406,
        "PGRST106",
        `Schéma « ${schema} » non servi par ce serveur : seul le schéma « ${SCHEMA_SERVI} » l'est.`,
      );
  }
  if (req.headers.range !== undefined)
    throw requeteMalFormee(
      "L'en-tête Range n'est pas pris en charge par ce serveur : paginez avec « limit » et « offset ».",
    );
  const accept = req.headers.accept ?? "";
  const plages = accept
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "")
    .map((p) => {
      const [type, ...params] = p.split(";").map((x) => x.trim().toLowerCase());
      return { type, params: params.map((x) => x.replace(/\s+/g, "")) };
    });
  if (plages.length === 0) return { unObjet: false };
  const servies = plages.filter((p) => FORMATS_SERVIS.has(p.type));
  if (servies.length === 0)
    throw new ErreurRest(
      406,
      "PGRST107",
      `Format de réponse non pris en charge par ce serveur : « ${accept} » (il répond en JSON).`,
    );
  if (servies.some((p) => p.params.includes("nulls=stripped")))
    throw new ErreurRest(
      406,
      "PGRST107",
      "Réponse sans ses valeurs nulles (« nulls=stripped ») non prise en charge par ce serveur.",
    );
  return { unObjet: servies.some((p) => p.type === UN_OBJET) };
}

const nonApplique = (quoi: string, op: Operation) =>
  requeteMalFormee(`${quoi} ne s'applique pas à ${NOM_OPERATION[op]} sur ce serveur : requête refusée.`);

/** Paramètres de l'adresse et préférences que l'opération n'appliquerait pas : refusés. */
export function verifierOperation(op: Operation, params: URLSearchParams, pref: Preferences): void {
  const permis = PARAMETRES[op];
  for (const cle of new Set(params.keys())) {
    if (permis.reserves.has(cle)) continue;
    if (TOUS_RESERVES.has(cle)) throw nonApplique(`Le paramètre « ${cle} »`, op);
    if (!permis.filtres) throw nonApplique(`Le filtre « ${cle} »`, op);
  }
  const refuser = (cle: string) => {
    const jeton = pref.recues.get(cle);
    if (jeton !== undefined) throw nonApplique(`La préférence « ${jeton} »`, op);
  };
  if (op !== "insertion") {
    refuser("resolution");
    refuser("missing");
  }
  if (op === "lecture" || op === "fonction") refuser("max-affected");
  if (op === "fonction") {
    refuser("count");
    // une fonction rend toujours son résultat : « return=minimal » n'y serait pas suivi
    if (pref.retour === "minimal") refuser("return");
  }
}
