// Devis : chargement complet (ligne, client, lignes, calcul, pré-visite
// d'origine), totaux recalculés sur le téléphone, catalogue de l'entreprise,
// ajustements des lignes, notes internes datées, envoi, suppression d'un
// brouillon, conversation avec l'assistant, lien public et message au client.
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
  computeDevis,
  type Devis,
  type Ouvrage,
  type ParametresCalcul,
  type UnitePerso,
} from "@velkar/core";
import { dateHeureFr } from "../ui/format";
import { API_URL_DEFAUT } from "./api";
import { supabase } from "./backend";
import { invaliderCache } from "./cache";
import { type ResumeClient, SELECT_CLIENT } from "./chantiers";
import { cleCacheClient } from "./clients";
import {
  type DevisLigneRow,
  type DevisRow,
  devisFromRows,
  num,
  type OuvrageRow,
  ouvrageFromRow,
  type UniteEntrepriseRow,
  unitePersoFromRow,
} from "./conversions";
import { erreurBackend, tableAbsente } from "./erreurs-backend";
import { chargerPrevisiteDuDevis } from "./previsites";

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

/** Devis, client, lignes, calcul et pré-visite d'origine ; null pour un devis inconnu de l'entreprise. */
export async function chargerDevisComplet(
  orgId: string,
  devisId: string,
  parametres: ParametresCalcul,
): Promise<DevisComplet | null> {
  const [lectureDevis, lectureLignes] = await Promise.all([
    supabase
      .from("devis")
      .select(`*, clients(${SELECT_CLIENT})`)
      .eq("org_id", orgId)
      .eq("id", devisId)
      .maybeSingle(),
    supabase.from("devis_lignes").select("*").eq("devis_id", devisId).order("ordre", { ascending: true }),
  ]);
  if (lectureDevis.error) throw erreurBackend(lectureDevis.error, "Devis illisible");
  if (lectureLignes.error) throw erreurBackend(lectureLignes.error, "Lignes du devis illisibles");
  const row = lectureDevis.data as DevisRowAvecClient | null;
  if (!row) return null;
  const lignes = (lectureLignes.data ?? []) as DevisLigneRow[];
  const devis = devisFromRows(row, lignes);
  let previsite: DevisComplet["previsite"] = null;
  if (row.previsite_id) {
    // simple décor : une pré-visite illisible n'empêche pas d'ouvrir le devis
    previsite = await chargerPrevisiteDuDevis(orgId, row.previsite_id).catch(() => null);
  }
  const calc = computeDevis(devis, parametres);
  return { row, lignes, client: row.clients ?? null, devis, calc, previsite };
}

/**
 * Recalcule le devis avec les lignes du téléphone et range ses totaux sur la
 * ligne du devis, tant qu'il est brouillon.
 */
