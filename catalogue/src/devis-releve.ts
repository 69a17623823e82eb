// Lignes d'un devis tirées d'un relevé rempli et du catalogue de l'entreprise :
// main-d'œuvre, fournitures et chantier, avec leurs totaux. C'est l'estimation
// affichée en direct sur la fiche ; le vrai devis est bâti par le serveur.
import {
  appliquerHydro,
  type BesoinMateriau,
  cumulerBesoins,
  type DevisLigne,
  lignesCochees,
  MATERIAU_UNITES,
  MATERIAUX,
  type Materiau,
  quantitatif,
  type RelevePrevisite,
  round2,
  roundQty,
  type Unite,
  VOLUME_GRAVATS_DEFAUT,
} from "@velkar/core";
import { libellePoste, ouvrageDuPoste, quantitePoste } from "./lecture-releve";
import {
  type ContexteLignes,
  ligneLibre,
  ligneOuvrage,
  ligneTitre,
  ouvrageDuCatalogue,
  uuidSimple,
} from "./lignes-devis";
import type {
  FicheReleve,
  FourniturePrevue,
  LigneIgnoree,
  OptionsDevisReleve,
  PosteReleve,
  ResultatDevisReleve,
} from "./types";

/**
 * Returned with the result whenever the company does not supply the materials, even if the survey
 * yields no line.
 */
export const MENTION_CLIENT_FOURNIT = "Matériaux fournis par le client : les prix s'entendent pose seule.";

/** Ouvrage ajouté par chaque réponse « chantier » du questionnaire. */
export const OUVRAGES_CHANTIER_QUESTIONNAIRE = {
  protection: "DIV-PROTECTION",
  nettoyage: "DIV-NETTOYAGE",
  evacuation: "DIV-EVAC",
  deplacement: "DIV-DEPLACEMENT",
} as const;

// Matériaux vendus au détail (surface, longueur de bande, poids) : pas d'arrondi à l'unité.
const MATERIAUX_AU_DETAIL: ReadonlySet<Materiau> = new Set<Materiau>([
  "plaque",
  "plaque_hydro",
  "isolant",
  "pare_vapeur",
  "bande",
  "enduit",
  "colle_map",
]);

// Les ouvrages en pose seule disent au client qu'il fournit les matériaux : un devis qui les
// facture plus bas dirait le contraire de ce qu'il chiffre.
const PHRASE_CLIENT_FOURNIT = /\s*Matériaux fournis par le client\.(?=\s|$)/g;

/** La description d'un ouvrage sans la phrase « Matériaux fournis par le client. ». */
export function sansPhraseClientFournit(description: string): string {
  // The pattern takes the spaces before the sentence and leaves those after it: "BA13. Matériaux
  // fournis par le client. Hors bandes." becomes "BA13. Hors bandes." The trim covers a
  // description that starts with the sentence.
  return description.replace(PHRASE_CLIENT_FOURNIT, "").trim();
}

// 5 % de plaque hydrofuge en plus de la surface humide.
const MAJORATION_HYDRO = 1.05;

/** Premier poste de la fiche portant ce code, sinon null. */
export function posteDuCatalogue(fiche: FicheReleve, code: string): PosteReleve | null {
  // The comparison is case-sensitive, and undefined is turned into null to match the declared
  // type.
  return fiche.postes.find((p) => p.code === code) ?? null;
}

/** Unité d'un code de poste selon la fiche, ou null pour un code inconnu. */
export function uniteDuPoste(fiche: FicheReleve): (code: string) => Unite | null {
  return (code) => posteDuCatalogue(fiche, code)?.unite ?? null;
}

/**
 * One supply being accumulated, keyed by its catalogue code. The quantity stays unrounded while
 * items are added, so rounding errors do not build up.
 */
interface EntreeFourniture {
  /**
   * Rank in MATERIAUX for a calculated material, 100 or more for a supply declared by an item,
   * which puts the latter at the end.
   */
  ordre: number;
  quantite: number;
  uniteBesoin: Unite;
  entier: boolean;
  /**
   * Absent for a declared supply; fournituresPrevues relies on this to pick its entries.
   */
  materiau?: Materiau;
}

/**
 * The tiny margin absorbs floating-point noise before rounding up: 0.07 × 100 gives
 * 7.000000000000001, which must stay 7 and not become 8.
 */
const quantiteFourniture = (e: EntreeFourniture): number =>
  e.entier ? Math.ceil(e.quantite - 1e-9) : roundQty(e.quantite);

/**
 * Products are summed at full precision and rounded once. An empty list gives 0.
 */
const totalHt = (lignes: readonly DevisLigne[]): number =>
  round2(lignes.reduce((somme, l) => somme + l.quantite * l.prixUnitaireHt, 0));

