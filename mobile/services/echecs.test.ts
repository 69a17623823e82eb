/*
 * Pins how failures are sorted and worded for the user, from raw error objects, HTTP statuses and
 * waiting times to exact French sentences. Most cases are tables: an input goes through one
 * imported function and the result is compared with the expected kind, flags or text. The first
 * suite works differently, since it reads the local server's source files and checks that the
 * refusals found there count as readable. The suites share no state and can run in any order, but
 * that first one needs the server's folder on disk.
 */
import {
  classerEchec,
  dureeAttente,
  lireRetryAfter,
  MESSAGE_INATTENDU,
  MESSAGE_SESSION,
  messageAssistantPourStatut,
  messageEchec,
  messagePourStatut,
  messageRefusAuthentification,
  texteLisible,
} from "./echecs";

// L'application n'a pas les types de Node : juste ce que l'essai en lit.
const { readdirSync, readFileSync } = jest.requireActual<{
  /**
   * These signatures are declared by hand and describe only the two calls used below. Passing
   * "utf8" is what makes readFileSync return a string; without an encoding Node returns a Buffer,
   * which has no matchAll.
   */
  readdirSync(dossier: string): string[];
  readFileSync(chemin: string, codage: "utf8"): string;
}>("node:fs");
/**
 * Climbs two folders from this test, out of mobile, to reach serveur-local beside it. Moving
 * either folder makes the reads throw, so the first suite fails instead of quietly checking
 * nothing.
 */
const SERVEUR = `${__dirname}/../../serveur-local/src`;

/** Les refus que le serveur local écrit lui-même : RAISE de ses fonctions SQL, refus de son serveur web. */
function refusDuServeurLocal(): string[] {
  const sql = readFileSync(`${SERVEUR}/schema.sql`, "utf8");
  // SQL writes an apostrophe inside a literal as two, so the pattern accepts '' as part of the
  // text and the map turns it back into one: 'l''envoi' becomes l'envoi. A bare "%" is dropped
  // because its real text is only filled in when the function runs.
  const textes = [...sql.matchAll(/raise exception '((?:[^']|'')+)'/g)]
    .map((m) => m[1].replace(/''/g, "'"))
    .filter((t) => t !== "%");
  // readdirSync doesn't go into subfolders, so only .ts files directly under web are searched.
  for (const f of readdirSync(`${SERVEUR}/web`).filter((n) => n.endsWith(".ts"))) {
    const source = readFileSync(`${SERVEUR}/web/${f}`, "utf8");
    // Picks up a refusal only when the status is written as digits and the message is a
    // double-quoted literal right after it. Messages built from a template or a variable are not
    // collected.
    for (const m of source.matchAll(/new ErreurWeb\(\d+, "([^"]+)"/g)) textes.push(m[1]);
  }
  return textes;
}

describe("texteLisible", () => {
  it("laisse passer chaque refus que le backend écrit en français", () => {
    const textes = refusDuServeurLocal();
    // If the patterns stopped matching, the list would be empty and the next check would pass
    // without testing a single text. This floor makes that case fail.
    expect(textes.length).toBeGreaterThan(40);
    // Comparing the rejected texts with an empty list, rather than counting them, prints the
    // offending sentences when the test fails.
    expect(textes.filter((t) => !texteLisible(t))).toEqual([]);
  });

  it.each([
    "JWT expired",
    'new row violates row-level security policy for table "chantier_notes"',
    "permission denied for table chantier_pv",
    'duplicate key value violates unique constraint "clients_pkey"',
    'invalid input syntax for type uuid: "abc"',
    "Request rate limit reached",
    "Email not confirmed",
    "For security purposes, you can only request this once every 60 seconds",
    "Could not find the table 'public.avenants' in the schema cache",
    "Internal Server Error",
    "TypeError: Failed to fetch",
    "{}",
    "<html><body><h1>502 Bad Gateway</h1></body></html>",
    "",
    "   ",
  ])("refuse un texte brut : %j", (texte) => {
    expect(texteLisible(texte)).toBe(false);
  });

  it("ne prend pas un mot français accentué pour un mot anglais", () => {
    // In a JavaScript regular expression without Unicode handling, an accented letter is not a
    // word character, so \bnot\b matches inside "noté" and \blimit\b inside "limité". Both
    // sentences must still be accepted.
    expect(texteLisible("Devis noté comme envoyé.")).toBe(true);
    expect(texteLisible("Accès limité au bureau.")).toBe(true);
  });
});

