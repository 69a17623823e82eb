// Valeurs lues rendues sous la même forme par les deux moteurs, celle des réponses JSON du service
// hébergé : horodatages ISO (« 2030-03-12T07:00:00+00:00 », session en UTC), dates et heures en
// texte, numeric en texte exact (pas d'arrondi binaire sur un montant), bigint en nombre.
// Module sans dépendance : le fil du moteur PGlite le charge aussi.
const horodatageTz = (v: string) => v.replace(" ", "T").replace(/([+-]\d\d)$/, "$1:00");
export const LECTEURS: Record<number, (v: string) => unknown> = {
  20: (v) => Number(v),
  1082: (v) => v,
  1083: (v) => v,
  1114: (v) => v.replace(" ", "T"),
  1184: horodatageTz,
  1266: (v) => v,
  1700: (v) => v,
};

// Réglages de session qui fixent la forme du texte rendu, quel que soit le serveur PostgreSQL.
export const SESSION = "set TimeZone to 'UTC'; set DateStyle to 'ISO, YMD'; set IntervalStyle to 'postgres'";
export const OPTIONS_SESSION = "-c TimeZone=UTC -c DateStyle=ISO,YMD -c IntervalStyle=postgres";
