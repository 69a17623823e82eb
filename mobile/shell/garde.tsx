// La garde des routes : une fois l'application prête, elle cache l'écran de
// démarrage et mène l'utilisateur là où l'état de la session le veut. Les écrans
// de connexion et la déconnexion ne naviguent jamais eux-mêmes : c'est elle.
import { type Href, useRouter, useSegments } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { type LectureContexte, useSession } from "../services/session";

export interface EtatGarde {
  connecte: boolean;
  doitChoisirOrg: boolean;
  avecOrg: boolean;
  bienvenueVue: boolean;
  /**
   * Les adhésions sont connues (« pret »), en lecture sans copie, ou n'ont pas
   * pu être lues : dans ces deux derniers cas, rien ne dit que le compte n'a
   * pas d'entreprise.
   */
  lectureContexte?: LectureContexte;
  /** Segments du chemin courant, groupes compris : ["(auth)", "login"]. */
  segments: readonly string[];
}

/** La route où la garde mène, ou null quand la route courante convient. */
export function redirectionGarde({
  connecte,
  doitChoisirOrg,
  avecOrg,
  bienvenueVue,
  lectureContexte = "pret",
  segments,
}: EtatGarde): Href | null {
  const dansConnexion = segments[0] === "(auth)";
  const page = segments[1];
  if (connecte && doitChoisirOrg) return page === "entreprise" ? null : "/(auth)/entreprise";
  if (connecte && avecOrg && bienvenueVue) return dansConnexion ? "/(tabs)" : null;
  if (connecte && avecOrg) return page === "bienvenue" ? null : "/(auth)/bienvenue";
  if (connecte && lectureContexte !== "pret") return page === "acces" ? null : "/(auth)/acces";
  if (connecte) return page === "entreprise" ? null : "/(auth)/entreprise";
  return dansConnexion && page === "login" ? null : "/(auth)/login";
}

export function cacherEcranDemarrage(): void {
  try {
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // Sans écran de démarrage natif (web, tests) : rien à cacher.
  }
}

export interface ProprietesGarde {
  pret: boolean;
}

export function Garde({ pret }: ProprietesGarde) {
  const { session, doitChoisirOrg, bienvenueVue, org, lectureContexte } = useSession();
  const segments = useSegments();
  const router = useRouter();
  const chemin = segments.join("/");

  // Après le dessin qui suit un changement : une redirection n'est jamais lancée pendant un dessin.
  useEffect(() => {
    if (!pret) return;
    cacherEcranDemarrage();
    const cible = redirectionGarde({
      connecte: session !== null,
      doitChoisirOrg,
      avecOrg: org !== null,
      bienvenueVue,
      lectureContexte,
      segments: chemin.split("/"),
    });
    if (cible) router.replace(cible);
  }, [pret, session, doitChoisirOrg, bienvenueVue, org, lectureContexte, chemin, router]);

  return null;
}
