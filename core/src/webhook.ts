/*
 * Turns the outcome of a webhook call into something the app can show or store. A reply goes
 * through interpreterReponseWebhook, which judges the status first and then picks an optional id
 * and url out of the JSON body. A call that got no reply goes through messageWebhookInjoignable
 * instead. Both return values without throwing on malformed JSON or a null error.
 */
import { lireAdresse } from "./adresse-web";

// Réponses du webhook du scénario d'automatisation d'une entreprise.

export type LectureReponseWebhook =
  { ok: false; message: string } | { ok: true; id: string | null; url: string | null };

const IDENTIFIANT = /^[A-Za-z0-9_.:@-]{1,120}$/;
const CODE_ERREUR = /^[A-Z][A-Z0-9_]{1,39}$/;
const LONGUEUR_URL_MAX = 500;

function messageStatut(statut: number): string {
  if (statut >= 300 && statut <= 399) {
    return `Le webhook a répondu par une redirection (${statut}) : indiquez l'adresse finale du scénario.`;
  }
  if (statut === 401 || statut === 403) {
    return `Le webhook a refusé l'appel (${statut}) : vérifiez l'adresse et le secret.`;
  }
  if (statut === 404 || statut === 410) {
    return `Webhook introuvable (${statut}) : le scénario est peut-être désactivé.`;
  }
  return `Le webhook a répondu ${statut}.`;
}

/**
 * Numbers are accepted as well as text, so 42 becomes "42"; the pattern then bounds the length and
 * bars spaces.
 */
function identifiant(v: unknown): string | null {
  const texte = typeof v === "string" ? v : typeof v === "number" ? String(v) : null;
  return texte !== null && IDENTIFIANT.test(texte) ? texte : null;
}

function adresseRenvoyee(v: unknown): string | null {
  if (typeof v !== "string" || v.length > LONGUEUR_URL_MAX) return null;
  const lue = lireAdresse(v);
  // The length is checked again because parsing can lengthen an address by escaping characters;
  // the normalised form is the one returned.
  if (lue === null || lue.protocol !== "https:" || lue.href.length > LONGUEUR_URL_MAX) return null;
  return lue.href;
}

export function interpreterReponseWebhook(statut: number, corps: string): LectureReponseWebhook {
  if (statut < 200 || statut > 299) return { ok: false, message: messageStatut(statut) };
  let lu: unknown;
  try {
    lu = JSON.parse(corps);
  } catch {
    // A 2xx status already means the call was accepted, so an empty or non-JSON body loses only
    // the id and url.
    return { ok: true, id: null, url: null };
  }
  if (typeof lu !== "object" || lu === null || Array.isArray(lu)) return { ok: true, id: null, url: null };
  const objet = lu as Record<string, unknown>;
  return { ok: true, id: identifiant(objet.id), url: adresseRenvoyee(objet.url) };
}

export function messageWebhookInjoignable(
  echec: { code?: unknown; name?: unknown } | null | undefined,
): string {
  const code = echec?.code;
  const nom = echec?.name;
  if (code === "ABORT_ERR" || code === "ETIMEDOUT" || nom === "AbortError" || nom === "TimeoutError") {
    return "Le webhook n'a pas répondu à temps.";
  }
  // Only a code shaped like a system constant, such as ECONNREFUSED, is quoted to the user.
  const cause = typeof code === "string" && CODE_ERREUR.test(code) ? code : "erreur réseau";
  return `Webhook injoignable (${cause}).`;
}
