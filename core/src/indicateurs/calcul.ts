// Calcul des indicateurs d'une entreprise : douze mois glissants, le mois et l'année en cours
// avec leurs tableaux par client et par ouvrier, et les factures échues impayées.
// Chaque liste n'est parcourue qu'un nombre fixe de fois : le calcul reste linéaire.

import { versDate } from "../agenda/date";
import { jourParis } from "../agenda/paris";
import { round2 } from "../arrondis";
import type { Devis } from "../schemas";
import {
  type AccumulateurKpi,
  type AgregatKpi,
  CATEGORIES_SALAIRES,
  type ChargeKpi,
  type CreneauKpi,
  coutFournituresLigne,
  coutHoraireRetenu,
  creneauCompte,
  type FactureKpi,
  facturesComptees,
  heuresCreneau,
  heuresParDevis,
  type LigneKpi,
} from "./entrees";
import {
  accumulateur,
  agregat,
  dansPeriode,
  moisDe,
  moisGlissants,
  moisValideKpi,
  sommeAgregats,
  taux,
} from "./periode";

/**
 * parOuvrier gives each id in this list a row, even for a member without any activity.
 */
export interface MembreKpi {
  id: string;
  nom: string;
}

/**
 * The invoice list is expected unfiltered: calculerKpi sets aside drafts and cancelled invoices
 * itself, and it needs the cancelled ones present to exclude the credit notes that correct them
 * and to count the payments they received.
 */
export interface DonneesKpi {
  factures: readonly FactureKpi[];
  devis: readonly Pick<Devis, "statut" | "dateEmission" | "clientId">[];
  creneaux: readonly CreneauKpi[];
  membres: readonly MembreKpi[];
  charges: readonly ChargeKpi[];
}

/**
 * aujourdhui is compared as text with dateEcheance, so both need the same sortable form, such as
 * 2026-03-31. An invalid or absent moisReference falls back to the month of aujourdhui, and a
 * heuresParJour that is not above zero becomes 7.
 */
export interface OptionsKpi {
  aujourdhui: string;
  moisReference?: string;
  tauxHoraire: number;
  coutHoraireCharge?: number | null;
  heuresParJour?: number;
  margeFournituresPct: number;
}

export type MethodeMainOeuvre = "salaires" | "heures";

export type KpiMois = { mois: string } & Omit<AgregatKpi, "estimations"> & {
    methodeMainOeuvre: MethodeMainOeuvre;
    estimations: AgregatKpi["estimations"];
  };

export interface KpiClient {
  clientId: string | null;
  caFactureHt: number;
  coutFournitures: number;
  margeBrute: number;
  tauxMargeBrute: number | null;
  nbFactures: number;
  nbDevis: number;
}

/**
 * A null membreId gathers the billed labour that no agenda hours can attribute to a person.
 */
export interface KpiOuvrier {
  membreId: string | null;
  nom: string;
  heuresFacturees: number;
  caMainOeuvreHt: number;
  cout: number;
  methodeCout: "salaire" | "heures";
  marge: number;
  heuresAgenda: number;
  nbInterventions: number;
}

export type KpiPeriode = AgregatKpi & {
  debut: string;
  fin: string;
  nbDevisAcceptes: number;
  nbDevisDecides: number;
  tauxTransformation: number | null;
  panierMoyenHt: number | null;
  delaiEncaissementJours: number | null;
  clients: KpiClient[];
  ouvriers: KpiOuvrier[];
};

export interface Kpi {
  moisReference: string;
  mois: KpiMois[];
  periodeMois: KpiPeriode;
  periodeAnnee: KpiPeriode;
  impayesEchusTtc: number;
  nbImpayesEchus: number;
  coutHoraireRetenu: number;
  coutHoraireEstime: boolean;
}

const MS_JOUR = 86_400_000;
/**
 * Denominator of the conversion rate: a quote that is merely sent, or has expired, lowers the rate
 * as much as a refused one.
 */
const STATUTS_DECIDES = new Set(["envoye", "accepte", "refuse", "expire"]);

