// Avenants d'un devis accepté : liste, création d'un brouillon, chargement
// complet avec lignes et totaux, lignes nouvelles (du catalogue, reprise d'une
// ligne du devis, libre), enregistrement du brouillon, envoi, signature sur
// place par le serveur web, lien public et message au client, et total du
// chantier (le devis et ses avenants signés).
//
// Sur le téléphone une ligne d'avenant a la forme d'une ligne de devis, son
// `devis_id` portant l'identifiant de l'avenant : la lecture change
// `avenant_id` en `devis_id`, l'enregistrement fait l'inverse.
import {
  type AvenantStatut,
  type CalculDevis,
  computeAvenant,
  type ParametresCalcul,
  referenceAvenant,
  round2,
  type TotalChantier,
  TvaContextSchema,
  totalChantier,
} from "@velkar/core";
import { uuid } from "../ui/format";
import { appelApi } from "./api";
import { supabase } from "./backend";
import { invaliderCache } from "./cache";
import { type DevisLigneRow, type DevisRow, ligneFromRow, num, type ValeurNumerique } from "./conversions";
import { APP_URL, cleCacheDevis } from "./devis";
import { erreurBackend, tableAbsente } from "./erreurs-backend";

export interface AvenantRow {
  id: string;
  org_id: string;
  /** Le devis de l'avenant. */
  devis_id: string;
  /** Rang dans le devis, donné par le backend à partir de 1. */
  numero: number;
  statut: AvenantStatut;
  objet: string | null;
  notes_client: string | null;
  /** Contexte de TVA du devis, copié à la création. */
  tva: unknown;
  total_ht: ValeurNumerique;
  total_tva: ValeurNumerique;
  total_ttc: ValeurNumerique;
  totaux: { parTaux?: CalculDevis["parTaux"]; mentionsTva?: string[] } | null;
  envoye_le: string | null;
  token_public: string | null;
  /** Part déjà facturée par le bureau, en pour cent. */
  facture_pct?: ValeurNumerique;
  /** Posés par la signature (sur place ou en ligne). */
  accepte_le?: string | null;
  signature_nom?: string | null;
  signature_mode?: string | null;
  /**
   * Version de ce que le client lit et signe (objet, lignes, totaux), donnée par le backend :
   * elle avance à chaque changement, d'où qu'il vienne.
   */
  version?: number;
}

/** Avenant chargé en entier, gardé tel quel en cache. */
export interface AvenantComplet {
  row: AvenantRow;
  /** Lignes sous la forme du téléphone, par `ordre` croissant. */
  lignes: DevisLigneRow[];
  calc: CalculDevis;
  chantier: TotalChantier;
}

/** Ce que le client a donné en signant sur le téléphone. */
export interface SignatureAvenant {
  nom: string;
  retractationLue: boolean;
  executionAnticipee: boolean;
  /** Dessin en adresse de données PNG. */
  signature: string;
}

export interface CorpsSignatureAvenant extends SignatureAvenant {
  /** Le client a lu et accepte l'avenant : toujours vrai. */
  lu: true;
  /**
   * La version de l'avenant montrée au client : le serveur web ne signe que celle-là, et refuse
   * (409, code `CODE_AVENANT_CHANGE`) si l'avenant a changé depuis ; absente, elle est refusée.
   */
  version?: number;
}

/** Code du refus d'une signature donnée sur une version de l'avenant qui n'est plus la sienne. */
export const CODE_AVENANT_CHANGE = "avenant_change";

export interface SaisieLigneLibre {
  libelle: string;
  quantite: number;
  prix: number;
}

const MESSAGE_DEVIS_NON_ACCEPTE = "Un avenant ne se fait que sur un devis accepté.";
const MESSAGE_PLUS_BROUILLON = "Cet avenant n'est plus un brouillon : il ne se modifie plus.";
export const MESSAGE_AVENANT_CHANGE_AILLEURS =
  "Cet avenant a changé sur un autre appareil : rien n'est enregistré. Ses lignes enregistrées ailleurs sont reprises à l'écran avec les vôtres : vérifiez-les, puis enregistrez à nouveau.";

