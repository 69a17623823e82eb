/*
 * Signs in the patron and the technician of one company and the patron of another, then has them
 * attempt writes on each other's rows. The setup creates those rows from parent to child and
 * stores their identifiers in ids, which the tests read. A refused link shows up as a database
 * error code, while the agenda tests go through the web server and read HTTP statuses. Where a
 * refusal could hide a partial write, the row is read again by its owner.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { appelWeb, clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

// Une entreprise ne peut rien rattacher aux lignes d'une autre : ni ligne dans son devis, ni
// devis pour son client. Sans quoi le serveur web, qui suit ces liens, mélangerait les deux.

let s: ServeurTest;
let e: Awaited<ReturnType<typeof deuxEntreprises>>;
let patron: SupabaseClient;
let tech: SupabaseClient;
let autre: SupabaseClient;
/**
 * Filled by beforeAll, so these values can be read inside a test or a function it calls, but not
 * while the tests are being declared.
 */
const ids = {
  clientA: "",
  devisA: "",
  brouillonA: "",
  previsiteA: "",
  avenantA: "",
  devisB: "",
  previsiteB: "",
  avenantB: "",
};

/**
 * Inserts with the rights of the given client and returns the new identifier. An error is thrown
 * at once, so the setup stops there instead of leaving a test with a missing identifier.
 */
async function creer(c: SupabaseClient, table: string, ligne: Record<string, unknown>): Promise<string> {
  const r = await c.from(table).insert(ligne).select("id").single();
  if (r.error) throw r.error;
  return r.data.id;
}

beforeAll(async () => {
  s = await demarrerServeurTest();
  e = await deuxEntreprises(s);
  patron = await clientConnecte(s, "patron@martin.test", e.mdp);
  tech = await clientConnecte(s, "tech@martin.test", e.mdp);
  autre = await clientConnecte(s, "patron@durand.test", e.mdp);
  ids.clientA = await creer(patron, "clients", { org_id: e.orgA, nom: "Dupont", telephone: "0612345678" });
  ids.devisA = await creer(patron, "devis", { org_id: e.orgA, numero: "A-1", client_id: ids.clientA });
  // This call comes before the amendment is attached to A-1. A-2 gets no such call, and it is the
  // one that receives a line in the last link test.
  await s.controle("accepter", { devis_id: ids.devisA });
  ids.brouillonA = await creer(patron, "devis", { org_id: e.orgA, numero: "A-2", client_id: ids.clientA });
  ids.previsiteA = await creer(patron, "previsites", { org_id: e.orgA, client_id: ids.clientA });
  ids.avenantA = await creer(patron, "avenants", { org_id: e.orgA, devis_id: ids.devisA, objet: "A" });
  ids.devisB = await creer(autre, "devis", { org_id: e.orgB, numero: "B-1" });
  await s.controle("accepter", { devis_id: ids.devisB });
  ids.previsiteB = await creer(autre, "previsites", { org_id: e.orgB });
  ids.avenantB = await creer(autre, "avenants", { org_id: e.orgB, devis_id: ids.devisB, objet: "B" });
}, 240_000);

afterAll(() => s?.arreter());

