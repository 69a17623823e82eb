// Vocabulaire de l'agenda : types, statuts, vues, récurrences et rôles des membres.
// Les listes gardent l'ordre d'affichage des écrans.

export const TYPES_EVENEMENT = ["chantier", "previsite", "rdv", "sav", "absence", "autre"] as const;
export type TypeEvenement = (typeof TYPES_EVENEMENT)[number];

export const TYPE_EVENEMENT_LABELS: Readonly<Record<TypeEvenement, string>> = {
  chantier: "Chantier",
  previsite: "Pré-visite",
  rdv: "RDV client",
  sav: "SAV / dépannage",
  absence: "Absence / congé",
  autre: "Autre",
};

export const COULEUR_TYPE_EVENEMENT: Readonly<Record<TypeEvenement, string>> = {
  chantier: "#2563EB",
  previsite: "#7C3AED",
  rdv: "#0891B2",
  sav: "#EA580C",
  absence: "#64748B",
  autre: "#16A34A",
};

export const STATUTS_EVENEMENT = ["planifie", "en_cours", "termine", "a_reprendre", "annule"] as const;
export type StatutEvenement = (typeof STATUTS_EVENEMENT)[number];

export const STATUT_EVENEMENT_LABELS: Readonly<Record<StatutEvenement, string>> = {
  planifie: "Planifiée",
  en_cours: "En cours",
  termine: "Terminée",
  a_reprendre: "À reprendre",
  annule: "Annulée",
};

export const VUES_AGENDA = ["jour", "semaine", "mois", "liste"] as const;
export type VueAgenda = (typeof VUES_AGENDA)[number];

export const FREQUENCES_RECURRENCE = ["quotidienne", "jours_ouvres", "hebdomadaire"] as const;
export type FrequenceRecurrence = (typeof FREQUENCES_RECURRENCE)[number];

export const FREQUENCE_RECURRENCE_LABELS: Readonly<Record<FrequenceRecurrence, string>> = {
  quotidienne: "Tous les jours",
  jours_ouvres: "Du lundi au vendredi",
  hebdomadaire: "Toutes les semaines",
};

// Plafond d'occurrences d'une récurrence (un an de jours ouvrés environ).
export const MAX_OCCURRENCES = 260;

export type RoleMembre = "proprietaire" | "admin" | "gestion" | "technicien";

export const ROLES_GESTION_AGENDA: readonly RoleMembre[] = ["proprietaire", "admin", "gestion"];

// Vrai pour les rôles qui gèrent l'agenda de toute l'entreprise ; un rôle absent vaut technicien.
export function gereAgenda(role: RoleMembre | string | null | undefined): boolean {
  if (typeof role !== "string" || role === "") return false;
  return (ROLES_GESTION_AGENDA as readonly string[]).includes(role);
}
