/*
 * Runs the company choice and the welcome tour inside a real router, with the backend replaced by
 * a double. Each test prepares the answers, opens a URL through ouvrir, then checks the screen,
 * the requests recorded by doublure and what AsyncStorage holds. The storage, the double and the
 * session are reset before each test, because the screens write to them. Two tables of cases call
 * the text helpers directly.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import AuthLayout from "../routes/(auth)/_layout";
import Bienvenue from "../routes/(auth)/bienvenue";
import Entreprise, { ligneEntreprise, phraseAdhesions } from "../routes/(auth)/entreprise";
import { backendSimule, etatBackend, sessionDe } from "./backend-simule";
import { ecrit, operation, type ReponseDoublure, type Requete } from "./doublure-supabase";
import { EnveloppeShell, OngletsFactices } from "./enveloppe-shell";

// The factory requires the same module that is imported above, so the tests and the mocked service
// share one backendSimule and one etatBackend.
jest.mock("../services/backend", () => require("./backend-simule").moduleBackend);

const { doublure, auth } = backendSimule;

const organisation = (id: string, nom: string, metier: string | null, ville: string | null) => ({
  id,
  nom,
  metier,
  ville,
  taux_horaire: 45,
  heures_par_jour: 7,
  effectif: 1,
  acompte_pct: 30,
  tva_regime: "assujetti",
  telephone: null,
  email: null,
});

/**
 * jour is pasted into an ISO date, so it needs two digits: "01", not "1".
 */
const adhesion = (o: ReturnType<typeof organisation>, jour: string) => ({
  org_id: o.id,
  role: "admin",
  created_at: `2025-01-${jour}T00:00:00Z`,
  organisations: o,
});

const PLATRERIE = organisation("org-a", "Plâtrerie Morel", "plaquiste", "Lyon");
const MACONNERIE = organisation("org-b", "Bâti Sud", "macon", null);
/**
 * No trade and an empty city, where MACONNERIE has a null city: both forms of "nothing" are
 * represented.
 */
const SANS_DETAIL = organisation("org-c", "Atelier", null, "");

/** Répond aux lectures de la session : ces adhésions, aucune préférence. */
function adhesions(liste: unknown[], autres?: (r: Requete) => ReponseDoublure | Promise<ReponseDoublure>) {
  // Reads of memberships are answered first and never reach autres. Anything else goes to autres
  // if given, or else gets null, which stands for no saved preference. Calling adhesions again
  // during a test changes the answers for the requests that follow.
  doublure.repondre((r) => {
    if (r.table === "memberships" && operation(r) === "select") return { data: liste };
    return autres?.(r) ?? { data: null };
  });
}

function ouvrir(url: string) {
  renderRouter(
    {
      _layout: EnveloppeShell,
      "(auth)/_layout": AuthLayout,
      "(auth)/entreprise": Entreprise,
      "(auth)/bienvenue": Bienvenue,
      "(tabs)/index": OngletsFactices,
    },
    { initialUrl: url },
  );
}

beforeEach(async () => {
  backendSimule.reinitialiser();
  await AsyncStorage.clear();
  etatBackend.session = sessionDe("u-1", "paul@exemple.fr");
});

