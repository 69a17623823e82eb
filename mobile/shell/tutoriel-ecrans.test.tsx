/*
 * Mounts a small route tree under the tutorial provider and plays the visits, the help sheet and
 * the guides as a user would, by pressing buttons. Time is simulated, so each delay is checked one
 * millisecond before it ends and then at its end. Target positions come from their styles, which
 * lets the tests compute where the frame and the scrolling must land. The starting state is held
 * in module variables that must be set before `ouvrir` renders the tree, and `beforeEach` resets
 * them.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { type Href, router, Stack, useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { mesurerDepuisLeStyle, sessionDeTest } from "../tests/doublure-tutoriel";
import {
  BoutonAide,
  Cible,
  TutorielProvider,
  useDefilementTutoriel,
  useTutoriel,
  useVisiteAuto,
} from "./tutoriel";

// Jest hoists these mocks above the imports, so the factories load their doubles with `require`
// instead of using imported names.
jest.mock("@expo/vector-icons/Feather", () => require("../tests/doublure-tutoriel").moduleIcones);
jest.mock("../services/backend", () => ({
  supabase: require("../tests/doublure-supabase").doublure.supabase,
}));
// The session is read at each call, so the value assigned in `beforeEach` is the one the
// components receive.
jest.mock("../services/session", () => ({
  useSession: () => require("../tests/doublure-tutoriel").sessionDeTest.valeur,
}));

// Les routes de l'arbre d'essai ne sont pas celles de l'application : hors des routes typées.
const vers = (chemin: string) => router.push(chemin as Href);

/**
 * Read only as the initial value of `useState`: changing it after the render has no effect, and
 * the buttons take over from there.
 */
const etatTest = { verrouilleAuDepart: false, pretAuDepart: true };

function bouton(libelle: string, action: () => void) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={libelle} onPress={action}>
      <Text>{libelle}</Text>
    </Pressable>
  );
}

/**
 * The unlock button sits beside the navigator rather than in a screen, so it stays reachable
 * whatever route is open.
 */
function Cadre() {
  const [verrouille, setVerrouille] = useState(etatTest.verrouilleAuDepart);
  return (
    <TutorielProvider verrouille={verrouille}>
      <Stack screenOptions={{ headerShown: false }} />
      {bouton("déverrouiller", () => setVerrouille(false))}
    </TutorielProvider>
  );
}

/**
 * This screen does not call `useVisiteAuto`, so a test can start here without a visit of its own
 * getting in the way.
 */
function Accueil() {
  const { lancerGuide } = useTutoriel();
  return (
    <View>
      {bouton("ouvrir les réglages", () => vers("/reglages"))}
      {bouton("guide réglages", () => lancerGuide("reglages"))}
    </View>
  );
}

/** Un écran de réglages réduit : sa visite, ses quatre cibles, sa vue défilante et son aide. */
function Reglages() {
  // The address sets the height of the first target, so two copies of this screen can be told
  // apart by where the frame lands.
  const { haut } = useLocalSearchParams<{ haut?: string }>();
  const [pret, setPret] = useState(etatTest.pretAuDepart);
  useVisiteAuto("reglages", pret);
  const defilement = useDefilementTutoriel();
  const place = (top: number) => ({ position: "absolute" as const, left: 20, top, width: 300, height: 100 });
  return (
    <ScrollView testID="defilement" {...defilement}>
      <BoutonAide visite="reglages" />
      {bouton("prêt", () => setPret(true))}
      {bouton("autre écran", () => vers("/autre"))}
      <Cible id="reglages.securite" style={place(Number(haut ?? 200))}>
        <Text>Sécurité</Text>
      </Cible>
      <Cible id="reglages.itineraires" style={place(400)} />
      <Cible id="reglages.aide" style={place(600)} />
      {/* Sous la bande utile (elle finit à 1318) mais encore dans la fenêtre : il faut défiler. */}
      <Cible id="reglages.compte" style={place(1300)} />
    </ScrollView>
  );
}

function ouvrir(initialUrl = "/reglages") {
  renderRouter(
    {
      _layout: Cadre,
      index: Accueil,
      reglages: Reglages,
      // The other routes carry neither a visit nor a target; they only serve to take the focus
      // away or to be reached.
      autre: () => bouton("revenir", () => router.back()),
      guides: () => <Text>Tous les guides</Text>,
    },
    { initialUrl },
  );
}

/**
 * The key ends with the user's identifier, the one `beforeEach` puts in the session. Its value is
 * a JSON list of visit identifiers.
 */