/** Enregistrement refusé sans rien écrire : l'avenant a été enregistré ailleurs depuis sa lecture. */
export class AvenantChangeAilleurs extends Error {
  constructor() {
    super(MESSAGE_AVENANT_CHANGE_AILLEURS);
    this.name = "AvenantChangeAilleurs";
  }
}

/** Ce que rend un enregistrement : le calcul rangé et la version de l'avenant qu'il a écrite. */
export interface AvenantEnregistre {
  calc: CalculDevis;
  version: number;
}

/** La liste des avenants d'un devis ; son préfixe couvre aussi chaque avenant. */
export function cleCacheAvenants(devisId: string): string {
  return `avenants.${devisId}`;
}

export function cleCacheAvenant(devisId: string, numero: number): string {
  return `avenants.${devisId}.${numero}`;
}

/** Avenants du devis par numéro ; un backend sans table des avenants n'en a aucun. */
export async function chargerAvenantsDevis(orgId: string, devisId: string): Promise<AvenantRow[]> {
  const { data, error } = await supabase
    .from("avenants")
    .select("*")
    .eq("org_id", orgId)
    .eq("devis_id", devisId)
    .order("numero", { ascending: true });
  if (error) {
    if (tableAbsente(error)) return [];
    throw erreurBackend(error, "Avenants illisibles");
  }
  return (data ?? []) as AvenantRow[];
}

/** Total du chantier : le devis plus ses seuls avenants signés. */
export function montantsChantier(
  devis: Pick<DevisRow, "total_ht" | "total_tva" | "total_ttc">,
  avenants: readonly Pick<AvenantRow, "numero" | "statut" | "total_ht" | "total_tva" | "total_ttc">[],
): TotalChantier {
  return totalChantier(
    { totalHt: num(devis.total_ht), totalTva: num(devis.total_tva), totalTtc: num(devis.total_ttc) },
    avenants.map((a) => ({
      numero: a.numero,
      statut: a.statut,
      totalHt: num(a.total_ht),
      totalTva: num(a.total_tva),
      totalTtc: num(a.total_ttc),
    })),
  );
}

type AvenantFacture = Pick<
  AvenantRow,
  "numero" | "statut" | "total_ht" | "total_tva" | "total_ttc" | "facture_pct"
>;

/**
 * Ce qui reste à facturer d'un chantier : son total (le devis et ses avenants signés) moins le
 * plus grand de l'encaissé et de ce que le bureau a déjà facturé (la part facturée de chacun de
 * ces documents), jamais en dessous de zéro ; au centime.
 */
export function resteAFacturerChantier(
  devis: Pick<DevisRow, "total_ht" | "total_tva" | "total_ttc" | "facture_pct">,
  avenants: readonly AvenantFacture[],
  encaisse: number,
): number {
  const signes = avenants.filter((a) => a.statut === "accepte");
  const dejaFacture = round2(
    [devis, ...signes].reduce((somme, d) => somme + (num(d.total_ttc) * num(d.facture_pct)) / 100, 0),
  );
  const total = montantsChantier(devis, signes).totalTtc;
  return Math.max(0, round2(total - Math.max(encaisse, dejaFacture)));
}

/** Calcul de l'avenant sur le téléphone ; les quantités négatives reprennent du travail. */
export function calculerAvenant(
  row: Pick<AvenantRow, "id" | "numero" | "tva" | "notes_client">,
  lignes: readonly DevisLigneRow[],
  parametres: ParametresCalcul,
): CalculDevis {
  return computeAvenant(
    {
      id: row.id,
      numero: row.numero,
      tva: TvaContextSchema.parse(row.tva ?? {}),
      notesClient: row.notes_client ?? "",
      lignes: lignes.map(ligneFromRow),
    },
    parametres,
  );
}

