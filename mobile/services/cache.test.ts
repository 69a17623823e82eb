import AsyncStorage from "@react-native-async-storage/async-storage";
import { creerCache, ecrireCache, invaliderCache, lireCache, memeContenu, type StockageCache } from "./cache";

const PREFIXE = "velkar.cache.";

function stockageMemoire() {
  const valeurs = new Map<string, string>();
  const stockage: StockageCache & { valeurs: Map<string, string> } = {
    valeurs,
    lire: jest.fn(async (cle: string) => valeurs.get(cle) ?? null),
    ecrire: jest.fn(async (cle: string, texte: string) => {
      valeurs.set(cle, texte);
    }),
    cles: jest.fn(async () => [...valeurs.keys()]),
    supprimer: jest.fn(async (cles: string[]) => {
      for (const c of cles) valeurs.delete(c);
    }),
  };
  return stockage;
}

function monter(options: { taille?: number } = {}) {
  const stockage = stockageMemoire();
  let heure = 1_700_000_000_000;
  const horloge = { maintenant: () => heure, avancer: (ms: number) => (heure += ms) };
  const creer = () =>
    creerCache(stockage, {
      prefixe: PREFIXE,
      tailleMaxCaracteres: options.taille ?? 400_000,
      horloge: horloge.maintenant,
    });
  return { stockage, horloge, cache: creer(), redemarrer: creer };
}

describe("forme gardée", () => {
  it("écrit donnees puis date, sans espaces, sous le préfixe", async () => {
    const { cache, stockage } = monter();
    await cache.ecrireCache("devis.d1", { a: 1, b: [true] }, 42);
    expect(stockage.valeurs.get("velkar.cache.devis.d1")).toBe('{"donnees":{"a":1,"b":[true]},"date":42}');
  });

  it.each([
    ["date en texte", '{"donnees":1,"date":"42"}'],
    ["JSON invalide", "{pas du json"],
    ["sans date", '{"donnees":1}'],
    ["valeur nue", "12"],
  ])("%s compte comme aucune copie", async (_cas, texte) => {
    const { cache, stockage } = monter();
    stockage.valeurs.set(`${PREFIXE}k`, texte);
    expect(await cache.lireCache("k")).toBeUndefined();
  });

  it("une lecture de stockage en échec compte comme aucune copie", async () => {
    const { cache, stockage } = monter();
    (stockage.lire as jest.Mock).mockRejectedValueOnce(new Error("disque"));
    expect(await cache.lireCache("k")).toBeUndefined();
  });

  it("une copie trop longue reste en mémoire seulement ; au redémarrage, l'ancienne copie revient", async () => {
    const { cache, stockage, redemarrer } = monter({ taille: 40 });
    await cache.ecrireCache("k", "court", 1);
    const long = "x".repeat(40);
    await cache.ecrireCache("k", long, 2);
    expect(await cache.lireCache("k")).toEqual({ donnees: long, date: 2 });
    expect(stockage.valeurs.get(`${PREFIXE}k`)).toBe('{"donnees":"court","date":1}');
    expect(await redemarrer().lireCache("k")).toEqual({ donnees: "court", date: 1 });
  });

  it("le texte de 400 001 caractères n'est pas écrit, celui de 400 000 l'est", async () => {
    const { cache, stockage } = monter();
    const enveloppe = '{"donnees":"","date":1}'.length;
    await cache.ecrireCache("ok", "x".repeat(400_000 - enveloppe), 1);
    await cache.ecrireCache("trop", "x".repeat(400_001 - enveloppe), 1);
    expect(stockage.valeurs.has(`${PREFIXE}ok`)).toBe(true);
    expect(stockage.valeurs.has(`${PREFIXE}trop`)).toBe(false);
  });
});

describe("memeContenu", () => {
  it.each([
    ['{"donnees":1,"date":5}', '{"donnees":1,"date":9}', true],
    ['{"donnees":{"a":1,"b":2},"date":5}', '{"donnees":{"b":2,"a":1},"date":5}', false],
    ['{"donnees":1,"date":5}', '{"donnees":2,"date":5}', false],
    ["abc", "abc", true],
  ])("%s / %s → %s", (a, b, attendu) => {
    expect(memeContenu(a, b)).toBe(attendu);
  });
});

