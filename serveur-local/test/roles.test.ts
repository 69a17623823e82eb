/*
 * Checks what the backend allows to an owner, an office member and a technician of one company,
 * with the owner of a second company as outsider. The hook before the tests creates the accounts,
 * then a quote accepted by its client, an amendment and a completion report signed on it. Those
 * signed documents are shared by all the tests, which try to alter them and then read them back
 * unchanged. The first block runs once per role, so rows it creates carry the role in their name
 * or number. Writes go through the table interface, the database functions or the web server,
 * depending on the rule being tested.
 */
import crypto from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { totauxAttendus } from "./calcul-attendu";
import { appelWeb, clientConnecte, demarrerServeurTest, type ServeurTest } from "./harnais";

// Une même entreprise, chacun dans son rôle : ce que les écrans ne proposent pas, le backend
// le refuse aussi ; un document signé ne bouge plus pour personne.

const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/**
 * A second image with different content, so that a successful overwrite would change the stored
 * bytes.
 */
const PNG_AUTRE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * The role type and the repeated tests both derive from this list. A role added here also needs an
 * account and a session in the hook below.
 */
const ROLES = ["proprietaire", "gestion", "technicien"] as const;
type RoleTeste = (typeof ROLES)[number];

let s: ServeurTest;
let orgA: string;
let orgB: string;
/**
 * Holds two kinds of identifier: users under their role's name, and documents under names of their
 * own.
 */
const ids: Record<string, string> = {};
/**
 * The cast covers an object that is empty until the hook signs everyone in, so it must not be read
 * while tests are being declared.
 */
const membres = {} as Record<RoleTeste | "technicien2" | "autre", SupabaseClient>;

/**
 * Returns the row as stored, not as sent. Several tests rely on this to see which fields the
 * server replaced or dropped.
 */
async function creer(c: SupabaseClient, table: string, ligne: Record<string, unknown>) {
  const r = await c.from(table).insert(ligne).select("*").single();
  if (r.error) throw new Error(`${table} : ${r.error.message}`);
  return r.data as Record<string, unknown> & { id: string };
}

/** Devis rédigé par le serveur web puis accepté par son client (hors application), avec une ligne. */
async function devisSigne(numero: string) {
  // Chosen here so that the three control calls can refer to the same quote without reading it
  // back.
  const id = crypto.randomUUID();
  // Goes through the control surface because members may set neither a quote's total nor its
  // accepted status, as the tests below check.
  await s.controle("lignes", { table: "devis", lignes: [{ id, org_id: orgA, numero, total_ttc: 1200 }] });
  await s.controle("lignes", {
    table: "devis_lignes",
    lignes: [{ org_id: orgA, devis_id: id, libelle: "Cloison", quantite: 10 }],
  });
  // Acceptance comes last, once the line exists, since it is what locks the quote for the members.
  await s.controle("accepter", { devis_id: id });
  return id;
}

/** Totaux tels que le téléphone les envoie avec un changement de ligne. */
const totaux = (ht: number) => ({
  total_ht: ht,
  total_tva: ht / 5,
  total_ttc: ht * 1.2,
  total_heures: 0,
  totaux: { parTaux: [{ taux: 20, baseHt: ht, montantTva: ht / 5 }] },
});

/**
 * Reads as the owner whatever role is being tested, so a check on stored data does not depend on
 * that role's own reading rights.
 */
const lire = async (table: string, id: string) =>
  (await membres.proprietaire.from(table).select("*").eq("id", id).single()).data as Record<string, unknown>;