describe("classerEchec", () => {
  // A plain Error is named "Error"; the assignment gives this one the name that aborted requests
  // carry.
  const abandon = Object.assign(new Error("aborted"), { name: "AbortError" });
  // The status may arrive as `statut`, as `status`, or as a string in `statusCode`, which wins:
  // status 400 with statusCode "404" must give 404. A precise code also beats the status, so P0002
  // with 400 is "introuvable", not "refus". Failures without a response are expected to be
  // temporary, as are 429, 500 and 503, where the server did answer.
  it.each<[string, unknown, string, boolean, boolean, number]>([
    // [cas, erreur, nature, sans réponse, passager, statut]
    // les mots d'un message ne classent jamais : un refus qui parle de « network » reste un refus
    ["coupure dite en mots seulement", new TypeError("Network request failed"), "inconnue", false, false, 0],
    [
      "authentification sans réponse",
      { name: "AuthRetryableFetchError", status: 0 },
      "hors-ligne",
      true,
      true,
      0,
    ],
    ["serveur web injoignable", { name: "ErreurApi", statut: 0, reseau: true }, "hors-ligne", true, true, 0],
    ["délai du serveur web", { name: "ErreurApi", statut: 0, reseau: false }, "delai", true, true, 0],
    ["annulation", abandon, "abandon", true, true, 0],
    ["jeton expiré des tables", { code: "PGRST303", statut: 401 }, "session", false, false, 401],
    ["droits par code seul", { code: "42501" }, "droits", false, false, 0],
    ["doublon", { code: "23505", statut: 409 }, "conflit", false, false, 409],
    ["refus d'une fonction", { code: "P0001", statut: 400 }, "refus", false, false, 400],
    ["introuvable d'une fonction", { code: "P0002", statut: 400 }, "introuvable", false, false, 400],
    ["une seule ligne attendue", { code: "PGRST116", statut: 406 }, "introuvable", false, false, 406],
    ["dépôt trop gros", { status: 413, message: "Payload too large" }, "trop-volumineux", false, false, 413],
    [
      "dépôt : statut dans le corps",
      { status: 400, statusCode: "404", message: "Object not found" },
      "introuvable",
      false,
      false,
      404,
    ],
    ["trop de demandes", { statut: 429, attente_s: 30 }, "trop-de-demandes", false, true, 429],
    ["panne HTML", { statut: 500, message: "<html>" }, "panne", false, true, 500],
    ["indisponible", { status: 503 }, "indisponible", false, true, 503],
    [
      "authentification en panne",
      { name: "AuthRetryableFetchError", status: 500 },
      "panne",
      false,
      true,
      500,
    ],
    ["erreur du téléphone", new Error("Disque plein"), "inconnue", false, false, 0],
  ])("%s", (_cas, erreur, nature, sansReponse, passager, statut) => {
    // toMatchObject ignores extra fields on the result, so the waiting time is not checked here;
    // the next test covers it.
    expect(classerEchec(erreur)).toMatchObject({ nature, sansReponse, passager, statut });
  });

  it("garde l'attente demandée par le serveur", () => {
    expect(classerEchec({ statut: 429, attente_s: 30 }).attenteS).toBe(30);
    expect(classerEchec({ name: "ErreurApi", statut: 429, attenteS: 12 }).attenteS).toBe(12);
  });
});

