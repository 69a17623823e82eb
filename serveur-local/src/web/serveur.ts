/*
 * Answers the application's HTTP calls by matching the method and path against a table of routes,
 * then running the chosen handler in a database transaction. gererWeb fixes the order: CORS
 * headers, a few replies that need no session, body, route, session, JSON parsing, handler.
 * Handlers return a value instead of writing to the response, and signal a refusal by throwing
 * ErreurWeb, which leaves the transaction before it is turned into a reply. The text messages
 * accepted here are rows in a table, written along with the matching quote or report updates.
 */
import crypto from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Contexte, utilisateurDuJeton } from "../contexte";
import { ecouter } from "../ecoute";
import { adresseStockable, lireJson, MESSAGES_ENTREE } from "../entree";
import type { ServeurEcoute } from "../http";
import { CorpsTropGros, entetesCors, envoyerJson, envoyerVide, jetonPorteur, lireCorps } from "../http";
import { type Executeur, estErreurMoteur } from "../moteur-contrat";
import { changerStatut, copierCreneau, enregistrerCreneau, supprimerCreneau } from "./agenda";
import {
  ErreurWeb,
  ligneDuMembre,
  organisationCourante,
  repondreErreur,
  sansDemiCaractere,
  texte,
  urlPublique,
} from "./commun";
import { pdfAvenant, pdfDevis } from "./documents";
import { assistant, devisDePrevisite, envoyerRapport, modifierRapport, rediger } from "./redaction";
import { signerAvenant, signerPv } from "./signatures";

// Le serveur web local : l'API JSON que l'application appelle, jetons vérifiés comme sessions
// du service de données.

const LIMITE_CORPS = 8 * 1024 * 1024;

/**
 * Carries its own capture group, so each use in a path adds one entry to params. It checks only
 * the length and the characters, not where the dashes fall.
 */
const UUID = "([0-9a-fA-F-]{36})";

const INDISPONIBLE_DEVIS_FOURNISSEUR =
  "La lecture des devis fournisseurs n'est pas disponible sur le serveur local : saisissez les lignes à la main.";

/**
 * What a handler receives. corps is always an object, empty when no JSON was sent; brut holds the
 * raw bytes, needed for multipart; params holds the captured path segments as strings. The value
 * returned becomes the JSON reply, or the PDF bytes on a pdf route.
 */
type Gestion = (p: {
  ctx: Contexte;
  db: Executeur;
  uid: string;
  params: string[];
  corps: Record<string, unknown>;
  url: URL;
  req: IncomingMessage;
  brut: Buffer;
}) => Promise<unknown>;

interface Route {
  methode: string;
  motif: RegExp;
  gerer: Gestion;
  /** réponse binaire (PDF) plutôt que JSON */
  pdf?: boolean;
}

/**
 * The path is regular expression source, so a literal dot must be escaped, as in avenant\\.pdf.
 * The anchors require the whole pathname to match: without them "/api/sms" would also accept
 * longer paths. There is no g flag, so the shared expressions keep no position between requests.
 */
const r = (methode: string, chemin: string, gerer: Gestion, pdf = false): Route => ({
  methode,
  motif: new RegExp(`^${chemin}$`),
  gerer,
  pdf,
});

/**
 * Handles two kinds of sending, each checking membership, then the phone number, then writing.
 * Since telephoneClient throws on a bad number, neither the message nor the status change is
 * recorded in that case.
 */
