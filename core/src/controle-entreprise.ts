/*
 * Turns a company record, the kind of client and the quote date into an ordered list of findings.
 * Rules run one after the other and append to the same array, so their order in the code is the
 * order of the result. Due dates are compared as text, which matches calendar order only while
 * they and the quote date are written AAAA-MM-JJ. The inputs are read and never modified.
 */
import { jourParis } from "./agenda";
import type { Controle } from "./controle-devis";

// Mentions légales qu'un devis du bâtiment doit porter sur l'entreprise : immatriculation,
// décennale et son assureur, taux horaire, médiateur pour un particulier, RGE pour
// l'isolation aidée, responsabilité civile professionnelle quand elle existe.

export interface MentionsEntreprise {
  rgeNumero?: string | null;
  rgeValidite?: string | null;
  decennaleAssureur?: string | null;
  decennaleFin?: string | null;
  decennaleAssureurAdresse?: string | null;
  /**
   * undefined skips the rule, whereas null, blank text, zero or a negative rate is reported.
   */
  tauxHoraire?: number | string | null;
  /**
   * undefined means the caller has no such field and silences both RC rules; null or blank text
   * yields an "info" finding.
   */
  rcAssureur?: string | null;
  rcFin?: string | null;
  rcs?: string | null;
  mediateurNom?: string | null;
}

/**
 * Spaces alone count as empty, so a blank field cannot pass for a mention.
 */
const rempli = (t: string | null | undefined): boolean => typeof t === "string" && t.trim() !== "";
/**
 * Narrows the type so that the date can then be compared and formatted. Null, undefined and ""
 * mean that no due date is known, which is not the same as expired.
 */
const donnee = (t: string | null | undefined): t is string => typeof t === "string" && t !== "";
/**
 * Swaps the parts without building a Date, so no time zone can shift the day: "2030-12-31" gives
 * "31/12/2030".
 */
const jourFr = (jour: string): string => jour.split("-").reverse().join("/");

/**
 * Accepts a number or its text form: "45" becomes 45 and passes, while "quarante" becomes NaN and
 * fails because NaN > 0 is false.
 */
function tauxPositif(v: number | string | null | undefined): boolean {
  if (typeof v === "number") return v > 0;
  if (typeof v !== "string" || v.trim() === "") return false;
  return Number(v) > 0;
}

/**
 * An empty dateDevis falls back to today just like null, because the default uses || and not ??. A
 * complete record gives an empty array, never null.
 */
export function controlerMentionsEntreprise(
  entreprise: MentionsEntreprise,
  clientParticulier: boolean,
  dateDevis?: string | null,
  options: { isolationPrevue?: boolean } = {},
): Controle[] {
  // Par défaut, le jour de Paris : une échéance se juge au calendrier de l'entreprise.
  const jour = dateDevis || jourParis(new Date());
  const e = entreprise;
  const constats: Controle[] = [];
  const ajouter = (code: string, niveau: Controle["niveau"], message: string) =>
    constats.push({ code, niveau, message });

  if (options.isolationPrevue === true && !rempli(e.rgeNumero)) {
    ajouter(
      "entreprise_rge_manquante",
      "attention",
      "Isolation aidée (CEE, MaPrimeRénov') : la qualification RGE de l'entreprise (organisme, intitulé, numéro, validité) doit figurer sur le devis et la facture (Paramètres › Entreprise).",
    );
  }
  // Does not depend on isolationPrevue: a filled RGE number with a past date is reported on any
  // quote. The due day itself is still valid.
  if (rempli(e.rgeNumero) && donnee(e.rgeValidite) && e.rgeValidite < jour) {
    ajouter(
      "entreprise_rge_expiree",
      "attention",
      `Qualification RGE échue le ${jourFr(e.rgeValidite)} : les aides exigent une qualification valable à la date du devis.`,
    );
  }
  // Expiry and address are judged separately, so both can be reported for one insurer. With no
  // insurer, the single finding below replaces them, and it is the only "bloquant" one.
  if (rempli(e.decennaleAssureur)) {
    if (donnee(e.decennaleFin) && e.decennaleFin < jour) {
      ajouter(
        "entreprise_decennale_expiree",
        "attention",
        `Attestation décennale échue le ${jourFr(e.decennaleFin)} : mettez à jour la date de validité après renouvellement.`,
      );
    }
    if (!rempli(e.decennaleAssureurAdresse)) {
      ajouter(
        "entreprise_decennale_adresse",
        "attention",
        "Adresse de l'assureur décennale manquante : les coordonnées de l'assureur sont une mention obligatoire du devis.",
      );
    }
  } else {
    ajouter(
      "entreprise_decennale_manquante",
      "bloquant",
      "Assurance décennale non renseignée : son assureur, le numéro de contrat et la couverture doivent figurer sur chaque devis (Paramètres › Entreprise).",
    );
  }
  if (e.tauxHoraire !== undefined && !tauxPositif(e.tauxHoraire)) {
    ajouter(
      "entreprise_taux_horaire_manquant",
      "attention",
      "Taux horaire de main-d'œuvre non renseigné : il doit figurer sur le devis avec le détail fournitures / main-d'œuvre (arrêté du 24 janvier 2017) ; Paramètres › Activité.",
    );
  }
  if (e.rcAssureur !== undefined && !rempli(e.rcAssureur)) {
    ajouter(
      "entreprise_rc_pro_manquante",
      "info",
      "Assurance responsabilité civile professionnelle non renseignée : si vous en avez une, indiquez-la (Paramètres › Identité) pour qu'elle figure sur vos devis et factures.",
    );
  }
  // Cannot occur together with the missing-insurer finding above, since it requires a filled
  // insurer.
  if (rempli(e.rcAssureur) && donnee(e.rcFin) && e.rcFin < jour) {
    ajouter(
      "entreprise_rc_pro_expiree",
      "attention",
      `Attestation de responsabilité civile professionnelle échue le ${jourFr(e.rcFin)} : mettez à jour la date après renouvellement.`,
    );
  }
  if (!rempli(e.rcs)) {
    ajouter(
      "entreprise_immatriculation_manquante",
      "attention",
      "Immatriculation non renseignée (RCS ou répertoire des métiers) : mention obligatoire sur les devis et factures.",
    );
  }
  if (clientParticulier && !rempli(e.mediateurNom)) {
    ajouter(
      "entreprise_mediateur_manquant",
      "attention",
      "Client particulier : le nom et les coordonnées du médiateur de la consommation doivent figurer sur le devis (Paramètres › Entreprise).",
    );
  }
  return constats;
}