beforeAll(async () => {
  s = await demarrerServeurTest();
  // Nine random bytes give a 12-character password, new at each run and shared by all the test
  // accounts.
  const mdp = crypto.randomBytes(9).toString("base64url");
  const a = await s.controle<{ org_id: string; utilisateurs: Record<string, string> }>("organisation", {
    organisation: { nom: "Plâtrerie Martin" },
    membres: [
      { email: "patron@martin.test", mot_de_passe: mdp, role: "proprietaire" },
      { email: "bureau@martin.test", mot_de_passe: mdp, role: "gestion" },
      { email: "tech@martin.test", mot_de_passe: mdp, role: "technicien" },
      { email: "tech2@martin.test", mot_de_passe: mdp, role: "technicien" },
    ],
  });
  const b = await s.controle<{ org_id: string }>("organisation", {
    organisation: { nom: "Carrelages Durand" },
    membres: [{ email: "patron@durand.test", mot_de_passe: mdp, role: "proprietaire" }],
  });
  orgA = a.org_id;
  orgB = b.org_id;
  for (const [cle, email] of [
    ["proprietaire", "patron@martin.test"],
    ["gestion", "bureau@martin.test"],
    ["technicien", "tech@martin.test"],
    ["technicien2", "tech2@martin.test"],
    ["autre", "patron@durand.test"],
  ] as const) {
    membres[cle] = await clientConnecte(s, email, mdp);
    // The other company's owner is absent from the first company's users, so that entry falls back
    // to an empty string. No test reads it.
    ids[cle] = a.utilisateurs[email] ?? "";
  }
  // The amendment and the report below both hang from this quote, so it has to exist first.
  ids.devisSigne = await devisSigne("A-1");
  // un avenant signé sur place, par le serveur web
  const av = await creer(membres.proprietaire, "avenants", {
    org_id: orgA,
    devis_id: ids.devisSigne,
    objet: "Plus",
  });
  ids.avenantSigne = av.id;
  // Signing goes through the web server, since writing the accepted status through the table is
  // refused. Version 0 is that of an amendment nobody has saved lines on yet.
  const signe = await appelWeb(s, membres.technicien, "POST", `/api/avenants/${av.id}/signer`, {
    nom: "Anne Dupont",
    retractationLue: true,
    executionAnticipee: false,
    signature: PNG,
    lu: true,
    version: 0,
  });
  // An assertion inside the hook stops everything at the real cause. Otherwise the locking tests
  // would run against an unsigned amendment and fail for misleading reasons.
  expect(signe.statut).toBe(200);
  const pv = await appelWeb(s, membres.technicien, "POST", `/api/pv/${ids.devisSigne}/signer`, {
    reserves: ["Joint à reprendre"],
    signataire: "Anne Dupont",
    signature: PNG,
  });
  expect(pv.statut).toBe(200);
  // Kept for the storage test, which tries to overwrite this very file and compares its name with
  // its content.
  ids.cheminPv = String((pv.corps?.pv as { signature_chemin?: string } | undefined)?.signature_chemin);
  // Left unaccepted on purpose: the last test needs it first in that state, then accepted.
  ids.devisB = (await creer(membres.autre, "devis", { org_id: orgB, numero: "B-1" })).id;
}, 90_000);

afterAll(() => s?.arreter());

