// Règles de l'éditeur de créneau : formulaire de départ, préremplissage depuis
// un devis ou un client, répétition, texte des doubles réservations et résumé.
import {
  ajouterJours,
  type FrequenceRecurrence,
  gereAgenda,
  jourParis,
  jourValide,
  libelleJour,
  type Recurrence,
  type RoleMembre,
  type SaisieEvenement,
  SaisieEvenementSchema,
  saisieDepuisCreneau,
} from "@velkar/core";
import type { ConflitAgenda, Creneau, MembreAgenda } from "../services/agenda";
import { type ChoixRepetition, finUnAutreJour, libelleSemaines, REPETITIONS } from "./creneau-cartes-edition";
import type { LiensAgenda } from "./creneau-liens";
import { horaireCreneau } from "./creneau-pieces";

/**
 * id means editing an existing slot, and the other three then have no effect. devis and client are
 * identifiers looked up in the loaded links, not labels.
 */
export interface ParametresEditionCreneau {
  id?: string;
  jour?: string;
  devis?: string;
  client?: string;
}

const LONGUEUR_TITRE = 120;
/**
 * Keeps the alert short; messageConflits sums up the rest in one last line.
 */
const CONFLITS_LISTES = 5;

/** Un nouveau créneau : le bureau part sans personne, un technicien avec lui-même. */
export function saisieNouvelle(
  jour: string | undefined,
  maintenant: Date,
  role: RoleMembre | string | null,
  userId: string | null,
): SaisieEvenement {
  // A missing or invalid day falls back to today in Paris, whatever the phone's time zone. Start
  // and end share this day, so a new slot begins on a single day.
  const premier = jour && jourValide(jour) ? jour : jourParis(maintenant);
  return {
    titre: "",
    type: "chantier",
    statut: "planifie",
    jour: premier,
    jourFin: premier,
    heureDebut: "08:00",
    heureFin: "12:00",
    journeeEntiere: false,
    adresse: "",
    notes: "",
    couleur: null,
    personnes: gereAgenda(role) || !userId ? [] : [userId],
    clientId: null,
    devisId: null,
    previsiteId: null,
  };
}

/**
 * The spread comes first so that the fields named after it take precedence; the days, hours and
 * all-day flag are left to saisieDepuisCreneau. personnes is copied so that the form does not
 * share its array with the cached slot.
 */
export function saisieDepuis(e: Creneau): SaisieEvenement {
  return {
    ...saisieDepuisCreneau(e),
    titre: e.titre,
    type: e.type,
    statut: e.statut,
    adresse: e.adresse,
    notes: e.notes,
    couleur: e.couleur,
    personnes: [...e.personnes],
    clientId: e.clientId,
    devisId: e.devisId,
    previsiteId: e.previsiteId,
  };
}

/**
 * Drops empty strings as well as null, so a missing part leaves no dangling " · " in the title.
 * The type predicate narrows the filtered array to string[].
 */
const rempli = (texte: string | null | undefined): texte is string => !!texte;

/** Le devis ou le client demandé, pris dans les liens ; ce qui est déjà tapé reste. */
export function preremplir(
  v: SaisieEvenement,
  liens: LiensAgenda,
  devisId: string | undefined,
  clientId: string | undefined,
): SaisieEvenement {
  const devis = devisId ? liens.devis.find((d) => d.id === devisId) : undefined;
  // The quote's own client wins over the requested one, which serves only when the quote is not
  // found or has no client.
  const idClient = devis?.clientId ?? clientId;
  const client = idClient ? liens.clients.find((c) => c.id === idClient) : undefined;
  // A quote "Toiture" for "Client A" gives "Toiture · Client A", or just "Toiture" when the client
  // name is empty.
  const titreLien = devis ? [devis.objet, devis.clientNom].filter(rempli).join(" · ") : (client?.nom ?? "");
  // Both links are rewritten: an identifier absent from the lists becomes null rather than
  // pointing at something the editor cannot show. The length cut applies to a typed title too.
  return {
    ...v,
    devisId: devis?.id ?? null,
    clientId: client?.id ?? null,
    adresse: v.adresse || devis?.adresse || client?.adresse || "",
    titre: (v.titre || titreLien).slice(0, LONGUEUR_TITRE),
  };
}