async function sms(ctx: Contexte, db: Executeur, uid: string, corps: Record<string, unknown>) {
  if (!ctx.reglages.smsDisponible) throw new ErreurWeb(503, "L'envoi de SMS n'est pas disponible.");
  const id = texte(corps.id, 64);
  if (corps.type === "rapport") {
    const rap = await ligneDuMembre<{
      org_id: string;
      devis_id: string;
      jeton: string;
      contenu: { titre?: string };
    }>(db, uid, "rapports_chantier", id, "Rapport");
    // A report has no client of its own here; the number is reached through its quote. A missing
    // quote or client becomes null and ends in the same refusal as a missing number.
    const [d] = await db.requete<{ client_id: string | null }>(
      "select client_id from public.devis where id = $1",
      [rap.devis_id],
    );
    const tel = await telephoneClient(db, d?.client_id ?? null);
    await enregistrerSms(
      db,
      rap.org_id,
      uid,
      tel,
      `${rap.contenu.titre ?? "Rapport de chantier"} : ${urlPublique(ctx)}/r/${rap.jeton}`,
      "rapport",
      id,
    );
    // l'application ne note pas ce canal-là (seulement ceux partis du téléphone) : le serveur le fait
    const le = new Date().toISOString();
    // Adds to the history with the same four keys as envoyerRapport, so entries from both routes
    // read alike. The timestamp is also the envoyeLe returned to the application.
    await db.requete(
      "update public.rapports_chantier set envois = envois || $2::jsonb, updated_at = now() where id = $1",
      [id, JSON.stringify([{ canal: "sms", destinataire: tel, le, id: crypto.randomUUID() }])],
    );
    return { statut: "envoye", envoyeLe: le, info: `SMS envoyé au ${tel}.` };
  }
  if (corps.type !== "devis") throw new ErreurWeb(400, "Type d'envoi inconnu (devis ou rapport).");
  const d = await ligneDuMembre<{
    org_id: string;
    client_id: string | null;
    numero: string;
    statut: string;
    token_public: string;
  }>(db, uid, "devis", id, "Devis");
  const tel = await telephoneClient(db, d.client_id);
  await enregistrerSms(
    db,
    d.org_id,
    uid,
    tel,
    `Bonjour, voici votre devis ${d.numero} : ${urlPublique(ctx)}/d/${d.token_public}`,
    "devis",
    id,
  );
  // Only a draft changes status. Sending the link again for a quote already accepted, for
  // instance, keeps its status and its first sending date, and the reply says the link was sent
  // again.
  if (d.statut === "brouillon") {
    const [m] = await db.requete<{ envoye_le: Date }>(
      "update public.devis set statut = 'envoye', envoye_le = now(), updated_at = now() where id = $1 and statut = 'brouillon' returning envoye_le",
      [id],
    );
    return {
      statut: "envoye",
      envoyeLe: new Date(m.envoye_le).toISOString(),
      info: `Devis envoyé par SMS au ${tel}.`,
    };
  }
  return { statut: d.statut, info: `Lien du devis renvoyé par SMS au ${tel}.` };
}

/**
 * Gives a number ready to store or throws a 422, so callers need no check of their own. A null
 * client skips the query and fails the same test as an empty number.
 */
async function telephoneClient(db: Executeur, clientId: string | null): Promise<string> {
  const [c] = clientId
    ? await db.requete<{ telephone: string | null }>("select telephone from public.clients where id = $1", [
        clientId,
      ])
    : [];
  // Spaces, dots and hyphens are removed before the check: "01 23.45-67 89" becomes "0123456789",
  // ten digits, and passes. The pattern allows a leading + and 6 to 15 digits, so other
  // punctuation such as brackets is refused.
  const tel = (c?.telephone ?? "").replace(/[\s.-]/g, "");
  if (!/^\+?\d{6,15}$/.test(tel))
    throw new ErreurWeb(422, "Le client n'a pas de numéro de téléphone valide.");
  return tel;
}

async function enregistrerSms(
  db: Executeur,
  orgId: string,
  uid: string,
  tel: string,
  t: string,
  type: string,
  id: string,
) {
  // enregistré au lieu d'être envoyé
  await db.requete(
    "insert into web.sms (org_id, user_id, destinataire, texte, type, objet_id) values ($1, $2, $3, $4, $5, $6)",
    [orgId, uid, tel, t, type, id],
  );
}

