/*
 * Receives every request of the local data service and carries it to authentication, tables,
 * storage or control. gererBackend works in a fixed order: CORS headers, health, body reading,
 * character check, public key, JSON parsing, then the user's identity. Each step may answer and
 * stop, so a handler runs only once the earlier checks have passed. The handlers for tables and
 * storage receive the user id found here, or null for an anonymous request.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { routeAuth } from "./auth";
import { type Contexte, utilisateurDuJeton } from "./contexte";
import { routeControle } from "./controle";
import { ecouter } from "./ecoute";
import { adresseStockable, lireJson, MESSAGES_ENTREE } from "./entree";
import type { ServeurEcoute } from "./http";
import { CorpsTropGros, entetesCors, envoyerJson, envoyerVide, jetonPorteur, lireCorps } from "./http";
import { MoteurIndisponible } from "./indisponible";
import { routeRest } from "./rest/routes";
import { LIMITE_FICHIER, routeStockage } from "./stockage";

// Le service de données local : authentification, tables, procédure, fichiers.

// les corps JSON de l'application restent bien en deçà de cette limite
const LIMITE_JSON = 6 * 1024 * 1024;

/** Dépôt d'un fichier brut : son corps est lu au fil de l'eau par le stockage, pas ici. */
function estDepotEnFlux(req: IncomingMessage, chemin: string): boolean {
  // Signed uploads and multipart forms are excluded, so their bodies are read in memory like the
  // others. A deposit without a content type counts as raw.
  return (
    (req.method === "POST" || req.method === "PUT") &&
    chemin.startsWith("/storage/v1/object/") &&
    !chemin.startsWith("/storage/v1/object/sign/") &&
    !String(req.headers["content-type"] ?? "").startsWith("multipart/")
  );
}

function ajouterCors(req: IncomingMessage, res: ServerResponse) {
  // Set on the response before any reply, so refusals carry them too; without them a browser would
  // hide the error from the page.
  for (const [k, v] of Object.entries(entetesCors(req))) res.setHeader(k, v);
}

export async function gererBackend(ctx: Contexte, req: IncomingMessage, res: ServerResponse): Promise<void> {
  ajouterCors(req, res);
  // Answered before the key check because a browser's preflight request does not carry the apikey
  // header.
  if (req.method === "OPTIONS") return envoyerVide(res, 204);
  // req.url is normally only a path; the base merely makes it parseable, and just the path and
  // query are used.
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  const chemin = url.pathname;
  const estStockage = chemin.startsWith("/storage/v1");
  if (chemin === "/" || chemin === "/sante") {
    // santé du moteur lui-même : un serveur qui répond avec un moteur arrêté n'est pas en bonne santé
    const etat = await ctx.moteur.etat();
    if (etat.ok) return envoyerJson(res, 200, { ok: true });
    return envoyerJson(
      res,
      503,
      { ok: false, raison: etat.raison, message: new MoteurIndisponible(etat.raison).message },
      { "Retry-After": "5" },
    );
  }
  // Stays empty for a raw deposit: routeStockage then has to read the body from req itself.
  let brut: Buffer = Buffer.alloc(0);
  try {
    if (!estDepotEnFlux(req, chemin)) brut = await lireCorps(req, estStockage ? LIMITE_FICHIER : LIMITE_JSON);
  } catch (e) {
    // Only the size limit becomes a 413; other read errors go up to the caller.
    if (e instanceof CorpsTropGros) return envoyerJson(res, 413, { code: "PGRST413", message: e.message });
    throw e;
  }
  // un caractère que la base refuse, dans l'adresse ou le corps : refusé ici, en français
  if (!adresseStockable(url)) {
    const message = MESSAGES_ENTREE.texte;
    if (estStockage) return envoyerJson(res, 400, { statusCode: "400", error: "Error", message });
    return envoyerJson(res, 400, { code: "PGRST100", message, details: null, hint: null });
  }

  if (chemin.startsWith("/_controle")) {
    // An absent or null JSON value becomes an empty object, so the control routes can read fields
    // without testing for null.
    const lu = lireJson(brut);
    if (!lu.ok) return envoyerJson(res, 400, { message: MESSAGES_ENTREE[lu.refus] });
    return routeControle(ctx, req, res, url, (lu.valeur ?? {}) as Record<string, unknown>);
  }

  // la clé publique doit être celle de ce service ; elle n'ouvre aucun droit par elle-même
  const apikey = (req.headers.apikey as string | undefined) ?? url.searchParams.get("apikey");
  // A signed link is opened directly, without headers, so it needs no public key. Any bearer token
  // sent with it is ignored below and uid stays null.
  const estServiceSigne = chemin.startsWith("/storage/v1/object/sign/") && req.method === "GET";
  if (!estServiceSigne && apikey !== ctx.cleAnon) {
    return envoyerJson(res, 401, {
      message: "Invalid API key",
      hint: "Double check your Supabase `anon` or `service_role` API key.",
    });
  }

  let corpsJson: Record<string, unknown> | unknown[] | undefined;
  // Storage bodies may be arbitrary bytes, so they are not parsed here and reach routeStockage as
  // they are.
  if (!estStockage) {
    const lu = lireJson(brut);
    if (!lu.ok) {
      const message = MESSAGES_ENTREE[lu.refus];
      // Authentication clients expect the msg and error_code shape with the version header; table
      // clients expect the one with details and hint.
      if (chemin.startsWith("/auth/v1"))
        return envoyerJson(
          res,
          400,
          { code: "validation_failed", error_code: "validation_failed", msg: message, message },
          { "x-supabase-api-version": "2024-01-01" },
        );
      return envoyerJson(res, 400, { code: "PGRST102", message, details: null, hint: null });
    }
    corpsJson = lu.valeur as typeof corpsJson;
  }

  if (chemin.startsWith("/auth/v1")) {
    // An array, a scalar or an absent body becomes an empty object; routeAuth then refuses the
    // missing fields itself.
    const corps = corpsJson && typeof corpsJson === "object" && !Array.isArray(corpsJson) ? corpsJson : {};
    return routeAuth(ctx, req, res, url, corps);
  }

  // utilisateur de la requête : jeton d'accès valide, ou personne (clé anonyme)
  let uid: string | null = null;
  const jeton = jetonPorteur(req);
  // The public key sent as bearer means "no user". Without this exception it would be verified as
  // an access token and an anonymous request refused.
  if (jeton && jeton !== ctx.cleAnon && !estServiceSigne) {
    const v = await utilisateurDuJeton(ctx, jeton);
    // An unusable token is refused rather than downgraded to anonymous. Expiry has its own code or
    // message, so a client can tell that renewing is worthwhile.
    if (!v.ok) {
      if (estStockage)
        return envoyerJson(res, 400, {
          statusCode: "403",
          error: "Unauthorized",
          message: v.raison === "expire" ? "jwt expired" : "invalid signature",
        });
      return envoyerJson(res, 401, {
        code: v.raison === "expire" ? "PGRST303" : "PGRST301",
        details: null,
        hint: null,
        message: v.raison === "expire" ? "JWT expired" : "JWT invalide",
      });
    }
    uid = v.utilisateur.id;
  }

  if (chemin.startsWith("/rest/v1")) return routeRest(ctx, req, res, url, corpsJson, uid);
  if (estStockage) return routeStockage(ctx, req, res, url, brut, uid);
  return envoyerJson(res, 404, { message: "Route inconnue" });
}

export function demarrerBackend(ctx: Contexte, port: number): Promise<ServeurEcoute> {
  return ecouter(ctx, "backend", port, (req, res) => gererBackend(ctx, req, res));
}
