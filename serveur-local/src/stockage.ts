import type { IncomingMessage, ServerResponse } from "node:http";
import { type Contexte, commeUtilisateur } from "./contexte";
import { lireJson, MESSAGES_ENTREE } from "./entree";
import { envoyerJson } from "./http";
import { signerAdresse, verifierJeton } from "./jetons";
import type { Executeur } from "./moteur";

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
    const [o] = await ctx.moteur.requete<{ contenu: Uint8Array; type_contenu: string }>(
      "select contenu, type_contenu from stockage.objets where compartiment = $1 and chemin = $2",
      [compartiment, chemin],
    );
    if (!o) return erreur(res, 404, "404", "Object not found");
    res.writeHead(200, {
      "Content-Type": o.type_contenu,
      "Content-Length": String(o.contenu.length),
      "Cache-Control": "max-age=3600",
    });
    res.end(Buffer.from(o.contenu));
    return;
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
    let fichier: { contenu: Buffer; type: string };
    try {
      fichier = await lireFichierEnvoye(req, corps);
    } catch {
      return erreur(res, 400, "400", "Envoi multipart illisible ou sans fichier");
    }
    const { contenu, type } = fichier;
    const ecraser = methode === "PUT" || req.headers["x-upsert"] === "true";
    try {
      const r = await commeUtilisateur(ctx, uid, (tx) =>
        deposerObjet(tx, compartiment, chemin, contenu, type, uid, ecraser),
      );
      if (!r.cree) return erreur(res, 400, "409", "The resource already exists");
      return envoyerJson(res, 200, { Key: `${compartiment}/${chemin}`, Id: r.id });
    } catch (e) {
      if ((e as { code?: string }).code === "42501")
        return erreur(res, 403, "403", "new row violates row-level security policy");
      throw e;
    }
  }
  if (methode === "GET") {
    const [o] = await commeUtilisateur(ctx, uid, (tx) =>
      tx.requete<{ contenu: Uint8Array; type_contenu: string }>(
        "select contenu, type_contenu from stockage.objets where compartiment = $1 and chemin = $2",
        [compartiment, chemin],
      ),
    );
    if (!o) return erreur(res, 404, "404", "Object not found");
    res.writeHead(200, { "Content-Type": o.type_contenu, "Content-Length": String(o.contenu.length) });
    res.end(Buffer.from(o.contenu));
    return;
  }
  return erreur(res, 405, "405", `Méthode ${methode} non prise en charge`);
}
