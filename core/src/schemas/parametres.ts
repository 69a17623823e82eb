// Paramètres de calcul de l'entreprise.
import { z } from "zod";

/**
 * Parsing {} yields complete settings. heuresParJour and effectif exclude 0, whereas the hourly
 * rate and both thresholds allow it.
 */
export const ParametresCalculSchema = z.object({
  tauxHoraire: z.number().min(0).default(45),
  heuresParJour: z.number().gt(0).default(7),
  effectif: z.number().int().gt(0).default(1),
  seuilFranchise: z.number().min(0).default(37500),
  seuilFranchiseMajore: z.number().min(0).default(41250),
});
export type ParametresCalcul = z.infer<typeof ParametresCalculSchema>;
