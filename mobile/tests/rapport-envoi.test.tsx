/*
 * Checks what happens once a site report has been drafted: the send sheet and its channels, the
 * recording of each send, and the invoice sheet that follows an end-of-site report. The tests
 * drive the screen through its visible texts, while services, router, cache and dictation are
 * doubles. Defaults under which the phone's own channels succeed are laid down before each test,
 * and a test then overrides one answer before the step that uses it. The helpers build on each
 * other: one stops at the preview, the next opens the sheet, and another presses a channel and
 * lets its promises settle.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { LinearGradient } from "expo-linear-gradient";
import * as SMS from "expo-sms";
import { Alert, Linking } from "react-native";
import * as devis from "../services/devis";
import * as dossierChantier from "../services/dossier-chantier";
import type { RapportRedige } from "../services/rapports";
import * as rapports from "../services/rapports";
import * as sms from "../services/sms";
import * as stockage from "../services/stockage";
import { copiesCache, doublure, reinitialiserDoublure } from "./doublure-devis";
import { chantier, dessinerRapport, dossier, redige, reinitialiserDictee } from "./doublure-rapport";

// Jest hoists these calls above the imports, so a factory cannot use an imported name and has to
// require its double itself. Both paths reach the same module instance, which is why the imported
// doublure.routeur records the calls made by the screen.
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-devis").moduleSession);
jest.mock("../services/hors-ligne", () => require("./doublure-devis").moduleHorsLigne);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
jest.mock("../visite/dictee", () => require("./doublure-rapport").moduleDictee);
jest.mock("../services/sms", () => ({ chargerEtatSms: jest.fn(), envoyerSmsVelkar: jest.fn() }));
jest.mock("../services/stockage", () => ({ urlsSignees: jest.fn() }));
jest.mock("../services/rapports", () => ({ redigerRapport: jest.fn(), marquerRapportEnvoye: jest.fn() }));
jest.mock("../services/devis", () => ({ demanderFacture: jest.fn() }));
jest.mock("../services/dossier-chantier", () => ({
  // A working function rather than a bare jest.fn(), so that a cache key is a real string: "d1"
  // gives "chantier.d1".
  cleCacheChantier: (id: string) => `chantier.${id}`,
  chargerDossierChantier: jest.fn(),
}));
jest.mock("expo-sms", () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn() }));
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

/**
 * Only a cast for TypeScript: it turns nothing into a mock, so the function passed must already be
 * a jest.fn() from one of the factories above.
 */
const m = (f: unknown) => f as jest.Mock;
let alerte: jest.SpyInstance;
let ouvrirUrl: jest.SpyInstance;
let peutOuvrir: jest.SpyInstance;

type Client = Parameters<typeof chantier>[0];

/** Ouvre l'écran, dicte, rédige et s'arrête sur l'aperçu. */
async function jusquALApercu(client: Client = {}, options: { fin?: boolean; rapport?: RapportRedige } = {}) {
  // The answers must be in place before the screen is drawn, because it loads its data on opening.
  // The 100 is the 100 € already received that the invoice tests reckon with.
  const c = chantier(client);
  m(dossierChantier.chargerDossierChantier).mockResolvedValue(dossier(c, [], [100]));
  m(rapports.redigerRapport).mockResolvedValue(options.rapport ?? redige());
  dessinerRapport();
  await screen.findByText("Rapport du jour");
  // This press switches the report from daily to end of site. Without it, a recorded send goes
  // straight back to the tabs and no invoice is proposed.
  if (options.fin) fireEvent.press(screen.getByText("Du jour"));
  fireEvent.press(screen.getByText("Écrire au clavier"));
  fireEvent.changeText(screen.getByLabelText("Ta dictée"), "Cloisons posées");
  fireEvent.press(screen.getByText("Choisir les photos"));
  // The async act lets the promise of redigerRapport settle, so the preview is already drawn when
  // the helper returns and callers can query it without waiting.
  await act(async () => {
    fireEvent.press(screen.getByText("Rédiger le rapport"));
  });
  return c;
}