describe.each(ROLES)("en tant que %s de l'entreprise", (role) => {
  // A function because the sessions do not exist yet when this block is declared.
  const moi = () => membres[role];

  it("ne fait pas accepter un avenant sans signature, ni n'en change le nom signé", async () => {
    // Signature fields sent with a new amendment are dropped rather than refused: the row is
    // created as a draft, with both of them null.
    const brouillon = await creer(moi(), "avenants", {
      org_id: orgA,
      devis_id: ids.devisSigne,
      objet: `Brouillon ${role}`,
      signature_nom: "Faux nom",
      accepte_le: new Date().toISOString(),
    });
    expect([brouillon.statut, brouillon.signature_nom, brouillon.accepte_le]).toEqual([
      "brouillon",
      null,
      null,
    ]);
    // On an existing row the same attempt is an error, with 42501, PostgreSQL's code for
    // insufficient privilege.
    const r = await moi()
      .from("avenants")
      .update({ statut: "accepte", signature_nom: "Faux nom", signature_mode: "sur_place" })
      .eq("id", brouillon.id);
    expect(r.error?.code).toBe("42501");
    // The signed amendment is tried as well, because changing the name alone leaves its status
    // accepted and would not be caught by a rule on status.
    const signe = await moi()
      .from("avenants")
      .update({ signature_nom: "Faux nom" })
      .eq("id", ids.avenantSigne);
    expect(signe.error?.code).toBe("42501");
    expect((await lire("avenants", brouillon.id)).statut).toBe("brouillon");
    expect((await lire("avenants", ids.avenantSigne)).signature_nom).toBe("Anne Dupont");
  });

  it("ne change ni les montants ni les lignes d'un devis ou d'un avenant signés, ni ne les supprime", async () => {
    // Client requests are sent only when awaited, so these all start together further down. Their
    // order does not matter, because not one of them may succeed.
    const ecritures = [
      moi().from("devis").update({ total_ttc: 1 }).eq("id", ids.devisSigne),
      moi().from("devis").update({ statut: "brouillon" }).eq("id", ids.devisSigne),
      moi().from("devis_lignes").update({ quantite: 1 }).eq("devis_id", ids.devisSigne),
      moi().from("devis_lignes").insert({ org_id: orgA, devis_id: ids.devisSigne, libelle: "Ajout" }),
      moi().from("avenants").update({ total_ttc: 1 }).eq("id", ids.avenantSigne),
      moi().from("avenant_lignes").insert({ org_id: orgA, avenant_id: ids.avenantSigne, libelle: "Ajout" }),
      moi().from("avenants").delete().eq("id", ids.avenantSigne),
      moi().from("devis").delete().eq("id", ids.devisSigne),
    ];
    // An explicit error is required. An update whose rows were merely filtered out would report
    // success with nothing changed, and the user would not know.
    for (const r of await Promise.all(ecritures)) expect(r.error?.code).toBe("42501");
    // Reads back the stored values, since an error code alone does not show that nothing was
    // written. Number() accepts the total whether it comes as text or as a number.
    const d = await lire("devis", ids.devisSigne);
    expect([d.statut, Number(d.total_ttc)]).toEqual(["accepte", 1200]);
    const lignes = await moi()
      .from("devis_lignes")
      .select("quantite, libelle")
      .eq("devis_id", ids.devisSigne);
    expect(lignes.data).toEqual([{ quantite: 10, libelle: "Cloison" }]);
    expect((await lire("avenants", ids.avenantSigne)).statut).toBe("accepte");
    // le suivi interne d'un chantier signé reste possible
    const notes = await moi()
      .from("devis")
      .update({ notes_internes: `Vu par ${role}` })
      .eq("id", ids.devisSigne);
    expect(notes.error).toBeNull();
  });

  it("ne change les lignes et les totaux d'un brouillon que par les fonctions de ligne", async () => {
    // With an empty VAT setting the amounts below are taxed at 20%.
    const brouillon = await creer(moi(), "devis", { org_id: orgA, numero: `L-${role}`, tva: {} });
    // Two units at 50 make 100 before tax, 20 of VAT and 120 in all, the figures that the totals
    // helper gives for 100. The call states the version it has read, 0, and the write moves it to
    // 1.
    const ajout = await moi().rpc("devis_ligne_ajouter", {
      org: orgA,
      id_devis: brouillon.id,
      ligne: { libelle: "Cloison", quantite: 2, prix_unitaire_ht: 50 },
      version_lue: 0,
      totaux: totaux(100),
    });
    expect(ajout.error).toBeNull();
    expect(ajout.data).toMatchObject({ statut: "ecrit", version: 1, ligne: { libelle: "Cloison" } });
    const ligneId = (ajout.data as { ligne: { id: string } }).ligne.id;
    // Each of these would separate the lines from their totals, or reset the version that detects
    // concurrent changes. The last one tries to set a total at creation.
    const parLaTable = [
      moi()
        .from("devis_lignes")
        .insert({ org_id: orgA, devis_id: brouillon.id, libelle: "Par la table", quantite: 70 }),
      moi().from("devis_lignes").update({ quantite: 99 }).eq("id", ligneId),
      moi().from("devis_lignes").delete().eq("id", ligneId),
      moi().from("devis").update({ total_ttc: 1 }).eq("id", brouillon.id),
      moi()
        .from("devis")
        .update({ tva: { regime: "franchise" } })
        .eq("id", brouillon.id),
      moi().from("devis").update({ version_lignes: 0 }).eq("id", brouillon.id),
      moi()
        .from("devis")
        .insert({ org_id: orgA, numero: `L2-${role}`, total_ttc: 500 }),
    ];
    for (const r of await Promise.all(parLaTable)) expect(r.error?.code).toBe("42501");
    // calculé sur les lignes d'avant : rien n'est écrit, la base dit où elle en est
    const perimee = await moi().rpc("devis_ligne_quantite", {
      org: orgA,
      id_ligne: ligneId,
      nouvelle_quantite: 5,
      version_lue: 0,
      totaux: totaux(250),
    });
    // The caller still has version 0 while the database is at 1. The answer is ordinary data with
    // the current version, not an error, so the caller can reread and try again.
    expect(perimee.data).toEqual({ statut: "bouge", version: 1 });
    // un changement que la fonction ne connaît pas est refusé en entier, totaux compris
    const inconnu = await moi().rpc("devis_ligne_changer", {
      org: orgA,
      id_ligne: ligneId,
      version_lue: 1,
      totaux: totaux(999),
      changement: "doubler",
      nouvelle_quantite: null,
    });
    // P0001 is the code PostgreSQL gives by default to an exception raised inside a function.
    expect([inconnu.error?.code, inconnu.error?.message]).toEqual(["P0001", "Changement de ligne inconnu."]);
    const d = await lire("devis", brouillon.id);
    // The total is still 120. The stale call would have brought 300 and the unknown change
    // 1,198.80; version 1 confirms that neither was counted as a write.
    expect([Number(d.total_ttc), d.version_lignes]).toEqual([120, 1]);
    const lignes = await moi().from("devis_lignes").select("quantite").eq("devis_id", brouillon.id);
    expect(lignes.data).toEqual([{ quantite: 2 }]);

    // A new amendment can be drafted on a signed quote; only its lines, totals and VAT setting are
    // closed to the table interface.
    const avenant = await creer(moi(), "avenants", { org_id: orgA, devis_id: ids.devisSigne, objet: "" });
    const parLaTableAvenant = [
      moi().from("avenant_lignes").insert({ org_id: orgA, avenant_id: avenant.id, libelle: "Ajout" }),
      moi().from("avenants").update({ total_ttc: 1 }).eq("id", avenant.id),
      moi().from("avenants").update({ tva: {} }).eq("id", avenant.id),
      moi().from("avenants").insert({ org_id: orgA, devis_id: ids.devisSigne, total_ttc: 9 }),
    ];
    for (const r of await Promise.all(parLaTableAvenant)) expect(r.error?.code).toBe("42501");
    // The header claims 1 before tax while the line is worth 3 × 10 = 30. The database keeps its
    // own result: 30, VAT 6, total 36.
    const enregistre = await moi().rpc("avenant_enregistrer", {
      org: orgA,
      id_avenant: avenant.id,
      // des totaux forgés (1 € pour 30 € de lignes) : la base les calcule sur les lignes
      entete: { objet: "Prises", ...totaux(1) },
      nouvelles_lignes: [{ libelle: "Prise", quantite: 3, prix_unitaire_ht: 10 }],
      version_lue: 0,
    });
    expect(enregistre.data).toMatchObject({ statut: "ecrit" });
    const enregistree = await lire("avenants", avenant.id);
    expect([enregistree.total_ht, enregistree.total_tva, enregistree.total_ttc].map(Number)).toEqual([
      30, 6, 36,
    ]);
    // The breakdown by rate is recomputed too, so the forged base of 1 must not survive inside the
    // JSON column.
    expect(enregistree.totaux).toEqual({
      parTaux: [{ taux: 20, baseHt: 30, montantTva: 6 }],
      mentionsTva: [],
    });
  });

  it("des totaux forgés, par chaque fonction de ligne ou par l'équipe changée, laissent ceux du calcul des lignes tenues", async () => {
    // Two people and a home over two years old matter here: the first feeds the estimated
    // duration, the second can affect the VAT rate of lines without a rate of their own.
    const brouillon = await creer(moi(), "devis", {
      org_id: orgA,
      numero: `F-${role}`,
      tva: { regime: "assujetti", logementPlusDeDeuxAns: true },
      personnes: 2,
    });
    // ce qu'enverrait un téléphone au calcul faux, ou une requête faite à la main
    const forges = { ...totaux(1), totaux: { parTaux: [], acompteMontant: 0.3, joursEstimes: 99 } };
    // Shared by the two helpers below: one refreshes it from the database after each write, the
    // other sends it with the next call. Skipping the refresh would make the following write count
    // as stale.
    let version = 0;
    // Recomputes the expected totals from the rows as stored, then requires the quote to carry
    // exactly those. Called after each write, it catches a forged figure at the step that let it
    // in.
    const tenus = async () => {
      const d = await lire("devis", brouillon.id);
      const lignes = (
        await membres.proprietaire.from("devis_lignes").select("*").eq("devis_id", brouillon.id)
      ).data as Record<string, unknown>[];
      const attendu = totauxAttendus(d as Parameters<typeof totauxAttendus>[0], lignes);
      expect({
        total_ht: Number(d.total_ht),
        total_tva: Number(d.total_tva),
        total_ttc: Number(d.total_ttc),
        total_heures: Number(d.total_heures),
        totaux: d.totaux,
      }).toEqual(attendu);
      version = Number(d.version_lignes);
      return attendu;
    };
    // The version and forged totals are placed after the caller's arguments, so they are sent with
    // every step. A step counts only if it reports a write and the stored totals match the
    // calculation.
    const appel = async (fonction: string, args: Record<string, unknown>) => {
      const r = await moi().rpc(fonction, { org: orgA, ...args, version_lue: version, totaux: forges });
      expect(r.error).toBeNull();
      expect(r.data).toMatchObject({ statut: "ecrit" });
      await tenus();
      return r.data as { ligne?: { id: string } };
    };
    const a = (
      await appel("devis_ligne_ajouter", {
        id_devis: brouillon.id,
        ligne: {
          libelle: "Cloison",
          quantite: 3,
          prix_unitaire_ht: 123.45,
          remise_pct: 10,
          temps_mo_heures: 2.5,
        },
      })
    ).ligne?.id;
    // This line has its own 20% rate and is marked as needing a check, which gives the
    // confirmation call below something to clear.
    const b = (
      await appel("devis_ligne_ajouter", {
        id_devis: brouillon.id,
        ligne: {
          libelle: "Dépose",
          ordre: 1,
          quantite: 1,
          prix_unitaire_ht: 450,
          tva_rate_override: 20,
          a_verifier: true,
        },
      })
    ).ligne?.id;
    // The quantity goes from 3 to 4.5 through its dedicated function, then to 7 through the
    // general one, so both paths are held to the same calculation.
    await appel("devis_ligne_quantite", { id_ligne: a, nouvelle_quantite: 4.5 });
    await appel("devis_ligne_confirmer", { id_ligne: b });
    await appel("devis_ligne_changer", { id_ligne: a, changement: "quantite", nouvelle_quantite: 7 });
    // Seven units at 2.5 hours make 17.5 hours, or 8.75 for each of two people, which is estimated
    // at 1.5 days. The forged value was 99.
    expect((await tenus()).totaux.joursEstimes).toBe(1.5);
    // l'aide qui rangeait les totaux seuls n'est plus appelable
    const aide = await moi().rpc("devis_lignes_ouvrir", {
      org: orgA,
      id_devis: brouillon.id,
      version_lue: version,
      totaux: forges,
    });
    expect(aide.error).not.toBeNull();
    await tenus();
    // l'équipe changée par la table : la durée estimée suit
    expect((await moi().from("devis").update({ personnes: 1 }).eq("id", brouillon.id)).error).toBeNull();
    // With one person the whole 17.5 hours fall on them, hence 2.5 days. The line version is not
    // sent here, because the team is changed through the table and not through a line function.
    expect((await tenus()).totaux.joursEstimes).toBe(2.5);
    // Only the line at 450 with 20% VAT remains: 450 + 90 = 540.
    await appel("devis_ligne_retirer", { id_ligne: a });
    expect(Number((await lire("devis", brouillon.id)).total_ttc)).toBe(540);
  });

  it("ne donne pas lui-même le statut accepté à un devis, ni son jeton public", async () => {
    const choisi = crypto.randomUUID();
    // An insertion is tried as well as an update, since a rule placed on updates alone would leave
    // this way open.
    const accepte = await moi()
      .from("devis")
      .insert({ org_id: orgA, numero: `X-${role}`, statut: "accepte" });
    expect(accepte.error?.code).toBe("42501");
    const d = await creer(moi(), "devis", { org_id: orgA, numero: `T-${role}`, token_public: choisi });
    // At creation the chosen token is silently replaced by another; once the row exists, changing
    // it is an error.
    expect(d.token_public).not.toBe(choisi);
    const change = await moi().from("devis").update({ token_public: choisi }).eq("id", d.id);
    expect(change.error?.code).toBe("42501");
    const passe = await moi().from("devis").update({ statut: "accepte" }).eq("id", d.id);
    expect(passe.error?.code).toBe("42501");
    // The token must still be the one received at creation, which shows that the refused update
    // did not go through in part.
    expect(await lire("devis", d.id)).toMatchObject({ statut: "brouillon", token_public: d.token_public });
  });

  it("n'écrase pas l'image signée d'un PV, ni n'en dépose une à la place du serveur", async () => {
    // The bytes are fetched before the attempts, by the owner, to serve as the reference for all
    // three roles.
    const avant = await membres.proprietaire.storage.from("chantiers").download(ids.cheminPv);
    const octetsAvant = Buffer.from(await (avant.data as Blob).arrayBuffer());
    // Overwriting is requested explicitly. Without it, the refusal could come simply from the file
    // already being there.
    const ecrase = await moi()
      .storage.from("chantiers")
      .upload(ids.cheminPv, PNG_AUTRE, { contentType: "image/png", upsert: true });
    expect(ecrase.error).not.toBeNull();
    // The path imitates the server's naming, with 64 hexadecimal digits like a SHA-256 digest. No
    // file is there yet, so the refusal concerns who may write in that place and not a conflict.
    const faux = `${orgA}/${ids.devisSigne}/pv/signature-${"0".repeat(64)}.png`;
    const depot = await moi().storage.from("chantiers").upload(faux, PNG_AUTRE, { contentType: "image/png" });
    expect(depot.error).not.toBeNull();
    const apres = await membres.proprietaire.storage.from("chantiers").download(ids.cheminPv);
    const octets = Buffer.from(await (apres.data as Blob).arrayBuffer());
    expect(octets.equals(octetsAvant)).toBe(true);
    // The file name contains the SHA-256 of the image, which ties the stored path to one exact
    // content.
    expect(ids.cheminPv).toContain(crypto.createHash("sha256").update(octets).digest("hex"));
    // le PV lui-même ne se réécrit pas par l'interface de tables
    const pv = await moi().from("chantier_pv").update({ signataire: "Autre" }).eq("devis_id", ids.devisSigne);
    expect(pv.error).not.toBeNull();
  });

  it("enregistre ses saisies à son nom, jamais à celui d'un collègue", async () => {
    // The owner tries to pass for a technician and the others for the owner, so the target is
    // always someone other than the caller.
    const collegue = role === "proprietaire" ? ids.technicien : ids.proprietaire;
    const autrui = await moi().from("chantier_encaissements").insert({
      org_id: orgA,
      devis_id: ids.devisSigne,
      user_id: collegue,
      montant: 500,
      moyen: "cheque",
    });
    expect(autrui.error?.code).toBe("42501");
    // No author is sent here: the server fills in the signed-in user.
    const note = await creer(moi(), "chantier_notes", {
      org_id: orgA,
      devis_id: ids.devisSigne,
      texte: "RAS",
    });
    expect(note.user_id).toBe(ids[role]);
    // Handing one's own note to a colleague is refused too, otherwise the rule on insertion could
    // be bypassed in two steps.
    const vol = await moi().from("chantier_notes").update({ user_id: collegue }).eq("id", note.id);
    expect(vol.error?.code).toBe("42501");
    // Filters on the colleague named in the refused payment, so an empty list means nothing was
    // recorded under that name.
    const paiements = await moi().from("chantier_encaissements").select("id").eq("user_id", collegue);
    expect(paiements.data).toEqual([]);
  });
});

