/*
 * Drives the quote screen from opening to editing, with its services replaced by mocks. A test
 * chooses what the quote service returns, renders the screen, presses buttons by their French
 * labels, then checks both the text shown and the changes handed to changerLigneDevis. The default
 * mock of that write recomputes the quote with the real line logic, so the screen gets back totals
 * and a version consistent with the change. Session, network state, router and cache come from one
 * shared double, which is reset before each test and adjusted before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as api from "../services/api";
import { devisFromRows } from "../services/conversions";
import * as devis from "../services/devis";
import { chargerOuvrages, type DevisComplet } from "../services/devis";
import { ErreurPassagere, MESSAGE_HORS_LIGNE_BACKEND } from "../services/requetes";
import * as sms from "../services/sms";
import { catalogue, devisComplet, ligne, ouvrage } from "./devis-fixtures";
import { copiesCache as copies, dessinerDevis, doublure, reinitialiserDoublure } from "./doublure-devis";

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to require its double itself. The factories for the quote double load the same module instance
// as the import above, which is why setting doublure.role or doublure.enLigne in a test reaches
// the mocked services.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-devis").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-devis").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("expo-file-system", () => ({ File: jest.fn(), Paths: { cache: "cache" } }));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock("../services/api", () => ({ telechargerBinaire: jest.fn() }));
jest.mock("../services/sms", () => ({ chargerEtatSms: jest.fn(), envoyerSmsVelkar: jest.fn() }));
// The calls that read or write quotes are replaced, while the rest of the module stays real. The
// helper ecrit depends on this: it uses the real lignesApres to apply a change.
jest.mock("../services/devis", () => ({
  ...jest.requireActual("../services/devis"),
  chargerDevisComplet: jest.fn(),
  chargerOuvrages: jest.fn(),
  changerLigneDevis: jest.fn(),
}));
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);

/**
 * Changes the type only: the function passed in must already be a jest.fn from one of the mocks
 * above, otherwise mockResolvedValue and the like do not exist on it.
 */
const m = <T extends (...a: never[]) => unknown>(f: T) => f as unknown as jest.Mock;

function servir(complet: DevisComplet | null) {
  m(devis.chargerDevisComplet).mockResolvedValue(complet);
}

/** Ce que rend la base après un changement écrit : les lignes changées, calculées, version suivante. */
function ecrit(tenu: DevisComplet, changement: devis.ChangementLigne): DevisComplet {
  // Starts from the quote the screen says it holds, not from a separate stored state. If the
  // screen sent an outdated quote, the outdated lines would come back in the result.
  const lignes = devis.lignesApres(tenu.lignes, changement);
  const apres = devisComplet(lignes, { ...tenu.row, clients: undefined } as never);
  // The version goes up by one at each write, and a missing version counts as 0, so the first
  // write on such a quote returns 1.
  return { ...apres, row: { ...apres.row, version_lignes: Number(tenu.row.version_lignes ?? 0) + 1 } };
}
/** Quantités des lignes du devis tenu donné à chaque écriture. */
const quantitesTenues = () =>
  m(devis.changerLigneDevis).mock.calls.map((c) => (c[1] as DevisComplet).lignes.map((l) => l.quantite));
/**
 * The third argument of each write, in call order; the second one, the held quote, is what
 * quantitesTenues reads.
 */
const changements = () => m(devis.changerLigneDevis).mock.calls.map((c) => c[2] as devis.ChangementLigne);

beforeEach(() => {
  reinitialiserDoublure();
  copies.clear();
  // This forgets past calls but keeps the implementations, so a refusal set with mockRejectedValue
  // would leak into the next test. The defaults are therefore set again just below.
  // chargerDevisComplet has no default here: a test that loads from the service must call servir
  // or give its own answer.
  jest.clearAllMocks();
  m(chargerOuvrages).mockResolvedValue(catalogue([]));
  m(sms.chargerEtatSms).mockResolvedValue({ disponible: true });
  m(devis.changerLigneDevis).mockImplementation(async (_o, tenu, changement) => ecrit(tenu, changement));
});

