import crypto from "node:crypto";
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { enMemoire } from "./config";
import { type Contexte, commeUtilisateur } from "./contexte";
import { lireJson, MESSAGES_ENTREE } from "./entree";
import { CorpsTropGros, envoyerJson } from "./http";
import {
  DISQUE_PLEIN,
  MoteurIndisponible,
  PLACE_MINIMALE,
  placeLibre,
  raisonIndisponible,
  signalerIndisponible,
} from "./indisponible";
import { signerAdresse, verifierJeton } from "./jetons";
import type { Executeur } from "./moteur-contrat";

// Compartiment de fichiers « chantiers » : dépôt sans écrasement, adresses signées, service.

export const COMPARTIMENTS = new Set(["chantiers"]);
const DUREE_DEFAUT_S = 3600;

function erreur(res: ServerResponse, statut: number, code: string, message: string) {
  envoyerJson(res, statut, { statusCode: code, error: code === "409" ? "Duplicate" : "Error", message });
}

/** Chemin d'objet sûr : segments non vides, sans « . » ni « .. » ni caractères de contrôle. */
export function cheminValide(chemin: string): boolean {
  if (!chemin || chemin.length > 1024 || chemin.startsWith("/")) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refus explicite des caractères de contrôle
  if (/[\u0000-\u001f\\]/.test(chemin)) return false;
  return chemin.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}

/** Dépose un objet ; false s'il existe déjà (jamais d'écrasement sans demande explicite). */
export async function deposerObjet(
  tx: Executeur,
  compartiment: string,
  chemin: string,
  contenu: Buffer,
  type: string,
  proprietaire: string | null,
  ecraser = false,
): Promise<{ cree: boolean; id?: string }> {
  const sql = ecraser
    ? `insert into stockage.objets (compartiment, chemin, contenu, type_contenu, taille, proprietaire)
       values ($1, $2, $3, $4, $5, $6)
       on conflict (compartiment, chemin) do update set contenu = excluded.contenu, type_contenu = excluded.type_contenu,
         taille = excluded.taille returning id`
    : `insert into stockage.objets (compartiment, chemin, contenu, type_contenu, taille, proprietaire)
       values ($1, $2, $3, $4, $5, $6) on conflict (compartiment, chemin) do nothing returning id`;
  const lignes = await tx.requete<{ id: string }>(sql, [
    compartiment,
    chemin,
    new Uint8Array(contenu),
    type,
    contenu.length,
    proprietaire,
  ]);
  return lignes.length ? { cree: true, id: lignes[0].id } : { cree: false };
}

/** Taille d'un fichier déposé, au plus. */
export const LIMITE_FICHIER = 20 * 1024 * 1024;

// Les fichiers déposés vivent sur le disque, hors de la base : un gros envoi s'écrit au fil de
// l'eau sans tenir le moteur, que les autres requêtes partagent. La base n'en garde que la fiche.
const dossiers = new WeakMap<Contexte, string>();
export function dossierFichiers(ctx: Contexte): string {
  let d = dossiers.get(ctx);
  if (!d) {
    if (enMemoire(ctx.reglages)) {
      const jetable = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-fichiers-"));
      process.once("exit", () => fs.rmSync(jetable, { recursive: true, force: true }));
      d = jetable;
    } else {
      d = path.join(ctx.reglages.donnees, "fichiers");
      fs.mkdirSync(d, { recursive: true, mode: 0o700 });
    }
    dossiers.set(ctx, d);
  }
  return d;
}

/** Préfixe des fichiers en cours de réception, renommés à leur nom définitif une fois sur le disque. */
const PREFIXE_ENVOI = ".envoi-";

/**
 * Au démarrage, dossier tenu par ce seul processus : un fichier en cours de réception ne peut être
 * que celui d'un processus arrêté pendant l'envoi (jamais acquitté) ; on le supprime.
 */
export function supprimerEnvoisInterrompus(ctx: Contexte): number {
  const dossier = dossierFichiers(ctx);
  let n = 0;
  for (const nom of fs.readdirSync(dossier)) {
    if (!nom.startsWith(PREFIXE_ENVOI)) continue;
    fs.rmSync(path.join(dossier, nom), { force: true });
    n++;
  }
  return n;
}

interface Recu {
  fichier: string;
  taille: number;
  empreinte: string;
}

/** Écrit un flux dans un fichier temporaire du dossier, empreinte calculée en passant, sans dépasser la limite. */
async function recevoir(
  source: AsyncIterable<Buffer> | Iterable<Buffer>,
  dossier: string,
  limite: number,
): Promise<Recu> {
  const fichier = path.join(dossier, `${PREFIXE_ENVOI}${crypto.randomUUID()}`);
  const fh = await fs.promises.open(fichier, "wx", 0o600);
  const h = crypto.createHash("sha256");
  let taille = 0;
  try {
    for await (const m of source) {
      taille += m.length;
      if (taille > limite)
        throw new CorpsTropGros(`Fichier trop volumineux (plus de ${limite / 1024 / 1024} Mo)`);
      h.update(m);
      await fh.write(m);
    }
    // rien n'est acquitté avant d'être sur le disque
    await fh.sync();
    await fh.close();
  } catch (e) {
    await fh.close().catch(() => undefined);
    await fs.promises.rm(fichier, { force: true });
    throw e;
  }
  return { fichier, taille, empreinte: h.digest("hex") };
}

