/*
 * Brings whatever was thrown down to one error type that carries an HTTP status and the body the
 * client reads. Refusals known in advance come from small factories with fixed codes; everything
 * else goes through `versErreurRest`, which tests from the most specific kind to the least and
 * ends on a 500.
 */
import { MoteurIndisponible, raisonIndisponible } from "./indisponible";
import { estErreurMoteur } from "./moteur-contrat";

// Refus de l'interface de tables, au format que lit le client : {code, details, hint, message}.
export class ErreurRest extends Error {
  constructor(
    readonly statut: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  /**
   * `statut` is left out of the body, so the caller has to set it on the response itself.
   */
  corps() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const tableInconnue = (t: string) =>
  new ErreurRest(404, "PGRST205", `Could not find the table 'public.${t}' in the schema cache`);

export const colonneInconnue = (t: string, c: string) =>
  new ErreurRest(400, "42703", `column ${t}.${c} does not exist`);

export const colonneEcritureInconnue = (t: string, c: string) =>
  new ErreurRest(400, "PGRST204", `Could not find the '${c}' column of '${t}' in the schema cache`);

export const requeteMalFormee = (message: string, details: string | null = null) =>
  new ErreurRest(400, "PGRST100", message, details);

// Statut HTTP d'un code SQLSTATE, comme le fait l'interface hébergée.
function statutPourCode(code: string, anonyme: boolean): number {
  if (code === "23505" || code === "23503") return 409;
  if (code === "42P01") return 404;
  // Missing privilege: an anonymous caller is told to authenticate (401), an identified one that
  // access is denied (403).
  if (code === "42501") return anonyme ? 401 : 403;
  if (code === "42883") return 404;
  if (code === "P0001") return 400;
  // 53100 never gets this far through `versErreurRest`, which has already answered 503 for it;
  // 53200 does, and gives 500.
  if (code.startsWith("53") || code.startsWith("54")) return 500;
  if (code.startsWith("XX")) return 500;
  return 400;
}

export function versErreurRest(e: unknown, anonyme = false): ErreurRest {
  if (e instanceof ErreurRest) return e;
  // Must come before the engine test: a statement timeout (57014) would otherwise fall through
  // `statutPourCode` to 400, blaming the request.
  const raison = raisonIndisponible(e);
  if (raison) {
    const i = e instanceof MoteurIndisponible ? e : new MoteurIndisponible(raison);
    return new ErreurRest(503, i.code, i.message);
  }
  if (estErreurMoteur(e)) {
    return new ErreurRest(
      statutPourCode(e.code ?? "", anonyme),
      e.code ?? "XX000",
      e.message,
      e.detail ?? null,
      e.hint ?? null,
    );
  }
  const message = e instanceof Error ? e.message : String(e);
  return new ErreurRest(500, "XX000", message);
}
