// Doublures de l'écran du rapport : une dictée pilotable, des chantiers,
// photos et rapports rédigés de test, et le rendu avec marges sûres et toasts.
import { render } from "@testing-library/react-native";
import { useState } from "react";
import type { Chantier } from "../services/chantiers";
import type { ChantierPhotoRow, DossierChantier } from "../services/dossier-chantier";
import type { RapportRedige } from "../services/rapports";
import type { ValeurDictee } from "../visite/dictee";
import { enveloppe } from "./doublure-ecran";

export interface EtatDoublureDictee {
  disponible: boolean;
  permission: ValeurDictee["permission"];
  ecoute: boolean;
  texteInitial: string;
  demarrer: jest.Mock;
  arreter: jest.Mock;
}

export const dicteeSimulee: EtatDoublureDictee = {
  disponible: true,
  permission: "ok",
  ecoute: false,
  texteInitial: "",
  demarrer: jest.fn(),
  arreter: jest.fn(),
};

/**
 * Copies new values into the same object, because `moduleDictee` and the tests hold a reference to
 * it. The mocks are new, so earlier calls are forgotten.
 */
export function reinitialiserDictee() {
  Object.assign(dicteeSimulee, {
    disponible: true,
    permission: "ok",
    ecoute: false,
    texteInitial: "",
    demarrer: jest.fn(async () => {}),
    arreter: jest.fn(),
  });
}

// La dictée : un texte tenu par l'écran, le reste lu dans `dicteeSimulee`.
export const moduleDictee = {
  ouvrirReglages: jest.fn(),
  // Only the text is real React state, one per mounted component. The rest is read from
  // `dicteeSimulee` at render time, so changing `ecoute` during a test shows once the screen
  // renders again, and the default `demarrer` does not move `etat` to « ecoute ».
  useDictee: (): ValeurDictee => {
    // `useState` takes this value on the first render only: set `texteInitial` before drawing the
    // screen.
    const [texte, setTexte] = useState(dicteeSimulee.texteInitial);
    return {
      etat: dicteeSimulee.ecoute ? "ecoute" : "repos",
      texte,
      permission: dicteeSimulee.permission,
      disponible: dicteeSimulee.disponible,
      duree: 0,
      demarrer: dicteeSimulee.demarrer,
      arreter: dicteeSimulee.arreter,
      definirTexte: setTexte,
      // Empties the text; it does not go back to `texteInitial`.
      reinitialiser: () => setTexte(""),
    };
  },
};

const AUJOURDHUI = new Date().toISOString();
/**
 * Three days back (3 × 86,400,000 ms), not one, so the date falls on another calendar day whatever
 * the time zone. Both dates are computed once, when the module loads.
 */
const HIER = new Date(Date.now() - 3 * 86_400_000).toISOString();

export function photo(id: string, duJour: boolean, legende: string | null = null): ChantierPhotoRow {
  return {
    id,
    org_id: "org1",
    devis_id: "d1",
    user_id: "u1",
    phase: "pendant",
    chemin: `org1/d1/${id}.jpg`,
    legende,
    prise_le: duJour ? AUJOURDHUI : HIER,
    created_at: duJour ? AUJOURDHUI : HIER,
  } as ChantierPhotoRow;
}

/**
 * `client` is merged field by field into the default client, while `row` is spread last over the
 * whole row: a `clients` passed in `row` replaces the merged client.
 */
export function chantier(
  client: Partial<Chantier["clients"] & object> = {},
  row: Partial<Chantier> = {},
): Chantier {
  return {
    id: "d1",
    org_id: "org1",
    numero: "D-2026-001",
    statut: "accepte",
    total_ttc: "1000",
    facture_pct: "30",
    clients: {
      id: "c1",
      type: "particulier",
      nom: "Durand",
      prenom: "Claire",
      societe: null,
      telephone: "06 12 34 56 78",
      email: "claire@exemple.fr",
      adresse_chantier: null,
      code_postal_chantier: null,
      ville_chantier: null,
      adresse: null,
      code_postal: null,
      ville: null,
      ...client,
    },
    nbPhotos: 0,
    activiteDuJour: false,
    jour: 1,
    jours: 3,
    personnes_effectives: 2,
    ...row,
  } as unknown as Chantier;
}

/**
 * Each amount becomes one entry of `e`, with an id taken from its position: `[100, "50"]` gives
 * `e0` with the number 100 and `e1` with the string "50".
 */
export function dossier(
  c: Chantier = chantier(),
  p: ChantierPhotoRow[] = [],
  montants: (number | string)[] = [],
): DossierChantier {
  return {
    c,
    p,
    n: [],
    v: null,
    e: montants.map((montant, i) => ({ id: `e${i}`, montant }) as DossierChantier["e"][number]),
  };
}

/**
 * `contenu` overrides the default fields one by one; `texte` and `url` are fixed and do not follow
 * those changes.
 */
export function redige(
  contenu: Partial<RapportRedige["rapport"]["contenu"]> = {},
  photoIds: string[] = [],
): RapportRedige {
  return {
    rapport: {
      id: "r1",
      created_at: "2026-12-28T10:00:00.000Z",
      photo_ids: photoIds,
      contenu: {
        titre: "Cloisons du séjour",
        travaux: "Cloisons posées dans le séjour.",
        prochaine_etape: "",
        attention: "",
        cloture: "",
        manques: [],
        ...contenu,
      },
    },
    texte: "Bonjour Claire, voici le rapport du jour : https://velkar.test/r/abc",
    url: "https://velkar.test/r/abc",
  };
}

export function arbreRapport() {
  // chargé ici : l'écran prend les doublures déclarées par le fichier d'essai
  const RapportEcran = (
    require("../routes/rapport/[devisId]") as typeof import("../routes/rapport/[devisId]")
  ).default;
  // Returned without being drawn, so a test can also hand a new tree to `rerender` after changing
  // `dicteeSimulee`.
  return enveloppe(<RapportEcran />);
}

export function dessinerRapport() {
  return render(arbreRapport());
}