async function lireFichierEnvoye(
  req: IncomingMessage,
  corps: Buffer,
): Promise<{ contenu: Buffer; type: string }> {
  const type = (req.headers["content-type"] as string | undefined) ?? "application/octet-stream";
  if (type.startsWith("multipart/form-data")) {
    // envoi d'un Blob ou d'un FormData par le client : on extrait le fichier
    const formulaire = await new Response(corps, { headers: { "content-type": type } }).formData();
    for (const [, valeur] of formulaire) {
      if (typeof valeur !== "string") {
        return {
          contenu: Buffer.from(await valeur.arrayBuffer()),
          type: valeur.type || "application/octet-stream",
        };
      }
    }
    throw new Error("Aucun fichier dans l'envoi");
  }
  return { contenu: corps, type };
}

interface Objet {
  id: string;
  contenu: Uint8Array | null;
  type_contenu: string;
  taille: number;
}

/** Contenu d'un objet : gardé en base (images du serveur web) ou lu au fil du fichier. */
async function servirObjet(ctx: Contexte, res: ServerResponse, o: Objet, entetes: Record<string, string>) {
  if (o.contenu) {
    res.writeHead(200, {
      "Content-Type": o.type_contenu,
      "Content-Length": String(o.contenu.length),
      ...entetes,
    });
    res.end(Buffer.from(o.contenu));
    return;
  }
  const fichier = path.join(dossierFichiers(ctx), o.id);
  const info = await fs.promises.stat(fichier).catch(() => null);
  if (!info) return erreur(res, 404, "404", "Object not found");
  res.writeHead(200, { "Content-Type": o.type_contenu, "Content-Length": String(info.size), ...entetes });
  await pipeline(fs.createReadStream(fichier), res).catch(() => res.destroy());
}

