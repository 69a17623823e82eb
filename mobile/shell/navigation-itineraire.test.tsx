/*
 * Tests opening a route in a navigation app: the links built for each app, the web page used when
 * a link is refused, and the provider that remembers the choice or offers a sheet.
 * `Linking.openURL` is mocked, so the recorded addresses show what would have opened. Provider
 * tests fill storage before `monter`, because the kept choice is read after mounting, then act
 * through `valeur`, the context value captured by a probe component.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import {
  CLE_NAVIGATION_APP,
  liensItineraire,
  NavigationItineraireProvider,
  nomApp,
  ouvrirAvecApp,
  TEXTE_TOUJOURS,
  useNavigationItineraire,
  type ValeurNavigationItineraire,
} from "./navigation-itineraire";

const METRIQUES = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Replaced at each render of `Sonde`. Read it again after every action, as a copy taken earlier
 * would keep the old choice and functions.
 */
let valeur: ValeurNavigationItineraire;
function Sonde() {
  valeur = useNavigationItineraire();
  return <Text testID="app">{String(valeur.app)}</Text>;
}

async function monter() {
  render(
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <NavigationItineraireProvider>
        <Sonde />
      </NavigationItineraireProvider>
    </SafeAreaProvider>,
  );
  // Lets the provider finish reading storage; before that, a kept choice could not yet be seen.
  await act(async () => {});
}

/**
 * Addresses in the order they were tried, refused ones included, because the mock records a call
 * whatever its outcome.
 */
const ouvertures = () => (Linking.openURL as jest.Mock).mock.calls.map((c) => c[0]);

async function allerA(adresse: string) {
  await act(async () => {
    valeur.allerA(adresse);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Removes spies set by a test, such as the one on `setItem`. If `openURL` is already a mock,
  // `spyOn` returns it as it is, so the `mockReset` below is what drops a rejection left by an
  // earlier test.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.spyOn(Linking, "openURL").mockReset().mockResolvedValue(true);
});

describe("liens d'itinéraire", () => {
  // Both links carry the same encoded address: É becomes its two UTF-8 bytes, %C3%89, and the
  // comma %2C. For "plans" the web page is a search, not directions.
  it.each([
    [
      "google",
      "google.navigation:q=12%20rue%20des%20%C3%89coles%2C%20Lyon",
      "https://www.google.com/maps/dir/?api=1&destination=12%20rue%20des%20%C3%89coles%2C%20Lyon",
    ],
    [
      "waze",
      "waze://?q=12%20rue%20des%20%C3%89coles%2C%20Lyon&navigate=yes",
      "https://waze.com/ul?q=12%20rue%20des%20%C3%89coles%2C%20Lyon&navigate=yes",
    ],
    [
      "plans",
      "geo:0,0?q=12%20rue%20des%20%C3%89coles%2C%20Lyon",
      "https://www.google.com/maps/search/?api=1&query=12%20rue%20des%20%C3%89coles%2C%20Lyon",
    ],
  ])("%s", (cle, lien, secours) => {
    expect(liensItineraire(cle, "12 rue des Écoles, Lyon")).toEqual({ lien, secours });
  });

  it("encode retours à la ligne, & et #, laisse l'apostrophe et les parenthèses", () => {
    // A raw & would start another parameter and a raw # would cut the address off as a fragment.
    // Encoded, "A&B #3" becomes `A%26B%20%233` and reaches the app whole.
    expect(liensItineraire("plans", "Chez l'artisan (bât. B)\nA&B #3").lien).toBe(
      "geo:0,0?q=Chez%20l'artisan%20(b%C3%A2t.%20B)%0AA%26B%20%233",
    );
  });

  // An unknown key reads like no choice at all, so an unexpected stored value never shows up as an
  // app name.
  it.each([
    [null, "À choisir au premier itinéraire"],
    ["autre", "À choisir au premier itinéraire"],
    ["waze", "Waze"],
    ["plans", "Maps"],
  ])("nomApp(%s)", (cle, nom) => {
    expect(nomApp(cle)).toBe(nom);
  });
});

describe("ouverture avec secours", () => {
  it("un lien refusé ouvre la page web ; une page refusée aussi n'échoue pas", async () => {
    // Refuses the first call only; the web page that follows gets the default success.
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error("aucune application"));
    await ouvrirAvecApp("waze", "Lyon");
    expect(ouvertures()).toEqual(["waze://?q=Lyon&navigate=yes", "https://waze.com/ul?q=Lyon&navigate=yes"]);

    // The reset also clears the two earlier calls, so the length of 2 counts just this app link
    // and its web page. Resolving even when both are refused means a caller has no error to
    // handle.
    (Linking.openURL as jest.Mock).mockReset().mockRejectedValue(new Error("refus"));
    await expect(ouvrirAvecApp("google", "Lyon")).resolves.toBeUndefined();
    expect(ouvertures()).toHaveLength(2);
  });

  it("ne teste pas le lien avant de l'ouvrir", async () => {
    // `canOpenURL` can answer no for a scheme the app has not declared, even where opening would
    // work. Trying and falling back avoids that wrong refusal.
    const test = jest.spyOn(Linking, "canOpenURL");
    await ouvrirAvecApp("plans", "Lyon");
    expect(test).not.toHaveBeenCalled();
    expect(ouvertures()).toEqual(["geo:0,0?q=Lyon"]);
  });
});

