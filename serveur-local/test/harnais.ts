import { type ChildProcess, spawn } from "node:child_process";
import crypto from "node:crypto";
import path from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";

// Un serveur local par fichier de test, hors processus (PGlite est ESM + wasm),
// base en mémoire, ports éphémères, surface de contrôle protégée par un jeton tiré au sort.

export interface ServeurTest {
  urlBackend: string;
  urlWeb: string;
  cleAnon: string;
  jetonControle: string;
  /** sorties du serveur jusqu'ici */
  journal(): string;
  controle<T = unknown>(action: string, corps?: unknown, methode?: string): Promise<T>;
  arreter(): Promise<void>;
  /** processus du serveur */
  pid: number;
  /** arrêt sans prévenir (SIGKILL), rendu une fois le processus disparu */
  tuer(): Promise<void>;
}

const CLI = path.join(__dirname, "..", "src", "cli.ts");

/**
 * Attente par défaut de la ligne « VELKAR_PRET » : quelques secondes d'ordinaire, mais charger tsx et
 * créer la base PGlite sur une machine saturée en prend bien plus. Les crochets qui démarrent un serveur
 * se donnent 240 s, au-delà de cette attente, pour que son message (avec le journal) l'emporte.
 */
const DELAI_PRET_MS = 180_000;
/** Au-delà, un serveur qui n'a pas cédé à SIGTERM reçoit SIGKILL. */
const DELAI_ARRET_MS = 10_000;

// Tout processus lancé ici est arrêté quoi qu'il arrive : à l'arrêt demandé, quand le démarrage
// échoue ou dépasse son délai, à la fin du fichier de test (même si son beforeAll a expiré avant
// d'avoir reçu le serveur), à la sortie du processus de test, et — s'il meurt sans pouvoir rien
// faire (SIGKILL) — par le serveur lui-même, qui s'arrête quand son entrée standard se ferme.
const vivants = new Set<ChildProcess>();
const lances: number[] = [];

/** Les pid de tous les serveurs lancés par ce module, pour vérifier qu'il n'en reste aucun. */
export function pidsLances(): readonly number[] {
  return lances;
}

function arreterEnfant(enfant: ChildProcess, delaiMs = DELAI_ARRET_MS): Promise<void> {
  if (enfant.exitCode !== null || enfant.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const force = setTimeout(() => enfant.kill("SIGKILL"), delaiMs);
    enfant.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    enfant.kill("SIGTERM");
  });
}

/** Arrête tous les serveurs encore vivants de ce module. */
export async function arreterTousLesServeurs(): Promise<void> {
  await Promise.all([...vivants].map((e) => arreterEnfant(e)));
}

const tuerALaSortie = () => {
  for (const e of vivants) e.kill("SIGKILL");
};
process.on("exit", tuerALaSortie);
// Sous Jest, le module est chargé au niveau du fichier de test : un crochet de fin de fichier ramasse
// ce que le test n'a pas arrêté, puis rend l'écouteur (un processus Jest enchaîne les fichiers).
// Chargé dans un test, Jest refuse le crochet ; les autres filets restent.
if (typeof afterAll === "function") {
  try {
    afterAll(async () => {
      await arreterTousLesServeurs();
      process.removeListener("exit", tuerALaSortie);
    });
  } catch {}
}

