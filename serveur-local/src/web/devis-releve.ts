/*
 * Turns a stored site survey into a priced draft quote, written across the quote, line,
 * conversation and survey tables. The company's own priced works are merged with the trade
 * catalogue by code, the survey is converted into lines from that map, and optional demolition and
 * supplied-door passes adjust them. Checks and totals come before the first write, so a refused
 * survey inserts nothing. The writes then follow the ids: quote first, its lines and conversation
 * next, the survey last because it points to both.
 */
import crypto from "node:crypto";
import { catalogueDuMetier, devisDepuisReleve } from "@velkar/catalogue";
import {
  colonnesTotaux,
  computeDevis,
  type DevisLigne,
  formatNumeroDevis,
  type Ouvrage,
  OuvrageSchema,
  releveDe,
  type TvaContext,
  tvaDuQuestionnaire,
} from "@velkar/core";
import type { Executeur } from "../moteur-contrat";
import { ErreurWeb } from "./commun";
import { avecPortesFournies } from "./portes-fournies";
import { avecDepose, lignesDepose, releveAChiffrer } from "./questions-redaction";

// Devis bâti par le serveur depuis le relevé d'une pré-visite : postes cochés et questionnaire
// chiffrés aux prix du catalogue de l'entreprise, par les règles du catalogue métier.

export interface Organisation {
  id: string;
  nom: string;
  metier: string | null;
  /**
   * Typed as text or number, like the other rates here: creerDevisDepuisPrevisite passes them
   * through Number() before calculating.
   */
  taux_horaire: string | number;
  heures_par_jour: string | number;
  effectif: number;
  acompte_pct: string | number;
  tva_regime: string;
}

export interface Previsite {
  id: string;
  org_id: string;
  client_id: string | null;
  titre: string | null;
  /**
   * Raw JSON of unknown shape; releveDe reads it before anything else uses it.
   */
  releve: unknown;
  devis_id: string | null;
  conversation_id: string | null;
  statut: string;
}

const METIER_PAR_DEFAUT = "plaquiste";

function versOuvrage(r: Record<string, unknown>): Ouvrage | null {
  // Null and undefined pass through untouched, because Number(null) is 0 and would turn a missing
  // price into a free one. A text value such as "12.50" becomes 12.5.
  const n = (v: unknown) => (v === null || v === undefined ? v : Number(v));
  const lu = OuvrageSchema.safeParse({
    id: r.id,
    code: r.code ?? "",
    libelle: r.libelle,
    description: r.description ?? "",
    unite: r.unite,
    prixUnitaireHt: n(r.prix_unitaire_ht),
    tempsMoHeures: n(r.temps_mo_heures),
    nature: r.nature,
    fournitureHt: n(r.fourniture_ht) ?? null,
    prixAchatHt: n(r.prix_achat_ht) ?? null,
    tvaReduitEligible: r.tva_reduit_eligible,
    categorie: r.categorie,
    tags: r.tags ?? [],
    actif: r.actif,
  });
  // A row the schema rejects becomes null, which ouvragesEntreprise filters out, so one unreadable
  // row does not block the rest of the catalogue.
  return lu.success ? lu.data : null;
}

/** Les ouvrages actifs du catalogue de l'entreprise, dans l'ordre où elle les a créés. */
export async function ouvragesEntreprise(db: Executeur, orgId: string): Promise<Ouvrage[]> {
  const lignes = await db.requete<Record<string, unknown>>(
    "select * from public.ouvrages where org_id = $1 and actif order by created_at",
    [orgId],
  );
  return lignes.map(versOuvrage).filter((o): o is Ouvrage => o !== null);
}

/** Ouvrages par code : ceux de l'entreprise d'abord, ceux du métier pour les codes qu'elle n'a pas. */
export async function ouvragesParCode(
  db: Executeur,
  org: Organisation,
  entreprise?: readonly Ouvrage[],
): Promise<Map<string, Ouvrage>> {
  const carte = new Map<string, Ouvrage>();
  for (const o of entreprise ?? (await ouvragesEntreprise(db, org.id))) {
    // The first entry wins for a duplicated code, so with rows sorted by created_at the oldest one
    // keeps it. Entries with an empty code stay out of the map.
    if (o.code && !carte.has(o.code)) carte.set(o.code, o);
  }
  for (const o of catalogueDuMetier(org.metier ?? METIER_PAR_DEFAUT).ouvrages) {
    // Catalogue entries only fill codes still free, and take their code as id.
    if (!carte.has(o.code)) carte.set(o.code, { ...o, id: o.code });
  }
  return carte;
}

