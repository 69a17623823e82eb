import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { jwtVerify, SignJWT } from "jose";
import type { Reglages } from "./config";
import { enMemoire } from "./config";
import { Passage } from "./limites";

// Jetons signés HS256 : jetons d'accès des sessions, clé publique anonyme, adresses signées.

const EMETTEUR = "velkar-local";

/** Secret du réglage, sinon celui gardé dans le dossier de données (créé au premier démarrage). */
export function secretJwt(r: Reglages): Uint8Array {
  if (r.secretJwt) return new TextEncoder().encode(r.secretJwt);
  if (enMemoire(r)) return crypto.randomBytes(32);
  fs.mkdirSync(r.donnees, { recursive: true, mode: 0o700 });
  const fichier = path.join(r.donnees, "secret-jwt");
  if (!fs.existsSync(fichier)) {
    fs.writeFileSync(fichier, crypto.randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  }
  return new TextEncoder().encode(fs.readFileSync(fichier, "utf8").trim());
}

/** Clé anonyme : déterministe pour un secret donné (date d'émission fixe), elle ne donne aucun droit. */
export function cleAnonyme(secret: Uint8Array): Promise<string> {
  return new SignJWT({ role: "anon" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuer(EMETTEUR)
    .setIssuedAt(1_700_000_000)
    .setExpirationTime(4_102_444_800)
    .sign(secret);
}

export interface RevendicationsAcces {
  sub: string;
  email: string;
  session_id: string;
  gen: number;
}

export function signerAcces(secret: Uint8Array, r: RevendicationsAcces, dureeS: number): Promise<string> {
  return new SignJWT({
    email: r.email,
    role: "authenticated",
    session_id: r.session_id,
    gen: r.gen,
    aal: "aal1",
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuer(EMETTEUR)
    .setJti(crypto.randomUUID())
    .setSubject(r.sub)
    .setAudience("authenticated")
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + dureeS)
    .sign(secret);
}

export type Verification =
  | { ok: true; revendications: RevendicationsAcces & { role: string; exp: number } }
  | { ok: false; raison: "expire" | "invalide" };

export async function verifierJeton(secret: Uint8Array, jeton: string): Promise<Verification> {
  try {
    const { payload } = await jwtVerify(jeton, secret, { algorithms: ["HS256"], issuer: EMETTEUR });
    return {
      ok: true,
      revendications: payload as unknown as RevendicationsAcces & { role: string; exp: number },
    };
  } catch (e) {
    return { ok: false, raison: (e as { code?: string }).code === "ERR_JWT_EXPIRED" ? "expire" : "invalide" };
  }
}

export function signerAdresse(secret: Uint8Array, objet: string, dureeS: number): Promise<string> {
  return new SignJWT({ url: objet })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuer(EMETTEUR)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + dureeS)
    .sign(secret);
}

export function empreinte(texte: string): string {
  return crypto.createHash("sha256").update(texte).digest("hex");
}

/** Jeton de renouvellement qui succède à un autre : le même pour un même parent (réemploi rapproché). */
export function jetonSuivant(secret: Uint8Array, parent: string): string {
  return crypto
    .createHmac("sha256", secret)
    .update(`renouvellement:${parent}`)
    .digest("base64url")
    .slice(0, 32);
}

// ─── Mots de passe : scrypt salé ───
const N = 16384;

// trois calculs à la fois sur les quatre fils de Node (le quatrième sert les autres requêtes) ;
// une connexion attend son tour au plus 30 s (200 connexions à la fois sur une machine chargée),
// moins si son client part avant : sa place n'est pas calculée pour rien
const passage = new Passage(3, 30_000);

export function hacherMotDePasse(mdp: string): Promise<string> {
  return passage.executer("interne", () => hacher(mdp));
}

function hacher(mdp: string): Promise<string> {
  const sel = crypto.randomBytes(16);
  return new Promise((resolve, reject) =>
    crypto.scrypt(mdp, sel, 32, { N, r: 8, p: 1 }, (err, cle) =>
      err ? reject(err) : resolve(`scrypt$${N}$8$1$${sel.toString("base64")}$${cle.toString("base64")}`),
    ),
  );
}

/**
 * Vérifie le mot de passe à son tour, dans la file de `cle` (l'adresse du client). `encorePermis`,
 * relu quand le tour vient, peut l'annuler sans calcul : null. Rejette `FileSaturee` quand le tour
 * ne vient pas à temps, et la raison d'`abandon` quand le client est parti avant.
 */
export function verifierMotDePasse(
  mdp: string,
  stocke: string,
  cle: string,
  encorePermis: () => boolean = () => true,
  abandon?: AbortSignal,
): Promise<boolean | null> {
  return passage.executer(cle, async () => (encorePermis() ? verifier(mdp, stocke) : null), abandon);
}

function verifier(mdp: string, stocke: string): Promise<boolean> {
  const [algo, n, r, p, sel, cle] = stocke.split("$");
  if (algo !== "scrypt" || !cle) return Promise.resolve(false);
  const attendu = Buffer.from(cle, "base64");
  return new Promise((resolve) =>
    crypto.scrypt(
      mdp,
      Buffer.from(sel, "base64"),
      attendu.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, obtenu) => resolve(!err && crypto.timingSafeEqual(obtenu, attendu)),
    ),
  );
}