describe("messageEchec", () => {
  // Words matter here, unlike in classerEchec: a bare Error("JWT expired") must give the session
  // message and TypeError("Failed to fetch") the network one. Unreadable text such as "{}" gives
  // way to a sentence built from the status.
  it.each<[string, unknown, string]>([
    [
      "nos erreurs gardent leur texte",
      { name: "ErreurApi", statut: 404, message: "Devis introuvable." },
      "Devis introuvable.",
    ],
    ["un refus lisible du backend passe", { code: "P0001", message: "Note vide" }, "Note vide"],
    [
      "une erreur de l'application en français passe",
      new Error("Le nom est obligatoire"),
      "Le nom est obligatoire",
    ],
    ["session expirée en mots seuls", new Error("JWT expired"), MESSAGE_SESSION],
    ["session expirée par son code", { code: "PGRST303", message: "JWT expired" }, MESSAGE_SESSION],
    [
      "droits",
      { code: "42501", message: "permission denied for table chantier_pv" },
      "Votre compte n'a pas les droits pour cette action.",
    ],
    [
      "coupure",
      new TypeError("Failed to fetch"),
      "Pas de réseau : le serveur ne répond pas pour le moment. Réessayez dans un instant.",
    ],
    [
      "attente",
      { statut: 429, attente_s: 45 },
      "Trop de demandes en peu de temps : réessayez dans 45 secondes.",
    ],
    [
      "panne",
      { statut: 500, message: "{}" },
      "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant.",
    ],
  ])("%s", (_cas, erreur, attendu) => {
    expect(messageEchec(erreur)).toBe(attendu);
  });

  it("rien de connu : le repli de l'appelant", () => {
    // An English message with no code or status gives nothing to show, so the caller's fallback is
    // used. Without a fallback, the general message takes its place.
    expect(messageEchec({ message: "Something went wrong" }, "Enregistrement impossible")).toBe(
      "Enregistrement impossible",
    );
    expect(messageEchec(undefined)).toBe(MESSAGE_INATTENDU);
  });
});

describe("messagePourStatut (serveur web)", () => {
  // Each row holds the status, the response body, the wait in seconds and the expected sentence. A
  // readable body is kept for 404, but 401 replaces it with the session message. An empty or
  // English body falls back to the status wording.
  it.each<[number, unknown, number | null, string]>([
    [401, { error: "Session expirée." }, null, MESSAGE_SESSION],
    [404, { error: "Devis introuvable." }, null, "Devis introuvable."],
    [
      500,
      { error: "Internal error" },
      null,
      "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant.",
    ],
    [
      500,
      { error: "" },
      null,
      "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant.",
    ],
    [413, null, null, "Fichier ou contenu trop volumineux pour le serveur. Réduisez-le puis réessayez."],
    [429, null, 20, "Trop de demandes en peu de temps : réessayez dans 20 secondes."],
    [503, null, 5, "Le serveur est momentanément indisponible (erreur 503). Réessayez dans 5 secondes."],
    [503, null, null, "Le serveur est momentanément indisponible (erreur 503). Réessayez dans un instant."],
    [403, null, null, "Votre compte n'a pas les droits pour cette action."],
  ])("%i %j (attente %p) → %s", (statut, corps, attente, attendu) => {
    expect(messagePourStatut(statut, corps, attente)).toBe(attendu);
  });
});

describe("messageAssistantPourStatut (appel à l'assistant)", () => {
  // For 503 the wait changes the meaning: with 5 seconds the server is briefly unavailable, while
  // with none the assistant is reported as not configured. For 429, a readable body wins over the
  // saturation message.
  it.each<[number, unknown, number | null, string]>([
    [401, { error: "Session expirée." }, null, MESSAGE_SESSION],
    [429, { error: "Quota atteint pour aujourd'hui." }, null, "Quota atteint pour aujourd'hui."],
    [429, null, 20, "L'assistant est saturé, réessayez dans 20 secondes."],
    [429, null, null, "L'assistant est saturé, réessayez dans quelques secondes."],
    [502, { error: "Bad Gateway" }, null, "L'assistant est indisponible. Réessayez dans une minute."],
    [503, null, 5, "Le serveur est momentanément indisponible (erreur 503). Réessayez dans 5 secondes."],
    [503, null, null, "L'assistant n'est pas configuré sur le serveur."],
    [403, null, null, "Aucune entreprise rattachée à votre compte."],
    [404, null, null, "Élément introuvable : il a peut-être été supprimé."],
  ])("%i %j (attente %p) → %s", (statut, corps, attente, attendu) => {
    expect(messageAssistantPourStatut(statut, corps, attente)).toBe(attendu);
  });
});

