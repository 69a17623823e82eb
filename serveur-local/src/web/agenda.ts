/*
 * Writes calendar events and their assignments, checking rights, links and double bookings before
 * the first change. The exported writes share one path: load the event through ligneDuMembre, read
 * the assigned people, judge the caller's right with verifierDroit, then write. Creating, editing,
 * copying and deleting also leave notifications for the people concerned, except the person
 * acting. Each operation issues several statements on the db it receives and opens no transaction
 * here, so whether they succeed or fail together depends on the caller.
 */
import crypto from "node:crypto";
import {
  bornesSaisie,
  conflits,
  decalerAuJour,
  jourValide,
  occurrences,
  type Recurrence,
  SaisieEvenementSchema,
  STATUTS_EVENEMENT,
  type StatutEvenement,
} from "@velkar/core";
import type { Executeur } from "../moteur-contrat";
import {
  ErreurWeb,
  gereAgenda,
  ligneDuMembre,
  organisationCourante,
  type Role,
  refusSaisie,
  roleDans,
} from "./commun";

// Écritures de l'agenda : doubles réservations, séries, copies, personnes prévenues.

interface LigneCreneau {
  id: string;
  org_id: string;
  titre: string;
  debut: Date | string;
  fin: Date | string;
  journee_entiere: boolean;
  statut: string;
  /**
   * Null for an event created alone; shared by all occurrences created in one recurring save.
   */
  serie_id: string | null;
  cree_par: string | null;
  client_id: string | null;
  /**
   * Filled by the subquery in creneauxQuiChevauchent; the other functions read the assignments
   * through personnesDe instead.
   */
  personnes: string[];
}

/**
 * Rows may hold dates as Date objects or strings; both come out as the same UTC text.
 */
const iso = (d: Date | string) => new Date(d).toISOString();

/**
 * Bounds are strict, so touching events do not overlap: for a search from 10:00 to 12:00, one
 * ending at 10:00 is left out and one ending at 10:01 is returned. The coalesce turns the null
 * that array_agg gives for an unassigned event into an empty array.
 */
async function creneauxQuiChevauchent(
  db: Executeur,
  orgId: string,
  debut: Date,
  fin: Date,
): Promise<LigneCreneau[]> {
  return db.requete<LigneCreneau>(
    `select e.*, coalesce((select array_agg(a.user_id::text) from public.agenda_affectations a where a.evenement_id = e.id), '{}') as personnes
     from public.agenda_evenements e where e.org_id = $1 and e.debut < $3 and e.fin > $2`,
    [orgId, debut.toISOString(), fin.toISOString()],
  );
}

/**
 * Adds one notification row per person, skipping sauf, who is the author of the change and already
 * knows about it.
 */
async function prevenir(
  db: Executeur,
  personnes: string[],
  sauf: string,
  titre: string,
  corps: string,
  evenementId: string,
) {
  for (const p of personnes) {
    if (p === sauf) continue;
    await db.requete(
      "insert into web.notifications (user_id, titre, corps, donnees) values ($1, $2, $3, $4::jsonb)",
      [p, titre, corps, JSON.stringify({ evenementId })],
    );
  }
}

/**
 * Throws a 403 on refusal and returns nothing otherwise, so callers must run it before their first
 * write. The people passed in must be those stored, not those requested.
 */
function verifierDroit(role: Role, uid: string, personnes: string[], creePar: string | null) {
  // un technicien n'agit que sur les créneaux qu'il a créés ou où il est affecté
  if (gereAgenda(role)) return;
  if (creePar === uid || personnes.includes(uid)) return;
  throw new ErreurWeb(
    403,
    "Seuls le patron, les administrateurs et le bureau gèrent l'agenda de toute l'équipe.",
  );
}

const refusEquipe = () =>
  new ErreurWeb(403, "Seuls le patron, les administrateurs et le bureau gèrent l'agenda de toute l'équipe.");

/**
 * Compares as sets, ignoring order and repeats: equal distinct counts plus b contained in a means
 * equality. For example [x, y] matches [y, x, x], but not [x].
 */