describe("liens vers les lignes d'une autre entreprise", () => {
  // The third column holds functions because this table is built while the tests are declared,
  // before beforeAll has filled ids. Plain objects would capture the initial values.
  it.each([
    ["une ligne dans son devis", "devis_lignes", () => ({ devis_id: ids.devisA, libelle: "Intrus" })],
    ["un devis pour son client", "devis", () => ({ numero: "B-2", client_id: ids.clientA })],
    ["une pré-visite liée à son devis", "previsites", () => ({ devis_id: ids.devisA })],
    ["une conversation sur son devis", "conversations", () => ({ devis_id: ids.devisA })],
    ["une photo de sa pré-visite", "previsite_photos", () => ({ previsite_id: ids.previsiteA, chemin: "x" })],
    ["une ligne de son avenant", "avenant_lignes", () => ({ avenant_id: ids.avenantA, libelle: "Intrus" })],
    [
      "un encaissement sur son chantier",
      "chantier_encaissements",
      () => ({ devis_id: ids.devisA, montant: 1, moyen: "cheque" }),
    ],
  ])("refuse d'insérer %s", async (_nom, table, ligne) => {
    // The row carries the caller's own org_id, so the foreign element is the link alone. A check
    // limited to org_id would let it through.
    const r = await autre.from(table).insert({ org_id: e.orgB, ...ligne() });
    // 42501 is PostgreSQL's insufficient privilege code. Checking it, rather than any error, tells
    // a refusal of rights from a missing column or a broken foreign key.
    expect(r.error?.code).toBe("42501");
  });

  it("refuse de rattacher après coup une ligne à lui, par mise à jour ou insert-or-update", async () => {
    // The amendment belongs to the caller, so the filter finds it and the refusal concerns the new
    // devis_id. An update matching no row would return no error at all.
    const maj = await autre.from("avenants").update({ devis_id: ids.devisA }).eq("id", ids.avenantB);
    expect(maj.error?.code).toBe("42501");
    // The id already exists, so the conflict on id sends this write down the update path of the
    // upsert.
    const up = await autre
      .from("previsites")
      .upsert({ id: ids.previsiteB, org_id: e.orgB, client_id: ids.clientA }, { onConflict: "id" });
    expect(up.error?.code).toBe("42501");
    // rien n'a bougé : l'avenant de A reste seul sur son devis, le PDF de A est le sien
    const pdf = await fetch(`${s.urlWeb}/devis/${ids.devisA}/avenants/1/avenant.pdf`, {
      headers: { authorization: `Bearer ${(await patron.auth.getSession()).data.session?.access_token}` },
    });
    expect(pdf.status).toBe(200);
    // Read by its owner, the amendment must still point to B-1, which shows that neither write
    // went through in part.
    const b = await autre.from("avenants").select("devis_id").eq("id", ids.avenantB).single();
    expect(b.data?.devis_id).toBe(ids.devisB);
  });

  it("laisse chaque entreprise lier ses propres lignes", async () => {
    // Both calls send the same arguments, org included, so the signed-in user is the only
    // difference. The refusal comes back as a statut in data, which is why data is what gets
    // checked.
    const ajout = (c: SupabaseClient) =>
      c.rpc("devis_ligne_ajouter", {
        org: e.orgA,
        id_devis: ids.brouillonA,
        ligne: { libelle: "Cloison" },
        version_lue: 0,
        totaux: { total_ht: 0, total_tva: 0, total_ttc: 0, total_heures: 0, totaux: {} },
      });
    // la fonction de ligne ne voit pas le brouillon d'une autre entreprise
    expect((await ajout(autre)).data).toMatchObject({ statut: "fige" });
    const l = await ajout(patron);
    expect(l.error).toBeNull();
    expect(l.data).toMatchObject({ statut: "ecrit", version: 1 });
    const p = await patron.from("previsites").update({ devis_id: ids.devisA }).eq("id", ids.previsiteA);
    expect(p.error).toBeNull();
    const n = await patron
      .from("chantier_notes")
      .insert({ org_id: e.orgA, devis_id: ids.devisA, texte: "RAS" });
    expect(n.error).toBeNull();
  });
});

describe("droits d'un technicien sur l'agenda", () => {
  // Day and hours are fixed, so both tests place the patron in the same slot. The requests
  // therefore pass ignorerConflits, as an overlap is not what they examine.
  const saisie = (titre: string, personnes: string[]) => ({
    titre,
    type: "chantier",
    jour: "2030-05-14",
    heureDebut: "08:00",
    heureFin: "10:00",
    personnes,
  });

  it("ne prend pas le créneau d'un collègue en s'y affectant", async () => {
    const patronId = e.utilisateursA["patron@martin.test"];
    const techId = e.utilisateursA["tech@martin.test"];
    const cree = await appelWeb(s, patron, "POST", "/api/agenda", {
      id: null,
      saisie: saisie("Rendez-vous du patron", [patronId]),
      recurrence: null,
      ignorerConflits: true,
    });
    const [id] = (cree.corps?.ids ?? []) as string[];
    // The request reuses the patron's event id and names the technician as sole participant. The
    // right must be judged on the people assigned before the change; judged on the submitted list,
    // the technician would grant himself access.
    const pris = await appelWeb(s, tech, "POST", "/api/agenda", {
      id,
      saisie: saisie("Pris par le technicien", [techId]),
      recurrence: null,
      ignorerConflits: true,
    });
    expect(pris.statut).toBe(403);
    expect(pris.corps?.error).toEqual(expect.any(String));
    // The title is read again to show that the 403 came without the event being rewritten.
    const lu = await patron.from("agenda_evenements").select("titre").eq("id", id).single();
    expect(lu.data?.titre).toBe("Rendez-vous du patron");
  });

  it("agit sur un créneau où il est affecté avec d'autres", async () => {
    const patronId = e.utilisateursA["patron@martin.test"];
    const techId = e.utilisateursA["tech@martin.test"];
    const cree = await appelWeb(s, patron, "POST", "/api/agenda", {
      id: null,
      saisie: saisie("Chantier à deux", [patronId, techId]),
      recurrence: null,
      ignorerConflits: true,
    });
    const [id] = (cree.corps?.ids ?? []) as string[];
    // The patron created this event, so the technician's right to change its status comes from
    // being one of the two people assigned.
    expect((await appelWeb(s, tech, "PATCH", `/api/agenda/${id}`, { statut: "termine" })).statut).toBe(200);
  });
});