/**
 * Keys must match the column names of devis_lignes, since the insert maps JSON keys to columns. A
 * missing fournitureHt is stored as 0, while a missing prixAchatHt stays null.
 */
export function ligneVersRow(l: DevisLigne, devisId: string, orgId: string) {
  return {
    id: l.id,
    devis_id: devisId,
    org_id: orgId,
    ordre: l.ordre,
    type: l.type,
    ouvrage_id: l.ouvrageId,
    libelle: l.libelle,
    description: l.description,
    quantite: l.quantite,
    unite: l.unite,
    unite_perso: l.unitePerso ?? null,
    prix_unitaire_ht: l.prixUnitaireHt,
    remise_pct: l.remisePct,
    tva_rate_override: l.tvaRateOverride,
    tva_reduit_eligible: l.tvaReduitEligible,
    temps_mo_heures: l.tempsMoHeures,
    nature: l.nature,
    fourniture_ht: l.fournitureHt ?? 0,
    prix_achat_ht: l.prixAchatHt ?? null,
    a_verifier: l.aVerifier,
    note_ia: l.noteIa,
    tags: l.tags,
  };
}

/** Numéro suivant de l'entreprise pour l'année : « DEV-AAAA-NNNN ». */
export async function numeroSuivant(db: Executeur, orgId: string, jour: string): Promise<string> {
  const annee = Number(jour.slice(0, 4));
  // Formats number 0 and drops its four digits to get the year's prefix: "DEV-2026-0000" gives
  // "DEV-2026-".
  const prefixe = formatNumeroDevis(null, annee, 0).slice(0, -4);
  // The trailing digits are compared as integers, because as text "9999" would rank above "10000".
  // With no quote yet for the year, max returns null and numbering starts at 1; after
  // DEV-2026-0007 comes 8.
  const [l] = await db.requete<{ n: number | null }>(
    `select max(substring(numero from '([0-9]+)$')::int) as n from public.devis
     where org_id = $1 and numero like $2`,
    [orgId, `${prefixe}%`],
  );
  return formatNumeroDevis(null, annee, (l?.n ?? 0) + 1);
}

/**
 * The Swedish locale writes dates as YYYY-MM-DD, which numeroSuivant relies on to read the year.
 * The zone matters at year end: 23:30 UTC on 31 December is already 1 January in Paris.
 */
export const jourParis = () =>
  new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Paris" }).format(new Date());

export interface DevisCree {
  id: string;
  numero: string;
  conversationId: string;
  /** lignes d'ouvrage (titres non comptés), dont celles sans prix, à vérifier */
  lignes: number;
  aVerifier: number;
}

export interface OptionsCreation {
  /** la doublure de l'assistant chiffre aussi les portes et la dépose annoncées au questionnaire */
  reponsesMetier?: boolean;
  /** conversation de la préparation, qui devient celle du devis */
  conversationId?: string | null;
}

/**
 * Crée le devis, ses lignes et sa conversation, et passe la pré-visite en « devis_cree ».
 * À appeler dans une transaction, la pré-visite verrouillée.
 */
