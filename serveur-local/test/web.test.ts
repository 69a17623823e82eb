/*
 * Drives a locally started server from the outside: requests go to its web API, and the tests then
 * read the tables back through signed-in Supabase clients to check what was really written. One
 * server, two companies and one customer are set up once, and the tests share them without
 * resetting the data in between. Order therefore matters: the first quote test expects number
 * 0001, and the PDF, signature, SMS and report tests pick up a quote left by earlier ones. Special
 * situations such as an expired token or an accepted quote are forced through the server's control
 * calls, which also expose the SMS traces.
 */
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { appelWeb, clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

/**
 * Stays undefined until beforeAll has run, so it may only be read inside tests, hooks or functions
 * they call, not while a describe body is being evaluated.
 */
let s: ServeurTest;
let e: Awaited<ReturnType<typeof deuxEntreprises>>;
/**
 * Signed in to company A, the one that owns the rows created here. Inserts and read-backs go
 * through this session rather than through an administrator's.
 */
let patron: SupabaseClient;
/**
 * Signed in to the second company. It serves only to show that another company gets a 404 on
 * company A's pre-visits and PDFs.
 */
let autre: SupabaseClient;
let clientId: string;

// PNG 1×1 valide
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/**
 * Differs from PNG in its image data, so that sending it in place of PNG counts as a different
 * signature and must be refused once a document is signed.
 */
const PNG2 =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

/**
 * Reads the session at each call instead of keeping the token, so a renewed token is picked up.
 * Used where a test calls fetch itself, for a multipart upload or a binary reply. Without a
 * session it returns the text "undefined", not an empty value.
 */
async function jeton(c: SupabaseClient): Promise<string> {
  return String((await c.auth.getSession()).data.session?.access_token);
}

/**
 * The caller is a signed-in client, a raw token string for testing a forged one, or null for no
 * token at all. The server is read from s at call time, which is why this can be defined before
 * beforeAll has run.
 */
const appel = (c: SupabaseClient | string | null, methode: string, chemin: string, corps?: unknown) =>
  appelWeb(s, c, methode, chemin, corps);

/**
 * Inserts the pre-visit straight into the table as company A and returns its id. With avecClient
 * set to false, client_id stays null, which makes the assistant ask for the customer. An insert
 * error is thrown here so that the test fails at its cause and not later on a missing id.
 */
async function previsite(releve: unknown, avecClient = true): Promise<string> {
  const p = await patron
    .from("previsites")
    .insert({ org_id: e.orgA, client_id: avecClient ? clientId : null, titre: "Doublage séjour", releve })
    .select("id")
    .single();
  if (p.error) throw p.error;
  return p.data.id;
}

/**
 * The smallest survey used here that yields a quote without questions: one ticked line with a
 * quantity, and both questionnaire answers given. Removing one of them could turn a quote into a
 * round of questions.
 */
const RELEVE = {
  lignes: [{ id: "l1", poste: "MUR-EXT-OPTIMA", coche: true, quantite: 20 }],
  questionnaire: { habitation: true, plusDeDeuxAns: true },
};

// The steps depend on each other: the companies need the server, the sign-ins need the password in
// e.mdp, and the customer needs the owner's session and company id. The limit of 240,000 ms leaves
// four minutes for the whole start-up.
beforeAll(async () => {
  s = await demarrerServeurTest({ VELKAR_DUREE_JETON_S: "3600" });
  e = await deuxEntreprises(s);
  patron = await clientConnecte(s, "patron@martin.test", e.mdp);
  autre = await clientConnecte(s, "patron@durand.test", e.mdp);
  // The phone number is stored with spaces on purpose: the SMS tests expect the same digits
  // without them, which checks the clean-up done before sending.
  const c = await patron
    .from("clients")
    .insert({ org_id: e.orgA, nom: "Dupont", telephone: "06 12 34 56 78" })
    .select("id")
    .single();
  if (c.error) throw c.error;
  clientId = c.data.id;
}, 240_000);

// The optional call matters when start-up failed: s is then undefined, and a plain call would add
// a second error that hides the first.
afterAll(() => s?.arreter());

describe("jetons du serveur web", () => {
  it("répond sans jeton à l'accueil et aux versions, 401 sans jeton ou avec un jeton faux ailleurs", async () => {
    expect((await appel(null, "GET", "/accueil")).statut).toBe(200);
    const v = await appel(null, "GET", "/api/mobile/version");
    expect(v.corps).toMatchObject({
      android: { conseillee: expect.any(String), lien: expect.stringMatching(/^https:/) },
    });
    expect((await appel(null, "GET", "/api/sms")).statut).toBe(401);
    // Three parts separated by dots, so it has the outline of a JWT without being one. It must get
    // the same 401 as a missing token, with an error message in the body.
    const faux = await appel("abc.def.ghi", "GET", "/api/sms");
    expect(faux).toMatchObject({ statut: 401, corps: { error: expect.any(String) } });
  });

  it("refuse un jeton expiré, accepte le jeton renouvelé", async () => {
    // A session of its own for the technician: expiring it leaves the owner's client, shared by
    // the other tests, untouched.
    const c = await clientConnecte(s, "tech@martin.test", e.mdp);
    // Forces the expiry through the server's control call, so the test has no need to wait for the
    // token's real lifetime.
    await s.controle("expirer", { email: "tech@martin.test" });
    expect((await appel(c, "GET", "/api/sms")).statut).toBe(401);
    // Replaces the session held by the same client object, so the next call through c carries the
    // new token.
    await c.auth.refreshSession();
    expect(await appel(c, "GET", "/api/sms")).toMatchObject({ statut: 200, corps: { disponible: true } });
  });
});

describe("devis tiré d'une pré-visite", () => {
  it("bâtit le devis une fois, puis répond 409", async () => {
    const id = await previsite(RELEVE);
    const premier = await appel(patron, "POST", `/api/previsite/${id}/devis-manuel`, {});
    expect(premier.statut).toBe(200);
    // Exactly the same request again. The 409 shows that a pre-visit gives one quote only, which
    // is why other tests create a new pre-visit for each quote they need.
    const second = await appel(patron, "POST", `/api/previsite/${id}/devis-manuel`, {});
    expect(second.statut).toBe(409);
    expect(second.corps?.error).toEqual(expect.any(String));
    const p = await patron
      .from("previsites")
      .select("statut, devis_id, conversation_id")
      .eq("id", id)
      .single();
    // The pre-visit must point to both its quote and a conversation, even though this quote was
    // built without the assistant.
    expect(p.data).toMatchObject({
      statut: "devis_cree",
      devis_id: expect.any(String),
      conversation_id: expect.any(String),
    });
    const d = await patron
      .from("devis")
      .select("numero, statut, total_ht, clients(nom)")
      .eq("id", p.data?.devis_id)
      .single();
    // The number has to end in 0001, so this must remain the first numbered quote of company A. A
    // test that creates one earlier in this run would break the pattern.
    expect(d.data).toMatchObject({
      numero: expect.stringMatching(/^DEV-\d{4}-0001$/),
      statut: "brouillon",
      clients: { nom: "Dupont" },
    });
    const lignes = await patron
      .from("devis_lignes")
      .select("libelle, quantite")
      .eq("devis_id", p.data?.devis_id);
    expect(lignes.data?.length).toBeGreaterThan(0);
    // l'autre entreprise ne peut pas demander de devis sur cette pré-visite
    expect((await appel(autre, "POST", `/api/previsite/${id}/devis-manuel`, {})).statut).toBe(404);
  });

  it("passe les photos de la pré-visite au dossier du chantier, phase « avant », une fois chacune", async () => {
    const id = await previsite(RELEVE);
    // n feeds both the file name and the minute of the shot: photo 2 is taken at 08:02. Sorting on
    // prise_le thus gives the order of n, as long as n is a single digit, since 10 would give the
    // invalid time 08:010.
    const photo = (n: number, legende: string) => ({
      id: crypto.randomUUID(),
      org_id: e.orgA,
      previsite_id: id,
      chemin: `${e.orgA}/previsites/${id}/photo-${n}.jpg`,
      legende,
      prise_le: `2026-03-02T08:0${n}:00.000Z`,
    });
    const deux = [photo(1, "Mur du séjour, fissure"), photo(2, "Tableau électrique")];
    expect((await patron.from("previsite_photos").insert(deux)).error).toBeNull();
    const r = await appel(patron, "POST", `/api/previsite/${id}/devis-manuel`, {});
    const devisId = String((r.corps?.devis as { id: string } | undefined)?.id);
    // The file's photos are read only after the quote has been accepted, the state in which it has
    // become a job.
    await s.controle("accepter", { devis_id: devisId });
    // A function rather than a value, because the photos are read again after the late one
    // arrives. The sort on prise_le makes the comparisons below independent of insertion order.
    const dossier = async () =>
      (
        await patron
          .from("chantier_photos")
          .select("phase, chemin, legende")
          .eq("devis_id", devisId)
          .order("prise_le")
      ).data;
    // Compares the whole list, so a photo copied twice, missing or out of order fails, as does a
    // phase other than "avant".
    expect(await dossier()).toEqual(
      deux.map((p) => ({ phase: "avant", chemin: p.chemin, legende: p.legende })),
    );

    // une photo arrivée après (file hors ligne) suit, un renvoi ou un second devis ne double rien
    const tard = photo(3, "Plafond");
    // Sent twice under the same id, the second time with another caption. The job must end up with
    // one row carrying the latest caption, so the copy has to follow updates as well as inserts.
    await patron.from("previsite_photos").upsert(tard, { onConflict: "id" });
    await patron
      .from("previsite_photos")
      .upsert({ ...tard, legende: "Plafond fissuré" }, { onConflict: "id" });
    expect((await appel(patron, "POST", `/api/previsite/${id}/devis-manuel`, {})).statut).toBe(409);
    // Three captions after two initial photos, one late photo sent twice and a refused second
    // quote: none of the repeats may add a row.
    expect((await dossier())?.map((p) => p.legende)).toEqual([
      "Mur du séjour, fissure",
      "Tableau électrique",
      "Plafond fissuré",
    ]);
  });

  it("pose des questions numérotées quand le relevé est vide, puis donne le devis une fois rempli", async () => {
    const id = await previsite({ lignes: [] }, false);
    // With nothing ticked and no customer, the assistant has to stop on questions. The reply
    // carries a conversation id but no quote, so that the application cannot take it for a
    // finished one.
    const q = await appel(patron, "POST", `/api/previsite/${id}/devis`, { assistant: true });
    expect(q.statut).toBe(200);
    expect(q.corps).toMatchObject({ arret: "questions", conversationId: expect.any(String) });
    expect(q.corps?.devis).toBeUndefined();
    // Requires at least two questions, each starting its own line, with some text ahead of the
    // first since a line break must precede "1.".
    expect(String(q.corps?.texte)).toMatch(/\n1\. .+\n2\. /);
    // Fills in the survey and the customer directly in the table, as an edit made outside the
    // conversation. The next call must read the current row and not what it saw when it asked its
    // questions.
    await patron.from("previsites").update({ releve: RELEVE, client_id: clientId }).eq("id", id);
    const d = await appel(patron, "POST", `/api/previsite/${id}/devis`, {});
    expect(d.corps).toMatchObject({
      devis: { id: expect.any(String), numero: expect.any(String) },
      previsiteId: id,
    });
  });
});

describe("doublure de l'assistant : questions, réponses, devis", () => {
  // Stricter than the filter in questionsDe, which keeps a numbered line whatever its ending. A
  // question that lost its question mark is thus still collected, then caught by this pattern.
  const LIGNE_QUESTION = /^\d{1,2}\. .*\?$/;
  const questionsDe = (t: unknown) =>
    String(t)
      .split("\n")
      .filter((l) => /^\d{1,2}\. /.test(l));

  // Sorted by ordre because several tests rely on position: the first title, the first four works,
  // the last line. A failed read gives an empty list, so the assertion that follows fails rather
  // than this function.
  async function lignesDuDevis(devisId: string) {
    const l = await patron
      .from("devis_lignes")
      .select("type, ouvrage_id, libelle, description, quantite, prix_unitaire_ht, a_verifier, tags, ordre")
      .eq("devis_id", devisId)
      .order("ordre");
    return l.data ?? [];
  }

  it("fiche vide et questionnaire partiel : chaque réponse est reportée, puis le devis avec portes et dépose", async () => {
    // Created without a customer and with the two-year question left open, so both must come back
    // among the seven questions.
    const id = await previsite(
      {
        lignes: [],
        fournitureParEntreprise: true,
        // l'écran du questionnaire pose d'avance le « non » habituel de l'évacuation
        questionnaire: { habitation: true, protection: true, evacuation: false },
      },
      false,
    );
    const q = await appel(patron, "POST", `/api/previsite/${id}/devis`, { assistant: true });
    expect(q.corps).toMatchObject({ arret: "questions", conversationId: expect.any(String) });
    const questions = questionsDe(q.corps?.texte);
    // toutes lisibles par l'application : numérotées, finies par « ? », défaut annoncé
    expect(questions).toHaveLength(7);
    // Every question line is checked against the strict format, then the next check counts those
    // that announce a default: six out of seven, so exactly one has to be answered by the user.
    for (const l of questions) expect(l).toMatch(LIGNE_QUESTION);
    expect(questions.filter((l) => /\(défaut : [^,.;()?]+\) \?$/.test(l))).toHaveLength(6);

    // les réponses comme l'application les renvoie, « Par défaut » compris
    const r = await appel(patron, "POST", "/api/assistant", {
      conversationId: q.corps?.conversationId,
      message: "1. dupont\n2. 12 m²\n3. Par défaut\n4. 0\n5. 2\n6. Oui\n7. Oui",
    });
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ arret: "fin", devis: { id: expect.any(String) }, previsiteId: id });
    const devisId = String((r.corps?.devis as { id: string } | undefined)?.id);

    const p = await patron.from("previsites").select("client_id, releve, devis_id").eq("id", id).single();
    // The customer was given as "dupont" in lower case, so the match with the stored name must
    // ignore case.
    expect(p.data?.client_id).toBe(clientId);
    expect(p.data?.devis_id).toBe(devisId);
    const releve = p.data?.releve as { lignes: { poste: string; coche: boolean; quantite: number }[] } & {
      questionnaire: { plusDeDeuxAns: boolean; autres: Record<string, string> };
    };
    // Only the 12 m² answer leaves a ticked line. Answer 3, left at its default, and answer 4, a
    // plain 0, must not tick anything, otherwise the quote would contain unwanted works.
    expect(releve.lignes.filter((l) => l.coche).map((l) => [l.poste, l.quantite])).toEqual([
      ["CLOISON-PLACOSTIL", 12],
    ]);
    expect(releve.questionnaire.plusDeDeuxAns).toBe(true);
    // Questions without a field of their own are stored under their full text, with answers as
    // strings: the number 2 becomes "2" and "Oui" becomes "oui". Changing the wording of a
    // question changes its key.
    expect(releve.questionnaire.autres).toEqual({
      "Combien de portes dans les cloisons neuves ?": "2",
      "Y a-t-il de l'existant à déposer ?": "oui",
    });

    const lignes = await lignesDuDevis(devisId);
    const ouvrages = lignes.filter((l) => l.type === "ligne");
    // Returns the quantity of the first line with this code, or undefined when there is none, so a
    // missing work fails the comparison by itself.
    const quantite = (code: string) => ouvrages.find((l) => l.ouvrage_id === code)?.quantite;
    expect(lignes[0]).toMatchObject({ type: "titre", libelle: "Main-d'œuvre (pose)" });
    // la dépose d'abord, puis la cloison, ses deux portes et les bandes
    expect(ouvrages.slice(0, 4).map((l) => l.ouvrage_id)).toEqual([
      "CLO-DEPOSE",
      "MO-CLO",
      "MO-PORTE",
      "MO-BANDES",
    ]);
    // The single 12 m² answer feeds two lines, the removal and the new partition, while the door
    // count of 2 goes to the fitting line only.
    expect([quantite("CLO-DEPOSE"), quantite("MO-CLO"), quantite("MO-PORTE")]).toEqual([12, 12, 2]);
    // la dépose appelle l'évacuation des gravats ; la protection vient du questionnaire
    expect(quantite("DIV-EVAC")).toBe(1);
    expect(quantite("DIV-PROTECTION")).toBe(1);
    expect(lignes.some((l) => l.type === "titre" && l.libelle === "Fournitures")).toBe(true);
    // les fournitures sont facturées, les deux portes comprises : aucune ligne ne dit le contraire
    for (const l of ouvrages) expect(`${l.libelle} ${l.description}`).not.toMatch(/par le client/);
    // One supply line of quantity 2, and not two lines of 1: the doors have to be grouped.
    expect(
      ouvrages
        .filter((l) => l.tags.includes("porte") && l.tags.includes("fourniture"))
        .map((l) => l.quantite),
    ).toEqual([2]);
    // l'annonce compte les lignes chiffrées, pas les titres de section ; la fourniture des portes,
    // absente du catalogue, reste à chiffrer au bureau
    const chiffrees = ouvrages.filter((l) => !l.a_verifier).length;
    // The expected count comes from the quote itself: lines not marked a_verifier. With 9 such
    // lines the sentence would start with "9 lignes chiffrées", whatever the number of section
    // titles.
    expect(String(r.corps?.texte)).toContain(
      `${chiffrees} lignes chiffrées aux prix de votre catalogue, et 1 ligne sans prix à vérifier.`,
    );
  });

  it("« Je fournis » : chaque porte posée est facturée avec sa fourniture, « fourni par le client » seulement quand il la fournit", async () => {
    // The two calls differ only in who supplies the materials, so any difference between the two
    // quotes comes from that flag. Two standard doors and one sliding door make it visible which
    // kind has a catalogue price.
    const fiche = (fournitureParEntreprise: boolean) => ({
      lignes: [
        { id: "c", poste: "CLOISON-PLACOSTIL", coche: true, quantite: 12 },
        { id: "p", poste: "PORTE-PG", coche: true, quantite: 2 },
        { id: "g", poste: "PORTE-GALANDAGE", coche: true, quantite: 1 },
      ],
      fournitureParEntreprise,
      questionnaire: { habitation: true, plusDeDeuxAns: true },
    });
    // Creates a new pre-visit at each call, since a second quote on the same one would be refused
    // with a 409.
    const lignesBaties = async (fournit: boolean) => {
      const r = await appel(
        patron,
        "POST",
        `/api/previsite/${await previsite(fiche(fournit))}/devis-manuel`,
        {},
      );
      expect(r.statut).toBe(200);
      return lignesDuDevis(String((r.corps?.devis as { id: string } | undefined)?.id));
    };
    // Reduces each door supply line to label, quantity, price and a_verifier flag, so that the
    // expected result reads as a short table. Fitting lines are left out because they must carry
    // both tags to be kept.
    const fournituresPortes = (lignes: Awaited<ReturnType<typeof lignesDuDevis>>) =>
      lignes
        .filter((l) => l.tags.includes("porte") && l.tags.includes("fourniture"))
        .map((l) => [l.libelle, l.quantite, l.prix_unitaire_ht, l.a_verifier]);

    // le client fournit : la pose seule le dit, aucune porte n'est facturée
    const client = await lignesBaties(false);
    expect(fournituresPortes(client)).toEqual([]);
    expect(client.find((l) => l.ouvrage_id === "MO-PORTE")?.description).toContain("fourni par le client");

    // l'entreprise fournit, son catalogue a un bloc-porte mais pas de kit à galandage
    const bloc = await patron
      .from("ouvrages")
      .insert({
        org_id: e.orgA,
        libelle: "Bloc-porte isoplane 73 cm, fourniture",
        unite: "u",
        prix_unitaire_ht: 180,
        nature: "fourniture",
        tags: ["porte", "fourniture"],
        categorie: "Menuiseries",
      })
      .select("id")
      .single();
    expect(bloc.error).toBeNull();
    // The catalogue entry is shared with the rest of the run. The finally block removes it even
    // when an assertion fails, so that later quotes are not priced with it.
    try {
      const lignes = await lignesBaties(true);
      // The two standard doors take the price of 180 just added to the catalogue. The sliding kit
      // has no entry there, so it must still appear, at price 0 and flagged to be checked, rather
      // than vanish from the quote.
      expect(fournituresPortes(lignes)).toEqual([
        ["Bloc-porte isoplane 73 cm, fourniture", 2, 180, false],
        ["Fourniture d'un kit de porte à galandage (châssis, porte et poignée)", 1, 0, true],
      ]);
      for (const l of lignes) expect(`${l.libelle} ${l.description}`).not.toMatch(/par le client/);
      // dans la section des fournitures, après ses matériaux
      const titres = lignes.filter((l) => l.type === "titre").map((l) => l.libelle);
      // Exactly two sections: the door supplies must join the existing "Fournitures" title and not
      // open another one.
      expect(titres).toEqual(["Main-d'œuvre (pose)", "Fournitures"]);
      expect(lignes[lignes.length - 1].libelle).toContain("galandage");
      // Compares the whole description, so that any leftover remark about who supplies the door
      // would fail.
      expect(lignes.find((l) => l.ouvrage_id === "MO-PORTE")?.description).toBe(
        "Pose et réglage d'un bloc-porte dans une cloison ou un doublage.",
      );
    } finally {
      await patron.from("ouvrages").delete().eq("id", bloc.data?.id);
    }
  });

  it("une réponse illisible est redemandée en le disant, sans rien perdre des autres", async () => {
    // Customer, building age, doors and removal are already answered here. Compared with the
    // earlier sheet that asked seven questions, these four drop out and three remain.
    const id = await previsite({
      lignes: [],
      questionnaire: {
        habitation: true,
        plusDeDeuxAns: true,
        autres: {
          "Combien de portes dans les cloisons neuves ?": "1",
          "Y a-t-il de l'existant à déposer ?": "non",
        },
      },
    });
    const q = await appel(patron, "POST", `/api/previsite/${id}/devis`, { assistant: true });
    expect(questionsDe(q.corps?.texte)).toHaveLength(3);
    const conversationId = q.corps?.conversationId;
    // One unreadable answer next to two valid ones. The assistant must quote the word it could not
    // read and ask again, without building a quote from the other two.
    const encore = await appel(patron, "POST", "/api/assistant", {
      conversationId,
      message: "1. beaucoup\n2. 0\n3. 0",
    });
    expect(encore.corps).toMatchObject({ arret: "questions" });
    expect(encore.corps?.devis).toBeUndefined();
    expect(String(encore.corps?.texte)).toContain("« beaucoup » n'est pas une quantité");
    expect(questionsDe(encore.corps?.texte)).toHaveLength(3);
    // une précision libre ne passe pas pour des réponses
    const libre = await appel(patron, "POST", "/api/assistant", {
      conversationId,
      message: "Cloison au fond",
    });
    expect(String(libre.corps?.texte)).toContain("répondez aux questions");
    expect(questionsDe(libre.corps?.texte)).toHaveLength(3);

    // Third message in the same conversation, after one unreadable answer and one free remark.
    // Neither may have shifted the numbering, so 1, 2 and 3 still refer to the same questions.
    const fin = await appel(patron, "POST", "/api/assistant", {
      conversationId,
      message: "1. 8,5\n2. Par défaut\n3. 5",
    });
    expect(fin.corps).toMatchObject({ arret: "fin", devis: { id: expect.any(String) } });
    const ouvrages = (
      await lignesDuDevis(String((fin.corps?.devis as { id: string } | undefined)?.id))
    ).filter((l) => l.type === "ligne");
    const codes = ouvrages.map((l) => [l.ouvrage_id, l.quantite]);
    // 8,5 with a decimal comma must become 8.5. The single door comes from the answer already
    // stored in the sheet, not from this message. Other lines and any order are accepted.
    expect(codes).toEqual(
      expect.arrayContaining([
        ["MO-CLO", 8.5],
        ["MO-PLAF-RENO", 5],
        ["MO-PORTE", 1],
      ]),
    );
    // "non" to the removal question must leave out the removal and the rubble disposal that goes
    // with it.
    expect(codes.some(([c]) => c === "CLO-DEPOSE" || c === "DIV-EVAC")).toBe(false);
    // le client fournit : la mention reste sur la main-d'œuvre
    expect(ouvrages.find((l) => l.ouvrage_id === "MO-CLO")?.description).toContain(
      "Matériaux fournis par le client.",
    );
    // une modification dictée dans la conversation du devis : pas de modèle ici pour la faire,
    // donc un échec qui le dit, sans le devis (l'application y lirait « brouillon mis à jour »)
    const devis = fin.corps?.devis as { id: string; numero: string };
    const conversation = async () =>
      (await patron.from("conversations").select("messages").eq("id", conversationId).single()).data;
    // Taken just before the refused request, to be compared afterwards. Both the lines and the
    // messages are needed, since a refusal could leave the quote intact and still record the
    // dictation.
    const [avantLignes, avantConversation] = [await lignesDuDevis(devis.id), await conversation()];
    const apres = await appel(patron, "POST", "/api/assistant", {
      conversationId,
      message: "Ajoute une porte",
    });
    expect(apres.statut).toBe(501);
    // The whole body is compared, so an additional devis key would fail, and the message has to
    // name the quote concerned.
    expect(apres.corps).toEqual({
      error: `Je ne peux pas modifier le devis ${devis.numero} depuis une dictée sur le serveur local : changez les lignes directement sur le devis.`,
    });
    expect(await lignesDuDevis(devis.id)).toEqual(avantLignes);
    // The refused dictation must not stay in the conversation, or a later message would build on a
    // request that was never carried out.
    expect(await conversation()).toEqual(avantConversation);
  });
});

