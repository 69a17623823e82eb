import type { Table } from "../cache-schema";
import { ErreurRest } from "../erreurs";

// Identifiants des lignes écrites par les membres. Une clé primaire commune à toutes les
// entreprises trahit par son refus qu'une ligne existe ailleurs (« clé en double », 409, contre 201
// pour une clé neuve). D'où la règle : la base donne la clé partout où l'application n'a pas à la
// choisir, et un identifiant envoyé y est refusé pareil, qu'il existe ou non. Là où l'application la
// choisit (saisies rejouées par la file sans doublon), c'est un UUID tiré au hasard, qui ne se devine
// pas ; le refus d'une clé déjà prise y est le même pour une ligne à soi ou d'une autre entreprise.

const CLES_CHOISIES_PAR_L_APPLICATION = new Set([
  "previsites",
  "previsite_photos",
  "chantier_photos",
  "chantier_notes",
  "chantier_encaissements",
  "preferences_utilisateur",
]);

// même code que les règles d'accès par ligne
const refus = (message: string) => new ErreurRest(403, "42501", message);

/** Une clé qui ne tient pas dans l'entreprise de l'appelant est commune à toutes. */
const cleCommune = (t: Table) => t.clePrimaire.length > 0 && !t.clePrimaire.includes("org_id");

export function verifierClesEcrites(t: Table, colonnes: readonly string[], op: "insertion" | "modification") {
  const cles = colonnes.filter((c) => t.clePrimaire.includes(c));
  if (cles.length === 0 || !cleCommune(t)) return;
  if (op === "modification") throw refus(`L'identifiant d'une ligne de « ${t.nom} » ne se change pas.`);
  if (!CLES_CHOISIES_PAR_L_APPLICATION.has(t.nom))
    throw refus(`L'identifiant d'une ligne de « ${t.nom} » est donné par le serveur : ne l'envoyez pas.`);
}
