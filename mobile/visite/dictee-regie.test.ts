/*
 * Checks how one speech recogniser is shared between several text holders. A poste accumulates
 * interim and final words, the regie routes recogniser events to the poste that currently holds
 * the session, and ouvrirEcoute and fermerPoste combine both with the microphone. The scenarios
 * replace the microphone with a journal and feed events by hand through recevoir, so the order of
 * cuts, ends and restarts can be asserted. Where delays matter, fake timers advance the clock.
 */
import {
  creerPoste,
  creerRegieDictee,
  DELAI_FIN_MS,
  fermerPoste,
  joindre,
  type MicroDictee,
  ouvrirEcoute,
  type PosteDictee,
  type RegieDictee,
} from "./dictee-regie";

/**
 * The callbacks push into the returned arrays, so a test reads the full history of a poste,
 * including calls that should not have happened.
 */
function posteSuivi() {
  const textes: string[] = [];
  const fins: string[] = [];
  const erreurs: string[] = [];
  const poste = creerPoste({
    texte: (t) => textes.push(t),
    fin: (t) => fins.push(t),
    erreur: (c) => erreurs.push(c),
  });
  return { poste, textes, fins, erreurs };
}

/**
 * Without options this microphone stays silent after a cut, which is how the tests reach the
 * timeouts. finSurCoupure makes it answer with an "end"; echecDemarrage makes it throw after
 * logging the attempt.
 */
function fauxMicro(regie: RegieDictee, opts: { finSurCoupure?: boolean; echecDemarrage?: boolean } = {}) {
  const journal: string[] = [];
  const micro: MicroDictee = {
    demarrer: () => {
      journal.push("demarrer");
      if (opts.echecDemarrage) throw new Error("occupé");
    },
    couper: () => {
      journal.push("couper");
      // Sent in a microtask, so the "end" arrives after couper has returned and not in the middle
      // of the call.
      if (opts.finSurCoupure) void Promise.resolve().then(() => regie.recevoir({ type: "end" }));
    },
  };
  return { micro, journal };
}

describe("joindre", () => {
  it.each([
    [["a", "b"], "a b"],
    [["", "b"], "b"],
    [["a", ""], "a"],
    [[" a ", ""], "a"],
    [["", ""], ""],
  ])("%j donne %j", (parties, attendu) => {
    expect(joindre(...parties)).toBe(attendu);
  });
});

describe("creerPoste", () => {
  it("montre les provisoires puis ajoute le définitif au texte acquis", () => {
    const { poste, textes } = posteSuivi();
    poste.resultat("bonjour", false);
    poste.resultat("bonjour je", false);
    poste.resultat("bonjour je viens", true);
    poste.resultat("demain", false);
    // An interim result replaces the previous interim one, while a final result joins the acquired
    // text. That is why "demain" is appended to "bonjour je viens" but "bonjour je" isn't appended
    // to "bonjour".
    expect(textes).toEqual(["bonjour", "bonjour je", "bonjour je viens", "bonjour je viens demain"]);
  });

  it("prend un texte corrigé comme base des résultats suivants", () => {
    const { poste, textes } = posteSuivi();
    poste.resultat("sale de bain", true);
    poste.definir("salle de bain");
    poste.resultat("douche", true);
    expect(textes.at(-1)).toBe("salle de bain douche");
  });

  it("garde le provisoire en suspens comme définitif à la fin", () => {
    const { poste, fins, textes } = posteSuivi();
    poste.resultat("cloison", true);
    poste.resultat("placo", false);
    poste.fin();
    expect(fins).toEqual(["cloison placo"]);
    expect(textes.at(-1)).toBe("cloison placo");
    expect(poste.provisoire).toBe("");
  });

  it("vide ses deux textes", () => {
    const { poste, textes } = posteSuivi();
    poste.resultat("a", true);
    poste.resultat("b", false);
    poste.vider();
    expect(textes.at(-1)).toBe("");
    poste.fin();
    // Ending after the clearing would turn a leftover interim "b" into acquired text; an empty
    // acquis shows that both parts were dropped.
    expect(poste.acquis).toBe("");
  });
});

