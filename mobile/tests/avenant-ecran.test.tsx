/*
 * Drives the amendment screen from opening to signature, link sharing and PDF, with the service
 * calls, file system and native sharing replaced by mocks. servir decides what the next load
 * returns, and the shared doubles hold route parameters, role, network state, cached copies and
 * the queue of waiting signatures. A test prepares these, draws the screen, waits for it to load,
 * then acts. Edits stay local until they are saved, and an on-site signature goes through the
 * queue, after any unsaved edits have been stored.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { File } from "expo-file-system";
import * as Sharing from "expo-sharing";
import { Share } from "react-native";
import { telechargerBinaire } from "../services/api";
import type { AvenantRow } from "../services/avenants";
import * as avenants from "../services/avenants";
import * as devis from "../services/devis";
import { avenant, avenantComplet } from "./avenant-fixtures";
import { catalogue, devisComplet, ligne, ouvrage } from "./devis-fixtures";
import { dessin, dessinerAvenant, file, reinitialiserFile } from "./doublure-avenant";
import { copiesCache, doublure, reinitialiserDoublure } from "./doublure-devis";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-avenant").moduleSessionAvenant);
jest.mock("../services/hors-ligne", () => require("./doublure-avenant").moduleHorsLigneAvenant);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
jest.mock("react-native-signature-canvas", () => require("./doublure-avenant").moduleSignature);
// Paths.cache is a bare string here, which lets the PDF test check the folder passed to File by
// simple equality.
jest.mock("expo-file-system", () => ({ File: jest.fn(), Paths: { cache: "cache" } }));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock("../services/api", () => ({ telechargerBinaire: jest.fn() }));
jest.mock("../services/devis", () => ({
  ...jest.requireActual("../services/devis"),
  chargerDevisComplet: jest.fn(),
  chargerOuvrages: jest.fn(),
}));
// The calls that load, save or mark an amendment are replaced; the module's other exports stay
// real through requireActual.
jest.mock("../services/avenants", () => ({
  ...jest.requireActual("../services/avenants"),
  chargerAvenantComplet: jest.fn(),
  enregistrerAvenant: jest.fn(),
  marquerAvenantEnvoye: jest.fn(),
}));

const m = (f: unknown) => f as jest.Mock;
/**
 * Anchored at both ends, so the whole text must match: "120,00 € TTC" does not pass for "10 120,00
 * € TTC". The other characters are not escaped, so a dot matches any character.
 */
const euros = (texte: string) => new RegExp(`^${texte.replace(/ /g, "[\\s\\u202f\\u00a0]")}$`);

// Devis accepté de 10 000 € TTC : une ligne à retirer, une à quantité nulle, un titre.
const leDevis = devisComplet(
  [
    ligne("a", { libelle: "Cloison BA13", quantite: 2, prix_unitaire_ht: 50 }),
    ligne("z", { libelle: "Ligne vide", quantite: 0 }),
    ligne("t", { type: "titre", libelle: "Salon" }),
  ],
  { statut: "accepte", total_ht: 8333.33, total_tva: 1666.67, total_ttc: 10000 } as never,
);
/**
 * Already signed, so it is part of the starting total: 10 000 + 500 = 10 500 before amendment 2 is
 * counted.
 */
const signe1 = avenant(1, { statut: "accepte", total_ttc: 500 });
/**
 * One unit at 100 € before tax, 120 € with 20 % VAT. devis_id holds the amendment's own id, av2,
 * and not the quote's d1.
 */
const ligneAvenant = ligne("x", {
  devis_id: "av2",
  libelle: "Prise",
  ordre: 0,
  quantite: 1,
  prix_unitaire_ht: 100,
});

/**
 * Sets the answer for later loads and returns the same object, so that offline tests can also
 * store it as the cached copy. Calling it again in a test changes what the next read finds,
 * without touching what is already drawn.
 */
function servir(row: AvenantRow, lignes = [ligneAvenant], autres: AvenantRow[] = [signe1]) {
  const complet = avenantComplet(row, lignes, leDevis.row, autres);
  m(avenants.chargerAvenantComplet).mockResolvedValue(complet);
  return complet;
}

