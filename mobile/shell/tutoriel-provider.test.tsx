/*
 * Mounts TutorielProvider inside a small in-memory router app and checks how tours and guides
 * start, end, navigate and get remembered. The start screen launches them through useTutoriel and
 * prints the provider's state as one line of text. A test sets the session, the stored list and
 * the database answer first, then calls ouvrir, presses buttons and moves the fake clock before
 * reading the screen, the path and AsyncStorage. The session, storage and database double are
 * shared between tests, so they are reset before each one.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { render } from "@testing-library/react-native";
import { Slot, useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { AccessibilityInfo, BackHandler, Pressable, Text, View } from "react-native";
import { doublure } from "../tests/doublure-supabase";
import { mesurerDepuisLeStyle, sessionDeTest } from "../tests/doublure-tutoriel";
import { Cible } from "./tutoriel-cible";
import { TutorielProvider, useTutoriel } from "./tutoriel-provider";

jest.mock("@expo/vector-icons/Feather", () => require("../tests/doublure-tutoriel").moduleIcones);
jest.mock("../services/backend", () => ({
  supabase: require("../tests/doublure-supabase").doublure.supabase,
}));
jest.mock("../services/session", () => ({
  // The value is read on each call, so a test can change the user or the role by assigning
  // sessionDeTest.valeur before it opens the app.
  useSession: () => require("../tests/doublure-tutoriel").sessionDeTest.valeur,
}));

/** Un écran qui lance les parcours et montre l'état des visites vues. */
function Lanceur() {
  // The seen identifiers are printed in the Set's insertion order, not sorted, which is why the
  // text can differ from the stored list.
  const { enCours, vus, vusCharges, lancerVisite, lancerGuide, reinitialiser } = useTutoriel();
  const bouton = (libelle: string, action: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={libelle} onPress={action}>
      <Text>{libelle}</Text>
    </Pressable>
  );
  return (
    <View>
      <Text testID="etat">{`${enCours ? "en cours" : "libre"} · ${vusCharges ? "lus" : "non lus"} · ${[...vus].join(",")}`}</Text>
      {bouton("visite fiche", () => lancerVisite("fiche-releve"))}
      {bouton("visite questionnaire", () => lancerVisite("questionnaire"))}
      {bouton("visite inconnue", () => lancerVisite("inconnue"))}
      {bouton("guide avenant", () => lancerGuide("avenant"))}
      {bouton("guide facture", () => lancerGuide("facture"))}
      {bouton("oublier", () => void reinitialiser())}
    </View>
  );
}

/**
 * Calling the hook is enough: the error has to come out of the render itself.
 */
function SansFournisseur() {
  useTutoriel();
  return null;
}

function EcranDevis() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <View>
      <Text>{`Devis ${id}`}</Text>
      <Cible id="devis.avenants" style={{ position: "absolute", left: 20, top: 300, width: 300, height: 80 }}>
        <Text>Avenants</Text>
      </Cible>
    </View>
  );
}

function ouvrir() {
  renderRouter(
    {
      // The provider sits in the layout, above the Slot, so it stays mounted while a guide moves
      // from "/" to another route.
      _layout: () => (
        <TutorielProvider>
          <Slot />
        </TutorielProvider>
      ),
      index: Lanceur,
      "devis/[id]": EcranDevis,
      guides: () => <Text>Tous les guides</Text>,
    },
    { initialUrl: "/" },
  );
}

const CLE = "velkar.tutoriel.vus.u1";
const appuyer = (nom: string) => fireEvent.press(screen.getByRole("button", { name: nom }));
/**
 * Timers and promises may update React state, hence the act. Advancing by 0 ms lets the pending
 * storage reads and writes settle.
 */
const avancer = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Hidden elements are included so that the line can still be read when the screen is hidden from
 * accessibility. It is one template string, so children is a single string.
 */
const etat = () => screen.getByTestId("etat", { includeHiddenElements: true }).props.children as string;

