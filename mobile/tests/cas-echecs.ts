// Les réponses d'échec qu'un serveur peut donner, telles que chaque service les
// écrit (tables et fonctions, dépôt de fichiers, serveur web, authentification),
// et ce que l'écran doit en dire : un message français, jamais le texte reçu.
import { screen } from "@testing-library/react-native";
import { texteLisible } from "../services/echecs";
import { type Injection, reponse } from "./reponses-injectees";

export type Service = "tables" | "depot" | "web" | "auth";

export interface CasEchec {
  nom: string;
  injecter: Record<Service, () => Injection>;
  /** Ce que le message dit, sur toute surface sauf la connexion. */
  attendu: RegExp;
  /** Ce que dit la connexion, quand ce n'est pas `attendu`. */
  attenduConnexion?: RegExp;
  /** Échec passager : la file hors ligne ne compte pas d'essai. */
  passager: boolean;
}

const html = (titre: string) =>
  `<html><head><title>${titre}</title></head><body><h1>${titre}</h1></body></html>`;
const tous = (f: () => Injection): Record<Service, () => Injection> => ({
  tables: f,
  depot: f,
  web: f,
  auth: f,
});
const ATTENTE = { "Retry-After": "30" };

export const CAS_ECHECS: CasEchec[] = [
  {
    nom: "401 session expirée",
    injecter: {
      tables: () => reponse(401, { code: "PGRST303", message: "JWT expired", details: null, hint: null }),
      depot: () => reponse(400, { statusCode: "403", error: "Unauthorized", message: "jwt expired" }),
      web: () => reponse(401, { error: "JWT expired" }),
      auth: () =>
        reponse(401, { code: "no_authorization", message: "This endpoint requires a valid Bearer token" }),
    },
    attendu: /Votre session a expiré\. Reconnectez-vous\./,
    attenduConnexion: /^Connexion refusée par le serveur \(erreur 401\) : l.application n.est pas reconnue/,
    passager: false,
  },
  {
    nom: "403",
    injecter: {
      tables: () => reponse(403, { code: "42501", message: "permission denied for table chantier_pv" }),
      depot: () =>
        reponse(400, {
          statusCode: "403",
          error: "Unauthorized",
          message: "new row violates row-level security policy",
        }),
      web: () => reponse(403, { error: "Forbidden" }),
      auth: () => reponse(403, { code: "forbidden", message: "Forbidden" }),
    },
    attendu: /n'a pas les droits/,
    attenduConnexion: /^Connexion refusée par le serveur \(erreur 403\) : l.accès est bloqué/,
    passager: false,
  },
  {
    nom: "404",
    injecter: {
      tables: () =>
        reponse(404, { code: "PGRST202", message: "Could not find the function public.avenant_enregistrer" }),
      depot: () => reponse(400, { statusCode: "404", error: "not_found", message: "Bucket not found" }),
      web: () => reponse(404, ""),
      auth: () => reponse(404, { code: "not_found", message: "Not Found" }),
    },
    attendu: /[Ii]ntrouvable/,
    attenduConnexion:
      /^Connexion refusée par le serveur \(erreur 404\) : le service de connexion est introuvable/,
    passager: false,
  },
  {
    nom: "409",
    injecter: {
      tables: () =>
        reponse(409, {
          code: "23505",
          message: 'duplicate key value violates unique constraint "clients_pkey"',
        }),
      depot: () => reponse(409, { statusCode: "409", error: "Conflict", message: "The object is locked" }),
      web: () => reponse(409, {}),
      auth: () => reponse(409, { code: "conflict", message: "Conflict" }),
    },
    attendu: /existe déjà|déjà été traité/,
    attenduConnexion:
      /^Connexion refusée par le serveur \(erreur 409\) : ce compte est en cours de modification/,
    passager: false,
  },
  {
    nom: "413",
    injecter: tous(() => reponse(413, html("413 Request Entity Too Large"))),
    attendu: /trop volumineux/,
    attenduConnexion: /^Connexion refusée par le serveur \(erreur 413\) : la demande est trop longue/,
    passager: false,
  },
  {
    nom: "429 avec Retry-After",
    injecter: {
      tables: () => reponse(429, { message: "Too Many Requests" }, ATTENTE),
      depot: () =>
        reponse(
          429,
          { statusCode: "429", error: "too_many_requests", message: "Too Many Requests" },
          ATTENTE,
        ),
      web: () => reponse(429, { error: "Too Many Requests" }, ATTENTE),
      auth: () =>
        reponse(429, { code: "over_request_rate_limit", message: "Request rate limit reached" }, ATTENTE),
    },
    attendu: /30 secondes/,
    passager: true,
  },
  {
    nom: "500 au corps vide",
    injecter: tous(() => reponse(500, "")),
    attendu: /\(erreur 500\)/,
    passager: true,
  },
  {
    nom: "500 au corps JSON",
    injecter: {
      tables: () => reponse(500, { code: "XX000", message: "Internal Server Error" }),
      depot: () => reponse(500, { statusCode: "500", error: "internal", message: "Internal Server Error" }),
      web: () => reponse(500, { error: "Internal Server Error" }),
      auth: () => reponse(500, {}),
    },
    attendu: /\(erreur 500\)/,
    passager: true,
  },
  {
    nom: "500 au corps HTML",
    injecter: tous(() => reponse(500, html("500 Internal Server Error"))),
    attendu: /\(erreur 500\)/,
    passager: true,
  },
  {
    nom: "503",
    injecter: {
      tables: () => reponse(503, { code: "", message: "Service Unavailable" }),
      depot: () => reponse(503, { statusCode: "503", error: "unavailable", message: "Service Unavailable" }),
      web: () => reponse(503, { error: "Service Unavailable" }),
      auth: () => reponse(503, html("503 Service Unavailable")),
    },
    attendu: /\(erreur 503\)/,
    passager: true,
  },
  {
    nom: "pas de réponse",
    injecter: tous(() => "couper"),
    attendu: /réseau|ne répond pas/,
    passager: true,
  },
];

