// Sur le web, chaque écran arrive dans son propre fichier, chargé à la première visite : le
// premier écran n'attend que le sien. Quelques secondes après que l'application est prête (le
// premier écran a reçu son fichier et ses données, sans partager le réseau avec le reste), les
// autres sont chargés pendant que le navigateur est au repos, pour qu'un écran ouvert plus tard,
// réseau coupé compris, soit déjà là (avec le catalogue des métiers, qui a son propre fichier).
import { ctx } from "expo-router/_ctx";
import { chargerCatalogue } from "../services/catalogue";

const APRES_PRET_MS = 3_000;

let fait = false;

export function prechargerRoutes(): void {
  if (fait) return;
  fait = true;
  const charger = () => {
    // le catalogue des métiers a son propre fichier, demandé à part des écrans
    void chargerCatalogue().catch(() => {});
    for (const cle of ctx.keys()) {
      // un échec (réseau coupé) se rattrape : le routeur recharge le fichier à la visite
      void Promise.resolve()
        .then(() => ctx(cle))
        .catch(() => {});
    }
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(charger, { timeout: 5_000 });
    else charger();
  }, APRES_PRET_MS);
}