describe("fonctions absentes du serveur local", () => {
  it("refuse la lecture d'un devis fournisseur par un échec en français, sans lecture vide", async () => {
    const formulaire = new FormData();
    formulaire.append("fichier", new Blob(["%PDF-1.4"], { type: "application/pdf" }), "devis.pdf");
    // No content-type is given: fetch derives it from the FormData with the boundary that
    // separates the parts. Setting it by hand would make the body unreadable for the server.
    const r = await fetch(`${s.urlWeb}/api/assistant/document`, {
      method: "POST",
      headers: { authorization: `Bearer ${await jeton(patron)}`, accept: "application/json" },
      body: formulaire,
    });
    expect(r.status).toBe(501);
    // ni « message » ni « produits » : rien que l'application prendrait pour un devis lu
    expect(await r.json()).toEqual({
      error:
        "La lecture des devis fournisseurs n'est pas disponible sur le serveur local : saisissez les lignes à la main.",
    });
  });
});

describe("agenda", () => {
  // Hours are local wall-clock times without a zone. One person is assigned by default because
  // conflicts concern people; tests on dates replace personnes with an empty list to keep
  // conflicts out of the way.
  const saisie = (titre: string, heureDebut: string, heureFin: string) => ({
    titre,
    type: "chantier",
    jour: "2030-03-12",
    heureDebut,
    heureFin,
    personnes: [e.utilisateursA["tech@martin.test"]],
  });

  it("refuse une double réservation avec les conflits, l'accepte quand on les ignore", async () => {
    const a = await appel(patron, "POST", "/api/agenda", {
      id: null,
      saisie: saisie("Chantier A", "08:00", "12:00"),
      recurrence: null,
      ignorerConflits: false,
    });
    expect(a).toMatchObject({ statut: 200, corps: { ids: [expect.any(String)] } });
    // Overlaps the first booking from 11:00 to 12:00 for the same technician.
    const b = await appel(patron, "POST", "/api/agenda", {
      id: null,
      saisie: saisie("Chantier B", "11:00", "14:00"),
      recurrence: null,
      ignorerConflits: false,
    });
    expect(b.statut).toBe(409);
    // The conflict describes the booking already there, in UTC: on 12 March local time is one hour
    // ahead, so 08:00 to 12:00 comes back as 07:00 to 11:00.
    expect(b.corps?.conflits).toEqual([
      {
        personne: e.utilisateursA["tech@martin.test"],
        titre: "Chantier A",
        debut: "2030-03-12T07:00:00.000Z",
        fin: "2030-03-12T11:00:00.000Z",
        journeeEntiere: false,
      },
    ]);
    const c = await appel(patron, "POST", "/api/agenda", {
      id: null,
      saisie: saisie("Chantier B", "11:00", "14:00"),
      recurrence: null,
      ignorerConflits: true,
    });
    expect(c.statut).toBe(200);
    // Selects what overlaps the day: starting before its end and ending after its start. Finding
    // "Chantier B" once only also shows that the refused attempt had written nothing.
    const lus = await patron
      .from("agenda_evenements")
      .select("titre, agenda_affectations(user_id)")
      .eq("org_id", e.orgA)
      .lt("debut", "2030-03-13T00:00:00Z")
      .gt("fin", "2030-03-12T00:00:00Z")
      .order("debut");
    expect(lus.data?.map((x) => x.titre)).toEqual(["Chantier A", "Chantier B"]);
  });

  it("refuse en français une heure sautée au passage à l'heure d'été, sans rien écrire", async () => {
    // Both start times fall in the skipped hour while the end times exist. Moved forward by an
    // hour, 02:30 would land on its own end at 03:30, and 02:45 would become 03:45, after its end
    // at 03:15.
    for (const [heureDebut, heureFin] of [
      ["02:30", "03:30"],
      ["02:45", "03:15"],
    ]) {
      // Conflicts are ignored here, so a refusal can only come from the time itself.
      const r = await appel(patron, "POST", "/api/agenda", {
        id: null,
        saisie: { ...saisie("Printemps", heureDebut, heureFin), jour: "2026-03-29" },
        recurrence: null,
        ignorerConflits: true,
      });
      expect(r).toMatchObject({
        statut: 400,
        corps: {
          error: `${heureDebut} n'existe pas le dimanche 29 mars 2026 : passage à l'heure d'été, les horloges passent de 02:00 à 03:00. Choisissez une autre heure.`,
        },
      });
    }
    // une série qui tombe sur le jour du saut garde sa durée
    const serie = await appel(patron, "POST", "/api/agenda", {
      id: null,
      saisie: { ...saisie("Série de nuit", "02:30", "03:30"), jour: "2026-03-22", personnes: [] },
      recurrence: { frequence: "hebdomadaire", jusquau: "2026-03-29" },
      ignorerConflits: true,
    });
    expect(serie.statut).toBe(200);
    // "Printemps" is part of the search so that a row left by either refused request would show up
    // in the result.
    const lus = await patron
      .from("agenda_evenements")
      .select("titre, debut, fin")
      .in("titre", ["Printemps", "Série de nuit"])
      .order("debut");
    // Two rows, 22 and 29 March, each lasting 3,600,000 ms, one hour. On the 29th the start hour
    // does not exist, yet the occurrence is kept with its full length, unlike a single booking.
    expect(lus.data?.map((x) => [x.titre, new Date(x.fin).getTime() - new Date(x.debut).getTime()])).toEqual([
      ["Série de nuit", 3_600_000],
      ["Série de nuit", 3_600_000],
    ]);
  });

  it("déploie une série et en supprime la suite", async () => {
    const r = await appel(patron, "POST", "/api/agenda", {
      id: null,
      saisie: { ...saisie("Série", "14:00", "16:00"), jour: "2030-04-01", personnes: [] },
      recurrence: { frequence: "quotidienne", jusquau: "2030-04-03" },
      ignorerConflits: false,
    });
    const ids = r.corps?.ids as string[];
    // From 1 to 3 April inclusive, so the end date counts as an occurrence.
    expect(ids).toHaveLength(3);
    // Deletes from the second occurrence on: of the three ids the second and third go, and the
    // first must remain.
    await appel(patron, "DELETE", `/api/agenda/${ids[1]}?serie=1`);
    const restants = await patron.from("agenda_evenements").select("id").in("id", ids);
    expect(restants.data?.map((x) => x.id)).toEqual([ids[0]]);
  });
});