/** L'avenant de ce numéro avec ses lignes, son calcul et le total du chantier ; null s'il n'existe pas. */
export async function chargerAvenantComplet(
  orgId: string,
  devis: DevisRow,
  numero: number,
  parametres: ParametresCalcul,
): Promise<AvenantComplet | null> {
  const avenants = await chargerAvenantsDevis(orgId, devis.id);
  const row = avenants.find((a) => Number(a.numero) === numero);
  if (!row) return null;
  const { data, error } = await supabase
    .from("avenant_lignes")
    .select("*")
    .eq("org_id", orgId)
    .eq("avenant_id", row.id)
    .order("ordre", { ascending: true });
  // ici une table absente n'est pas tolérée : l'avenant existe, ses lignes doivent se lire
  if (error) throw erreurBackend(error, "Lignes de l'avenant illisibles");
  const lignes = ((data ?? []) as (Omit<DevisLigneRow, "devis_id"> & { avenant_id: string })[]).map(
    ({ avenant_id, ...ligne }) => ({ ...ligne, devis_id: avenant_id }) as DevisLigneRow,
  );
  return {
    row,
    lignes,
    calc: calculerAvenant(row, lignes, parametres),
    chantier: montantsChantier(devis, avenants),
  };
}

/** Crée un avenant brouillon ; le backend lui donne son numéro, son statut et son jeton public. */
export async function creerAvenant(orgId: string, devis: DevisRow, objet: string): Promise<AvenantRow> {
  const { data, error } = await supabase
    .from("avenants")
    .insert({ org_id: orgId, devis_id: devis.id, objet: objet.trim(), tva: devis.tva ?? {} })
    .select()
    .single();
  if (error) {
    if ((error.message ?? "").toLowerCase().includes("devis accept"))
      throw new Error(MESSAGE_DEVIS_NON_ACCEPTE);
    throw erreurBackend(error, "Création impossible");
  }
  if (!data) throw new Error("Création impossible");
  await invaliderCache(cleCacheAvenants(devis.id));
  return data as AvenantRow;
}

/**
 * Retire un avenant brouillon resté vide (créé puis quitté sans rien d'enregistré). Le backend ne
 * supprime que s'il est encore brouillon, sans objet, à 0 € et à la version lue : un avenant
 * rempli entre-temps depuis un autre appareil reste.
 */
export async function supprimerAvenantVide(
  row: Pick<AvenantRow, "id" | "devis_id" | "version">,
): Promise<void> {
  let requete = supabase
    .from("avenants")
    .delete()
    .eq("id", row.id)
    .eq("statut", "brouillon")
    .or("objet.is.null,objet.eq.")
    .eq("total_ht", 0)
    .eq("total_ttc", 0);
  // la version lue ferme la course : des lignes à 0 € enregistrées ailleurs la font avancer
  if (typeof row.version === "number") requete = requete.eq("version", row.version);
  const { error } = await requete;
  if (error) throw erreurBackend(error, "Suppression impossible");
  await invaliderCache(cleCacheAvenants(row.devis_id));
}

/**
 * Enregistre le brouillon en une seule écriture de la base : objet et totaux (à
 * condition qu'il soit encore brouillon), puis toutes ses lignes réécrites dans
 * l'ordre donné. Une coupure ou un refus en route ne laisse rien à moitié :
 * l'avenant garde alors sa version précédente entière. L'écriture est
 * conditionnée par la version lue (`versionLue`, celle d'où partent les
 * retouches) : enregistré ailleurs depuis, l'avenant n'est pas écrasé et
 * l'enregistrement échoue par `AvenantChangeAilleurs`.
 */