describe("creerRegieDictee", () => {
  let regie: RegieDictee;
  beforeEach(() => {
    regie = creerRegieDictee();
  });

  it("ne donne les résultats qu'au titulaire et ignore un « end » sans session", () => {
    const a = posteSuivi();
    regie.recevoir({ type: "end" });
    regie.recevoir({ type: "result", texte: "perdu", final: true });
    expect(regie.ouverte()).toBe(false);
    regie.prendre(a.poste);
    regie.recevoir({ type: "result", texte: "mur", final: true });
    // An error reaches the holder without closing the session: the "end" sent below still delivers
    // "mur" to the same poste.
    regie.recevoir({ type: "error", code: "no-speech" });
    expect(a.textes).toEqual(["mur"]);
    expect(a.erreurs).toEqual(["no-speech"]);
    regie.recevoir({ type: "end" });
    expect(a.fins).toEqual(["mur"]);
    expect(regie.ouverte()).toBe(false);
    expect(regie.titulaire()).toBeNull();
  });

  it("prendre sur une session ouverte termine l'ancien titulaire", () => {
    const a = posteSuivi();
    const b = posteSuivi();
    regie.prendre(a.poste);
    regie.recevoir({ type: "result", texte: "plafond", final: false });
    regie.prendre(b.poste);
    expect(a.fins).toEqual(["plafond"]);
    expect(regie.titulaire()).toBe(b.poste);
    // Taking again with the same poste is not a change of holder, so it must not receive an end of
    // its own.
    regie.prendre(b.poste);
    expect(b.fins).toEqual([]);
  });

  it("rendre ferme sans appeler la fin ; quitter laisse la session ouverte sans titulaire", () => {
    const a = posteSuivi();
    regie.prendre(a.poste);
    regie.rendre(a.poste);
    expect(regie.ouverte()).toBe(false);
    expect(a.fins).toEqual([]);

    regie.prendre(a.poste);
    const b = posteSuivi();
    // quitter answers true for the holder alone. Unlike rendre, it keeps the session open, since
    // the recogniser may still send results and an "end"; those reach nobody, and the "end" closes
    // the session.
    expect(regie.quitter(b.poste)).toBe(false);
    expect(regie.quitter(a.poste)).toBe(true);
    expect(regie.ouverte()).toBe(true);
    regie.recevoir({ type: "result", texte: "orphelin", final: true });
    regie.recevoir({ type: "end" });
    expect(a.textes).toEqual([]);
    expect(a.fins).toEqual([]);
    expect(regie.ouverte()).toBe(false);
  });

  it("livre la fin de l'ancien titulaire avant de libérer les attentes", async () => {
    const ordre: string[] = [];
    const a: PosteDictee = creerPoste({ texte: () => {}, fin: () => ordre.push("fin"), erreur: () => {} });
    regie.prendre(a);
    regie.noterArret(a);
    expect(regie.arretDemande()).toBe(true);
    // Both the end callback and the waiter push into the same array, so its content proves the
    // order: the old holder gets its text before a waiting opener can resume.
    const attente = regie.attendreFin(1000).then((v) => ordre.push(`attente:${v}`));
    regie.recevoir({ type: "end" });
    await attente;
    expect(ordre).toEqual(["fin", "attente:true"]);
    expect(regie.arretDemande()).toBe(false);
  });

  it("une attente sans fin répond faux après son délai", async () => {
    jest.useFakeTimers();
    try {
      regie.prendre(posteSuivi().poste);
      const p = regie.attendreFin(500);
      jest.advanceTimersByTime(500);
      await expect(p).resolves.toBe(false);
      // With no session open there is nothing to wait for, so the answer is true without advancing
      // the clock.
      await expect(creerRegieDictee().attendreFin(500)).resolves.toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("ouvrirEcoute", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("coupe aussitôt un titulaire qui n'a pas demandé l'arrêt et démarre après son « end »", async () => {
    const regie = creerRegieDictee();
    const a = posteSuivi();
    const b = posteSuivi();
    const { micro, journal } = fauxMicro(regie, { finSurCoupure: true });
    await ouvrirEcoute(regie, a.poste, micro);
    regie.recevoir({ type: "result", texte: "carrelage", final: true });
    regie.recevoir({ type: "result", texte: "mural", final: false });
    // No timer is advanced here: the "end" sent by the fake cut is enough to let the second
    // opening proceed. The old holder still receives its interim "mural" joined to "carrelage".
    await ouvrirEcoute(regie, b.poste, micro);
    expect(journal).toEqual(["demarrer", "couper", "demarrer"]);
    expect(a.fins).toEqual(["carrelage mural"]);
    expect(regie.titulaire()).toBe(b.poste);
  });

  it("force la fin quand le reconnaisseur ne répond pas à la coupure", async () => {
    const regie = creerRegieDictee();
    const a = posteSuivi();
    const b = posteSuivi();
    const { micro, journal } = fauxMicro(regie);
    await ouvrirEcoute(regie, a.poste, micro);
    regie.recevoir({ type: "result", texte: "isolant", final: false });
    // The flag shows whether the second opening is still pending without awaiting it. One
    // millisecond before the delay nothing has moved; the last millisecond forces the end and
    // delivers the interim "isolant".
    let fini = false;
    const reprise = ouvrirEcoute(regie, b.poste, micro).then(() => {
      fini = true;
    });
    await jest.advanceTimersByTimeAsync(DELAI_FIN_MS - 1);
    expect(fini).toBe(false);
    expect(a.fins).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await reprise;
    expect(a.fins).toEqual(["isolant"]);
    expect(journal).toEqual(["demarrer", "couper", "demarrer"]);
  });

  it("attend d'abord la fin naturelle d'un titulaire qui a demandé l'arrêt", async () => {
    const regie = creerRegieDictee();
    const a = posteSuivi();
    const b = posteSuivi();
    const { micro, journal } = fauxMicro(regie);
    await ouvrirEcoute(regie, a.poste, micro);
    // Noting the stop changes the path: the opener leaves the recogniser time to deliver its last
    // words. After 1000 ms the journal still has no "couper", and the final result sent next
    // reaches the old holder before its end.
    regie.noterArret(a.poste);
    const reprise = ouvrirEcoute(regie, b.poste, micro);
    await jest.advanceTimersByTimeAsync(1000);
    expect(journal).toEqual(["demarrer"]);
    regie.recevoir({ type: "result", texte: "derniers mots", final: true });
    regie.recevoir({ type: "end" });
    await reprise;
    expect(a.fins).toEqual(["derniers mots"]);
    expect(journal).toEqual(["demarrer", "demarrer"]);
  });

  it("ne dépasse jamais 3000 ms quand rien ne finit", async () => {
    const regie = creerRegieDictee();
    const a = posteSuivi();
    const { micro, journal } = fauxMicro(regie);
    await ouvrirEcoute(regie, a.poste, micro);
    regie.noterArret(a.poste);
    const reprise = ouvrirEcoute(regie, posteSuivi().poste, micro);
    // The two waits follow each other: a first DELAI_FIN_MS for the natural end, then the cut,
    // then a second one before the end is forced. No result ever arrived, hence the single empty
    // text in the holder's ends.
    await jest.advanceTimersByTimeAsync(DELAI_FIN_MS);
    expect(journal).toEqual(["demarrer", "couper"]);
    await jest.advanceTimersByTimeAsync(DELAI_FIN_MS);
    await reprise;
    expect(a.fins).toEqual([""]);
    expect(journal.at(-1)).toBe("demarrer");
  });

  it("vide le nouveau titulaire et rend la session quand le démarrage échoue", async () => {
    const regie = creerRegieDictee();
    const a = posteSuivi();
    // Gives the poste a text beforehand, so that the empty last text proves the clearing. A failed
    // start hands the session back without an end callback, leaving the regie free for another
    // attempt.
    a.poste.definir("ancien");
    const { micro } = fauxMicro(regie, { echecDemarrage: true });
    await expect(ouvrirEcoute(regie, a.poste, micro)).rejects.toThrow("occupé");
    expect(a.textes.at(-1)).toBe("");
    expect(regie.ouverte()).toBe(false);
    expect(regie.titulaire()).toBeNull();
    expect(a.fins).toEqual([]);
  });

  it("deux reprises en attente : la dernière à prendre tient la session, l'autre reçoit sa fin", async () => {
    const regie = creerRegieDictee();
    const a = posteSuivi();
    const b = posteSuivi();
    const c = posteSuivi();
    const { micro } = fauxMicro(regie);
    await ouvrirEcoute(regie, a.poste, micro);
    const rb = ouvrirEcoute(regie, b.poste, micro);
    const rc = ouvrirEcoute(regie, c.poste, micro);
    // Lets pending microtasks run so that both openings are waiting before the single "end"
    // arrives. It releases both: the second poste takes the session, then the third takes it over,
    // which ends the second although it heard nothing.
    await jest.advanceTimersByTimeAsync(0);
    regie.recevoir({ type: "end" });
    await Promise.all([rb, rc]);
    expect(a.fins).toHaveLength(1);
    expect(b.fins).toHaveLength(1);
    expect(regie.titulaire()).toBe(c.poste);
  });
});

describe("fermerPoste", () => {
  it("coupe le reconnaisseur seulement pour le titulaire d'une session ouverte", () => {
    const regie = creerRegieDictee();
    const a = posteSuivi();
    const { micro, journal } = fauxMicro(regie);
    // The poste holds nothing yet, so the recogniser must be left alone: a cut here could stop a
    // session belonging to another poste.
    fermerPoste(regie, a.poste, micro);
    expect(journal).toEqual([]);
    regie.prendre(a.poste);
    const enPanne: MicroDictee = {
      demarrer: () => {},
      couper: () => {
        journal.push("couper");
        throw new Error("déjà arrêté");
      },
    };
    // A recogniser that throws on the cut must not prevent the closing: the holder is still
    // released, and it gets no end callback.
    expect(() => fermerPoste(regie, a.poste, enPanne)).not.toThrow();
    expect(journal).toEqual(["couper"]);
    expect(regie.titulaire()).toBeNull();
    expect(a.fins).toEqual([]);
  });
});
