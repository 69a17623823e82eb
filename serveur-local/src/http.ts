import type { IncomingMessage, ServerResponse } from "node:http";

// Petits outils HTTP communs aux deux serveurs.

export class CorpsTropGros extends Error {}

export function lireCorps(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    req.on("data", (m: Buffer) => {
      taille += m.length;
      if (taille > limite) {
        reject(new CorpsTropGros(`Corps de requête trop volumineux (plus de ${limite} octets)`));
        req.resume();
        return;
      }
      morceaux.push(m);
    });
    req.on("end", () => resolve(Buffer.concat(morceaux)));
    req.on("error", reject);
  });
}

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
  const texte = typeof corps === "string" ? corps : JSON.stringify(corps);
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

export function jetonPorteur(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

export function jsonOuNull(buf: Buffer): unknown {
  if (buf.length === 0) return undefined;
  return JSON.parse(buf.toString("utf8"));
}
