/*
 * Renders the whole chantier screen over doubled services and checks it as a user meets it, by
 * button names, visible texts and toasts, then by what reaches the offline queue. A test fills
 * etat.horsLigne and the mocks first, calls ouvrir, which feeds the dossier through the mocked
 * cache, then moves with onglet, presser, ecrire and tampon. These helpers await act, so the
 * promises started by a press have a chance to settle before the next check. The queue double
 * records calls to ajouter, synchroniser and retirer, and etat is shared, so beforeEach has to
 * reset it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { formatEuro, jourParis } from "@velkar/core";
import { ScrollView } from "react-native";
import ChantierEcran from "../routes/chantier/[id]";
import { avecCache } from "../services/cache";
import { supprimerFichierLocal } from "../services/fichiers-attente";
import { urlsSignees } from "../services/stockage";
import { sousTitreChantier } from "../terrain/chantier-ecran";
import { comptePhotos, tailleTuile } from "../terrain/onglet-photos";
import { prendrePhoto } from "../visite/photo";
import { action, chantier, dessiner, dossier, etat, reinitialiser } from "./doublure-chantier";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-chantier").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-chantier").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-chantier").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-chantier").moduleRouteur);
jest.mock("../services/cache", () => ({ avecCache: jest.fn() }));
jest.mock("../services/stockage", () => ({ urlsSignees: jest.fn() }));
jest.mock("../visite/photo", () => ({ prendrePhoto: jest.fn() }));
// Only the deletion is replaced, so the tests can watch it without touching a file; the rest of
// the module stays real.
jest.mock("../services/fichiers-attente", () => ({
  ...jest.requireActual("../services/fichiers-attente"),
  supprimerFichierLocal: jest.fn(),
}));
// La ligne d'âge lit la vraie file : inutile ici, le dossier est frais.
jest.mock("../services/ligne-cache", () => ({ LigneCache: () => null }));

const cache = avecCache as jest.Mock;
const photo = prendrePhoto as jest.Mock;
const bouton = (nom: string) => screen.getByRole("button", { name: nom });
/**
 * Gives undefined, not false, for a button that sets no disabled state, and toBe is strict: a
 * check against false needs the screen to set it explicitly.
 */
const desactive = (nom: string) => bouton(nom).props.accessibilityState?.disabled;

/**
 * The queue and the other mocks must be set before this call, as the first render reads them.
 * Passing null plays a devis that cannot be found.
 */
async function ouvrir(d: ReturnType<typeof dossier> | null) {
  cache.mockImplementation(async () => ({ donnees: d, depuisCache: false, date: Date.now() }));
  const rendu = dessiner(<ChantierEcran />);
  await act(async () => {});
  return rendu;
}

async function presser(nom: string) {
  // The async form of act matters: press handlers here go through promises (photo, copy, queue),
  // and a synchronous act would return before their state updates.
  await act(async () => {
    fireEvent.press(bouton(nom));
  });
}

/**
 * Tabs are found by the button role, so a tab and a button on the same screen must not share a
 * name, or the lookup throws.
 */
async function onglet(nom: string) {
  await presser(nom);
}

async function ecrire(placeholder: string, texte: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), texte);
  });
}

/** Un message du tampon de signature (rendu sous Jest par la doublure de la vue web). */
async function tampon(message: string) {
  await act(async () => {
    // The pad talks in plain strings: BEGIN and END around a stroke, EMPTY for a blank pad, or the
    // image as a data address.
    fireEvent(screen.getByTestId("pv-tampon"), "message", { nativeEvent: { data: message } });
  });
}

/** Le défilement de la vue principale (la seule verticale de l'écran). */
function defilementContenu(): boolean {
  // Horizontal lists are left out and the first remaining view is taken, so a second vertical
  // ScrollView placed before the main one would make this read the wrong one.
  const vues = screen.UNSAFE_getAllByType(ScrollView).filter((v) => !v.props.horizontal);
  return vues[0].props.scrollEnabled;
}

