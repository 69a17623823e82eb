// Un chantier dont l'avenant est signé, payé exactement le total du devis, contre le serveur
// local : l'onglet des encaissements et la demande de facture du rapport comptent l'avenant.
import type { SupabaseClient } from "@supabase/supabase-js";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { formatEuro } from "@velkar/core";
import { resteAFacturer, useRapportEcran } from "../documents/rapport-ecran";
import { useEnvoiRapport } from "../documents/rapport-envoi";
import { FeuillesRapport } from "../documents/rapport-feuilles";
import ChantierEcran from "../routes/chantier/[id]";
import { creerAvenant, enregistrerAvenant, ligneLibre } from "../services/avenants";
import { paramsFromOrg } from "../services/conversions";
import { ajouterEncaissement } from "../services/dossier-chantier";
import { uuid } from "../ui/format";
import { etat, reinitialiser } from "./doublure-chantier";
import { dessiner } from "./doublure-ecran";
import {
  clientConnecte,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  type ServeurTest,
} from "./serveur-local";

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock", so this prefix has to stay.
 */
let mockClient: SupabaseClient;
jest.mock("../services/backend", () => ({
  // A getter, because the client exists only once beforeAll has signed in: a plain property would
  // keep the undefined value present when the module was first loaded.
  get supabase() {
    return mockClient;
  },
}));
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
// These doubles come from the same module as the imported etat, so what a test writes there is
// what the screens read, and their navigation calls can be checked there.
jest.mock("../services/session", () => require("./doublure-chantier").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-chantier").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-chantier").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-chantier").moduleRouteur);
jest.mock("../services/ligne-cache", () => ({ LigneCache: () => null }));
jest.mock("../services/sms", () => ({ chargerEtatSms: async () => ({ disponible: false }) }));

/**
 * Kept so that afterAll can put back the fetch that beforeAll replaces.
 */
const fetchInitial = globalThis.fetch;
let serveur: ServeurTest;
let orgA: string;
let userA: string;
const devisId = uuid();

beforeAll(async () => {
  // Replaced before the server starts and the client signs in, so that code reading the global
  // fetch from here on gets fetchNode.
  globalThis.fetch = fetchNode as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  userA = e.utilisateursA["patron@martin.test"];
  mockClient = await clientConnecte(serveur, "patron@martin.test", e.mdp);
  // le devis rédigé par le serveur web (936,33 HT à 20 %), puis signé par son client
  await serveur.controle("lignes", {
    table: "devis",
    lignes: [
      {
        id: devisId,
        org_id: orgA,
        numero: "D-7",
        tva: { regime: "assujetti" },
        acompte_pct: 30,
        total_ht: 936.33,
        total_tva: 187.27,
        total_ttc: 1123.6,
      },
    ],
  });
  // The single line, 1 × 936.33, adds up to the total before tax written on the quote above.
  await serveur.controle("lignes", {
    table: "devis_lignes",
    lignes: [{ devis_id: devisId, org_id: orgA, libelle: "Cloisons", quantite: 1, prix_unitaire_ht: 936.33 }],
  });
  // The quote is accepted before it is read back, so the amendment is created from the row as it
  // stands after signature.
  await serveur.controle("accepter", { devis_id: devisId });
  const { data: devis } = await mockClient.from("devis").select("*").eq("id", devisId).single();
  // un avenant de 175,08 HT (210,10 TTC), enregistré sur le téléphone puis signé
  const avenant = await creerAvenant(orgA, devis, "Prises");
  // 1 × 175.08 at 20 % gives 35.02 of tax, hence the 210.10 that the tests below expect.
  await enregistrerAvenant(
    orgA,
    avenant,
    [ligneLibre({ libelle: "Prises", quantite: 1, prix: 175.08 }, avenant.id, orgA, 0)],
    "Prises",
    paramsFromOrg(null),
  );
  // Acceptance comes after the save, so the signed amendment already carries its line and its
  // amounts.
  await serveur.controle("accepter", { avenant_id: avenant.id });
  // le client a payé le total du devis, pas encore l'avenant
  await ajouterEncaissement({
    orgId: orgA,
    devisId,
    userId: userA,
    montant: 1123.6,
    moyen: "virement",
    date: "2026-03-02",
  });
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  // The optional call covers a beforeAll that failed before the server was assigned.
  await serveur?.arreter();
});

beforeEach(() => {
  // The reset comes first, otherwise it could wipe the company, user and route parameter set just
  // after. It concerns the doubles: the server's rows carry over from one test to the next.
  reinitialiser();
  etat.session.org = { id: orgA, nom: "Plâtrerie Martin", effectif: 1 };
  etat.session.user = { id: userA };
  etat.params = { id: devisId };
});