export async function creerDevisDepuisPrevisite(
  db: Executeur,
  previsite: Previsite,
  uid: string,
  complement: string,
  options: OptionsCreation = {},
): Promise<DevisCree> {
  const [org] = await db.requete<Organisation>("select * from public.organisations where id = $1", [
    previsite.org_id,
  ]);
  const catalogue = catalogueDuMetier(org.metier ?? METIER_PAR_DEFAUT);
  const stocke = releveDe(previsite.releve);
  const releve = options.reponsesMetier ? releveAChiffrer(stocke, catalogue) : stocke;
  // Loaded once and handed to ouvragesParCode to spare a second query. The full list is also
  // needed for the doors below, since the map leaves out works without a code or with a repeated
  // one.
  const duCatalogue = await ouvragesEntreprise(db, org.id);
  const ouvrages = await ouvragesParCode(db, org, duCatalogue);
  const tire = devisDepuisReleve(releve, {
    releve: catalogue.releve,
    ouvragesParCode: ouvrages,
    id: () => crypto.randomUUID(),
  });
  const avecMetier = options.reponsesMetier
    ? avecDepose(tire.lignes, lignesDepose(releve, catalogue, ouvrages))
    : tire.lignes;
  // « Je fournis » : les portes posées sont facturées avec leur fourniture
  const resultat = {
    ...tire,
    lignes: avecPortesFournies(avecMetier, releve, [...duCatalogue, ...ouvrages.values()], () =>
      crypto.randomUUID(),
    ),
  };
  // Headings do not count: a survey that yields only titles is refused as empty, yet titles are
  // still inserted along with the priced lines.
  const ouvragesDuDevis = resultat.lignes.filter((l) => l.type === "ligne");
  if (ouvragesDuDevis.length === 0) {
    throw new ErreurWeb(422, "Aucun poste coché avec une quantité sur la fiche de relevé : rien à chiffrer.");
  }
  // un nombre infini deviendrait null en JSON, refusé par la base : on le dit plutôt
  if (resultat.lignes.some((l) => !Number.isFinite(l.quantite) || !Number.isFinite(l.prixUnitaireHt))) {
    throw new ErreurWeb(
      422,
      "Une quantité de la fiche de relevé est hors limites : corrigez-la avant de chiffrer.",
    );
  }
  // The questionnaire is spread last, so its answers override these defaults. Any company regime
  // other than "franchise" is treated as "assujetti".
  const tva: TvaContext = {
    regime: org.tva_regime === "franchise" ? "franchise" : "assujetti",
    renovationEnergetique: false,
    ...tvaDuQuestionnaire(releve),
  };
  const acomptePct = Number(org.acompte_pct);
  const calcul = computeDevis(
    { lignes: resultat.lignes, tva, acomptePct, personnes: null },
    {
      tauxHoraire: Number(org.taux_horaire),
      heuresParJour: Number(org.heures_par_jour),
      effectif: org.effectif,
    },
  );
  // One date serves both the number's year and date_emission, so they cannot disagree around
  // midnight.
  const jour = jourParis();
  const numero = await numeroSuivant(db, org.id, jour);
  const notesInternes = complement ? `Précision pour le devis : ${complement}` : null;
  const [devis] = await db.requete<{ id: string }>(
    `insert into public.devis (org_id, numero, statut, client_id, date_emission, tva, acompte_pct, notes_client,
       notes_internes, previsite_id, total_ht, total_tva, total_ttc, total_heures, totaux, objet)
     values ($1, $2, 'brouillon', $3, $4, $5::jsonb, $6, $7, $8, $9, $10, $11, $12, $13, $14::jsonb, $15) returning id`,
    [
      org.id,
      numero,
      previsite.client_id,
      jour,
      JSON.stringify(tva),
      acomptePct,
      resultat.mention,
      notesInternes,
      previsite.id,
      calcul.totalHt,
      calcul.totalTva,
      calcul.totalTtc,
      calcul.totalHeures,
      JSON.stringify(colonnesTotaux(calcul).totaux),
      previsite.titre,
    ],
  );
  // All lines go in with one statement. Since select * supplies every column, a key absent from
  // the JSON is inserted as null instead of the column default, which is why created_at is set
  // explicitly.
  await db.requete(
    `insert into public.devis_lignes select * from json_populate_recordset(null::public.devis_lignes, $1::json)`,
    [
      JSON.stringify(
        resultat.lignes.map((l) => ({
          ...ligneVersRow(l, devis.id, org.id),
          created_at: new Date().toISOString(),
        })),
      ),
    ],
  );
  const titreConv = previsite.titre ? `Devis ${numero} · ${previsite.titre}` : `Devis ${numero}`;
  const message = { role: "serveur", texte: `Devis ${numero} bâti depuis la fiche de relevé.` };
  // An existing preparation conversation is relinked and retitled, with the message appended to
  // its history; otherwise a new one is opened for uid. The message is wrapped in an array so that
  // || joins two lists.
  const [conv] = options.conversationId
    ? await db.requete<{ id: string }>(
        `update public.conversations set devis_id = $2, titre = $3, messages = messages || $4::jsonb, updated_at = now()
         where id = $1 returning id`,
        [options.conversationId, devis.id, titreConv, JSON.stringify([message])],
      )
    : await db.requete<{ id: string }>(
        `insert into public.conversations (org_id, user_id, titre, devis_id, messages) values ($1, $2, $3, $4, $5::jsonb) returning id`,
        [org.id, uid, titreConv, devis.id, JSON.stringify([message])],
      );
  await db.requete(
    `update public.previsites set statut = 'devis_cree', devis_id = $2, conversation_id = $3, updated_at = now() where id = $1`,
    [previsite.id, devis.id, conv.id],
  );
  return {
    id: devis.id,
    numero,
    conversationId: conv.id,
    lignes: ouvragesDuDevis.length,
    aVerifier: ouvragesDuDevis.filter((l) => l.aVerifier).length,
  };
}
