// Devis : chargement complet (ligne, client, lignes, calcul, pré-visite
// d'origine), catalogue de l'entreprise, ajustements des lignes écrits avec les
// totaux calculés sur le téléphone, notes internes datées, envoi, suppression
// d'un brouillon, conversation avec l'assistant, lien public et message au client.
// Les devis et leurs lignes sont écrits par le serveur web ; le téléphone les
// ajuste et note ce qui leur arrive. Chaque requête est limitée à l'entreprise.
// Le seul module des catégories, pas l'entrée du catalogue : la file hors ligne tire ce service dès
// le premier écran, et l'entrée y ajouterait les ouvrages et relevés de tous les métiers.
import {
  type CategorieCatalogueRow,
  categoriesOrdonnees,
  trierParCategorie,
} from "@velkar/catalogue/src/categories";
import {
  type CalculDevis,
  colonnesTotaux,
  computeDevis,
  type Devis,
  formatEuro,
  type Ouvrage,
  type ParametresCalcul,
  type UnitePerso,
} from "@velkar/core";
import { dateHeureFr, uuid } from "../ui/format";
import { API_URL_DEFAUT } from "./api";
import { supabase } from "./backend";
import { invaliderCache, majCache } from "./cache";
import { type ResumeClient, SELECT_CLIENT } from "./chantiers";
import { cleCacheClient } from "./clients";
import {
  type DevisLigneRow,
  type DevisRow,
  devisFromRows,
  ligneDepuisOuvrage,
  num,
  type OuvrageRow,
  ouvrageFromRow,
  type UniteEntrepriseRow,
  unitePersoFromRow,
} from "./conversions";
import { erreurBackend, tableAbsente } from "./erreurs-backend";
import { chargerPrevisiteDuDevis } from "./previsites-lecture";

/** Ligne de devis avec sa jointure client. */
type DevisRowAvecClient = DevisRow & { clients: ResumeClient | null };

/** Devis chargé en entier, gardé tel quel en cache (données simples uniquement). */
export interface DevisComplet {
  row: DevisRowAvecClient;
  lignes: DevisLigneRow[];
  client: ResumeClient | null;
  devis: Devis;
  calc: CalculDevis;
  previsite: { id: string; date_visite: string; titre: string } | null;
}

/** Catalogue de l'entreprise : lignes actives, ouvrages validés, catégories ordonnées. */
export interface CatalogueEntreprise {
  rows: OuvrageRow[];
  ouvrages: Ouvrage[];
  categories: string[];
}

export interface ConversationDuDevis {
  id: string;
  titre: string | null;
  devis_id: string | null;
  updated_at: string;
}

export type TypeFacture = "solde" | "situation";

/** Refus d'une écriture réservée aux brouillons : le devis a été envoyé ou signé ailleurs. */
export const MESSAGE_DEVIS_PLUS_BROUILLON = "Ce devis n'est plus un brouillon : rechargez-le.";

// Aucune ligne changée par une écriture soumise au statut « brouillon ».
const plusBrouillon = () => new Error(MESSAGE_DEVIS_PLUS_BROUILLON);
const aucuneLigne = (data: unknown) => !Array.isArray(data) || data.length === 0;

/** Adresse publique du site web, sans « / » final : la même base que le serveur web. */
export const APP_URL: string = API_URL_DEFAUT;

export function cleCacheDevis(id: string): string {
  return `devis.${id}`;
}

// Devis seul, ou devis et fiche de son client (tous les clients quand le devis n'en a pas).
const prefixesDevisEtClient = (devisId: string, clientId: string | null | undefined) => [
  cleCacheDevis(devisId),
  clientId ? cleCacheClient(clientId) : "client.",
];

