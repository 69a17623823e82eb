// Choix de l'application d'itinéraire des boutons « Y aller » : gardé sur le
// téléphone, demandé par une feuille tant qu'aucun n'est retenu ; l'itinéraire
// s'ouvre par le lien de l'application, avec une page web publique en secours.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { Linking, Pressable, StyleSheet, View } from "react-native";
import { ecrireTexte, lireTexte, supprimerCle } from "../services/stockage-local";
import { Case, Feuille, Icone, type NomIcone, Texte, useTheme } from "../ui";

/**
 * Shared by the read at mount and by the write or removal in definirApp. Under another key,
 * choices already stored would no longer be found and the sheet would ask again.
 */
export const CLE_NAVIGATION_APP = "velkar.navigation.app";

export type CleAppNavigation = "google" | "waze" | "plans";

export interface AppNavigation {
  cle: CleAppNavigation;
  nom: string;
  icone: NomIcone;
  couleur: string;
}

/**
 * Drives the keys lireCleApp accepts, the names nomApp returns and the rows of the sheet, in this
 * order. An entry added here without its own case in liensItineraire takes that switch's default
 * links, as "plans" does.
 */
export const APPS_NAVIGATION: readonly AppNavigation[] = [
  { cle: "google", nom: "Google Maps", icone: "navigation", couleur: "#4285F4" },
  { cle: "waze", nom: "Waze", icone: "navigation-2", couleur: "#33CCFF" },
  { cle: "plans", nom: "Maps", icone: "map", couleur: "#1E3A6E" },
];

export const NOM_APP_A_CHOISIR = "À choisir au premier itinéraire";
export const TEXTE_TOUJOURS = "Toujours utiliser cette application (modifiable dans Réglages)";

export interface ValeurNavigationItineraire {
  app: CleAppNavigation | null;
  /**
   * Passing null erases the stored choice, so the next allerA goes through the sheet again.
   */
  definirApp: (cle: CleAppNavigation | null) => void;
  allerA: (adresse: string) => void;
}

/** Seuls les trois textes exacts valent un choix ; tout le reste vaut « aucun ». */
export function lireCleApp(valeur: unknown): CleAppNavigation | null {
  // The comparison is strict: "Waze" or " waze" gives null. The cast holds only because a match
  // with a listed key has just been found.
  return APPS_NAVIGATION.some((a) => a.cle === valeur) ? (valeur as CleAppNavigation) : null;
}

export function nomApp(cle: string | null | undefined): string {
  // Null, undefined and an unknown key all end at the same fallback text.
  return APPS_NAVIGATION.find((a) => a.cle === cle)?.nom ?? NOM_APP_A_CHOISIR;
}

// encodeURIComponent laisse exactement lettres, chiffres et - _ . ! ~ * ' ( ).
// Un demi-caractère isolé le ferait échouer : il devient U+FFFD.
function encoderAdresse(adresse: string): string {
  // Encoding keeps the address inside one query parameter: "12 rue A&B" becomes
  // "12%20rue%20A%26B", so its & cannot start another parameter. After the replacement in the
  // catch no surrogate is left, so the second call cannot throw for that reason.
  try {
    return encodeURIComponent(adresse);
  } catch {
    return encodeURIComponent(adresse.replace(/[\uD800-\uDFFF]/g, "\uFFFD"));
  }
}

export interface LiensItineraire {
  lien: string;
  secours: string;
}

/** Lien de l'application et page web de secours pour une adresse. */
export function liensItineraire(cle: string, adresse: string): LiensItineraire {
  const a = encoderAdresse(adresse);
  // cle is a plain string here, so "plans" and any unknown key share the default branch instead of
  // failing.
  switch (cle) {
    case "google":
      return {
        lien: `google.navigation:q=${a}`,
        secours: `https://www.google.com/maps/dir/?api=1&destination=${a}`,
      };
    case "waze":
      return { lien: `waze://?q=${a}&navigate=yes`, secours: `https://waze.com/ul?q=${a}&navigate=yes` };
    default:
      // In a geo link, 0,0 stands in for coordinates and q carries the address to search. The web
      // page for this branch is a search too, whereas the "google" one asks for directions.
      return { lien: `geo:0,0?q=${a}`, secours: `https://www.google.com/maps/search/?api=1&query=${a}` };
  }
}

/**
 * Ouvre l'itinéraire sans tester d'abord le lien : un refus mène à la page web,
 * un second refus n'est pas montré. Ne rejette jamais.
 */
export async function ouvrirAvecApp(cle: string, adresse: string): Promise<void> {
  // Declared outside the try blocks because both opening attempts read it. A failure while
  // building the links ends the call before anything is opened.
  let liens: LiensItineraire;
  try {
    liens = liensItineraire(cle, adresse);
  } catch {
    return;
  }
  try {
    // The return is reached only if the opening resolves. A rejection falls through to the web
    // page, so at most one of the two links opens.
    await Linking.openURL(liens.lien);
    return;
  } catch {
    // Pas d'application pour ce lien : la page web publique.
  }
  try {
    await Linking.openURL(liens.secours);
  } catch {
    // Rien à montrer.
  }
}

/**
 * The null default is what lets useNavigationItineraire notice that no provider sits above the
 * caller.
 */
const ContexteNavigation = createContext<ValeurNavigationItineraire | null>(null);