describe("avecCache", () => {
  it("hors ligne avec une copie : la copie, sans charger", async () => {
    const { cache } = monter();
    await cache.ecrireCache("clients.o1", ["A"], 100);
    const chargeur = jest.fn(async () => ["B"]);
    const r = await cache.avecCache("clients.o1", chargeur, { enLigne: false });
    expect(r).toEqual({ donnees: ["A"], date: 100, depuisCache: true });
    expect(chargeur).not.toHaveBeenCalled();
  });

  it("hors ligne sans copie : le chargement est tenté et son échec remonte", async () => {
    const { cache } = monter();
    const erreur = new Error("network request failed");
    await expect(cache.avecCache("k", async () => Promise.reject(erreur), { enLigne: false })).rejects.toBe(
      erreur,
    );
  });

  it("en ligne, chargement en échec avec une copie : la copie et sa propre date", async () => {
    const { cache, horloge } = monter();
    await cache.ecrireCache("k", "ancien", 100);
    horloge.avancer(5000);
    const r = await cache.avecCache("k", async () => Promise.reject(new Error("x")));
    expect(r).toEqual({ donnees: "ancien", date: 100, depuisCache: true });
  });

  it("surCache reçoit la copie avant le chargement ; identique selon les données", async () => {
    const { cache, horloge } = monter();
    await cache.ecrireCache("k", { n: 1 }, 100);
    const ordre: string[] = [];
    const surCache = jest.fn(() => ordre.push("copie"));
    horloge.avancer(1000);
    const pareil = await cache.avecCache(
      "k",
      async () => {
        ordre.push("charge");
        return { n: 1 };
      },
      { surCache },
    );
    expect(ordre).toEqual(["copie", "charge"]);
    expect(surCache).toHaveBeenCalledWith({ donnees: { n: 1 }, date: 100, depuisCache: false });
    expect(pareil).toEqual({
      donnees: { n: 1 },
      date: horloge.maintenant(),
      depuisCache: false,
      identique: true,
    });

    const autre = await cache.avecCache("k", async () => ({ n: 2 }), { surCache });
    expect(autre.identique).toBe(false);
    expect(await cache.lireCache("k")).toEqual({ donnees: { n: 2 }, date: horloge.maintenant() });
  });

  it("sans surCache, identique est faux même pour les mêmes données", async () => {
    const { cache } = monter();
    await cache.ecrireCache("k", 1, 100);
    expect((await cache.avecCache("k", async () => 1)).identique).toBe(false);
  });

  it("copie de 4 minutes et fenêtre de fraîcheur de 5 : pas de chargement", async () => {
    const { cache, horloge } = monter();
    await cache.ecrireCache("ouvrages.o1", ["o"], horloge.maintenant());
    horloge.avancer(240_000);
    const chargeur = jest.fn(async () => ["neuf"]);
    const surCache = jest.fn();
    const r = await cache.avecCache("ouvrages.o1", chargeur, { fraisPendantMs: 300_000, surCache });
    expect(chargeur).not.toHaveBeenCalled();
    expect(surCache).toHaveBeenCalledTimes(1);
    expect(r).toEqual({
      donnees: ["o"],
      date: horloge.maintenant() - 240_000,
      depuisCache: false,
      identique: true,
    });
  });

  it("une copie plus vieille que maxAgeMs compte comme absente", async () => {
    const { cache, horloge } = monter();
    await cache.ecrireCache("k", "vieux", horloge.maintenant());
    horloge.avancer(1001);
    const surCache = jest.fn();
    await expect(
      cache.avecCache("k", async () => Promise.reject(new Error("panne")), { maxAgeMs: 1000, surCache }),
    ).rejects.toThrow("panne");
    expect(surCache).not.toHaveBeenCalled();
  });

  it("deux appels pendant un chargement : un seul chargement, même résultat", async () => {
    const { cache } = monter();
    let finir: (v: string) => void = () => undefined;
    const premier = jest.fn(() => new Promise<string>((ok) => (finir = ok)));
    const second = jest.fn(async () => "autre");
    const a = cache.avecCache("k", premier);
    const b = cache.avecCache("k", second);
    await Promise.resolve();
    await new Promise<void>((ok) => setImmediate(ok));
    finir("valeur");
    expect((await a).donnees).toBe("valeur");
    expect((await b).donnees).toBe("valeur");
    expect(premier).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // Le chargement terminé est oublié : le suivant charge à nouveau.
    expect((await cache.avecCache("k", second)).donnees).toBe("autre");
  });

  it("donne le résultat avant la fin de l'écriture du stockage", async () => {
    const { cache, stockage } = monter();
    (stockage.ecrire as jest.Mock).mockImplementationOnce(() => new Promise(() => undefined));
    const r = await cache.avecCache("k", async () => "v");
    expect(r.donnees).toBe("v");
    expect(await cache.lireCache("k")).toMatchObject({ donnees: "v" });
  });

  it("un chargement en cours lors d'une invalidation ne range pas son résultat", async () => {
    const { cache } = monter();
    let finir: (v: string) => void = () => undefined;
    await cache.ecrireCache("client.c1", "avant", 1);
    const enCours = cache.avecCache("client.c1", () => new Promise<string>((ok) => (finir = ok)));
    await new Promise<void>((ok) => setImmediate(ok));
    await cache.invaliderCache("client.");
    finir("lu avant la modification");
    expect((await enCours).donnees).toBe("lu avant la modification");
    expect(await cache.lireCache("client.c1")).toBeUndefined();
  });

  it("un appel après l'invalidation ne se joint pas au chargement commencé avant", async () => {
    const { cache } = monter();
    let finir: (v: string) => void = () => undefined;
    const ancien = cache.avecCache("client.c1", () => new Promise<string>((ok) => (finir = ok)));
    await new Promise<void>((ok) => setImmediate(ok));
    await cache.invaliderCache("client.");
    const neuf = await cache.avecCache("client.c1", async () => "après la modification");
    finir("avant la modification");
    await ancien;
    expect(neuf.donnees).toBe("après la modification");
    expect(await cache.lireCache("client.c1")).toMatchObject({ donnees: "après la modification" });
  });
});