export async function enregistrerTotaux(
  orgId: string,
  row: DevisRow,
  lignes: readonly DevisLigneRow[],
  parametres: ParametresCalcul,
): Promise<CalculDevis> {
  const calc = computeDevis(devisFromRows(row, lignes), parametres);
  const { data, error } = await supabase
    .from("devis")
    .update({
      total_ht: calc.totalHt,
      total_tva: calc.totalTva,
      total_ttc: calc.totalTtc,
      total_heures: calc.totalHeures,
      totaux: {
        parTaux: calc.parTaux,
        acompteMontant: calc.acompteMontant,
        joursEstimes: calc.joursEstimes,
        mentionsTva: calc.mentionsTva,
        attestationTvaRequise: calc.attestationTvaRequise,
      },
    })
    .eq("id", row.id)
    .eq("org_id", orgId)
    .eq("statut", "brouillon")
    .select("id");
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  if (aucuneLigne(data)) throw plusBrouillon();
  await invaliderCache(...prefixesDevisEtClient(row.id, row.client_id));
  return calc;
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
 * Ajoute un ouvrage du catalogue comme nouvelle ligne à la position donnée,
 * par la base qui vérifie dans la même transaction que le devis est brouillon.
 */
export async function ajouterLigneCatalogue(
  orgId: string,
  devisId: string,
  ouvrage: OuvrageRow,
  ordre: number,
  quantite = 1,
): Promise<DevisLigneRow> {
  const sansPrix = num(ouvrage.prix_unitaire_ht) <= 0;
  const unitePerso = ouvrage.unite_perso ?? null;
  const ligne: Record<string, unknown> = {
    devis_id: devisId,
    org_id: orgId,
    ordre,
    type: "ligne",
    ouvrage_id: ouvrage.id,
    libelle: ouvrage.libelle,
    description: ouvrage.description ?? "",
    quantite,
    unite: unitePerso ? "u" : ouvrage.unite,
    ...(unitePerso ? { unite_perso: unitePerso } : {}),
    prix_unitaire_ht: ouvrage.prix_unitaire_ht,
    remise_pct: 0,
    tva_rate_override: null,
    tva_reduit_eligible: ouvrage.tva_reduit_eligible,
    temps_mo_heures: ouvrage.temps_mo_heures,
    nature: ouvrage.nature ?? "fourni_pose",
    fourniture_ht: ouvrage.fourniture_ht ?? null,
    a_verifier: sansPrix,
    note_ia: sansPrix ? "Prix non renseigné dans le catalogue : à fixer." : null,
    tags: ouvrage.tags ?? [],
  };
  if (ouvrage.prix_achat_ht !== null && ouvrage.prix_achat_ht !== undefined) {
    ligne.prix_achat_ht = ouvrage.prix_achat_ht;
  }
  // La fonction de la base suit les colonnes de sa propre table : une base sans
  // prix d'achat ignore simplement ce champ.
  const { data, error } = await supabase.rpc("devis_ligne_ajouter", {
    org: orgId,
    id_devis: devisId,
    ligne,
  });
  if (error) throw erreurBackend(error, "Ajout impossible");
  if (aucuneLigne(data)) throw plusBrouillon();
  await invaliderCache(cleCacheDevis(devisId));
  return (data as DevisLigneRow[])[0];
}

/** Change la quantité d'une ligne d'un brouillon. */
export async function majQuantiteLigne(
  orgId: string,
  ligneId: string,
  quantite: number,
  devisId?: string,
): Promise<void> {
  const { data, error } = await supabase.rpc("devis_ligne_quantite", {
    org: orgId,
    id_ligne: ligneId,
    nouvelle_quantite: quantite,
  });
  if (error) throw erreurBackend(error, "Modification impossible");
  if (data !== true) throw plusBrouillon();
  if (devisId) await invaliderCache(cleCacheDevis(devisId));
}

/** Lève le drapeau « à vérifier » d'une ligne d'un brouillon. */
export async function confirmerLigne(orgId: string, ligneId: string, devisId?: string): Promise<void> {
  const { data, error } = await supabase.rpc("devis_ligne_confirmer", { org: orgId, id_ligne: ligneId });
  if (error) throw erreurBackend(error, "Modification impossible");
  if (data !== true) throw plusBrouillon();
  if (devisId) await invaliderCache(cleCacheDevis(devisId));
}

// La ligne s'ajoute dans la base, aux notes telles qu'elles y sont : une note
// écrite entre-temps depuis le bureau ou un autre téléphone reste.
async function ajouterAuxNotesInternes(orgId: string, row: DevisRow, ligne: string): Promise<void> {
  const { error } = await supabase.rpc("devis_notes_internes_ajouter", {
    org: orgId,
    id_devis: row.id,
    ligne,
  });
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderCache(cleCacheDevis(row.id));
}

/** Note datée « envoyé au bureau » dans les notes internes. */
export async function marquerEnvoyeAuBureau(orgId: string, row: DevisRow): Promise<void> {
  await ajouterAuxNotesInternes(orgId, row, `Envoyé au bureau depuis le mobile le ${dateHeureFr()}.`);
}

/** Demande de facture (solde ou situation) écrite dans les notes internes pour le bureau. */
export async function demanderFacture(orgId: string, row: DevisRow, type: TypeFacture): Promise<void> {
  await ajouterAuxNotesInternes(
    orgId,
    row,
    `Demande de facture de ${type} depuis le mobile le ${dateHeureFr()}.`,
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