describe("valeurs que l'application ne lirait pas, refusées sans rien écrire", () => {
  // Requires a sentence written for users, starting with one of these words and ending with a full
  // stop. A raw database message in English would not match.
  const FRANCAIS = /^(La|Le|Une|Unité|Nature) .+\.$/;

  it.each(ROLES)("lignes et encaissements hors des règles, en tant que %s", async (role) => {
    const moi = membres[role];
    const brouillon = await creer(moi, "devis", {
      org_id: orgA,
      numero: `V-${role}`,
      tva: { regime: "assujetti" },
    });
    const ajout = await moi.rpc("devis_ligne_ajouter", {
      org: orgA,
      id_devis: brouillon.id,
      ligne: { libelle: "Cloison", quantite: 2, prix_unitaire_ht: 50 },
      version_lue: 0,
      totaux: totaux(100),
    });
    expect(ajout.error).toBeNull();
    const ligneId = (ajout.data as { ligne: { id: string } }).ligne.id;
    // Takes the entire quote and all its lines, so a version moved by a refused call would also
    // make the comparison fail.
    const etat = async () => ({
      devis: await lire("devis", brouillon.id),
      lignes: (await membres.proprietaire.from("devis_lignes").select("*").eq("devis_id", brouillon.id)).data,
    });
    const avant = await etat();
    // Eight bad lines and four bad quantities, all sent with the current version 1, so no refusal
    // can be put down to a stale version. NaN and Infinity travel as text because JSON has no such
    // numbers, while PostgreSQL can convert those words to numeric values.
    const refus = [
      ...[
        { quantite: -3 },
        { quantite: "NaN" },
        { prix_unitaire_ht: "Infinity" },
        { remise_pct: 150 },
        { tva_rate_override: 7 },
        { type: "option" },
        { temps_mo_heures: "-Infinity" },
        { unite: "m²" },
      ].map((champ) =>
        moi.rpc("devis_ligne_ajouter", {
          org: orgA,
          id_devis: brouillon.id,
          ligne: { libelle: "Forgée", quantite: 1, prix_unitaire_ht: 10, ...champ },
          version_lue: 1,
          totaux: totaux(1),
        }),
      ),
      ...[-1, "NaN", "Infinity", null].map((quantite) =>
        moi.rpc("devis_ligne_quantite", {
          org: orgA,
          id_ligne: ligneId,
          nouvelle_quantite: quantite,
          version_lue: 1,
          totaux: totaux(1),
        }),
      ),
    ];
    for (const r of await Promise.all(refus)) {
      expect(r.error?.message).toMatch(FRANCAIS);
      // No data either: an answer saying that the version had moved would come here as data, and
      // would mean the value itself was not what stopped the call.
      expect(r.data).toBeNull();
    }
    expect(await etat()).toEqual(avant);
    // une ligne d'avenant peut reprendre des travaux ; hors de ses autres règles, rien ne change
    const avenant = await creer(moi, "avenants", { org_id: orgA, devis_id: ids.devisSigne, objet: "" });
    // sur la version tenue : seule la valeur de la ligne peut faire refuser
    const enregistrer = async (ligne: Record<string, unknown>) =>
      moi.rpc("avenant_enregistrer", {
        org: orgA,
        id_avenant: avenant.id,
        entete: { objet: "Reprise", ...totaux(0) },
        nouvelles_lignes: [{ libelle: "Reprise", prix_unitaire_ht: 10, ...ligne }],
        version_lue: (await lire("avenants", avenant.id)).version,
      });
    // A negative quantity is allowed on an amendment, where a quote line refused it above. Two
    // units taken back at 10 give -20, plus VAT of -4: -24 in all.
    expect((await enregistrer({ quantite: -2 })).data).toMatchObject({ statut: "ecrit" });
    // These three must fail even though the version is reread before each call, so only the value
    // of the line can be the reason.
    for (const ligne of [{ quantite: "NaN" }, { remise_pct: -5 }, { tva_rate_override: 19.6 }]) {
      expect((await enregistrer(ligne)).error?.message).toMatch(FRANCAIS);
    }
    // Still the total of the accepted line: the refused ones neither replaced it nor added to it.
    expect(Number((await lire("avenants", avenant.id)).total_ttc)).toBe(-24);
    // encaissements : un montant fini, au centime, de 0,01 € à 10 000 000 €
    const encaisser = (montant: unknown) =>
      moi
        .from("chantier_encaissements")
        .insert({ org_id: orgA, devis_id: ids.devisSigne, montant, moyen: "cheque" });
    // The last values sit close to the limits: 0 is under the smallest amount, 12.345 has a
    // fraction of a cent, and 10,000,000.01 is one cent over the maximum.
    for (const montant of ["NaN", "Infinity", -500, 1e300, 0, 12.345, 10_000_000.01]) {
      expect((await encaisser(montant)).error?.message).toMatch(FRANCAIS);
    }
    const paiements = await moi
      .from("chantier_encaissements")
      .select("montant")
      .eq("devis_id", ids.devisSigne);
    // Keeps only amounts outside the range and expects none. The condition is negated because any
    // comparison with NaN is false: written directly as two bounds, it would let a stored NaN go
    // unnoticed.
    expect(paiements.data?.map((p) => Number(p.montant)).filter((m) => !(m > 0 && m <= 1e7))).toEqual([]);
    // A valid amount must still pass, which shows that the refusals above come from the values and
    // not from a ban on payments. This row stays on the shared quote for the next roles.
    expect((await encaisser(210.1)).error).toBeNull();
  });

  it("le serveur de confiance non plus n'écrit de ligne illisible", async () => {
    const ecrire = (quantite: unknown) =>
      s.controle("lignes", {
        table: "devis_lignes",
        lignes: [{ org_id: orgB, devis_id: ids.devisB, libelle: "Importée", quantite }],
      });
    // The control surface skips the members' limits but not the rule on readable numbers. Its
    // helper turns the failed answer into an exception that mentions the status.
    await expect(ecrire("NaN")).rejects.toThrow(/500/);
    await ecrire(1);
    // Exactly one line is expected, the valid one, so the refused import left nothing behind. The
    // quote must have no other line before this test.
    const lues = await membres.autre.from("devis_lignes").select("quantite").eq("devis_id", ids.devisB);
    expect(lues.data).toEqual([{ quantite: 1 }]);
  });
});