describe("mémoire limitée à 80 clés", () => {
  it("une clé mise avant 80 autres est relue dans le stockage, même lue récemment", async () => {
    const { cache, stockage } = monter();
    await cache.ecrireCache("k0", 0, 1);
    for (let i = 1; i <= 79; i++) await cache.ecrireCache(`k${i}`, i, 1);
    await cache.lireCache("k0");
    expect(stockage.lire).not.toHaveBeenCalled();
    await cache.ecrireCache("k80", 80, 1);
    await cache.lireCache("k0");
    expect(stockage.lire).toHaveBeenCalledWith(`${PREFIXE}k0`);
  });
});

describe("invaliderCache", () => {
  it("« client. » épargne « clients. » ; « agenda. » retire toutes les clés d'agenda", async () => {
    const { cache, stockage, redemarrer } = monter();
    for (const cle of [
      "client.c1",
      "clients.o1",
      "agenda.o1.2025-01-06",
      "agenda.creneau.s1",
      "agenda.membres.o1",
    ]) {
      await cache.ecrireCache(cle, cle, 1);
    }
    // Une clé présente seulement dans le stockage (écrite par une session précédente).
    stockage.valeurs.set(`${PREFIXE}agenda.o1.2024-12-30`, '{"donnees":1,"date":1}');
    await cache.invaliderCache("client.", "agenda.");
    expect([...stockage.valeurs.keys()]).toEqual([`${PREFIXE}clients.o1`]);
    expect(await cache.lireCache("client.c1")).toBeUndefined();
    expect(await cache.lireCache("clients.o1")).toEqual({ donnees: "clients.o1", date: 1 });
    expect(await redemarrer().lireCache("agenda.o1.2024-12-30")).toBeUndefined();
    expect(stockage.supprimer).toHaveBeenCalledTimes(1);
  });

  it("une clé marquée se lit absente sans retourner au stockage, même si la suppression échoue", async () => {
    const { cache, stockage } = monter();
    stockage.valeurs.set(`${PREFIXE}devis.d1`, '{"donnees":1,"date":1}');
    (stockage.supprimer as jest.Mock).mockRejectedValueOnce(new Error("disque"));
    await cache.invaliderCache("devis.d1");
    (stockage.lire as jest.Mock).mockClear();
    expect(await cache.lireCache("devis.d1")).toBeUndefined();
    expect(stockage.lire).not.toHaveBeenCalled();
  });

  it("sans préfixe, ne fait rien", async () => {
    const { cache, stockage } = monter();
    await cache.invaliderCache();
    expect(stockage.cles).not.toHaveBeenCalled();
  });

  it("une écriture pendant une lecture du stockage l'emporte sur ce que la lecture trouve", async () => {
    const { cache, stockage } = monter();
    stockage.valeurs.set(`${PREFIXE}k`, '{"donnees":"ancien","date":1}');
    let relacher: () => void = () => undefined;
    (stockage.lire as jest.Mock).mockImplementationOnce(
      (cle: string) => new Promise((ok) => (relacher = () => ok(stockage.valeurs.get(cle) ?? null))),
    );
    const lecture = cache.lireCache("k");
    await cache.ecrireCache("k", "neuf", 2);
    stockage.valeurs.set(`${PREFIXE}k`, '{"donnees":"ancien","date":1}');
    relacher();
    expect(await lecture).toEqual({ donnees: "neuf", date: 2 });
    expect(await cache.lireCache("k")).toEqual({ donnees: "neuf", date: 2 });
  });
});

