// L'agenda : vocabulaire, heure de Paris, créneaux, saisie et flux iCalendar.
// La lecture d'un instant (./date) reste interne.
export * from "./constantes";
export * from "./creneaux";
export * from "./ics";
export * from "./paris";
export * from "./saisie";