beforeEach(() => {
  reinitialiser();
  cache.mockReset();
  (urlsSignees as jest.Mock).mockReset().mockResolvedValue({});
  // After the reset prendrePhoto returns undefined, so each test that presses a photo button has
  // to set its own answer.
  photo.mockReset();
  (supprimerFichierLocal as jest.Mock).mockClear();
});

describe("Chantier : calculs d'affichage", () => {
  it.each([
    [360, 104],
    [640, 197],
  ])("largeur %p : tuiles de %p", (largeur, taille) => {
    expect(tailleTuile(largeur)).toBe(taille);
  });

  // Day 0, a start still to come, reads as day 1, while day 3 stays 3: the day is raised to at
  // least 1, not shifted by one. A null day means no start date, and a null objet also drops the
  // separator.
  it.each([
    [{ objet: "Cloisons", jour: null, jours: 4 }, "Cloisons · À planifier"],
    [{ objet: null, jour: 3, jours: 5 }, "Jour 3 / 5"],
    [{ objet: "Cloisons", jour: 0, jours: 5 }, "Cloisons · Jour 1 / 5"],
  ])("sous-titre de %o : %p", (c, attendu) => {
    expect(sousTitreChantier(c)).toBe(attendu);
  });

  it.each([
    [0, "Aucune"],
    [1, "1 photo"],
    [3, "3 photos"],
  ])("%p photo(s) : %p", (n, texte) => {
    expect(comptePhotos(n)).toBe(texte);
  });
});

describe("Chantier : états de l'écran", () => {
  it("un devis que l'organisation n'a pas montre « Chantier introuvable », sans onglets ni pied", async () => {
    await ouvrir(null);
    expect(screen.getByText("Chantier introuvable")).toBeTruthy();
    expect(screen.getByText("Il a peut-être été clôturé, ou le réseau manque.")).toBeTruthy();
    expect(screen.queryByText("Photos")).toBeNull();
    expect(screen.queryByText("Rapport au client")).toBeNull();
  });

  it("montre le client, l'objet, le badge et ouvre le rapport du devis", async () => {
    await ouvrir(dossier());
    expect(screen.getByText("Léa Durand")).toBeTruthy();
    expect(screen.getByText("Cloisons étage · À planifier")).toBeTruthy();
    expect(screen.getByText("Accepté")).toBeTruthy();
    await presser("Rapport au client");
    expect(etat.routeur.push).toHaveBeenCalledWith("/rapport/d1");
  });

  // The count covers the whole phone: the first row holds a note of another devis and still shows
  // 1. In the last row the action with 10 attempts and an error counts as stopped, yet remains
  // among the 2 waiting.
  it.each([
    [
      true,
      [action({ id: "x", type: "note", devisId: "autre" })],
      "Enregistré sur le téléphone · 1 élément en attente",
    ],
    [false, [], "Synchronisé"],
    [true, [action({ id: "a" }), action({ id: "b" })], "Enregistré sur le téléphone · 2 éléments en attente"],
    [
      true,
      [action({ id: "a", tentatives: 10, erreur: "Refusé." }), action({ id: "b" })],
      "Enregistré sur le téléphone · 2 éléments en attente, dont 1 arrêté",
    ],
  ])("pied (en ligne %p) : %p", async (enLigne, file, texte) => {
    etat.horsLigne.enLigne = enLigne;
    etat.horsLigne.file = file;
    // The count is a separate value in the double's state, so it is set along with the queue to
    // keep the two in step.
    etat.horsLigne.enAttente = file.length;
    await ouvrir(dossier());
    expect(screen.getByText(texte)).toBeTruthy();
  });

  it("le pied ouvre la liste d'attente, qui dit l'état de chaque envoi", async () => {
    etat.horsLigne.file = [
      action({
        id: "a",
        echecServeur: {
          message: "Le serveur est momentanément indisponible (erreur 500).",
          depuis: "",
          essais: 1,
        },
      }),
    ];
    etat.horsLigne.enAttente = 1;
    await ouvrir(dossier());
    // le nom commence par le texte du pied, puis dit ce que la touche ouvre
    await presser("Enregistré sur le téléphone · 1 élément en attente, voir les envois en attente");
    expect(screen.getByText("Envois en attente")).toBeTruthy();
    expect(
      screen.getByText("Échec sur le serveur : Le serveur est momentanément indisponible (erreur 500)."),
    ).toBeTruthy();
  });
});