/** Le premier refus du formulaire, ou la saisie nettoyée. */
export function validerSaisie(v: SaisieEvenement): { saisie: SaisieEvenement } | { erreur: string } {
  // safeParse returns the refusal instead of throwing. Callers must go on with r.data, which is
  // what the schema produced, rather than with v.
  const r = SaisieEvenementSchema.safeParse(v);
  if (r.success) return { saisie: r.data };
  // Using || rather than ?? means an empty message also gets the fallback text.
  return { erreur: r.error.issues[0]?.message || "Créneau incomplet" };
}

/** La répétition envoyée : jusqu'au dernier jour couvert, inclus. */
export function recurrenceDe(jour: string, frequence: ChoixRepetition, semaines: number): Recurrence | null {
  if (frequence === "") return null;
  // For 2026-03-03 over 4 weeks, 7 * 4 - 1 = 27 days later is 2026-03-30. A weekly repetition then
  // falls on the 3rd, 10th, 17th and 24th; without the -1, the 31st would be let in as a fifth.
  return { frequence: frequence as FrequenceRecurrence, jusquau: ajouterJours(jour, 7 * semaines - 1) };
}

export function messageConflits(
  conflits: readonly ConflitAgenda[],
  membres: readonly MembreAgenda[],
): string {
  const lignes = conflits.slice(0, CONFLITS_LISTES).map((c) => {
    // A person missing from the member list still gets a line, under a generic name, so no
    // conflict is hidden.
    const nom = membres.find((m) => m.id === c.personne)?.nom ?? "Une personne";
    return `• ${nom} : « ${c.titre} » (${libelleJour(jourParis(c.debut))}, ${horaireCreneau(c)})`;
  });
  // With 7 conflicts, five are listed and the last line reads "… et 2 autre(s)".
  if (conflits.length > CONFLITS_LISTES) lignes.push(`… et ${conflits.length - CONFLITS_LISTES} autre(s)`);
  return lignes.join("\n");
}

export function messageSucces(edition: boolean, ids: unknown): string {
  if (edition) return "Créneau enregistré";
  // ids is unknown because it comes straight from the reply: anything but an array counts as 0 and
  // gives the singular message.
  const n = Array.isArray(ids) ? ids.length : 0;
  return n > 1 ? `${n} créneaux ajoutés` : "Créneau ajouté à l'agenda";
}

/**
 * « mardi 3 mars 2026 · 08:00 – 12:00 · répété chaque semaine pendant 4 semaines » ;
 * un créneau sur plusieurs jours dit son dernier jour (« → jeudi 5 mars 2026 »).
 */
export function resumeSaisie(v: SaisieEvenement, frequence: ChoixRepetition, semaines: number): string {
  let texte = libelleJour(v.jour, true);
  const fin = finUnAutreJour(v) ? libelleJour(v.jourFin as string, true) : null;
  // An all-day slot on one day shows the date alone. A timed one over several days reads "mardi 3
  // mars 2026 · 08:00 → jeudi 5 mars 2026 · 12:00".
  if (v.journeeEntiere) {
    if (fin) texte += ` → ${fin}`;
  } else if (fin) {
    texte += ` · ${v.heureDebut} → ${fin} · ${v.heureFin}`;
  } else {
    texte += ` · ${v.heureDebut} – ${v.heureFin}`;
  }
  if (frequence !== "") {
    // Lower case because the label lands in mid-sentence; a frequency without a label shows its
    // key.
    const libelle = REPETITIONS.find((r) => r.cle === frequence)?.libelle ?? frequence;
    texte += ` · répété ${libelle.toLowerCase()} pendant ${libelleSemaines(semaines)}`;
  }
  return texte;
}