export function NavigationItineraireProvider({ children }: { children?: ReactNode }) {
  // Null covers both "not read yet" and "nothing chosen"; allerA treats the two alike and shows
  // the sheet.
  const [app, setApp] = useState<CleAppNavigation | null>(null);
  // Holds the trimmed address while the sheet is up. Being non-null is what makes the sheet
  // visible, so clearing it also closes the sheet.
  const [adresseEnAttente, setAdresseEnAttente] = useState<string | null>(null);
  const [retenir, setRetenir] = useState(true);

  // Une lecture après le montage ; jusque-là un itinéraire passe par la feuille.
  useEffect(() => {
    // Lowered by the cleanup, so a read that ends after unmounting no longer touches the state.
    let vivant = true;
    lireTexte(CLE_NAVIGATION_APP)
      .then((valeur) => {
        const cle = lireCleApp(valeur);
        // Un choix fait pendant la lecture l'emporte sur la valeur lue.
        if (vivant && cle) setApp((actuel) => actuel ?? cle);
      })
      .catch(() => {});
    return () => {
      vivant = false;
    };
  }, []);

  // The state changes at once and storage follows without being awaited. If the write fails, the
  // choice still holds until the provider is unmounted. Promise.resolve lets the same catch serve
  // whether or not the storage call returns a promise.
  const definirApp = useCallback((cle: CleAppNavigation | null) => {
    setApp(cle);
    const ecriture = cle === null ? supprimerCle(CLE_NAVIGATION_APP) : ecrireTexte(CLE_NAVIGATION_APP, cle);
    void Promise.resolve(ecriture).catch(() => {});
  }, []);

  const allerA = useCallback(
    (adresse: string) => {
      // The type test covers callers that pass a non-string at run time. An address of spaces only
      // trims to "" and nothing opens, not even the sheet.
      const propre = typeof adresse === "string" ? adresse.trim() : "";
      if (!propre) return;
      if (app) {
        void ouvrirAvecApp(app, propre);
        return;
      }
      // Every new request starts with the box ticked, even if it was unticked for the previous
      // address.
      setRetenir(true);
      setAdresseEnAttente(propre);
    },
    [app],
  );

  // Opens with the key just pressed rather than with app, which this render still sees as null.
  // With the box unticked definirApp is not called, so app stays null and the next request asks
  // again.
  const choisir = (cle: CleAppNavigation) => {
    const adresse = adresseEnAttente;
    setAdresseEnAttente(null);
    if (retenir) definirApp(cle);
    if (adresse) void ouvrirAvecApp(cle, adresse);
  };

  // Opening the sheet or ticking its box re-renders the provider but keeps this object, so context
  // consumers are updated only when app changes, which also renews allerA.
  const valeur = useMemo(() => ({ app, definirApp, allerA }), [app, definirApp, allerA]);

  return (
    <ContexteNavigation.Provider value={valeur}>
      {children}
      <FeuilleChoixApp
        adresse={adresseEnAttente}
        retenir={retenir}
        onBasculerRetenir={() => setRetenir((r) => !r)}
        onChoisir={choisir}
        onFermer={() => setAdresseEnAttente(null)}
      />
    </ContexteNavigation.Provider>
  );
}

export function useNavigationItineraire(): ValeurNavigationItineraire {
  const valeur = useContext(ContexteNavigation);
  if (!valeur) throw new Error("useNavigationItineraire hors de NavigationItineraireProvider");
  return valeur;
}

interface ProprietesFeuilleChoixApp {
  adresse: string | null;
  retenir: boolean;
  onBasculerRetenir: () => void;
  onChoisir: (cle: CleAppNavigation) => void;
  onFermer: () => void;
}

/**
 * Keeps no state of its own: the address decides visibility and is shown as the sheet's text, and
 * each press is handed back to the provider, which closes the sheet by clearing that address.
 */
function FeuilleChoixApp({
  adresse,
  retenir,
  onBasculerRetenir,
  onChoisir,
  onFermer,
}: ProprietesFeuilleChoixApp) {
  const { t } = useTheme();
  return (
    <Feuille
      visible={adresse !== null}
      onFermer={onFermer}
      titre="Y aller avec…"
      texte={adresse ?? undefined}
    >
      {APPS_NAVIGATION.map((entree) => (
        <Pressable
          key={entree.cle}
          accessibilityRole="button"
          accessibilityLabel={`Ouvrir l'itinéraire avec ${entree.nom}`}
          onPress={() => onChoisir(entree.cle)}
          style={({ pressed }) => [styles.rangee, { backgroundColor: pressed ? t.primaryBg : "transparent" }]}
        >
          <View style={[styles.tuile, { backgroundColor: entree.couleur }]}>
            <Icone nom={entree.icone} taille={18} couleur="#FFFFFF" />
          </View>
          <Texte gras style={styles.nom}>
            {entree.nom}
          </Texte>
          <Icone nom="chevron-right" taille={18} couleur={t.faint} />
        </Pressable>
      ))}
      <Case
        coche={retenir}
        accessibilityLabel={TEXTE_TOUJOURS}
        onBasculer={onBasculerRetenir}
        style={styles.rangeeCase}
      >
        <View style={[styles.case, { borderColor: retenir ? t.primary : t.border }]}>
          {retenir ? <Icone nom="check" taille={14} couleur={t.primary} /> : null}
        </View>
        <Texte taille="petit" style={styles.nom}>
          {TEXTE_TOUJOURS}
        </Texte>
      </Case>
    </Feuille>
  );
}

const styles = StyleSheet.create({
  rangee: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  tuile: { width: 36, height: 36, borderRadius: 8, alignItems: "center", justifyContent: "center" },
  nom: { flex: 1 },
  rangeeCase: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  case: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
});
