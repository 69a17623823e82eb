// Un serveur simulé au niveau du fetch, sous le vrai client du backend et la
// politique des requêtes : chaque essai dit la réponse (statut, corps, en-têtes)
// qu'il veut injecter, ou qu'aucune ne vient (coupure, serveur bloqué).
import type { SupabaseClient } from "@supabase/supabase-js";
import { creerClientBackend, creerStockageSession } from "../services/backend";
import { magasinMemoire } from "./magasin-memoire";

export const URL_BACKEND_TEST = "https://backend.velkar.test";
export const CLE_ANON_TEST = "cle-anonyme-test";

export interface RequeteVue {
  url: string;
  chemin: string;
  methode: string;
  /** Jeton porté par « Authorization », sans « Bearer ». */
  jeton: string | null;
}

/**
 * Une réponse à injecter, ou : « couper » (aucune réponse), « bloquer » (aucune,
 * jusqu'à l'abandon), « bloquer-corps » (statut 200 et en-têtes, puis un corps
 * qui n'arrive pas, jusqu'à l'abandon, comme un fetch de navigateur).
 */
export type Injection = Response | "couper" | "bloquer" | "bloquer-corps";

/** Une réponse JSON (ou texte) avec ses en-têtes. */
export function reponse(
  statut: number,
  corps: unknown = null,
  entetes: Record<string, string> = {},
): Response {
  const texte = corps === null ? "" : typeof corps === "string" ? corps : JSON.stringify(corps);
  const type = typeof corps === "string" && corps.startsWith("<") ? "text/html" : "application/json";
  return new Response(statut === 204 ? null : texte, {
    status: statut,
    headers: { "content-type": type, ...entetes },
  });
}

function jetonFactice(sub: string, n: number): string {
  const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, "");
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${b64({ alg: "HS256", typ: "JWT" })}.${b64({ sub, exp, n, role: "authenticated" })}.signature`;
}

/** La réponse du service d'authentification à une connexion ou un rafraîchissement réussis. */
export function sessionAuth(n: number): Response {
  const utilisateur = {
    id: "u1",
    aud: "authenticated",
    email: "chef@exemple.fr",
    app_metadata: {},
    user_metadata: {},
  };
  return reponse(200, {
    access_token: jetonFactice("u1", n),
    refresh_token: `rafraichissement-${n}`,
    expires_in: 3600,
    token_type: "bearer",
    user: { ...utilisateur, created_at: "2026-01-01T00:00:00Z" },
  });
}

export interface ServeurInjecte {
  fetch: typeof fetch;
  requetes: RequeteVue[];
  /** Nombre de rafraîchissements de session demandés. */
  rafraichissements(): number;
  /** Fixe les réponses ; ce qui n'est pas couvert passe au défaut (session pour l'authentification, 200 [] sinon). */
  repondre(f: (r: RequeteVue) => Injection | undefined): void;
}

/**
 * Un fetch qui répond comme le test le dit. Sans consigne : la connexion et le
 * rafraîchissement donnent une session neuve, tout le reste 200 « [] ».
 */
export function serveurInjecte(): ServeurInjecte {
  const requetes: RequeteVue[] = [];
  let consigne: (r: RequeteVue) => Injection | undefined = () => undefined;
  let sessions = 0;
  const fetchInjecte = (entree: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof entree === "string" ? entree : entree instanceof URL ? entree.href : entree.url;
    const entetes = new Headers(init.headers);
    const porteur = entetes.get("Authorization");
    const vue: RequeteVue = {
      url,
      chemin: new URL(url).pathname,
      methode: (init.method ?? "GET").toUpperCase(),
      jeton: porteur ? porteur.replace(/^Bearer\s+/i, "") : null,
    };
    requetes.push(vue);
    const injection =
      consigne(vue) ??
      (vue.chemin === "/auth/v1/token"
        ? sessionAuth(++sessions)
        : reponse(200, vue.methode === "HEAD" ? null : []));
    if (injection === "couper") return Promise.reject(new TypeError("Network request failed"));
    if (injection === "bloquer-corps") {
      const corps = new ReadableStream({
        start(controleur) {
          init.signal?.addEventListener(
            "abort",
            () => controleur.error(new Error("The operation was aborted")),
            {
              once: true,
            },
          );
        },
      });
      return Promise.resolve(
        new Response(corps, { status: 200, headers: { "content-type": "application/pdf" } }),
      );
    }
    if (injection === "bloquer") {
      return new Promise((_ok, ko) => {
        const annuler = () => {
          const e = new Error("The operation was aborted");
          e.name = "AbortError";
          ko(e);
        };
        if (init.signal?.aborted) annuler();
        init.signal?.addEventListener("abort", annuler, { once: true });
      });
    }
    return Promise.resolve(injection);
  };
  return {
    fetch: fetchInjecte as typeof fetch,
    requetes,
    rafraichissements: () =>
      requetes.filter((r) => r.chemin === "/auth/v1/token" && r.url.includes("grant_type=refresh_token"))
        .length,
    repondre(f) {
      consigne = f;
    },
  };
}

/** Le client du backend tel que l'application le construit, sur ce serveur simulé, connecté ou non. */
export async function clientSur(serveur: ServeurInjecte, connecte = true): Promise<SupabaseClient> {
  const client = creerClientBackend(
    URL_BACKEND_TEST,
    CLE_ANON_TEST,
    creerStockageSession(magasinMemoire()),
    serveur.fetch,
  );
  if (connecte) {
    const { error } = await client.auth.signInWithPassword({ email: "chef@exemple.fr", password: "x" });
    if (error) throw error;
  }
  return client;
}
