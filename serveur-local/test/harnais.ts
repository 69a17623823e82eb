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
  controle<T = unknown>(action: string, corps?: unknown, methode?: string): Promise<T>;
  arreter(): Promise<void>;
}

const CLI = path.join(__dirname, "..", "src", "cli.ts");

export async function demarrerServeurTest(env: Record<string, string> = {}): Promise<ServeurTest> {
  const jetonControle = crypto.randomBytes(16).toString("hex");
  const enfant: ChildProcess = spawn(process.execPath, ["--import", "tsx", CLI], {
    env: {
      ...process.env,
      VELKAR_DONNEES: "memoire",
      VELKAR_PORT_BACKEND: "0",
      VELKAR_PORT_WEB: "0",
      VELKAR_CONTROLE: jetonControle,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let journal = "";
  const pret = await new Promise<{ urlBackend: string; urlWeb: string; cleAnon: string }>(
    (resolve, reject) => {
      const delai = setTimeout(() => reject(new Error(`Serveur local non prêt :\n${journal}`)), 60_000);
      enfant.stdout?.on("data", (d: Buffer) => {
        journal += d.toString();
        const m = /VELKAR_PRET (\{.*\})/.exec(journal);
        if (m) {
          clearTimeout(delai);
          resolve(JSON.parse(m[1]));
        }
      });
      enfant.stderr?.on("data", (d: Buffer) => {
        journal += d.toString();
      });
      enfant.once("exit", (code) => {
        clearTimeout(delai);
        reject(new Error(`Serveur local arrêté (code ${code}) :\n${journal}`));
      });
    },
  );
  return {
    ...pret,
    jetonControle,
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
    arreter: () =>
      new Promise<void>((resolve) => {
        if (enfant.exitCode !== null) return resolve();
        enfant.once("exit", () => resolve());
        enfant.kill("SIGTERM");
      }),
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
