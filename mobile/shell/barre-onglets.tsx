// La barre d'onglets de l'application, dessinée à la place de celle de la
// plateforme. Chaque entrée est une cible des visites guidées (« onglet.<route> »).
import { LinearGradient } from "expo-linear-gradient";
import type { BottomTabBarProps } from "expo-router/tabs";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Icone, type NomIcone, rayon, useTheme } from "../ui";
import { useEncombrementBas } from "./encombrement-bas";
import { Cible } from "./tutoriel-cible";

/**
 * These names are matched against the navigator's own route names when a tab is pressed, so a
 * value that differs from the registered route gives a tab whose press does nothing.
 */
export type RouteOnglet = "index" | "agenda" | "releve" | "clients";

export interface Onglet {
  route: RouteOnglet;
  libelle: string;
  icone: NomIcone;
}

/** Les quatre onglets, dans l'ordre de la barre. */
export const ONGLETS: readonly Onglet[] = [
  { route: "index", libelle: "Aujourd'hui", icone: "sun" },
  { route: "agenda", libelle: "Agenda", icone: "calendar" },
  { route: "releve", libelle: "Relevé", icone: "mic" },
  { route: "clients", libelle: "Clients", icone: "user" },
];

/** L'onglet du relevé prend toute la hauteur : la barre n'y est pas dessinée. */
export const ROUTE_SANS_BARRE: RouteOnglet = "releve";

export type ProprietesBarreOnglets = Pick<BottomTabBarProps, "state" | "navigation">;

export function BarreOnglets({ state, navigation }: ProprietesBarreOnglets) {
  const { t } = useTheme();
  const { bottom } = useSafeAreaInsets();
  // With no route at that index the name is undefined: the bar is still drawn, with no tab
  // selected.
  const focalisee = state.routes[state.index]?.name;
  // Called before the early return because hooks must run in the same order on each render. On
  // "releve" it receives false and declares 0; the measured height stays in its ref, so leaving
  // that tab can declare it again before a new layout arrives.
  const encombrement = useEncombrementBas(focalisee !== ROUTE_SANS_BARRE);
  if (focalisee === ROUTE_SANS_BARRE) return null;

  const appuyer = (nom: RouteOnglet) => {
    // Searched by name, so the order of ONGLETS need not follow the order of the navigator's
    // routes; the route found supplies the key and params used below.
    const route = state.routes.find((r) => r.name === nom);
    if (!route) return;
    const evenement = navigation.emit({ type: "tabPress", target: route.key, canPreventDefault: true });
    // L'onglet courant reçoit l'événement (un écran peut s'en servir) mais n'est ni rechargé ni remis à zéro.
    if (focalisee !== nom && !evenement.defaultPrevented) navigation.navigate(route.name, route.params);
  };

  // The bottom inset is added to the height and taken back as padding, so the entries keep the
  // same room on any phone. With an inset of 34 the bar is 94 high, and onLayout passes on that
  // full height, inset included.
  return (
    <View
      accessibilityRole="tablist"
      onLayout={encombrement}
      style={[
        styles.barre,
        { height: 60 + bottom, paddingBottom: bottom, backgroundColor: t.navBg, borderTopColor: t.navBorder },
      ]}
    >
      {ONGLETS.map((onglet) => {
        const choisi = focalisee === onglet.route;
        const couleur = choisi ? t.navFg : t.navMuted;
        // Both icon branches share the 40 × 28 zoneIcone box, so selecting a tab adds the gradient
        // without moving the icon or the label.
        return (
          <Cible key={onglet.route} id={`onglet.${onglet.route}` as const} fixe>
            <Pressable
              onPress={() => appuyer(onglet.route)}
              accessibilityRole="tab"
              aria-selected={choisi}
              accessibilityLabel={onglet.libelle}
              style={({ pressed }) => [styles.entree, pressed && { backgroundColor: t.navActive }]}
            >
              {choisi ? (
                <LinearGradient
                  colors={t.grad}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={styles.zoneIcone}
                >
                  <Icone nom={onglet.icone} taille={22} couleur={couleur} />
                </LinearGradient>
              ) : (
                <View style={styles.zoneIcone}>
                  <Icone nom={onglet.icone} taille={22} couleur={couleur} />
                </View>
              )}
              <Text
                style={[styles.libelle, { color: couleur, fontWeight: choisi ? "700" : "600" }]}
                numberOfLines={1}
              >
                {onglet.libelle}
              </Text>
            </Pressable>
          </Cible>
        );
      })}
    </View>
  );
}

/**
 * Four entries of 76 plus 2 × 16 of side padding need 336, so a window 360 wide leaves 24 for
 * space-evenly to share out.
 */
const styles = StyleSheet.create({
  barre: {
    flexDirection: "row",
    justifyContent: "space-evenly",
    alignItems: "flex-start",
    borderTopWidth: 1,
    paddingTop: 8,
    paddingHorizontal: 16,
  },
  entree: { width: 76, alignItems: "center", borderRadius: rayon.petit },
  zoneIcone: {
    width: 40,
    height: 28,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: rayon.petit,
  },
  libelle: { fontSize: 10, lineHeight: 12 },
});
