import { demarrerBackend } from "./backend";
import { enMemoire, type Reglages } from "./config";
import { type Contexte, creerContexte } from "./contexte";
import type { ServeurEcoute } from "./http";
import { preparerDossier } from "./moteur";
import { supprimerEnvoisInterrompus } from "./stockage";
import { tenirDossier, type VerrouDossier } from "./verrou";
import { demarrerWeb } from "./web/serveur";

// Démarre la base, le service de données et le serveur web, et sait tout arrêter proprement.

export interface Lancement {
  ctx: Contexte;
  neuve: boolean;
  urlBackend: string;
  urlWeb: string;
  cleAnon: string;
  arreter(): Promise<void>;
}

/** Un port qui ne s'ouvre pas, dit avec le réglage qui le change (et non « listen EADDRINUSE … »). */
function ecouteImpossible(e: unknown, port: number, service: string, reglage: string): unknown {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === "EADDRINUSE")
    return new Error(
      `le port ${port} du ${service} est déjà pris (un autre serveur local tourne-t-il ?) : donnez-en un autre par ${reglage}.`,
    );
  if (code === "EACCES")
    return new Error(
      `le port ${port} du ${service} est réservé à l'administrateur : donnez-en un au-dessus de 1024 par ${reglage}.`,
    );
  return e;
}

export async function lancer(reglages: Reglages): Promise<Lancement> {
  // le dossier est pris avant que quoi que ce soit y touche (moteur, secret, fichiers) ; une base
  // jetable n'a pas de dossier à tenir
  let verrou: VerrouDossier | null = null;
  if (!enMemoire(reglages)) {
    preparerDossier(reglages.donnees);
    verrou = await tenirDossier(reglages.donnees);
  }
  const serveurs: ServeurEcoute[] = [];
  let ctx: Contexte | null = null;
  let neuve = false;
  try {
    ({ ctx, neuve } = await creerContexte(reglages));
    supprimerEnvoisInterrompus(ctx);
    const backend = await demarrerBackend(ctx, reglages.portBackend).catch((e) => {
      throw ecouteImpossible(e, reglages.portBackend, "service de données", "VELKAR_PORT_BACKEND");
    });
    serveurs.push(backend);
    ctx.urlBackend = backend.url;
    const web = await demarrerWeb(ctx, reglages.portWeb).catch((e) => {
      throw ecouteImpossible(e, reglages.portWeb, "serveur web", "VELKAR_PORT_WEB");
    });
    serveurs.push(web);
    ctx.urlWeb = web.url;
  } catch (e) {
    for (const s of serveurs) await s.fermer();
    await ctx?.moteur.fermer();
    await verrou?.rendre();
    throw e;
  }
  const c = ctx;
  let arrete = false;
  return {
    ctx: c,
    neuve,
    urlBackend: c.urlBackend,
    urlWeb: c.urlWeb,
    cleAnon: c.cleAnon,
    async arreter() {
      if (arrete) return;
      arrete = true;
      for (const s of serveurs) await s.fermer();
      await c.moteur.fermer();
      // rendu une fois le moteur fermé : un démarrage suivant trouve une base close
      await verrou?.rendre();
    },
  };
}