describe("Chantier : photos", () => {
  it("compte les photos du serveur et de la file ; celle de la file porte la marque d'attente", async () => {
    etat.horsLigne.file = [
      action({ id: "q1", type: "photo", phase: "avant", uri: "file:///q1.jpg", legende: "Rail" }),
    ];
    await ouvrir(
      dossier({
        p: [
          { id: "p1", phase: "avant", chemin: "a/1.jpg", legende: "Mur" },
          { id: "p2", phase: "avant", chemin: "a/2.jpg", legende: null },
        ] as never,
      }),
    );
    // Two server photos and one queued photo, all in the phase avant, make 3; the two other phases
    // therefore each read Aucune.
    expect(screen.getByText("3 photos")).toBeTruthy();
    expect(screen.getAllByText("Aucune")).toHaveLength(2);
    expect(screen.getAllByTestId("tuile-photo-attente")).toHaveLength(1);
    // The name is matched in full, so only the buttons called exactly Photo count, one per phase.
    expect(screen.getAllByRole("button", { name: "Photo" })).toHaveLength(3);
  });

  it.each([
    [true, "Photo enregistrée", 1],
    [false, "Photo gardée sur le téléphone, elle partira avec le réseau", 0],
  ])("en ligne %p : la légende validée met la photo en file (« %s »)", async (enLigne, toast, replays) => {
    etat.horsLigne.enLigne = enLigne;
    photo.mockResolvedValue({ uri: "file:///cam/x.jpg", permission: "ok" });
    await ouvrir(dossier());
    await act(async () => {
      // Index 1 is the second phase on screen, which is why the queued action must carry pendant.
      fireEvent.press(screen.getAllByRole("button", { name: "Photo" })[1]);
    });
    expect(etat.horsLigne.conserverFichier).toHaveBeenCalledWith("file:///cam/x.jpg", "jpg");
    expect(screen.getByText("Légende de la photo")).toBeTruthy();
    // No caption yet, so saving is blocked; the text typed next has spaces around it, which must
    // be gone in the queued action.
    expect(desactive("Enregistrer la photo")).toBe(true);
    await ecrire("Ossature chambre posée…", "  Ossature posée ");
    await presser("Enregistrer la photo");
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith(
      expect.objectContaining({
        type: "photo",
        orgId: "org1",
        devisId: "d1",
        userId: "u1",
        phase: "pendant",
        uri: "file:///attente/x.jpg",
        legende: "Ossature posée",
        priseLe: expect.stringMatching(/Z$/),
      }),
    );
    expect(screen.getByText(toast)).toBeTruthy();
    // The action is queued in both cases, but a send is started only when online: 1 call online, 0
    // offline.
    expect(etat.horsLigne.synchroniser).toHaveBeenCalledTimes(replays);
  });

  it("fermer la feuille de légende n'enregistre rien et ne dit rien", async () => {
    photo.mockResolvedValue({ uri: "file:///cam/x.jpg", permission: "ok" });
    await ouvrir(dossier());
    await act(async () => {
      fireEvent.press(screen.getAllByRole("button", { name: "Photo" })[0]);
    });
    // The local copy already exists when the sheet opens, so giving up has to delete it, or it
    // would stay on the phone with no action pointing to it.
    await presser("Annuler");
    expect(screen.queryByText("Légende de la photo")).toBeNull();
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
    expect(screen.queryByText(/Photo enregistrée/)).toBeNull();
    // la copie locale n'a plus d'usage
    expect(supprimerFichierLocal).toHaveBeenCalledWith("file:///attente/x.jpg");
  });

  // Each row passes a function rather than a prepared mock, because it must run inside the test,
  // after beforeEach has reset the mocks.
  it.each([
    [
      "la copie sur le téléphone",
      () => etat.horsLigne.conserverFichier.mockRejectedValueOnce(new Error("disque plein")),
    ],
    ["la réduction de l'image", () => photo.mockRejectedValueOnce(new Error("image illisible"))],
  ])("%s impossible le dit par un toast, sans feuille ni rejet perdu", async (_cas, echouer) => {
    photo.mockResolvedValue({ uri: "file:///cam/x.jpg", permission: "ok" });
    // A one-time rejection goes ahead of the default answer set just above. In the first row the
    // photo therefore succeeds and only the copy fails; in the second the photo itself fails.
    echouer();
    await ouvrir(dossier());
    await act(async () => {
      fireEvent.press(screen.getAllByRole("button", { name: "Photo" })[0]);
    });
    expect(screen.getByText(/^Photo impossible : /)).toBeTruthy();
    expect(screen.queryByText("Légende de la photo")).toBeNull();
    expect(etat.horsLigne.ajouter).not.toHaveBeenCalled();
  });

  it.each([
    [
      "la copie sur le téléphone",
      () => etat.horsLigne.conserverFichier.mockRejectedValueOnce(new Error("disque plein")),
    ],
    ["la réduction de l'image", () => photo.mockRejectedValueOnce(new Error("image illisible"))],
  ])(
    "photo du chèque : %s impossible le dit par un toast, sans marque ni rejet perdu",
    async (_cas, echouer) => {
      const rejets: unknown[] = [];
      const ecoute = (e: unknown) => rejets.push(e);
      // A handler that forgets to catch would leave the screen looking normal, so the test listens
      // for the lost rejection itself.
      process.on("unhandledRejection", ecoute);
      try {
        photo.mockResolvedValue({ uri: "file:///cam/cheque.jpg", permission: "ok" });
        echouer();
        await ouvrir(dossier());
        await onglet("Encaissement");
        await presser("Photo du chèque");
        await act(async () => {
          // Node reports an unhandled rejection only once the promise queue has drained, so a
          // timer turn must pass before rejets is read.
          await new Promise((r) => setTimeout(r, 0));
        });
        expect(screen.getByText(/^Photo impossible : /)).toBeTruthy();
        expect(screen.queryByText("Photo du chèque ✓")).toBeNull();
        expect(rejets).toEqual([]);
      } finally {
        // Runs even when a check fails; otherwise the listener would stay attached to the process
        // during the following tests.
        process.off("unhandledRejection", ecoute);
      }
    },
  );

  it("un appareil refusé affiche l'avis sur Photos et Encaissement, pas sur Notes, jusqu'à un accord", async () => {
    // A refusal comes back as a resolved answer with an empty uri, not as an error, so the screen
    // has to read permission to tell the two apart.
    photo.mockResolvedValue({ uri: "", permission: "refusee" });
    await ouvrir(dossier());
    await act(async () => {
      fireEvent.press(screen.getAllByRole("button", { name: "Photo" })[0]);
    });
    expect(screen.queryByText("Légende de la photo")).toBeNull();
    expect(screen.getByText("L'appareil photo est désactivé.")).toBeTruthy();
    expect(bouton("Ouvrir les réglages")).toBeTruthy();
    await onglet("Encaissement");
    expect(screen.getByText("L'appareil photo est désactivé.")).toBeTruthy();
    await onglet("Notes");
    expect(screen.queryByText("L'appareil photo est désactivé.")).toBeNull();
    await onglet("Photos");
    // The uri is still empty, so no photo was taken, but the permission alone is enough to remove
    // the notice.
    photo.mockResolvedValue({ uri: "", permission: "ok" });
    await act(async () => {
      fireEvent.press(screen.getAllByRole("button", { name: "Photo" })[0]);
    });
    expect(screen.queryByText("L'appareil photo est désactivé.")).toBeNull();
  });
});

