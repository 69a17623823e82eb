import { z } from "zod";

// Signature du PV de réception : corps envoyé au serveur web, chemin de l'image
// nommée par son empreinte SHA-256, comparaison de deux envois.

export const PV_RESERVES_MAX = 100;
export const PV_RESERVE_LONGUEUR_MAX = 2000;
export const PV_SIGNATAIRE_LONGUEUR_MAX = 200;
export const PV_SIGNATURE_LONGUEUR_MAX = 3145728;
export const MESSAGE_PV_DEJA_SIGNE = "Ce PV de réception est déjà signé : il ne peut plus être modifié.";

// Date et heure ISO-8601 avec fuseau (Z ou décalage) ; toute autre valeur devient null.
const HorodatageAvecFuseau = z.iso.datetime({ offset: true });

export const CorpsSignaturePvSchema = z.object({
  reserves: z
    .array(z.string().max(PV_RESERVE_LONGUEUR_MAX, "Réserve trop longue."))
    .max(PV_RESERVES_MAX, "Trop de réserves."),
  signataire: z
    .string()
    .max(PV_SIGNATAIRE_LONGUEUR_MAX, "Nom du signataire trop long.")
    .refine((s) => s.trim() !== "", "Indiquez le nom du signataire."),
  signature: z.string().max(PV_SIGNATURE_LONGUEUR_MAX, "Signature trop lourde."),
  signeLe: z
    .unknown()
    .transform((v): string | null => (HorodatageAvecFuseau.safeParse(v).success ? (v as string) : null))
    .optional(),
});

export type CorpsSignaturePv = z.infer<typeof CorpsSignaturePvSchema>;

export function estSha256(valeur: unknown): valeur is string {
  return typeof valeur === "string" && /^[0-9a-f]{64}$/.test(valeur);
}

export function cheminSignaturePv(organisationId: string, devisId: string, empreinte: string): string {
  // Jamais de chemin construit à partir d'autre chose qu'une empreinte.
  if (!estSha256(empreinte)) throw new Error("empreinte SHA-256 attendue");
  return `${organisationId}/${devisId}/pv/signature-${empreinte}.png`;
}

export interface EnvoiPv {
  signatureSha256: string | null | undefined;
  signataire: string;
  reserves: readonly string[];
}

export function memeContenuPv(enregistre: EnvoiPv, nouveau: EnvoiPv): boolean {
  if (!estSha256(enregistre.signatureSha256)) return false;
  if (nouveau.signatureSha256 !== enregistre.signatureSha256) return false;
  if (enregistre.signataire !== nouveau.signataire) return false;
  if (enregistre.reserves.length !== nouveau.reserves.length) return false;
  return enregistre.reserves.every((r, i) => r === nouveau.reserves[i]);
}
