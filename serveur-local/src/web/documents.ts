import {
  type CalculDevis,
  computeAvenant,
  computeDevis,
  type DevisLigne,
  formatEuro,
  formatPct,
  formatPrixUnitaire,
  formatQuantite,
  libelleUnite,
  lireUnitePerso,
  type TvaContext,
  TvaContextSchema,
  UNITES,
  type Unite,
} from "@velkar/core";
import type { Executeur } from "../moteur-contrat";
import { ErreurWeb, ligneDuMembre } from "./commun";
import { type DocumentPdf, rendrePdf } from "./pdf";

// PDF du devis et de ses avenants, lus pour un membre de l'entreprise. Chaque montant imprimé
// (ligne, base et TVA par taux, totaux, acompte) est celui du calcul du document sur les lignes
// que tient la base : le PDF ne refait aucun calcul à sa façon.

interface LigneRow {
  id: string;
  ordre: number;
  type: string;
  libelle: string;
  description: string | null;
  quantite: string | number;
  unite: string | null;
  unite_perso?: unknown;
  prix_unitaire_ht: string | number;
  remise_pct: string | number;
  tva_rate_override: string | number | null;
  tva_reduit_eligible: boolean;
  temps_mo_heures: string | number;
  nature: string | null;
  fourniture_ht: string | number | null;
}

const dateFr = (d: unknown) =>
  d ? new Intl.DateTimeFormat("fr-FR", { timeZone: "Europe/Paris" }).format(new Date(String(d))) : "";

const nombre = (v: unknown) => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** La ligne telle que le calcul la lit (colonnes numeric lues en texte par le moteur). */
function ligneACalculer(l: LigneRow): DevisLigne {
  const unitePerso = lireUnitePerso(l.unite_perso);
  return {
    id: l.id,
    ordre: l.ordre,
    type: l.type,
    ouvrageId: null,
    libelle: l.libelle,
    description: l.description ?? "",
    quantite: nombre(l.quantite),
    unite: l.unite,
    ...(unitePerso ? { unitePerso } : {}),
    prixUnitaireHt: nombre(l.prix_unitaire_ht),
    remisePct: nombre(l.remise_pct),
    tvaRateOverride: l.tva_rate_override === null ? null : nombre(l.tva_rate_override),
    tvaReduitEligible: l.tva_reduit_eligible === true,
    tempsMoHeures: nombre(l.temps_mo_heures),
    nature: l.nature ?? "fourni_pose",
    fournitureHt: l.fourniture_ht === null ? null : nombre(l.fourniture_ht),
    aVerifier: false,
    noteIa: null,
    tags: [],
  } as DevisLigne;
}

/**
 * Le régime de TVA enregistré avec le document ; à défaut (document écrit sans lui), celui du devis
 * puis celui de l'entreprise, aux taux normaux. Illisible, le PDF n'est pas établi.
 */
function contexteTva(...candidats: unknown[]): TvaContext {
  const tva = candidats.find((c) => c !== null && c !== undefined);
  const contexte = TvaContextSchema.safeParse(tva);
  if (!contexte.success)
    throw new ErreurWeb(422, "Le régime de TVA du document est illisible : son PDF ne peut pas être établi.");
  return contexte.data;
}

/** Chaque ligne écrite pour se relire : quantité × prix unitaire, remise le cas échéant, = total. */
function lignesPdf(calc: CalculDevis): DocumentPdf["lignes"] {
  return calc.lignes.map((l) => {
    // l'unité comme l'écrit l'application (« m² », pas « m2 »), unité de l'entreprise comprise
    const unite = (UNITES as readonly string[]).includes(l.unite ?? "")
      ? libelleUnite({ unite: l.unite as Unite, unitePerso: l.unitePerso ?? null }, l.quantite)
      : (l.unite ?? "");
    return {
      type: l.type,
      libelle: l.libelle,
      quantite: [formatQuantite(l.quantite), unite].filter(Boolean).join(" "),
      prixUnitaire: formatPrixUnitaire(l.prixUnitaireHt),
      // la remise avec toutes ses décimales, celles que le calcul applique
      remise: l.remisePct ? `−${formatQuantite(l.remisePct)} %` : "",
      total: formatEuro(l.montantHt),
    };
  });
}

async function entete(db: Executeur, orgId: string, clientId: string | null) {
  const [org] = await db.requete<
    DocumentPdf["entreprise"] & { code_postal: string | null; tva_regime: string }
  >(
    "select nom, adresse, code_postal, ville, telephone, email, siret, tva_regime from public.organisations where id = $1",
    [orgId],
  );
  const [c] = clientId
    ? await db.requete<Record<string, string | null>>("select * from public.clients where id = $1", [
        clientId,
      ])
    : [];
  const client = c
    ? [
        [c.societe, [c.prenom, c.nom].filter(Boolean).join(" ")].filter(Boolean).join(" · "),
        c.adresse ?? "",
        [c.code_postal, c.ville].filter(Boolean).join(" "),
      ].filter((l) => l !== "")
    : [];
  const { tva_regime, code_postal, ...coordonnees } = org;
  return {
    entreprise: { ...coordonnees, ville: [code_postal, org.ville].filter(Boolean).join(" ") },
    client,
    tvaEntreprise: { regime: tva_regime === "franchise" ? "franchise" : "assujetti" },
  };
}

