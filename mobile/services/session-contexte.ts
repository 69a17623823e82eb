// Contexte d'organisation de l'utilisateur : adhésions lues du backend,
// organisation choisie, copie gardée sur le téléphone pour chaque utilisateur
// (appliquée avant la réponse du backend, conservée quand il ne répond pas),
// et drapeau de la visite d'accueil vue sur ce téléphone.
import type { CodeMetier } from "@velkar/catalogue";
import type { RoleMembre } from "@velkar/core";
import { supabase } from "./backend";
import { erreurBackend } from "./erreurs-backend";
import { ecrireJson, ecrireTexte, lireJson, lireTexte } from "./stockage-local";

/** Colonnes de l'organisation lues avec l'adhésion ; les nombres peuvent arriver en texte (`num`). */
export interface OrganisationRow {
  id: string;
  nom: string;
  metier: CodeMetier | null;
  ville: string | null;
  taux_horaire: number | string | null;
  heures_par_jour: number | string | null;
  effectif: number | string | null;
  acompte_pct: number | string | null;
  tva_regime: string | null;
  telephone: string | null;
  email: string | null;
}

/** Une adhésion de l'utilisateur à une organisation. */
export interface Adhesion {
  org_id: string;
  role: RoleMembre;
  organisation: OrganisationRow;
}

/** Contexte d'organisation : adhésions, des plus anciennes aux plus récentes, et organisation choisie. */
export interface ContexteSession {
  adhesions: Adhesion[];
  orgId: string | null;
}

export const CONTEXTE_VIDE: ContexteSession = Object.freeze({
  adhesions: [],
  orgId: null,
}) as ContexteSession;

export const CLE_BIENVENUE = "velkar.bienvenue_vue";
export const PREFIXE_CONTEXTE = "velkar.contexte.";

const ROLES: readonly RoleMembre[] = ["proprietaire", "admin", "gestion", "technicien"];

const COLONNES_ORGANISATION =
  "id, nom, metier, ville, taux_horaire, heures_par_jour, effectif, acompte_pct, tva_regime, telephone, email";

export const cleContexte = (userId: string): string => `${PREFIXE_CONTEXTE}${userId}`;

// Un rôle absent (ou inconnu de cette version) donne les droits les plus restreints.
const lireRole = (valeur: unknown): RoleMembre =>
  ROLES.includes(valeur as RoleMembre) ? (valeur as RoleMembre) : "technicien";

const estObjet = (valeur: unknown): valeur is Record<string, unknown> =>
  typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);

/** Garde le contexte de l'utilisateur sur le téléphone ; un échec est sans suite. */
export async function ecrireContexte(userId: string, contexte: ContexteSession): Promise<void> {
  try {
    await ecrireJson(cleContexte(userId), contexte);
  } catch {
    // Le contexte reste en mémoire ; il sera relu du backend.
  }
}

/**
 * Lit les adhésions et la préférence de l'utilisateur, garde le contexte sur
 * le téléphone et le donne. Échoue avec le message du backend quand les
 * adhésions ne peuvent être lues ; une préférence illisible compte comme absente.
 */
export async function chargerContexte(userId: string): Promise<ContexteSession> {
  const [adhesions, preference] = await Promise.all([
    supabase
      .from("memberships")
      .select(`org_id, role, created_at, organisations(${COLONNES_ORGANISATION})`)
      .eq("user_id", userId)
      .order("created_at", { ascending: true }),
    Promise.resolve(
      supabase.from("preferences_utilisateur").select("org_courante").eq("user_id", userId).maybeSingle(),
    ).catch(() => ({ data: null, error: true })),
  ]);
  if (adhesions.error) throw erreurBackend(adhesions.error, "Adhésions illisibles");

  const liste: Adhesion[] = [];
  for (const ligne of (adhesions.data ?? []) as unknown[]) {
    if (!estObjet(ligne) || typeof ligne.org_id !== "string") continue;
    // L'organisation jointe arrive en objet ; certaines versions la donnent en liste.
    const jointe = Array.isArray(ligne.organisations) ? ligne.organisations[0] : ligne.organisations;
    if (!estObjet(jointe)) continue;
    liste.push({
      org_id: ligne.org_id,
      role: lireRole(ligne.role),
      organisation: jointe as unknown as OrganisationRow,
    });
  }

  const prefere =
    !preference.error && estObjet(preference.data)
      ? (preference.data as { org_courante?: unknown }).org_courante
      : null;
  let orgId: string | null = liste.some((a) => a.org_id === prefere) ? (prefere as string) : null;
  if (liste.length === 1) orgId = liste[0].org_id;

  const contexte: ContexteSession = { adhesions: liste, orgId };
  await ecrireContexte(userId, contexte);
  return contexte;
}

/** Le contexte gardé sur le téléphone pour cet utilisateur, ou null s'il manque ou est illisible. */
export async function contexteEnCache(userId: string): Promise<ContexteSession | null> {
  try {
    const lu = await lireJson(cleContexte(userId));
    if (!estObjet(lu) || !Array.isArray(lu.adhesions)) return null;
    const adhesions = lu.adhesions.filter(
      (a): a is Adhesion => estObjet(a) && typeof a.org_id === "string" && estObjet(a.organisation),
    );
    const orgId = typeof lu.orgId === "string" ? lu.orgId : null;
    return { adhesions: adhesions.map((a) => ({ ...a, role: lireRole(a.role) })), orgId };
  } catch {
    return null;
  }
}

/** Retient l'organisation choisie sur le backend ; un échec est sans suite. */
export async function enregistrerOrgCourante(userId: string, orgId: string): Promise<void> {
  try {
    await supabase
      .from("preferences_utilisateur")
      .upsert(
        { user_id: userId, org_courante: orgId, updated_at: new Date().toISOString() },
        { onConflict: "user_id" },
      );
  } catch {
    // Le choix tient sur ce téléphone jusqu'à la prochaine lecture réussie.
  }
}

/** Vrai quand la visite d'accueil a été vue sur ce téléphone ; faux si la lecture échoue. */
export async function bienvenueVueSurCeTelephone(): Promise<boolean> {
  let drapeau: string | null = null;
  try {
    drapeau = await lireTexte(CLE_BIENVENUE);
  } catch {
    drapeau = null;
  }
  return drapeau === "1";
}

/** Retient que la visite d'accueil a été vue ; un échec est sans suite. */
export async function retenirBienvenueVue(): Promise<void> {
  try {
    await ecrireTexte(CLE_BIENVENUE, "1");
  } catch {
    // Revue au prochain démarrage, sans autre conséquence.
  }
}
