/*
 * Exercises the offline action queue: placing an action, classifying a failure, reading the stored
 * list back, and replaying it against a server that may be down or may refuse. The pure functions
 * are called directly, while the engine built by creerFileAttente gets an in-memory storage and a
 * fake executor. An engine scenario loads the queue with charger, starts passes with synchroniser,
 * then compares what was sent, what memory holds and what was stored. Memory and storage are
 * checked separately because a failed write must not let them drift apart. Waiting times are
 * tested with a hand-moved clock or with Jest fake timers.
 */
import type { ActionEnAttente, SaisieAction } from "./actions-hors-ligne";
import { ErreurApi } from "./api";
import {
  CLE_FILE_ATTENTE,
  creerFileAttente,
  type EtatFile,
  enregistrementDe,
  lireFileStockee,
  MESSAGE_STOCKAGE_FILE,
  natureEchec,
  placerDansLaFile,
} from "./file-attente";
import { EssaiReporte, RefusDefinitif } from "./rejeu-actions";
import {
  ErreurPassagere,
  MESSAGE_DELAI_BACKEND,
  MESSAGE_HORS_LIGNE_BACKEND,
  messageIndisponible,
} from "./requetes";

// ─── Petites fabriques ──────────────────────────────────────────────────────

let n = 0;
/**
 * The counter is shared by the whole file and is not reset, so two actions do not get the same id,
 * even across tests. Expected values therefore refer to an action's id and not to a literal such
 * as "a1".
 */
const commun = () => ({
  id: `a${++n}`,
  creeLe: "2026-03-03T10:00:00.000Z",
  tentatives: 0,
  orgId: "o",
  userId: "u",
});
const noteP = (p: string): ActionEnAttente => ({
  ...commun(),
  type: "previsite_note",
  previsiteId: p,
  texte: "t",
  origine: "clavier",
  noteId: "n",
});
const photoP = (p: string): ActionEnAttente => ({
  ...commun(),
  type: "previsite_photo",
  previsiteId: p,
  uri: "file:///x.jpg",
  legende: "",
  priseLe: "2026-03-03T10:00:00.000Z",
  chemin: "o/previsites/p/x.jpg",
});
/**
 * The cast accepts an empty releve; placement looks at the type and the pre-visit, so the content
 * does not matter here.
 */
const releveP = (p: string): ActionEnAttente =>
  ({ ...commun(), type: "previsite_releve", previsiteId: p, releve: {} }) as ActionEnAttente;
const devisP = (p: string): ActionEnAttente => ({
  ...commun(),
  type: "previsite_devis",
  previsiteId: p,
  complement: "",
});
const noteChantier = (): ActionEnAttente => ({
  ...commun(),
  type: "note",
  devisId: "d",
  texte: "dalle coulée",
  dureeSecondes: 4,
});
/**
 * What a caller hands to ajouter: no id, creeLe or tentatives, since the queue fills those in when
 * it prepares the action.
 */
const saisieNote = (texte: string): SaisieAction => ({
  type: "note",
  orgId: "o",
  userId: "u",
  devisId: "d",
  texte,
  dureeSecondes: null,
});
/**
 * Reduces a list to its order, which is what the placement and replay tests compare.
 */
const ids = (liste: readonly ActionEnAttente[]) => liste.map((a) => a.id);

describe("placerDansLaFile", () => {
  // With [note, devis] in the queue, the photo goes in at index 1. Sent after the devis request,
  // it would arrive too late to be part of what the request relies on.
  it("met une action de pré-visite avant la demande de devis de la même pré-visite", () => {
    const note = noteP("P");
    const devis = devisP("P");
    const photo = photoP("P");
    const file = [note, devis];
    expect(ids(placerDansLaFile(file, photo))).toEqual([note.id, photo.id, devis.id]);
    // The input list must stay untouched: the caller can still keep it if the new list cannot be
    // stored.
    expect(ids(file)).toEqual([note.id, devis.id]);
  });

  // s1 is dropped, leaving [q, autre], then s2 goes in before q at index 0. The survey of
  // pre-visit R has the same type but another previsiteId, so it stays.
  it("un nouveau relevé remplace l'ancien et prend la place d'avant la demande", () => {
    const s1 = releveP("P");
    const q = devisP("P");
    const autre = releveP("R");
    const s2 = releveP("P");
    expect(ids(placerDansLaFile([s1, q, autre], s2))).toEqual([s2.id, q.id, autre.id]);
  });

  // The second request does not inherit index 0 from q1: it goes after the photo, which was queued
  // in between, so the result is [photo, q2].
  it("une seconde demande de devis remplace la première et va au bout", () => {
    const q1 = devisP("P");
    const photo = { ...commun(), type: "photo", devisId: "d" } as ActionEnAttente;
    const q2 = devisP("P");
    expect(ids(placerDansLaFile([q1, photo], q2))).toEqual([photo.id, q2.id]);
  });

  // The waiting request belongs to P, so it gives no reason to move ahead of it: a site note has
  // no previsiteId and the photo carries R.
  it("une action de chantier, ou d'une autre pré-visite, va toujours au bout", () => {
    const q = devisP("P");
    const note = noteChantier();
    const photoR = photoP("R");
    expect(ids(placerDansLaFile([q], note))).toEqual([q.id, note.id]);
    expect(ids(placerDansLaFile([q], photoR))).toEqual([q.id, photoR.id]);
  });
});