/** Le devis, son client et ses lignes lus ensemble, dans le même état de la base. */
async function lireDevis(
  orgId: string,
  devisId: string,
): Promise<{ row: DevisRowAvecClient; lignes: DevisLigneRow[] } | null> {
  // Une seule lecture : la version des lignes et les lignes viennent du même instant, faute de
  // quoi un téléphone calculerait des totaux sur d'autres lignes que celles de la version lue.
  const lecture = await supabase
    .from("devis")
    .select(`*, clients(${SELECT_CLIENT}), devis_lignes(*)`)
    .eq("org_id", orgId)
    .eq("id", devisId)
    .maybeSingle();
  if (lecture.error) throw erreurBackend(lecture.error, "Devis illisible");
  const lu = lecture.data as (DevisRowAvecClient & { devis_lignes?: DevisLigneRow[] | null }) | null;
  if (!lu) return null;
  const { devis_lignes: lignes, ...row } = lu;
  // par `ordre` croissant, l'ordre de la base gardé à ordre égal
  return { row, lignes: [...(lignes ?? [])].sort((a, b) => num(a.ordre) - num(b.ordre)) };
}

/** Devis, client, lignes, calcul et pré-visite d'origine ; null pour un devis inconnu de l'entreprise. */
export async function chargerDevisComplet(
  orgId: string,
  devisId: string,
  parametres: ParametresCalcul,
): Promise<DevisComplet | null> {
  const lu = await lireDevis(orgId, devisId);
  if (!lu) return null;
  const { row, lignes } = lu;
  const devis = devisFromRows(row, lignes);
  let previsite: DevisComplet["previsite"] = null;
  if (row.previsite_id) {
    // simple décor : une pré-visite illisible n'empêche pas d'ouvrir le devis
    previsite = await chargerPrevisiteDuDevis(orgId, row.previsite_id).catch(() => null);
  }
  const calc = computeDevis(devis, parametres);
  return { row, lignes, client: row.clients ?? null, devis, calc, previsite };
}

/** Un changement des lignes d'un brouillon, appliqué aux lignes que tient la base. */
export type ChangementLigne =
  | { type: "quantite"; ligneId: string; quantite: number }
  | { type: "confirmer"; ligneId: string }
  | { type: "ajouter"; ligne: DevisLigneRow }
  | { type: "retirer"; ligneId: string };

/** Les lignes après le changement (une ligne absente laisse la liste telle quelle). */
export function lignesApres(lignes: readonly DevisLigneRow[], changement: ChangementLigne): DevisLigneRow[] {
  switch (changement.type) {
    case "quantite":
      return lignes.map((l) => (l.id === changement.ligneId ? { ...l, quantite: changement.quantite } : l));
    case "confirmer":
      return lignes.map((l) => (l.id === changement.ligneId ? { ...l, a_verifier: false } : l));
    case "ajouter":
      return [...lignes, changement.ligne];
    case "retirer":
      return lignes.filter((l) => l.id !== changement.ligneId);
  }
}

/** Les lignes ont changé ailleurs à chaque essai : le devis est à reprendre. */
export const MESSAGE_LIGNES_CHANGENT =
  "Ce devis change en ce moment sur un autre appareil : réessayez dans un instant.";
// Relectures permises quand les lignes bougent entre la lecture et l'écriture.
const RELECTURES_LIGNES = 5;

interface ReponseLignes {
  statut?: "ecrit" | "bouge" | "fige";
  version?: number;
  ligne?: DevisLigneRow;
}

function appelLigne(orgId: string, devisId: string, changement: ChangementLigne) {
  switch (changement.type) {
    case "quantite":
      return {
        fonction: "devis_ligne_quantite",
        args: { org: orgId, id_ligne: changement.ligneId, nouvelle_quantite: changement.quantite },
      };
    case "confirmer":
      return { fonction: "devis_ligne_confirmer", args: { org: orgId, id_ligne: changement.ligneId } };
    case "retirer":
      return { fonction: "devis_ligne_retirer", args: { org: orgId, id_ligne: changement.ligneId } };
    case "ajouter":
      return {
        fonction: "devis_ligne_ajouter",
        args: { org: orgId, id_devis: devisId, ligne: changement.ligne },
      };
  }
}

