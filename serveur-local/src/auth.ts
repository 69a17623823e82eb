/*
 * Answers the password-authentication routes: sign-in, token renewal, sign-out, current user,
 * password recovery and settings. Sign-in consults failure counters kept in memory for the
 * context, verifies the password, then opens a session row inside a transaction. Renewal instead
 * locks the presented token's row and replaces it with a successor derived from it. Both paths end
 * in nouvelleSession, which signs the access token and returns the token pair with the user. The
 * database holds only fingerprints of renewal tokens, so a token can be recognised later but not
 * read back.
 */
import crypto from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Contexte, utilisateurDuJeton } from "./contexte";
import { envoyerJson, envoyerVide, jetonPorteur } from "./http";
import { empreinte, hacherMotDePasse, jetonSuivant, signerAcces, verifierMotDePasse } from "./jetons";
import { Fenetre, FileSaturee, Memoire } from "./limites";
import type { Executeur } from "./moteur-contrat";

// Authentification par mot de passe, au format qu'attend le client (version d'API 2024-01-01).

const ENTETE_VERSION = { "x-supabase-api-version": "2024-01-01" };

/**
 * The code goes out as both code and error_code, and the text as both msg and message. The
 * caller's headers are spread last, so they win over the version header. Nothing is returned,
 * which lets callers write "return refus(...)" to stop.
 */
function refus(
  res: ServerResponse,
  statut: number,
  code: string,
  message: string,
  entetes: Record<string, string> = {},
) {
  envoyerJson(
    res,
    statut,
    { code, error_code: code, msg: message, message },
    { ...ENTETE_VERSION, ...entetes },
  );
}

/**
 * Row of auth.users as "select *" returns it. The generation is copied into the access token as
 * gen, and dates may arrive as Date or text.
 */
interface LigneUtilisateur {
  id: string;
  email: string;
  mot_de_passe: string;
  generation: number;
  created_at: Date | string;
  last_sign_in_at: Date | string | null;
}

/**
 * Fields are picked one by one, so passing a whole row never lets mot_de_passe into the reply. The
 * confirmation and update dates are all taken from created_at.
 */
function objetUtilisateur(u: {
  id: string;
  email: string;
  created_at: Date | string;
  last_sign_in_at?: Date | string | null;
}) {
  // The test on d matters: new Date(null) would give 1970 instead of null for a user who has never
  // signed in.
  const iso = (d: Date | string | null | undefined) => (d ? new Date(d).toISOString() : null);
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email,
    email_confirmed_at: iso(u.created_at),
    confirmed_at: iso(u.created_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.created_at),
  };
}

/**
 * Runs on the caller's transaction, so the token row is written together with the session or
 * rotation it belongs to. Without suivant, at sign-in, the renewal token is random: 24 bytes, or
 * 32 base64url characters. With suivant, at renewal, the derived successor is used.
 */
async function nouvelleSession(
  ctx: Contexte,
  tx: Executeur,
  u: LigneUtilisateur,
  sessionId: string,
  suivant?: { jeton: string; dejaGarde: boolean },
) {
  const refresh = suivant?.jeton ?? crypto.randomBytes(24).toString("base64url");
  // When dejaGarde is true, the earlier renewal has already stored this successor's row; inserting
  // again would record the same fingerprint twice.
  if (!suivant?.dejaGarde)
    await tx.requete(
      "insert into auth.jetons_renouvellement (empreinte, session_id, user_id) values ($1, $2, $3)",
      [empreinte(refresh), sessionId, u.id],
    );
  const duree = ctx.reglages.dureeJetonS;
  const access = await signerAcces(
    ctx.secret,
    { sub: u.id, email: u.email, session_id: sessionId, gen: u.generation },
    duree,
  );
  // expires_at is in whole seconds, not milliseconds: with a duration of 3600, a clock at
  // 1700000000.4 s gives 1700003600.
  return {
    access_token: access,
    token_type: "bearer",
    expires_in: duree,
    expires_at: Math.floor(Date.now() / 1000) + duree,
    refresh_token: refresh,
    user: objetUtilisateur(u),
  };
}

/**
 * Creates the account, or replaces the password of the one already holding this e-mail and returns
 * its existing id. The address is trimmed and lowercased exactly as connexion does; otherwise the
 * account could not be found at sign-in.
 */
