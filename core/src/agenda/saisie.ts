// Formulaire de saisie d'un créneau : validation avec messages français, bornes du créneau,
// remplissage depuis un créneau existant, couleurs et noms des membres.
import { z } from "zod";
import { STATUTS_EVENEMENT, TYPES_EVENEMENT } from "./constantes";
import type { BornesCreneau, Creneau } from "./creneaux";
import { versDate } from "./date";
import {
  ajouterJours,
  heureDepuisMinutes,
  heureParis,
  instantParis,
  jourParis,
  jourValide,
  libelleJour,
  minutesDepuisHeure,
  sautHoraire,
} from "./paris";

export const COULEURS_PERSONNES = [
  "#2563EB",
  "#DB2777",
  "#16A34A",
  "#EA580C",
  "#7C3AED",
  "#0891B2",
  "#CA8A04",
  "#DC2626",
  "#4F46E5",
  "#0D9488",
  "#9333EA",
  "#65A30D",
] as const;

// 8-4-4-4-12 chiffres hexadécimaux, sans exigence de version ni de variante.
const identifiant = z.guid();

export const SaisieEvenementSchema = z
  .object({
    titre: z
      .string()
      .trim()
      .min(1, { message: "Donnez un titre au créneau" })
      .max(120, { message: "Titre trop long (120 caractères au plus)" }),
    type: z.enum(TYPES_EVENEMENT),
    statut: z.enum(STATUTS_EVENEMENT).default("planifie"),
    jour: z.string().refine((v) => jourValide(v), { message: "Date invalide" }),
    jourFin: z
      .string()
      .refine((v) => jourValide(v), { message: "Date de fin invalide" })
      .optional(),
    heureDebut: z.string().default("08:00"),
    heureFin: z.string().default("12:00"),
    journeeEntiere: z.boolean().default(false),
    adresse: z.string().trim().max(300).default(""),
    notes: z
      .string()
      .trim()
      .max(4000, { message: "Notes trop longues (4 000 caractères au plus)" })
      .default(""),
    couleur: z
      .string()
      .trim()
      .regex(/^#[0-9a-fA-F]{6}$/, { message: "Couleur invalide" })
      .nullable()
      .optional(),
    personnes: z.array(identifiant).max(50).default([]),
    clientId: identifiant.nullable().optional(),
    devisId: identifiant.nullable().optional(),
    previsiteId: identifiant.nullable().optional(),
  })
  // Zod ne lance ces contrôles croisés que si chaque champ a le bon genre (texte, booléen,
  // liste, valeur de l'énumération), même quand une règle de champ a déjà échoué.
  .superRefine((s, ctx) => {
    const finAvantDebut = s.jourFin !== undefined && s.jourFin !== "" && s.jourFin < s.jour;
    if (s.journeeEntiere) {
      if (finAvantDebut)
        ctx.addIssue({ code: "custom", message: "La fin est avant le début", path: ["jourFin"] });
      return;
    }
    const debut = minutesDepuisHeure(s.heureDebut);
    const fin = minutesDepuisHeure(s.heureFin);
    if (debut === null)
      ctx.addIssue({ code: "custom", message: "Heure de début invalide", path: ["heureDebut"] });
    if (fin === null) ctx.addIssue({ code: "custom", message: "Heure de fin invalide", path: ["heureFin"] });
    const jourDeFin = s.jourFin ?? s.jour;
    if (debut !== null && fin !== null && jourDeFin === s.jour && fin <= debut) {
      ctx.addIssue({ code: "custom", message: "La fin doit être après le début", path: ["heureFin"] });
    } else if (!finAvantDebut && jourValide(s.jour) && (s.jourFin === undefined || jourValide(s.jourFin))) {
      // une heure que l'horloge saute (passage à l'heure d'été) serait enregistrée une heure plus
      // tard à un bout seulement : on la refuse en disant pourquoi ; puis les instants eux-mêmes,
      // pour qu'aucun créneau ne finisse à ou avant son début
      const dernier = s.jourFin ?? s.jour;
      const sautDebut = debut === null ? null : sautHoraire(s.jour, debut);
      const sautFin = fin === null ? null : sautHoraire(dernier, fin);
      if (debut !== null && sautDebut)
        ctx.addIssue({
          code: "custom",
          message: heureSautee(debut, s.jour, sautDebut),
          path: ["heureDebut"],
        });
      if (fin !== null && sautFin)
        ctx.addIssue({ code: "custom", message: heureSautee(fin, dernier, sautFin), path: ["heureFin"] });
      if (debut !== null && fin !== null && !sautDebut && !sautFin) {
        const { debut: d, fin: f } = bornesSaisie(s);
        if (f.getTime() <= d.getTime())
          ctx.addIssue({ code: "custom", message: "La fin doit être après le début", path: ["heureFin"] });
      }
    }
    if (finAvantDebut)
      ctx.addIssue({ code: "custom", message: "La fin est avant le début", path: ["jourFin"] });
  });

export type SaisieEvenement = z.output<typeof SaisieEvenementSchema>;

function heureSautee(minutes: number, jour: string, saut: { de: string; a: string }): string {
  return `${heureDepuisMinutes(minutes)} n'existe pas le ${libelleJour(jour, true)} : passage à l'heure d'été, les horloges passent de ${saut.de} à ${saut.a}. Choisissez une autre heure.`;
}

const HEURE_DEBUT_DEFAUT = 480; // 08:00
const HEURE_FIN_DEFAUT = 720; // 12:00

/** Début et fin que représente une saisie ; accepte aussi des heures non vérifiées. */
export function bornesSaisie(
  saisie: Pick<SaisieEvenement, "jour" | "jourFin" | "heureDebut" | "heureFin" | "journeeEntiere">,
): BornesCreneau {
  const dernier =
    saisie.jourFin !== undefined && saisie.jourFin >= saisie.jour ? saisie.jourFin : saisie.jour;
  if (saisie.journeeEntiere) {
    return { debut: instantParis(saisie.jour), fin: instantParis(ajouterJours(dernier, 1)) };
  }
  return {
    debut: instantParis(saisie.jour, minutesDepuisHeure(saisie.heureDebut) ?? HEURE_DEBUT_DEFAUT),
    fin: instantParis(dernier, minutesDepuisHeure(saisie.heureFin) ?? HEURE_FIN_DEFAUT),
  };
}

export interface DatesSaisie {
  jour: string;
  jourFin: string;
  heureDebut: string;
  heureFin: string;
  journeeEntiere: boolean;
}

/** Champs de date et d'heure du formulaire, remplis depuis un créneau existant. */
export function saisieDepuisCreneau(creneau: Pick<Creneau, "debut" | "fin" | "journeeEntiere">): DatesSaisie {
  const jour = jourParis(creneau.debut);
  if (creneau.journeeEntiere !== true) {
    return {
      jour,
      jourFin: jourParis(creneau.fin),
      heureDebut: heureParis(creneau.debut),
      heureFin: heureParis(creneau.fin),
      journeeEntiere: false,
    };
  }
  // la fin est le minuit qui suit le dernier jour : une minute avant, on est sur ce dernier jour
  let jourFin = jourParis(versDate(creneau.fin).getTime() - 60_000);
  if (jourFin < jour) jourFin = jour;
  return {
    jour,
    jourFin,
    heureDebut: "08:00",
    heureFin: "17:00",
    journeeEntiere: true,
  };
}

export function couleurPersonne(position: number): string {
  const n = COULEURS_PERSONNES.length;
  return COULEURS_PERSONNES[((position % n) + n) % n];
}

const majusculeInitiale = (morceau: string): string => {
  const [premier = "", ...reste] = morceau;
  return premier.toUpperCase() + reste.join("").toLowerCase();
};

/** Nom affiché d'un membre à partir de son adresse : « chef.equipe@… » donne « Chef Equipe ». */
export function nomDepuisEmail(email: string | null | undefined): string {
  const adresse = typeof email === "string" ? email : "";
  const arobase = adresse.indexOf("@");
  const locale = arobase === -1 ? adresse : adresse.slice(0, arobase);
  const nom = locale
    .split(/[._\-+]+/)
    .filter((m) => m !== "" && !/^[0-9]+$/.test(m))
    .map(majusculeInitiale)
    .join(" ");
  if (nom !== "") return nom;
  return adresse !== "" ? adresse : "Membre";
}

/** Initiales d'un nom : premier et dernier mot, ou deux premières lettres d'un mot seul. */
export function initialesNom(nom: string): string {
  const mots = String(nom ?? "")
    .trim()
    .split(/\s+/)
    .filter((m) => m !== "");
  if (mots.length === 0) return "?";
  const premier = [...mots[0]];
  const initiales =
    mots.length >= 2 ? premier[0] + [...mots[mots.length - 1]][0] : premier[0] + (premier[1] ?? "");
  return initiales.toUpperCase() || "?";
}