const memesPersonnes = (a: readonly string[], b: readonly string[]) =>
  new Set(a).size === new Set(b).size && b.every((p) => a.includes(p));

/**
 * Creates an event or a whole series, or edits one event when corps.id is a string. All refusals
 * come before the first write, so a rejected request changes nothing.
 */
export async function enregistrerCreneau(db: Executeur, uid: string, corps: Record<string, unknown>) {
  const lu = SaisieEvenementSchema.safeParse(corps.saisie);
  if (!lu.success) throw refusSaisie(lu.error.issues, "Créneau invalide");
  const saisie = lu.data;
  const id = typeof corps.id === "string" ? corps.id : null;
  const existant = id ? await ligneDuMembre<LigneCreneau>(db, uid, "agenda_evenements", id, "Créneau") : null;
  // An edit stays in the event's own organisation, even if the caller's current one differs;
  // members and links below are checked against that same orgId.
  const { orgId, role } = existant
    ? { orgId: existant.org_id, role: existant.role }
    : await organisationCourante(db, uid);
  const membres = new Set(
    (
      await db.requete<{ user_id: string }>("select user_id from public.memberships where org_id = $1", [
        orgId,
      ])
    ).map((m) => m.user_id),
  );
  const inconnus = saisie.personnes.filter((p) => !membres.has(p));
  if (inconnus.length)
    throw new ErreurWeb(400, "Une des personnes choisies n'est pas membre de l'entreprise.");
  // The table name placed in the SQL text comes from this fixed list, never from the request.
  for (const [cle, table] of [
    ["clientId", "clients"],
    ["devisId", "devis"],
    ["previsiteId", "previsites"],
  ] as const) {
    const lien = saisie[cle];
    if (!lien) continue;
    const [l] = await db.requete<{ org_id: string }>(`select org_id from public.${table} where id = $1`, [
      lien,
    ]);
    // A link to a row that does not exist gives undefined here and is refused with the same
    // message as one from another organisation.
    if (l?.org_id !== orgId)
      throw new ErreurWeb(400, "Le client, le devis ou la pré-visite lié n'appartient pas à l'entreprise.");
  }
  // droit jugé sur le créneau tel qu'il est, pas sur les personnes qu'on veut y mettre
  if (existant) {
    const avant = await personnesDe(db, existant.id);
    verifierDroit(role, uid, avant, existant.cree_par);
    // un technicien ne touche pas à l'agenda des autres : les personnes restent celles du créneau
    if (!gereAgenda(role) && !memesPersonnes(avant, saisie.personnes)) throw refusEquipe();
  } else if (!gereAgenda(role) && !memesPersonnes([uid], saisie.personnes)) {
    throw refusEquipe();
  }

  const { debut, fin } = bornesSaisie(saisie);
  // Recurrence counts only at creation; an edit ignores it and touches the single event.
  const recurrence =
    !existant && corps.recurrence && typeof corps.recurrence === "object"
      ? (corps.recurrence as Recurrence)
      : null;
  // On an edit the real id matters: the overlap query also returns the event being edited, and the
  // id is what tells it apart from the others.
  const modele = {
    id: id ?? "nouveau",
    debut,
    fin,
    journeeEntiere: saisie.journeeEntiere,
    statut: saisie.statut,
    personnes: saisie.personnes,
  };
  const bornes = recurrence ? occurrences(modele, recurrence) : [{ debut, fin }];
  // la base refuse une fin avant le début par une erreur brute ; une fin égale au début ferait
  // un créneau vide que les agendas abonnés lisent mal : on le dit avant d'écrire
  if (bornes.some((b) => !(b.fin.getTime() > b.debut.getTime())))
    throw new ErreurWeb(400, "La fin du créneau doit être après son début.");

  // Only a literal true skips the check. Otherwise conflicts from all occurrences are gathered
  // first, so the 409 lists them together.
  if (corps.ignorerConflits !== true) {
    const trouves: Record<string, unknown>[] = [];
    for (const b of bornes) {
      const autres = (await creneauxQuiChevauchent(db, orgId, b.debut, b.fin)).map((c) => ({
        id: c.id,
        titre: c.titre,
        debut: iso(c.debut),
        fin: iso(c.fin),
        journeeEntiere: c.journee_entiere,
        statut: c.statut as StatutEvenement,
        personnes: c.personnes,
      }));
      // The spread order matters: each occurrence's debut and fin replace those of the model.
      for (const c of conflits({ ...modele, ...b }, autres)) {
        const { titre, debut: d, fin: f, journeeEntiere } = c.creneau;
        trouves.push({ personne: c.personne, titre, debut: d, fin: f, journeeEntiere });
      }
    }
    if (trouves.length) throw new ErreurWeb(409, "Double réservation", { conflits: trouves });
  }

  // The order of these twelve values is shared by both statements below: they are $2 to $13 in the
  // update, after the id, and $1 to $12 in the insert. Adding a field means renumbering both.
  const valeurs = (b: { debut: Date; fin: Date }) => [
    saisie.titre,
    saisie.type,
    saisie.statut,
    b.debut.toISOString(),
    b.fin.toISOString(),
    saisie.journeeEntiere,
    saisie.adresse,
    saisie.notes,
    saisie.couleur ?? null,
    saisie.clientId ?? null,
    saisie.devisId ?? null,
    saisie.previsiteId ?? null,
  ];
  const ids: string[] = [];
  if (existant) {
    // The organisation, series and creator are left as they were, so an edited occurrence still
    // belongs to its series.
    await db.requete(
      `update public.agenda_evenements set titre = $2, type = $3, statut = $4, debut = $5, fin = $6, journee_entiere = $7,
         adresse = $8, notes = $9, couleur = $10, client_id = $11, devis_id = $12, previsite_id = $13, updated_at = now()
       where id = $1`,
      [existant.id, ...valeurs({ debut, fin })],
    );
    // Assignments are replaced as a whole: cleared here, then inserted again by the loop shared
    // with creation.
    await db.requete("delete from public.agenda_affectations where evenement_id = $1", [existant.id]);
    ids.push(existant.id);
  } else {
    // A recurrence that yields one occurrence gets no series id and is stored like a single event.
    const serie = bornes.length > 1 ? crypto.randomUUID() : null;
    for (const b of bornes) {
      const [l] = await db.requete<{ id: string }>(
        `insert into public.agenda_evenements (titre, type, statut, debut, fin, journee_entiere, adresse, notes, couleur,
           client_id, devis_id, previsite_id, org_id, serie_id, cree_par)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) returning id`,
        [...valeurs(b), orgId, serie, uid],
      );
      ids.push(l.id);
    }
  }
  for (const evt of ids) {
    for (const p of saisie.personnes) {
      await db.requete(
        "insert into public.agenda_affectations (org_id, evenement_id, user_id) values ($1, $2, $3)",
        [orgId, evt, p],
      );
    }
  }
  // A series gives each person one notification, tied to its first event, rather than one per
  // occurrence.
  await prevenir(
    db,
    saisie.personnes,
    uid,
    existant ? "Créneau modifié" : "Nouveau créneau",
    saisie.titre,
    ids[0],
  );
  return { ids };
}