export async function enregistrerAvenant(
  orgId: string,
  row: AvenantRow,
  lignes: readonly DevisLigneRow[],
  objet: string,
  parametres: ParametresCalcul,
  versionLue: number | undefined = row.version,
): Promise<AvenantEnregistre> {
  const calc = calculerAvenant(row, lignes, parametres);
  const { data, error } = await supabase.rpc("avenant_enregistrer", {
    org: orgId,
    id_avenant: row.id,
    version_lue: versionLue ?? null,
    entete: {
      objet: objet.trim(),
      total_ht: calc.totalHt,
      total_tva: calc.totalTva,
      total_ttc: calc.totalTtc,
      totaux: { parTaux: calc.parTaux, mentionsTva: calc.mentionsTva },
    },
    nouvelles_lignes: lignes.map(({ devis_id: _avenant, ...ligne }, ordre) => ({
      ...ligne,
      ordre,
      org_id: orgId,
      avenant_id: row.id,
    })),
  });
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  const reponse = (data ?? {}) as { statut?: unknown; version?: unknown };
  // signé ou envoyé entre-temps ailleurs : le backend a tranché, les lignes restent
  if (reponse.statut === "fige") throw new Error(MESSAGE_PLUS_BROUILLON);
  if (reponse.statut === "bouge") throw new AvenantChangeAilleurs();
  if (reponse.statut !== "ecrit" || typeof reponse.version !== "number")
    throw new Error("Enregistrement impossible : réponse du serveur illisible.");
  await invaliderCache(cleCacheAvenants(row.devis_id));
  return { calc, version: reponse.version };
}

// Une ligne retouchée sur le téléphone : ses champs diffèrent de la lecture (sa place mise à part).
const retouchee = (ici: DevisLigneRow, lue: DevisLigneRow) =>
  JSON.stringify({ ...ici, ordre: 0 }) !== JSON.stringify({ ...lue, ordre: 0 });

/**
 * Les lignes à montrer quand l'avenant a été enregistré ailleurs pendant les retouches : celles
 * enregistrées ailleurs (`tenues`), avec ce qui a été fait ici depuis la lecture (`lues` → `ici`) :
 * une ligne ajoutée ici suit les autres, une ligne retirée ici est retirée, une ligne retouchée
 * ici l'emporte. Rien d'enregistré ailleurs ni de saisi ici ne disparaît sans que l'écran le montre.
 */
export function fusionnerLignesAvenant(
  lues: readonly DevisLigneRow[],
  ici: readonly DevisLigneRow[],
  tenues: readonly DevisLigneRow[],
): DevisLigneRow[] {
  const luesParId = new Map(lues.map((l) => [l.id, l]));
  const iciParId = new Map(ici.map((l) => [l.id, l]));
  const tenuesIds = new Set(tenues.map((l) => l.id));
  const resultat: DevisLigneRow[] = [];
  for (const tenue of tenues) {
    const lue = luesParId.get(tenue.id);
    const mienne = iciParId.get(tenue.id);
    if (lue && !mienne) continue;
    resultat.push(mienne && (!lue || retouchee(mienne, lue)) ? mienne : tenue);
  }
  for (const mienne of ici) {
    if (tenuesIds.has(mienne.id)) continue;
    const lue = luesParId.get(mienne.id);
    // retirée ailleurs : gardée seulement si elle a été retouchée ici
    if (!lue || retouchee(mienne, lue)) resultat.push(mienne);
  }
  return resultat;
}