/** Le rapport de fin de chantier arrivé à sa feuille de facture. */
function RapportFacture() {
  const r = useRapportEcran(devisId);
  const envoi = useEnvoiRapport(r);
  // Until the amendments are loaded nothing is drawn, since a remainder worked out without them
  // would miss the 210.10. The return sits below both hooks because React needs them called in the
  // same order on each render.
  if (r.avenants.length === 0) return null;
  return (
    <FeuillesRapport
      feuille="facture"
      fermer={() => {}}
      chantier={r.chantier}
      prenom="Claire"
      smsVelkar={null}
      occupe={r.occupe}
      envoi={envoi}
      resteAFacturer={resteAFacturer(r.chantier, r.avenants, r.encaisse)}
    />
  );
}

// The tests depend on their order. The first two need the payments to stand at 1,123.60, and the
// last one adds 210.10 that nothing removes afterwards.
describe("un chantier avec un avenant signé, payé du total du devis", () => {
  it("l'onglet des encaissements le dit payé en partie, face au total avec l'avenant", async () => {
    dessiner(<ChantierEcran />);
    const onglet = await screen.findByRole("button", { name: "Encaissement" }, { timeout: 15_000 });
    await act(async () => {
      fireEvent.press(onglet);
    });
    expect(
      await screen.findByText(`Encaissé sur place · ${formatEuro(1123.6)}`, {}, { timeout: 15_000 }),
    ).toBeTruthy();
    // The payment covers the quote alone, so a screen that left out the amendment would show
    // "Soldé" here.
    expect(screen.getByText("Payé en partie")).toBeTruthy();
    expect(screen.queryByText("Soldé")).toBeNull();
    // 1,123.60 for the quote plus 210.10 for the amendment.
    expect(screen.getByText(formatEuro(1333.7))).toBeTruthy();
    // 1 123,60 sur 1 333,70 : la jauge n'est pas pleine
    expect(screen.getByRole("progressbar", { name: "Encaissé sur place" })).toHaveAccessibilityValue({
      now: 84,
    });
    // l'acompte prévu est celui que le devis signé imprime : 30 % de ses 1 123,60, sans l'avenant
    expect(screen.getByText(/Acompte prévu/).props.children).toContain(
      `Acompte prévu : ${formatEuro(337.08)} (30 %).`,
    );
  });

  it("la feuille de facture du rapport et la demande au bureau disent le montant de l'avenant", async () => {
    dessiner(<RapportFacture />);
    // 1,333.70 due less 1,123.60 received leaves 210.10. Waiting for this exact label also means
    // waiting for the quote, amendment and payments to be loaded.
    const bouton = await screen.findByText(
      `Facture de solde · ${formatEuro(210.1)}`,
      {},
      { timeout: 15_000 },
    );
    await act(async () => {
      fireEvent.press(bouton);
    });
    // The change of route is taken as the sign that the request has gone through; reading the
    // quote straight after the press could come before the note is written.
    await waitFor(() => expect(etat.routeur.replace).toHaveBeenCalled(), { timeout: 15_000 });
    const { data } = await mockClient.from("devis").select("notes_internes").eq("id", devisId).single();
    // The anchors make this sentence the whole note, with only the date part left free.
    expect(data?.notes_internes).toMatch(
      new RegExp(
        `^Demande de facture de solde depuis le mobile le .+\\. Reste à facturer : ${formatEuro(210.1)}\\.$`,
      ),
    );
  });

  it("payé ensuite de l'avenant, 1 123,60 + 210,10 pour 1 333,70 : l'onglet le dit soldé", async () => {
    // Added to the transfer recorded in beforeAll, not in place of it: the screen has to sum two
    // payments made by different means.
    await ajouterEncaissement({
      orgId: orgA,
      devisId,
      userId: userA,
      montant: 210.1,
      moyen: "cheque",
      date: "2026-03-09",
    });
    dessiner(<ChantierEcran />);
    const onglet = await screen.findByRole("button", { name: "Encaissement" }, { timeout: 15_000 });
    await act(async () => {
      fireEvent.press(onglet);
    });
    expect(
      await screen.findByText(`Encaissé sur place · ${formatEuro(1333.7)}`, {}, { timeout: 15_000 }),
    ).toBeTruthy();
    expect(screen.getByText("Soldé")).toBeTruthy();
    expect(screen.queryByText("Payé en partie")).toBeNull();
    // 1,333.70 received out of 1,333.70 due fills the gauge, against 84 in the first test.
    expect(screen.getByRole("progressbar", { name: "Encaissé sur place" })).toHaveAccessibilityValue({
      now: 100,
    });
  });
});