/** Lignes, besoins, fournitures prévues, totaux, codes manquants et lignes écartées d'un relevé. */
export function devisDepuisReleve(releve: RelevePrevisite, options: OptionsDevisReleve): ResultatDevisReleve {
  const fiche = options.releve;
  // Shared by the line builders, which take ids from it and note codes absent from the catalogue
  // in manquants.
  const contexte: ContexteLignes = {
    id: options.id ?? uuidSimple,
    ouvragesParCode: options.ouvragesParCode,
    manquants: [],
  };
  const pose: DevisLigne[] = [];
  const ignorees: LigneIgnoree[] = [];
  const besoinsParPoste: BesoinMateriau[][] = [];
  const table = new Map<string, EntreeFourniture>();
  let surfaceHumide = 0;
  let surfaceBandes = 0;

  // A code met again adds to its quantity, so two systems using the same product give one supply
  // line.
  const ajouterMateriau = (code: string, materiau: Materiau, quantite: number) => {
    table.set(code, {
      ordre: MATERIAUX.indexOf(materiau),
      quantite: (table.get(code)?.quantite ?? 0) + quantite,
      uniteBesoin: MATERIAU_UNITES[materiau],
      entier: !MATERIAUX_AU_DETAIL.has(materiau),
      materiau,
    });
  };
  const ajouterFourniture = (code: string, quantite: number, entier: boolean) => {
    const avant = table.get(code);
    table.set(code, {
      ordre: avant ? avant.ordre : 100 + table.size,
      quantite: (avant?.quantite ?? 0) + quantite,
      uniteBesoin: ouvrageDuCatalogue(contexte.ouvragesParCode, code)?.unite ?? "u",
      entier,
    });
  };

  for (const ligne of lignesCochees(releve)) {
    const poste = posteDuCatalogue(fiche, ligne.poste);
    if (!poste) {
      ignorees.push({ poste: ligne.poste, libelle: ligne.poste, raison: "poste_inconnu" });
      continue;
    }
    const q = quantitePoste(ligne, releve, poste);
    const commentaire = (ligne.commentaire ?? "").trim();
    // Written as a negation so that NaN is rejected along with zero and negative values. A free
    // item also needs a comment, its only name on the quote.
    if (!(q > 0) || (poste.libre && commentaire === "")) {
      ignorees.push({ poste: ligne.poste, libelle: poste.libelle, raison: "sans_quantite" });
      continue;
    }
    // Both areas are added before the work code is looked up, so an item with no labour line, such
    // as a wet area, still counts.
    if (poste.hydro) surfaceHumide += q;
    if (poste.bandes) surfaceBandes += q;

    if (poste.libre) {
      pose.push(ligneLibre(contexte, commentaire, q, poste.unite));
    } else {
      const code = ouvrageDuPoste(poste, ligne, releve);
      if (code) {
        // Only an explicit false is announced; null means the question was not answered.
        const suffixe = [poste.isolationPossible && ligne.isole === false ? "sans isolant" : "", commentaire]
          .filter((t) => t !== "")
          .join(", ");
        pose.push(
          ligneOuvrage(contexte, code, q, {
            libelleSecours: libellePoste(poste, ligne),
            unite: poste.unite,
            suffixe,
          }),
        );
      }
    }

    if (poste.systeme && fiche.materiaux) {
      const besoins = quantitatif(poste.systeme, q, { isole: ligne.isole === true });
      besoinsParPoste.push(besoins);
      for (const b of besoins) {
        // Insulation depends on the system, whereas the other materials have one code for the
        // whole sheet.
        const code =
          b.materiau === "isolant"
            ? fiche.materiaux.isolantParSysteme[poste.systeme]
            : fiche.materiaux.codes[b.materiau];
        ajouterMateriau(code, b.materiau, b.quantite);
      }
    }
    for (const f of poste.fournitures ?? []) ajouterFourniture(f.code, q * f.parUnite, f.entier === true);
  }

  // Labour only: turning bandes off leaves tape and compound in the supply table.
  if (releve.bandes && fiche.ouvrageBandes && surfaceBandes > 0) {
    pose.push(
      ligneOuvrage(contexte, fiche.ouvrageBandes, roundQty(surfaceBandes), {
        libelleSecours: "Bandes à joints",
        unite: "m2",
      }),
    );
  }

  const besoins = appliquerHydro(cumulerBesoins(besoinsParPoste), surfaceHumide);

  // La surface humide fait passer de la plaque standard à la plaque hydrofuge.
  if (surfaceHumide > 0 && fiche.materiaux) {
    const codePlaque = fiche.materiaux.codes.plaque;
    const plaque = table.get(codePlaque);
    if (plaque) {
      // The transfer cannot exceed the board needed. With 23.1 of board and 4 of wet area, 4.2
      // moves and 18.9 remains; when nothing remains the standard entry is removed so that no zero
      // line is printed.
      const deplacee = roundQty(Math.min(plaque.quantite, surfaceHumide * MAJORATION_HYDRO));
      const reste = roundQty(plaque.quantite - deplacee);
      if (reste > 0) plaque.quantite = reste;
      else table.delete(codePlaque);
      ajouterMateriau(fiche.materiaux.codes.plaque_hydro, "plaque_hydro", deplacee);
    }
  }

  const questionnaire = releve.questionnaire;
  const chantier: DevisLigne[] = [];
  if (questionnaire?.protection === true) {
    chantier.push(
      ligneOuvrage(contexte, OUVRAGES_CHANTIER_QUESTIONNAIRE.protection, 1, {
        libelleSecours: "Protection du chantier",
        unite: "forfait",
      }),
    );
  }
  if (questionnaire?.evacuation === true) {
    // A volume of 0 is a number and is kept; the default applies only when no number was entered.
    const volume =
      typeof questionnaire.volumeGravats === "number"
        ? roundQty(questionnaire.volumeGravats)
        : VOLUME_GRAVATS_DEFAUT;
    chantier.push(
      ligneOuvrage(contexte, OUVRAGES_CHANTIER_QUESTIONNAIRE.evacuation, volume, {
        libelleSecours: "Évacuation des gravats et déchets",
        unite: "m3",
      }),
    );
  }
  if (questionnaire?.nettoyage === true) {
    chantier.push(
      ligneOuvrage(contexte, OUVRAGES_CHANTIER_QUESTIONNAIRE.nettoyage, 1, {
        libelleSecours: "Nettoyage de fin de chantier",
        unite: "forfait",
      }),
    );
  }
  if (questionnaire?.deplacement === true) {
    chantier.push(
      ligneOuvrage(contexte, OUVRAGES_CHANTIER_QUESTIONNAIRE.deplacement, 1, {
        libelleSecours: "Déplacement et frais de chantier",
        unite: "forfait",
      }),
    );
  }

  const lignes: DevisLigne[] = [];
  // The title is built after its lines but placed before them, and a section with no lines gets no
  // title.
  if (pose.length > 0) lignes.push(ligneTitre(contexte, "Main-d'œuvre (pose)"), ...pose);

  // Départage par code seulement entre isolants de systèmes différents (même rang).
  const entrees = [...table.entries()].sort(
    ([codeA, a], [codeB, b]) => a.ordre - b.ordre || codeA.localeCompare(codeB),
  );

  const fournitures: DevisLigne[] = [];
  // Supplies missing from the catalogue reach manquants here, so they are not reported when the
  // client buys the materials.
  if (releve.fournitureParEntreprise && entrees.length > 0) {
    for (const [code, entree] of entrees) {
      fournitures.push(
        ligneOuvrage(contexte, code, quantiteFourniture(entree), {
          libelleSecours: code,
          unite: "u",
          uniteBesoin: entree.uniteBesoin,
          tags: ["fourniture"],
        }),
      );
    }
    lignes.push(ligneTitre(contexte, "Fournitures"), ...fournitures);
    // These are the same objects already placed in lignes, so the change shows in the result. It
    // touches text only, never the amounts.
    for (const l of pose) l.description = sansPhraseClientFournit(l.description);
  }

  // Built whoever supplies the materials, with the same rounding as the priced lines. The unit is
  // that of the need, not of a package.
  const fournituresPrevues: FourniturePrevue[] = entrees
    .filter(([, entree]) => entree.materiau === undefined)
    .map(([code, entree]) => ({
      code,
      libelle: ouvrageDuCatalogue(contexte.ouvragesParCode, code)?.libelle ?? code,
      quantite: quantiteFourniture(entree),
      unite: entree.uniteBesoin,
    }));

  if (chantier.length > 0) lignes.push(ligneTitre(contexte, "Chantier"), ...chantier);
  // Numbering waits until the sections are in place, because builders cannot know a line's final
  // position.
  lignes.forEach((ligne, i) => {
    ligne.ordre = i;
  });

  return {
    lignes,
    besoins,
    fournituresPrevues,
    totalPoseHt: totalHt(pose),
    totalFournituresHt: totalHt(fournitures),
    totalChantierHt: totalHt(chantier),
    manquants: contexte.manquants,
    ignorees,
    mention: releve.fournitureParEntreprise ? null : MENTION_CLIENT_FOURNIT,
  };
}