const CLE = "velkar.tutoriel.vus.u1";
/**
 * The asynchronous variant also lets pending promises settle, such as storage reads. That is why
 * `avancer(0)` is useful although it moves no time.
 */
const avancer = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * `getByRole` throws when no button or several match, so each press also proves that the button is
 * there and unique.
 */
const appuyer = (nom: string) => fireEvent.press(screen.getByRole("button", { name: nom }));
const bulle = () => screen.queryByTestId("tutoriel-bulle");
const premiereEtape = () => screen.queryByText("Verrouiller l'application");
const cadre = () => StyleSheet.flatten(screen.getByTestId("tutoriel-cadre").props.style);

let defaireMesures: () => void;

// The fake clock must be in place before the render, otherwise the delays would be armed on the
// real one.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  etatTest.verrouilleAuDepart = false;
  etatTest.pretAuDepart = true;
  sessionDeTest.valeur = { user: { id: "u1" }, org: { id: "org1" }, role: "proprietaire" };
  defaireMesures = mesurerDepuisLeStyle();
});

afterEach(() => {
  defaireMesures();
  jest.useRealTimers();
});

describe("useVisiteAuto", () => {
  it("lance la visite de l'écran 900 ms après qu'il a le focus, puis la note vue à sa fin", async () => {
    ouvrir("/");
    await avancer(100);
    appuyer("ouvrir les réglages");
    // 899 ms leave the bubble closed and one more opens it, which pins the delay at exactly 900
    // ms.
    await avancer(899);
    expect(bulle()).toBeNull();
    await avancer(1);
    expect(premiereEtape()).toBeTruthy();
    appuyer("Passer");
    // "Passer" counts as having seen the visit: the screen keeps the focus for two more seconds
    // and nothing restarts.
    await avancer(2000);
    expect(bulle()).toBeNull();
    await expect(AsyncStorage.getItem(CLE)).resolves.toBe('["reglages"]');
  });

  it("attend que l'écran soit prêt", async () => {
    etatTest.pretAuDepart = false;
    ouvrir();
    await avancer(3000);
    expect(bulle()).toBeNull();
    // The 3000 ms already spent on the screen do not count; the delay starts when the screen
    // becomes ready.
    appuyer("prêt");
    await avancer(899);
    expect(bulle()).toBeNull();
    await avancer(1);
    expect(premiereEtape()).toBeTruthy();
  });

  it("ne lance pas une visite déjà vue", async () => {
    await AsyncStorage.setItem(CLE, '["reglages"]');
    ouvrir();
    await avancer(3000);
    expect(bulle()).toBeNull();
  });

  it("quitter l'écran avant 900 ms annule le départ, retenté au retour", async () => {
    ouvrir();
    await avancer(500);
    appuyer("autre écran");
    await avancer(3000);
    expect(screen).toHavePathname("/autre");
    expect(bulle()).toBeNull();
    appuyer("revenir");
    // The 500 ms spent before leaving are lost: the return starts a full 900 ms again.
    await avancer(899);
    expect(bulle()).toBeNull();
    await avancer(1);
    expect(premiereEtape()).toBeTruthy();
  });

  it("verrouillée, l'application ne lance rien ; déverrouillée, la visite part 900 ms plus tard", async () => {
    etatTest.verrouilleAuDepart = true;
    ouvrir();
    await avancer(3000);
    expect(bulle()).toBeNull();
    appuyer("déverrouiller");
    await avancer(899);
    expect(bulle()).toBeNull();
    await avancer(1);
    expect(premiereEtape()).toBeTruthy();
  });

  it("un écran ouvert par un guide ne lance pas sa visite, même à la fin du guide, avant de reprendre le focus", async () => {
    ouvrir("/");
    await avancer(0);
    appuyer("guide réglages");
    await avancer(450);
    expect(screen).toHavePathname("/reglages");
    expect(screen.getByText("Guide · Réglages : empreinte et itinéraires")).toBeTruthy();
    // Quitting the guide leaves the screen focused, but that focus came from the guide. Only
    // leaving and coming back gives a new one that can start the visit.
    appuyer("Quitter");
    await avancer(3000);
    expect(bulle()).toBeNull();
    appuyer("autre écran");
    await avancer(0);
    appuyer("revenir");
    await avancer(900);
    expect(premiereEtape()).toBeTruthy();
    // The guide shows its name in the bubble, so its absence proves that the visit is playing and
    // not the guide again.
    expect(screen.queryByText(/^Guide · /)).toBeNull();
  });
});