// Ce qu'aucun écran ne montre jamais : le texte brut des réponses ci-dessus.
const BRUTS =
  /JWT|jwt|permission denied|row-level|Forbidden|Could not find|not found|Not Found|duplicate key|Conflict|locked|Request Entity|Too Many|rate limit|Internal Server|Service Unavailable|Bearer|Network request|\{\}|<|>/;

/**
 * Ce qui ne va pas dans le message montré pour ce cas (rien : null) : il doit
 * dire la classe de l'échec, en français, sans rien du texte reçu.
 */
export function ecartDuMessage(
  message: string | null | undefined,
  cas: CasEchec,
  connexion = false,
): string | null {
  if (typeof message !== "string" || message.trim() === "") return `aucun message (${String(message)})`;
  const attendu = connexion && cas.attenduConnexion ? cas.attenduConnexion : cas.attendu;
  if (!attendu.test(message)) return `« ${message} » ne dit pas ${attendu}`;
  if (BRUTS.test(message)) return `« ${message} » montre le texte reçu`;
  // chaque partie du message est montrable telle quelle
  if (message.split(" : ").some((morceau) => !texteLisible(morceau)))
    return `« ${message} » n'est pas lisible`;
  return null;
}

/**
 * Passe chaque cas sur une surface (qui rend ce qui ne va pas, ou null) et
 * échoue avec la liste des cas en défaut : une surface tient quand tous tiennent.
 */
export async function surChaqueCas(surface: (cas: CasEchec) => Promise<string | null>): Promise<void> {
  const ecarts: string[] = [];
  for (const cas of CAS_ECHECS) {
    const ecart = await surface(cas);
    if (ecart) ecarts.push(`${cas.nom} : ${ecart}`);
  }
  expect(ecarts).toEqual([]);
}

/** Les textes affichés à l'écran, un par élément de texte (enfants compris). */
export function textesAffiches(): string[] {
  const textes: string[] = [];
  const contenu = (n: unknown): string =>
    typeof n === "string"
      ? n
      : Array.isArray(n)
        ? n.map(contenu).join("")
        : n && typeof n === "object" && "children" in n
          ? contenu((n as { children: unknown }).children)
          : "";
  const parcourir = (n: unknown) => {
    if (Array.isArray(n)) return n.forEach(parcourir);
    if (!n || typeof n !== "object") return;
    const noeud = n as { type?: string; children?: unknown };
    if (noeud.type === "Text") textes.push(contenu(noeud.children));
    else parcourir(noeud.children);
  };
  parcourir(screen.toJSON());
  return textes;
}
