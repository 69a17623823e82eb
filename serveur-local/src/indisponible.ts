import fs from "node:fs";
import path from "node:path";

// Quand le moteur ne peut plus servir : la raison, dite telle quelle aux clients (503) et par la
// route de santé, plutôt qu'une attente sans fin ou une erreur du moteur en anglais.

export const DISQUE_PLEIN = "disque plein";
export const LECTURE_SEULE = "dossier de données en lecture seule";
export const MOTEUR_BLOQUE = "moteur de données bloqué";
export const MOTEUR_INJOIGNABLE = "moteur de données injoignable";

export class MoteurIndisponible extends Error {
  /** SQLSTATE renvoyé au client : 53100 pour le disque plein, « indisponible » sinon */
  readonly code: string;
  constructor(readonly raison: string) {
    super(
      `Service indisponible : ${raison}. Les données déjà enregistrées sont gardées ; réessayez plus tard.`,
    );
    this.code = raison === DISQUE_PLEIN ? "53100" : "57P03";
  }
}

/** Ce qui empêche de démarrer sur ce dossier, et quoi y faire. */
export function causeAuDemarrage(raison: string, dossier: string): string {
  if (raison === LECTURE_SEULE)
    return `Le dossier de données ${dossier} est en lecture seule : rendez-le inscriptible ou choisissez-en un autre (VELKAR_DONNEES).`;
  if (raison === DISQUE_PLEIN)
    return `Le disque du dossier de données ${dossier} est plein : libérez de la place.`;
  return `Le moteur de données ne démarre pas sur ${dossier} (${raison}) : arrêtez les programmes qui chargent la machine, puis relancez.`;
}

/** Le moteur s'est arrêté en ouvrant la base : ses fichiers ne se lisent pas. */
export function baseIllisible(dossier: string): string {
  return `La base du dossier de données ${dossier} ne s'ouvre pas : ses fichiers sont abîmés (arrêt brutal, copie partielle, autre version du moteur). Ne supprimez pas ce dossier, qui garde peut-être vos données : mettez-le de côté, puis démarrez sur un dossier neuf avec VELKAR_DONNEES ou restaurez une sauvegarde.`;
}

/**
 * Échec du serveur PostgreSQL à l'ouverture ou à la pose du schéma, dit en français avec quoi
 * faire ; jamais l'adresse elle-même, qui peut porter un mot de passe.
 */
export function postgresAuDemarrage(e: unknown): string {
  const o = (typeof e === "object" && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const code = String(o.code ?? "");
  const message = typeof o.message === "string" ? o.message : "";
  const raison = raisonIndisponible(e);
  if (raison === DISQUE_PLEIN) return "Le disque du serveur PostgreSQL est plein : libérez de la place.";
  if (raison === MOTEUR_INJOIGNABLE || raison === MOTEUR_BLOQUE)
    return "Le serveur PostgreSQL de VELKAR_PG_URL ne répond pas : démarrez-le, ou corrigez l'adresse VELKAR_PG_URL.";
  if (["ECONNREFUSED", "ENOENT", "ETIMEDOUT", "EHOSTUNREACH"].includes(code) || /timeout/i.test(message))
    return "Le serveur PostgreSQL de VELKAR_PG_URL ne répond pas : démarrez-le, ou corrigez l'adresse VELKAR_PG_URL.";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN")
    return "L'hôte de VELKAR_PG_URL est inconnu : corrigez l'adresse VELKAR_PG_URL.";
  if (code === "28P01" || code === "28000")
    return "Le serveur PostgreSQL refuse l'utilisateur ou le mot de passe de VELKAR_PG_URL : corrigez-les.";
  if (code === "3D000")
    return "La base de VELKAR_PG_URL n'existe pas sur le serveur PostgreSQL : créez-la (voir le README) ou corrigez l'adresse.";
  if (code === "42501" || code === "42704")
    return `Le rôle de VELKAR_PG_URL n'a pas les droits attendus (code ${code}) : voir le README, « Le serveur local pour une équipe ».`;
  if (/^[0-9A-Z]{5}$/.test(code))
    return `Le serveur PostgreSQL refuse d'ouvrir la base (code ${code}) : vérifiez VELKAR_PG_URL et les droits de son rôle (voir le README).`;
  return "Connexion au serveur PostgreSQL de VELKAR_PG_URL impossible : vérifiez qu'il tourne et que l'adresse est juste.";
}

/** Raison d'indisponibilité portée par une erreur, ou null pour une erreur ordinaire. */
export function raisonIndisponible(e: unknown): string | null {
  if (e instanceof MoteurIndisponible) return e.raison;
  const code = typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
  switch (code) {
    case "53100": // disk_full du moteur
    case "ENOSPC":
    case "EDQUOT":
      return DISQUE_PLEIN;
    case "EROFS":
      return LECTURE_SEULE;
    case "57014": // délai d'instruction dépassé
      return MOTEUR_BLOQUE;
    case "57P01":
    case "57P02":
    case "57P03":
      return MOTEUR_INJOIGNABLE;
    default:
      return null;
  }
}

const signales = new Map<string, number>();
/** Dit la raison dans le journal du serveur, une fois par minute au plus : pas un message par requête. */
export function signalerIndisponible(raison: string): void {
  const maintenant = Date.now();
  if (maintenant - (signales.get(raison) ?? 0) < 60_000) return;
  signales.set(raison, maintenant);
  console.error(`Requêtes refusées (503) : ${raison}.`);
}

/** Sous cette place libre, le moteur ne peut plus ouvrir un segment de journal (16 Mo) sans risque. */
export const PLACE_MINIMALE = 32 * 1024 * 1024;

/** Un petit fichier écrit puis effacé dans le dossier : la raison s'il ne peut pas l'être, sinon null. */
export function sonderDossier(dossier: string): string | null {
  const sonde = path.join(dossier, `.sonde-${process.pid}`);
  try {
    fs.writeFileSync(sonde, Buffer.alloc(64 * 1024), { mode: 0o600 });
    return null;
  } catch (e) {
    const code = (e as { code?: string }).code ?? "";
    if (code === "EROFS" || code === "EACCES" || code === "EPERM") return LECTURE_SEULE;
    if (code === "ENOSPC" || code === "EDQUOT") return DISQUE_PLEIN;
    return null;
  } finally {
    try {
      fs.rmSync(sonde, { force: true });
    } catch {
      // lecture seule : rien n'a pu être créé
    }
  }
}

export function placeLibre(dossier: string): number {
  const st = fs.statfsSync(dossier);
  return st.bavail * st.bsize;
}

/**
 * Cause probable d'un moteur qui ne répond plus : le dossier ne s'écrit pas, ou il reste trop
 * peu de place pour le journal du moteur.
 */
export function diagnostiquerDisque(dossier: string): string | null {
  return sonderDossier(dossier) ?? (placeLibre(dossier) < PLACE_MINIMALE ? DISQUE_PLEIN : null);
}
