/*
 * Checks the life of a queued action in two halves: preparerAction turns what a screen entered
 * into a complete action, then executer hands it to the matching service. Identifiers, storage
 * paths and times are fixed in the first half, so the second can be replayed with the same values.
 * The services are doubles that record their arguments, while local files are really written so
 * their survival can be checked. Executing leaves those files in place; fichiersLocaux names the
 * ones that belong to an action.
 */
import { Directory, File, Paths } from "expo-file-system";
import {
  type ActionEnAttente,
  fichiersLocaux,
  preparerAction,
  type SaisieAction,
} from "./actions-hors-ligne";
import { ErreurApi } from "./api";
import type { ResumeClient } from "./chantiers";
import { executer, type ServicesRejeu } from "./rejeu-actions";

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b. It has no
 * anchors, so its source can be inserted into the longer path patterns below.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;
const base = { orgId: "org", userId: "moi" };

/**
 * Narrows the result for the tests: preparerAction gives undefined for an unknown type, and
 * failing here is clearer than a later error on a missing field.
 */
function prep(saisie: SaisieAction): ActionEnAttente {
  const a = preparerAction(saisie);
  if (!a) throw new Error("non préparée");
  return a;
}

/**
 * The folder is created on first use and kept after that, so tests use distinct file names.
 */
function fichierLocal(nom: string): string {
  const d = new Directory(Paths.document, "attente");
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  const f = new File(d, nom);
  f.write(new Uint8Array([1]));
  return f.uri;
}

/**
 * Builds the full set of service doubles. The type checks that each name exists but not that the
 * list is complete, so a new service has to be added by hand.
 */
function faux(): jest.Mocked<ServicesRejeu> {
  const noms: (keyof ServicesRejeu)[] = [
    "ajouterPhoto",
    "ajouterNote",
    "ajouterEncaissement",
    "enregistrerPv",
    "ajouterNotePrevisite",
    "ajouterPhotoPrevisite",
    "enregistrerReleve",
    "creerPrevisite",
    "creerDevisSansAssistant",
    "signerAvenantSurPlace",
  ];
  // Each double resolves to an empty object by default, so a test overrides just the answer it
  // cares about. Object.fromEntries loses the precise keys, hence the cast.
  return Object.fromEntries(
    noms.map((nom) => [nom, jest.fn(async () => ({}))]),
  ) as unknown as jest.Mocked<ServicesRejeu>;
}