describe("natureEchec", () => {
  // The four results drive the replay pass tested further down: "reseau" stops the pass and counts
  // nothing, "serveur" records an outage and a later try for that action, "refus" adds one to
  // tentatives, and "report" just sets the time of the next try.
  it.each([
    // Pas de connexion : coupure, serveur injoignable, abandon.
    [new ErreurPassagere(MESSAGE_HORS_LIGNE_BACKEND), "reseau"],
    [new ErreurPassagere(MESSAGE_HORS_LIGNE_BACKEND, 0, "hors-ligne"), "reseau"],
    [new ErreurApi(0, "Velkar ne répond pas pour le moment.", true), "reseau"],
    [Object.assign(new Error("Requête annulée"), { name: "AbortError" }), "reseau"],
    // Délai dépassé, du backend ou du serveur web : une panne de cette action, pas une coupure.
    [new ErreurPassagere(MESSAGE_DELAI_BACKEND, 0, "delai"), "serveur"],
    [new ErreurApi(0, "Le serveur met trop de temps à répondre. Réessayez dans un instant."), "serveur"],
    [{ nature: "delai", statut: 0, message: "Délai" }, "serveur"],
    // Le serveur a répondu, en panne ou saturé.
    [new ErreurPassagere(messageIndisponible(503), 503), "serveur"],
    [new ErreurApi(500, "Erreur du serveur (500)."), "serveur"],
    [new ErreurApi(429, "L'assistant est saturé."), "serveur"],
    [new ErreurApi(408, "Délai."), "serveur"],
    [{ code: "XX000", message: "Panne", statut: 500 }, "serveur"],
    // Refus de la requête elle-même : ils comptent.
    [new ErreurApi(400, "Données refusées."), "refus"],
    [new ErreurApi(409, "Conflit."), "refus"],
    [{ code: "23503", message: "violates foreign key constraint" }, "refus"],
    [new Error("La photo n'est plus sur ce téléphone : elle ne peut plus être envoyée."), "refus"],
    // Les mots d'un refus ne le changent pas en coupure.
    [new ErreurApi(400, "Réseau d'eau non trouvé : network, fetch, timeout."), "refus"],
    [{ status: 422, message: "network timeout" }, "refus"],
    [new Error("TypeError: Failed to fetch"), "refus"],
    ["Network request failed", "refus"],
    [null, "refus"],
    [new EssaiReporte(1000), "report"],
  ])("%p → %s", (erreur, attendu) => {
    // The decision rests on class, status, nature or error name, not on the words of the message.
    // ErreurApi with status 0 gives "reseau" when its third argument is true and "serveur" without
    // it, while a 400 whose text mentions network and timeout remains a refusal.
    expect(natureEchec(erreur)).toBe(attendu);
  });
});

describe("enregistrementDe", () => {
  // Two actions with the same key must go out in order, so a failing one holds back the later
  // ones. The prefix keeps a pre-visit and a devis apart even if their ids are equal. Null means
  // that the action neither waits nor holds others back: the site note gives null although it has
  // a devisId.
  it("une action de pré-visite dépend de sa pré-visite, signature et PV de leur devis, le reste de rien", () => {
    const pv = {
      ...commun(),
      type: "pv",
      devisId: "d",
      reserves: [],
      signataire: "",
      signaturePng: "",
      signeLe: "",
    };
    expect(enregistrementDe(noteP("P"))).toBe("previsite:P");
    expect(enregistrementDe(devisP("P"))).toBe("previsite:P");
    expect(enregistrementDe(pv as ActionEnAttente)).toBe("devis:d");
    expect(enregistrementDe(noteChantier())).toBeNull();
  });
});

describe("lireFileStockee", () => {
  // Covers an absent entry, text that does not parse, and valid JSON that is not an array. A
  // damaged entry must not throw, or the queue could not start.
  it.each([null, "", "{pas du json", '{"a":1}', "42"])("%p donne une file vide", (texte) => {
    expect(lireFileStockee(texte)).toEqual([]);
  });

  // An entry needs an id as well as a type, so { type: "note" } is dropped along with null and 5.
  // A missing tentatives becomes 0, as for y, so that later counting starts from a number.
  it("garde l'ordre et écarte ce qui n'est pas une action", () => {
    const texte = JSON.stringify([
      { id: "x", type: "note", tentatives: 3 },
      null,
      5,
      { type: "note" },
      { id: "y", type: "pv" },
    ]);
    const file = lireFileStockee(texte);
    expect(ids(file)).toEqual(["x", "y"]);
    expect(file.map((a) => a.tentatives)).toEqual([3, 0]);
  });
});

// ─── Moteur de la file ──────────────────────────────────────────────────────

function stockageMemoire(initial?: ActionEnAttente[]) {
  // The map outlives a queue instance, so a second queue created on the same storage sees what the
  // first one wrote, as after a restart.
  const valeurs = new Map<string, string>();
  // Without an initial list the key stays absent and getItem returns null; an empty array is
  // stored as "[]".
  if (initial) valeurs.set(CLE_FILE_ATTENTE, JSON.stringify(initial));
  return {
    valeurs,
    echouer: false,
    getItem: jest.fn(async (cle: string) => valeurs.get(cle) ?? null),
    async setItem(cle: string, valeur: string) {
      // The flag is read at call time through this, so a test can break and repair the disk
      // midway, provided setItem is called as a method of this object. Throwing before the map is
      // changed keeps the previous value, as with a refused write.
      if (this.echouer) throw new Error("Disque plein");
      valeurs.set(cle, valeur);
    },
    // Parses the stored text afresh, so the result shares no object with the queue's memory and
    // shows what a restart would find.
    stockee(): ActionEnAttente[] {
      return JSON.parse(valeurs.get(CLE_FILE_ATTENTE) ?? "[]");
    },
  };
}

/** Une exécution qu'on laisse finir à la main. */
function enSuspens() {
  // The assertion holds because a Promise runs its callback synchronously: fin is assigned before
  // the function returns. Calling fin() resolves the promise and fin(error) rejects it.
  let fin!: (e?: unknown) => void;
  const promesse = new Promise<void>((ok, ko) => {
    fin = (e) => (e ? ko(e) : ok());
  });
  return { promesse, fin };
}