describe("messageRefusAuthentification", () => {
  // A refusal can be an object or just its message as a string. The 422 row has a code but only
  // English text, so the expected sentence keeps the number alone.
  it.each<[unknown, string]>([
    [
      { code: "invalid_credentials", status: 400, message: "Invalid login credentials" },
      "E-mail ou mot de passe incorrect.",
    ],
    ["Invalid login credentials", "E-mail ou mot de passe incorrect."],
    [
      { code: "email_not_confirmed", status: 400, message: "Email not confirmed" },
      "Adresse e-mail pas encore confirmée : ouvrez le lien reçu par e-mail, puis reconnectez-vous.",
    ],
    [
      { code: "over_request_rate_limit", status: 429, message: "Request rate limit reached" },
      "Trop de tentatives de connexion : patientez quelques minutes avant de réessayer.",
    ],
    [
      { name: "AuthRetryableFetchError", status: 500, message: "{}" },
      "Le serveur est momentanément indisponible (erreur 500). Réessayez dans un instant.",
    ],
    [
      { name: "AuthRetryableFetchError", status: 0, message: "TypeError: Failed to fetch" },
      "Pas de réseau. Réessayez quand il revient.",
    ],
    [{ status: 400, message: "E-mail ou mot de passe trop long." }, "E-mail ou mot de passe trop long."],
    [
      { status: 422, code: "validation_failed", message: "missing email or phone" },
      "Connexion impossible (erreur 422). Réessayez dans un instant.",
    ],
  ])("%j → %s", (refus, attendu) => {
    // The rows are typed unknown because they mix strings and objects; the cast gets them past the
    // parameter type.
    expect(messageRefusAuthentification(refus as never)).toBe(attendu);
  });

  // un refus sans mots lisibles (corps vide ou anglais d'un relais) : sa raison dite d'après son statut
  it.each<[number, RegExp]>([
    [401, /^Connexion refusée par le serveur \(erreur 401\) : l'application n'est pas reconnue/],
    [403, /^Connexion refusée par le serveur \(erreur 403\) : l'accès est bloqué/],
    [404, /^Connexion refusée par le serveur \(erreur 404\) : le service de connexion est introuvable/],
    [409, /^Connexion refusée par le serveur \(erreur 409\) : ce compte est en cours de modification/],
    [413, /^Connexion refusée par le serveur \(erreur 413\) : la demande est trop longue/],
  ])("refus %i sans texte lisible : une raison en mots", (status, attendu) => {
    // An empty message and an English one must both lead to the reason tied to the status.
    for (const message of ["", "Forbidden"]) {
      expect(messageRefusAuthentification({ status, message })).toMatch(attendu);
    }
    // Only the opening is compared, since the reason after the colon varies with the status. The
    // pattern is built from a string, so its parentheses need doubled backslashes to be matched
    // literally.
    expect(messageRefusAuthentification({ status, message: "" }, { demande: "reinitialisation" })).toMatch(
      new RegExp(`^Envoi de l'e-mail refusé par le serveur \\(erreur ${status}\\) : `),
    );
  });

  it("dit l'attente demandée, pour la connexion comme pour la réinitialisation", () => {
    const refus = { code: "over_email_send_rate_limit", status: 429, message: "Email rate limit exceeded" };
    // 90 seconds is 1.5 minutes and must read as 2, so the user isn't told to come back too early.
    expect(messageRefusAuthentification(refus, { attenteS: 90, demande: "reinitialisation" })).toBe(
      "Un e-mail de réinitialisation vient d'être demandé : patientez 2 minutes avant d'en redemander un.",
    );
    expect(messageRefusAuthentification({ status: 429, message: "x" }, { attenteS: 30 })).toBe(
      "Trop de tentatives de connexion : patientez 30 secondes avant de réessayer.",
    );
  });
});

describe("attente demandée", () => {
  it.each<[string | null, number | null]>([
    ["30", 30],
    ["0", null],
    [null, null],
    ["bientôt", null],
    ["Wed, 01 Jan 2031 00:01:30 GMT", 90],
  ])("Retry-After %j → %p s", (valeur, attendu) => {
    // The current time is passed in, which keeps the date row independent of the clock: 00:01:30
    // minus 00:00:00 gives 90 seconds. Zero, a missing header and unparsable text all mean no
    // wait, hence null.
    expect(lireRetryAfter(valeur, Date.parse("Wed, 01 Jan 2031 00:00:00 GMT"))).toBe(attendu);
  });

  // Covers the singular, then each change of unit: 45 stays in seconds, 90 becomes 2 minutes, and
  // 7200 / 3600 gives 2 hours.
  it.each([
    [1, "1 seconde"],
    [45, "45 secondes"],
    [90, "2 minutes"],
    [7200, "2 heures"],
  ])("%i s → %s", (s, texte) => {
    expect(dureeAttente(s)).toBe(texte);
  });
});