describe("preparerAction", () => {
  // Some tests freeze the clock; real timers are restored so the frozen date does not reach the
  // next one.
  afterEach(() => jest.useRealTimers());

  it("pose identifiant, heure de mise en file et compteur à zéro", () => {
    // The frozen time makes creeLe predictable to the millisecond.
    jest.useFakeTimers({ now: new Date("2026-03-03T09:15:00.000Z") });
    const a = prep({ ...base, type: "note", devisId: "d", texte: "ok", dureeSecondes: 3 });
    expect(a).toEqual({
      ...base,
      id: expect.stringMatching(UUID),
      creeLe: "2026-03-03T09:15:00.000Z",
      tentatives: 0,
      type: "note",
      devisId: "d",
      texte: "ok",
      dureeSecondes: 3,
    });
    // The same entry prepared twice gets two ids: two identical notes are two actions, not a
    // duplicate.
    expect(prep({ ...base, type: "note", devisId: "d", texte: "ok", dureeSecondes: 3 }).id).not.toBe(a.id);
  });

  it("remplace toujours les champs ajoutés, même donnés par l'écran", () => {
    jest.useFakeTimers({ now: new Date("2026-03-03T09:15:00.000Z") });
    const photo = prep({
      ...base,
      type: "photo",
      devisId: "dev",
      phase: "avant",
      uri: "file:///a.jpg",
      legende: "",
      priseLe: "2026-03-03T09:00:00.000Z",
      chemin: "ailleurs/x.jpg",
    });
    // The path given by the screen is replaced by one built from the organisation, the quote and a
    // fresh identifier, here org/dev/ followed by a UUID and .jpg. Both ends are anchored so
    // nothing else can slip in.
    expect(photo).toMatchObject({
      chemin: expect.stringMatching(new RegExp(`^org/dev/${UUID.source}\\.jpg$`)),
    });

    const pv = prep({
      ...base,
      type: "pv",
      devisId: "dev",
      reserves: [],
      signataire: "M. Roux",
      signaturePng: "x",
      signeLe: "hier",
    });
    // The signing time is the moment of queuing, so "hier" from the screen is discarded.
    expect(pv).toMatchObject({ signeLe: "2026-03-03T09:15:00.000Z" });

    const note = prep({
      ...base,
      type: "previsite_note",
      previsiteId: "P",
      texte: "mur humide",
      origine: "dictee",
      noteId: "n",
    });
    // The note carries its own identifier, apart from the action's: it is neither the "n" supplied
    // nor the action's id.
    expect(note).toMatchObject({ noteId: expect.stringMatching(UUID) });
    expect((note as { noteId: string }).noteId).not.toBe("n");
    expect((note as { noteId: string }).noteId).not.toBe(note.id);

    const photoP = prep({
      ...base,
      type: "previsite_photo",
      previsiteId: "P",
      uri: "u",
      legende: "",
      priseLe: "t",
    });
    // Visit photos go under a previsites folder followed by the visit's id, which keeps them apart
    // from the site photos stored under a quote.
    expect(photoP).toMatchObject({
      chemin: expect.stringMatching(new RegExp(`^org/previsites/P/${UUID.source}\\.jpg$`)),
    });
  });

  it("un encaissement sans photo de chèque n'a pas de chemin ; avec, il en a un", () => {
    const sans = prep({
      ...base,
      type: "encaissement",
      devisId: "d",
      montant: 500,
      moyen: "especes",
      date: "2026-03-03",
      photoUri: null,
    });
    // With no cheque photo the path is null, so a path exists when there is a file to send and not
    // otherwise.
    expect(sans).toMatchObject({ photoChemin: null });
    const avec = prep({
      ...base,
      type: "encaissement",
      devisId: "d",
      montant: 500,
      moyen: "cheque",
      date: "2026-03-03",
      photoUri: "file:///c.jpg",
    });
    expect(avec).toMatchObject({ photoChemin: expect.stringMatching(/^org\/d\/.+\.jpg$/) });
  });

  it("ne prépare rien pour un type inconnu", () => {
    // The cast gets past the compiler to imitate data from outside the known types; the answer is
    // undefined, not an exception.
    expect(preparerAction({ ...base, type: "fax" } as unknown as SaisieAction)).toBeUndefined();
  });
});