/**
 * Returns once the stored list is loaded, so a test can start a pass at once. The states passed to
 * publier pile up in etats, which makes it possible to check a state that lasted only during a
 * pass.
 */
async function moteur(
  initial: ActionEnAttente[] = [],
  executer = jest.fn(async (_a: ActionEnAttente) => {}),
) {
  const stockage = stockageMemoire(initial);
  const etats: EtatFile[] = [];
  const file = creerFileAttente({ stockage, executer, publier: (e) => etats.push(e) });
  await file.charger();
  return { file, stockage, executer, etats };
}

describe("lecture et changements", () => {
  it("relit la file stockée dans le même ordre", async () => {
    const a = [noteChantier(), noteChantier(), noteChantier()];
    const { file } = await moteur(a);
    expect(ids(file.etat().file)).toEqual(ids(a));
  });

  it("une lecture qui échoue donne une file vide", async () => {
    const stockage = stockageMemoire();
    // The rejection applies to the next getItem call alone, which is the one made by the load.
    stockage.getItem.mockRejectedValueOnce(new Error("illisible"));
    const file = creerFileAttente({ stockage });
    await file.charger();
    expect(file.etat().file).toEqual([]);
  });

  it("une action ajoutée avant la fin de la lecture ne fait pas perdre les actions stockées", async () => {
    const stockees = [noteChantier(), noteChantier()];
    const stockage = stockageMemoire(stockees);
    const file = creerFileAttente({ stockage });
    // The add is requested before the read has finished. If it wrote its own list straight away,
    // it would overwrite the two stored notes; it has to wait for them and then go after them, in
    // memory and in storage.
    const ajout = file.ajouter(saisieNote("avant lecture"));
    void file.charger();
    const action = await ajout;
    expect(ids(file.etat().file)).toEqual([...ids(stockees), action.id]);
    expect(ids(stockage.stockee())).toEqual([...ids(stockees), action.id]);
  });

  it("ajouter prépare l'action, la stocke entière, et ne lance pas de passe", async () => {
    const { file, stockage, executer } = await moteur();
    const action = await file.ajouter(saisieNote("enduit repris"));
    expect(action).toMatchObject({ type: "note", texte: "enduit repris", tentatives: 0 });
    // Comparing with the returned action shows that the caller receives exactly what was stored,
    // generated fields included.
    expect(stockage.stockee()).toEqual([action]);
    expect(executer).not.toHaveBeenCalled();
    await file.retirer(action.id);
    expect(stockage.stockee()).toEqual([]);
  });

  it("une écriture en échec remonte à l'appelant et ne change rien en mémoire : ajout, retrait, remise à neuf, passe", async () => {
    // Ten attempts is the ceiling, so this action is not sent by a pass. A call to the executor
    // further down could then come only from the note whose storage failed.
    const arretee = { ...noteChantier(), tentatives: 10, erreur: "Refusé." };
    const { file, stockage, executer, etats } = await moteur([arretee]);
    const avant = stockage.stockee();
    stockage.echouer = true;
    // Loading may already have published states, so the count is taken here and compared after the
    // three failures.
    const publies = etats.length;
    await expect(file.ajouter(saisieNote("1 500 €"))).rejects.toThrow(MESSAGE_STOCKAGE_FILE);
    await expect(file.retirer(arretee.id)).rejects.toThrow(MESSAGE_STOCKAGE_FILE);
    await expect(file.reessayer(arretee.id)).rejects.toThrow(MESSAGE_STOCKAGE_FILE);
    // Rien de ce qui n'a pas été stocké n'est gardé, montré ni envoyé.
    expect(file.etat().file).toEqual(avant);
    // A state published before the write succeeded would show the user an action that a restart
    // would lose.
    expect(etats).toHaveLength(publies);
    await file.synchroniser();
    expect(executer).not.toHaveBeenCalled();
    // Le disque revient : le nouvel essai de l'utilisateur garde une action, une seule.
    stockage.echouer = false;
    // Same text as the failed add. Finding one new action and not two proves that the first try
    // left nothing behind.
    const action = await file.ajouter(saisieNote("1 500 €"));
    expect(ids(file.etat().file)).toEqual([arretee.id, action.id]);
    expect(stockage.stockee()).toEqual(file.etat().file);
    await file.synchroniser();
    expect(executer.mock.calls.map(([a]) => a.id)).toEqual([action.id]);
  });

  it("une réussite dont l'écriture échoue laisse l'action en mémoire comme sur le disque : elle est rejouée", async () => {
    const note = noteChantier();
    const { file, stockage, executer } = await moteur([note]);
    stockage.echouer = true;
    // The executor succeeded, but removing the action could not be stored, so memory keeps it too.
    // The price is a second send.
    await expect(file.synchroniser()).rejects.toThrow(MESSAGE_STOCKAGE_FILE);
    expect(file.etat().file).toEqual(stockage.stockee());
    stockage.echouer = false;
    await file.synchroniser();
    // Once for the pass whose write failed and once for the replay. An executor must therefore
    // cope with receiving an action that has already gone through.
    expect(executer).toHaveBeenCalledTimes(2);
    expect(file.etat().file).toEqual([]);
    expect(stockage.stockee()).toEqual([]);
  });

  it("vider en échec d'écriture vide quand même la mémoire : la déconnexion retire la copie stockée", async () => {
    const { file, stockage } = await moteur([noteChantier()]);
    stockage.echouer = true;
    // The opposite choice to ajouter, retirer and reessayer, which leave memory as it was when the
    // write fails. Here memory is emptied and the error is still passed on, so the caller knows
    // that the storage was not updated.
    await expect(file.vider()).rejects.toThrow(MESSAGE_STOCKAGE_FILE);
    expect(file.etat().file).toHaveLength(0);
  });

  it("refuse un type d'action inconnu sans rien mettre en file", async () => {
    const { file } = await moteur();
    // The double cast gets an impossible type past the compiler, to reach the check made at run
    // time.
    await expect(file.ajouter({ type: "inconnu" } as unknown as SaisieAction)).rejects.toThrow(/inconnu/);
    expect(file.etat().file).toEqual([]);
  });
});