/**
 * Écrit un changement des lignes d'un brouillon, avec la version des lignes lues : si elles ont
 * bougé entre-temps (un autre appareil), la base refuse, et le devis est relu avant un nouvel
 * essai. La base calcule elle-même les totaux sur ses lignes, du même calcul que `computeDevis`,
 * qui donne ici ceux qu'on montre tout de suite ; ils partent encore avec l'appel, que les bases
 * d'avant lisaient. Rend le devis tel que la base le tient après l'écriture ; un refus laisse la
 * base et le devis tenu inchangés.
 */
export async function changerLigneDevis(
  orgId: string,
  tenu: DevisComplet,
  changement: ChangementLigne,
  parametres: ParametresCalcul,
): Promise<DevisComplet> {
  let base = tenu;
  for (let relectures = 0; ; relectures++) {
    const lignes = lignesApres(base.lignes, changement);
    const devis = devisFromRows(base.row, lignes);
    const calc = computeDevis(devis, parametres);
    const totaux = colonnesTotaux(calc);
    const { fonction, args } = appelLigne(orgId, base.row.id, changement);
    const { data, error } = await supabase.rpc(fonction, {
      ...args,
      version_lue: num(base.row.version_lignes),
      totaux,
    });
    if (error) throw erreurBackend(error, "Modification impossible");
    const reponse = (data ?? {}) as ReponseLignes;
    if (reponse.statut === "fige") throw plusBrouillon();
    if (reponse.statut === "ecrit") {
      const rangee = reponse.ligne;
      const finales =
        changement.type === "ajouter" && rangee
          ? lignes.map((l) => (l.id === changement.ligne.id ? rangee : l))
          : lignes;
      const row = {
        ...base.row,
        ...totaux,
        version_lignes: reponse.version ?? num(base.row.version_lignes) + 1,
      };
      const apres: DevisComplet = { ...base, row, lignes: finales, devis, calc };
      // la copie gardée suit, pour un devis rouvert hors ligne ; la fiche du client montre le total
      await majCache<DevisComplet>(cleCacheDevis(row.id), () => apres);
      await invaliderCache(row.client_id ? cleCacheClient(row.client_id) : "client.");
      return apres;
    }
    if (reponse.statut !== "bouge")
      throw new Error("Modification impossible : réponse du serveur illisible.");
    if (relectures >= RELECTURES_LIGNES) throw new Error(MESSAGE_LIGNES_CHANGENT);
    const relu = await lireDevis(orgId, base.row.id);
    if (!relu) throw plusBrouillon();
    base = { ...base, row: relu.row, lignes: relu.lignes, client: relu.row.clients ?? null };
  }
}

/** Ouvrages actifs de l'entreprise avec leurs unités propres, rangés par catégorie. */
export async function chargerOuvrages(orgId: string): Promise<CatalogueEntreprise> {
  const [lectureOuvrages, lectureUnites, lectureCategories] = await Promise.all([
    supabase
      .from("ouvrages")
      .select("*")
      .eq("org_id", orgId)
      .eq("actif", true)
      .order("categorie", { ascending: true })
      .order("libelle", { ascending: true }),
    supabase.from("unites_entreprise").select("*").eq("org_id", orgId),
    supabase.from("categories_catalogue").select("nom, ordre").eq("org_id", orgId),
  ]);
  if (lectureOuvrages.error) throw erreurBackend(lectureOuvrages.error, "Catalogue illisible");
  // un backend plus ancien sans unités ni catégories : le catalogue reste utilisable
  if (lectureUnites.error && !tableAbsente(lectureUnites.error)) {
    throw erreurBackend(lectureUnites.error, "Unités illisibles");
  }
  if (lectureCategories.error && !tableAbsente(lectureCategories.error)) {
    throw erreurBackend(lectureCategories.error, "Catégories illisibles");
  }
  const unites = new Map<string, UnitePerso>();
  for (const ligne of (lectureUnites.error ? [] : (lectureUnites.data ?? [])) as UniteEntrepriseRow[]) {
    const unite = unitePersoFromRow(ligne);
    if (unite) unites.set(ligne.id, unite);
  }
  const lues = ((lectureOuvrages.data ?? []) as OuvrageRow[]).map(
    (ligne): OuvrageRow => ({
      ...ligne,
      unite_perso: (ligne.unite_id && unites.get(ligne.unite_id)) || null,
    }),
  );
  const enregistrees = (
    lectureCategories.error ? [] : (lectureCategories.data ?? [])
  ) as CategorieCatalogueRow[];
  const categories = categoriesOrdonnees(
    enregistrees,
    lues.map((l) => l.categorie),
  );
  const rows = trierParCategorie(lues, categories);
  return { rows, ouvrages: rows.map(ouvrageFromRow), categories };
}

