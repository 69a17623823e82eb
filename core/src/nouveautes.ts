// Notes de version : lecture de la liste (une note par date, la plus récente en premier),
// filtre par rôle et récapitulatif des nouveautés proposé à un membre au plus une fois par semaine.
// Les jours sont ceux du calendrier local de l'appareil, pas ceux de Paris.
import { z } from "zod";
import type { RoleMembre } from "./agenda/constantes";
import { type InstantLisible, versDate } from "./agenda/date";
import { jourValide } from "./agenda/paris";

export const ROLES_NOUVEAUTES = [
  "proprietaire",
  "admin",
  "gestion",
  "technicien",
] as const satisfies readonly RoleMembre[];

export const RECAP_INTERVALLE_JOURS = 7;
export const RECAP_MAX_NOTES = 3;
export const RECAP_MAX_ENTREES = 8;

const MS_JOUR = 86_400_000;

/** Texte de jour AAAA-MM-JJ d'un jour qui existe (les années 0000 à 0099 sont refusées). */
export function dateValide(texte: string): boolean {
  return jourValide(texte);
}

export const EntreeNouveauteSchema = z.object({
  roles: z.array(z.enum(ROLES_NOUVEAUTES)).min(1, { message: "au moins un rôle" }),
  texte: z.string().trim().min(1, { message: "texte vide" }),
});
export type EntreeNouveaute = z.output<typeof EntreeNouveauteSchema>;

export const NouveauteSchema = z.object({
  // forme et existence sont deux règles : un texte mal formé reçoit les deux messages
  date: z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { message: "date attendue au format AAAA-MM-JJ" })
    .refine(dateValide, { message: "date inexistante" }),
  titre: z.string().trim().min(1, { message: "titre vide" }),
  entrees: z.array(EntreeNouveauteSchema).min(1, { message: "au moins une entrée" }),
  mobile: z
    .string()
    .trim()
    .regex(/^\d+\.\d+\.\d+$/, { message: "version attendue au format 1.2.3" })
    .optional(),
});
export type Nouveaute = z.output<typeof NouveauteSchema>;

export interface EtatNouveautes {
  recapLe?: string | null;
  vuesJusqua?: string | null;
}

export interface RecapNouveautes {
  notes: Nouveaute[];
  entreesTotal: number;
  entreesAffichees: number;
  tronque: boolean;
  jusqua: string;
}

/** Lit la liste des notes ; lève une erreur au message français si elle est invalide ou mal ordonnée. */
export function parserNouveautes(valeur: unknown): Nouveaute[] {
  const lu = z.array(NouveauteSchema).safeParse(valeur);
  if (!lu.success) {
    const constats = lu.error.issues.map((i) => {
      const chemin = i.path.length === 0 ? "(racine)" : i.path.map(String).join(".");
      return `${chemin} — ${i.message}`;
    });
    throw new Error(`Nouveautés invalides : ${constats.join(" ; ")}`);
  }
  const notes = lu.data;
  const vues = new Set<string>();
  for (const note of notes) {
    if (vues.has(note.date)) {
      throw new Error(
        `Nouveautés : deux notes datées du ${note.date} (une note par mise en ligne, fusionnez-les)`,
      );
    }
    vues.add(note.date);
  }
  for (let i = 1; i < notes.length; i++) {
    if (notes[i].date > notes[i - 1].date) {
      throw new Error(
        `Nouveautés : la note du ${notes[i].date} doit être placée avant celle du ${notes[i - 1].date} (la plus récente en premier)`,
      );
    }
  }
  return notes;
}

/** Les notes réduites aux entrées du rôle ; une note sans entrée pour lui disparaît. */
export function nouveautesPourRole(notes: readonly Nouveaute[], role: RoleMembre): Nouveaute[] {
  const resultat: Nouveaute[] = [];
  for (const note of notes) {
    const entrees = note.entrees.filter((e) => e.roles.includes(role));
    if (entrees.length > 0) resultat.push({ ...note, entrees });
  }
  return resultat;
}