describe("passe de rejeu", () => {
  it("une file vide rend la main sans jamais passer en synchronisation", async () => {
    const { file, etats } = await moteur();
    await file.synchroniser();
    // Looks through every published state and not just the last one, since a brief switch to true
    // and back would otherwise go unseen.
    expect(etats.some((e) => e.synchronisation)).toBe(false);
  });

  it("exécute dans l'ordre et retire chaque action réussie", async () => {
    const a = [noteChantier(), noteChantier()];
    const { file, stockage, executer, etats } = await moteur(a);
    await file.synchroniser();
    expect(executer.mock.calls.map(([x]) => x.id)).toEqual(ids(a));
    expect(file.etat()).toEqual({ file: [], synchronisation: false });
    expect(stockage.stockee()).toEqual([]);
    // By now the flag is false again, so the published states are the way to see that it was true
    // during the pass.
    expect(etats.some((e) => e.synchronisation)).toBe(true);
  });

  it("n'est jamais réentrée : un second appel rend la main tout de suite", async () => {
    const suspens = enSuspens();
    const executer = jest.fn((_x: ActionEnAttente) => suspens.promesse);
    const { file } = await moteur([noteChantier()], executer);
    const premiere = file.synchroniser();
    // Checked with no await after the call: the flag must go up synchronously, or a second caller
    // could slip in before it and send the same action twice.
    expect(file.etat().synchronisation).toBe(true);
    // The first pass is still blocked on suspens, so this await would hang if the second call
    // waited for it.
    await file.synchroniser();
    expect(executer).toHaveBeenCalledTimes(1);
    suspens.fin();
    await premiere;
    expect(file.etat().synchronisation).toBe(false);
  });

  it("une action ajoutée pendant la passe attend la passe suivante", async () => {
    const suspens = enSuspens();
    const executer = jest.fn((_a: ActionEnAttente) => suspens.promesse);
    const { file } = await moteur([noteChantier()], executer);
    const passe = file.synchroniser();
    const nouvelle = await file.ajouter(saisieNote("pendant"));
    suspens.fin();
    await passe;
    // The pass works through the actions present when it began. The added note is kept in the
    // queue when the first one is removed, but it is not sent.
    expect(executer).toHaveBeenCalledTimes(1);
    expect(ids(file.etat().file)).toEqual([nouvelle.id]);
  });

  it("une passe demandée pendant une autre est faite juste après elle", async () => {
    const suspens = enSuspens();
    // The note added during the pass resolves at once; the first action stays blocked until
    // suspens.fin is called.
    const executer = jest.fn((a: ActionEnAttente) =>
      "texte" in a && a.texte === "pendant" ? Promise.resolve() : suspens.promesse,
    );
    const { file } = await moteur([noteChantier()], executer);
    const passe = file.synchroniser();
    await file.ajouter(saisieNote("pendant"));
    // Returns at once but leaves a request behind. That is the difference from the previous test,
    // where no second call is made and the added note stays in the queue.
    await file.synchroniser();
    suspens.fin();
    await passe;
    expect(executer).toHaveBeenCalledTimes(2);
    expect(file.etat().file).toEqual([]);
  });

  it("un téléphone qui se dit hors ligne pendant la passe l'arrête avant l'action suivante", async () => {
    const [retenue, a, b] = [noteChantier(), noteChantier(), noteChantier()];
    let enLigne = true;
    const executer = jest.fn(async (x: ActionEnAttente) => {
      // le délai dépassé fait revérifier la joignabilité, qui dit le téléphone hors ligne
      if (x.id === retenue.id) {
        // Going offline in the middle of the first action shows that peutRejouer is asked again
        // between actions and not just at the start of the pass.
        enLigne = false;
        throw new ErreurPassagere(MESSAGE_DELAI_BACKEND, 0, "delai");
      }
    });
    const stockage = stockageMemoire([retenue, a, b]);
    const file = creerFileAttente({ stockage, executer, reprise: { peutRejouer: () => enLigne } });
    await file.charger();
    await file.synchroniser();
    file.arreter();
    expect(executer.mock.calls.map(([x]) => x.id)).toEqual([retenue.id]);
    // The timeout counts as one outage for the first action. The two others were not tried, so
    // they have no echecServeur at all.
    expect(stockage.stockee().map((x) => [x.id, x.echecServeur?.essais])).toEqual([
      [retenue.id, 1],
      [a.id, undefined],
      [b.id, undefined],
    ]);
  });

  it("une coupure de réseau arrête la passe sans rien compter", async () => {
    const a = [noteChantier(), noteChantier()];
    const executer = jest.fn(async (_x: ActionEnAttente): Promise<void> => {
      throw new ErreurPassagere(MESSAGE_HORS_LIGNE_BACKEND);
    });
    const { file, stockage } = await moteur(a, executer);
    await file.synchroniser();
    // One call for two actions: with no connection the next one would fail as well, so the pass
    // stops at the first failure.
    expect(executer).toHaveBeenCalledTimes(1);
    // Full equality with the initial actions: no attempt, no error text and no next try are added
    // to them.
    expect(file.etat().file).toEqual(a);
    expect(stockage.stockee()).toEqual(a);
  });

  it.each([
    ["un refus du serveur", new ErreurApi(403, "Accès refusé."), "Accès refusé."],
    // le texte de la base ne se garde pas : la file le montre
    [
      "un refus du backend",
      { code: "23514", message: "check constraint" },
      "Le serveur a refusé ces données. Vérifiez la saisie puis réessayez.",
    ],
    ["une erreur sans message", {}, "Envoi refusé par le serveur."],
  ])("%s compte un essai, garde un message français et la passe continue", async (_cas, erreur, message) => {
    const [a, b] = [noteChantier(), noteChantier()];
    const executer = jest.fn(async (x: ActionEnAttente) => {
      // The raw error is thrown for the first action only; the second must still go out in the
      // same pass.
      if (x.id === a.id) throw erreur;
    });
    const { file, stockage } = await moteur([a, b], executer);
    await file.synchroniser();
    expect(executer).toHaveBeenCalledTimes(2);
    // tentatives goes from 0 to 1 and erreur holds text fit for the user: the message of an
    // ErreurApi is kept, a database error is replaced by a general sentence, and an empty object
    // gets a default one.
    expect(file.etat().file).toEqual([{ ...a, tentatives: 1, erreur: message }]);
    expect(stockage.stockee()).toEqual([{ ...a, tentatives: 1, erreur: message }]);
  });

  it("une action à 10 essais n'est plus tentée mais reste dans la file", async () => {
    const usee = { ...noteChantier(), tentatives: 10, erreur: "Refusé" };
    const b = noteChantier();
    const { file, executer } = await moteur([usee, b]);
    await file.synchroniser();
    // The second pass checks that the worn-out action stays skipped, and that b, already removed,
    // is not sent again.
    await file.synchroniser();
    expect(executer.mock.calls.map(([x]) => x.id)).toEqual([b.id]);
    expect(file.etat().file).toEqual([usee]);
  });

  it("compte jusqu'à 10 essais puis cesse", async () => {
    const a = noteChantier();
    const executer = jest.fn(async (_x: ActionEnAttente): Promise<void> => {
      throw new Error("Refusé");
    });
    const { file } = await moteur([a], executer);
    // Twelve passes for ten calls: the last two skip the action. The clock need not move between
    // them, because a refusal sets no prochainEssai, unlike an outage.
    for (let i = 0; i < 12; i++) await file.synchroniser();
    expect(executer).toHaveBeenCalledTimes(10);
    // The tenth refusal keeps its own message and adds the sentence saying that sending has
    // stopped.
    expect(file.etat().file[0]).toMatchObject({
      id: a.id,
      tentatives: 10,
      erreur: "Refusé Envoi arrêté après 10 essais : il reste sur ce téléphone.",
    });
  });

  it("un refus définitif arrête l'action au premier refus ; « Réessayer » la remet à neuf ; signer à nouveau la remplace", async () => {
    const signature = (avenantId: string) =>
      ({
        ...commun(),
        type: "avenant_signature",
        devisId: "d",
        avenantId,
        nom: "Luc",
        retractationLue: false,
        executionAnticipee: false,
        signaturePng: "x",
        version: 1,
      }) as ActionEnAttente;
    const a = signature("av1");
    const autre = signature("av2");
    const executer = jest.fn(async (x: ActionEnAttente): Promise<void> => {
      if (x.id === a.id) throw new RefusDefinitif("Cet avenant a changé.", 409);
    });
    const { file } = await moteur([a, autre], executer);
    await file.synchroniser();
    await file.synchroniser();
    expect(executer.mock.calls.map(([x]) => x.id)).toEqual([a.id, autre.id]);
    // A final refusal puts tentatives straight to 10, so the ordinary ceiling keeps the action out
    // of later passes. Its text does not speak of 10 attempts, since there was one.
    expect(file.etat().file).toEqual([
      expect.objectContaining({
        id: a.id,
        tentatives: 10,
        refusDefinitif: true,
        erreur: "Cet avenant a changé. Envoi arrêté : il reste sur ce téléphone.",
      }),
    ]);
    await file.reessayer(a.id);
    // reessayer resets the action and also runs a pass, hence a third call without synchroniser.
    // The executor refuses again, which brings back 10 and refusDefinitif.
    expect(executer).toHaveBeenCalledTimes(3);
    expect(file.etat().file[0]).toMatchObject({ tentatives: 10, refusDefinitif: true });
    // Takes off the fields that the queue generates, turning a complete action back into an input
    // for ajouter.
    const {
      id: _id,
      creeLe: _le,
      tentatives: _t,
      ...saisie
    } = signature("av1") as ActionEnAttente & {
      type: "avenant_signature";
    };
    // The new signature carries the same avenantId, av1, so it takes the place of the stopped one;
    // otherwise both would stay in the queue for the same avenant.
    const nouvelle = await file.ajouter({ ...saisie, version: 2 });
    expect(file.etat().file).toEqual([nouvelle]);
  });

  it("après une coupure, une reprise est planifiée, de plus en plus espacée, seulement en ligne", async () => {
    jest.useFakeTimers();
    try {
      const a = noteChantier();
      let enLigne = true;
      // Calls 1, 2 and 3 fail and the fourth goes through.
      let echecs = 3;
      const executer = jest.fn(async (_x: ActionEnAttente): Promise<void> => {
        if (echecs-- > 0) throw new ErreurPassagere(MESSAGE_HORS_LIGNE_BACKEND);
      });
      const stockage = stockageMemoire([a]);
      // From these values the waits are 1000 ms, then 2000, then 4000 cut down to 3000.
      const file = creerFileAttente({
        stockage,
        executer,
        reprise: { peutRejouer: () => enLigne, initialeMs: 1000, maxMs: 3000 },
      });
      await file.charger();
      await file.synchroniser();
      expect(executer).toHaveBeenCalledTimes(1);
      // Stops one millisecond short, then goes on by one, to pin the wait at exactly 1000 ms. The
      // async variant also lets pending promises settle, which the pass needs in order to finish.
      await jest.advanceTimersByTimeAsync(999);
      expect(executer).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(executer).toHaveBeenCalledTimes(2);
      // Deuxième échec : 2 s ; hors ligne à ce moment, la reprise ne fait rien.
      enLigne = false;
      await jest.advanceTimersByTimeAsync(2000);
      expect(executer).toHaveBeenCalledTimes(2);
      enLigne = true;
      // The resumption that fired offline sent nothing, so this pass is started by hand; it makes
      // the third failing call.
      await file.synchroniser();
      expect(executer).toHaveBeenCalledTimes(3);
      // Troisième échec : plafonné à 3 s, puis la note part.
      await jest.advanceTimersByTimeAsync(3000);
      expect(executer).toHaveBeenCalledTimes(4);
      expect(file.etat().file).toEqual([]);
      file.arreter();
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for the
      // following tests.
      jest.useRealTimers();
    }
  });

  it("le fichier local n'est supprimé qu'une fois la réussite stockée", async () => {
    const photo = photoP("P");
    const supprimerFichier = jest.fn();
    const stockage = stockageMemoire([photo]);
    const file = creerFileAttente({ stockage, executer: async () => {}, supprimerFichier });
    await file.charger();
    // Un arrêt au moment de noter la réussite : l'action reste stockée, le fichier aussi.
    stockage.echouer = true;
    await expect(file.synchroniser()).rejects.toThrow(MESSAGE_STOCKAGE_FILE);
    stockage.echouer = false;
    // Had the file been deleted before the success was stored, the replay would have a photo
    // action with nothing left to send.
    expect(supprimerFichier).not.toHaveBeenCalled();
    expect(stockage.stockee()).toEqual([photo]);
    // Le démarrage suivant rejoue ; cette fois la réussite est notée, puis le fichier part.
    const suivante = creerFileAttente({ stockage, executer: async () => {}, supprimerFichier });
    await suivante.charger();
    await suivante.synchroniser();
    expect(stockage.stockee()).toEqual([]);
    expect(supprimerFichier).toHaveBeenCalledWith("file:///x.jpg");
  });

  it("vider pendant une passe : l'action en cours finit, la passe s'arrête, la file reste vide", async () => {
    const suspens = enSuspens();
    const executer = jest.fn((_a: ActionEnAttente) => suspens.promesse);
    const { file, stockage } = await moteur([noteChantier(), noteChantier()], executer);
    const passe = file.synchroniser();
    // Completes while the first action is still blocked, so emptying does not wait for the pass to
    // end.
    await file.vider();
    suspens.fin();
    await passe;
    expect(executer).toHaveBeenCalledTimes(1);
    expect(file.etat()).toEqual({ file: [], synchronisation: false });
    // When the blocked action finally succeeds, the pass must not write back the list it started
    // with, or the second note would return.
    expect(stockage.stockee()).toEqual([]);
  });

  it("une action retirée pendant la passe n'est plus envoyée", async () => {
    const suspens = enSuspens();
    const [a, q] = [noteChantier(), devisP("P")];
    // The first action blocks, which leaves time to remove the second; the second would succeed at
    // once if it were sent.
    const executer = jest.fn((x: ActionEnAttente) => (x.id === a.id ? suspens.promesse : Promise.resolve()));
    const { file } = await moteur([a, q], executer);
    const passe = file.synchroniser();
    await file.retirer(q.id);
    suspens.fin();
    await passe;
    // Shows that the pass checks that an action is still in the queue before sending it, and does
    // not trust its starting list.
    expect(executer.mock.calls.map(([x]) => x.id)).toEqual([a.id]);
  });

  it("une écriture qui échoue pendant la passe remonte et la synchronisation retombe", async () => {
    const { file, stockage } = await moteur([noteChantier()]);
    stockage.echouer = true;
    await expect(file.synchroniser()).rejects.toThrow(MESSAGE_STOCKAGE_FILE);
    // The flag has to fall on failure too: it is what turns away a second call, so leaving it up
    // would block later passes.
    expect(file.etat().synchronisation).toBe(false);
  });
});