const estTitre = (l: LigneKpi): boolean => l.type === "titre";
/** Heures d'une ligne, jamais négatives, avec le signe de son montant (un avoir les retire). */
const heuresSignees = (l: LigneKpi): number => Math.max(0, l.heures) * (l.montantHt < 0 ? -1 : 1);
// au centime avant toute comparaison au total de la facture
const sommePaiements = (f: FactureKpi): number => round2(f.paiements.reduce((s, p) => s + p.montant, 0));

/**
 * Built once by calculerKpi and read by both calls to periode, so the month and the year rest on
 * the same figures.
 */
interface Contexte {
  comptees: readonly FactureKpi[];
  donnees: DonneesKpi;
  options: OptionsKpi;
  coutHoraire: number;
  heuresJour: number;
  agendaParDevis: Map<string, Map<string, number>>;
  // mois de Paris du début et heures de chaque créneau qui compte, calculés une fois
  creneauxComptes: { mois: string; heures: number; personnes: readonly string[] }[];
  kpiMois: KpiMois[];
}

/**
 * Fills one accumulator per month in separate passes over invoices, payments and charges, turns
 * each into a monthly aggregate, then derives both periods from those months. kpiMois must be
 * complete before periode runs, because periode sums it.
 */
export function calculerKpi(donnees: DonneesKpi, options: OptionsKpi): Kpi {
  const reference = moisValideKpi(options.moisReference)
    ? (options.moisReference as string)
    : moisDe(options.aujourdhui);
  const horaire = coutHoraireRetenu(options);
  const j = options.heuresParJour;
  const heuresJour = typeof j === "number" && j > 0 ? j : 7;
  const comptees = facturesComptees(donnees.factures);
  const douzeMois = moisGlissants(reference, 12);
  // Each month of the window gets its accumulator up front, so an idle month still appears with
  // zeros, while a date outside the window finds no entry and is skipped.
  const accus = new Map<string, AccumulateurKpi>(douzeMois.map((m) => [m, accumulateur()]));

  // chiffres facturés par mois d'émission
  for (const f of comptees) {
    const acc = accus.get(moisDe(f.dateEmission));
    if (acc === undefined) continue;
    // A credit note does not count as an invoice, but its lines still enter revenue, hours and
    // costs, where negative amounts reduce the totals.
    if (f.type !== "avoir") acc.nbFactures += 1;
    for (const l of f.lignes) {
      if (estTitre(l)) continue;
      acc.caFactureHt += l.montantHt;
      acc.heuresFacturees += heuresSignees(l);
      const { cout, source } = coutFournituresLigne(l, options.margeFournituresPct);
      acc.coutFournitures += cout;
      if (source === "ouvrage") acc.lignesPrixOuvrage += 1;
      else if (source === "estime") acc.lignesSansPrixAchat += 1;
    }
  }

  // encaissements par mois de paiement, factures annulées comprises, brouillons exclus
  for (const f of donnees.factures) {
    if (f.statut === "brouillon") continue;
    // Cash follows the payment date: an invoice issued in January and paid in March adds to
    // January's caFactureHt and to March's caEncaisseTtc.
    for (const p of f.paiements) {
      const acc = accus.get(moisDe(p.date));
      if (acc !== undefined) acc.caEncaisseTtc += p.montant;
    }
  }

  // charges regroupées par mois, dans l'ordre de la liste
  const chargesParMois = new Map<string, { paie: number; autres: number }>();
  for (const c of donnees.charges) {
    let t = chargesParMois.get(c.mois);
    if (t === undefined) {
      t = { paie: 0, autres: 0 };
      chargesParMois.set(c.mois, t);
    }
    if (CATEGORIES_SALAIRES.includes(c.categorie)) t.paie += c.montantHt;
    else t.autres += c.montantHt;
  }

  const kpiMois = douzeMois.map((m) => {
    const acc = accus.get(m) as AccumulateurKpi;
    const charges = chargesParMois.get(m);
    const paie = round2(charges?.paie ?? 0);
    // Recorded pay replaces the hourly valuation for the whole month: with 3000 of pay the billed
    // hours no longer affect the cost, while without pay 40 hours at 24.75 cost 990.
    const methode: KpiMois["methodeMainOeuvre"] = paie > 0 ? "salaires" : "heures";
    const heures = round2(acc.heuresFacturees);
    const coutMainOeuvre = methode === "salaires" ? paie : round2(heures * horaire.cout);
    // moisAuxHeures is raised only when the month has hours or revenue, so an empty month is not
    // reported as valued by hours.
    const a = agregat(
      {
        caFactureHt: acc.caFactureHt,
        caEncaisseTtc: acc.caEncaisseTtc,
        coutFournitures: acc.coutFournitures,
        coutMainOeuvre,
      },
      charges?.autres ?? 0,
      acc.nbFactures,
      heures,
      {
        lignesPrixOuvrage: acc.lignesPrixOuvrage,
        lignesSansPrixAchat: acc.lignesSansPrixAchat,
        moisAuxHeures: methode === "heures" && (heures > 0 || round2(acc.caFactureHt) !== 0) ? 1 : 0,
        moisAuxSalaires: methode === "salaires" ? 1 : 0,
      },
    );
    const { estimations, ...chiffres } = a;
    return { mois: m, ...chiffres, methodeMainOeuvre: methode, estimations };
  });

  // factures échues, toutes périodes confondues
  let impayes = 0;
  let nbImpayes = 0;
  for (const f of comptees) {
    // The comparison is strict: an invoice due today is not overdue yet.
    if (f.type === "avoir" || !(f.dateEcheance < options.aujourdhui)) continue;
    // Rounding the remainder keeps floating-point residue from passing as a debt. An overpaid
    // invoice gives a negative remainder, which is ignored rather than deducted from what other
    // invoices still owe.
    const reste = round2(f.totalTtc - sommePaiements(f));
    if (reste > 0) {
      impayes += reste;
      nbImpayes += 1;
    }
  }

  const creneauxComptes: Contexte["creneauxComptes"] = [];
  // The month is taken in Paris time: a slot starting at 2026-03-31T22:30:00Z already belongs to
  // April there.
  for (const c of donnees.creneaux) {
    if (!creneauCompte(c)) continue;
    creneauxComptes.push({
      mois: moisDe(jourParis(c.debut)),
      heures: heuresCreneau(c, heuresJour),
      personnes: c.personnes ?? [],
    });
  }

  // agendaParDevis covers the slots of all dates, so an invoice is shared out by all the hours
  // planned for its quote, including those outside the period being computed.
  const ctx: Contexte = {
    comptees,
    donnees,
    options,
    coutHoraire: horaire.cout,
    heuresJour,
    agendaParDevis: heuresParDevis(donnees.creneaux, heuresJour),
    creneauxComptes,
    kpiMois,
  };
  return {
    moisReference: reference,
    mois: kpiMois,
    periodeMois: periode(ctx, reference, reference),
    periodeAnnee: periode(ctx, `${reference.slice(0, 4)}-01`, reference),
    impayesEchusTtc: round2(impayes),
    nbImpayesEchus: nbImpayes,
    coutHoraireRetenu: horaire.cout,
    coutHoraireEstime: horaire.estime,
  };
}