describe("fournisseur et feuille de choix", () => {
  // Keys must match exactly: neither case nor a leading space is forgiven.
  it.each(["", "Google", "GOOGLE", " waze"])(
    "une valeur gardée %j vaut « aucun choix » : la feuille est offerte",
    async (stocke) => {
      await AsyncStorage.setItem(CLE_NAVIGATION_APP, stocke);
      await monter();
      expect(valeur.app).toBeNull();
      await allerA("Lyon");
      expect(screen.getByText("Y aller avec…")).toBeTruthy();
      expect(ouvertures()).toEqual([]);
    },
  );

  it("une valeur gardée valide ouvre directement l'itinéraire, adresse rognée", async () => {
    await AsyncStorage.setItem(CLE_NAVIGATION_APP, "google");
    await monter();
    expect(valeur.app).toBe("google");
    await allerA("  3 place Bellecour  ");
    // No %20 at either end: the spaces around the address are removed before encoding, while those
    // inside are kept.
    expect(ouvertures()).toEqual(["google.navigation:q=3%20place%20Bellecour"]);
    expect(screen.queryByText("Y aller avec…")).toBeNull();
  });

  // Spaces, line breaks and tabs trim down to nothing, which stops before the choice is even
  // considered.
  it.each(["", "   \n\t"])("une adresse vide (%j) n'ouvre ni feuille ni itinéraire", async (adresse) => {
    await monter();
    await allerA(adresse);
    expect(screen.queryByText("Y aller avec…")).toBeNull();
    expect(ouvertures()).toEqual([]);
  });

  it("case décochée : Waze s'ouvre cette fois, la suivante redemande ; cochée (elle l'est à chaque ouverture) : retenu", async () => {
    await monter();
    await allerA("  Lyon  ");
    expect(screen.getByText("Lyon")).toBeTruthy();
    const caseRetenir = screen.getByRole("checkbox", { name: TEXTE_TOUJOURS });
    expect(caseRetenir).toBeChecked();
    // Unticking applies to this opening only: Waze opens, but neither memory nor storage keeps it.
    fireEvent.press(caseRetenir);
    expect(screen.getByRole("checkbox", { name: TEXTE_TOUJOURS })).not.toBeChecked();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Ouvrir l'itinéraire avec Waze" }));
    });
    expect(ouvertures()).toEqual(["waze://?q=Lyon&navigate=yes"]);
    expect(valeur.app).toBeNull();
    expect(await AsyncStorage.getItem(CLE_NAVIGATION_APP)).toBeNull();
    expect(screen.queryByText("Y aller avec…")).toBeNull();

    // The sheet is back because nothing was kept, and its box is ticked again. Choosing this time
    // stores "waze", so Marseille below opens without a sheet.
    await allerA("Paris");
    expect(screen.getByRole("checkbox", { name: TEXTE_TOUJOURS })).toBeChecked();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Ouvrir l'itinéraire avec Waze" }));
    });
    expect(valeur.app).toBe("waze");
    expect(await AsyncStorage.getItem(CLE_NAVIGATION_APP)).toBe("waze");

    await allerA("Marseille");
    expect(ouvertures()).toEqual([
      "waze://?q=Lyon&navigate=yes",
      "waze://?q=Paris&navigate=yes",
      "waze://?q=Marseille&navigate=yes",
    ]);
  });

  it("fermer la feuille sans choisir n'ouvre rien et ne garde rien", async () => {
    await monter();
    await allerA("Lyon");
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Fermer" }));
    });
    expect(screen.queryByText("Y aller avec…")).toBeNull();
    expect(ouvertures()).toEqual([]);
    expect(await AsyncStorage.getItem(CLE_NAVIGATION_APP)).toBeNull();
  });

  it("definirApp(null) retire la valeur gardée ; une écriture ratée garde le choix en mémoire", async () => {
    await AsyncStorage.setItem(CLE_NAVIGATION_APP, "plans");
    await monter();
    await act(async () => valeur.definirApp(null));
    expect(valeur.app).toBeNull();
    expect(await AsyncStorage.getItem(CLE_NAVIGATION_APP)).toBeNull();

    // Only this write fails. The choice still holds for the running app, though storage does not
    // have it.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("plein"));
    await act(async () => valeur.definirApp("google"));
    expect(valeur.app).toBe("google");
  });

  it("hors du fournisseur, le crochet échoue avec son message", () => {
    // The hook throws while `Sonde` renders, and `render` passes the error on to the test.
    expect(() => render(<Sonde />)).toThrow("useNavigationItineraire hors de NavigationItineraireProvider");
  });
});
