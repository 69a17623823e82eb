// Les règles pures des visites guidées : profil, étapes gardées, progression,
// liste des visites vues, départ automatique et comparaison des écrans.
import type { RoleMembre } from "@velkar/core";
import type { EtapeTutoriel, Parcours, Profil } from "./tutoriel-types";

/** Seul le technicien a son profil ; propriétaire, administrateur et gestion sont « bureau ». */
export function profilDuRole(role: RoleMembre): Profil {
  return role === "technicien" ? "technicien" : "bureau";
}

/**
 * Les étapes d'un parcours pour un profil, dans l'ordre : celles sans
 * `seulement` et celles de ce profil ; le technicien lit son propre texte.
 * Le parcours n'est jamais modifié : une étape adaptée est une copie.
 */
export function etapesPour(parcours: Parcours, profil: Profil): EtapeTutoriel[] {
  const gardees = parcours.etapes.filter((e) => e.seulement === undefined || e.seulement === profil);
  if (profil !== "technicien") return gardees;
  return gardees.map((e) => (e.technicien !== undefined ? { ...e, texte: e.technicien } : e));
}

/** « Étape 3 sur 10 » ; un index au-delà de la fin lit la dernière étape. */
export function libelleProgression(index: number, total: number): string {
  return `Étape ${Math.min(index + 1, total)} sur ${total}`;
}

const PREFIXE_VUS = "velkar.tutoriel.vus.";

/** La clé des visites vues : par utilisateur, « anonyme » sans utilisateur. */
export function cleVus(userId?: string | null): string {
  return PREFIXE_VUS + (userId ? userId : "anonyme");
}

/** Une valeur illisible vaut une liste vide : les visites rejoueront, rien de plus. */
export function lireVus(texte: string | null | undefined): Set<string> {
  if (!texte) return new Set();
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return new Set();
  }
  if (!Array.isArray(valeur)) return new Set();
  return new Set(valeur.filter((v): v is string => typeof v === "string"));
}

/** Tableau JSON trié, sans doublon : la valeur stockée ne dépend pas de l'ordre des fins de visite. */
export function ecrireVus(vus: Iterable<string>): string {
  return JSON.stringify([...new Set(vus)].sort());
}

export interface EtatDepartVisite {
  vusCharges: boolean;
  pret: boolean;
  enCours: boolean;
  vus: ReadonlySet<string>;
  id: string;
}

/** Une visite part seule quand la liste vue est lue, l'écran prêt, rien en cours et la visite jamais vue. */
export function doitLancerSeule({ vusCharges, pret, enCours, vus, id }: EtatDepartVisite): boolean {
  return vusCharges && pret && !enCours && !vus.has(id);
}

function cheminEcran(chemin: string): string {
  const sansGroupe = chemin.replace("/(tabs)", "");
  const sansBarre = sansGroupe.endsWith("/") ? sansGroupe.slice(0, -1) : sansGroupe;
  return sansBarre === "" ? "/" : sansBarre;
}

/** « /(tabs) » et « / » montrent le même écran, comme « /(tabs)/agenda » et « /agenda ». */
export function memeEcran(a: string, b: string): boolean {
  return cheminEcran(a) === cheminEcran(b);
}