/**
 * Ajoute un ouvrage du catalogue comme nouvelle ligne à la position donnée, avec les totaux
 * du devis ; rend le devis tel que la base le tient et la ligne rangée.
 */
export async function ajouterLigneCatalogue(
  orgId: string,
  tenu: DevisComplet,
  ouvrage: OuvrageRow,
  ordre: number,
  parametres: ParametresCalcul,
  quantite = 1,
): Promise<{ complet: DevisComplet; ligne: DevisLigneRow }> {
  const ligne = ligneDepuisOuvrage(ouvrage, {
    id: uuid(),
    devisId: tenu.row.id,
    orgId,
    ordre,
    quantite,
    signalerSansPrix: true,
  });
  const complet = await changerLigneDevis(orgId, tenu, { type: "ajouter", ligne }, parametres);
  return { complet, ligne: complet.lignes.find((l) => l.id === ligne.id) ?? ligne };
}

/** Change la quantité d'une ligne d'un brouillon, avec les totaux du devis. */
export function majQuantiteLigne(
  orgId: string,
  tenu: DevisComplet,
  ligneId: string,
  quantite: number,
  parametres: ParametresCalcul,
): Promise<DevisComplet> {
  return changerLigneDevis(orgId, tenu, { type: "quantite", ligneId, quantite }, parametres);
}

/** Lève le drapeau « à vérifier » d'une ligne d'un brouillon, avec les totaux du devis. */
export function confirmerLigne(
  orgId: string,
  tenu: DevisComplet,
  ligneId: string,
  parametres: ParametresCalcul,
): Promise<DevisComplet> {
  return changerLigneDevis(orgId, tenu, { type: "confirmer", ligneId }, parametres);
}

/** Retire une ligne d'un brouillon, avec les totaux du devis. */
export function retirerLigneDevis(
  orgId: string,
  tenu: DevisComplet,
  ligneId: string,
  parametres: ParametresCalcul,
): Promise<DevisComplet> {
  return changerLigneDevis(orgId, tenu, { type: "retirer", ligneId }, parametres);
}

// Identifiant de chaque ajout aux notes internes pas encore confirmé, par devis et par geste
// (« envoyé au bureau », demande de facture de tel type) : choisi au premier essai et repris
// par les suivants tant qu'aucun n'a réussi. Un essai dont la réponse s'est perdue puis un
// nouvel essai de l'utilisateur n'écrivent ainsi qu'une ligne, la base gardant les identifiants
// déjà appliqués.
const ajoutsEnCours = new Map<string, string>();

// La ligne s'ajoute dans la base, aux notes telles qu'elles y sont : une note
// écrite entre-temps depuis le bureau ou un autre téléphone reste.
async function ajouterAuxNotesInternes(
  orgId: string,
  row: DevisRow,
  geste: string,
  ligne: string,
): Promise<void> {
  const cle = `${row.id}.${geste}`;
  const idAjout = ajoutsEnCours.get(cle) ?? uuid();
  ajoutsEnCours.set(cle, idAjout);
  const { error } = await supabase.rpc("devis_notes_internes_ajouter", {
    org: orgId,
    id_devis: row.id,
    ligne,
    id_ajout: idAjout,
  });
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  ajoutsEnCours.delete(cle);
  await invaliderCache(cleCacheDevis(row.id));
}