describe("executer", () => {
  it("photo : transmet les champs fixés à la mise en file ; le fichier local reste (la file le supprime)", async () => {
    const s = faux();
    const uri = fichierLocal("photo.jpg");
    const a = prep({
      ...base,
      type: "photo",
      devisId: "d",
      phase: "pendant",
      uri,
      legende: "Cloison",
      priseLe: "t",
    });
    // The action is passed as prepared. The expected call lists every field, so one dropped or
    // added on the way would fail the test.
    await executer(a, s);
    expect(s.ajouterPhoto).toHaveBeenCalledWith({
      id: a.id,
      orgId: "org",
      devisId: "d",
      userId: "moi",
      phase: "pendant",
      uri,
      legende: "Cloison",
      priseLe: "t",
      chemin: (a as { chemin: string }).chemin,
    });
    expect(new File(uri).exists).toBe(true);
    // The action itself tells which files it owns, which lets the queue delete them after success
    // without knowing each type.
    expect(fichiersLocaux(a)).toEqual([uri]);
  });

  it("un échec du service remonte tel quel et le fichier local reste", async () => {
    const s = faux();
    const refus = new Error("Enregistrement impossible");
    // The failure applies to the first call alone; the next one falls back to the default answer,
    // which is what makes the replay below succeed.
    s.ajouterPhotoPrevisite.mockRejectedValueOnce(refus);
    const uri = fichierLocal("pp.jpg");
    const a = prep({ ...base, type: "previsite_photo", previsiteId: "P", uri, legende: "", priseLe: "t" });
    // toBe checks that the very same error object comes out. Wrapping it would hide its class and
    // fields from the code that sorts failures.
    await expect(executer(a, s)).rejects.toBe(refus);
    expect(new File(uri).exists).toBe(true);
    // Replaying the same action sends the same id and the same path, so the service can recognise
    // work already begun.
    await executer(a, s);
    expect(s.ajouterPhotoPrevisite).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: a.id, chemin: (a as { chemin: string }).chemin }),
    );
    expect(new File(uri).exists).toBe(true);
  });

  it("note : l'heure de la note est celle de la mise en file", async () => {
    const s = faux();
    // creeLe is overwritten with the day before, so a service call that used the current time
    // would be caught.
    const a = {
      ...prep({ ...base, type: "note", devisId: "d", texte: "t", dureeSecondes: null }),
      creeLe: "2026-03-02T17:00:00.000Z",
    };
    await executer(a, s);
    expect(s.ajouterNote).toHaveBeenCalledWith(
      expect.objectContaining({ id: a.id, creeLe: "2026-03-02T17:00:00.000Z" }),
    );
  });

  it("encaissement sans photo : ni chemin transmis ni fichier à supprimer ; avec photo : les deux", async () => {
    const s = faux();
    const sans = prep({
      ...base,
      type: "encaissement",
      devisId: "d",
      montant: 80,
      moyen: "virement",
      date: "2026-03-03",
      photoUri: null,
    });
    await executer(sans, s);
    // The action holds photoChemin as null, but the key must be absent from the call, not merely
    // empty.
    expect(s.ajouterEncaissement.mock.calls[0][0]).not.toHaveProperty("photoChemin");
    expect(fichiersLocaux(sans)).toEqual([]);

    const uri = fichierLocal("cheque.jpg");
    const avec = prep({
      ...base,
      type: "encaissement",
      devisId: "d",
      montant: 80,
      moyen: "cheque",
      date: "2026-03-03",
      photoUri: uri,
    });
    await executer(avec, s);
    // Index 1 because the same doubles served the payment without a photo just before.
    expect(s.ajouterEncaissement.mock.calls[1][0]).toMatchObject({
      photoUri: uri,
      photoChemin: (avec as { photoChemin: string }).photoChemin,
    });
    // The cheque photo is listed under photoUri for this type, unlike site photos, which use uri.
    expect(fichiersLocaux(avec)).toEqual([uri]);
  });

  it("pv, note et relevé de pré-visite, signature d'avenant : ce que reçoivent les services", async () => {
    const s = faux();
    const pv = prep({
      ...base,
      type: "pv",
      devisId: "d",
      reserves: ["Joint"],
      signataire: "Mme Diaz",
      signaturePng: "data:image/png;base64,AA",
    });
    await executer(pv, s);
    // The signing time sent equals creeLe: a report signed offline keeps the hour it was signed,
    // not the hour it was sent.
    expect(s.enregistrerPv).toHaveBeenCalledWith({
      devisId: "d",
      reserves: ["Joint"],
      signataire: "Mme Diaz",
      signaturePng: "data:image/png;base64,AA",
      signeLe: pv.creeLe,
    });

    const note = prep({
      ...base,
      type: "previsite_note",
      previsiteId: "P",
      texte: "Mur nord",
      origine: "clavier",
    });
    await executer(note, s);
    // The service receives noteId under the name id, not the action's own id, and the visit
    // travels as a separate first argument.
    expect(s.ajouterNotePrevisite).toHaveBeenCalledWith("P", {
      id: (note as { noteId: string }).noteId,
      texte: "Mur nord",
      origine: "clavier",
      creeLe: note.creeLe,
    });

    // A fragment is enough since it is passed through unread; never fits whatever type the field
    // expects.
    const releve = { neuf: true } as never;
    await executer(prep({ ...base, type: "previsite_releve", previsiteId: "P", releve }), s);
    expect(s.enregistrerReleve).toHaveBeenCalledWith("P", releve);

    await executer(
      prep({
        ...base,
        type: "avenant_signature",
        devisId: "d",
        avenantId: "av",
        nom: "M. Roux",
        retractationLue: true,
        executionAnticipee: false,
        signaturePng: "data:image/png;base64,BB",
        version: 3,
      }),
      s,
    );
    // Argument order matters here: amendment, quote, signature details, then the version.
    // signaturePng is renamed signature on the way, and version 3 stays outside the object.
    expect(s.signerAvenantSurPlace).toHaveBeenCalledWith(
      "av",
      "d",
      {
        nom: "M. Roux",
        retractationLue: true,
        executionAnticipee: false,
        signature: "data:image/png;base64,BB",
      },
      3,
    );
  });

  it("création de pré-visite : le jour de visite est celui, local, de la mise en file", async () => {
    const s = faux();
    // The month index 2 is March, so this is 3 March at 23:30 local time. At five hours behind UTC
    // the stored text reads 4 March at 04:30, so cutting the date out of it would give the wrong
    // day.
    const a = {
      ...prep({
        ...base,
        type: "previsite_creer",
        previsiteId: "P1",
        client: { id: "c1", nom: "Roux" } as ResumeClient,
        titre: "Salle de bain",
        adresseChantier: "3 rue Haute",
      }),
      creeLe: new Date(2026, 2, 3, 23, 30).toISOString(),
    };
    await executer(a, s);
    // The id is the visit's P1 and not the action's, so actions queued for that visit while
    // offline already point to the right one.
    expect(s.creerPrevisite).toHaveBeenCalledWith("org", "moi", {
      id: "P1",
      clientId: "c1",
      titre: "Salle de bain",
      adresseChantier: "3 rue Haute",
      dateVisite: "2026-03-03",
    });

    // A visit may have no client; the service then receives an explicit null.
    await executer({ ...a, client: null } as ActionEnAttente, s);
    expect(s.creerPrevisite).toHaveBeenLastCalledWith(
      "org",
      "moi",
      expect.objectContaining({ clientId: null }),
    );
  });

  // A conflict from the web server means the quote request was already handled, so a replay may
  // stop there. The last case has the same 409 on an ordinary Error: the class is tested, not just
  // the number.
  it.each([
    [
      "un 409 du serveur web compte comme fait",
      new ErreurApi(409, "Conflit : cet élément a déjà été traité."),
      true,
    ],
    ["un 500 remonte", new ErreurApi(500, "Erreur du serveur (500)."), false],
    ["une coupure remonte", new ErreurApi(0, "Pas de réseau sur le téléphone.", true), false],
    [
      "un 409 qui n'est pas du serveur web remonte",
      Object.assign(new Error("conflit"), { statut: 409 }),
      false,
    ],
  ])("demande de devis sans assistant : %s", async (_cas, erreur, reussi) => {
    const s = faux();
    s.creerDevisSansAssistant.mockRejectedValueOnce(erreur);
    const a = prep({ ...base, type: "previsite_devis", previsiteId: "P", complement: "Peinture comprise" });
    // The promise is kept without awaiting it so that one call can be checked as either a success
    // or a failure.
    const resultat = executer(a, s);
    if (reussi) await expect(resultat).resolves.toBeUndefined();
    else await expect(resultat).rejects.toBe(erreur);
    // Holds in the five-way table's successes and failures alike: the request was really sent
    // before its error was judged.
    expect(s.creerDevisSansAssistant).toHaveBeenCalledWith("P", "Peinture comprise");
  });

  // An unknown type resolves, so such an action can leave the queue instead of failing at each
  // pass.
  it("un type inconnu ne fait rien et réussit", async () => {
    const s = faux();
    await expect(
      executer({ id: "x", type: "fax" } as unknown as ActionEnAttente, s),
    ).resolves.toBeUndefined();
    // Going through the whole set of doubles proves that no service was reached by default.
    for (const f of Object.values(s)) expect(f).not.toHaveBeenCalled();
  });
});