/**
 * Changes the status alone, without notifying anyone; an assigned person may do it even if someone
 * else created the event.
 */
export async function changerStatut(db: Executeur, uid: string, id: string, statut: unknown) {
  const c = await ligneDuMembre<LigneCreneau>(db, uid, "agenda_evenements", id, "Créneau");
  if (!STATUTS_EVENEMENT.includes(statut as never)) throw new ErreurWeb(400, "Statut de créneau inconnu.");
  const personnes = await personnesDe(db, id);
  verifierDroit(c.role, uid, personnes, c.cree_par);
  await db.requete("update public.agenda_evenements set statut = $2, updated_at = now() where id = $1", [
    id,
    statut,
  ]);
  return { ok: true };
}

async function personnesDe(db: Executeur, id: string): Promise<string[]> {
  return (
    await db.requete<{ user_id: string }>(
      "select user_id from public.agenda_affectations where evenement_id = $1",
      [id],
    )
  ).map((p) => p.user_id);
}

/**
 * Copies an event and its assignments to another day. With corps.reprise set to true, the copy
 * also points back to the original, which is marked as to be resumed.
 */
export async function copierCreneau(db: Executeur, uid: string, id: string, corps: Record<string, unknown>) {
  const c = await ligneDuMembre<LigneCreneau & Record<string, unknown>>(
    db,
    uid,
    "agenda_evenements",
    id,
    "Créneau",
  );
  const jour = corps.jour;
  if (typeof jour !== "string" || !jourValide(jour)) throw new ErreurWeb(400, "Jour de copie invalide.");
  const personnes = await personnesDe(db, id);
  verifierDroit(c.role, uid, personnes, c.cree_par);
  const reprise = corps.reprise === true;
  const b = decalerAuJour({ id, debut: c.debut, fin: c.fin, journeeEntiere: c.journee_entiere }, jour);
  // The copy restarts as planifie whatever the original's status, belongs to no series since
  // serie_id is not carried over, and has the person copying as its creator.
  const [copie] = await db.requete<{ id: string }>(
    `insert into public.agenda_evenements (org_id, titre, type, statut, debut, fin, journee_entiere, adresse, notes, couleur,
       client_id, devis_id, previsite_id, origine_id, cree_par)
     select org_id, titre, type, 'planifie', $2, $3, journee_entiere, adresse, notes, couleur, client_id, devis_id, previsite_id,
       case when $4 then id else null end, $5
     from public.agenda_evenements where id = $1 returning id`,
    [id, b.debut.toISOString(), b.fin.toISOString(), reprise, uid],
  );
  for (const p of personnes) {
    await db.requete(
      "insert into public.agenda_affectations (org_id, evenement_id, user_id) values ($1, $2, $3)",
      [c.org_id, copie.id, p],
    );
  }
  // The original changes status only once the copy and its assignments are in place.
  if (reprise)
    await db.requete(
      "update public.agenda_evenements set statut = 'a_reprendre', updated_at = now() where id = $1",
      [id],
    );
  await prevenir(db, personnes, uid, "Nouveau créneau", String(c.titre), copie.id);
  return { ids: [copie.id] };
}

