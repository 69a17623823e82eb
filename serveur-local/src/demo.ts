/*
 * Fills a database with two demonstration companies, their accounts, and for the first one
 * clients, a catalogue, quotes, site visits and a week of agenda. Rows are written in dependency
 * order, because the ids returned by one insert feed the next. Dates are worked out from the
 * current day in Paris, so the data is recent whenever it is seeded. Everything goes through the
 * executor received as a parameter, which leaves the transaction to the caller. A separate
 * function handles the passwords of accounts that already exist.
 */
import crypto from "node:crypto";
import { catalogueDuMetier } from "@velkar/catalogue";
import {
  colonnesTotaux,
  computeDevis,
  DevisLigneSchema,
  formatNumeroDevis,
  round2,
  type TvaContext,
} from "@velkar/core";
import { creerUtilisateur } from "./auth";
import type { Executeur } from "./moteur-contrat";
import { ligneVersRow } from "./web/devis-releve";

// Entreprise de démonstration, créée au premier démarrage d'une base neuve.

export const COMPTES_DEMO = {
  patron: "patron@demo.velkar.fr",
  technicien: "technicien@demo.velkar.fr",
  autreEntreprise: "patron@carrelages-durand.demo.velkar.fr",
} as const;

/**
 * The Swedish locale writes dates as YYYY-MM-DD, which the SQL and the `slice` calls below rely
 * on. The day is the one in Paris: at 23:30 UTC on 30 June this already gives 1 July.
 */
const jourParis = (decalage = 0) =>
  new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Paris" }).format(
    new Date(Date.now() + decalage * 86_400_000),
  );

/** Lundi de la semaine en cours (Paris), en AAAA-MM-JJ. */
function lundi(): string {
  const j = jourParis();
  const d = new Date(`${j}T12:00:00Z`);
  // `getUTCDay` starts at 0 on Sunday; the shift makes it the number of days since Monday. Monday
  // gives 0, Wednesday 2 and Sunday 6, so Sunday still belongs to the week that began six days
  // earlier.
  const decalage = (d.getUTCDay() + 6) % 7;
  // A zero or negative day rolls back into the previous month: on Wednesday the 1st, 1 - 2 = -1 is
  // the Monday two days before.
  d.setUTCDate(d.getUTCDate() - decalage);
  return d.toISOString().slice(0, 10);
}

/** Instant d'une heure de Paris un jour donné (décalage d'été ou d'hiver pris sur le jour). */
function instant(jour: string, heure: number): string {
  const midi = new Date(`${jour}T12:00:00Z`);
  const heureParis = Number(
    new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/Paris", hour: "2-digit", hourCycle: "h23" }).format(
      midi,
    ),
  );
  // Noon UTC reads 13 in Paris in winter and 14 in summer, so the gap is 1 or 2 hours. 8 o'clock
  // therefore becomes 07:00Z in winter and 06:00Z in summer.
  const ecart = heureParis - 12;
  return new Date(Date.parse(`${jour}T00:00:00Z`) + (heure - ecart) * 3_600_000).toISOString();
}

/**
 * Must run inside a transaction. The patron account is written first, and `motDePasseDemo` takes
 * its presence as proof that the seeding was completed; a partial run left in place would never be
 * resumed.
 */