describe("Chantier : encaissements", () => {
  const champ = () => screen.getByLabelText("Montant encaissé en euros");

  it("part de l'acompte prévu arrondi au centime et l'annonce", async () => {
    await ouvrir(dossier({ c: chantier({ total_ttc: 999.99, acompte_pct: 30 }) }));
    await onglet("Encaissement");
    // 30 % of 999.99 is 299.997, which rounds to 300.00 at the cent; the field then shows it
    // without decimals.
    expect(champ().props.value).toBe("300");
    expect(
      screen.getByText(`Tapez le montant exact, ou ± 50 €. Acompte prévu : ${formatEuro(299.997)} (30 %).`),
    ).toBeTruthy();
  });

  it("sans acompte : champ vide, bouton désactivé ; − reste vide, + donne 50, la saisie se lit", async () => {
    await ouvrir(dossier({ c: chantier({ acompte_pct: 0 }) }));
    await onglet("Encaissement");
    expect(champ().props.value).toBe("");
    expect(desactive("Enregistrer l'encaissement")).toBe(true);
    expect(screen.getByText("Tapez le montant exact, ou ± 50 €.")).toBeTruthy();
    // From an empty field, taking 50 away must not produce a negative amount, so the field stays
    // empty.
    await presser("Moins 50 euros");
    expect(champ().props.value).toBe("");
    await presser("Plus 50 euros");
    expect(champ().props.value).toBe("50");
    // One decimal comma and a space inside the number are accepted; two commas or a minus sign
    // disable the button. The field keeps the text exactly as typed in all three cases, so a user
    // can correct it.
    for (const [texte, actif] of [
      ["1 05,5", true],
      ["12,5,3", false],
      ["-20", false],
    ] as const) {
      await act(async () => {
        fireEvent.changeText(champ(), texte);
      });
      expect(champ().props.value).toBe(texte);
      expect(desactive("Enregistrer l'encaissement")).toBe(!actif);
    }
  });

  it("enregistre 150 en ligne avec la photo du chèque, même après un changement de moyen", async () => {
    photo.mockResolvedValue({ uri: "file:///cam/cheque.jpg", permission: "ok" });
    await ouvrir(dossier({ c: chantier({ acompte_pct: 15 }) }));
    await onglet("Encaissement");
    await presser("Photo du chèque");
    expect(bouton("Photo du chèque ✓")).toBeTruthy();
    // The check mark goes away with the cheque option, but the photo already taken is kept: the
    // action queued below has the moyen especes and still carries photoUri.
    await presser("Espèces");
    expect(screen.queryByText("Photo du chèque ✓")).toBeNull();
    await presser("Enregistrer l'encaissement");
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith({
      type: "encaissement",
      orgId: "org1",
      devisId: "d1",
      userId: "u1",
      montant: 150,
      moyen: "especes",
      date: jourParis(new Date()),
      photoUri: "file:///attente/cheque.jpg",
    });
    expect(screen.getByText(`Encaissement de ${formatEuro(150)} enregistré`)).toBeTruthy();
    expect(etat.horsLigne.synchroniser).toHaveBeenCalledTimes(1);
    expect(champ().props.value).toBe("150");
  });

  it("juste après minuit à Paris, le paiement est daté du jour de Paris, pas de la veille en UTC", async () => {
    // 23 h 30 UTC le 14 janvier : déjà le 15 à Paris
    jest.useFakeTimers({ now: new Date("2026-01-14T23:30:00Z"), doNotFake: ["setTimeout", "setInterval"] });
    // Only the date is of interest, so setTimeout and setInterval stay real for the code that
    // waits on them. The real clock comes back in finally, whatever the checks give.
    try {
      await ouvrir(dossier({ c: chantier({ acompte_pct: 15 }) }));
      await onglet("Encaissement");
      await presser("Enregistrer l'encaissement");
      // Paris is one hour ahead of UTC in winter, so 23:30 on the 14th is 00:30 on the 15th there.
      // Cutting the day out of the UTC string would give 2026-01-14.
      expect(etat.horsLigne.ajouter).toHaveBeenCalledWith(expect.objectContaining({ date: "2026-01-15" }));
    } finally {
      jest.useRealTimers();
    }
  });

  it("refusé pour de bon par le serveur : l'écran dit le refus et sa raison, jamais « enregistré »", async () => {
    // The outcome handed back is the action itself, still in the queue and carrying erreur. The
    // screen must look at that field before it chooses its message, although it is online.
    etat.horsLigne.attendreIssue.mockImplementationOnce(async () =>
      action({
        id: "a1",
        type: "encaissement",
        tentatives: 1,
        erreur: "Votre compte n'a pas les droits pour cette action.",
      }),
    );
    await ouvrir(dossier());
    await onglet("Encaissement");
    await presser("Enregistrer l'encaissement");
    await waitFor(() =>
      expect(
        screen.getByText(
          /^Encaissement de .+ refusé par le serveur : Votre compte n'a pas les droits pour cette action\. Il reste sur le téléphone, dans la liste d'attente\.$/,
        ),
      ).toBeTruthy(),
    );
    // The success toast ends with this word, so the anchored pattern catches it without matching
    // the refusal text.
    expect(screen.queryByText(/enregistré$/)).toBeNull();
  });

  it("hors ligne, le paiement est gardé sur le téléphone", async () => {
    etat.horsLigne.enLigne = false;
    await ouvrir(dossier());
    await onglet("Encaissement");
    await presser("Enregistrer l'encaissement");
    expect(
      screen.getByText(/^Encaissement de .+ gardé sur le téléphone, il partira avec le réseau$/),
    ).toBeTruthy();
    // The payment is queued, but no send is tried without a network.
    expect(etat.horsLigne.synchroniser).not.toHaveBeenCalled();
  });

  // The total is 1000, so 250 gives 25 %. 800 and 400 make 1200, which would be 120 %, and the bar
  // has to stop at 100.
  it.each([
    [[], null, "Aucun encaissement pour l'instant.", 0],
    [[1000], "Soldé", "À rattacher à une facture par le bureau.", 100],
    [[800, 400], "Soldé", "À rattacher à une facture par le bureau.", 100],
    [[250], "Payé en partie", "À rattacher à une facture par le bureau.", 25],
  ])("paiements %p : badge %p", async (montants, badge, texte, pct) => {
    // The first amount comes from the server and the others from the queue, so the row with 800
    // and 400 passes only if both sources are added up.
    etat.horsLigne.file = montants
      .slice(1)
      .map((m, i) =>
        action({ id: `q${i}`, type: "encaissement", montant: m, moyen: "cheque", date: "2026-03-03" }),
      );
    // Server amounts arrive as text, unlike those of the queue, so the screen has to convert them
    // before adding.
    const e = montants
      .slice(0, 1)
      .map((m) => ({ id: "s1", montant: String(m), moyen: "virement", date: "2026-03-02" }));
    await ouvrir(dossier({ e: e as never }));
    await onglet("Encaissement");
    expect(screen.getByText(texte)).toBeTruthy();
    // Checks both badges each time, the expected one present and the other absent; a null badge
    // equals neither, so both must be missing.
    for (const b of ["Soldé", "Payé en partie"]) expect(!!screen.queryByText(b)).toBe(b === badge);
    expect(screen.getByRole("progressbar", { name: "Encaissé sur place" })).toHaveAccessibilityValue({
      now: pct,
    });
    if (montants.length > 1) {
      expect(screen.getByText("Virement · 2 mars")).toBeTruthy();
      expect(screen.getByText("Chèque · 3 mars · en attente")).toBeTruthy();
    }
  });
});