/** Totaux du calcul : HT, TVA de chaque taux sur sa base, TTC ; et les mentions de TVA. */
function totauxPdf(calc: CalculDevis): Pick<DocumentPdf, "totaux"> & { mentions: string[] } {
  return {
    totaux: [
      ["Total HT", formatEuro(calc.totalHt)],
      // sans ligne chiffrée, aucun taux : la TVA s'écrit quand même, à zéro
      ...(calc.parTaux.length
        ? calc.parTaux.map((t): [string, string] => [
            `TVA ${formatPct(t.taux)} sur ${formatEuro(t.baseHt)}`,
            formatEuro(t.montantTva),
          ])
        : [["TVA", formatEuro(calc.totalTva)] as [string, string]]),
      ["Total TTC", formatEuro(calc.totalTtc)],
    ],
    mentions: calc.mentionsTva,
  };
}

/** « Devis DEV-2026-0007 · Mme Durand » : ce que rappelle le pied de chaque page. */
const pied = (titre: string, client: string[]) => [titre, client[0]].filter(Boolean).join(" · ");

export async function pdfDevis(db: Executeur, uid: string, id: string): Promise<Buffer> {
  const d = await ligneDuMembre<Record<string, unknown> & { org_id: string }>(db, uid, "devis", id, "Devis");
  const lignes = await db.requete<LigneRow>(
    "select * from public.devis_lignes where devis_id = $1 order by ordre",
    [id],
  );
  const { entreprise, client, tvaEntreprise } = await entete(
    db,
    d.org_id,
    (d.client_id as string | null) ?? null,
  );
  const calc = computeDevis({
    lignes: lignes.map(ligneACalculer),
    tva: contexteTva(d.tva, tvaEntreprise),
    acomptePct: nombre(d.acompte_pct),
    personnes: null,
  });
  const { totaux, mentions } = totauxPdf(calc);
  const titre = `Devis ${d.numero ?? ""}`.trim();
  return rendrePdf({
    titre,
    pied: pied(titre, client),
    entreprise,
    client,
    infos: [
      `Date : ${dateFr(d.date_emission)}`,
      `Validité : ${d.validite_jours} jours`,
      d.objet ? `Objet : ${d.objet}` : "",
    ].filter(Boolean),
    lignes: lignesPdf(calc),
    totaux,
    mentions: [
      ...mentions,
      d.notes_client ? String(d.notes_client) : "",
      `Acompte à la commande : ${formatPct(nombre(d.acompte_pct))}, soit ${formatEuro(calc.acompteMontant)} TTC`,
    ].filter(Boolean),
  });
}

export async function pdfAvenant(
  db: Executeur,
  uid: string,
  devisId: string,
  numero: string,
): Promise<Buffer> {
  const d = await ligneDuMembre<Record<string, unknown> & { org_id: string }>(
    db,
    uid,
    "devis",
    devisId,
    "Devis",
  );
  if (!/^\d{1,6}$/.test(numero)) throw new ErreurWeb(404, "Avenant introuvable.");
  const [a] = await db.requete<Record<string, unknown>>(
    "select * from public.avenants where devis_id = $1 and numero = $2",
    [devisId, Number(numero)],
  );
  if (!a) throw new ErreurWeb(404, "Avenant introuvable.");
  const lignes = await db.requete<LigneRow>(
    "select * from public.avenant_lignes where avenant_id = $1 order by ordre",
    [a.id],
  );
  const { entreprise, client, tvaEntreprise } = await entete(
    db,
    d.org_id,
    (d.client_id as string | null) ?? null,
  );
  const calc = computeAvenant({
    id: String(a.id),
    numero: Number(a.numero),
    tva: contexteTva(a.tva, d.tva, tvaEntreprise),
    lignes: lignes.map(ligneACalculer),
  });
  const { totaux, mentions } = totauxPdf(calc);
  const titre = `Avenant n° ${a.numero} au devis ${d.numero ?? ""}`.trim();
  return rendrePdf({
    titre,
    pied: pied(titre, client),
    entreprise,
    client,
    infos: [
      a.objet ? `Objet : ${a.objet}` : "",
      a.accepte_le ? `Signé le ${dateFr(a.accepte_le)} par ${a.signature_nom}` : "",
    ].filter(Boolean),
    lignes: lignesPdf(calc),
    totaux,
    mentions: [...mentions, a.notes_client ? String(a.notes_client) : ""].filter(Boolean),
  });
}