describe("ouverture", () => {
  it("un brouillon : en-tête, bandeau, lignes, boutons d'envoi", async () => {
    servir(devisComplet([ligne("a", { quantite: 2, prix_unitaire_ht: 50 })]));
    dessinerDevis();
    expect(await screen.findByText("Claire Durand")).toBeTruthy();
    // l'objet peut se couper, le numéro reste entier à côté
    expect(screen.getByText("Cloisons ·\u00a0")).toBeTruthy();
    // The number is displayed with non-breaking hyphens (U+2011), so a search with ordinary
    // hyphens would find nothing.
    expect(screen.getByText("D\u20112026\u2011001")).toBeTruthy();
    expect(screen.getByText("Modifier")).toBeTruthy();
    // Two units at 50 make 100 before tax, and 20 % VAT brings the total to 120,00. The pattern
    // uses \s before the euro sign because the formatted amount may hold a non-breaking space
    // there.
    expect(
      screen.getByText(/^Brouillon prêt · 1[\s\u202f]?20,00\s€ TTC$|^Brouillon prêt · 120,00\s€ TTC$/),
    ).toBeTruthy();
    expect(screen.getByText("Lignes · 1")).toBeTruthy();
    expect(screen.getByText("Envoyer au bureau")).toBeTruthy();
    expect(screen.getByText("Envoyer au client")).toBeTruthy();
    expect(await screen.findByText("SMS par Velkar · 06 12 34 56 78")).toBeTruthy();
    expect(screen.getByText("Dicter une modification à l'assistant")).toBeTruthy();
    expect(screen.queryByText("Dossier chantier · photos, notes, rapport")).toBeNull();
  });

  // The title depends on the kind of answer: null means the quote is missing, a transient error
  // without a status means offline, one with status 503 means the server is unavailable, and
  // another error gives "Devis non chargé" with a translated text.
  it.each([
    [null, "Devis introuvable", "Il a peut-être été supprimé, ou le réseau manque."],
    // le texte brut du backend ne s'affiche jamais
    [new Error("JWT expired"), "Devis non chargé", "Votre session a expiré. Reconnectez-vous."],
    // une panne passagère n'est pas une absence : « introuvable » seulement quand le devis manque
    [new ErreurPassagere(MESSAGE_HORS_LIGNE_BACKEND), "Devis hors ligne", MESSAGE_HORS_LIGNE_BACKEND],
    [
      new ErreurPassagere("Le serveur est momentanément indisponible (erreur 503).", 503),
      "Devis indisponible pour le moment",
      "Le serveur est momentanément indisponible (erreur 503).",
    ],
  ])("sans devis (%p) : « %s » et %p", async (reponse, titre, texte) => {
    // An Error in the table becomes a rejected read, while null is a read that succeeds and finds
    // nothing. The screen has to tell these two apart.
    if (reponse instanceof Error) m(devis.chargerDevisComplet).mockRejectedValue(reponse);
    else servir(null);
    dessinerDevis();
    expect(await screen.findByText(titre)).toBeTruthy();
    expect(screen.getByText(texte)).toBeTruthy();
  });

  it("une ligne enregistrée illisible : le devis dit laquelle, en français, au lieu d'« introuvable »", async () => {
    const { row } = devisComplet([]);
    const lignes = [ligne("a"), ligne("b", { ordre: 2 }), ligne("c", { ordre: 3, remise_pct: 150 })];
    // The real conversion runs inside the async mock, so what it throws on the 150 % discount
    // arrives as a rejected read, just like a failing service. The two valid lines before it show
    // that the message names the third line and not the first.
    m(devis.chargerDevisComplet).mockImplementation(async () => devisFromRows(row, lignes));
    dessinerDevis();
    expect(await screen.findByText("Devis illisible")).toBeTruthy();
    expect(
      screen.getByText("La ligne 3 de ce devis est illisible (remise) : le bureau peut la corriger."),
    ).toBeTruthy();
    expect(screen.queryByText("Devis introuvable")).toBeNull();
  });

  it("un devis accepté vu par un technicien : statut, dossier, totaux sans TVA", async () => {
    doublure.role = "technicien";
    servir(devisComplet([ligne("a", { temps_mo_heures: 2 })], { statut: "accepte", acompte_pct: 30 }));
    dessinerDevis();
    expect(await screen.findByText("Accepté")).toBeTruthy();
    expect(screen.queryByText("Modifier")).toBeNull();
    expect(screen.getByText("Dossier chantier · photos, notes, rapport")).toBeTruthy();
    // le volet, nommé par son total, dit s'il est replié ou déplié
    const volet = () => screen.getByRole("button", { name: /^Total TTC/ });
    // volet() searches again at each call, so the state is read from the current render, before
    // and after the press.
    expect(volet()).toBeCollapsed();
    fireEvent.press(volet());
    expect(volet()).toBeExpanded();
    expect(screen.getByText("Total HT")).toBeTruthy();
    expect(screen.getByText("Durée estimée")).toBeTruthy();
    expect(screen.getByText("Acompte 30 %")).toBeTruthy();
    // The technician opens the same panel as the other roles but gets no VAT line, which is why
    // the absence is checked after the panel is unfolded. While it is folded, this check would
    // prove nothing.
    expect(screen.queryByText(/^TVA/)).toBeNull();
    expect(screen.queryByText("Supprimer")).toBeNull();
    fireEvent.press(screen.getByText("Dossier chantier · photos, notes, rapport"));
    expect(doublure.routeur.push).toHaveBeenCalledWith("/chantier/d1");
  });

  it("un devis refusé : rien à envoyer, seulement le PDF une fois le volet ouvert", async () => {
    servir(devisComplet([ligne("a")], { statut: "refuse" }));
    dessinerDevis();
    expect(await screen.findByText("Refusé")).toBeTruthy();
    // The panel is opened before looking for "Supprimer", because that button sits inside it: its
    // absence has to come from the refused status and not from a folded panel.
    fireEvent.press(screen.getByRole("button", { name: /^Total TTC/ }));
    for (const texte of [
      "Envoyer au bureau",
      "Envoyer au client",
      "Supprimer",
      "+ Ligne depuis le catalogue",
    ]) {
      expect(screen.queryByText(texte)).toBeNull();
    }
    expect(screen.queryByText(/^SMS par Velkar/)).toBeNull();
    expect(screen.getByText("PDF")).toBeTruthy();
    // le taux de la ligne, et le libellé de la ligne de TVA du volet
    expect(screen.getAllByText("TVA 20 %")).toHaveLength(2);
  });

  it("un PDF qui tarde : le texte sous le bouton dit ce qui est attendu, et s'en va avec la réponse", async () => {
    // Keeps the resolve function of the pending download, so that the test decides when the server
    // answers. Until repondre is called the promise stays open and the waiting text can be
    // observed.
    let repondre: (octets: Uint8Array | null) => void = () => {};
    m(api.telechargerBinaire).mockImplementation(() => new Promise((r) => (repondre = r)));
    servir(devisComplet([ligne("a")], { statut: "refuse" }));
    dessinerDevis();
    expect(await screen.findByText("Refusé")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: /^Total TTC/ }));
    await act(async () => fireEvent.press(screen.getByText("PDF")));
    expect(screen.getByText(/^Le serveur prépare le PDF du devis… .* au bout d'une minute\.$/)).toBeTruthy();
    // Even an answer without a file ends the wait: null must remove the text just as bytes would.
    await act(async () => repondre(null));
    expect(screen.queryByText(/^Le serveur prépare le PDF/)).toBeNull();
  });

  it("un brouillon sans lien public ni portable : ni envoi au client ni SMS", async () => {
    // Two separate conditions are removed at once: without a public token there is no link to send
    // to the client, and a landline number cannot receive the text message.
    servir(devisComplet([ligne("a")], { token_public: null, numero: null, objet: null }, "01 45 00 00 00"));
    dessinerDevis();
    expect(await screen.findByText("Envoyer au bureau")).toBeTruthy();
    // The missing SMS row means something only once the SMS state has been requested; checked
    // earlier, it would be absent simply because nothing had loaded.
    await waitFor(() => expect(sms.chargerEtatSms).toHaveBeenCalled());
    expect(screen.queryByText("Envoyer au client")).toBeNull();
    expect(screen.queryByText(/^SMS par Velkar/)).toBeNull();
    expect(screen.queryByText("D\u20112026\u2011001")).toBeNull();
  });

  it("hors ligne avec une copie : montrée tout de suite, marquée, sans état du SMS", async () => {
    doublure.enLigne = false;
    // The copy must be in the cache before rendering, under the key made from the quote's id. It
    // is the sole source here, since the assertions below require that neither the quote nor the
    // SMS state is requested.
    copies.set("devis.d1", devisComplet([ligne("a")]));
    dessinerDevis();
    expect(await screen.findByText("Claire Durand")).toBeTruthy();
    expect(screen.getByText(/· hors ligne$/)).toBeTruthy();
    expect(devis.chargerDevisComplet).not.toHaveBeenCalled();
    expect(sms.chargerEtatSms).not.toHaveBeenCalled();
    expect(screen.queryByText(/^SMS par Velkar/)).toBeNull();
  });

  it("un rechargement en échec garde le devis et montre l'erreur en tête", async () => {
    // The order matters: the first read must succeed so that a quote is on screen, and the read
    // mock is switched to a failure only afterwards. Confirming then fails, triggers a new read,
    // and that second failure is the message shown, with the old quote still in place.
    servir(devisComplet([ligne("a", { a_verifier: true })]));
    m(devis.changerLigneDevis).mockRejectedValue(new Error("Réseau coupé"));
    dessinerDevis();
    await screen.findByText("Claire Durand");
    // la confirmation refusée relit le devis : cette lecture échoue, sans copie
    m(devis.chargerDevisComplet).mockRejectedValue(new Error("Lecture refusée"));
    await act(async () => {
      fireEvent.press(screen.getByText("Confirmer"));
    });
    expect(await screen.findByText("Lecture refusée")).toBeTruthy();
    expect(screen.getByText("Claire Durand")).toBeTruthy();
  });
});