describe("Chantier : PV de réception", () => {
  it("le tampon active « Valider le PV » ; hors ligne le PV est gardé et la signature effacée", async () => {
    etat.horsLigne.enLigne = false;
    await ouvrir(dossier());
    await onglet("PV de réception");
    expect(screen.getByText("Le client signe au doigt. Les réserves sont listées sur le PV.")).toBeTruthy();
    expect(screen.getByText("Aucune réserve.")).toBeTruthy();
    expect(desactive("Valider le PV")).toBe(true);
    // BEGIN only starts the stroke and gives no image; the button waits for the data address sent
    // further down.
    await tampon("BEGIN");
    // le doigt sur le tampon dessine : le contenu ne défile plus
    expect(defilementContenu()).toBe(false);
    await tampon("END");
    expect(defilementContenu()).toBe(true);
    await tampon("data:image/png;base64,AAAA");
    expect(desactive("Valider le PV")).toBe(false);
    await presser("Valider le PV");
    // The signatory is not typed anywhere: it is the client's name from the dossier.
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith({
      type: "pv",
      orgId: "org1",
      devisId: "d1",
      userId: "u1",
      reserves: [],
      signataire: "Léa Durand",
      signaturePng: "data:image/png;base64,AAAA",
    });
    expect(screen.getByText("PV signé, gardé sur le téléphone")).toBeTruthy();
    // The signature is cleared once the PV is queued, so a second press cannot queue the same PV
    // again.
    expect(desactive("Valider le PV")).toBe(true);
    expect(etat.horsLigne.synchroniser).not.toHaveBeenCalled();
  });

  it("« Effacer » et un tampon vide retirent la signature", async () => {
    await ouvrir(dossier());
    await onglet("PV de réception");
    await tampon("data:image/png;base64,AAAA");
    await presser("Effacer");
    expect(desactive("Valider le PV")).toBe(true);
    // A second signature is drawn first, so that EMPTY has something to remove; otherwise the
    // check would pass on the state left by Effacer.
    await tampon("data:image/png;base64,BBBB");
    await tampon("EMPTY");
    expect(desactive("Valider le PV")).toBe(true);
  });

  it("deux réserves dictées, la première retirée : reste la seconde", async () => {
    await ouvrir(dossier());
    await onglet("PV de réception");
    for (const r of ["Rayure fenêtre", "Joint fissuré"]) {
      await presser("Dicter une réserve");
      // The spaces around the text must be trimmed, since the checks below look for the exact
      // wording.
      await ecrire("Rayure sur la plaque côté fenêtre…", ` ${r} `);
      await presser("Ajouter la réserve");
    }
    expect(screen.getByText("Réserve. Rayure fenêtre")).toBeTruthy();
    // The label counts from 1, so this removes the first entry of the list and the second one must
    // survive.
    await presser("Retirer la réserve 1");
    expect(screen.queryByText("Réserve. Rayure fenêtre")).toBeNull();
    expect(screen.getByText("Réserve. Joint fissuré")).toBeTruthy();
  });

  it("en file : badge d'attente, réserves sans croix, image de la signature en file", async () => {
    // A PV in the queue already counts as signed, before the server has answered: reserves and
    // signature are frozen from then on.
    etat.horsLigne.file = [action({ id: "pv1", type: "pv", reserves: ["Rayure"], signaturePng: "data:png" })];
    await ouvrir(dossier());
    await onglet("PV de réception");
    expect(screen.getByText("Signé · en attente d'envoi")).toBeTruthy();
    expect(
      screen.getByText("Un PV signé ne se modifie plus : ni les réserves, ni la signature."),
    ).toBeTruthy();
    expect(screen.getByText("Réserve. Rayure")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retirer la réserve 1" })).toBeNull();
    // The image comes straight from the queued action, as no signed address exists for it yet.
    expect(screen.getByTestId("pv-signature-image").props.source).toEqual({ uri: "data:png" });
    expect(screen.queryByTestId("pv-tampon")).toBeNull();
  });

  it("refusé : le message du serveur, puis le retrait de la file", async () => {
    etat.horsLigne.file = [
      action({ id: "pv1", type: "pv", reserves: [], signaturePng: "data:png", erreur: "PV déjà signé." }),
    ];
    await ouvrir(dossier());
    await onglet("PV de réception");
    expect(
      screen.getByText(
        "Signature pas encore enregistrée par le serveur. PV déjà signé. Elle reste sur ce téléphone.",
      ),
    ).toBeTruthy();
    await presser("Retirer cette signature du téléphone");
    // The removal takes the id of the queued action, not that of the devis.
    expect(etat.horsLigne.retirer).toHaveBeenCalledWith("pv1");
    // Un retrait que le téléphone n'a pas pu stocker le dit, et le PV reste affiché.
    etat.horsLigne.retirer.mockRejectedValueOnce(new Error("disque plein"));
    await presser("Retirer cette signature du téléphone");
    expect(screen.getByText(/^Retrait impossible : /)).toBeTruthy();
    // When the removal fails, the PV has to stay visible, as the action is still waiting on the
    // phone.
    expect(screen.getByText(/Signature pas encore enregistrée par le serveur/)).toBeTruthy();
  });

  it("signé au serveur : la date, l'image signée, ni tampon ni dictée", async () => {
    // The addresses are indexed by storage path, so this key must equal the signature_chemin of
    // the dossier for the image to appear.
    (urlsSignees as jest.Mock).mockResolvedValue({ "pv/s.png": "https://s/sig" });
    await ouvrir(
      dossier({
        v: { devis_id: "d1", reserves: [], signature_chemin: "pv/s.png", signe_le: "2026-03-01T10:00:00Z" },
      }),
    );
    await onglet("PV de réception");
    expect(screen.getByText("Signé le 1 mars")).toBeTruthy();
    expect(screen.getByText("Aucune réserve.")).toBeTruthy();
    expect(screen.getByTestId("pv-signature-image").props.source).toEqual({ uri: "https://s/sig" });
    expect(screen.queryByText("Dicter une réserve")).toBeNull();
    expect(screen.queryByTestId("pv-tampon")).toBeNull();
  });
});

describe("Chantier : notes", () => {
  it("vide : l'invitation à dicter et le bouton d'ajout", async () => {
    await ouvrir(dossier());
    await onglet("Notes");
    expect(screen.getByText("Aucune note")).toBeTruthy();
    expect(bouton("Nouvelle note vocale")).toBeTruthy();
  });

  it("liste les notes du serveur puis celles de la file, avec durée et attente", async () => {
    // Date counts months from 0, so 2 is March, and takes the hour as local time; toISOString then
    // writes the same instant in UTC, as the stored notes do.
    const creeLe = new Date(2026, 2, 3, 9, 5).toISOString();
    etat.horsLigne.file = [
      action({ id: "q1", type: "note", texte: "Manque rails", creeLe, dureeSecondes: null }),
      action({ id: "q2", type: "note", texte: "Client absent", creeLe, dureeSecondes: 12 }),
    ];
    await ouvrir(
      dossier({
        n: [{ id: "n1", texte: "Livraison plaques", created_at: creeLe, duree_secondes: 65 }] as never,
      }),
    );
    await onglet("Notes");
    // Matches come back in the order of the screen, so comparing the whole list also proves that
    // server notes come before queued ones.
    const textes = screen
      .getAllByText(/^(Livraison plaques|Manque rails|Client absent)$/)
      .map((n) => n.props.children);
    expect(textes).toEqual(["Livraison plaques", "Manque rails", "Client absent"]);
    // 65 seconds read 1:05 and 12 seconds read 0:12, with the seconds padded to two digits.
    expect(screen.getByText("1:05")).toBeTruthy();
    expect(screen.getByText("0:12")).toBeTruthy();
    expect(screen.getAllByText("3 mars · 09 h 05 · en attente")).toHaveLength(2);
    // Texts are matched in full, so this finds the server note alone and not the two lines ending
    // with the waiting mark.
    expect(screen.getByText("3 mars · 09 h 05")).toBeTruthy();
  });

  it("une note tapée part sans durée ; un texte blanc ne s'enregistre pas", async () => {
    await ouvrir(dossier());
    await onglet("Notes");
    await presser("Nouvelle note vocale");
    // Three spaces are not empty as a string, so the button must judge the trimmed text.
    await ecrire("Rails posés au sol, on attaque les montants…", "   ");
    expect(desactive("Enregistrer la note")).toBe(true);
    await ecrire("Rails posés au sol, on attaque les montants…", " Rails posés ");
    await presser("Enregistrer la note");
    // The exact object is compared: the text is trimmed and the duration is null, as nothing was
    // dictated.
    expect(etat.horsLigne.ajouter).toHaveBeenCalledWith({
      type: "note",
      orgId: "org1",
      devisId: "d1",
      userId: "u1",
      texte: "Rails posés",
      dureeSecondes: null,
    });
    expect(screen.getByText("Note enregistrée")).toBeTruthy();
    expect(screen.queryByText("Enregistrer la note")).toBeNull();
    expect(etat.horsLigne.synchroniser).toHaveBeenCalledTimes(1);
  });
});