export async function routeStockage(
  ctx: Contexte,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  corps: Buffer,
  uid: string | null,
): Promise<void> {
  const methode = req.method ?? "GET";
  // le chemin arrive encodé ; on le garde décodé partout (le client encode lui-même l'adresse signée)
  const brut = url.pathname.replace(/^\/storage\/v1/, "");
  let segments: string[];
  try {
    segments = brut.split("/").map(decodeURIComponent);
  } catch {
    return erreur(res, 400, "400", "Chemin invalide");
  }
  // segments : ["", "object", ("sign"|"authenticated"|"public")?, compartiment, ...chemin]
  if (segments[1] !== "object") return erreur(res, 404, "404", "Route de stockage inconnue");
  let mode = "objet";
  let i = 2;
  if (["sign", "authenticated", "public"].includes(segments[2])) {
    mode = segments[2];
    i = 3;
  }
  const compartiment = segments[i];
  const chemin = segments.slice(i + 1).join("/");
  if (!COMPARTIMENTS.has(compartiment)) return erreur(res, 404, "404", "Bucket not found");

  // service d'une adresse signée : le jeton seul suffit
  if (mode === "sign" && methode === "GET") {
    const jeton = url.searchParams.get("token") ?? "";
    const v = await verifierJeton(ctx.secret, jeton);
    const cible = v.ok ? (v.revendications as unknown as { url?: string }).url : undefined;
    if (!v.ok || cible !== `${compartiment}/${chemin}`)
      return erreur(res, 400, "400", v.ok ? "Jeton sans rapport avec l'objet" : "Jeton invalide ou expiré");
    const [o] = await ctx.moteur.requete<Objet>(
      "select id, contenu, type_contenu, taille from stockage.objets where compartiment = $1 and chemin = $2",
      [compartiment, chemin],
    );
    if (!o) return erreur(res, 404, "404", "Object not found");
    return servirObjet(ctx, res, o, { "Cache-Control": "max-age=3600" });
  }

  if (!uid) return erreur(res, 403, "403", "Accès refusé : connexion requise");

  if (mode === "sign" && methode === "POST") {
    const lu = lireJson(corps);
    if (!lu.ok) return erreur(res, 400, "400", MESSAGES_ENTREE[lu.refus]);
    const demande = (lu.valeur && typeof lu.valeur === "object" ? lu.valeur : {}) as {
      expiresIn?: number;
      paths?: unknown;
    };
    const duree =
      Number.isInteger(demande.expiresIn) && (demande.expiresIn as number) > 0
        ? (demande.expiresIn as number)
        : DUREE_DEFAUT_S;
    const chemins: string[] = chemin
      ? [chemin]
      : Array.isArray(demande.paths)
        ? demande.paths.map(String)
        : [];
    if (!chemin && !Array.isArray(demande.paths)) return erreur(res, 400, "400", "paths attendu");
    const presents = await commeUtilisateur(ctx, uid, async (tx) => {
      // un nom que la base ne saurait lire ne désigne aucun objet
      const l = await tx.requete<{ chemin: string }>(
        "select chemin from stockage.objets where compartiment = $1 and chemin = any($2::text[])",
        [compartiment, chemins.filter(cheminValide)],
      );
      return new Set(l.map((x) => x.chemin));
    });
    const items = await Promise.all(
      chemins.map(async (p) => {
        if (!presents.has(p))
          return {
            error: "Either the object does not exist or you do not have access to it",
            path: p,
            signedURL: null,
          };
        const jeton = await signerAdresse(ctx.secret, `${compartiment}/${p}`, duree);
        return { error: null, path: p, signedURL: `/object/sign/${compartiment}/${p}?token=${jeton}` };
      }),
    );
    if (chemin) {
      const [item] = items;
      if (!item.signedURL) return erreur(res, 404, "404", "Object not found");
      return envoyerJson(res, 200, { signedURL: item.signedURL });
    }
    return envoyerJson(res, 200, items);
  }

  if (mode !== "objet" && mode !== "authenticated")
    return erreur(res, 404, "404", "Route de stockage inconnue");
  if (!cheminValide(chemin)) return erreur(res, 400, "400", "Chemin d'objet invalide");

  if (methode === "POST" || methode === "PUT") {
    const dossier = dossierFichiers(ctx);
    // la place minimale reste à la base, qui partage le disque : sous elle, aucun fichier n'est reçu
    const annonce = Number(req.headers["content-length"]);
    if (placeLibre(dossier) < PLACE_MINIMALE + (Number.isFinite(annonce) ? annonce : 0)) {
      signalerIndisponible(DISQUE_PLEIN);
      return erreur(res, 503, "503", new MoteurIndisponible(DISQUE_PLEIN).message);
    }
    const typeEnvoi = (req.headers["content-type"] as string | undefined) ?? "application/octet-stream";
    let recu: Recu;
    let type = typeEnvoi;
    try {
      if (typeEnvoi.startsWith("multipart/form-data")) {
        let fichier: { contenu: Buffer; type: string };
        try {
          fichier = await lireFichierEnvoye(req, corps);
        } catch {
          return erreur(res, 400, "400", "Envoi multipart illisible ou sans fichier");
        }
        type = fichier.type;
        recu = await recevoir([fichier.contenu], dossier, LIMITE_FICHIER);
      } else recu = await recevoir(req, dossier, LIMITE_FICHIER);
    } catch (e) {
      if (e instanceof CorpsTropGros) return erreur(res, 413, "413", e.message);
      const raison = raisonIndisponible(e);
      if (raison) {
        signalerIndisponible(raison);
        return erreur(res, 503, "503", new MoteurIndisponible(raison).message);
      }
      throw e;
    }
    // le fichier prend son nom définitif avant la fiche : une fiche n'existe jamais sans fichier
    const id = crypto.randomUUID();
    const final = path.join(dossier, id);
    await fs.promises.rename(recu.fichier, final);
    try {
      // jamais d'écrasement : un membre n'a pas le droit de mise à jour sur les fichiers
      const [cree] = await commeUtilisateur(ctx, uid, (tx) =>
        tx.requete<{ id: string }>(
          `insert into stockage.objets (compartiment, chemin, contenu, type_contenu, taille, proprietaire, id, empreinte)
           values ($1, $2, null, $3, $4, $5, $6, $7) on conflict (compartiment, chemin) do nothing returning id`,
          [compartiment, chemin, type, recu.taille, uid, id, recu.empreinte],
        ),
      );
      if (!cree) {
        await fs.promises.rm(final, { force: true });
        return erreur(res, 400, "409", "The resource already exists");
      }
      return envoyerJson(res, 200, { Key: `${compartiment}/${chemin}`, Id: cree.id });
    } catch (e) {
      await fs.promises.rm(final, { force: true });
      if ((e as { code?: string }).code === "42501")
        return erreur(res, 403, "403", "new row violates row-level security policy");
      throw e;
    }
  }
  if (methode === "GET") {
    const [o] = await commeUtilisateur(ctx, uid, (tx) =>
      tx.requete<Objet>(
        "select id, contenu, type_contenu, taille from stockage.objets where compartiment = $1 and chemin = $2",
        [compartiment, chemin],
      ),
    );
    if (!o) return erreur(res, 404, "404", "Object not found");
    return servirObjet(ctx, res, o, {});
  }
  return erreur(res, 405, "405", `Méthode ${methode} non prise en charge`);
}