export async function creerUtilisateur(db: Executeur, email: string, motDePasse: string): Promise<string> {
  const hache = await hacherMotDePasse(motDePasse);
  const [l] = await db.requete<{ id: string }>(
    `insert into auth.users (email, mot_de_passe) values ($1, $2)
     on conflict (email) do update set mot_de_passe = excluded.mot_de_passe, updated_at = now() returning id`,
    [email.trim().toLowerCase(), hache],
  );
  return l.id;
}

// Essais de connexion limités, sans qu'un inconnu puisse fermer un compte à son propriétaire :
// - par compte et adresse : 10 échecs en 5 min ferment ce compte à cette adresse (429) ;
// - par adresse : 30 échecs en 5 min la ferment à tous les comptes (429) ;
// - par compte, de partout : au-delà de 20 échecs en 15 min (essais répartis sur des adresses),
//   une adresse d'où le compte ne s'est pas encore connecté n'a plus qu'un essai toutes les 5 s
//   sur ce compte ; celles d'où il s'est connecté (ses appareils) n'y sont pas soumises.
const ECHECS_PAR_COMPTE_ET_ADRESSE = 10;
const ECHECS_PAR_ADRESSE = 30;
const FENETRE_CONNEXION_MS = 5 * 60_000;
const ECHECS_PAR_COMPTE = 20;
const FENETRE_COMPTE_MS = 15 * 60_000;
const ESPACEMENT_COMPTE_MS = 5000;
const APPAREIL_CONNU_MS = 30 * 24 * 3600_000;
/**
 * Counted over FENETRE_CONNEXION_MS, so 20 requests in 5 minutes per address, on top of one per
 * minute for a given e-mail.
 */
const REINITIALISATIONS_PAR_ADRESSE = 20;
const INTERVALLE_REINITIALISATION_MS = 60_000;
/** Un jeton de renouvellement déjà tourné rend encore la même session pendant ce délai (deux onglets). */
export const REEMPLOI_RENOUVELLEMENT_S = 10;
/**
 * Both lengths are checked before the value reaches a counter key, the database or the hash, which
 * bounds the memory and computation one request can cost.
 */
const EMAIL_MAX = 320;
const MOT_DE_PASSE_MAX = 1024;

/**
 * The keys differ by field: echecsPaire and appareils use e-mail plus address, echecsAdresse and
 * reinitAdresse the address alone, echecsCompte, essaiEspace and reinitCompte the e-mail alone.
 * Using another key form would silently count in a separate place.
 */
interface Limites {
  echecsPaire: Fenetre;
  echecsAdresse: Fenetre;
  echecsCompte: Fenetre;
  /** dernier essai d'une adresse inconnue sur un compte dont les essais sont espacés */
  essaiEspace: Memoire;
  /** compte et adresse d'une connexion réussie */
  appareils: Memoire;
  reinitCompte: Fenetre;
  reinitAdresse: Fenetre;
}
/**
 * Counters belong to the context object: two contexts never share them, and they vanish with the
 * context or on restart. The weak key avoids keeping a discarded context alive.
 */
const limitesParContexte = new WeakMap<Contexte, Limites>();
function limites(ctx: Contexte): Limites {
  let l = limitesParContexte.get(ctx);
  if (!l) {
    l = {
      echecsPaire: new Fenetre(ECHECS_PAR_COMPTE_ET_ADRESSE, FENETRE_CONNEXION_MS),
      echecsAdresse: new Fenetre(ECHECS_PAR_ADRESSE, FENETRE_CONNEXION_MS),
      echecsCompte: new Fenetre(ECHECS_PAR_COMPTE, FENETRE_COMPTE_MS),
      essaiEspace: new Memoire(ESPACEMENT_COMPTE_MS),
      appareils: new Memoire(APPAREIL_CONNU_MS),
      reinitCompte: new Fenetre(1, INTERVALLE_REINITIALISATION_MS),
      reinitAdresse: new Fenetre(REINITIALISATIONS_PAR_ADRESSE, FENETRE_CONNEXION_MS),
    };
    limitesParContexte.set(ctx, l);
  }
  return l;
}

/**
 * Node leaves remoteAddress undefined once the client has disconnected; such requests then share
 * one key.
 */
const adresseDe = (req: IncomingMessage) => req.socket.remoteAddress ?? "inconnue";
/**
 * An IP address contains no line break, so the last one separates the two parts and different
 * pairs cannot give the same key.
 */
const paire = (email: string, adresse: string) => `${email}\n${adresse}`;

