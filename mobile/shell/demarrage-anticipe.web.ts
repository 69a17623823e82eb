// Sur le web, le premier écran attendait une chaîne de demandes faites l'une après l'autre : les
// polices de titre une fois la racine dessinée, puis le fichier de « / », celui des onglets où
// « / » renvoie, enfin celui de la connexion où la garde mène un nouveau visiteur. Importé en
// premier par la disposition racine, ce module les demande toutes d'un coup : elles arrivent
// pendant que le navigateur évalue le reste du code de la racine. Mêmes fichiers et polices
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

Font.loadAsync(FACES_TITRE).catch(() => {});
for (const cle of ctx.keys()) {
  if (!ROUTES_PREMIER_ECRAN.includes(cle.replace(/\.[tj]sx?$/, ""))) continue;
  try {
    // la demande part tout de suite, pas après la fin de l'évaluation en cours
    Promise.resolve(ctx(cle)).catch(() => {});
  } catch {
    // le routeur redemandera ce fichier
  }
}