describe("BoutonAide", () => {
  it("ouvre la feuille d'aide : la visite de l'écran, ses guides, puis tous les guides", async () => {
    // Marked as seen so that the automatic visit does not open over the help sheet during the
    // test.
    await AsyncStorage.setItem(CLE, '["reglages"]');
    ouvrir();
    await avancer(0);
    appuyer("Aide de cet écran");
    expect(screen.getByText("Aide")).toBeTruthy();
    const libelles = screen
      .getAllByRole("button")
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => /visite de cet écran|^Guide · |Tous les guides/.test(l));
    expect(libelles).toEqual([
      "Revoir la visite de cet écran",
      "Guide · Réglages : empreinte et itinéraires",
      "Tous les guides",
    ]);
  });

  it("rejoue une visite déjà vue 350 ms après avoir fermé la feuille", async () => {
    await AsyncStorage.setItem(CLE, '["reglages"]');
    ouvrir();
    await avancer(0);
    appuyer("Aide de cet écran");
    appuyer("Revoir la visite de cet écran");
    await avancer(349);
    expect(bulle()).toBeNull();
    await avancer(1);
    expect(premiereEtape()).toBeTruthy();
    expect(screen.queryByText(/^Guide · /)).toBeNull();
  });

  it("lance un guide, ou ouvre tous les guides par-dessus l'écran", async () => {
    await AsyncStorage.setItem(CLE, '["reglages"]');
    ouvrir();
    await avancer(0);
    appuyer("Aide de cet écran");
    appuyer("Guide · Réglages : empreinte et itinéraires");
    await avancer(350);
    expect(screen.getByText("Guide · Réglages : empreinte et itinéraires")).toBeTruthy();
    appuyer("Quitter");
    await avancer(0);
    appuyer("Aide de cet écran");
    appuyer("Tous les guides");
    await avancer(350);
    expect(screen).toHavePathname("/guides");
    expect(screen.getByText("Tous les guides")).toBeTruthy();
  });
});

describe("Cible et défilement", () => {
  it("la vue la plus récente sous un identifiant est encadrée ; partie, la plus ancienne reprend", async () => {
    await AsyncStorage.setItem(CLE, '["reglages"]');
    ouvrir("/reglages?haut=200");
    await avancer(0);
    // Pushing the same route with another parameter stacks a second copy while the first stays
    // mounted, so both register `reglages.securite`.
    act(() => vers("/reglages?haut=250"));
    await avancer(0);
    const aide = () => screen.getAllByRole("button", { name: "Aide de cet écran" });
    // Two help buttons now exist, which rules out `appuyer`; the last one belongs to the screen on
    // top.
    fireEvent.press(aide()[aide().length - 1]);
    appuyer("Revoir la visite de cet écran");
    await avancer(350);
    // Le trou : la cible agrandie de 6 points, le cadre un point au-delà.
    expect(cadre().top).toBe(250 - 7);
    appuyer("Passer");
    act(() => router.back());
    await avancer(0);
    fireEvent.press(aide()[0]);
    appuyer("Revoir la visite de cet écran");
    await avancer(350);
    // The top copy is unmounted and its registration withdrawn, so the frame returns to the older
    // view: 200 - 7 = 193, against 243 before.
    expect(cadre().top).toBe(200 - 7);
  });

  it("une cible sous la bande fait défiler la vue de l'écran depuis sa position", async () => {
    // The mocked method lives on the prototype shared by every `ScrollView`, so earlier calls must
    // be cleared before counting.
    const defiler = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype.scrollTo;
    defiler.mockClear();
    ouvrir();
    await avancer(0);
    // Goes through `onScroll`, which stores 100 as the current offset; the next scroll is computed
    // from it.
    fireEvent.scroll(screen.getByTestId("defilement"), { nativeEvent: { contentOffset: { x: 0, y: 100 } } });
    await avancer(900);
    // Three presses lead from the first step to the fourth, whose target is at 1300.
    for (let i = 0; i < 3; i++) {
      appuyer("Suivant");
      await avancer(0);
    }
    // The shift of 1196 would bring the target from 1300 to 104. Added to the current offset it
    // gives 1296, the absolute position `scrollTo` expects.
    expect(defiler).toHaveBeenCalledWith({ y: 100 + 1196, animated: true });
    // la vue simulée ne bouge pas : une mesure de plus le constate, sans second défilement
    await avancer(380 + 120);
    expect(defiler).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Compte")).toBeTruthy();
  });
});
