// Ce qu'il faut aux essais des services contre le serveur local : son harnais
// et un fetch qui sort vraiment du processus de test.
import type { SupabaseClient } from "@supabase/supabase-js";
import { magasinMemoire } from "./magasin-memoire";

// Le harnais du serveur local et node:http sont chargés par require : le projet
// de l'application n'a pas les types de Node, seules ces quelques formes servent.
export interface ServeurTest {
  urlWeb: string;
  urlBackend: string;
  cleAnon: string;
  /** Surface de contrôle du serveur local (pannes, lenteurs, traces). */
  controle<T = unknown>(action: string, corps?: unknown, methode?: string): Promise<T>;
  arreter(): Promise<void>;
}
interface Harnais {
  demarrerServeurTest(): Promise<ServeurTest>;
  deuxEntreprises(
    s: ServeurTest,
  ): Promise<{ mdp: string; orgA: string; orgB: string; utilisateursA: Record<string, string> }>;
  clientConnecte(s: ServeurTest, email: string, motDePasse: string): Promise<SupabaseClient>;
}
interface ReponseHttp {
  statusCode?: number;
  headers: Record<string, string | string[] | undefined>;
  on(evenement: "data", f: (m: Uint8Array) => void): void;
  on(evenement: "end", f: () => void): void;
}
interface RequeteHttp {
  on(evenement: "error", f: (e: unknown) => void): void;
  write(corps: string | Uint8Array): void;
  end(): void;
  destroy(): void;
}
interface ModuleHttp {
  request(
    url: URL,
    options: { method: string; headers: Record<string, string>; agent: false },
    f: (r: ReponseHttp) => void,
  ): RequeteHttp;
  get(url: string, options: { headers: Record<string, string> }, f: (r: ReponseHttp) => void): RequeteHttp;
}

export const { clientConnecte, demarrerServeurTest, deuxEntreprises } =
  require("../../serveur-local/test/harnais") as Harnais;
const http = require("node:http") as ModuleHttp;
const { execFileSync } = require("node:child_process") as {
  execFileSync(commande: string, args: string[], options: { input: Uint8Array }): { toString(): string };
};

function assembler(morceaux: Uint8Array[]): Uint8Array {
  const tout = new Uint8Array(morceaux.reduce((n, m) => n + m.length, 0));
  let position = 0;
  for (const m of morceaux) {
    tout.set(m, position);
    position += m.length;
  }
  return tout;
}

/**
 * Un client neuf, connecté, construit comme celui de l'application (requêtes
 * bornées, sans relance), sa session rangée en mémoire.
 */
export async function clientApplication(
  s: ServeurTest,
  email: string,
  motDePasse: string,
): Promise<SupabaseClient> {
  // Chargé à l'appel : un essai qui double le module du backend y laisse passer ces deux-là.
  const { creerClientBackend, creerStockageSession } =
    require("../services/backend") as typeof import("../services/backend");
  const c = creerClientBackend(
    s.urlBackend,
    s.cleAnon,
    creerStockageSession(magasinMemoire()),
    fetchNode as typeof fetch,
  );
  const { error } = await c.auth.signInWithPassword({ email, password: motDePasse });
  if (error) throw error;
  return c;
}

/** Un PDF du serveur web lu tel quel, octet pour octet (le fetch des essais lit du texte). */
export function lirePdf(url: string, jeton: string): Promise<{ statut?: number; octets: Uint8Array }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { authorization: `Bearer ${jeton}` } }, (r) => {
        const morceaux: Uint8Array[] = [];
        r.on("data", (m) => morceaux.push(m));
        r.on("end", () => resolve({ statut: r.statusCode, octets: assembler(morceaux) }));
      })
      .on("error", reject);
  });
}

/** Le texte d'un PDF, mis en page comme il est imprimé (pdftotext). */
export function texteDuPdf(octets: Uint8Array): string {
  return execFileSync("pdftotext", ["-layout", "-", "-"], { input: octets }).toString();
}

// Le fetch de l'environnement d'Expo ne sort pas du processus de test : un
// fetch minimal sur node:http, avec les Headers et Response de l'environnement.
export function fetchNode(entree: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof entree === "string" || entree instanceof URL ? entree : entree.url);
  const entetes: Record<string, string> = {};
  new Headers(init.headers).forEach((valeur, nom) => {
    entetes[nom] = valeur;
  });
  return new Promise((resolve, reject) => {
    // Une annulation (délai de l'appelant) coupe la requête, comme le fetch d'un téléphone.
    const signal = init.signal;
    const annulee = () => {
      const erreur = new Error("The operation was aborted");
      erreur.name = "AbortError";
      return erreur;
    };
    if (signal?.aborted) return reject(annulee());
    // une connexion par requête : une connexion gardée que le serveur ferme au bout de son délai
    // d'inactivité, reprise au même instant par le client, finirait en « socket hang up »
    const options = { method: init.method ?? "GET", headers: entetes, agent: false as const };
    const requete = http.request(url, options, (reponse) => {
      const morceaux: Uint8Array[] = [];
      reponse.on("data", (m) => morceaux.push(m));
      reponse.on("end", () => {
        const recus = new Headers();
        for (const [nom, valeur] of Object.entries(reponse.headers)) {
          if (valeur !== undefined) recus.set(nom, Array.isArray(valeur) ? valeur.join(", ") : valeur);
        }
        const statut = reponse.statusCode ?? 500;
        const corps = statut === 204 ? null : new TextDecoder().decode(assembler(morceaux));
        resolve(new Response(corps, { status: statut, headers: recus }));
      });
    });
    requete.on("error", reject);
    signal?.addEventListener(
      "abort",
      () => {
        requete.destroy();
        reject(annulee());
      },
      { once: true },
    );
    if (typeof init.body === "string" || init.body instanceof Uint8Array) requete.write(init.body);
    requete.end();
  });
}