export async function semerDemo(db: Executeur, motDePasse: string): Promise<void> {
  const uPatron = await creerUtilisateur(db, COMPTES_DEMO.patron, motDePasse);
  const uTech = await creerUtilisateur(db, COMPTES_DEMO.technicien, motDePasse);
  const uAutre = await creerUtilisateur(db, COMPTES_DEMO.autreEntreprise, motDePasse);
  const [a] = await db.requete<{ id: string }>(
    `insert into public.organisations (nom, metier, ville, adresse, code_postal, siret, taux_horaire, telephone, email)
     values ('Plâtrerie Martin', 'plaquiste', 'Lyon', '12 rue des Artisans', '69007', '81234567800019', 45, '04 78 00 00 00', 'contact@platrerie-martin.demo')
     returning id`,
  );
  const [b] = await db.requete<{ id: string }>(
    "insert into public.organisations (nom, metier, ville) values ('Carrelages Durand', 'carreleur', 'Villeurbanne') returning id",
  );
  await db.requete(
    "insert into public.memberships (org_id, user_id, role) values ($1, $2, 'proprietaire'), ($1, $3, 'technicien'), ($4, $5, 'proprietaire')",
    [a.id, uPatron, uTech, b.id, uAutre],
  );

  // The order of this list matters: quotes pick their client by position, and the site visits use
  // positions 0 and 2.
  const clients: string[] = [];
  for (const [nom, prenom, societe, tel, ville] of [
    ["Dupont", "Anne", null, "06 12 34 56 78", "Lyon"],
    ["Moreau", "Luc", null, "06 98 76 54 32", "Villeurbanne"],
    ["", "", "SCI Les Tilleuls", "04 72 11 22 33", "Caluire-et-Cuire"],
    ["Bernard", "Sophie", null, null, "Écully"],
  ] as const) {
    const [c] = await db.requete<{ id: string }>(
      `insert into public.clients (org_id, type, nom, prenom, societe, telephone, ville, adresse_chantier, code_postal_chantier, ville_chantier)
       values ($1, $2, $3, $4, $5, $6, $7, '3 place du Marché', '69000', $7) returning id`,
      [a.id, societe ? "professionnel" : "particulier", nom, prenom, societe, tel, ville],
    );
    clients.push(c.id);
  }
  await db.requete(
    "insert into public.clients (org_id, nom, prenom, ville) values ($1, 'Petit', 'Marc', 'Villeurbanne')",
    [b.id],
  );

  // catalogue du plaquiste, aux prix du métier
  const ouvrages = catalogueDuMetier("plaquiste").ouvrages;
  for (const o of ouvrages) {
    // A missing supply cost is stored as 0 through `coalesce`, while a missing purchase price
    // stays null.
    await db.requete(
      `insert into public.ouvrages (org_id, code, libelle, description, unite, prix_unitaire_ht, temps_mo_heures, nature,
         fourniture_ht, prix_achat_ht, tva_reduit_eligible, categorie, tags)
       values ($1, $2, $3, $4, $5, $6, $7, $8, coalesce($9, 0), $10, $11, $12, $13)`,
      [
        a.id,
        o.code,
        o.libelle,
        o.description,
        o.unite,
        o.prixUnitaireHt,
        o.tempsMoHeures,
        o.nature,
        o.fournitureHt ?? null,
        o.prixAchatHt ?? null,
        o.tvaReduitEligible,
        o.categorie,
        o.tags,
      ],
    );
  }

  // The same object feeds the calculation and the stored `tva` column, so the saved totals match
  // the saved tax context.
  const tva: TvaContext = {
    regime: "assujetti",
    autoliquidation: false,
    logementPlusDeDeuxAns: true,
    renovationEnergetique: false,
  };
  const annee = Number(jourParis().slice(0, 4));
  // The position drives everything else: catalogue items, number, client, dates and subject.
  // Positions 2 and 3 must stay accepted quotes, because the agenda below plans work on them.
  const statuts = ["brouillon", "envoye", "accepte", "accepte", "refuse", "expire"] as const;
  const devisIds: string[] = [];
  for (const [i, statut] of statuts.entries()) {
    // Three items per quote: position 2 takes items 6 to 8. Six quotes use the first 18; a shorter
    // catalogue would leave the last ones with fewer lines or none.
    const choisis = ouvrages.slice(i * 3, i * 3 + 3);
    // `parse` throws on an item that does not fit the schema, which stops the seeding. Quantities
    // are 10, 15 and 20.
    const lignes = choisis.map((o, ordre) =>
      DevisLigneSchema.parse({
        id: crypto.randomUUID(),
        ordre,
        ouvrageId: o.code,
        libelle: o.libelle,
        description: o.description,
        quantite: 10 + ordre * 5,
        unite: o.unite,
        prixUnitaireHt: o.prixUnitaireHt,
        tempsMoHeures: o.tempsMoHeures,
        nature: o.nature,
        tvaReduitEligible: o.tvaReduitEligible,
        tags: o.tags,
      }),
    );
    // The rate of 45 repeats the one stored for the company, and the 30 % deposit is written again
    // in the insert below. Change them together, or the totals no longer match the rows.
    const calcul = computeDevis({ lignes, tva, acomptePct: 30, personnes: null }, { tauxHoraire: 45 });
    // Issue dates run from 20 to 15 days ago. With four clients, the fifth quote returns to the
    // first client. Of the two accepted quotes, one starts today and the other in seven days.
    const [d] = await db.requete<{ id: string }>(
      `insert into public.devis (org_id, numero, statut, client_id, date_emission, date_debut_travaux, tva, acompte_pct, total_ht,
         total_tva, total_ttc, total_heures, totaux, objet, envoye_le)
       values ($1, $2, $3, $4, $5, $6, $7::jsonb, 30, $8, $9, $10, $11, $12::jsonb, $13, $14) returning id`,
      [
        a.id,
        formatNumeroDevis(null, annee, i + 1),
        statut,
        clients[i % clients.length],
        jourParis(-20 + i),
        statut === "accepte" ? jourParis(i === 2 ? 0 : 7) : null,
        JSON.stringify(tva),
        calcul.totalHt,
        calcul.totalTva,
        calcul.totalTtc,
        round2(calcul.totalHeures),
        JSON.stringify(colonnesTotaux(calcul).totaux),
        [
          "Cloisons de l'étage",
          "Doublage des murs",
          "Plafond du séjour",
          "Salle de bain",
          "Combles",
          "Bureau",
        ][i],
        statut === "brouillon" ? null : new Date().toISOString(),
      ],
    );
    devisIds.push(d.id);
    for (const l of lignes) {
      // `select *` writes every column, with null for keys missing from the JSON, so table
      // defaults do not apply. That is why `created_at` is supplied here.
      await db.requete(
        "insert into public.devis_lignes select * from json_populate_record(null::public.devis_lignes, $1::json)",
        [JSON.stringify({ ...ligneVersRow(l, d.id, a.id), created_at: new Date().toISOString() })],
      );
    }
  }

  const releve = {
    lignes: [
      { id: crypto.randomUUID(), poste: "MUR-EXT-OPTIMA", coche: true, quantite: 24 },
      { id: crypto.randomUUID(), poste: "MUR-INT-OPTIMA", coche: true, quantite: 12 },
    ],
    questionnaire: { habitation: true, plusDeDeuxAns: true },
  };
  // Both rows share the company ($1) and the technician ($3). The first is in progress with a
  // survey and a note; the finished one has neither.
  await db.requete(
    `insert into public.previsites (org_id, client_id, user_id, titre, adresse_chantier, statut, releve, notes)
     values ($1, $2, $3, 'Doublage du séjour', '3 place du Marché, Lyon', 'en_cours', $4::jsonb, $5::jsonb),
            ($1, $6, $3, 'Faux plafond cuisine', 'Caluire-et-Cuire', 'terminee', null, '[]'::jsonb)`,
    [
      a.id,
      clients[0],
      uTech,
      JSON.stringify(releve),
      JSON.stringify([
        {
          id: crypto.randomUUID(),
          texte: "Murs humides côté nord.",
          cree_le: new Date().toISOString(),
          origine: "clavier",
        },
      ]),
      clients[2],
    ],
  );

  const l = lundi();
  // Days are counted from Monday, at noon UTC so that the date cannot slip. Past the end of the
  // month it rolls over: Monday 30 June plus 3 gives 3 July.
  const ajout = (n: number) => {
    const d = new Date(`${l}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() + n);
    return d.toISOString().slice(0, 10);
  };
  // Hours are Paris time, converted by `instant`. The events cover Monday to Thursday of the
  // current week, even when some of those days are already past.
  for (const [jour, debut, fin, titre, type, devis] of [
    [ajout(0), 8, 12, "Doublage des murs", "chantier", devisIds[2]],
    [ajout(1), 8, 17, "Doublage des murs", "chantier", devisIds[2]],
    [ajout(2), 14, 15, "Visite : faux plafond", "previsite", null],
    [ajout(3), 9, 12, "Salle de bain Moreau", "chantier", devisIds[3]],
  ] as const) {
    const [e] = await db.requete<{ id: string }>(
      `insert into public.agenda_evenements (org_id, titre, type, debut, fin, devis_id, cree_par) values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [a.id, titre, type, instant(jour, debut), instant(jour, fin), devis, uPatron],
    );
    await db.requete(
      "insert into public.agenda_affectations (org_id, evenement_id, user_id) values ($1, $2, $3)",
      [a.id, e.id, uTech],
    );
  }
}

/** Remet le mot de passe des comptes de démonstration (réglage changé entre deux démarrages). */
export async function reglerMotDePasseDemo(db: Executeur, motDePasse: string): Promise<void> {
  for (const email of Object.values(COMPTES_DEMO)) {
    const [u] = await db.requete("select 1 from auth.users where email = $1", [email]);
    // An account that is no longer in the database is skipped, not created again. Those still
    // there go through `creerUtilisateur` with the new password.
    if (u) await creerUtilisateur(db, email, motDePasse);
  }
}