/** Cette adresse a trop échoué, sur ce compte ou sur tous. */
const adresseFermee = (l: Limites, email: string, adresse: string) =>
  l.echecsPaire.atteinte(paire(email, adresse)) || l.echecsAdresse.atteinte(adresse);

const tropDeConnexions = (res: ServerResponse) =>
  refus(
    res,
    429,
    "over_request_rate_limit",
    "Trop de tentatives de connexion : patientez quelques minutes avant de réessayer.",
  );

/**
 * Method and path must both match, otherwise the final 404 answers. The fields of corps are
 * unchecked input, which is why each reader tests typeof before using one.
 */
export async function routeAuth(
  ctx: Contexte,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  corps: Record<string, unknown>,
): Promise<void> {
  const chemin = url.pathname.replace(/^\/auth\/v1/, "");
  if (req.method === "POST" && chemin === "/token") {
    const type = url.searchParams.get("grant_type");
    if (type === "password") return connexion(ctx, req, res, corps);
    if (type === "refresh_token") return renouvellement(ctx, res, corps);
    return refus(res, 400, "unsupported_grant_type", "Unsupported grant type");
  }
  if (req.method === "POST" && chemin === "/recover") {
    const email = typeof corps.email === "string" ? corps.email.trim().toLowerCase() : "";
    // A missing or non-string e-mail became an empty string above, so it fails here too.
    if (!email.includes("@") || email.length > EMAIL_MAX)
      return refus(res, 400, "validation_failed", "Unable to validate email address: invalid format");
    const l = limites(ctx);
    const adresse = adresseDe(req);
    // Both windows are consulted before either is noted, so a refused request is recorded in
    // neither.
    if (l.reinitCompte.atteinte(email) || l.reinitAdresse.atteinte(adresse))
      return refus(
        res,
        429,
        "over_email_send_rate_limit",
        "Un e-mail de réinitialisation vient d'être demandé : patientez une minute avant d'en redemander un.",
      );
    l.reinitCompte.noter(email);
    l.reinitAdresse.noter(adresse);
    // la demande est gardée (consultable par la surface de contrôle) au lieu d'être envoyée
    await ctx.moteur.requete(
      "insert into auth.demandes_reinitialisation (email, user_id) values ($1, (select id from auth.users where email = $1))",
      [email],
    );
    // The reply is the same whether or not the account exists; for an unknown e-mail the subquery
    // simply stores a null user_id.
    return envoyerJson(res, 200, {}, ENTETE_VERSION);
  }
  if (req.method === "POST" && chemin === "/logout") {
    const jeton = jetonPorteur(req);
    const u = jeton ? await utilisateurDuJeton(ctx, jeton) : null;
    if (!u?.ok) return refus(res, 401, "no_authorization", "This endpoint requires a valid Bearer token");
    // Any scope other than local or others, including an unrecognised one, ends in the last branch
    // and closes all of the user's sessions.
    const portee = url.searchParams.get("scope") ?? "global";
    if (portee === "local") {
      await ctx.moteur.requete("update auth.sessions set fin = now() where id = $1", [
        u.utilisateur.sessionId,
      ]);
    } else if (portee === "others") {
      // The current session is spared by its id, and "fin is null" preserves the end date of
      // sessions closed earlier.
      await ctx.moteur.requete(
        "update auth.sessions set fin = now() where user_id = $1 and id <> $2 and fin is null",
        [u.utilisateur.id, u.utilisateur.sessionId],
      );
    } else {
      await ctx.moteur.requete("update auth.sessions set fin = now() where user_id = $1 and fin is null", [
        u.utilisateur.id,
      ]);
    }
    return envoyerVide(res, 204, ENTETE_VERSION);
  }
  if (req.method === "GET" && chemin === "/user") {
    const jeton = jetonPorteur(req);
    const u = jeton ? await utilisateurDuJeton(ctx, jeton) : null;
    if (!u?.ok)
      return refus(
        res,
        403,
        "bad_jwt",
        "invalid JWT: unable to parse or verify signature, token is expired or invalid",
      );
    // The token supplies only the id; the reply is built from the current row, so it reflects
    // changes made since the token was signed.
    const [l] = await ctx.moteur.requete<LigneUtilisateur>("select * from auth.users where id = $1", [
      u.utilisateur.id,
    ]);
    return envoyerJson(res, 200, objetUtilisateur(l), ENTETE_VERSION);
  }
  if (req.method === "GET" && chemin === "/settings") {
    // Answered without a user token. Signup is announced as disabled, in keeping with the absence
    // of an account-creation route here.
    return envoyerJson(
      res,
      200,
      { external: { email: true }, disable_signup: true, mailer_autoconfirm: true },
      ENTETE_VERSION,
    );
  }
  return refus(res, 404, "not_found", "Route d'authentification inconnue");
}