describe("documents et signatures", () => {
  it("rend un PDF du devis que pdftoppm ouvre", async () => {
    // Takes whichever quote company A already has, so this test needs an earlier one to have
    // created it and cannot run alone.
    const d = await patron.from("devis").select("id").eq("org_id", e.orgA).limit(1).single();
    const r = await fetch(`${s.urlWeb}/devis/${d.data?.id}/pdf`, {
      headers: { authorization: `Bearer ${await jeton(patron)}`, accept: "application/pdf" },
    });
    expect(r.headers.get("content-type")).toContain("application/pdf");
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-pdf-"));
    try {
      fs.writeFileSync(path.join(dossier, "devis.pdf"), Buffer.from(await r.arrayBuffer()));
      // Needs pdftoppm installed on the machine. execFileSync throws on a non-zero exit code, so
      // an unreadable PDF fails here; the low resolution merely keeps the rendering quick.
      execFileSync("pdftoppm", [
        "-r",
        "30",
        "-png",
        path.join(dossier, "devis.pdf"),
        path.join(dossier, "page"),
      ]);
      expect(fs.readdirSync(dossier).filter((f) => f.endsWith(".png")).length).toBeGreaterThan(0);
    } finally {
      fs.rmSync(dossier, { recursive: true, force: true });
    }
    expect(
      (
        await fetch(`${s.urlWeb}/devis/${d.data?.id}/pdf`, {
          headers: { authorization: `Bearer ${await jeton(autre)}` },
        })
      ).status,
    ).toBe(404);
  });

  it("signe le PV une fois : un renvoi identique rend le même, un changement est refusé", async () => {
    const d = await patron.from("devis").select("id").eq("org_id", e.orgA).limit(1).single();
    const corps = { reserves: ["Joint à reprendre"], signataire: "Anne Dupont", signature: PNG };
    const un = await appel(patron, "POST", `/api/pv/${d.data?.id}/signer`, corps);
    expect(un.statut).toBe(200);
    const pv = un.corps?.pv as { signature_chemin: string };
    // The signature is filed under the company, then the quote, and its name carries 64
    // hexadecimal digits.
    expect(pv.signature_chemin).toMatch(
      new RegExp(`^${e.orgA}/${d.data?.id}/pv/signature-[0-9a-f]{64}\\.png$`),
    );
    // Compares the entire record, so a resend that rewrote a date or a path would fail even with a
    // 200.
    expect((await appel(patron, "POST", `/api/pv/${d.data?.id}/signer`, corps)).corps?.pv).toEqual(
      un.corps?.pv,
    );
    // Only the image changes; reservations and signatory stay the same. That alone must be enough
    // for a refusal.
    const change = await appel(patron, "POST", `/api/pv/${d.data?.id}/signer`, { ...corps, signature: PNG2 });
    expect(change).toMatchObject({
      statut: 409,
      corps: { error: "Ce PV de réception est déjà signé : il ne peut plus être modifié." },
    });
    // maybeSingle gives no data when several rows match, so this also shows that one record exists
    // for the quote.
    const lu = await patron.from("chantier_pv").select("signataire").eq("devis_id", d.data?.id).maybeSingle();
    expect(lu.data).toEqual({ signataire: "Anne Dupont" });
    // Follows a signed link, valid for 60 seconds, to make sure the image was really stored and
    // not just its path.
    const image = await patron.storage.from("chantiers").createSignedUrls([pv.signature_chemin], 60);
    expect((await fetch(String(image.data?.[0].signedUrl))).status).toBe(200);
  });

  it("envoie le devis par SMS en l'enregistrant, et le marque envoyé", async () => {
    // Needs a quote still in draft, left by the earlier tests, and one whose customer has a phone
    // number.
    const d = await patron
      .from("devis")
      .select("id")
      .eq("org_id", e.orgA)
      .eq("statut", "brouillon")
      .limit(1)
      .single();
    const r = await appel(patron, "POST", "/api/sms", { type: "devis", id: d.data?.id });
    expect(r.corps).toMatchObject({ statut: "envoye", envoyeLe: expect.any(String) });
    expect(await dernierSms()).toMatchObject({
      destinataire: "0612345678",
      texte: expect.stringContaining("/d/"),
    });
  });
});

