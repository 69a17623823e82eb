/*
 * Covers both ends of an exchange and the life of the server around it. Bodies are gathered in
 * memory under a byte limit, replies are written and ended in one call, and a listening server is
 * handed back as its address plus a stop function. The sending helpers add no CORS headers
 * themselves: a caller that needs them passes them in.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

// Petits outils HTTP communs aux serveurs locaux.

export class CorpsTropGros extends Error {}

/**
 * The limit is inclusive and counted in bytes: exactly `limite` passes, one more rejects. An empty
 * body gives a zero-length buffer.
 */
export function lireCorps(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    req.on("data", (m: Buffer) => {
      taille += m.length;
      if (taille > limite) {
        reject(new CorpsTropGros(`Corps de requête trop volumineux (plus de ${limite} octets)`));
        // Keeps the stream flowing so the rest is read and dropped; `taille` stays above the
        // limit, so nothing more is stored, and the later `resolve` on end has no effect.
        req.resume();
        return;
      }
      morceaux.push(m);
    });
    req.on("end", () => resolve(Buffer.concat(morceaux)));
    req.on("error", reject);
  });
}

/**
 * Echoes the header names a preflight asks for; the fixed list serves only when the request names
 * none.
 */
export function entetesCors(req: IncomingMessage): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers":
      (req.headers["access-control-request-headers"] as string | undefined) ??
      "authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-upsert, cache-control, x-supabase-api-version",
    "Access-Control-Expose-Headers": "Content-Range, Content-Type, x-supabase-api-version",
    "Access-Control-Max-Age": "600",
  };
}

export function envoyerJson(
  res: ServerResponse,
  statut: number,
  corps: unknown,
  entetes: Record<string, string> = {},
): void {
  // A string is taken as JSON already serialised and sent unquoted.
  const texte = typeof corps === "string" ? corps : JSON.stringify(corps);
  // The length is in bytes, not characters: "é" counts for 2. `entetes` comes last, so it can
  // replace either default.
  res.writeHead(statut, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(texte)),
    ...entetes,
  });
  res.end(texte);
}

export function envoyerVide(res: ServerResponse, statut: number, entetes: Record<string, string> = {}): void {
  res.writeHead(statut, entetes);
  res.end();
}

/**
 * The scheme's case is ignored and the token must be a single word: "bearer abc" gives "abc",
 * "Bearer a b" gives null.
 */
export function jetonPorteur(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

/** Un serveur à l'écoute sur 127.0.0.1 : son adresse et son arrêt. */
export interface ServeurEcoute {
  url: string;
  fermer(): Promise<void>;
}

/**
 * Met `serveur` à l'écoute sur 127.0.0.1 (port 0 : un port libre). L'arrêt coupe les connexions
 * ouvertes, sans attendre qu'un client garde la sienne, après `liberer` (ce que le serveur retient).
 */
export function ecouterSurPoste(serveur: Server, port: number, liberer = () => {}): Promise<ServeurEcoute> {
  const sockets = new Set<Socket>();
  serveur.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  return new Promise((resolve, reject) => {
    // Turns a port that cannot be opened into a rejection the caller can explain.
    serveur.once("error", reject);
    serveur.listen(port, "127.0.0.1", () => {
      // Read back from the server because a requested port of 0 is replaced by the one the system
      // picked.
      const { port: effectif } = serveur.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${effectif}`,
        fermer: () =>
          new Promise<void>((fin) => {
            liberer();
            // `close` waits for open connections to end, so they are cut first.
            for (const s of sockets) s.destroy();
            serveur.close(() => fin());
          }),
      });
    });
  });
}