/**
 * The order matters: cheap refusals first, then the account lookup and the costly password
 * computation, then the counters, and the session last.
 */
async function connexion(
  ctx: Contexte,
  req: IncomingMessage,
  res: ServerResponse,
  corps: Record<string, unknown>,
) {
  // The e-mail is normalised as at creation, while the password is taken as typed: leading or
  // trailing spaces count.
  const email = typeof corps.email === "string" ? corps.email.trim().toLowerCase() : "";
  const mdp = typeof corps.password === "string" ? corps.password : "";
  if (!email || !mdp) return refus(res, 400, "validation_failed", "missing email or phone");
  if (email.length > EMAIL_MAX || mdp.length > MOT_DE_PASSE_MAX)
    return refus(res, 400, "validation_failed", "E-mail ou mot de passe trop long.");
  const l = limites(ctx);
  const adresse = adresseDe(req);
  if (adresseFermee(l, email, adresse)) return tropDeConnexions(res);
  // A null from depuis means this pair has no remembered sign-in. With the account's limit
  // reached, a known device goes straight on to the password check, while other addresses go
  // through the spacing below.
  if (l.echecsCompte.atteinte(email) && l.appareils.depuis(paire(email, adresse)) === null) {
    // compte visé depuis plusieurs adresses : un essai à la fois, espacés, pour les inconnues
    const ecoule = l.essaiEspace.depuis(email);
    if (ecoule !== null) {
      // Rounded up so that a client returning after the stated delay is not early: 1200 ms elapsed
      // leaves 3800 ms, announced as 4 s.
      const attente = Math.ceil((ESPACEMENT_COMPTE_MS - ecoule) / 1000);
      return refus(
        res,
        429,
        "over_request_rate_limit",
        `Trop de tentatives sur ce compte depuis d'autres appareils : réessayez dans ${attente} s.`,
        { "Retry-After": String(attente) },
      );
    }
    // Noted before the first await, so a request arriving while this one is being verified already
    // sees it. The key is the e-mail alone: all unknown addresses share one slot per account.
    l.essaiEspace.noter(email);
  }
  // An unknown e-mail leaves u undefined and is deliberately not refused yet; answering now would
  // reveal by its speed that no account exists.
  const [u] = await ctx.moteur.requete<LigneUtilisateur>("select * from auth.users where email = $1", [
    email,
  ]);
  // la réponse close avant d'être envoyée : le client est parti
  const parti = new AbortController();
  // "close" also fires after a complete reply; writableFinished tells that case from a client that
  // left early.
  res.once("close", () => {
    if (!res.writableFinished) parti.abort();
  });
  // Three outcomes: true or false for the password, null when the check was abandoned because the
  // address became closed while waiting.
  let valide: boolean | null;
  try {
    // même durée de calcul que le compte existe ou non ; l'adresse peut avoir été fermée par
    // d'autres essais pendant l'attente : plus de calcul alors
    valide = await verifierMotDePasse(
      mdp,
      u?.mot_de_passe ?? `scrypt$16384$8$1$${"A".repeat(24)}$${"A".repeat(44)}`,
      adresse,
      () => !adresseFermee(l, email, adresse),
      parti.signal,
    );
  } catch (e) {
    // The client has left, so there is nobody to answer and the interruption is not treated as a
    // server error.
    if (parti.signal.aborted) return;
    // A full queue says nothing about the password: the reply is a 503 and no failure is noted.
    if (e instanceof FileSaturee)
      return refus(
        res,
        503,
        "serveur_occupe",
        "Serveur occupé par de nombreuses connexions en même temps : réessayez dans quelques secondes.",
        { "Retry-After": "5" },
      );
    throw e;
  }
  if (valide === null) return tropDeConnexions(res);
  // Unknown account and wrong password share the same counters and the same message, so the reply
  // does not tell them apart.
  if (!u || !valide) {
    l.echecsPaire.noter(paire(email, adresse));
    l.echecsAdresse.noter(adresse);
    l.echecsCompte.noter(email);
    return refus(res, 400, "invalid_credentials", "Invalid login credentials");
  }
  // Only the pair's failures are forgotten. Those of the address and of the account remain, so
  // succeeding on one account does not erase failures made on others from the same address.
  l.echecsPaire.oublier(paire(email, adresse));
  l.appareils.noter(paire(email, adresse));
  // Sign-in date, session and renewal token are written in one transaction, so a session cannot
  // remain without its token. Inside, l is the updated user row and hides the counters of the same
  // name.
  const session = await ctx.moteur.transaction(async (tx) => {
    const [l] = await tx.requete<LigneUtilisateur>(
      "update auth.users set last_sign_in_at = now() where id = $1 returning *",
      [u.id],
    );
    const [s] = await tx.requete<{ id: string }>(
      "insert into auth.sessions (user_id) values ($1) returning id",
      [u.id],
    );
    return nouvelleSession(ctx, tx, l, s.id);
  });
  envoyerJson(res, 200, session, ENTETE_VERSION);
}