describe("limites du technicien tenues par le backend", () => {
  it("seuls le patron et le bureau envoient un avenant", async () => {
    for (const role of ROLES) {
      const a = await creer(membres[role], "avenants", {
        org_id: orgA,
        devis_id: ids.devisSigne,
        objet: role,
      });
      // The filter on the draft status means that an amendment already sent would match no row and
      // give no error. This is why the stored status is read again below.
      const r = await membres[role]
        .from("avenants")
        .update({ statut: "envoye", envoye_le: new Date().toISOString() })
        .eq("id", a.id)
        .eq("statut", "brouillon");
      if (role === "technicien") expect(r.error?.code).toBe("42501");
      else expect(r.error).toBeNull();
      // The reread is decisive for the two allowed roles, since a lack of error does not prove
      // that a row was changed.
      expect((await lire("avenants", a.id)).statut).toBe(role === "technicien" ? "brouillon" : "envoye");
    }
  });

  it("un technicien affecté au créneau d'un collègue ne le supprime pas ; son auteur et le bureau oui", async () => {
    // Creates a slot through the web server on behalf of the given author and returns the first
    // identifier. With no recurrence requested, that is the slot itself.
    const creneau = async (auteur: SupabaseClient, personnes: string[]) => {
      const r = await appelWeb(s, auteur, "POST", "/api/agenda", {
        id: null,
        saisie: {
          titre: "Chantier",
          type: "chantier",
          jour: "2031-03-04",
          heureDebut: "08:00",
          heureFin: "10:00",
          personnes,
        },
        recurrence: null,
        ignorerConflits: true,
      });
      expect(r.statut).toBe(200);
      return String((r.corps?.ids as string[] | undefined)?.[0]);
    };
    // The technician is part of the team but not the author, so the refusals that follow show that
    // being assigned gives no right over the slot.
    const duBureau = await creneau(membres.gestion, [ids.technicien, ids.technicien2]);
    expect((await appelWeb(s, membres.technicien, "DELETE", `/api/agenda/${duBureau}`)).statut).toBe(403);
    // A refusal sent after the deletion had taken place would look the same to the caller, hence
    // this reread.
    expect((await lire("agenda_evenements", duBureau)).id).toBe(duBureau);
    // ni en changer l'équipe
    const equipe = await appelWeb(s, membres.technicien, "POST", "/api/agenda", {
      id: duBureau,
      saisie: {
        titre: "Chantier",
        type: "chantier",
        jour: "2031-03-04",
        heureDebut: "08:00",
        heureFin: "10:00",
        personnes: [ids.technicien],
      },
      recurrence: null,
      ignorerConflits: true,
    });
    // The request repeats the slot's title, type, day and hours and removes only the second
    // technician, so the team is what changes.
    expect(equipe.statut).toBe(403);
    // ni créer un créneau dans l'agenda d'un autre
    const pourAutrui = await appelWeb(s, membres.technicien, "POST", "/api/agenda", {
      id: null,
      saisie: {
        titre: "Pour toi",
        type: "chantier",
        jour: "2031-03-05",
        heureDebut: "08:00",
        heureFin: "10:00",
        personnes: [ids.technicien2],
      },
      recurrence: null,
      ignorerConflits: true,
    });
    expect(pourAutrui.statut).toBe(403);
    // The technician's own slot, with himself as the only person, is the permitted counterpart of
    // the three refusals above.
    const sien = await creneau(membres.technicien, [ids.technicien]);
    expect((await appelWeb(s, membres.technicien, "DELETE", `/api/agenda/${sien}`)).statut).toBe(200);
    // The office removes its slot last. The 200 also shows that the slot was still there after the
    // technician's attempts.
    expect((await appelWeb(s, membres.gestion, "DELETE", `/api/agenda/${duBureau}`)).statut).toBe(200);
  });

  it("un technicien n'importe pas de devis fournisseur", async () => {
    // No content type is set: fetch writes it from the form, with the boundary the server needs to
    // separate the parts.
    const envoi = async (c: SupabaseClient) => {
      const f = new FormData();
      f.append("fichier", new Blob([Buffer.from("%PDF-1.4")], { type: "application/pdf" }), "devis.pdf");
      const r = await fetch(`${s.urlWeb}/api/assistant/document`, {
        method: "POST",
        headers: { authorization: `Bearer ${(await c.auth.getSession()).data.session?.access_token}` },
        body: f,
      });
      return r.status;
    };
    // The technician is stopped with 403 where the office gets as far as 501, so rights are
    // checked before the missing reader is reported.
    expect(await envoi(membres.technicien)).toBe(403);
    // le bureau passe le contrôle des droits ; la lecture elle-même n'existe pas ici
    expect(await envoi(membres.gestion)).toBe(501);
  });
});