export async function demarrerServeurTest(
  env: Record<string, string> = {},
  { delaiPretMs = DELAI_PRET_MS }: { delaiPretMs?: number } = {},
): Promise<ServeurTest> {
  const jetonControle = crypto.randomBytes(16).toString("hex");
  const enfant: ChildProcess = spawn(process.execPath, ["--import", "tsx", CLI], {
    env: {
      ...process.env,
      VELKAR_DONNEES: "memoire",
      VELKAR_PORT_BACKEND: "0",
      VELKAR_PORT_WEB: "0",
      VELKAR_CONTROLE: jetonControle,
      VELKAR_ARRET_AVEC_PARENT: "1",
      ...env,
    },
    // l'entrée reste un tube ouvert : sa fermeture (ce processus mort) arrête le serveur
    stdio: ["pipe", "pipe", "pipe"],
  });
  if (enfant.pid !== undefined) lances.push(enfant.pid);
  vivants.add(enfant);
  enfant.once("exit", () => vivants.delete(enfant));
  let journal = "";
  let pret: { urlBackend: string; urlWeb: string; cleAnon: string };
  try {
    pret = await new Promise((resolve, reject) => {
      const delai = setTimeout(
        () => reject(new Error(`Serveur local non prêt en ${delaiPretMs} ms :\n${journal}`)),
        delaiPretMs,
      );
      enfant.stdout?.on("data", (d: Buffer) => {
        journal += d.toString();
        const m = /VELKAR_PRET (\{.*\})/.exec(journal);
        if (m) {
          clearTimeout(delai);
          try {
            resolve(JSON.parse(m[1]));
          } catch (e) {
            reject(e);
          }
        }
      });
      enfant.stderr?.on("data", (d: Buffer) => {
        journal += d.toString();
      });
      enfant.once("error", (e) => {
        clearTimeout(delai);
        reject(e);
      });
      enfant.once("exit", (code) => {
        clearTimeout(delai);
        reject(new Error(`Serveur local arrêté (code ${code}) :\n${journal}`));
      });
    });
  } catch (e) {
    await arreterEnfant(enfant);
    throw e;
  }
  return {
    ...pret,
    jetonControle,
    journal: () => journal,
    async controle<T>(action: string, corps?: unknown, methode = "POST") {
      const r = await fetch(`${pret.urlBackend}/_controle/${action}`, {
        method: methode,
        headers: { "x-controle": jetonControle, "content-type": "application/json" },
        body: methode === "GET" ? undefined : JSON.stringify(corps ?? {}),
      });
      const texte = await r.text();
      if (!r.ok) throw new Error(`Contrôle ${action} : ${r.status} ${texte}`);
      return JSON.parse(texte) as T;
    },
    arreter: () => arreterEnfant(enfant),
    pid: enfant.pid ?? 0,
    tuer: () => {
      if (enfant.exitCode !== null || enfant.signalCode !== null) return Promise.resolve();
      return new Promise<void>((resolve) => {
        enfant.once("exit", () => resolve());
        enfant.kill("SIGKILL");
      });
    },
  };
}

// Node 20 n'a pas de WebSocket natif : le temps réel n'est pas utilisé, une classe qui refuse suffit.
class SansWebSocket {
  constructor() {
    throw new Error("Temps réel indisponible dans les tests");
  }
}

export function client(s: Pick<ServeurTest, "urlBackend" | "cleAnon">): SupabaseClient {
  return createClient(s.urlBackend, s.cleAnon, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: SansWebSocket as never },
    db: { retry: false } as never,
  });
}

export async function clientConnecte(
  s: ServeurTest,
  email: string,
  motDePasse: string,
): Promise<SupabaseClient> {
  const c = client(s);
  const { error } = await c.auth.signInWithPassword({ email, password: motDePasse });
  if (error) throw error;
  return c;
}

/**
 * Appel au serveur web avec la session d'un client (ou un jeton donné, ou sans) ; le corps de la
 * réponse est lu quand il est en JSON.
 */
export async function appelWeb(
  s: Pick<ServeurTest, "urlWeb">,
  c: SupabaseClient | string | null,
  methode: string,
  chemin: string,
  corps?: unknown,
) {
  const porteur =
    typeof c === "string" || c === null ? c : String((await c.auth.getSession()).data.session?.access_token);
  const r = await fetch(`${s.urlWeb}${chemin}`, {
    method: methode,
    headers: {
      ...(porteur ? { authorization: `Bearer ${porteur}` } : {}),
      "content-type": "application/json",
      accept: "application/json",
    },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const type = r.headers.get("content-type") ?? "";
  return {
    statut: r.status,
    corps: type.includes("json") ? ((await r.json()) as Record<string, unknown>) : null,
    type,
    r,
  };
}

/** Deux entreprises : un patron et un technicien dans la première, un patron dans la seconde. */
export async function deuxEntreprises(s: ServeurTest) {
  const mdp = crypto.randomBytes(9).toString("base64url");
  const a = await s.controle<{ org_id: string; utilisateurs: Record<string, string> }>("organisation", {
    organisation: { nom: "Plâtrerie Martin", metier: "plaquiste", ville: "Lyon" },
    membres: [
      { email: "patron@martin.test", mot_de_passe: mdp, role: "proprietaire" },
      { email: "tech@martin.test", mot_de_passe: mdp, role: "technicien" },
    ],
  });
  const b = await s.controle<{ org_id: string; utilisateurs: Record<string, string> }>("organisation", {
    organisation: { nom: "Carrelages Durand", metier: "carreleur" },
    membres: [{ email: "patron@durand.test", mot_de_passe: mdp, role: "proprietaire" }],
  });
  return {
    mdp,
    orgA: a.org_id,
    orgB: b.org_id,
    utilisateursA: a.utilisateurs,
    utilisateursB: b.utilisateurs,
  };
}