/**
 * The range must lie within the twelve months of kpiMois, since the totals come from there while
 * the invoices are filtered again from the full list. January of the reference year is at most
 * eleven months back, so both callers comply.
 */
function periode(ctx: Contexte, debut: string, fin: string): KpiPeriode {
  const { options, donnees } = ctx;
  const chiffres = sommeAgregats(ctx.kpiMois.filter((m) => dansPeriode(m.mois, debut, fin)));
  const factures = ctx.comptees.filter((f) => dansPeriode(moisDe(f.dateEmission), debut, fin));
  const devis = donnees.devis.filter(
    (d) => d.statut !== "brouillon" && dansPeriode(moisDe(d.dateEmission), debut, fin),
  );

  const nbDevisAcceptes = devis.filter((d) => d.statut === "accepte").length;
  // Quotes are placed by issue date, not by the date of the answer: 2 accepted out of 8 issued in
  // the period and decided give 25.
  const nbDevisDecides = devis.filter((d) => STATUTS_DECIDES.has(d.statut)).length;

  // The average basket divides revenue net of credit notes by the number of invoices without them:
  // invoices of 1000 and 500 with a credit note of -300 give 1200 / 2 = 600.
  return {
    ...chiffres,
    debut,
    fin,
    nbDevisAcceptes,
    nbDevisDecides,
    tauxTransformation: taux(nbDevisAcceptes, nbDevisDecides),
    panierMoyenHt: chiffres.nbFactures === 0 ? null : round2(chiffres.caFactureHt / chiffres.nbFactures),
    delaiEncaissementJours: delaiEncaissement(factures),
    clients: parClient(factures, devis, options.margeFournituresPct),
    ouvriers: parOuvrier(ctx, factures, debut, fin),
  };
}