let defaireMesures: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  doublure.reinitialiser();
  sessionDeTest.valeur = { user: { id: "u1" }, org: { id: "org1" }, role: "proprietaire" };
  defaireMesures = mesurerDepuisLeStyle();
});

afterEach(() => {
  defaireMesures();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("useTutoriel", () => {
  it("échoue hors de son fournisseur", () => {
    expect(() => render(<SansFournisseur />)).toThrow("useTutoriel hors de TutorielProvider");
  });
});

describe("TutorielProvider : fin d'une visite", () => {
  const retour = () => {
    const appels = (BackHandler.addEventListener as jest.Mock).mock.calls;
    // The most recently registered handler is taken, so the spy has to be in place before the app
    // opens. Returning true tells the system that the press was handled and that it should not
    // leave the screen.
    const gestionnaire = appels[appels.length - 1][1] as () => boolean;
    let consomme = false;
    act(() => {
      consomme = gestionnaire();
    });
    expect(consomme).toBe(true);
  };

  it.each([
    ["« Passer »", () => appuyer("Passer")],
    ["la croix", () => appuyer("Fermer la visite")],
    ["le bouton retour", retour],
    [
      "la dernière étape",
      () => {
        appuyer("Suivant");
        appuyer("Terminer");
      },
    ],
  ])("finie par %s, elle est notée vue, triée et sans doublon", async (_cas, finir) => {
    jest.spyOn(BackHandler, "addEventListener");
    // The finished tour is already in the list, and the list is not in order. Storage must then
    // hold both identifiers once and sorted, while the set in memory keeps the order in which they
    // were loaded.
    await AsyncStorage.setItem(CLE, JSON.stringify(["reglages", "fiche-releve"]));
    ouvrir();
    await avancer(0);
    appuyer("visite fiche");
    await avancer(0);
    expect(screen.getByText("Étape 1 sur 2")).toBeTruthy();
    finir();
    await avancer(0);
    expect(screen.queryByTestId("tutoriel-bulle")).toBeNull();
    expect(screen).toHavePathname("/");
    await expect(AsyncStorage.getItem(CLE)).resolves.toBe('["fiche-releve","reglages"]');
    expect(etat()).toBe("libre · lus · reglages,fiche-releve");
  });

  it("sans utilisateur, la liste est gardée sous « anonyme »", async () => {
    // cleVus replaces a null user with "anonyme", so the list is still kept, under a key that no
    // user identifier is part of.
    sessionDeTest.valeur = { ...sessionDeTest.valeur, user: null };
    ouvrir();
    await avancer(0);
    appuyer("visite fiche");
    await avancer(0);
    appuyer("Passer");
    await avancer(0);
    await expect(AsyncStorage.getItem("velkar.tutoriel.vus.anonyme")).resolves.toBe('["fiche-releve"]');
  });

  it("une visite remplacée par une autre n'est pas notée vue", async () => {
    ouvrir();
    await avancer(0);
    appuyer("visite fiche");
    await avancer(0);
    // The first tour is still showing, so the button beneath it is searched for among hidden
    // elements too.
    fireEvent.press(screen.getByLabelText("visite questionnaire", { includeHiddenElements: true }));
    await avancer(0);
    expect(screen.getByText("Questionnaire de pré-visite")).toBeTruthy();
    appuyer("Passer");
    await avancer(0);
    await expect(AsyncStorage.getItem(CLE)).resolves.toBe('["questionnaire"]');
  });

  it("un identifiant inconnu ne lance rien", async () => {
    ouvrir();
    await avancer(0);
    appuyer("visite inconnue");
    // A full second is left so that a start delayed by a timer would also be noticed.
    await avancer(1000);
    expect(etat()).toBe("libre · lus · ");
  });
});

describe("TutorielProvider : liste des visites vues", () => {
  it("une liste illisible compte comme vide et lue", async () => {
    // Only the first read fails. The list must still end up marked as read, because
    // doitLancerSeule refuses to start any tour while vusCharges is false.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("stockage"));
    ouvrir();
    await avancer(0);
    expect(etat()).toBe("libre · lus · ");
  });

  it("« reinitialiser » vide la liste et retire la clé", async () => {
    await AsyncStorage.setItem(CLE, '["agenda","devis"]');
    ouvrir();
    await avancer(0);
    expect(etat()).toBe("libre · lus · agenda,devis");
    appuyer("oublier");
    await avancer(0);
    expect(etat()).toBe("libre · lus · ");
    // Null shows that the key itself is gone; an empty list written in its place would read back
    // as "[]".
    await expect(AsyncStorage.getItem(CLE)).resolves.toBeNull();
  });
});

describe("TutorielProvider : guides", () => {
  // The role decides the profile through profilDuRole, and etapesPour keeps the common steps plus
  // those reserved for that profile, hence two totals for one guide.
  it.each([
    ["technicien", 4],
    ["proprietaire", 5],
  ] as const)(
    "pour un %s, le guide « avenant » va sur un devis signé et compte %i étapes",
    async (role, total) => {
      sessionDeTest.valeur = { ...sessionDeTest.valeur, role };
      // One signed quote answers the search, and its id becomes the end of the path /devis/d1.
      doublure.repondre(() => ({ data: [{ id: "d1", statut: "accepte", token_public: "t" }] }));
      ouvrir();
      await avancer(0);
      appuyer("guide avenant");
      // The path changes at once, but the bubble waits for the 450 ms given to a newly opened
      // screen: absent at 449, present one millisecond later.
      await avancer(449);
      expect(screen).toHavePathname("/devis/d1");
      expect(screen.queryByTestId("tutoriel-bulle")).toBeNull();
      await avancer(1);
      expect(screen.getByText(`Étape 1 sur ${total}`)).toBeTruthy();
      expect(screen.getByText("Guide · Faire un avenant")).toBeTruthy();
      expect(screen.getByTestId("tutoriel-cadre")).toBeTruthy();
      appuyer("Quitter");
      await avancer(0);
      expect(screen.queryByTestId("tutoriel-bulle")).toBeNull();
      expect(screen).toHavePathname("/devis/d1");
      // Un guide fini ne laisse rien sur le téléphone.
      await expect(AsyncStorage.getItem(CLE)).resolves.toBeNull();
    },
  );

  it("sans devis signé, « facture » montre la carte du manque à ses trois premières étapes, puis ses deux dernières centrées", async () => {
    const annonce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    ouvrir();
    await avancer(0);
    appuyer("guide facture");
    await avancer(0);
    // No clock time is needed between these steps: a missing record shows its card without
    // navigating, so the 450 ms wait never applies.
    for (const n of [1, 2, 3]) {
      expect(screen.getByText(`Étape ${n} sur 5`)).toBeTruthy();
      expect(screen.getByText("Pas encore de devis signé")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Voir les guides" })).toBeTruthy();
      appuyer("Étape suivante");
      await avancer(0);
    }
    expect(screen.getByText("La facture")).toBeTruthy();
    expect(screen.queryByTestId("tutoriel-cadre")).toBeNull();
    appuyer("Suivant");
    await avancer(0);
    expect(screen.getByText("Sur la plateforme web")).toBeTruthy();
    // Une seule recherche pour tout le parcours, et l'écran n'a pas bougé.
    expect(doublure.requetes).toHaveLength(1);
    expect(screen).toHavePathname("/");
    // Le lecteur d'écran lit l'étape elle-même, même sous la carte du manque.
    expect(annonce).toHaveBeenCalledWith(expect.stringMatching(/^Le dossier du chantier\. Un devis signé/));
  });

  it("le bouton de la carte termine le guide et ouvre sa route", async () => {
    ouvrir();
    await avancer(0);
    appuyer("guide facture");
    await avancer(0);
    // No quote is supplied here either, so the card is showing. Its button has to do both things:
    // close the guide and leave "/" for the route registered in ouvrir.
    appuyer("Voir les guides");
    await avancer(0);
    expect(screen).toHavePathname("/guides");
    expect(screen.queryByTestId("tutoriel-bulle")).toBeNull();
    expect(screen.getByText("Tous les guides")).toBeTruthy();
  });
});