async function ouvrirEnvoi(client: Client = {}, options: { fin?: boolean; rapport?: RapportRedige } = {}) {
  const c = await jusquALApercu(client, options);
  // The label goes on with the recipient, so only its start is matched. The sheet's own title,
  // "Envoyer le rapport à…", does not fit this pattern.
  fireEvent.press(screen.getByText(/^Envoyer à /));
  return c;
}

async function presser(texte: string | RegExp) {
  // A channel's handler goes on after several awaits (opening, recording, leaving). The async act
  // flushes them, so the assertions after a press see the outcome and not a half-finished send.
  await act(async () => {
    fireEvent.press(screen.getByText(texte));
  });
}

/** Libellés des boutons de la feuille d'envoi, dans l'ordre. */
function boutonsFeuille(): string[] {
  // The query returns the buttons of the whole screen, including those of the preview behind the
  // sheet. The anchored pattern drops "Copier pour WhatsApp", for instance, and keeps the tree
  // order. A channel with a new kind of label has to be added to the pattern, or the lists
  // compared below will not contain it.
  return screen
    .getAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => /^SMS|^E-mail|^Copier le lien$|^Annuler$/.test(l));
}

/**
 * The main button is recognised by the gradient drawn inside it. A missing button throws in
 * getByLabelText, so false means that the button is there but plain.
 */
const principal = (libelle: string) =>
  within(screen.getByLabelText(libelle)).UNSAFE_queryAllByType(LinearGradient).length > 0;

beforeEach(() => {
  reinitialiserDoublure();
  reinitialiserDictee();
  // Set after the reset so that it holds whatever the reset puts there: the screen is opened for
  // devis "d1".
  doublure.params = { devisId: "d1" };
  copiesCache.clear();
  // This empties the recorded calls but keeps the implementations. The answers below are therefore
  // set again each time, otherwise a rejection chosen by one test would still apply in the next.
  jest.clearAllMocks();
  m(sms.chargerEtatSms).mockResolvedValue({ disponible: true });
  m(stockage.urlsSignees).mockResolvedValue({});
  m(rapports.marquerRapportEnvoye).mockResolvedValue({});
  m(SMS.isAvailableAsync).mockResolvedValue(true);
  m(SMS.sendSMSAsync).mockResolvedValue({ result: "sent" });
  m(Clipboard.setStringAsync).mockResolvedValue(true);
  // The dialog is silenced, and the server SMS tests read its arguments back from this spy. Spying
  // again on a method already spied on returns the same spy, whose calls were emptied above, so
  // calls[0] belongs to the current test.
  alerte = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  ouvrirUrl = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  peutOuvrir = jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
});

afterEach(() => {
  // The invoice tests switch to fake timers and do not switch back themselves. Left in place, they
  // would carry over into the next test.
  jest.useRealTimers();
});

describe("feuille d'envoi", () => {
  it("mobile français et serveur qui envoie : SMS du serveur en tête, puis téléphone, e-mail, lien", async () => {
    await ouvrirEnvoi();
    expect(screen.getByText("Envoyer le rapport à Claire")).toBeTruthy();
    // These labels are compared as raw props, so the non-breaking spaces of the number must be
    // written out. The text and label queries below collapse white space first, which is why they
    // find the same button with ordinary spaces.
    expect(boutonsFeuille()).toEqual([
      "SMS par Velkar · 06\u00A012\u00A034\u00A056\u00A078",
      "SMS depuis mon téléphone",
      "E-mail · claire@exemple.fr",
      "Copier le lien",
      "Annuler",
    ]);
    expect(principal("SMS par Velkar · 06 12 34 56 78")).toBe(true);
    expect(principal("SMS depuis mon téléphone")).toBe(false);
    expect(principal("E-mail · claire@exemple.fr")).toBe(false);
  });

  // The service is available in both cases, yet its SMS is not offered: 01 is a landline, and the
  // second client has no number. With a single SMS channel left, the label carries the number
  // instead of "depuis mon téléphone".
  it.each([
    [
      "un fixe",
      { telephone: "01 40 00 00 00" },
      ["SMS · 01\u00A040\u00A000\u00A000\u00A000", "E-mail · claire@exemple.fr"],
      "SMS · 01 40 00 00 00",
    ],
    ["un e-mail seul", { telephone: null }, ["E-mail · claire@exemple.fr"], "E-mail · claire@exemple.fr"],
  ])(
    "avec %s, pas de SMS du serveur et le premier canal est principal",
    async (_cas, client, canaux, tete) => {
      await ouvrirEnvoi(client);
      expect(boutonsFeuille()).toEqual([...canaux, "Copier le lien", "Annuler"]);
      expect(principal(tete)).toBe(true);
    },
  );

  it("un serveur qui ne répond pas à l'ouverture n'offre pas son SMS", async () => {
    // A null state counts as unavailable, even for a mobile number. The phone's own SMS then takes
    // over the label with the number.
    m(sms.chargerEtatSms).mockResolvedValue(null);
    await ouvrirEnvoi();
    expect(screen.queryByText(/SMS par Velkar/)).toBeNull();
    expect(screen.getByText("SMS · 06 12 34 56 78")).toBeTruthy();
  });

  it("sans téléphone ni e-mail : l'alerte, le lien et « Annuler » seulement", async () => {
    await ouvrirEnvoi({ telephone: null, email: null });
    expect(
      screen.getByText(
        "Claire Durand n'a ni téléphone ni e-mail enregistré. Copie le lien ou le texte pour WhatsApp.",
      ),
    ).toBeTruthy();
    expect(boutonsFeuille()).toEqual(["Copier le lien", "Annuler"]);
    fireEvent.press(screen.getByText("Annuler"));
    expect(screen.queryByText("Envoyer le rapport à Claire")).toBeNull();
  });
});

