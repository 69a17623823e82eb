/*
 * Compares the names exported by the services' entry point with those of the modules it gathers,
 * so that a forgotten, extra or ambiguous export fails a test. Only runtime values count, since
 * types leave no key on a module object.
 */
import * as agenda from "./agenda";
import * as assistant from "./assistant";
import * as avenants from "./avenants";
import * as chantiers from "./chantiers";
import * as clients from "./clients";
import * as conversions from "./conversions";
import * as devis from "./devis";
import * as dossier from "./dossier-chantier";
import * as services from "./index";
import * as previsites from "./previsites";
import * as previsitesDevis from "./previsites-devis";
import * as previsitesEcritures from "./previsites-ecritures";
import * as previsitesLecture from "./previsites-lecture";
import * as previsitesNotes from "./previsites-notes";
import * as previsitesPhotos from "./previsites-photos";
import * as rapports from "./rapports";
import * as stockage from "./stockage";

/**
 * The keys serve as labels in the duplicates message. A module newly passed on by the entry point
 * must be added here, or its names count as unexpected.
 */
const MODULES = {
  agenda,
  assistant,
  avenants,
  chantiers,
  clients,
  conversions,
  devis,
  dossier,
  previsites,
  previsitesDevis,
  previsitesEcritures,
  previsitesLecture,
  previsitesNotes,
  previsitesPhotos,
  rapports,
  stockage,
};
const RESERVES_AU_CHANTIER = ["corpsSignaturePv", "etatPv"];

describe("entrée des services", () => {
  it("passe tout ce que les services offrent, sauf la signature du PV prise à part", () => {
    const attendus = Object.values(MODULES)
      .flatMap((m) => Object.keys(m))
      .filter((nom) => !RESERVES_AU_CHANTIER.includes(nom));
    // The Set folds repeated names, leaving duplicates to the next test; sorting makes export
    // order irrelevant.
    expect(Object.keys(services).sort()).toEqual([...new Set(attendus)].sort());
    for (const nom of RESERVES_AU_CHANTIER) expect(services).not.toHaveProperty(nom);
  });

  it("aucun nom n'est offert par deux services", () => {
    const vus = new Map<string, string>();
    const doublons: string[] = [];
    for (const [module, contenu] of Object.entries(MODULES)) {
      for (const nom of Object.keys(contenu)) {
        // A name found in chantiers and then in devis is reported as "nom (chantiers, devis)".
        if (vus.has(nom)) doublons.push(`${nom} (${vus.get(nom)}, ${module})`);
        vus.set(nom, module);
      }
    }
    expect(doublons).toEqual([]);
  });

  it.each([
    "avecCache",
    "appelApi",
    "supabase",
    "useSession",
    "useHorsLigne",
    "useTraitements",
    "notifierLocalement",
  ])("%s se prend dans son propre module", (nom) => {
    // Holds even if a module listed above began to export one of these names, which the first test
    // would accept.
    expect(services).not.toHaveProperty(nom);
  });
});
