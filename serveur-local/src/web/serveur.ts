import type { Contexte } from "../contexte";
import { ecouter, type ServeurEcoute } from "../ecoute";
import { envoyerJson } from "../http";

export function demarrerWeb(ctx: Contexte, port: number): Promise<ServeurEcoute> {
  return ecouter(ctx, "web", port, async (_req, res) => envoyerJson(res, 404, { error: "Route inconnue" }));
}
