// Sur le web, le premier écran attendait une chaîne de demandes faites l'une après l'autre : les
// polices de titre une fois la racine dessinée, puis le fichier de « / », celui des onglets où
// « / » renvoie, enfin celui de la connexion où la garde mène un nouveau visiteur. Importé en
// premier par le point d'entrée (index.ts), ce module les demande d'avance : elles arrivent
// pendant que le navigateur évalue le routeur et le code de la racine. Mêmes fichiers et polices
// qu'avant, seul le moment de la demande change ; un échec se rattrape au chargement de l'écran.
import * as Font from "expo-font";
import { ctx } from "expo-router/_ctx";
import { FACES_TITRE } from "../ui/polices";

// Routes sans extension, dans l'ordre où le premier écran les demande.
export const ROUTES_PREMIER_ECRAN = [
  "./_layout",
  "./(auth)/_layout",
  "./(tabs)/_layout",
  "./index",
  "./(tabs)/index",
  "./(auth)/login",
];

// La page servie par `npm start` ne demande que l'entrée (voir `communApresEntree` du serveur
// local) : le code commun des écrans est demandé ici, au début de l'évaluation de l'entrée, et
// arrive pendant qu'elle s'évalue. Un fichier d'écran ne doit pas s'évaluer avant lui (ses modules
// requis manqueraient, et l'échec resterait attaché à l'écran) : il est téléchargé tout de suite,
// mais chargé une fois le commun arrivé. Un commun manqué est redemandé par le chargement suivant
// d'un fichier d'écran (ils sont eux-mêmes redemandés jusqu'à leur arrivée, voir services/fichiers-ecrans.ts).
type Chargeur = (chemin: string) => Promise<void>;
const globale = globalThis as unknown as Record<string, unknown> & {
  __METRO_GLOBAL_PREFIX__?: string;
  __velkarChargerCommun?: () => Promise<void>;
};
const chargerCommun = globale.__velkarChargerCommun;
const CLE_CHARGEUR = `${globale.__METRO_GLOBAL_PREFIX__ ?? ""}__loadBundleAsync`;
const chargeur = globale[CLE_CHARGEUR] as Chargeur | undefined;
if (typeof chargerCommun === "function" && typeof chargeur === "function") {
  chargerCommun().catch(() => {});
  const telecharges = new Set<string>();
  globale[CLE_CHARGEUR] = ((chemin) => {
    if (!telecharges.has(chemin)) {
      telecharges.add(chemin);
      const lien = document.createElement("link");
      lien.rel = "preload";
      lien.as = "script";
      lien.href = chemin;
      document.head.appendChild(lien);
    }
    return chargerCommun().then(() => chargeur(chemin));
  }) satisfies Chargeur;
}

// Les polices après le code commun : l'écran attend l'un et l'autre, mais le commun arrivé seul
// plus tôt s'évalue pendant que les polices arrivent, au lieu de partager le débit avec elles.
(typeof chargerCommun === "function" ? chargerCommun() : Promise.resolve())
  .catch(() => {})
  .then(() => Font.loadAsync(FACES_TITRE))
  .catch(() => {});
for (const cle of ctx.keys()) {
  if (!ROUTES_PREMIER_ECRAN.includes(cle.replace(/\.[tj]sx?$/, ""))) continue;
  try {
    // la demande part tout de suite, pas après la fin de l'évaluation en cours
    Promise.resolve(ctx(cle)).catch(() => {});
  } catch {
    // le routeur redemandera ce fichier
  }
}
