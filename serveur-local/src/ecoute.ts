/*
 * Opens a server around one request handler and decides what the client sees when things go wrong.
 * Each request first meets the simulated outage held in the shared context, which may absorb it;
 * otherwise the handler runs, and a rejected promise becomes a 503 if the error carries an
 * unavailability reason, or a 500 if not. Error bodies follow `nom`: one `error` text for web, the
 * code/message/details/hint form for backend.
 */
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { Contexte } from "./contexte";
import { resumeErreur } from "./entree";
import { ecouterSurPoste, entetesCors, type ServeurEcoute } from "./http";
import { MoteurIndisponible, raisonIndisponible, signalerIndisponible } from "./indisponible";

// Serveur HTTP sur 127.0.0.1 seulement, avec les pannes simulées de la surface de contrôle.

type Gestionnaire = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Applique la panne en cours ; true si la requête a été absorbée. */
function appliquerPanne(
  ctx: Contexte,
  nom: "backend" | "web",
  req: IncomingMessage,
  res: ServerResponse,
  attentes: Set<NodeJS.Timeout>,
): boolean {
  const p = ctx.panne;
  if (!p || p.restant <= 0 || (p.cible !== "tous" && p.cible !== nom)) return false;
  // Control routes and CORS preflights get through during an outage and do not use up its count.
  if ((req.url ?? "").startsWith("/_controle") || req.method === "OPTIONS") return false;
  if (p.prefixe && !(req.url ?? "").startsWith(p.prefixe)) return false;
  // Counted only after every filter has matched: with `restant` at 2, two requests are absorbed,
  // the second clears `ctx.panne`, and the third is served. `p` still holds the outage, so its
  // mode can be read below.
  p.restant--;
  if (p.restant <= 0) ctx.panne = null;
  if (p.mode === "connexion") {
    // No status is sent: the client sees a broken connection, not an HTTP error.
    req.socket.destroy();
  } else if (p.mode === "500") {
    const corps =
      nom === "web"
        ? { error: "Panne simulée du serveur" }
        : { code: "XX000", message: "Panne simulée du serveur", details: null, hint: null };
    res.writeHead(500, { "Content-Type": "application/json", ...entetesCors(req) });
    res.end(JSON.stringify(corps));
  } else {
    // requête retenue au-delà des délais du client, puis coupée
    const t = setTimeout(() => {
      attentes.delete(t);
      req.socket.destroy();
    }, p.delaiMs);
    attentes.add(t);
  }
  return true;
}

export function ecouter(
  ctx: Contexte,
  nom: "backend" | "web",
  port: number,
  gerer: Gestionnaire,
): Promise<ServeurEcoute> {
  const attentes = new Set<NodeJS.Timeout>();
  const serveur = http.createServer((req, res) => {
    if (appliquerPanne(ctx, nom, req, res, attentes)) return;
    gerer(req, res).catch((e) => {
      const raison = raisonIndisponible(e);
      if (raison) {
        // moteur arrêté ou disque en cause : dit au client, qui réessaiera
        signalerIndisponible(raison);
        // A raw error such as ENOSPC is wrapped so the client gets code 53100 and the French
        // message instead of the system's own text.
        const i = e instanceof MoteurIndisponible ? e : new MoteurIndisponible(raison);
        // Once the headers are out the status can no longer change, so the reply is just ended.
        if (res.headersSent) return void res.end();
        res.writeHead(503, { "Content-Type": "application/json", "Retry-After": "5", ...entetesCors(req) });
        res.end(
          JSON.stringify(
            nom === "web"
              ? { error: i.message, raison }
              : { code: i.code, message: i.message, details: null, hint: null, raison },
          ),
        );
        return;
      }
      // code et message seulement : l'objet d'erreur du moteur porte la requête et ses paramètres
      console.error(`Erreur interne (${nom}) : ${resumeErreur(e)}`);
      if (!res.headersSent) {
        res.writeHead(500, { "Content-Type": "application/json", ...entetesCors(req) });
        res.end(
          JSON.stringify(
            nom === "web"
              ? { error: "Erreur interne du serveur" }
              : { code: "XX000", message: "Erreur interne", details: null, hint: null },
          ),
        );
      } else res.end();
    });
  });
  serveur.keepAliveTimeout = 5000;
  return ecouterSurPoste(serveur, port, () => {
    // A pending timer would otherwise keep the process alive for up to `delaiMs` after the stop.
    for (const t of attentes) clearTimeout(t);
  });
}
