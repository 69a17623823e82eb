// Noms français des jours et des mois (CLDR fr-FR, en minuscules), pour
// l'agenda comme pour les dates affichées : on ne dépend pas des données de
// langue du téléphone, qui varient d'un Android à l'autre.

/** Du lundi au dimanche (semaine ISO). */
export const NOMS_JOURS = ["lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi", "dimanche"] as const;

export const NOMS_MOIS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
] as const;

export const NOMS_MOIS_COURTS = [
  "janv.",
  "févr.",
  "mars",
  "avr.",
  "mai",
  "juin",
  "juil.",
  "août",
  "sept.",
  "oct.",
  "nov.",
  "déc.",
] as const;
