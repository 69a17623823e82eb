// Le cadre de l'application, sous tous les fournisseurs : il décide quand
// l'application est prête, branche les erreurs globales, l'ouverture des avis,
// l'écran courant du journal, la permission et l'appareil push, puis dessine la
// pile des routes et, par-dessus, les bandeaux et écrans qui la couvrent.
import { Stack, usePathname } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { definirEcranCourant } from "../services/journal";
import {
  demanderPermissionNotificationsUneFois,
  enregistrerAppareilPush,
  useOuvertureNotification,
} from "../services/notifications";
import { useSession } from "../services/session";
import { usePolices, useTheme, useToast } from "../ui";
import { LARGEUR_MAX } from "../ui/largeur";
import { BandeauSessionSuspendue } from "./bandeau-session";
import { BandeauMiseAJour, BandeauNouvelleVersion, EcranMiseAJourObligatoire } from "./bandeaux-mise-a-jour";
import { useErreursGlobales } from "./erreurs-globales";
import { Garde } from "./garde";
import { useMiseAJour } from "./mise-a-jour";
import { prechargerRoutes } from "./prechargement-routes";
import { TutorielProvider } from "./tutoriel-provider";
import { EcranVerrou, useVerrou } from "./verrou";
import { useVersionApp } from "./version-app";

/** Les routes de la pile, dans l'ordre de déclaration ; les autres prennent les options par défaut. */
export const ROUTES_PILE: readonly { nom: string; fondu?: boolean }[] = [
  { nom: "(auth)", fondu: true },
  { nom: "(tabs)", fondu: true },
  { nom: "devis/[id]" },
  { nom: "avenant/[devisId]" },
  { nom: "chantier/[id]" },
  { nom: "rapport/[devisId]" },
  { nom: "previsite/nouvelle" },
  { nom: "previsite/[id]" },
  { nom: "client/[id]" },
  { nom: "agenda/[id]" },
  { nom: "agenda/edition" },
  { nom: "reglages" },
  { nom: "guides" },
];

export function Racine() {
  const { t, sombre } = useTheme();
  const polices = usePolices();
  const { chargement, session, org, bienvenueVue, sessionSuspendue } = useSession();
  const verrou = useVerrou();
  const chemin = usePathname();
  const miseAJour = useMiseAJour();
  const version = useVersionApp();
  const { toast } = useToast();

  const pret = polices && !chargement && verrou.pret;
  const connecte = session !== null && org !== null && bienvenueVue;

  useErreursGlobales(toast);
  useOuvertureNotification(pret && connecte);

  useEffect(() => {
    definirEcranCourant(chemin);
  }, [chemin]);

  // Le premier écran montré, les autres écrans se chargent en arrière-plan (web seulement).
  useEffect(() => {
    if (pret) prechargerRoutes();
  }, [pret]);

  // À chaque début de session connectée (démarrage déjà connecté ou connexion).
  useEffect(() => {
    if (!connecte) return;
    void demanderPermissionNotificationsUneFois().then(() => enregistrerAppareilPush());
  }, [connecte]);

  return (
    <View style={[styles.cadre, { backgroundColor: t.bg }]}>
      <StatusBar style={sombre ? "light" : "dark"} />
      <Garde pret={pret} />
      <TutorielProvider verrouille={verrou.verrouille}>
        <View style={styles.contenu}>
          {pret && session !== null && sessionSuspendue ? <BandeauSessionSuspendue /> : null}
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: t.bg },
              animation: "slide_from_right",
            }}
          >
            {ROUTES_PILE.map(({ nom, fondu }) => (
              <Stack.Screen key={nom} name={nom} options={fondu ? { animation: "fade" } : undefined} />
            ))}
          </Stack>
        </View>
      </TutorielProvider>
      {/* Par-dessus la pile et la bulle des visites, chacun au-dessus du précédent. */}
      {pret && miseAJour.prete ? (
        <BandeauMiseAJour onRedemarrer={miseAJour.redemarrer} onPlusTard={miseAJour.ignorer} />
      ) : pret && version.etat === "conseillee" ? (
        <BandeauNouvelleVersion
          version={version.proposee}
          onOuvrir={version.ouvrir}
          onPlusTard={version.plusTard}
        />
      ) : null}
      {pret && verrou.verrouille ? <EcranVerrou /> : null}
      {/* Au sommet : une version trop ancienne couvre aussi l'écran de verrouillage. */}
      {pret && version.etat === "obligatoire" ? (
        <EcranMiseAJourObligatoire
          installee={version.installee}
          version={version.proposee}
          onOuvrir={version.ouvrir}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cadre: { flex: 1 },
  contenu: { flex: 1, width: "100%", maxWidth: LARGEUR_MAX, alignSelf: "center" },
});