/**
 * Exchanges a renewal token for a new pair within the same session. Refusals leave the transaction
 * as values and are sent after it ends.
 */
async function renouvellement(ctx: Contexte, res: ServerResponse, corps: Record<string, unknown>) {
  const jeton = typeof corps.refresh_token === "string" ? corps.refresh_token : "";
  // The successor depends only on the secret and the presented token, so two tabs presenting the
  // same token compute the same one. That is how the second can receive it although only its
  // fingerprint is stored.
  const suivant = jetonSuivant(ctx.secret, jeton);
  const resultat = await ctx.moteur.transaction(async (tx) => {
    // "for update of j" makes concurrent renewals of one token pass in turn: the second waits,
    // then finds revoque already true. Without the lock both would rotate it.
    const [j] = await tx.requete<{ session_id: string; user_id: string; revoque: boolean; fin: Date | null }>(
      `select j.session_id, j.user_id, j.revoque, s.fin from auth.jetons_renouvellement j
       join auth.sessions s on s.id = j.session_id where j.empreinte = $1 for update of j`,
      [empreinte(jeton)],
    );
    // An unknown token and a closed session get the same refusal.
    if (!j || j.fin !== null)
      return { erreur: "refresh_token_not_found", message: "Invalid Refresh Token: Refresh Token Not Found" };
    const [u] = await tx.requete<LigneUtilisateur>("select * from auth.users where id = $1", [j.user_id]);
    // Example: a token rotated 4 s ago whose successor is still unused yields that successor
    // again. Rotated 12 s ago, or with a successor already rotated in turn, it closes the session.
    if (j.revoque) {
      // lu après le verrou, dans une requête à part : un renouvellement concurrent qui vient de
      // tourner ce jeton y est visible (sa suite aussi)
      const [r] = await tx.requete<{ reemploi: boolean }>(
        `select coalesce(j.revoque_le > now() - make_interval(secs => $2), false)
           and exists (select 1 from auth.jetons_renouvellement f where f.empreinte = $3 and not f.revoque
             and f.empreinte = j.remplace_par) as reemploi
         from auth.jetons_renouvellement j where j.empreinte = $1`,
        [empreinte(jeton), REEMPLOI_RENOUVELLEMENT_S, empreinte(suivant)],
      );
      // deux onglets ou appareils qui renouvellent ensemble : le second reçoit la même suite
      if (r?.reemploi)
        return {
          session: await nouvelleSession(ctx, tx, u, j.session_id, { jeton: suivant, dejaGarde: true }),
        };
      // réemploi tardif d'un jeton déjà tourné : la session entière est close par prudence
      await tx.requete("update auth.sessions set fin = now() where id = $1", [j.session_id]);
      // Returned rather than thrown, so the transaction ends normally with the closure just made.
      return { erreur: "refresh_token_already_used", message: "Invalid Refresh Token: Already Used" };
    }
    // remplace_par records the successor's fingerprint; the reuse test above relies on it to
    // recognise the chain.
    await tx.requete(
      "update auth.jetons_renouvellement set revoque = true, revoque_le = now(), remplace_par = $2 where empreinte = $1",
      [empreinte(jeton), empreinte(suivant)],
    );
    return { session: await nouvelleSession(ctx, tx, u, j.session_id, { jeton: suivant, dejaGarde: false }) };
  });
  if ("erreur" in resultat) return refus(res, 400, resultat.erreur as string, resultat.message as string);
  envoyerJson(res, 200, resultat.session, ENTETE_VERSION);
}