describe("canaux du téléphone", () => {
  it("SMS : le composeur pour le numéro sans blancs, puis noté et retour à Aujourd'hui", async () => {
    await ouvrirEnvoi({ telephone: "01 40 00 00 00" });
    await presser("SMS · 01 40 00 00 00");
    // The blanks are removed once for both uses: "01 40 00 00 00" becomes "0140000000" for the
    // composer and for the recorded recipient.
    expect(SMS.sendSMSAsync).toHaveBeenCalledWith(["0140000000"], redige().texte);
    expect(rapports.marquerRapportEnvoye).toHaveBeenCalledWith("r1", "sms", "0140000000");
    expect(await screen.findByText("Rapport envoyé à Claire")).toBeTruthy();
    expect(doublure.routeur.replace).toHaveBeenCalledWith("/(tabs)");
  });

  it("SMS sans composeur : l'adresse « sms: » avec le texte encodé", async () => {
    m(SMS.isAvailableAsync).mockResolvedValue(false);
    await ouvrirEnvoi();
    await presser("SMS depuis mon téléphone");
    // Opening an address returns no "sent" or "cancelled" as the composer does, so a successful
    // opening is enough for the send to be recorded.
    expect(ouvrirUrl).toHaveBeenCalledWith(`sms:0612345678?body=${encodeURIComponent(redige().texte)}`);
    expect(rapports.marquerRapportEnvoye).toHaveBeenCalledWith("r1", "sms", "0612345678");
  });

  it.each([
    [
      "annulé",
      () => m(SMS.sendSMSAsync).mockResolvedValue({ result: "cancelled" }),
      "SMS annulé : le compte rendu n'est pas marqué comme envoyé.",
    ],
    [
      "impossible",
      () => m(SMS.sendSMSAsync).mockRejectedValue(new Error("non")),
      "Impossible d'ouvrir les SMS",
    ],
  ])("SMS %s : le toast, rien n'est noté", async (_cas, preparer, toast) => {
    // The table holds functions because it is built before beforeEach runs. An answer set there
    // would be overwritten by the default "sent", so it is applied here, inside the test.
    preparer();
    await ouvrirEnvoi();
    await presser("SMS depuis mon téléphone");
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(rapports.marquerRapportEnvoye).not.toHaveBeenCalled();
    expect(doublure.routeur.replace).not.toHaveBeenCalled();
  });

  // An empty title falls back to a generic subject, so the message does not leave with a blank
  // one. The title and the text are encoded, while the address stays as it is.
  it.each([
    ["Cloisons du séjour", "Cloisons du séjour"],
    ["", "Rapport de chantier"],
  ])("e-mail au titre « %s » : sujet « %s »", async (titre, sujet) => {
    await ouvrirEnvoi({}, { rapport: redige({ titre }) });
    await presser("E-mail · claire@exemple.fr");
    expect(ouvrirUrl).toHaveBeenCalledWith(
      `mailto:claire@exemple.fr?subject=${encodeURIComponent(sujet)}&body=${encodeURIComponent(redige().texte)}`,
    );
    expect(rapports.marquerRapportEnvoye).toHaveBeenCalledWith("r1", "email", "claire@exemple.fr");
  });

  it("messagerie introuvable : le toast, rien n'est noté", async () => {
    ouvrirUrl.mockRejectedValue(new Error("aucune application"));
    await ouvrirEnvoi();
    await presser("E-mail · claire@exemple.fr");
    expect(await screen.findByText("Impossible d'ouvrir la messagerie")).toBeTruthy();
    expect(rapports.marquerRapportEnvoye).not.toHaveBeenCalled();
  });

  it("un envoi dont la trace échoue le dit et garde la feuille", async () => {
    // Sending and recording are two steps, and only the second fails here. The message must say
    // that the report did leave, so that the user does not take it for a failed send, and the
    // screen stays open.
    m(rapports.marquerRapportEnvoye).mockRejectedValue(new Error("Délai dépassé"));
    await ouvrirEnvoi();
    await presser("SMS depuis mon téléphone");
    expect(
      await screen.findByText(
        "Le rapport est parti, mais son statut n'a pas pu être enregistré : Délai dépassé",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Envoyer le rapport à Claire")).toBeTruthy();
    expect(doublure.routeur.replace).not.toHaveBeenCalled();
  });

  it("lien copié : l'adresse publique au presse-papiers, noté sans destinataire", async () => {
    await ouvrirEnvoi();
    await presser("Copier le lien");
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith("https://velkar.test/r/abc");
    // A copied link can be pasted anywhere, so there is no recipient to record, unlike SMS and
    // e-mail.
    expect(rapports.marquerRapportEnvoye).toHaveBeenCalledWith("r1", "lien", undefined);
    expect(doublure.routeur.replace).toHaveBeenCalledWith("/(tabs)");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "WhatsApp ouvrable %p : texte copié, lien ouvert ou non, noté dans tous les cas",
    async (ouvrable, ouvertures) => {
      peutOuvrir.mockResolvedValue(ouvrable);
      // This button sits on the preview, so the test stops there and does not open the sheet.
      await jusquALApercu();
      await presser("Copier pour WhatsApp");
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith(redige().texte);
      // The second value of each row is the number of openings expected: 1 when the phone can open
      // WhatsApp, 0 when it cannot. The text is copied in both cases, so the user can still paste
      // it.
      expect(ouvrirUrl).toHaveBeenCalledTimes(ouvertures);
      if (ouvrable)
        expect(ouvrirUrl).toHaveBeenCalledWith(`whatsapp://send?text=${encodeURIComponent(redige().texte)}`);
      expect(rapports.marquerRapportEnvoye).toHaveBeenCalledWith("r1", "whatsapp", undefined);
    },
  );
});

describe("SMS par le serveur", () => {
  async function confirmer() {
    // To be called after the server SMS button has been pressed: without a recorded alert there is
    // nothing to unpack and the helper throws.
    const [titre, message, boutons] = alerte.mock.calls[0];
    expect(titre).toBe("Envoyer par SMS ?");
    expect(message).toBe(
      "Le lien du compte rendu part au 06\u00A012\u00A034\u00A056\u00A078 au nom de l'entreprise.",
    );
    expect(boutons.map((b: { text: string }) => b.text)).toEqual(["Annuler", "Envoyer"]);
    await act(async () => {
      // Nothing is drawn for the silenced dialog, so the second button's handler, "Envoyer", is
      // run by hand.
      boutons[1].onPress();
    });
  }

  it("confirmé : envoyé par le serveur, son info en toast, sans trace par le téléphone", async () => {
    m(sms.envoyerSmsVelkar).mockResolvedValue({ info: "SMS envoyé au 06 12 34 56 78" });
    await ouvrirEnvoi();
    await presser(/^SMS par Velkar/);
    await confirmer();
    expect(sms.envoyerSmsVelkar).toHaveBeenCalledWith("rapport", "r1");
    expect(await screen.findByText("SMS envoyé au 06 12 34 56 78")).toBeTruthy();
    // Unlike the other channels, a server SMS is not recorded by a call from the phone, yet it
    // leads back to the tabs in the same way.
    expect(rapports.marquerRapportEnvoye).not.toHaveBeenCalled();
    expect(doublure.routeur.replace).toHaveBeenCalledWith("/(tabs)");
  });

  it("en échec : « SMS non envoyé » et l'utilisateur reste", async () => {
    m(sms.envoyerSmsVelkar).mockRejectedValue(new Error("Crédit épuisé"));
    await ouvrirEnvoi();
    await presser(/^SMS par Velkar/);
    await confirmer();
    expect(await screen.findByText("SMS non envoyé : Crédit épuisé")).toBeTruthy();
    expect(doublure.routeur.replace).not.toHaveBeenCalled();
  });
});

describe("fin de chantier et facture", () => {
  async function jusquALaFacture() {
    await ouvrirEnvoi({}, { fin: true });
    // The clock is faked only now: opening the screen waits for its load in real time, while the
    // delay started by the next press must be under the test's control.
    jest.useFakeTimers();
    await presser("Copier le lien");
    // Both sheets are absent during the pause: the first has closed and the second has not opened
    // yet.
    expect(screen.queryByText("Envoyer le rapport à Claire")).toBeNull();
    expect(screen.queryByText("Rapport envoyé. Et la facture ?")).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(screen.getByText("Rapport envoyé. Et la facture ?")).toBeTruthy();
    // The return to the tabs is held back until the user has answered about the invoice.
    expect(doublure.routeur.replace).not.toHaveBeenCalled();
  }

  // The larger of the two deductions counts, not their sum: 30 % of 1 000 is 300, more than the
  // 100 received, so 1 000 − 300 = 700. Subtracting both would give 600, and the receipts alone
  // 900.
  it("la feuille de la facture vient 600 ms après l'envoi, avec le reste à facturer", async () => {
    await jusquALaFacture();
    // 1 000 € TTC, 30 % facturés, 100 € encaissés : reste 700 €
    expect(screen.getByText(/^Facture de solde · 700,00/)).toBeTruthy();
  });

  it.each([
    ["solde", /^Facture de solde/],
    ["situation", "Facture de situation"],
  ])("demande de facture de %s : notée au bureau puis Aujourd'hui", async (genre, bouton) => {
    m(devis.demanderFacture).mockResolvedValue(undefined);
    // The steps of jusquALaFacture are written out here because that helper does not return the
    // chantier, which is needed to check the request. Both kinds of invoice ask for the same
    // amount.
    const c = await jusquALApercu({}, { fin: true });
    fireEvent.press(screen.getByText(/^Envoyer à /));
    jest.useFakeTimers();
    await presser("Copier le lien");
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    await presser(bouton);
    // 1 000 € moins les 30 % déjà facturés (plus que les 100 € encaissés)
    expect(devis.demanderFacture).toHaveBeenCalledWith("org1", c, genre, 700);
    expect(screen.getByText("Demande de facture envoyée au bureau")).toBeTruthy();
    expect(doublure.routeur.replace).toHaveBeenCalledWith("/(tabs)");
  });

  it("une demande en échec le dit et mène quand même à Aujourd'hui", async () => {
    // The report has already gone by this point, so a failed request is reported but does not keep
    // the user on the screen.
    m(devis.demanderFacture).mockRejectedValue(new Error("Hors ligne"));
    await jusquALaFacture();
    await presser("Facture de situation");
    expect(screen.getByText("Demande impossible : Hors ligne")).toBeTruthy();
    expect(doublure.routeur.replace).toHaveBeenCalledWith("/(tabs)");
  });

  it.each(["Reprendre plus tard", "Fermer"])("« %s » mène à Aujourd'hui sans demande", async (libelle) => {
    await jusquALaFacture();
    // More than one element may carry the label, so the first is taken.
    fireEvent.press(screen.getAllByLabelText(libelle)[0]);
    expect(devis.demanderFacture).not.toHaveBeenCalled();
    expect(doublure.routeur.replace).toHaveBeenCalledWith("/(tabs)");
  });
});
