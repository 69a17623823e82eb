import { z } from "zod";

// Versions de l'application publiées par le serveur web (GET /api/mobile/version).

export interface VersionPlateforme {
  conseillee: string | null;
  minimale: string | null;
  lien: string | null;
}

export type EtatVersionApp = "a_jour" | "conseillee" | "obligatoire";

// Lien de la fiche du magasin : https://, puis au moins un caractère, aucun blanc.
const LIEN_HTTPS = /^https:\/\/\S+$/;
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// Une plateforme mal publiée se dégrade en champs nuls, jamais en échec de lecture.
function lirePlateforme(v: unknown): VersionPlateforme {
  if (!estObjet(v)) return { conseillee: null, minimale: null, lien: null };
  const texte = (x: unknown) => (typeof x === "string" ? x : null);
  const lien = texte(v.lien);
  return {
    conseillee: texte(v.conseillee),
    minimale: texte(v.minimale),
    lien: lien !== null && LIEN_HTTPS.test(lien) ? lien : null,
  };
}

const VersionPlateformeSchema = z.object({
  conseillee: z.string().nullable(),
  minimale: z.string().nullable(),
  lien: z.string().nullable(),
});

// Seule une réponse qui n'est pas un objet échoue ; l'intérieur est lu avec tolérance.
export const VersionMobileSchema = z.preprocess(
  (v) => (estObjet(v) ? { android: lirePlateforme(v.android), ios: lirePlateforme(v.ios) } : v),
  z.object({ android: VersionPlateformeSchema, ios: VersionPlateformeSchema }),
);

export type VersionMobile = z.infer<typeof VersionMobileSchema>;

// Compare deux nombres décimaux de longueur quelconque sans perte de précision.
function comparerEntiers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

export function comparerVersions(a: string, b: string): -1 | 0 | 1 | null {
  if (typeof a !== "string" || typeof b !== "string") return null;
  const va = VERSION.exec(a.trim());
  const vb = VERSION.exec(b.trim());
  if (!va || !vb) return null;
  for (let i = 1; i <= 3; i++) {
    const c = comparerEntiers(va[i], vb[i]);
    if (c !== 0) return c < 0 ? -1 : 1;
  }
  return 0;
}

export function etatVersionApp(
  installee: string | null | undefined,
  plateforme?: VersionPlateforme | null,
): EtatVersionApp {
  // Sans lien vers le magasin, aucune mise à jour n'est proposée.
  if (!installee || !plateforme?.lien) return "a_jour";
  const { minimale, conseillee } = plateforme;
  if (typeof minimale === "string" && minimale !== "" && comparerVersions(installee, minimale) === -1) {
    return "obligatoire";
  }
  if (typeof conseillee === "string" && conseillee !== "" && comparerVersions(installee, conseillee) === -1) {
    return "conseillee";
  }
  return "a_jour";
}