describe("choix de l'entreprise", () => {
  it("sans adhésion montre l'état vide, puis la liste quand « Réessayer » les ramène", async () => {
    adhesions([]);
    ouvrir("/entreprise");
    expect(await screen.findByText("Aucune entreprise rattachée")).toBeTruthy();
    // The new answers must be in place before the press, since "Réessayer" reads the memberships
    // again.
    adhesions([adhesion(PLATRERIE, "01"), adhesion(MACONNERIE, "02")]);
    fireEvent.press(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Quelle entreprise ?")).toBeTruthy();
    expect(
      screen.getByText("Votre compte fait partie de deux entreprises. Choisissez celle du jour."),
    ).toBeTruthy();
    expect(screen.getByText("Plaquiste · Lyon")).toBeTruthy();
    expect(screen.getByText("Macon")).toBeTruthy();
    // les initiales sont dessinées mais tues : le nom écrit à côté les dit déjà
    expect(screen.getByText("PM", { includeHiddenElements: true })).toBeTruthy();
  });

  it("un choix enregistre l'entreprise ; pendant ce temps les autres rangées ne répondent pas", async () => {
    let liberer: () => void = () => {};
    // Keeps the save pending until liberer is called, which holds open the moment when the other
    // rows must be inactive.
    const attente = new Promise<ReponseDoublure>((r) => {
      liberer = () => r({ data: null });
    });
    adhesions([adhesion(PLATRERIE, "01"), adhesion(MACONNERIE, "02"), adhesion(SANS_DETAIL, "03")], (r) =>
      operation(r) === "upsert" ? attente : { data: null },
    );
    ouvrir("/entreprise");
    fireEvent.press(await screen.findByText("Bâti Sud"));
    // Wait until the first save has really left; pressing the second row earlier would not test
    // the lock during a save.
    await waitFor(() => expect(doublure.requetes.filter((r) => operation(r) === "upsert")).toHaveLength(1));
    fireEvent.press(screen.getByText("Plâtrerie Morel"));
    await act(async () => liberer());
    const ecritures = doublure.requetes.filter((r) => operation(r) === "upsert");
    // Counted again after the release, so that a second press merely delayed by the screen would
    // be caught too.
    expect(ecritures).toHaveLength(1);
    expect(ecrit(ecritures[0])).toMatchObject({ user_id: "u-1", org_courante: "org-b" });
    // The choice is also kept on the device, under a key that carries the user's id. With no
    // entry, the "{}" fallback makes orgId undefined and the next expectation fails clearly.
    const contexte = JSON.parse((await AsyncStorage.getItem("velkar.contexte.u-1")) ?? "{}");
    expect(contexte.orgId).toBe("org-b");
  });

  it("« Se déconnecter » déconnecte sans confirmation quand rien n'attend", async () => {
    adhesions([]);
    ouvrir("/entreprise");
    fireEvent.press(await screen.findByRole("button", { name: "Se déconnecter" }));
    await waitFor(() => expect(auth._removeSession).toHaveBeenCalledTimes(1));
  });

  // Two is written as a word; from three upwards the number is in digits.
  it.each([
    [2, "Votre compte fait partie de deux entreprises. Choisissez celle du jour."],
    [3, "Votre compte fait partie de 3 entreprises. Choisissez celle du jour."],
    [12, "Votre compte fait partie de 12 entreprises. Choisissez celle du jour."],
  ])("phrase pour %i adhésions", (n, attendu) => {
    expect(phraseAdhesions(n)).toBe(attendu);
  });

  // The separator appears only when both parts exist, and a city made of one space counts as
  // empty. The trade gets a capital letter but no other correction: "macon" becomes "Macon".
  it.each([
    ["plaquiste", "Lyon", "Plaquiste · Lyon"],
    ["macon", null, "Macon"],
    [null, "Nantes", "Nantes"],
    [null, null, ""],
    ["", " ", ""],
  ])("seconde ligne de %p et %p", (metier, ville, attendu) => {
    expect(ligneEntreprise(metier, ville)).toBe(attendu);
  });
});

describe("visite d'accueil", () => {
  it("avance étape par étape, puis marque l'accueil vu et ouvre les onglets", async () => {
    ouvrir("/bienvenue");
    expect(await screen.findByText("Parlez")).toBeTruthy();
    expect(screen.getByText("Étape 1 sur 3")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Continuer" }));
    expect(await screen.findByText("Vérifiez")).toBeTruthy();
    expect(screen.getByText("Étape 2 sur 3")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Continuer" }));
    expect(await screen.findByText("Envoyez")).toBeTruthy();
    expect(screen.getByText("Étape 3 sur 3")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "C'est parti" }));
    expect(await screen.findByText("Onglets")).toBeTruthy();
    // The group "(tabs)" is absent from the path, so the tabs are simply at "/".
    expect(screen).toHavePathname("/");
    expect(await AsyncStorage.getItem("velkar.bienvenue_vue")).toBe("1");
  });

  it("« Passer l'introduction » à la première étape finit de même", async () => {
    ouvrir("/bienvenue");
    fireEvent.press(await screen.findByRole("button", { name: "Passer l'introduction" }));
    expect(await screen.findByText("Onglets")).toBeTruthy();
    // Skipping must leave the same mark as finishing; otherwise the tour would not count as seen.
    expect(await AsyncStorage.getItem("velkar.bienvenue_vue")).toBe("1");
    // La route est remplacée : pas de retour vers l'accueil.
    expect(screen.queryByText("Parlez")).toBeNull();
  });
});