/** Délai moyen, en jours entiers, de l'émission au dernier paiement des factures soldées. */
function delaiEncaissement(factures: readonly FactureKpi[]): number | null {
  let total = 0;
  let nombre = 0;
  for (const f of factures) {
    if (f.type === "avoir" || f.paiements.length === 0) continue;
    // Both sides are rounded to the cent, otherwise a sum of instalments could fall a hair short
    // of the total and a settled invoice would be left out.
    if (sommePaiements(f) < round2(f.totalTtc)) continue;
    // Payments may come in any order, so the latest date is searched for; comparing as text
    // requires year-first dates.
    let dernier = f.paiements[0].date;
    for (const p of f.paiements) if (p.date > dernier) dernier = p.date;
    // A payment dated before the issue, such as a deposit, counts as 0 days. An unreadable date
    // gives NaN, which Math.max lets through and the next test discards.
    const delai = Math.max(0, (versDate(dernier).getTime() - versDate(f.dateEmission).getTime()) / MS_JOUR);
    if (!Number.isFinite(delai)) continue;
    total += delai;
    nombre += 1;
  }
  // Halves round up: 45 days over 2 invoices is 22.5, returned as 23.
  return nombre === 0 ? null : Math.floor(total / nombre + 0.5);
}

function parClient(factures: readonly FactureKpi[], devis: DonneesKpi["devis"], marge: number): KpiClient[] {
  const clients = new Map<string | null, KpiClient>();
  const client = (id: string | null | undefined): KpiClient => {
    // undefined and null share one key, so everything without a client lands in a single row.
    const cle = id ?? null;
    let c = clients.get(cle);
    if (c === undefined) {
      c = {
        clientId: cle,
        caFactureHt: 0,
        coutFournitures: 0,
        margeBrute: 0,
        tauxMargeBrute: null,
        nbFactures: 0,
        nbDevis: 0,
      };
      clients.set(cle, c);
    }
    return c;
  };
  for (const f of factures) {
    const c = client(f.clientId);
    if (f.type !== "avoir") c.nbFactures += 1;
    for (const l of f.lignes) {
      if (estTitre(l)) continue;
      c.caFactureHt += l.montantHt;
      c.coutFournitures += coutFournituresLigne(l, marge).cout;
    }
  }
  // A quote alone is enough to create a client row, with zero revenue.
  for (const d of devis) client(d.clientId).nbDevis += 1;
  const liste = [...clients.values()];
  for (const c of liste) {
    // Revenue and cost are rounded before the subtraction, so the margin matches the difference
    // between the two displayed figures.
    c.caFactureHt = round2(c.caFactureHt);
    c.coutFournitures = round2(c.coutFournitures);
    c.margeBrute = round2(c.caFactureHt - c.coutFournitures);
    c.tauxMargeBrute = taux(c.margeBrute, c.caFactureHt);
  }
  // A client whose revenue cancels out to 0 disappears unless it has a quote in the period;
  // negative revenue is kept and sorts last.
  return liste
    .filter((c) => c.caFactureHt !== 0 || c.nbDevis > 0)
    .sort((a, b) => b.caFactureHt - a.caFactureHt || b.nbDevis - a.nbDevis);
}

/**
 * Rows accumulate raw sums from three sources, billed lines, agenda slots and pay, and are rounded
 * only in the last loop, so that splitting many lines does not pile up rounding errors.
 */
