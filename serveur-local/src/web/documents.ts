import {
  formatNombre,
  formatPct,
  libelleUnite,
  lireUnitePerso,
  round2,
  UNITES,
  type Unite,
} from "@velkar/core";
import type { Executeur } from "../moteur-contrat";
import { ErreurWeb, ligneDuMembre } from "./commun";
import { type DocumentPdf, euros, rendrePdf } from "./pdf";

// PDF du devis et de ses avenants, lus pour un membre de l'entreprise.

interface LigneRow {
  type: string;
  libelle: string;
  quantite: string | number;
  unite: string | null;
  unite_perso?: unknown;
  prix_unitaire_ht: string | number;
  remise_pct: string | number;
}

const dateFr = (d: unknown) =>
  d ? new Intl.DateTimeFormat("fr-FR", { timeZone: "Europe/Paris" }).format(new Date(String(d))) : "";

function lignesPdf(lignes: LigneRow[]): DocumentPdf["lignes"] {
  return lignes.map((l) => {
    const q = Number(l.quantite);
    const pu = Number(l.prix_unitaire_ht);
    // l'unité comme l'écrit l'application (« m² », pas « m2 »), unité de l'entreprise comprise
    const unite = (UNITES as readonly string[]).includes(l.unite ?? "")
      ? libelleUnite({ unite: l.unite as Unite, unitePerso: lireUnitePerso(l.unite_perso) }, q)
      : (l.unite ?? "");
    return {
      type: l.type,
      libelle: l.libelle,
      quantite: [formatNombre(q), unite].filter(Boolean).join(" "),
      prixUnitaireHt: pu,
      totalHt: round2(q * pu * (1 - Number(l.remise_pct) / 100)),
    };
  });
}

async function entete(db: Executeur, orgId: string, clientId: string | null) {
  const [org] = await db.requete<DocumentPdf["entreprise"] & { code_postal: string | null }>(
    "select nom, adresse, code_postal, ville, telephone, email, siret from public.organisations where id = $1",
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
  return { entreprise: { ...org, ville: [org.code_postal, org.ville].filter(Boolean).join(" ") }, client };
}

interface TvaParTaux {
  taux: number;
  montantTva: number;
}

const lignesTva = (parTaux: unknown): TvaParTaux[] =>
  Array.isArray(parTaux)
    ? parTaux
        .map((t) => ({ taux: Number(t?.taux), montantTva: Number(t?.montantTva) }))
        .filter((t) => Number.isFinite(t.taux) && Number.isFinite(t.montantTva))
    : [];

function totauxPdf(row: Record<string, unknown>): { totaux: [string, string][]; mentions: string[] } {
  const totaux = (row.totaux ?? {}) as { mentionsTva?: string[]; parTaux?: unknown };
  const parTaux = lignesTva(totaux.parTaux);
  // une ligne de TVA par taux, comme les totaux enregistrés avec le devis les ventilent
  const tva: [string, string][] = parTaux.length
    ? parTaux.map((t) => [`TVA ${formatPct(t.taux)}`, euros(t.montantTva)])
    : [["TVA", euros(Number(row.total_tva))]];
  return {
    totaux: [["Total HT", euros(Number(row.total_ht))], ...tva, ["Total TTC", euros(Number(row.total_ttc))]],
    mentions: Array.isArray(totaux.mentionsTva) ? totaux.mentionsTva.map(String) : [],
  };
}

export async function pdfDevis(db: Executeur, uid: string, id: string): Promise<Buffer> {
  const d = await ligneDuMembre<Record<string, unknown> & { org_id: string }>(db, uid, "devis", id, "Devis");
  const lignes = await db.requete<LigneRow>(
    "select * from public.devis_lignes where devis_id = $1 order by ordre",
    [id],
  );
  const { entreprise, client } = await entete(db, d.org_id, (d.client_id as string | null) ?? null);
  const { totaux, mentions } = totauxPdf(d);
  return rendrePdf({
    titre: `Devis ${d.numero ?? ""}`.trim(),
    entreprise,
    client,
    infos: [
      `Date : ${dateFr(d.date_emission)}`,
      `Validité : ${d.validite_jours} jours`,
      d.objet ? `Objet : ${d.objet}` : "",
    ].filter(Boolean),
    lignes: lignesPdf(lignes),
    totaux,
    mentions: [
      ...mentions,
      d.notes_client ? String(d.notes_client) : "",
      `Acompte à la commande : ${Number(d.acompte_pct)} %`,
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
  const { entreprise, client } = await entete(db, d.org_id, (d.client_id as string | null) ?? null);
  const { totaux, mentions } = totauxPdf(a);
  return rendrePdf({
    titre: `Avenant n° ${a.numero} au devis ${d.numero ?? ""}`.trim(),
    entreprise,
    client,
    infos: [
      a.objet ? `Objet : ${a.objet}` : "",
      a.accepte_le ? `Signé le ${dateFr(a.accepte_le)} par ${a.signature_nom}` : "",
    ].filter(Boolean),
    lignes: lignesPdf(lignes),
    totaux,
    mentions: [...mentions, a.notes_client ? String(a.notes_client) : ""].filter(Boolean),
  });
}
