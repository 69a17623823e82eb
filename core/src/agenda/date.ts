// Lecture d'un instant depuis une date, un nombre de millisecondes ou un texte ISO 8601.
// Module interne de l'agenda : il n'est pas exporté par l'index.

export type InstantLisible = Date | string | number;

// AAAA-MM-JJ, puis éventuellement l'heure (T ou espace), les secondes, les fractions et le décalage.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

// Un instant invalide partagé n'est jamais renvoyé : chacun reçoit le sien, qu'il peut modifier.
const invalide = (): Date => new Date(Number.NaN);

export function versDate(x: unknown): Date {
  if (x instanceof Date) return x;
  if (typeof x === "number") return new Date(x);
  if (typeof x !== "string") return invalide();
  const m = ISO.exec(x.trim());
  if (!m) return invalide();
  const [, a, mo, j, h, mi, s, frac, decalage] = m;
  const annee = Number(a);
  const mois = Number(mo);
  const jour = Number(j);
  const heure = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const seconde = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (mois < 1 || mois > 12 || jour < 1 || jour > joursDuMois(annee, mois)) return invalide();
  if (heure > 24 || minute > 59 || seconde > 60) return invalide();
  if (h === undefined && decalage === undefined) {
    // Un jour seul vaut minuit UTC de ce jour.
    return dateUtc(annee, mois, jour, 0, 0, 0, 0);
  }
  if (decalage === undefined) {
    // Date et heure sans décalage : heure locale de l'appareil.
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(annee, mois - 1, jour);
    d.setHours(heure, minute, seconde, ms);
    return d;
  }
  const utc = dateUtc(annee, mois, jour, heure, minute, seconde, ms);
  if (decalage === "Z" || decalage === "z") return utc;
  const signe = decalage[0] === "-" ? -1 : 1;
  const chiffres = decalage.slice(1).replace(":", "");
  const dh = Number(chiffres.slice(0, 2));
  const dm = chiffres.length > 2 ? Number(chiffres.slice(2)) : 0;
  if (dm > 59) return invalide();
  return new Date(utc.getTime() - signe * (dh * 60 + dm) * 60_000);
}

// Date.UTC confond les années 0 à 99 avec 1900 à 1999 : on passe par setUTCFullYear.
export function dateUtc(
  annee: number,
  mois: number,
  jour: number,
  heure = 0,
  minute = 0,
  seconde = 0,
  ms = 0,
): Date {
  const d = new Date(0);
  d.setUTCFullYear(annee, mois - 1, jour);
  d.setUTCHours(heure, minute, seconde, ms);
  return d;
}

export function joursDuMois(annee: number, mois: number): number {
  return dateUtc(annee, mois + 1, 0).getUTCDate();
}