/** Le dernier SMS parti par le serveur web (traces du serveur local). */
async function dernierSms(): Promise<{ destinataire: string; texte: string } | undefined> {
  // The traces accumulate over the whole run, so this has to be read right after the send being
  // checked. It gives undefined when nothing has been sent yet.
  const traces = await s.controle<{ destinataire: string; texte: string }[]>("traces/sms", undefined, "GET");
  return traces.at(-1);
}

/** Un rapport rédigé par le patron sur un devis de son entreprise ; rend son id. */
async function nouveauRapport(type: "jour" | "fin", dictee: string): Promise<string | undefined> {
  // Any quote of the company will do, provided an earlier test has created one. If the report is
  // refused, the function returns undefined instead of throwing, and the caller's next request
  // fails.
  const d = await patron.from("devis").select("id").eq("org_id", e.orgA).limit(1).single();
  const rap = await appel(patron, "POST", "/api/rapport", {
    devisId: d.data?.id,
    type,
    dictee,
    photoIds: [],
  });
  return (rap.corps?.rapport as { id: string } | undefined)?.id;
}

describe("envois et signatures rejoués", () => {
  it("enregistre l'envoi d'un rapport par le SMS du téléphone sans renvoyer de SMS", async () => {
    const id = await nouveauRapport("jour", "Bandes posées");
    // Earlier tests have already sent messages, so the check compares the count before and after
    // instead of expecting an empty list.
    const avant = await s.controle<unknown[]>("traces/sms", undefined, "GET");
    const r = await appel(patron, "POST", `/api/rapport/${id}/envoyer`, {
      canal: "sms",
      destinataire: "06.12.34.56.78",
    });
    expect(r.statut).toBe(200);
    expect(await s.controle<unknown[]>("traces/sms", undefined, "GET")).toHaveLength(avant.length);
    const lu = await patron.from("rapports_chantier").select("envois").eq("id", id).single();
    // The number is kept as it was typed, dots included, because the phone did the sending. The
    // server's own SMS in the next test records digits only.
    expect(lu.data?.envois).toEqual([
      expect.objectContaining({ canal: "sms", destinataire: "06.12.34.56.78" }),
    ]);
  });

  it("note sur le rapport l'envoi par le SMS du serveur, que l'application ne note pas", async () => {
    const id = await nouveauRapport("fin", "Chantier terminé");
    // Only the report's id is sent: the server has to find the recipient's number by itself.
    const r = await appel(patron, "POST", "/api/sms", { type: "rapport", id });
    expect(r).toMatchObject({ statut: 200, corps: { statut: "envoye", envoyeLe: expect.any(String) } });
    expect(await dernierSms()).toMatchObject({
      destinataire: "0612345678",
      texte: expect.stringContaining("/r/"),
    });
    const lu = await patron.from("rapports_chantier").select("envois").eq("id", id).single();
    // Exactly one entry, whose time equals the envoyeLe returned to the application, so both show
    // the same moment for the same send.
    expect(lu.data?.envois).toEqual([
      {
        canal: "sms",
        destinataire: "0612345678",
        le: (r.corps as { envoyeLe: string }).envoyeLe,
        id: expect.any(String),
      },
    ]);
  });

  it("rend la même signature d'avenant à un renvoi identique, refuse une autre", async () => {
    // A quote of its own, numbered by hand, so that accepting it and signing its amendment does
    // not disturb the quotes the other tests pick up.
    const d = await patron.from("devis").insert({ org_id: e.orgA, numero: "AV-1" }).select("id").single();
    await s.controle("accepter", { devis_id: d.data?.id });
    const a = await patron
      .from("avenants")
      .insert({ org_id: e.orgA, devis_id: d.data?.id, objet: "Plus-value" })
      .select("id")
      .single();
    // version is the state of the amendment that was shown to the signatory; a newly created one
    // is at 0.
    const corps = {
      nom: "Anne Dupont",
      retractationLue: true,
      executionAnticipee: false,
      signature: PNG,
      lu: true,
      version: 0,
    };
    // sans la version montrée, ou sur une autre : rien n'est signé
    for (const version of [undefined, 1]) {
      const refus = await appel(patron, "POST", `/api/avenants/${a.data?.id}/signer`, { ...corps, version });
      expect(refus).toMatchObject({ statut: 409, corps: { code: "avenant_change" } });
    }
    // Checked after both refusals: the amendment must still be a draft, otherwise the first valid
    // signature below would not really be the first.
    expect((await patron.from("avenants").select("statut").eq("id", a.data?.id).single()).data).toEqual({
      statut: "brouillon",
    });
    const un = await appel(patron, "POST", `/api/avenants/${a.data?.id}/signer`, corps);
    expect(un.statut).toBe(200);
    const deux = await appel(patron, "POST", `/api/avenants/${a.data?.id}/signer`, corps);
    expect(deux).toMatchObject({ statut: 200 });
    // The resend must return the stored amendment unchanged, which lets a phone that lost the
    // first reply send again.
    expect(deux.corps?.avenant).toEqual(un.corps?.avenant);
    // Inside this test the name hides the second company's client declared at the top. The request
    // is still made by the owner, so the 409 comes from the changed signature and not from access
    // rights.
    const autre = await appel(patron, "POST", `/api/avenants/${a.data?.id}/signer`, {
      ...corps,
      signature: PNG2,
    });
    expect(autre.statut).toBe(409);
  });
});