const ROUTES: Route[] = [
  r("POST", "/api/journal", async ({ db, uid, corps }) => {
    // The shortened message comes after the spread so that it replaces the original; the other
    // fields are kept as received.
    const propre = { ...corps, message: texte(corps.message, 500) };
    const json = JSON.stringify(propre);
    // trop long : on garde le message et le début du reste, en JSON valide (couper le texte ne l'est pas)
    const garde =
      json.length <= 20_000
        ? json
        : JSON.stringify({ message: propre.message, tronque: sansDemiCaractere(json.slice(0, 19_000)) });
    await db.requete("insert into web.journal (user_id, corps) values ($1, $2::jsonb)", [uid, garde]);
    return { ok: true };
  }),
  r("POST", "/api/push/appareil", async ({ db, uid, corps }) => {
    const jeton = texte(corps.jeton, 500).trim();
    if (!jeton) throw new ErreurWeb(400, "Jeton d'appareil manquant.");
    // A device token has a single row. When another user signs in on the same device, the conflict
    // clause moves the row to that user and makes it active again. An empty platform is stored as
    // null.
    await db.requete(
      `insert into web.appareils_push (jeton, user_id, plateforme) values ($1, $2, $3)
       on conflict (jeton) do update set user_id = excluded.user_id, plateforme = excluded.plateforme, actif = true, updated_at = now()`,
      [jeton, uid, texte(corps.plateforme, 20) || null],
    );
    return { ok: true };
  }),
  r("DELETE", "/api/push/appareil", async ({ db, uid, corps }) => {
    // The row is switched off, not deleted, and registering again turns it back on. The user_id
    // condition leaves the row alone if the device has since passed to someone else; the reply is
    // ok either way.
    await db.requete(
      "update web.appareils_push set actif = false, updated_at = now() where jeton = $1 and user_id = $2",
      [texte(corps.jeton, 500), uid],
    );
    return { ok: true };
  }),
  r("GET", "/api/sms", async ({ ctx }) => ({ disponible: ctx.reglages.smsDisponible })),
  r("POST", "/api/sms", ({ ctx, db, uid, corps }) => sms(ctx, db, uid, corps)),
  r("POST", `/api/previsite/${UUID}/devis`, ({ db, uid, params, corps }) =>
    devisDePrevisite(db, uid, params[0], corps, false),
  ),
  r("POST", `/api/previsite/${UUID}/devis-manuel`, async ({ db, uid, params, corps }) => {
    // The shared function can also return a reply made of questions, which has no devis key, so
    // the key is tested before it is read.
    const rep = await devisDePrevisite(db, uid, params[0], corps, true);
    return { devis: "devis" in rep ? rep.devis : undefined, conversationId: rep.conversationId };
  }),
  r("POST", "/api/assistant", ({ db, uid, corps }) => assistant(db, uid, corps)),
  r("POST", "/api/assistant/document", async ({ db, uid, req, brut }) => {
    // The role is checked before the upload is parsed, so a technician gets the 403 whatever was
    // sent.
    if ((await organisationCourante(db, uid)).role === "technicien")
      throw new ErreurWeb(403, "L'import des devis fournisseurs est réservé au bureau.");
    const type = req.headers["content-type"] ?? "";
    if (!type.startsWith("multipart/form-data"))
      throw new ErreurWeb(400, "Envoyez le document en multipart (champ « fichier »).");
    // A Response object serves as the multipart parser. It needs the original content-type header
    // because that is where the boundary between parts is given. A body that does not parse makes
    // the promise reject, which becomes a 400.
    const formulaire = await new Response(brut, { headers: { "content-type": type } })
      .formData()
      .catch(() => {
        throw new ErreurWeb(400, "Envoi illisible : joignez le document dans le champ « fichier ».");
      });
    const fichier = formulaire.get("fichier");
    // formData gives a plain string for an ordinary text field, so a "fichier" field without an
    // actual file is refused like a missing one.
    if (!fichier || typeof fichier === "string")
      throw new ErreurWeb(400, "Aucun fichier reçu (champ « fichier »).");
    // aucun modèle ne lit le document ici : un échec, et non une lecture vide que l'application
    // prendrait pour « 0 produit » et confierait à l'assistant
    throw new ErreurWeb(501, INDISPONIBLE_DEVIS_FOURNISSEUR);
  }),
  r("POST", "/api/rapport", ({ ctx, db, uid, corps }) => rediger(ctx, db, uid, corps)),
  r("PATCH", `/api/rapport/${UUID}`, ({ db, uid, params, corps }) =>
    modifierRapport(db, uid, params[0], corps),
  ),
  r("POST", `/api/rapport/${UUID}/envoyer`, ({ ctx, db, uid, params, corps }) =>
    envoyerRapport(ctx, db, uid, params[0], corps),
  ),
  r("POST", `/api/avenants/${UUID}/signer`, ({ db, uid, params, corps }) =>
    signerAvenant(db, uid, params[0], corps),
  ),
  r("POST", `/api/pv/${UUID}/signer`, ({ db, uid, params, corps }) => signerPv(db, uid, params[0], corps)),
  r("DELETE", `/api/clients/${UUID}`, async ({ db, uid, params }) => {
    // The row itself is not used; the call is there to refuse a client outside the user's
    // organisation before the delete, which filters on the id alone.
    await ligneDuMembre(db, uid, "clients", params[0], "Client");
    // devis brouillons et pré-visites restent, sans client ; la base refuse un client qui a des
    // factures ou un devis (ou avenant) signé, quel que soit le chemin de la suppression
    try {
      await db.requete("delete from public.clients where id = $1", [params[0]]);
    } catch (e) {
      // 42501 is PostgreSQL's insufficient_privilege code. It is turned into a 409 that passes on
      // the database's own message; other errors continue to the general handling in gererWeb.
      if (estErreurMoteur(e) && e.code === "42501") throw new ErreurWeb(409, e.message);
      throw e;
    }
    return { ok: true };
  }),
  r("POST", "/api/agenda", ({ db, uid, corps }) => enregistrerCreneau(db, uid, corps)),
  r("PATCH", `/api/agenda/${UUID}`, ({ db, uid, params, corps }) =>
    changerStatut(db, uid, params[0], corps.statut),
  ),
  r("POST", `/api/agenda/${UUID}/copie`, ({ db, uid, params, corps }) =>
    copierCreneau(db, uid, params[0], corps),
  ),
  r("DELETE", `/api/agenda/${UUID}`, ({ db, uid, params, url }) =>
    supprimerCreneau(db, uid, params[0], url.searchParams.get("serie") === "1"),
  ),
  r("GET", `/devis/${UUID}/pdf`, ({ db, uid, params }) => pdfDevis(db, uid, params[0]), true),
  r(
    "GET",
    `/devis/${UUID}/avenants/(\\d+)/avenant\\.pdf`,
    ({ db, uid, params }) => pdfAvenant(db, uid, params[0], params[1]),
    true,
  ),
];