/**
 * Deletes one event, or with serie that event and the later ones of its series. An event without a
 * series id is deleted alone even when serie is true.
 */
export async function supprimerCreneau(db: Executeur, uid: string, id: string, serie: boolean) {
  const c = await ligneDuMembre<LigneCreneau>(db, uid, "agenda_evenements", id, "Créneau");
  verifierDroit(c.role, uid, await personnesDe(db, id), c.cree_par);
  // supprimer reste au bureau et à l'auteur du créneau ; y être affecté ne suffit pas
  const auteurSeul = !gereAgenda(c.role);
  if (auteurSeul && c.cree_par !== uid) throw refusEquipe();
  // Earlier occurrences are kept: deleting from the third of four removes the third and fourth.
  // The last parameter is null for those who manage the calendar, which lifts the creator filter;
  // others remove only the occurrences they created.
  const cibles =
    serie && c.serie_id
      ? await db.requete<{ id: string; titre: string }>(
          `select id, titre from public.agenda_evenements where serie_id = $1 and org_id = $2 and debut >= $3
             and ($4::uuid is null or cree_par = $4)`,
          [c.serie_id, c.org_id, iso(c.debut), auteurSeul ? uid : null],
        )
      : [{ id, titre: c.titre }];
  for (const cible of cibles) {
    // The people are read while the event still exists, because they are needed for the
    // notification sent after its deletion.
    const personnes = await personnesDe(db, cible.id);
    await db.requete("delete from public.agenda_evenements where id = $1", [cible.id]);
    await prevenir(db, personnes, uid, "Créneau supprimé", cible.titre, cible.id);
  }
  return { ids: cibles.map((x) => x.id) };
}

export { roleDans };