const deux = (n: number): string => String(n).padStart(2, "0");

/** Jour du calendrier local de l'appareil. */
export function jourLocal(instant: InstantLisible): string {
  const d = versDate(instant);
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/** Instant lisible, ou null pour un texte absent, vide ou illisible. */
function lireInstant(texte: string | null | undefined): Date | null {
  if (typeof texte !== "string" || texte === "") return null;
  const d = versDate(texte);
  return Number.isNaN(d.getTime()) ? null : d;
}

const present = (t: string | null | undefined): t is string => typeof t === "string" && t !== "";

/** Réunit deux états vus : le récapitulatif le plus récent et le jour vu le plus tardif. */
export function fusionnerEtats(a?: EtatNouveautes | null, b?: EtatNouveautes | null): EtatNouveautes {
  const ra = lireInstant(a?.recapLe);
  const rb = lireInstant(b?.recapLe);
  let recapLe: string | null = null;
  if (ra !== null && rb !== null) recapLe = (rb.getTime() > ra.getTime() ? b?.recapLe : a?.recapLe) ?? null;
  else if (ra !== null) recapLe = a?.recapLe ?? null;
  else if (rb !== null) recapLe = b?.recapLe ?? null;

  const va = a?.vuesJusqua;
  const vb = b?.vuesJusqua;
  let vuesJusqua: string | null;
  if (present(va)) vuesJusqua = present(vb) && vb > va ? vb : va;
  else vuesJusqua = vb ?? null;
  return { recapLe, vuesJusqua };
}

/**
 * Récapitulatif des notes récentes que le membre n'a pas vues, postérieures à son inscription ;
 * null quand un récapitulatif a été montré il y a moins de 7 jours ou qu'il n'y a rien à montrer.
 */
export function recapNouveautes(entree: {
  notes: readonly Nouveaute[];
  role: RoleMembre;
  maintenant: InstantLisible;
  etat?: EtatNouveautes | null;
  inscritLe?: string | null;
}): RecapNouveautes | null {
  const maintenant = versDate(entree.maintenant);
  const recap = lireInstant(entree.etat?.recapLe);
  if (recap !== null && maintenant.getTime() - recap.getTime() < RECAP_INTERVALLE_JOURS * MS_JOUR)
    return null;

  const premier = jourLocal(recap ?? new Date(maintenant.getTime() - RECAP_INTERVALLE_JOURS * MS_JOUR));
  const dernier = jourLocal(maintenant);
  const inscription = lireInstant(entree.inscritLe);
  const jourInscription = inscription === null ? null : jourLocal(inscription);
  const vues = entree.etat?.vuesJusqua;

  const trouvees = nouveautesPourRole(entree.notes, entree.role)
    .filter(
      (n) =>
        n.date >= premier &&
        n.date <= dernier &&
        !(present(vues) && n.date <= vues) &&
        !(jourInscription !== null && n.date <= jourInscription),
    )
    .sort((x, y) => (x.date === y.date ? 0 : x.date > y.date ? -1 : 1));
  if (trouvees.length === 0) return null;

  const entreesTotal = trouvees.reduce((s, n) => s + n.entrees.length, 0);
  let budget = RECAP_MAX_ENTREES;
  const notes: Nouveaute[] = [];
  for (const note of trouvees.slice(0, RECAP_MAX_NOTES)) {
    if (budget <= 0) break;
    const entrees = note.entrees.slice(0, budget);
    notes.push({ ...note, entrees });
    budget -= entrees.length;
  }
  const entreesAffichees = RECAP_MAX_ENTREES - budget;
  return {
    notes,
    entreesTotal,
    entreesAffichees,
    tronque: entreesAffichees < entreesTotal,
    jusqua: trouvees[0].date,
  };
}