// ─── Pannes du serveur ──────────────────────────────────────────────────────

describe("pannes du serveur", () => {
  // The reference instant for the times expected below; the queue's clock starts here.
  const T0 = Date.parse("2026-03-03T10:00:00.000Z");
  const panne500 = () => new ErreurPassagere(messageIndisponible(500), 500);
  const creerP = (p: string): ActionEnAttente => ({
    ...commun(),
    type: "previsite_creer",
    previsiteId: p,
    client: null,
    titre: "Cuisine",
    adresseChantier: "",
  });
  // One object carries the fields of both kinds of signature, and the cast accepts the surplus.
  // What counts is that both depend on their devisId, so a failing PV can hold back an avenant.
  const signature = (type: "pv" | "avenant_signature", devisId: string) =>
    ({
      ...commun(),
      type,
      devisId,
      avenantId: "av",
      nom: "Client",
      retractationLue: true,
      executionAnticipee: false,
      reserves: [],
      signataire: "Client",
      signaturePng: "data:image/png;base64,",
      signeLe: "",
    }) as ActionEnAttente;

  /** Un moteur à l'horloge réglée à la main ; `enPanne` donne les actions que le serveur rejette en 500. */
  async function moteurEnPanne(initial: ActionEnAttente[], panne: Record<string, number> = {}) {
    // The queue reads this variable through maintenant, so changing it moves the queue's time
    // without any real wait.
    let instant = T0;
    const enPanne = new Set<string>();
    const executer = jest.fn(async (a: ActionEnAttente) => {
      if (enPanne.has(a.id)) throw panne500();
    });
    const stockage = stockageMemoire(initial);
    const file = creerFileAttente({ stockage, executer, maintenant: () => instant, panne });
    await file.charger();
    return {
      file,
      stockage,
      executer,
      enPanne,
      // Moves the clock and nothing else: a due action still needs a call to synchroniser to be
      // tried.
      avancer: (ms: number) => {
        instant += ms;
      },
      // Accumulates over all passes, which is why some tests slice off the sends of an earlier
      // one.
      envoyees: () => executer.mock.calls.map(([a]) => a.id),
    };
  }

  it("une action en panne ne retient pas celles qui n'en dépendent pas ; elle garde sa place, son message, son prochain essai", async () => {
    const [photo, n1, n2] = [photoP("P"), noteChantier(), noteChantier()];
    const m = await moteurEnPanne([photo, n1, n2]);
    m.enPanne.add(photo.id);
    await m.file.synchroniser();
    expect(m.envoyees()).toEqual([photo.id, n1.id, n2.id]);
    // The outage leaves tentatives at 0 and is counted apart, in echecServeur. The first wait is 5
    // s.
    const attendue = {
      ...photo,
      tentatives: 0,
      echecServeur: { message: messageIndisponible(500), depuis: new Date(T0).toISOString(), essais: 1 },
      prochainEssai: new Date(T0 + 5_000).toISOString(),
    };
    expect(m.stockage.stockee()).toEqual([attendue]);
    // Avant son prochain essai, une passe ne la tente pas ; ensuite l'attente double.
    await m.file.synchroniser();
    expect(m.executer).toHaveBeenCalledTimes(3);
    m.avancer(5_000);
    await m.file.synchroniser();
    // The second failure comes at T0 + 5 s and the wait doubles to 10 s, hence T0 + 15 s. depuis
    // keeps the time of the first failure, so it measures the whole run of outages.
    expect(m.stockage.stockee()[0]).toMatchObject({
      echecServeur: { essais: 2, depuis: new Date(T0).toISOString() },
      prochainEssai: new Date(T0 + 15_000).toISOString(),
    });
    // La panne finie, elle part une fois.
    m.enPanne.clear();
    // The clock reaches exactly T0 + 15 s: an action is due at its prochainEssai and not just
    // after it.
    m.avancer(10_000);
    await m.file.synchroniser();
    expect(m.stockage.stockee()).toEqual([]);
    // Three sends in all, at 0, 5 and 15 s; the pass run too early added none.
    expect(m.envoyees().filter((id) => id === photo.id)).toHaveLength(3);
  });

  it.each([
    [
      "du serveur web",
      new ErreurApi(0, "Le serveur met trop de temps à répondre. Réessayez dans un instant."),
    ],
    ["du backend", new ErreurPassagere(MESSAGE_DELAI_BACKEND, 0, "delai")],
  ])(
    "un délai dépassé %s est une panne de cette action : un essai compté, les siennes retenues, la passe continue",
    async (_cas, delai) => {
      const [noteDeP, devisDeP, encaissement] = [noteP("P"), devisP("P"), noteChantier()];
      const m = await moteurEnPanne([noteDeP, devisDeP, encaissement]);
      // Replaces the default executor, so the enPanne set has no effect in this test.
      m.executer.mockImplementation(async (a) => {
        if (a.id === noteDeP.id) throw delai;
      });
      await m.file.synchroniser();
      // noteDeP and devisDeP share the key previsite:P, so the second waits. The last action is a
      // site note, whose key is null, and it goes out.
      expect(m.envoyees()).toEqual([noteDeP.id, encaissement.id]);
      expect(m.stockage.stockee()).toEqual([
        {
          ...noteDeP,
          echecServeur: { message: delai.message, depuis: new Date(T0).toISOString(), essais: 1 },
          prochainEssai: new Date(T0 + 5_000).toISOString(),
        },
        devisDeP,
      ]);
    },
  );

  it("une action attend seulement celle qui la précède sur le même enregistrement ; l'ordre de chacun est gardé", async () => {
    const creation = creerP("P");
    const [noteDeP, devisDeP] = [noteP("P"), devisP("P")];
    const [pv, avenant] = [signature("pv", "d1"), signature("avenant_signature", "d1")];
    const [x, y, autre] = [noteChantier(), noteChantier(), signature("avenant_signature", "d2")];
    const file = [creation, noteDeP, x, devisDeP, pv, avenant, autre, y];
    const m = await moteurEnPanne(file);
    m.enPanne.add(creation.id);
    m.enPanne.add(pv.id);
    await m.file.synchroniser();
    // The creation fails and holds noteDeP and devisDeP; the PV of d1 fails and holds the avenant
    // of d1. x and y have no key, and the other avenant belongs to d2, so those three leave.
    expect(m.envoyees()).toEqual([creation.id, x.id, pv.id, autre.id, y.id]);
    expect(ids(m.stockage.stockee())).toEqual(ids([creation, noteDeP, devisDeP, pv, avenant]));
    // La création passe : ses actions suivent dans leur ordre, le PV en panne retient encore l'avenant.
    m.enPanne.delete(creation.id);
    m.avancer(5_000);
    await m.file.synchroniser();
    // The first five sends belong to the first pass. After 5 s both failed actions are due: the
    // creation succeeds and frees its two followers within the same pass, while the PV fails
    // again.
    expect(m.envoyees().slice(5)).toEqual([creation.id, noteDeP.id, devisDeP.id, pv.id]);
    expect(ids(m.stockage.stockee())).toEqual(ids([pv, avenant]));
  });

  it("un refus compte un essai, clôt la suite de pannes et ne retient pas les actions suivantes", async () => {
    const [noteDeP, devisDeP] = [noteP("P"), devisP("P")];
    const m = await moteurEnPanne([noteDeP, devisDeP]);
    m.enPanne.add(noteDeP.id);
    await m.file.synchroniser();
    // The same action that met an outage in the first pass is now refused.
    m.executer.mockImplementation(async (a) => {
      if (a.id === noteDeP.id) throw new ErreurApi(400, "Données refusées.");
    });
    m.avancer(5_000);
    await m.file.synchroniser();
    // echecServeur and prochainEssai are gone, and one attempt is counted. devisDeP is no longer
    // there: it left in this pass, as a refusal, unlike an outage, does not hold back what
    // follows.
    expect(m.stockage.stockee()).toEqual([{ ...noteDeP, tentatives: 1, erreur: "Données refusées." }]);
  });

  // Two separate limits. With the wait fixed at 1 s, 50 failures span 49 s, so the number is what
  // stops the action. With the default waits, two failures 86,400,000 ms apart, one day, stop it
  // by duration.
  it.each([
    ["50 pannes d'affilée", { initialeMs: 1_000, maxMs: 1_000 }, 50, 1_000],
    ["une journée de pannes", {}, 2, 86_400_000],
  ])(
    "après %s l'action est arrêtée, gardée et retient les siennes ; « Réessayer » la remet à neuf",
    async (_cas, panne, pannes, ecart) => {
      const creation = creerP("P");
      const noteDeP = noteP("P");
      const m = await moteurEnPanne([creation, noteDeP], panne);
      m.enPanne.add(creation.id);
      for (let i = 0; i < pannes; i++) {
        // No advance before the first pass: the first failure falls at T0, so in the second case
        // the next one comes exactly a day later.
        if (i > 0) m.avancer(ecart);
        await m.file.synchroniser();
      }
      expect(m.executer).toHaveBeenCalledTimes(pannes);
      expect(m.stockage.stockee()[0]).toMatchObject({
        tentatives: 0,
        echecServeur: { essais: pannes, arrete: true },
      });
      // A stopped action has no next try; it waits for the user.
      expect(m.stockage.stockee()[0].prochainEssai).toBeUndefined();
      // Plus tentée, même longtemps après ; sa note attend ; une action neuve d'ailleurs part.
      await m.file.ajouter(saisieNote("à côté"));
      m.avancer(10 * 86_400_000);
      await m.file.synchroniser();
      // The extra call is the new site note. Ten days later the creation is still not tried, and
      // its own note still waits behind it.
      expect(m.executer).toHaveBeenCalledTimes(pannes + 1);
      expect(ids(m.file.etat().file)).toEqual(ids([creation, noteDeP]));
      m.enPanne.clear();
      await m.file.reessayer(creation.id);
      // reessayer runs the pass itself, and once the creation succeeds the note it was holding
      // follows in that same pass.
      expect(m.file.etat().file).toEqual([]);
      expect(m.envoyees().slice(-2)).toEqual([creation.id, noteDeP.id]);
    },
  );

  it("« Réessayer » remet aussi à neuf une action arrêtée après 10 refus", async () => {
    const usee = {
      ...noteChantier(),
      tentatives: 10,
      erreur: "Refusé Envoi arrêté après 10 essais : il reste sur ce téléphone.",
    };
    const m = await moteurEnPanne([usee]);
    await m.file.synchroniser();
    expect(m.executer).not.toHaveBeenCalled();
    // Affects the next call only, which is the one made by the pass that reessayer starts.
    m.executer.mockRejectedValueOnce(new ErreurApi(400, "Refusé"));
    await m.file.reessayer(usee.id);
    // Counting restarts from 0, so this refusal gives 1 and not 11, and the sentence about
    // stopping is gone from the message.
    expect(m.stockage.stockee()).toEqual([{ ...usee, tentatives: 1, erreur: "Refusé" }]);
  });

  it("un essai reporté garde sa place sans rien compter, retient les siennes, et revient à son heure", async () => {
    // This queue gets no maintenant, so the fake system clock is set to T0 to make the expected
    // prochainEssai exact.
    jest.useFakeTimers({ now: T0 });
    try {
      const [relance, suite, x] = [noteP("P"), devisP("P"), noteChantier()];
      let reporter = true;
      const executer = jest.fn(async (a: ActionEnAttente) => {
        if (a.id === relance.id && reporter) throw new EssaiReporte(15_000);
      });
      const stockage = stockageMemoire([relance, suite, x]);
      const file = creerFileAttente({ stockage, executer, reprise: { peutRejouer: () => true } });
      await file.charger();
      await file.synchroniser();
      // The postponed note holds back the devis request of the same pre-visit, while the site note
      // goes out.
      expect(executer.mock.calls.map(([a]) => a.id)).toEqual([relance.id, x.id]);
      // Only prochainEssai is added, 15 s after T0: neither tentatives nor echecServeur changes,
      // because a postponed try is not a failure.
      expect(stockage.stockee()).toEqual([
        { ...relance, prochainEssai: new Date(T0 + 15_000).toISOString() },
        suite,
      ]);
      reporter = false;
      await jest.advanceTimersByTimeAsync(14_999);
      expect(executer).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(1);
      // No call to synchroniser here: the resumption fires by itself at 15,000 ms, sends the note,
      // then the request that was waiting for it.
      expect(executer.mock.calls.map(([a]) => a.id).slice(2)).toEqual([relance.id, suite.id]);
      expect(file.etat().file).toEqual([]);
      file.arreter();
    } finally {
      jest.useRealTimers();
    }
  });

  it("relit l'état de panne stocké ; un état illisible est oublié", () => {
    const echec = { message: "Panne", depuis: "2026-03-03T10:00:00.000Z", essais: 3 };
    const texte = JSON.stringify([
      {
        id: "x",
        type: "note",
        tentatives: 0,
        echecServeur: echec,
        prochainEssai: "2026-03-03T10:00:40.000Z",
      },
      { id: "y", type: "note", tentatives: 0, echecServeur: { message: 1 }, prochainEssai: "demain" },
    ]);
    const [x, y] = lireFileStockee(texte);
    expect(x).toMatchObject({ echecServeur: echec, prochainEssai: "2026-03-03T10:00:40.000Z" });
    // A message that is not text and a date that does not parse are dropped, but the action itself
    // is kept. With no prochainEssai left, nothing delays its next try.
    expect(y).toEqual({ id: "y", type: "note", tentatives: 0 });
  });
});
