// Sur le web, chaque écran arrive dans son propre fichier, chargé à la première visite : le
// premier écran n'attend que le sien. Dès qu'il est montré, au premier repos du navigateur, les
// autres sont demandés (avec le catalogue des métiers et les textes des visites, qui ont chacun leur
// propre fichier) et gardés, pour qu'un écran ouvert plus tard, réseau coupé compris, soit déjà là. Un fichier manqué est
// redemandé jusqu'à son arrivée (services/fichiers-ecrans.ts) : rien à rattraper ici.
import { ctx } from "expo-router/_ctx";
import { chargerCatalogue } from "../services/catalogue";
import { chargerContenuTutoriel } from "./tutoriel-contenu-charge";

const REPOS_MAX_MS = 1_000;

let fait = false;

export function prechargerRoutes(): void {
  if (fait) return;
  fait = true;
  const charger = () => {
    void chargerCatalogue().catch(() => {});
    void chargerContenuTutoriel().catch(() => {});
    for (const cle of ctx.keys()) {
      // une erreur d'évaluation d'un écran se verra à sa visite, pas ici
      void Promise.resolve()
        .then(() => ctx(cle))
        .catch(() => {});
    }
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(charger, { timeout: REPOS_MAX_MS });
  else setTimeout(charger, 0);
}