describe("contrôles", () => {
  // One line that is both tagged for the trade rules and flagged for checking. The tag has an
  // effect only when the session carries the matching trade, which lets the tests below compare
  // the two situations with the same quote.
  const lignesPlaco = () => [ligne("a", { tags: ["placo"], a_verifier: true })];

  it("sans métier : constats génériques seulement ; le compte ajoute les lignes à vérifier", async () => {
    servir(devisComplet(lignesPlaco()));
    dessinerDevis();
    await screen.findByText("Claire Durand");
    expect(screen.queryByText(/protection du chantier/)).toBeNull();
    // une ligne à vérifier, aucun constat : pas d'alerte « À vérifier » au-dessus des lignes
    expect(screen.getByText("1 contrôle")).toBeTruthy();
    expect(screen.queryByText(/^À vérifier : /)).toBeNull();
  });

  it("un devis sans ligne chiffrée est bloqué", async () => {
    // A title is a line without a price, so a quote made of titles alone is treated as empty and
    // that finding makes up the count of one.
    servir(devisComplet([ligne("t", { type: "titre" })]));
    dessinerDevis();
    expect(await screen.findByText("Le devis ne contient aucune ligne.")).toBeTruthy();
    expect(screen.getByText("1 contrôle")).toBeTruthy();
  });

  it("plaquiste : règles d'oubli, les informations hors du compte, « Ajouter » prend l'ouvrage suggéré", async () => {
    // Resets the double a second time, after the beforeEach, because the trade must be known
    // before the screen renders.
    reinitialiserDoublure({ metier: "plaquiste" });
    const protection = ouvrage("prot", {
      code: "DIV-PROTECTION",
      libelle: "Protection",
      prix_unitaire_ht: 80,
    });
    m(chargerOuvrages).mockResolvedValue(catalogue([protection]));
    servir(devisComplet(lignesPlaco()));
    dessinerDevis();
    expect(await screen.findByText(/protection du chantier/)).toBeTruthy();
    expect(screen.getByText("Pas de ligne de déplacement ni de frais de chantier.")).toBeTruthy();
    // à vérifier 1 + protection + nettoyage ; le déplacement (info) ne compte pas
    expect(screen.getByText("3 contrôles")).toBeTruthy();
    const ajouter = screen.getAllByText("Ajouter");
    // This three is not the three of the counter. The buttons belong to the findings, including
    // the travel notice, whereas the counter leaves that notice out and adds the line to check.
    expect(ajouter).toHaveLength(3);
    await act(async () => {
      fireEvent.press(ajouter[0]);
    });
    // The new line takes the order after the existing one: line a has order 1, so the addition
    // gets 2. The work item is matched from the catalogue, without opening the sheet.
    expect(changements()).toEqual([
      { type: "ajouter", ligne: expect.objectContaining({ ouvrage_id: "prot", ordre: 2 }) },
    ]);
    expect(await screen.findByText("Protection ajouté · 80,00\u00a0€")).toBeTruthy();
    // le nettoyage n'est pas au catalogue : la feuille s'ouvre
    await act(async () => {
      fireEvent.press(screen.getAllByText("Ajouter")[1]);
    });
    expect(screen.getByText("Ligne depuis le catalogue")).toBeTruthy();
  });

  it("sur un devis envoyé, pas de bouton « Ajouter »", async () => {
    reinitialiserDoublure({ metier: "plaquiste" });
    // The findings stay visible on a sent quote, but its lines can no longer change, so the action
    // is withdrawn.
    servir(devisComplet(lignesPlaco(), { statut: "envoye" }));
    dessinerDevis();
    expect(await screen.findByText(/protection du chantier/)).toBeTruthy();
    expect(screen.queryByText("Ajouter")).toBeNull();
    expect(screen.getByText("Envoyé")).toBeTruthy();
  });
});

