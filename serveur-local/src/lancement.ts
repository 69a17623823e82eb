import { demarrerBackend } from "./backend";
import type { Reglages } from "./config";
import { type Contexte, creerContexte } from "./contexte";
import type { ServeurEcoute } from "./ecoute";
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

export async function lancer(reglages: Reglages): Promise<Lancement> {
  const { ctx, neuve } = await creerContexte(reglages);
  const serveurs: ServeurEcoute[] = [];
  try {
    const backend = await demarrerBackend(ctx, reglages.portBackend);
    serveurs.push(backend);
    ctx.urlBackend = backend.url;
    const web = await demarrerWeb(ctx, reglages.portWeb);
    serveurs.push(web);
    ctx.urlWeb = web.url;
  } catch (e) {
    for (const s of serveurs) await s.fermer();
    await ctx.moteur.fermer();
    throw e;
  }
  let arrete = false;
  return {
    ctx,
    neuve,
    urlBackend: ctx.urlBackend,
    urlWeb: ctx.urlWeb,
    cleAnon: ctx.cleAnon,
    async arreter() {
      if (arrete) return;
      arrete = true;
      for (const s of serveurs) await s.fermer();
      await ctx.moteur.fermer();
    },
  };
}
