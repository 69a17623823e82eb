import { lireReglages } from "./config";
import { lancer } from "./lancement";

// « npm run backend » : démarre le service de données et le serveur web locaux.
// La dernière ligne « VELKAR_PRET {…} » donne adresses et clé publique aux outils qui l'attendent.

// Lancé par un outil (harnais de test) : quand l'outil meurt, même sans rien pouvoir faire,
// son bout du tube d'entrée se ferme, et le serveur ne lui survit pas, qu'il soit prêt ou non.
let parentParti: () => void = () => process.exit(1);
if (process.env.VELKAR_ARRET_AVEC_PARENT === "1") {
  process.stdin.once("close", () => parentParti());
  process.stdin.resume();
}

async function principal() {
  const reglages = lireReglages();
  const l = await lancer(reglages);
  const pret = { urlBackend: l.urlBackend, urlWeb: l.urlWeb, cleAnon: l.cleAnon, moteur: l.ctx.moteur.nom };
  console.log(`Service de données : ${l.urlBackend}`);
  console.log(`Serveur web        : ${l.urlWeb}`);
  console.log(`Clé publique       : ${l.cleAnon}`);
  console.log(`VELKAR_PRET ${JSON.stringify(pret)}`);
  const arreter = () => {
    l.arreter().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", arreter);
  process.on("SIGTERM", arreter);
  parentParti = arreter;
}

principal().catch((e) => {
  console.error("Démarrage impossible :", e instanceof Error ? e.message : e);
  process.exit(1);
});
