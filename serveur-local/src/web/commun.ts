import type { ServerResponse } from "node:http";
import type { Contexte } from "../contexte";
import { envoyerJson } from "../http";
import type { Executeur } from "../moteur-contrat";

// Outils des routes du serveur web : erreurs {error} en français, appartenance, lignes.

export class ErreurWeb extends Error {
  constructor(
    readonly statut: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const introuvable = (quoi: string) => new ErreurWeb(404, `${quoi} introuvable.`);

/**
 * Refus d'une saisie lue par un schéma : son propre message quand il en a un (déjà en français),
 * sinon le champ en cause, car les messages par défaut de la bibliothèque sont en anglais.
 */
export function refusSaisie(
  issues: readonly { code: string; path: readonly PropertyKey[]; message: string }[],
  defaut: string,
): ErreurWeb {
  const i = issues[0];
  if (!i) return new ErreurWeb(400, `${defaut}.`);
  if (!/^(Invalid|Too (big|small)|Unrecognized)\b/.test(i.message)) return new ErreurWeb(400, i.message);
  const champ = i.path.filter((p) => typeof p === "string").join(".");
  const etat =
    i.code === "too_big"
      ? "trop long"
      : i.code === "too_small"
        ? "trop court"
        : / received undefined$/.test(i.message)
          ? "manquant"
          : "invalide";
  const feminin = etat === "invalide" ? etat : `${etat}e`;
  return new ErreurWeb(
    400,
    champ ? `${defaut} : le champ « ${champ} » est ${etat}.` : `${defaut} : saisie ${feminin}.`,
  );
}

export function repondreErreur(res: ServerResponse, e: ErreurWeb): void {
  envoyerJson(res, e.statut, { error: e.message, ...e.extra });
}

export type Role = "proprietaire" | "admin" | "gestion" | "technicien";

export async function roleDans(db: Executeur, uid: string, orgId: string): Promise<Role | null> {
  const [m] = await db.requete<{ role: Role }>(
    "select role from public.memberships where user_id = $1 and org_id = $2",
    [uid, orgId],
  );
  return m?.role ?? null;
}

/** Ligne d'une table lue par le serveur, accessible seulement à un membre de son organisation. */
export async function ligneDuMembre<T extends { org_id: string }>(
  db: Executeur,
  uid: string,
  table:
    | "devis"
    | "previsites"
    | "clients"
    | "avenants"
    | "agenda_evenements"
    | "rapports_chantier"
    | "conversations",
  id: string,
  quoi: string,
): Promise<T & { role: Role }> {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) throw introuvable(quoi);
  // nom de table pris dans une liste fermée, jamais dans la requête
  const [l] = await db.requete<T>(`select * from public.${table} where id = $1`, [id]);
  if (!l) throw introuvable(quoi);
  const role = await roleDans(db, uid, l.org_id);
  // une ligne d'une autre entreprise est « introuvable », sans en dire plus
  if (!role) throw introuvable(quoi);
  return { ...l, role };
}

/** Organisation de travail : celle choisie par l'utilisateur, sinon sa première. */
export async function organisationCourante(
  db: Executeur,
  uid: string,
): Promise<{ orgId: string; role: Role }> {
  const [l] = await db.requete<{ org_id: string; role: Role }>(
    `select m.org_id, m.role from public.memberships m
     left join public.preferences_utilisateur p on p.user_id = m.user_id and p.org_courante = m.org_id
     where m.user_id = $1 order by (p.user_id is null), m.created_at limit 1`,
    [uid],
  );
  if (!l) throw new ErreurWeb(403, "Vous n'êtes membre d'aucune entreprise.");
  return { orgId: l.org_id, role: l.role };
}

export const gereAgenda = (r: Role) => r === "proprietaire" || r === "admin" || r === "gestion";

/** Texte coupé à `max` unités, sans laisser une moitié d'emoji que le JSON de la base refuse. */
export function texte(v: unknown, max = 10_000): string {
  return typeof v === "string" ? sansDemiCaractere(v.slice(0, max)) : "";
}

export function sansDemiCaractere(t: string): string {
  return t.replace(/[\ud800-\udbff]$/, "");
}

export function urlPublique(ctx: Contexte): string {
  return ctx.reglages.urlPublique ?? ctx.urlWeb;
}

/** Image PNG d'une adresse « data: », vérifiée par sa signature d'octets. */
export function pngDepuisDonnees(adresse: unknown): Buffer {
  const m = typeof adresse === "string" ? /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(adresse) : null;
  if (!m) throw new ErreurWeb(400, "La signature doit être une image PNG.");
  const octets = Buffer.from(m[1], "base64");
  const SIGNATURE_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (octets.length < 16 || !octets.subarray(0, 8).equals(SIGNATURE_PNG)) {
    throw new ErreurWeb(400, "La signature n'est pas une image PNG valide.");
  }
  return octets;
}
