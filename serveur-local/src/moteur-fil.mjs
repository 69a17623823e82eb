// Amorce du fil du moteur : Node ne passe pas le chargeur TypeScript aux fils d'exécution, on
// l'enregistre ici avant de charger le fil lui-même.
import { register } from "tsx/esm/api";

register();
await import("./moteur-fil.ts");