// The defaults describe an online opening of amendment 2 that succeeds. Version 7 is what a save
// reports, and the signature test expects to find it again in the queued action. Answers set by a
// previous test survive clearAllMocks, which is why the usual ones are set again here.
beforeEach(() => {
  reinitialiserDoublure();
  reinitialiserFile();
  copiesCache.clear();
  jest.clearAllMocks();
  doublure.params = { devisId: "d1", numero: "2" };
  dessin.png = "data:image/png;base64,AAAA";
  m(devis.chargerDevisComplet).mockResolvedValue(leDevis);
  m(devis.chargerOuvrages).mockResolvedValue(catalogue([ouvrage("o1", { libelle: "Spot LED" })]));
  m(avenants.enregistrerAvenant).mockResolvedValue({ version: 7 });
  m(avenants.marquerAvenantEnvoye).mockResolvedValue(undefined);
});

const bouton = (nom: string) => screen.getByRole("button", { name: nom });

describe("ouverture", () => {
  it("un brouillon : en-tête, objet, lignes et montants avec le nouveau total du chantier", async () => {
    servir(avenant(2, { objet: "Prise au salon" }));
    dessinerAvenant();
    expect(await screen.findByText("Avenant n° 2")).toBeTruthy();
    expect(screen.getByText("D\u20112026\u2011001\u2011A2 · Claire Durand")).toBeTruthy();
    expect(screen.getByText("Terminé")).toBeTruthy();
    expect(screen.getByLabelText("Objet de l'avenant").props.value).toBe("Prise au salon");
    expect(
      screen.getByText(
        "Travaux en plus : quantité positive. Travaux retirés du devis : même prix, quantité négative. Le devis D\u20112026\u2011001 signé ne change pas.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Devis D\u20112026\u2011001")).toBeTruthy();
    expect(screen.getByText(euros("10 000,00 € TTC"))).toBeTruthy();
    expect(screen.getByText("Avenant n° 1")).toBeTruthy();
    // A draft gets its own label among the amounts, so "Avenant n° 2" appears only in the header.
    // The other tests rely on this when they wait for that text with findByText, which fails on
    // two matches.
    expect(screen.getByText("Cet avenant (n° 2)")).toBeTruthy();
    expect(screen.getByText("TVA")).toBeTruthy();
    // 100 € HT à 20 % : 120 € ; le chantier passe de 10 500 à 10 620
    expect(screen.getByText("Nouveau total une fois signé")).toBeTruthy();
    expect(screen.getByText(euros("10 620,00 € TTC"))).toBeTruthy();
    expect(screen.getByText(euros("Montant de l'avenant : 120,00 € TTC."))).toBeTruthy();
    expect(bouton("Envoyer le lien au client")).toBeTruthy();
    // Nothing has been edited yet, so there is nothing to save and the button is not drawn at all.
    expect(screen.queryByRole("button", { name: "Enregistrer l'avenant" })).toBeNull();
    expect(m(avenants.chargerAvenantComplet)).toHaveBeenCalledWith("org1", leDevis.row, 2, expect.anything());
  });

  it("un technicien ne voit ni la TVA ni l'envoi du lien", async () => {
    doublure.role = "technicien";
    servir(avenant(2));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    expect(screen.queryByText("TVA")).toBeNull();
    // The exact query above finds only a bare "TVA"; this pattern also rules out a label followed
    // by a rate or another number.
    expect(screen.queryByText(/^TVA \d/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Envoyer le lien au client" })).toBeNull();
  });

  // None of the three values is a usable amendment number: absent, zero, or not a number. The
  // screen must then keep its plain title and ask the service for nothing, without claiming that
  // the amendment does not exist.
  it.each([[undefined], ["0"], ["abc"]])("numéro %p : rien ne se charge, l'écran attend", async (numero) => {
    doublure.params = numero === undefined ? { devisId: "d1" } : { devisId: "d1", numero };
    dessinerAvenant();
    expect(screen.getByText("Avenant")).toBeTruthy();
    // Lets pending promises settle. Without it the two negative checks would pass simply because
    // nothing had had time to run.
    await act(async () => {});
    expect(m(devis.chargerDevisComplet)).not.toHaveBeenCalled();
    expect(screen.queryByText("Avenant introuvable")).toBeNull();
  });

  it.each([
    [
      "un avenant inconnu",
      () => m(avenants.chargerAvenantComplet).mockResolvedValue(null),
      "Le réseau manque, ou la mise à jour de la base n'est pas encore faite.",
    ],
    [
      "un devis inconnu",
      () => m(devis.chargerDevisComplet).mockResolvedValue(null),
      "Le réseau manque, ou la mise à jour de la base n'est pas encore faite.",
    ],
    [
      "hors ligne sans copie",
      () => m(avenants.chargerAvenantComplet).mockRejectedValue(new Error("Failed to fetch")),
      // le texte brut du client ne s'affiche jamais
      "Pas de réseau : le serveur ne répond pas pour le moment. Réessayez dans un instant.",
    ],
  ])("%s : « Avenant introuvable »", async (_cas, preparer, texte) => {
    // servir comes first so that everything loads by default; preparer then overrides a single
    // answer. In the opposite order, servir would overwrite the cases that act on
    // chargerAvenantComplet.
    servir(avenant(2));
    preparer();
    dessinerAvenant();
    expect(await screen.findByText("Avenant introuvable")).toBeTruthy();
    expect(screen.getByText(texte)).toBeTruthy();
  });

  it("un avenant signé sur place : alerte, total du chantier, PDF signé, lecture seule", async () => {
    const row = avenant(2, {
      statut: "accepte",
      accepte_le: "2026-12-20T10:00:00Z",
      signature_nom: "Claire Durand",
      signature_mode: "sur_place",
      objet: "Prise",
      total_ttc: 120,
    });
    servir(row);
    dessinerAvenant();
    expect(await screen.findByText("Avenant signé.")).toBeTruthy();
    expect(
      screen.getByText(
        /Avenant signé\. Le .+ par Claire Durand, sur place\. Le PDF signé est figé ; il est envoyé au client s'il a une adresse e-mail\.$/,
      ),
    ).toBeTruthy();
    expect(screen.getByText("Signé")).toBeTruthy();
    expect(screen.getAllByText("Avenant n° 2")).toHaveLength(2); // en-tête et montants
    // déjà compté : 10 000 + 500 + 120
    expect(screen.getByText("Total du chantier")).toBeTruthy();
    expect(screen.getByText(euros("10 620,00 € TTC"))).toBeTruthy();
    expect(bouton("PDF signé")).toBeTruthy();
    expect(screen.queryByLabelText("Objet de l'avenant")).toBeNull();
    expect(screen.queryByRole("button", { name: "Faire signer sur place" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Supprimer la ligne" })).toBeNull();
  });

  it("signé en ligne, sans nom : « , en ligne »", async () => {
    servir(avenant(2, { statut: "accepte", accepte_le: "2026-12-20T10:00:00Z" }));
    dessinerAvenant();
    // [^,]+ accepts whatever form the date takes but no comma before ", en ligne".
    expect(await screen.findByText(/Avenant signé\. Le [^,]+, en ligne\. Le PDF/)).toBeTruthy();
  });
});

describe("retouches et enregistrement", () => {
  // Starts from one line, adds two removals and a free line, then deletes the first: 1 + 2 + 1 - 1
  // = 3 lines. The order numbers sent to the service must be rebuilt from the final positions, not
  // kept from when the lines were added.
  it("retirer deux fois, ligne libre, suppression : ordre suivi et tout part à l'enregistrement", async () => {
    servir(avenant(2));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");

    fireEvent.press(bouton("Retirer du devis"));
    // A quote line with quantity 0 has nothing to take out, so the sheet does not offer it.
    expect(screen.queryByText("Ligne vide")).toBeNull();
    fireEvent.press(screen.getByText("Cloison BA13"));
    expect(await screen.findByText("Cloison BA13 retiré · ajustez la quantité si besoin")).toBeTruthy();
    fireEvent.press(bouton("Retirer du devis"));
    // The first removal put a "Cloison BA13" line on the page as well, so the search is limited to
    // the sheet; a query on the whole screen would find two.
    fireEvent.press(within(screen.getByTestId("feuille")).getByText("Cloison BA13"));

    fireEvent.press(bouton("Ligne libre"));
    const feuille = within(screen.getByTestId("feuille"));
    fireEvent.changeText(feuille.getByLabelText("Désignation"), "Plinthe");
    // Typed with the typographic minus U+2212 and, below, a decimal comma. Both must be
    // understood: -2 × 12.5 = -25.
    fireEvent.changeText(feuille.getByLabelText("Quantité"), "\u22122");
    fireEvent.changeText(feuille.getByLabelText("Prix unitaire HT (€)"), "12,5");
    expect(screen.getByText(euros("Total HT : -25,00 €"))).toBeTruthy();
    fireEvent.press(bouton("Ajouter la ligne"));

    // Index 0 is the line that was there at the start, "Prise"; the three added lines come after
    // it and move up one place.
    fireEvent.press(screen.getAllByRole("button", { name: "Supprimer la ligne" })[0]);
    fireEvent.changeText(screen.getByLabelText("Objet de l'avenant"), "Moins de cloisons");
    expect(screen.getByText("Lignes · 3")).toBeTruthy();

    // Forgets the load made at opening, so that the wait further down can only be met by the read
    // that follows the save.
    m(avenants.chargerAvenantComplet).mockClear();
    fireEvent.press(bouton("Enregistrer l'avenant"));
    await waitFor(() => expect(m(avenants.enregistrerAvenant)).toHaveBeenCalled());
    const [, row, lignes, objet] = m(avenants.enregistrerAvenant).mock.calls[0];
    expect(row.id).toBe("av2");
    expect(objet).toBe("Moins de cloisons");
    // Each removal negates the quote's quantity, 2 becoming -2. Taking the same line twice gives
    // two separate lines, not one merged line. All of them carry the amendment's id, including
    // those copied from the quote.
    expect(
      lignes.map((l: { libelle: string; quantite: number; ordre: number; devis_id: string }) => [
        l.libelle,
        l.quantite,
        l.ordre,
        l.devis_id,
      ]),
    ).toEqual([
      ["Cloison BA13", -2, 0, "av2"],
      ["Cloison BA13", -2, 1, "av2"],
      ["Plinthe", -2, 2, "av2"],
    ]);
    await waitFor(() => expect(m(avenants.chargerAvenantComplet)).toHaveBeenCalled());
    // After the save and the new read the screen no longer counts as edited, so the button goes
    // away.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Enregistrer l'avenant" })).toBeNull());
  });

  it("un ouvrage du catalogue devient une ligne, avec le toast « … ajouté »", async () => {
    servir(avenant(2));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("+ Ligne depuis le catalogue"));
    // Only the start of the accessible name is fixed, so whatever the row reads out after the
    // label does not matter.
    fireEvent.press(await screen.findByRole("button", { name: /^Spot LED/ }));
    expect(await screen.findByText("Spot LED ajouté")).toBeTruthy();
    expect(screen.getByText("Lignes · 2")).toBeTruthy();
  });

  it("un avenant signé ailleurs entre-temps : enregistrement refusé, les retouches restent", async () => {
    servir(avenant(2));
    m(avenants.enregistrerAvenant).mockRejectedValue(
      new Error("Cet avenant n'est plus un brouillon : il ne se modifie plus."),
    );
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Augmenter la quantité"));
    fireEvent.press(bouton("Enregistrer l'avenant"));
    expect(
      await screen.findByText(
        "Enregistrement impossible : Cet avenant n'est plus un brouillon : il ne se modifie plus.",
      ),
    ).toBeTruthy();
    expect(bouton("Enregistrer l'avenant")).not.toBeDisabled();
    // The quantity went from 1 to 2 before the refusal. Still finding 2 shows that a failed save
    // does not throw away the user's input.
    expect(screen.getByLabelText("Quantité").props.value).toBe("2");
  });

  it("retouché puis hors ligne : la relecture garde les retouches, et ce qui demande le réseau est coupé", async () => {
    const complet = servir(avenant(2));
    const rendu = dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Augmenter la quantité"));
    // The cached copy still has quantity 1. If the offline read replaced the lines on screen, the
    // field would fall back from 2 to 1.
    copiesCache.set("avenants.d1.2", complet);
    copiesCache.set("devis.d1", leDevis);
    doublure.enLigne = false;
    rendu.redessiner();
    await act(async () => {});
    expect(screen.getByLabelText("Quantité").props.value).toBe("2");
    expect(bouton("Enregistrer l'avenant")).toBeDisabled();
    expect(bouton("Aperçu PDF")).toBeDisabled();
    // Signing is closed here because of the unsaved edits, not because of the network alone:
    // without edits, it stays possible offline, as a test further down shows.
    expect(bouton("Faire signer sur place")).toBeDisabled();
    expect(
      screen.getByText(
        "Lignes modifiées sans réseau : enregistrez-les avant la signature, quand le réseau revient.",
      ),
    ).toBeTruthy();
  });

  it("sans ligne de travaux, la signature sur place est fermée", async () => {
    servir(avenant(2), []);
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    expect(bouton("Faire signer sur place")).toBeDisabled();
  });
});

describe("signature sur place", () => {
  // A signature waiting in the queue for the amendment under test: av2 on quote d1. champs is
  // spread last, so a case can add an error or change the number of attempts.
  const attente = (champs: Record<string, unknown> = {}) =>
    ({
      id: "q1",
      type: "avenant_signature",
      creeLe: "2026-12-20T10:00:00Z",
      tentatives: 0,
      orgId: "org1",
      userId: "u1",
      devisId: "d1",
      avenantId: "av2",
      nom: "Claire Durand",
      retractationLue: true,
      executionAnticipee: false,
      signaturePng: "data:image/png;base64,AAAA",
      ...champs,
    }) as never;

  // Sans await : la validation se poursuit pendant l'attente de son résultat (findBy), pas dans un
  // tour de promesse hors d'act() où ses mises à jour avertiraient.
  function signerSurLaPage() {
    // Needs a loaded screen with at least one line. The name is typed with spaces around it, and
    // the queued action must hold it trimmed. The box for early execution is left alone, hence
    // executionAnticipee: false in the expected action.
    fireEvent.press(bouton("Faire signer sur place"));
    fireEvent.changeText(screen.getByLabelText("Nom du signataire"), " Claire Durand ");
    fireEvent.press(
      screen.getByRole("checkbox", { name: "J'ai lu l'avenant et ses conditions, et je les accepte." }),
    );
    fireEvent.press(
      screen.getByRole("checkbox", {
        name: "J'ai pris connaissance de mon droit de rétractation de quatorze jours et du formulaire joint.",
      }),
    );
    const pad = screen.getByTestId("pad-signature");
    // No stroke can be drawn in a test, so the pad's end-of-stroke callback is called by hand.
    // Unlike fireEvent, a direct call is not wrapped in act, so it is done here.
    act(() => pad.props.onEnd());
    fireEvent.press(bouton("Valider la signature"));
  }

  it("retouches en cours, en ligne : enregistrées d'abord, puis la signature part en file et la page se ferme", async () => {
    servir(avenant(2));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Augmenter la quantité"));
    signerSurLaPage();
    expect(await screen.findByText("Signature enregistrée, envoi en cours")).toBeTruthy();
    expect(m(avenants.enregistrerAvenant)).toHaveBeenCalled();
    expect(file.ajouter).toHaveBeenCalledWith({
      type: "avenant_signature",
      orgId: "org1",
      devisId: "d1",
      avenantId: "av2",
      userId: "u1",
      nom: "Claire Durand",
      retractationLue: true,
      executionAnticipee: false,
      signaturePng: "data:image/png;base64,AAAA",
      // la version que l'enregistrement vient d'écrire, celle que le client a sous les yeux
      version: 7,
    });
    // invocationCallOrder is one counter shared by all jest mocks, which makes calls to two
    // different mocks comparable. The save must come first, since the queued action carries the
    // version it returns.
    expect(m(avenants.enregistrerAvenant).mock.invocationCallOrder[0]).toBeLessThan(
      file.ajouter.mock.invocationCallOrder[0],
    );
    expect(file.synchroniser).toHaveBeenCalled();
    expect(screen.queryByTestId("pad-signature")).toBeNull();
  });

  it("hors ligne sans retouche : la signature est gardée sur le téléphone, sans relance", async () => {
    const complet = servir(avenant(2, { statut: "envoye" }));
    // Offline, the screen opens from copies: one for the amendment, keyed by quote id and number,
    // and one for the quote itself.
    copiesCache.set("avenants.d1.2", complet);
    copiesCache.set("devis.d1", leDevis);
    doublure.enLigne = false;
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    expect(bouton("Envoyer le lien au client")).toBeDisabled();
    signerSurLaPage();
    expect(
      await screen.findByText("Signature gardée sur le téléphone : elle part dès le retour du réseau"),
    ).toBeTruthy();
    expect(file.ajouter).toHaveBeenCalled();
    // Without network there is no point in starting a send; the action just waits in the queue.
    expect(file.synchroniser).not.toHaveBeenCalled();
  });

  // If the signature were queued despite the failed save, it would apply to lines the server does
  // not have. The flow stops before the queue, and the page stays open so the user can try again.
  it("un enregistrement refusé avant la signature : rien en file, la page reste ouverte", async () => {
    servir(avenant(2));
    m(avenants.enregistrerAvenant).mockRejectedValue(new Error("Failed to fetch"));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Augmenter la quantité"));
    signerSurLaPage();
    expect(
      await screen.findByText(
        "Enregistrement impossible : Pas de réseau : le serveur ne répond pas pour le moment. Réessayez dans un instant.",
      ),
    ).toBeTruthy();
    expect(file.ajouter).not.toHaveBeenCalled();
    expect(screen.getByTestId("pad-signature")).toBeTruthy();
  });

  it("une file qui ne s'écrit pas : la page reste ouverte et le dit", async () => {
    servir(avenant(2));
    // No line was edited, so no save comes before this; the failure can only come from writing to
    // the queue.
    file.ajouter.mockRejectedValue(new Error("Stockage plein"));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    signerSurLaPage();
    expect(await screen.findByText("Signature impossible : Stockage plein")).toBeTruthy();
    expect(screen.getByTestId("pad-signature")).toBeTruthy();
    expect(file.synchroniser).not.toHaveBeenCalled();
  });

  // Each row gives the queued fields, the network state, the subject and the message. With no
  // error, the network decides between "being sent" and "kept on the phone". A server reply in
  // erreur is shown as it is, while a stopped echecServeur also gives its number of attempts, 50
  // here.
  it.each([
    [{}, true, "Signé sur place.", "Envoi de la signature en cours."],
    [
      {},
      false,
      "Signé sur place.",
      "La signature est gardée sur le téléphone et part dès le retour du réseau.",
    ],
    [
      { erreur: "Avenant déjà signé.", tentatives: 1 },
      true,
      "Signature pas encore acceptée par le serveur.",
      "Avenant déjà signé. La signature reste sur le téléphone.",
    ],
    [
      { echecServeur: { message: "Panne du serveur.", depuis: "", essais: 50, arrete: true } },
      true,
      "Signature pas encore acceptée par le serveur.",
      "Envoi arrêté après 50 essais sur un serveur en panne : il reste sur ce téléphone. Panne du serveur.",
    ],
  ])(
    "signature en file %p (en ligne : %p) : lecture seule, badge « Signé », « %s »",
    async (champs, enLigne, sujet, message) => {
      // The served amendment is still a draft, so the "Signé" badge and the read-only view come
      // from the queue alone. The copies are needed for the offline row and do no harm to the
      // online ones.
      const complet = servir(avenant(2));
      copiesCache.set("avenants.d1.2", complet);
      copiesCache.set("devis.d1", leDevis);
      doublure.enLigne = enLigne;
      file.actions = [attente(champs)];
      dessinerAvenant();
      // Subject and message are looked for as one text, separated by a space. Their dots are
      // escaped because the strings become a pattern.
      expect(
        await screen.findByText(
          new RegExp(`${sujet.replace(/\./g, "\\.")} ${message.replace(/\./g, "\\.")}`),
        ),
      ).toBeTruthy();
      expect(screen.getByText("Signé")).toBeTruthy();
      expect(screen.queryByText("Terminé")).toBeNull();
      expect(screen.queryByLabelText("Objet de l'avenant")).toBeNull();
      expect(screen.queryByRole("button", { name: "+ Ligne depuis le catalogue" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Faire signer sur place" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Envoyer le lien au client" })).toBeNull();
    },
  );

  it("la signature sortie de la file : l'avenant est relu et montre son nouveau statut", async () => {
    servir(avenant(2));
    file.actions = [attente()];
    const rendu = dessinerAvenant();
    await screen.findByText("Signé sur place.");
    // The server's answer changes while the signature is still queued, and the call count is then
    // cleared. Once the queue is empty, exactly one load must follow: none would leave the old
    // status on screen.
    servir(
      avenant(2, { statut: "accepte", accepte_le: "2026-12-20T10:00:00Z", signature_mode: "sur_place" }),
    );
    m(avenants.chargerAvenantComplet).mockClear();
    file.actions = [];
    rendu.redessiner();
    expect(await screen.findByText("Avenant signé.")).toBeTruthy();
    expect(m(avenants.chargerAvenantComplet)).toHaveBeenCalledTimes(1);
  });
});

describe("lien et PDF", () => {
  let partage: jest.SpyInstance;
  beforeEach(() => {
    partage = jest.spyOn(Share, "share");
  });
  // spyOn changes the real Share object, so the original function is put back for the tests that
  // follow.
  afterEach(() => partage.mockRestore());

  it("le lien partagé : message, titres, puis le brouillon passe à « envoyé » et se relit", async () => {
    partage.mockResolvedValue({ action: Share.sharedAction });
    const row = avenant(2);
    servir(row);
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Envoyer le lien au client"));
    await waitFor(() => expect(m(avenants.marquerAvenantEnvoye)).toHaveBeenCalledWith("org1", row));
    const [contenu, options] = partage.mock.calls[0];
    // The message uses ordinary hyphens in the number, whereas the screen shows non-breaking ones
    // (U+2011). The start of the link is left open; only its end, /a/ and the amendment's token,
    // is checked.
    expect(contenu.message).toMatch(
      /^Bonjour, voici l'avenant D-2026-001-A2 de Plâtrerie Morel : .+\/a\/tok-av\. Vous pouvez le consulter et le signer en ligne\.$/,
    );
    expect(contenu.title).toBe("Avenant D-2026-001-A2");
    expect(options).toEqual({
      dialogTitle: "Envoyer l'avenant D-2026-001-A2",
      subject: "Avenant D-2026-001-A2",
    });
    // Two loads in all: the opening, then the read after the amendment was marked as sent.
    await waitFor(() => expect(m(avenants.chargerAvenantComplet)).toHaveBeenCalledTimes(2));
  });

  it("la feuille de partage fermée sans choix : rien n'est marqué", async () => {
    // share also resolves when the sheet is closed without a choice. Only the action tells the two
    // apart, so a resolved promise is not enough to mark the amendment as sent.
    partage.mockResolvedValue({ action: Share.dismissedAction });
    servir(avenant(2));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Envoyer le lien au client"));
    await waitFor(() => expect(partage).toHaveBeenCalled());
    // Gives a wrong call the time to happen before its absence is checked.
    await act(async () => {});
    expect(m(avenants.marquerAvenantEnvoye)).not.toHaveBeenCalled();
  });

  it("un partage en échec : « Envoi impossible : … »", async () => {
    partage.mockRejectedValue(new Error("Partage refusé"));
    servir(avenant(2));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Envoyer le lien au client"));
    expect(await screen.findByText("Envoi impossible : Partage refusé")).toBeTruthy();
  });

  it("le PDF : chemin de l'avenant, fichier remplacé sous le même nom, partagé", async () => {
    // exists: true takes the branch where an earlier PDF of the same name is there and has to be
    // deleted before the new bytes are written.
    const fichier = { exists: true, delete: jest.fn(), write: jest.fn(), uri: "file:///cache/x.pdf" };
    m(File).mockImplementation(() => fichier);
    m(telechargerBinaire).mockResolvedValue(new Uint8Array([37, 80]));
    m(Sharing.isAvailableAsync).mockResolvedValue(true);
    servir(avenant(2));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Aperçu PDF"));
    await waitFor(() => expect(m(Sharing.shareAsync)).toHaveBeenCalled());
    expect(m(telechargerBinaire)).toHaveBeenCalledWith("/devis/d1/avenants/2/avenant.pdf", "application/pdf");
    expect(m(File)).toHaveBeenCalledWith("cache", "Avenant-D-2026-001-A2.pdf");
    expect(fichier.delete).toHaveBeenCalled();
    expect(fichier.write).toHaveBeenCalledWith(new Uint8Array([37, 80]));
    expect(m(Sharing.shareAsync)).toHaveBeenCalledWith("file:///cache/x.pdf", {
      mimeType: "application/pdf",
      dialogTitle: "Avenant D-2026-001-A2",
    });
  });

  // Two different failures: null means that no PDF came back and points to the web, while a
  // rejection shows its own message. In both cases the button must be usable again.
  it.each([
    [
      () => m(telechargerBinaire).mockResolvedValue(null),
      "PDF indisponible depuis le mobile pour l'instant (ouvrez l'avenant sur le web).",
    ],
    [
      () => m(telechargerBinaire).mockRejectedValue(new Error("Serveur injoignable")),
      "PDF impossible : Serveur injoignable",
    ],
  ])("le PDF qui ne vient pas : toast", async (preparer, texte) => {
    preparer();
    servir(avenant(2));
    dessinerAvenant();
    await screen.findByText("Avenant n° 2");
    fireEvent.press(bouton("Aperçu PDF"));
    expect(await screen.findByText(texte)).toBeTruthy();
    expect(bouton("Aperçu PDF")).not.toBeDisabled();
  });
});