/** Reprise d'une ligne du devis : la même ligne en quantité négative. */
export function ligneRetiree(ligneDevis: DevisLigneRow, devisId: string, ordre: number): DevisLigneRow {
  const ligne: DevisLigneRow = {
    id: uuid(),
    devis_id: devisId,
    org_id: ligneDevis.org_id,
    ordre,
    type: ligneDevis.type,
    ouvrage_id: ligneDevis.ouvrage_id,
    libelle: ligneDevis.libelle,
    description: ligneDevis.description,
    quantite: -Math.abs(num(ligneDevis.quantite)),
    unite: ligneDevis.unite,
    prix_unitaire_ht: ligneDevis.prix_unitaire_ht,
    remise_pct: ligneDevis.remise_pct,
    tva_rate_override: ligneDevis.tva_rate_override,
    tva_reduit_eligible: ligneDevis.tva_reduit_eligible,
    temps_mo_heures: ligneDevis.temps_mo_heures,
    nature: ligneDevis.nature,
    fourniture_ht: ligneDevis.fourniture_ht,
    a_verifier: false,
    note_ia: null,
    tags: ligneDevis.tags,
  };
  if (ligneDevis.unite_perso !== undefined) ligne.unite_perso = ligneDevis.unite_perso;
  if (ligneDevis.prix_achat_ht !== undefined) ligne.prix_achat_ht = ligneDevis.prix_achat_ht;
  return ligne;
}

/** Ligne libre saisie sur l'écran de l'avenant (libellé, quantité, prix). */
export function ligneLibre(
  saisie: SaisieLigneLibre,
  devisId: string,
  orgId: string,
  ordre: number,
): DevisLigneRow {
  return {
    id: uuid(),
    devis_id: devisId,
    org_id: orgId,
    ordre,
    type: "ligne",
    ouvrage_id: null,
    libelle: saisie.libelle.trim(),
    description: "",
    quantite: saisie.quantite,
    unite: "u",
    prix_unitaire_ht: saisie.prix,
    remise_pct: 0,
    tva_rate_override: null,
    tva_reduit_eligible: true,
    temps_mo_heures: 0,
    nature: "fourni_pose",
    fourniture_ht: null,
    a_verifier: false,
    note_ia: null,
    tags: [],
  };
}

/** Passe un brouillon à « envoyé » ; un avenant qui n'est plus brouillon est laissé tel quel. */
export async function marquerAvenantEnvoye(orgId: string, row: AvenantRow): Promise<void> {
  if (row.statut !== "brouillon") return;
  const { error } = await supabase
    .from("avenants")
    .update({ statut: "envoye", envoye_le: new Date().toISOString() })
    .eq("id", row.id)
    .eq("org_id", orgId)
    .eq("statut", "brouillon");
  if (error) throw erreurBackend(error, "Enregistrement impossible");
  await invaliderCache(cleCacheAvenants(row.devis_id));
}

/** Signature donnée sur le téléphone, rejouée depuis la file hors ligne et enregistrée par le serveur web. */
export async function signerAvenantSurPlace(
  avenantId: string,
  devisId: string,
  signature: SignatureAvenant,
  version: number | undefined,
): Promise<unknown> {
  const corps: CorpsSignatureAvenant = {
    nom: signature.nom,
    retractationLue: signature.retractationLue,
    executionAnticipee: signature.executionAnticipee,
    signature: signature.signature,
    lu: true,
    ...(version !== undefined ? { version } : {}),
  };
  const reponse = await appelApi(`/api/avenants/${encodeURIComponent(avenantId)}/signer`, {
    method: "POST",
    corps,
    timeoutMs: 60_000,
  });
  // le dossier du chantier compte les avenants signés dans son total
  await invaliderCache(cleCacheAvenants(devisId), cleCacheDevis(devisId), `chantier.${devisId}`);
  return reponse;
}

/** Lien public où le client consulte et signe l'avenant. */
export function lienPublicAvenant(row: Pick<AvenantRow, "token_public">): string {
  return `${APP_URL}/a/${row.token_public ?? ""}`;
}

/** Message d'envoi de l'avenant au client, avec sa référence et son lien. */
export function messageAvenantClient(
  row: Pick<AvenantRow, "numero" | "token_public">,
  numeroDevis: string | null | undefined,
  nomEntreprise: string,
): string {
  const reference = referenceAvenant(numeroDevis ?? null, row.numero);
  return `Bonjour, voici l'avenant ${reference} de ${nomEntreprise} : ${lienPublicAvenant(row)}. Vous pouvez le consulter et le signer en ligne.`;
}