const VERSIONS = {
  android: {
    conseillee: "1.0.20",
    minimale: "1.0.0",
    lien: "https://play.google.com/store/apps/details?id=fr.velkar.btp",
  },
  ios: {
    conseillee: "1.0.20",
    minimale: "1.0.0",
    lien: "https://apps.apple.com/fr/app/velkar-btp/id0000000000",
  },
};

/**
 * Escapes in one pass, so the & of an inserted entity is not escaped again: a<b&c gives
 * a&lt;b&amp;c. Quotes are included because the result also goes inside an href attribute.
 */
const echapper = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** Qui ouvre l'adresse du serveur web dans un navigateur apprend où est l'application. */
function pageAccueil(ctx: Contexte, req: IncomingMessage, res: ServerResponse): void {
  const appli = ctx.urlAppli
    ? `<p>L'application est à l'adresse <a href="${echapper(ctx.urlAppli)}">${echapper(ctx.urlAppli)}</a>.</p>`
    : "<p>L'application web n'est pas servie par ce démarrage : lancez <code>npm start</code> à la racine du dépôt, elle y donne son adresse.</p>";
  const html = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velkar · serveur web local</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#1c1f24}</style>
</head><body>
<h1>Velkar · serveur web local</h1>
<p>Ce serveur répond à l'application (devis tirés des pré-visites, PDF, signatures, rapports) : il n'a pas d'écran à lui.</p>
${appli}
</body></html>
`;
  // Content-Length counts bytes, not characters, and the accented letters take two bytes each in
  // UTF-8. Measuring html.length would announce too short a page.
  const corps = Buffer.from(html, "utf8");
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(corps.length),
    "Cache-Control": "no-cache",
  });
  // A HEAD request gets the same headers as GET, including the length, but no body.
  res.end(req.method === "HEAD" ? undefined : corps);
}

export async function gererWeb(ctx: Contexte, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Set before any return so that error replies carry them too; without them a browser would hide
  // the error from an application served from another origin.
  for (const [k, v] of Object.entries(entetesCors(req))) res.setHeader(k, v);
  // Browsers send the preflight without the Authorization header, so it has to be answered before
  // the session check.
  if (req.method === "OPTIONS") return envoyerVide(res, 204);
  // req.url holds only the path and query. The base is there because URL needs an absolute
  // address; its host is not used.
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  const methode = req.method ?? "GET";
  if ((methode === "GET" || methode === "HEAD") && url.pathname === "/") return pageAccueil(ctx, req, res);
  if (methode === "GET" && url.pathname === "/accueil")
    return envoyerJson(res, 200, { ok: true, service: "Velkar (serveur local)" });
  // Answered before the token is looked at, so an application without a session can still ask
  // which version it needs.
  if (methode === "GET" && url.pathname === "/api/mobile/version") return envoyerJson(res, 200, VERSIONS);

  let brut: Buffer;
  try {
    // The body is read before the route is looked up, so one over the 8 MiB limit gives 413 even
    // on an unknown path.
    brut = await lireCorps(req, LIMITE_CORPS);
  } catch (e) {
    if (e instanceof CorpsTropGros) return envoyerJson(res, 413, { error: "Envoi trop volumineux." });
    throw e;
  }
  let route: Route | undefined;
  let params: string[] = [];
  for (const rt of ROUTES) {
    const m = rt.motif.exec(url.pathname);
    // Path and method must both match, and the first such route wins. A known path with another
    // method therefore ends in 404. slice(1) drops the full match and keeps the captured segments.
    if (m && rt.methode === methode) {
      route = rt;
      params = m.slice(1);
      break;
    }
  }
  if (!route) return envoyerJson(res, 404, { error: "Route inconnue." });

  const jeton = jetonPorteur(req);
  const session = jeton ? await utilisateurDuJeton(ctx, jeton) : null;
  // Covers both a missing token, where session is null, and a refused one. Only the "expire"
  // reason gets its own message; the other cases ask for a connection.
  if (!session?.ok) {
    return envoyerJson(res, 401, {
      error: session?.ok === false && session.raison === "expire" ? "Session expirée." : "Connexion requise.",
    });
  }
  if (!adresseStockable(url)) return envoyerJson(res, 400, { error: MESSAGES_ENTREE.texte });
  let corps: Record<string, unknown> = {};
  // An empty body is not an error and leaves corps as {}, so handlers see absent fields. Multipart
  // is not parsed here; the handler that needs it works from brut.
  if (brut.length && !(req.headers["content-type"] ?? "").startsWith("multipart/")) {
    // la base refuse certains caractères : les écarter ici plutôt qu'en erreur interne plus loin
    const lu = lireJson(brut);
    if (!lu.ok) return envoyerJson(res, 400, { error: MESSAGES_ENTREE[lu.refus] });
    // null, arrays and bare values are valid JSON, but handlers read named fields from corps, so
    // anything other than an object is refused here once for all routes.
    if (typeof lu.valeur !== "object" || lu.valeur === null || Array.isArray(lu.valeur))
      return envoyerJson(res, 400, { error: MESSAGES_ENTREE.json });
    corps = lu.valeur as Record<string, unknown>;
  }
  const uid = session.utilisateur.id;
  const gerer = route.gerer;
  try {
    // chaque appel dans une transaction : une erreur n'écrit rien à moitié
    const resultat = await ctx.moteur.transaction((db) =>
      gerer({ ctx, db, uid, params, corps, url, req, brut }),
    );
    // Reached once the transaction has completed, so a success is not announced for work that was
    // then rolled back. On a pdf route the handler must return a Buffer, since it is sent as is
    // with its byte length.
    if (route.pdf) {
      const pdf = resultat as Buffer;
      res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": String(pdf.length) });
      res.end(pdf);
      return;
    }
    return envoyerJson(res, 200, resultat ?? {});
  } catch (e) {
    // Refusals thrown by handlers keep their own status. Next come PostgreSQL errors of class 22,
    // data exceptions, whose codes all begin with those two digits, such as 22P02 for a malformed
    // uuid. Anything else is rethrown to the caller.
    if (e instanceof ErreurWeb) return repondreErreur(res, e);
    // valeur refusée par la base (date hors calendrier, nombre hors limites…) : la faute est à la demande
    if (estErreurMoteur(e) && e.code?.startsWith("22"))
      return envoyerJson(res, 400, { error: "Une valeur envoyée est invalide ou hors limites." });
    throw e;
  }
}

/**
 * Binds ctx to the request handler and leaves the listening to ecouter, whose promise is returned
 * unchanged.
 */
export function demarrerWeb(ctx: Contexte, port: number): Promise<ServeurEcoute> {
  return ecouter(ctx, "web", port, (req, res) => gererWeb(ctx, req, res));
}