describe("majCache", () => {
  it("sans copie ne fait rien ; avec une copie garde sa date", async () => {
    const { cache, stockage } = monter();
    const transformer = jest.fn((d: number[]) => [...d, 2]);
    await cache.majCache("k", transformer);
    expect(transformer).not.toHaveBeenCalled();
    expect(stockage.ecrire).not.toHaveBeenCalled();
    await cache.ecrireCache("k", [1], 123);
    await cache.majCache("k", transformer);
    expect(stockage.valeurs.get(`${PREFIXE}k`)).toBe('{"donnees":[1,2],"date":123}');
  });
});

describe("prechaufferCache", () => {
  it("ne charge pas une copie plus jeune que la fenêtre et n'échoue jamais", async () => {
    const { cache, horloge } = monter();
    const chargeur = jest.fn(async () => "v");
    await cache.prechaufferCache("clients.o1", chargeur, 120_000);
    horloge.avancer(119_000);
    await cache.prechaufferCache("clients.o1", chargeur, 120_000);
    expect(chargeur).toHaveBeenCalledTimes(1);
    horloge.avancer(2000);
    await expect(
      cache.prechaufferCache("clients.o1", async () => Promise.reject(new Error("x")), 120_000),
    ).resolves.toBeUndefined();
    await expect(
      cache.prechaufferCache("autre", async () => Promise.reject(new Error("x")), 120_000),
    ).resolves.toBeUndefined();
  });
});

describe("purgerCache", () => {
  const SEPT_JOURS = 604_800_000;

  it("retire les copies illisibles et trop vieilles ; une copie d'exactement 7 jours reste", async () => {
    const { cache, stockage, horloge } = monter();
    const t = horloge.maintenant();
    stockage.valeurs.set(`${PREFIXE}juste`, `{"donnees":1,"date":${t - SEPT_JOURS}}`);
    stockage.valeurs.set(`${PREFIXE}vieille`, `{"donnees":1,"date":${t - SEPT_JOURS - 1}}`);
    stockage.valeurs.set(`${PREFIXE}texte`, '{"donnees":1,"date":"hier"}');
    stockage.valeurs.set("velkar.file_attente", "[]");
    await cache.ecrireCache("vieille", 1, t - SEPT_JOURS - 1);
    await cache.purgerCache();
    expect([...stockage.valeurs.keys()].sort()).toEqual([`${PREFIXE}juste`, "velkar.file_attente"]);
    expect(await cache.lireCache("vieille")).toBeUndefined();
  });

  it("une lecture en échec arrête la purge avant toute suppression", async () => {
    const { cache, stockage } = monter();
    stockage.valeurs.set(`${PREFIXE}a`, "illisible");
    (stockage.lire as jest.Mock).mockRejectedValueOnce(new Error("disque"));
    await expect(cache.purgerCache()).resolves.toBeUndefined();
    expect(stockage.supprimer).not.toHaveBeenCalled();
  });
});

describe("viderCache", () => {
  it("oublie la mémoire et retire toutes les copies du stockage, rien d'autre", async () => {
    const { cache, stockage } = monter();
    await cache.ecrireCache("a", 1, 1);
    stockage.valeurs.set("velkar.verrou", "1");
    await cache.viderCache();
    expect([...stockage.valeurs.keys()]).toEqual(["velkar.verrou"]);
    expect(await cache.lireCache("a")).toBeUndefined();
  });

  it("un chargement en cours pendant le vidage ne range rien (session suivante)", async () => {
    const { cache, stockage } = monter();
    let finir: (v: string) => void = () => undefined;
    const enCours = cache.avecCache("devis.d1", () => new Promise<string>((ok) => (finir = ok)));
    await new Promise<void>((ok) => setImmediate(ok));
    await cache.viderCache();
    finir("de l'utilisateur précédent");
    await enCours;
    expect(stockage.valeurs.size).toBe(0);
    expect(await cache.lireCache("devis.d1")).toBeUndefined();
  });
});

describe("instance de l'application", () => {
  it("range ses copies dans le stockage local sous « velkar.cache. »", async () => {
    await ecrireCache("devis.d1", { numero: "D-1" }, 7);
    expect(await AsyncStorage.getItem("velkar.cache.devis.d1")).toBe('{"donnees":{"numero":"D-1"},"date":7}');
    await invaliderCache(["devis.d1"]);
    expect(await AsyncStorage.getItem("velkar.cache.devis.d1")).toBeNull();
    expect(await lireCache("devis.d1")).toBeUndefined();
  });
});