function parOuvrier(
  ctx: Contexte,
  factures: readonly FactureKpi[],
  debut: string,
  fin: string,
): KpiOuvrier[] {
  const ouvriers = new Map<string | null, KpiOuvrier>();
  const noms = new Map(ctx.donnees.membres.map((m) => [m.id, m.nom]));
  const ouvrier = (id: string | null): KpiOuvrier => {
    let o = ouvriers.get(id);
    if (o === undefined) {
      // An id found in the agenda but absent from the member list still gets a row, under a
      // generic name.
      o = {
        membreId: id,
        nom: id === null ? "Non attribué" : (noms.get(id) ?? "Ancien membre"),
        heuresFacturees: 0,
        caMainOeuvreHt: 0,
        cout: 0,
        methodeCout: "heures",
        marge: 0,
        heuresAgenda: 0,
        nbInterventions: 0,
      };
      ouvriers.set(id, o);
    }
    return o;
  };
  for (const m of ctx.donnees.membres) ouvrier(m.id);

  // main-d'œuvre facturée, répartie au prorata des heures d'agenda du devis
  for (const f of factures) {
    const agenda = typeof f.devisId === "string" ? ctx.agendaParDevis.get(f.devisId) : undefined;
    let totalAgenda = 0;
    if (agenda !== undefined) for (const h of agenda.values()) totalAgenda += h;
    for (const l of f.lignes) {
      if (estTitre(l)) continue;
      const h = heuresSignees(l);
      // With 3 agenda hours for one member and 1 for another, a line worth 300 of labour and 6
      // hours gives 225 and 4.5 h to the first, 75 and 1.5 h to the second. The test on
      // totalAgenda rules out a division by zero.
      if (agenda !== undefined && totalAgenda > 0) {
        for (const [membre, x] of agenda) {
          const o = ouvrier(membre);
          o.caMainOeuvreHt += (l.mainOeuvreHt * x) / totalAgenda;
          o.heuresFacturees += (h * x) / totalAgenda;
        }
      } else if (l.mainOeuvreHt !== 0 || h !== 0) {
        const o = ouvrier(null);
        o.caMainOeuvreHt += l.mainOeuvreHt;
        o.heuresFacturees += h;
      }
    }
  }

  // heures planifiées dans l'agenda, au mois de Paris du début du créneau
  for (const c of ctx.creneauxComptes) {
    if (!dansPeriode(c.mois, debut, fin)) continue;
    // Each person receives the full length of the slot: two people on a 3-hour slot get 3 hours
    // each.
    for (const p of c.personnes) {
      const o = ouvrier(p);
      o.heuresAgenda += c.heures;
      o.nbInterventions += 1;
    }
  }

  const paies = new Map<string, number>();
  for (const c of ctx.donnees.charges) {
    // Pay without a membreId cannot be assigned here, although it does count in the monthly labour
    // cost, so the workers' costs need not add up to coutMainOeuvre.
    if (typeof c.membreId !== "string" || !CATEGORIES_SALAIRES.includes(c.categorie)) continue;
    if (!dansPeriode(c.mois, debut, fin)) continue;
    paies.set(c.membreId, (paies.get(c.membreId) ?? 0) + c.montantHt);
  }

  const liste = [...ouvriers.values()];
  for (const o of liste) {
    const paie = o.membreId === null ? 0 : round2(paies.get(o.membreId) ?? 0);
    o.heuresFacturees = round2(o.heuresFacturees);
    o.caMainOeuvreHt = round2(o.caMainOeuvreHt);
    o.heuresAgenda = round2(o.heuresAgenda);
    // The choice is made per person over the whole period: any positive pay replaces the valuation
    // by hours, and other members may still be valued by hours.
    if (paie > 0) {
      o.methodeCout = "salaire";
      o.cout = paie;
    } else {
      o.methodeCout = "heures";
      o.cout = round2(o.heuresFacturees * ctx.coutHoraire);
    }
    o.marge = round2(o.caMainOeuvreHt - o.cout);
  }
  // Members stay even with zeros, and the unattributed row is kept only if it holds something. It
  // sorts last whatever its amount.
  return liste
    .filter((o) => o.membreId !== null || o.caMainOeuvreHt !== 0 || o.heuresFacturees !== 0)
    .sort(
      (a, b) =>
        (a.membreId === null ? 1 : 0) - (b.membreId === null ? 1 : 0) ||
        b.caMainOeuvreHt - a.caMainOeuvreHt ||
        b.heuresAgenda - a.heuresAgenda,
    );
}
