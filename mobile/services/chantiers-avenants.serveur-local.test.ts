// Les services du terrain contre le serveur local, à travers le vrai client du
// backend : formes des requêtes et des réponses telles qu'elles passent sur le fil.
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  clientConnecte,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  type ServeurTest,
} from "../tests/serveur-local";
import { uuid } from "../ui/format";
import { chargerAgenda, chargerMembresAgenda } from "./agenda";
import {
  chargerAvenantComplet,
  creerAvenant,
  enregistrerAvenant,
  ligneLibre,
  ligneRetiree,
  montantsChantier,
  supprimerAvenantVide,
} from "./avenants";
import { chargerChantier, chargerChantiersDuJour } from "./chantiers";
import { chargerFicheClient, creerClient, modificationDepuisClient, modifierClient } from "./clients";
import { type DevisLigneRow, type DevisRow, num, paramsFromOrg } from "./conversions";
import { ajouterNote, chargerDossierChantier } from "./dossier-chantier";

/**
 * Jest hoists the mock below above the imports and lets its factory refer to an outer variable
 * only when the name starts with "mock", so this prefix must stay.
 */
let mockClient: SupabaseClient;
jest.mock("./backend", () => ({
  // A getter, because the services import `supabase` before `beforeAll` has signed the client in.
  // A plain property could capture `undefined`, whereas this reads `mockClient` at each use.
  get supabase() {
    return mockClient;
  },
}));

const fetchInitial = globalThis.fetch;
let serveur: ServeurTest;
let orgA: string;
let orgB: string;
let userA: string;

beforeAll(async () => {
  // Put in place before the server and the client are set up, so that whatever they send through
  // the global `fetch` goes by `fetchNode`; `afterAll` puts the original back for the rest of the
  // process.
  globalThis.fetch = fetchNode as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  orgB = e.orgB;
  userA = e.utilisateursA["patron@martin.test"];
  // Services run as this one member of orgA; orgB's id is passed only where a read must find
  // nothing.
  mockClient = await clientConnecte(serveur, "patron@martin.test", e.mdp);
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  // If the start-up failed, `serveur` is still undefined, and without `?.` this hook would add a
  // second error on top of the real one.
  await serveur?.arreter();
});

const parametres = paramsFromOrg(null);

/**
 * Takes `statut` out of the fields so that the insert never carries it: the quote is created
 * first, then moved to its status by a separate call. Without `statut`, the row keeps the status
 * the server gives it by default.
 */
async function nouveauDevis({ statut, ...champs }: Record<string, unknown>): Promise<DevisRow> {
  // un devis chiffré est rédigé par le serveur web (ses totaux avec ses lignes), hors des règles des membres
  const id = uuid();
  await serveur.controle("lignes", {
    table: "devis",
    lignes: [{ id, org_id: orgA, tva: { regime: "assujetti" }, ...champs }],
  });
  const { data, error } = await mockClient.from("devis").select().eq("id", id).single();
  if (error) throw new Error(error.message);
  if (!statut) return data as DevisRow;
  // l'acceptation vient du client, hors de l'application : par la surface de contrôle
  if (statut === "accepte") await serveur.controle("accepter", { devis_id: data.id });
  else await mockClient.from("devis").update({ statut }).eq("id", data.id);
  // `data` was read before the status change, so the row is read again; otherwise callers such as
  // `creerAvenant` would receive the old status.
  const relu = await mockClient.from("devis").select().eq("id", data.id).single();
  if (relu.error) throw new Error(relu.error.message);
  return relu.data as DevisRow;
}