describe("refus qui ne disent rien d'une autre entreprise", () => {
  it("un avenant sur le devis d'une autre entreprise est refusé pareil, qu'il existe, soit accepté ou non", async () => {
    // Tries the quote twice, once under the technician's own company and once under the other one,
    // and returns both answers side by side. Messages are included, since a differing sentence
    // would reveal as much as a differing code.
    const essai = async (devisId: string) => {
      const r = await membres.technicien
        .from("avenants")
        .insert({ org_id: orgA, devis_id: devisId, objet: "Intrus" });
      const r2 = await membres.technicien
        .from("avenants")
        .insert({ org_id: orgB, devis_id: devisId, objet: "Intrus" });
      return [r.status, r.error?.code, r.error?.message, r2.status, r2.error?.code, r2.error?.message];
    };
    // A quote that exists nowhere gives the reference against which the real one is compared.
    const absent = await essai(crypto.randomUUID());
    expect(await essai(ids.devisB)).toEqual(absent);
    // This acceptance is not undone, so it has to come after the comparison on the unaccepted
    // quote, and after the earlier test that still adds a line to it.
    await s.controle("accepter", { devis_id: ids.devisB });
    // Amendments belong to accepted quotes in these tests, so this is the state in which a check
    // on the status could answer differently and betray the other company's business.
    expect(await essai(ids.devisB)).toEqual(absent);
  });
});