describe("quantités", () => {
  // Quantity changes are written after a 500 ms pause, and fake timers let the tests stop on
  // either side of that limit. Real timers come back after each test so the other groups are not
  // left with a frozen clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function ouvrirEnModification(lignes: DevisComplet["lignes"]) {
    servir(devisComplet(lignes));
    dessinerDevis();
    await screen.findByText("Claire Durand");
    // The "+" buttons and the quantity field used below are reached through edit mode, so each
    // test in this group passes through this press.
    fireEvent.press(screen.getByText("Modifier"));
    expect(screen.getByText("Terminé")).toBeTruthy();
  }

  it("trois appuis en moins de 500 ms : une écriture avec la dernière valeur, totaux compris", async () => {
    await ouvrirEnModification([ligne("a", { quantite: 3 })]);
    const plus = screen.getByText("+");
    fireEvent.press(plus);
    fireEvent.press(plus);
    fireEvent.press(plus);
    expect(screen.getByLabelText("Quantité").props.value).toBe("6");
    await act(async () => {
      // The three presses fall at the same simulated instant, so the pause ends at 500 ms: nothing
      // is written at 499, and one more millisecond sends a single write with 3 + 3 = 6.
      // Intermediate values 4 and 5 never leave the screen.
      jest.advanceTimersByTime(499);
    });
    expect(devis.changerLigneDevis).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(changements()).toEqual([{ type: "quantite", ligneId: "a", quantite: 6 }]);
    // une seule requête : le devis écrit est montré sans relecture
    expect(devis.chargerDevisComplet).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Quantité").props.value).toBe("6");
  });

  it("deux lignes l'une après l'autre : la seconde écriture part du devis laissé par la première", async () => {
    await ouvrirEnModification([ligne("a", { quantite: 1 }), ligne("b", { quantite: 1, ordre: 2 })]);
    const [plusA, plusB] = screen.getAllByText("+");
    fireEvent.press(plusA);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    fireEvent.press(plusB);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(changements().map((c) => c.type === "quantite" && [c.ligneId, c.quantite])).toEqual([
      ["a", 2],
      ["b", 2],
    ]);
    // Each row is the quote held when a write left. The first starts from [1, 1]; the second must
    // already contain line a at 2, otherwise writing line b would bring back the old quantity of
    // a.
    expect(quantitesTenues()).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  it("une écriture refusée le dit et l'écran revient à la quantité de la base ; le « + » suivant ne la compte pas", async () => {
    await ouvrirEnModification([ligne("a", { quantite: 1 }), ligne("b", { quantite: 1, ordre: 2 })]);
    // Refused once only: the next write falls back to the default implementation, which lets the
    // end of the test check a successful write after a failure.
    m(devis.changerLigneDevis).mockRejectedValueOnce(
      new Error("Ce devis n'est plus un brouillon : rechargez-le."),
    );
    const [plusA, plusB] = screen.getAllByText("+");
    fireEvent.press(plusA);
    // The field shows 2 before any write has been attempted, so a refusal has something to undo.
    expect(screen.getAllByLabelText("Quantité")[0].props.value).toBe("2");
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(
      await screen.findByText("Modification impossible : Ce devis n'est plus un brouillon : rechargez-le."),
    ).toBeTruthy();
    expect(screen.getAllByLabelText("Quantité")[0].props.value).toBe("1");
    // la base est relue après le refus
    expect(devis.chargerDevisComplet).toHaveBeenCalledTimes(2);
    fireEvent.press(plusB);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // The write for line b leaves with line a at 1. Had the refused value stayed in the held
    // quote, this would read [2, 1] and the refusal would be cancelled silently.
    expect(quantitesTenues().at(-1)).toEqual([1, 1]);
    expect(screen.getAllByLabelText("Quantité").map((c) => c.props.value)).toEqual(["1", "2"]);
  });

  it("quatre appuis à 1 s d'écart sous 300 ms de latence : +4 en base et à l'écran", async () => {
    // une base simulée : chaque appel répond 300 ms plus tard, comme sur un réseau de téléphone
    const latence = <T,>(f: () => T) => new Promise<T>((ok) => setTimeout(() => ok(f()), 300));
    // Stands for the stored quote: reads return its current value, and each write replaces it when
    // the delay ends, not when the call is made.
    let base = devisComplet([ligne("a", { quantite: 20 })]);
    m(devis.chargerDevisComplet).mockImplementation(() => latence(() => base));
    m(devis.changerLigneDevis).mockImplementation((_o, tenu: DevisComplet, c: devis.ChangementLigne) =>
      latence(() => {
        base = ecrit(tenu, c);
        return base;
      }),
    );
    dessinerDevis();
    // The first load also takes 300 ms of simulated time, so the clock must move before the
    // client's name can appear.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await screen.findByText("Claire Durand");
    fireEvent.press(screen.getByText("Modifier"));
    for (let i = 0; i < 4; i++) {
      fireEvent.press(screen.getByText("+"));
      expect(screen.getByLabelText("Quantité").props.value).toBe(String(21 + i));
      // Ten steps of 100 ms make one second between presses. The pause of 500 ms and the reply of
      // 300 ms both fit, so each write is back at 800 ms, before the next press. Small separate
      // steps let promises and renders settle between timers.
      for (let t = 0; t < 10; t++) {
        await act(async () => {
          jest.advanceTimersByTime(100);
        });
      }
      // l'écriture rendue ne ramène pas une quantité plus ancienne
      expect(screen.getByLabelText("Quantité").props.value).toBe(String(21 + i));
    }
    // Three more seconds leave time for a late reply or read to arrive, so the final 24 is a
    // settled value.
    for (let t = 0; t < 30; t++) {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
    expect(base.lignes[0].quantite).toBe(24);
    expect(screen.getByLabelText("Quantité").props.value).toBe("24");
    // Each write starts from the quote returned by the one before: 20, then 21, 22 and 23, each
    // adding one to reach 24.
    expect(quantitesTenues()).toEqual([[20], [21], [22], [23]]);
  });

  it("quitter l'écran juste après une retouche l'écrit quand même", async () => {
    servir(devisComplet([ligne("a", { quantite: 1 })]));
    // Opens the screen by hand instead of through ouvrirEnModification, because the render result
    // is needed for unmount.
    const rendu = dessinerDevis();
    await screen.findByText("Claire Durand");
    fireEvent.press(screen.getByText("Modifier"));
    fireEvent.press(screen.getByText("+"));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Leaves 100 ms after the press, well before the 500 ms pause ends. The further 400 ms reach
    // that limit, and the pending change must have been written by then, exactly once.
    rendu.unmount();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(changements()).toEqual([{ type: "quantite", ligneId: "a", quantite: 2 }]);
  });
});

describe("lignes confirmées et ajoutées", () => {
  it("confirmer lève le drapeau avec les totaux, et l'écran montre la ligne confirmée", async () => {
    servir(devisComplet([ligne("a", { a_verifier: true })]));
    dessinerDevis();
    await screen.findByText("Claire Durand");
    await act(async () => {
      fireEvent.press(screen.getByText("Confirmer"));
    });
    expect(changements()).toEqual([{ type: "confirmer", ligneId: "a" }]);
    expect(await screen.findByText("Ligne confirmée")).toBeTruthy();
    expect(screen.queryByText("Confirmer")).toBeNull();
  });

  it("une confirmation refusée le dit, la ligne reste à vérifier", async () => {
    servir(devisComplet([ligne("a", { a_verifier: true })]));
    // The write is refused while the read still returns the original flagged line, so the
    // "Confirmer" button must be there again afterwards.
    m(devis.changerLigneDevis).mockRejectedValue(new Error("Refusé"));
    dessinerDevis();
    await screen.findByText("Claire Durand");
    await act(async () => {
      fireEvent.press(screen.getByText("Confirmer"));
    });
    expect(await screen.findByText("Impossible : Refusé")).toBeTruthy();
    expect(screen.getByText("Confirmer")).toBeTruthy();
  });

  it("depuis la feuille du catalogue : la première ligne d'un devis vide prend l'ordre 1", async () => {
    // The price is given as text on purpose of the case: it must still be read as a number and
    // come out as 25,00 in the message.
    const plaque = ouvrage("p", { libelle: "Plaque BA13", prix_unitaire_ht: "25" });
    m(chargerOuvrages).mockResolvedValue(catalogue([plaque]));
    servir(devisComplet([]));
    dessinerDevis();
    await screen.findByText("Aucune ligne");
    fireEvent.press(screen.getByText("+ Ligne depuis le catalogue"));
    // A string is matched against the whole text, so this finds the title of the sheet and not the
    // button, whose label begins with "+".
    const feuille = screen.getByText("Ligne depuis le catalogue");
    expect(feuille).toBeTruthy();
    await act(async () => {
      // Matched by the start of its name, because the accessible name of a catalogue row may carry
      // more than the label.
      fireEvent.press(screen.getByRole("button", { name: /^Plaque BA13/ }));
    });
    expect(changements()).toEqual([
      {
        type: "ajouter",
        ligne: expect.objectContaining({ ouvrage_id: "p", libelle: "Plaque BA13", ordre: 1, quantite: 1 }),
      },
    ]);
    expect(await screen.findByText("Plaque BA13 ajouté · 25,00\u00a0€")).toBeTruthy();
    expect(screen.queryByText("Ligne depuis le catalogue")).toBeNull();
  });

  it("un ajout refusé garde la feuille ouverte", async () => {
    const plaque = ouvrage("p", { libelle: "Plaque BA13" });
    m(chargerOuvrages).mockResolvedValue(catalogue([plaque]));
    servir(devisComplet([ligne("a")]));
    // The refusal concerns only the write: the catalogue loads normally, so the sheet opens and
    // the user can try again from it.
    m(devis.changerLigneDevis).mockRejectedValue(new Error("Hors ligne"));
    dessinerDevis();
    await screen.findByText("Claire Durand");
    fireEvent.press(screen.getByText("+ Ligne depuis le catalogue"));
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: /^Plaque BA13/ }));
    });
    expect(await screen.findByText("Ajout impossible : Hors ligne")).toBeTruthy();
    expect(within(screen.root).getByText("Ligne depuis le catalogue")).toBeTruthy();
  });
});
