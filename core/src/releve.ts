import { z } from "zod";
import { roundQty } from "./arrondis";
import { HAUTEUR_DEFAUT } from "./metre";
import { QuestionnaireSchema, questionnaireDe, questionnaireVide } from "./questionnaire";
import type { Unite } from "./schemas";

export const ReleveLigneSchema = z.object({
  id: z.string(),
  poste: z.string(),
  coche: z.boolean().default(false),
  isole: z.boolean().nullable().default(null),
  hauteur: z.number().positive().nullable().default(null),
  longueur: z.number().min(0).nullable().default(null),
  quantite: z.number().min(0).nullable().default(null),
  commentaire: z.string().default(""),
  choix: z.string().nullable().optional(),
});

export type ReleveLigne = z.infer<typeof ReleveLigneSchema>;

export const ReleveSchema = z.object({
  neuf: z.boolean().default(false),
  fournitureParEntreprise: z.boolean().default(false),
  hauteur: z.number().positive().nullable().default(null),
  bandes: z.boolean().default(true),
  lignes: z.array(ReleveLigneSchema).default(() => []),
  questionnaire: QuestionnaireSchema.default(() => questionnaireVide()),
});

export type RelevePrevisite = z.infer<typeof ReleveSchema>;

export function releveVide(): RelevePrevisite {
  return {
    neuf: false,
    fournitureParEntreprise: false,
    hauteur: null,
    bandes: true,
    lignes: [],
    questionnaire: questionnaireVide(),
  };
}

function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);
}

/**
 * Lecture tolérante du relevé stocké ; ne lève jamais. Chaque champ d'en-tête
 * invalide prend seul sa valeur par défaut, chaque ligne illisible est écartée
 * seule : les écrans réécrivent le relevé entier, rien d'autre ne doit se perdre.
 */
export function releveDe(valeur: unknown): RelevePrevisite {
  const releve = releveVide();
  if (!estObjet(valeur)) return releve;
  const forme = ReleveSchema.shape;

  const neuf = forme.neuf.safeParse(valeur.neuf);
  if (neuf.success) releve.neuf = neuf.data;
  const fourniture = forme.fournitureParEntreprise.safeParse(valeur.fournitureParEntreprise);
  if (fourniture.success) releve.fournitureParEntreprise = fourniture.data;
  const hauteur = forme.hauteur.safeParse(valeur.hauteur);
  if (hauteur.success) releve.hauteur = hauteur.data;
  const bandes = forme.bandes.safeParse(valeur.bandes);
  if (bandes.success) releve.bandes = bandes.data;

  if (Array.isArray(valeur.lignes)) {
    for (const element of valeur.lignes) {
      const ligne = ReleveLigneSchema.safeParse(element);
      if (ligne.success) releve.lignes.push(ligne.data);
    }
  }
  releve.questionnaire = questionnaireDe(valeur.questionnaire);
  return releve;
}

/** Hauteur qui s'applique à une ligne : la sienne, sinon celle du relevé, sinon 2,5 m. */
export function hauteurLigne(ligne: ReleveLigne, releve: RelevePrevisite): number {
  if (ligne.hauteur !== null && ligne.hauteur > 0) return ligne.hauteur;
  if (releve.hauteur !== null && releve.hauteur > 0) return releve.hauteur;
  return HAUTEUR_DEFAUT;
}

/** Quantité d'une ligne dans l'unité de son poste. */
export function quantiteLigne(ligne: ReleveLigne, releve: RelevePrevisite, unite: Unite): number {
  if (ligne.quantite !== null && ligne.quantite > 0) return roundQty(ligne.quantite);
  // un mur relevé par sa longueur compte longueur × hauteur
  if (unite === "m2" && ligne.longueur !== null && ligne.longueur > 0) {
    return roundQty(ligne.longueur * hauteurLigne(ligne, releve));
  }
  return 0;
}

export function lignesCochees(releve: RelevePrevisite): ReleveLigne[] {
  return releve.lignes.filter((l) => l.coche);
}

/** Unité d'un poste du formulaire, ou null pour un code que le formulaire ne connaît pas. */
export type UniteDuPoste = (poste: string) => Unite | null;

/** Le relevé peut-il donner un devis : au moins une ligne cochée d'un poste connu, avec une quantité. */
export function releveExploitable(releve: RelevePrevisite, uniteDuPoste: UniteDuPoste): boolean {
  return lignesCochees(releve).some((ligne) => {
    const unite = uniteDuPoste(ligne.poste);
    return unite !== null && quantiteLigne(ligne, releve, unite) > 0;
  });
}