describe("contre le serveur local", () => {
  it("client : création avec adresse découpée, fiche, modification", async () => {
    const cree = await creerClient(orgA, {
      nom: " Durand ",
      email: " Jean@Exemple.FR",
      adresseChantier: "4 rue Neuve, 69003 Lyon",
    });
    // The spaces around the name and the email are trimmed, the email is put in lower case, and
    // the single address line is split: "69003 Lyon" after the comma gives the postcode and the
    // town.
    expect(cree).toMatchObject({
      nom: "Durand",
      email: "jean@exemple.fr",
      code_postal_chantier: "69003",
      ville_chantier: "Lyon",
    });
    await nouveauDevis({ client_id: cree.id, numero: "D-1", total_ttc: 1234.5 });
    const fiche = await chargerFicheClient(orgA, cree.id);
    expect(fiche.devis).toEqual([expect.objectContaining({ numero: "D-1", total_ttc: 1234.5 })]);
    const modifie = await modifierClient(orgA, cree.id, {
      ...modificationDepuisClient(cree),
      prenom: "Jean",
      societe: "X",
    });
    expect(modifie).toMatchObject({ prenom: "Jean", societe: null });
    // The client exists, but in orgA: asked for through orgB, it must look the same as one that
    // does not exist.
    await expect(chargerFicheClient(orgB, cree.id)).rejects.toThrow("Client introuvable");
  });

  it("chantiers du jour, note rejouée et dossier", async () => {
    // A start in 2999 keeps this site in the future whatever the day of the run, hence the
    // expected `jour` of 0, while D-3, accepted without a date, gives null.
    const futur = await nouveauDevis({ numero: "D-2", statut: "accepte", date_debut_travaux: "2999-01-04" });
    await nouveauDevis({ numero: "D-3", statut: "accepte" });
    await nouveauDevis({ numero: "D-4", statut: "envoye" });
    const note = {
      id: "5d1c6c8e-8b1f-4c4e-9a55-0a6a3a0f4d21",
      orgId: orgA,
      devisId: futur.id,
      userId: userA,
      texte: "Chape",
    };
    // The same note is sent twice under one id, as a resend would do. The second call must not add
    // a row, and its `creeLe` becomes the stored date, which the checks on the length and on
    // `created_at` confirm.
    await ajouterNote(note);
    await ajouterNote({ ...note, creeLe: "2026-01-05T08:00:00.000Z" });
    const liste = await chargerChantiersDuJour(orgA, 2);
    // D-4 is left out because it is only sent, and the dated D-2 comes before the undated D-3. The
    // replay has moved the only note to 5 January 2026, before today's midnight, so D-2 shows no
    // activity.
    expect(liste.map((c) => [c.numero, c.jour, c.activiteDuJour])).toEqual([
      ["D-2", 0, false],
      ["D-3", null, false],
    ]);
    const dossier = await chargerDossierChantier(orgA, futur.id, 1);
    expect(dossier?.n).toHaveLength(1);
    expect(new Date(dossier?.n[0].created_at ?? 0).toISOString()).toBe("2026-01-05T08:00:00.000Z");
    expect(dossier?.c).toMatchObject({ nbPhotos: 0, personnes_effectives: 1 });
    expect(await chargerChantier(orgB, futur.id, 1)).toBeNull();
  });

  it("avenant : refus sur un devis non accepté, puis enregistrement et relecture", async () => {
    // No `statut` is given, so the quote stays in its default status, which is enough for
    // `creerAvenant` to refuse it.
    const brouillon = await nouveauDevis({ numero: "D-5" });
    await expect(creerAvenant(orgA, brouillon, "x")).rejects.toThrow(
      "Un avenant ne se fait que sur un devis accepté.",
    );

    const devis = await nouveauDevis({
      numero: "D-6",
      statut: "accepte",
      total_ht: 1000,
      total_tva: 200,
      total_ttc: 1200,
    });
    const avenant = await creerAvenant(orgA, devis, "  Prises ");
    expect(avenant).toMatchObject({ numero: 1, statut: "brouillon", objet: "Prises" });
    // le schéma du serveur local refuse `fourniture_ht` nul sur les lignes : on donne 0
    const retiree = ligneRetiree(
      { ...ligneLibre({ libelle: "Plinthe", quantite: 3, prix: 10 }, devis.id, orgA, 0), fourniture_ht: 0 },
      avenant.id,
      0,
    );
    const ajout: DevisLigneRow = {
      ...ligneLibre({ libelle: "Prise", quantite: 2, prix: 50 }, avenant.id, orgA, 1),
      fourniture_ht: 0,
    };
    // The position in this array decides the stored order: `ajout` comes back with `ordre` 0 and
    // `retiree` with 1, although their builders were given 1 and 0.
    await enregistrerAvenant(orgA, avenant, [ajout, retiree], "Prises", parametres);
    const complet = await chargerAvenantComplet(orgA, devis, 1, parametres);
    expect(complet?.lignes.map((l) => [l.id, l.ordre, Number(l.quantite), l.devis_id])).toEqual([
      [ajout.id, 0, 2, avenant.id],
      [retiree.id, 1, -3, avenant.id],
    ]);
    // The added line is worth 2 × 50 = 100 and the removed one −3 × 10 = −30, hence 70. The next
    // check makes sure that the total stored on the row agrees with the one recalculated from the
    // lines.
    expect(complet?.calc.totalHt).toBe(70);
    expect(num(complet?.row.total_ht)).toBe(70);
    // The amendment is still a draft in the database, so its status is changed on a copy only:
    // 1000 for the quote plus 70 gives 1070.
    expect(montantsChantier(devis, [{ ...complet!.row, statut: "accepte" }]).totalHt).toBe(1070);

    // The status changes in the database alone, and the `avenant` object held here still says
    // "brouillon". The refusal must therefore come from the stored state, not from the copy passed
    // in.
    await mockClient.from("avenants").update({ statut: "envoye" }).eq("id", avenant.id);
    await expect(enregistrerAvenant(orgA, avenant, [], "", parametres)).rejects.toThrow(
      "Cet avenant n'est plus un brouillon : il ne se modifie plus.",
    );
    // The refused save carried an empty list; both lines must still be there, which shows that
    // nothing was erased before the refusal.
    expect((await chargerAvenantComplet(orgA, devis, 1, parametres))?.lignes).toHaveLength(2);
  });

  it("avenant vide retiré : seul un brouillon sans objet ni montant part, et son numéro resert", async () => {
    const devis = await nouveauDevis({
      numero: "D-7",
      statut: "accepte",
      total_ht: 500,
      total_tva: 100,
      total_ttc: 600,
    });
    const numeros = async () =>
      (
        (await mockClient.from("avenants").select("numero").eq("devis_id", devis.id).order("numero")).data ??
        []
      ).map((a) => a.numero);
    const vide = await creerAvenant(orgA, devis, "");
    await supprimerAvenantVide(vide);
    expect(await numeros()).toEqual([]);
    // Number 1 is free again after the removal. This second empty amendment is kept on purpose, so
    // the next two take 2 and 3.
    expect((await creerAvenant(orgA, devis, "")).numero).toBe(1);

    // rempli entre-temps depuis un autre appareil (une ligne, ou l'objet seul) : il reste
    const [avecLigne, avecObjet] = [await creerAvenant(orgA, devis, ""), await creerAvenant(orgA, devis, "")];
    const prise: DevisLigneRow = {
      ...ligneLibre({ libelle: "Prise", quantite: 1, prix: 40 }, avecLigne.id, orgA, 0),
      fourniture_ht: 0,
    };
    await enregistrerAvenant(orgA, avecLigne, [prise], "", parametres);
    await enregistrerAvenant(orgA, avecObjet, [], "Reprise", parametres);
    // Both objects date from creation and still look empty, as they would on a device that has not
    // reloaded. The removal has to judge by what is stored now: a line for one, only an `objet`
    // for the other.
    await supprimerAvenantVide(avecLigne);
    await supprimerAvenantVide(avecObjet);
    expect(await numeros()).toEqual([1, 2, 3]);
  });

  it("agenda : semaine vide et membres colorés dans l'ordre de la procédure", async () => {
    await expect(chargerAgenda(orgA, "2026-03-02T00:00:00Z", "2026-03-09T00:00:00Z")).resolves.toEqual([]);
    const membres = await chargerMembresAgenda(orgA);
    // `toEqual` on the array also fixes the order, owner first and then technician.
    expect(membres.map((m) => [m.email, m.role])).toEqual([
      ["patron@martin.test", "proprietaire"],
      ["tech@martin.test", "technicien"],
    ]);
  });
});