/** Note datée « envoyé au bureau » dans les notes internes. */
export async function marquerEnvoyeAuBureau(orgId: string, row: DevisRow): Promise<void> {
  await ajouterAuxNotesInternes(
    orgId,
    row,
    "bureau",
    `Envoyé au bureau depuis le mobile le ${dateHeureFr()}.`,
  );
}

/**
 * Demande de facture (solde ou situation) écrite dans les notes internes pour le bureau ; celle
 * du solde dit ce qui reste à facturer, le montant que le rapport a montré (avenants signés compris).
 */
export async function demanderFacture(
  orgId: string,
  row: DevisRow,
  type: TypeFacture,
  resteAFacturer?: number,
): Promise<void> {
  const reste =
    type === "solde" && resteAFacturer !== undefined
      ? ` Reste à facturer : ${formatEuro(resteAFacturer)}.`
      : "";
  await ajouterAuxNotesInternes(
    orgId,
    row,
    `facture.${type}`,
    `Demande de facture de ${type} depuis le mobile le ${dateHeureFr()}.${reste}`,
  );
}

/**
 * Passe un brouillon à « envoyé » ; un devis qui n'est plus brouillon est rendu
 * tel quel. Envoyé ou signé ailleurs entre-temps : refus, le devis est à recharger.
 */
export async function marquerEnvoyeAuClient<R extends DevisRow>(orgId: string, row: R): Promise<R> {
  if (row.statut !== "brouillon") return row;
  const envoyeLe = new Date().toISOString();
  // la condition sur le statut laisse le backend trancher si le devis a changé entre-temps
  const { data, error } = await supabase
    .from("devis")
    .update({ statut: "envoye", envoye_le: envoyeLe })
    .eq("id", row.id)
    .eq("org_id", orgId)
    .eq("statut", "brouillon")
    .select("id");
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  if (aucuneLigne(data)) throw plusBrouillon();
  await invaliderCache(...prefixesDevisEtClient(row.id, row.client_id));
  return { ...row, statut: "envoye", envoye_le: envoyeLe };
}

/** Supprime un brouillon ; un devis qui n'est plus brouillon reste en place et la suppression échoue. */
export async function supprimerDevisBrouillon(orgId: string, devisId: string): Promise<void> {
  const { data, error } = await supabase
    .from("devis")
    .delete()
    .eq("id", devisId)
    .eq("org_id", orgId)
    .eq("statut", "brouillon")
    .select("id");
  if (error) throw erreurBackend(error, "Suppression impossible");
  if (aucuneLigne(data)) throw plusBrouillon();
  await invaliderCache(cleCacheDevis(devisId), "client.", "previsites.", "previsite.");
}

/** Dernière conversation avec l'assistant liée au devis, ou null (lecture en échec comprise). */
export async function conversationDuDevis(
  orgId: string,
  devisId: string,
): Promise<ConversationDuDevis | null> {
  try {
    const { data, error } = await supabase
      .from("conversations")
      .select("id, titre, devis_id, updated_at")
      .eq("org_id", orgId)
      .eq("devis_id", devisId)
      .order("updated_at", { ascending: false })
      .limit(1)
      .maybeSingle();
    if (error || !data) return null;
    return data as ConversationDuDevis;
  } catch {
    return null;
  }
}

/** Lien public du devis, où le client le consulte et le signe. */
export function lienPublicDevis(row: Pick<DevisRow, "token_public">): string {
  return `${APP_URL}/d/${row.token_public ?? ""}`;
}

/** Message d'envoi au client, avec le lien public. */
export function messageEnvoiClient(
  row: Pick<DevisRow, "numero" | "token_public">,
  nomEntreprise: string,
): string {
  return `Bonjour, voici votre devis ${row.numero ?? ""} de ${nomEntreprise} : ${lienPublicDevis(row)}. Vous pouvez le consulter, l’accepter et le signer en ligne.`;
}
