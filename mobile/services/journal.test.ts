import { appelJson } from "./api-transport";
import {
  decrireErreur,
  definirEcranCourant,
  masquerIdentifiants,
  nettoyerTexteIncident,
  signaler,
} from "./journal";

jest.mock("./api-transport", () => ({ appelJson: jest.fn(async () => undefined) }));

const mockMiseAJour: {
  isEnabled: boolean;
  isEmbeddedLaunch: boolean;
  updateId: string | null;
  channel: string | null;
} = {
  isEnabled: true,
  isEmbeddedLaunch: true,
  updateId: null,
  channel: null,
};
jest.mock("expo-updates", () => ({
  get isEnabled() {
    return mockMiseAJour.isEnabled;
  },
  get isEmbeddedLaunch() {
    return mockMiseAJour.isEmbeddedLaunch;
  },
  get updateId() {
    return mockMiseAJour.updateId;
  },
  get channel() {
    return mockMiseAJour.channel;
  },
}));

const appel = appelJson as jest.Mock;
const UUID = "3f2b8c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f";
let horloge = 1_700_000_000_000;

beforeEach(() => {
  // Chaque test commence bien après le précédent : les messages récents sont oubliés.
  horloge += 1_000_000;
  jest.useFakeTimers({ now: horloge });
  appel.mockReset().mockResolvedValue(undefined);
  Object.assign(mockMiseAJour, { isEnabled: true, isEmbeddedLaunch: true, updateId: null, channel: null });
  definirEcranCourant(null);
});
afterEach(() => jest.useRealTimers());

const corpsEnvoye = (i = 0) => appel.mock.calls[i][1].corps;

describe("nettoyerTexteIncident", () => {
  it.each([
    ["Authorization: Bearer abc.DEF-12_x~+/z==", "Authorization: Bearer <retiré>"],
    ["jeton eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxw fin", "jeton <jeton retiré> fin"],
    ["Password : hunter2 suite", "Password=<retiré> suite"],
    ["mot de passe=s3cret!", "mot de passe=<retiré>"],
    [
      "API_KEY=abc apikey: x Api-Key = y SECRET:z",
      "API_KEY=<retiré> apikey=<retiré> Api-Key=<retiré> SECRET=<retiré>",
    ],
    ["  rien à cacher  ", "rien à cacher"],
    ["bearer minuscule", "bearer minuscule"],
  ])("%j → %j", (entree, attendu) => {
    expect(nettoyerTexteIncident(entree)).toBe(attendu);
  });
});

describe("masquerIdentifiants", () => {
  it("remplace chaque UUID, même collé à un mot, et rien d'autre", () => {
    expect(masquerIdentifiants(`/devis/${UUID}`)).toBe("/devis/<id>");
    expect(masquerIdentifiants(`x${UUID.toUpperCase()}y/${UUID}`)).toBe("x<id>y/<id>");
    expect(masquerIdentifiants("/devis/D-2025-001")).toBe("/devis/D-2025-001");
  });
});

describe("decrireErreur", () => {
  it("une erreur : message, nom et 8 lignes de pile rognées", () => {
    const e = new TypeError("boum");
    e.stack = ["TypeError: boum", ...Array.from({ length: 12 }, (_, i) => `    at f${i} (x.js:${i})`)].join(
      "\n",
    );
    const d = decrireErreur(e);
    expect(d.message).toBe("boum");
    expect(d.detail.nom).toBe("TypeError");
    expect(d.detail.pile?.split("\n")).toEqual([
      "TypeError: boum",
      ...Array.from({ length: 7 }, (_, i) => `at f${i} (x.js:${i})`),
    ]);
  });

  it("une erreur sans pile n'a pas de champ pile", () => {
    const e = new Error("x");
    e.stack = "  ";
    expect(decrireErreur(e)).toEqual({ message: "x", detail: { nom: "Error" } });
  });

  it.each([
    ["oups", { message: "oups", detail: { nom: "string" } }],
    [42, { message: "Erreur inconnue", detail: { nom: "number" } }],
    [{ code: 1 }, { message: "Erreur inconnue", detail: { nom: "object" } }],
    [undefined, { message: "Erreur inconnue", detail: { nom: "undefined" } }],
  ])("%j", (valeur, attendu) => {
    expect(decrireErreur(valeur)).toEqual(attendu);
  });
});

describe("signaler", () => {
  it("envoie le rapport nettoyé au journal du serveur, délai 10 s", async () => {
    definirEcranCourant(`/devis/${UUID}`);
    await signaler({ message: "Échec Bearer abcdef", detail: { statut: 500 } });
    expect(appel).toHaveBeenCalledWith("/api/journal", {
      method: "POST",
      timeoutMs: 10_000,
      corps: {
        source: "mobile",
        niveau: "erreur",
        message: "Échec Bearer <retiré>",
        detail: { statut: 500 },
        version: expect.any(String),
        url: "/devis/<id>",
      },
    });
  });

  it("la pile et chaque texte du détail sont nettoyés comme le message", async () => {
    const jeton = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlLWljaQ";
    const erreur = new Error(`Échec de la requête`);
    erreur.stack = `Error: Échec\n    at envoyer (Authorization: Bearer ${jeton})\n    at apikey=secret123`;
    const { message, detail } = decrireErreur(erreur);
    await signaler({
      message,
      detail: { ...detail, serveur: `password: hunter2`, imbrique: { liste: [`Bearer ${jeton}`, 3] } },
    });
    const envoye = JSON.stringify(corpsEnvoye());
    expect(envoye).not.toContain(jeton);
    expect(envoye).not.toContain("hunter2");
    expect(envoye).not.toContain("secret123");
    expect(corpsEnvoye().detail).toEqual({
      nom: "Error",
      pile: "Error: Échec\nat envoyer (Authorization: Bearer <retiré>)\nat apikey=<retiré>",
      serveur: "password=<retiré>",
      imbrique: { liste: ["Bearer <retiré>", 3] },
    });
  });

  it("avant tout écran et sans détail : url et detail null", async () => {
    await signaler({ niveau: "avertissement", message: "sans contexte" });
    expect(corpsEnvoye()).toMatchObject({ niveau: "avertissement", detail: null, url: null });
  });

  it("ajoute la mise à jour à distance et son canal quand il y en a une", async () => {
    Object.assign(mockMiseAJour, { isEmbeddedLaunch: false, updateId: "maj-7", channel: "production" });
    await signaler({ message: "avec mise à jour", detail: { fatal: true } });
    expect(corpsEnvoye().detail).toEqual({ fatal: true, miseAJour: "maj-7", canal: "production" });
  });

  it("un message vide ou fait d'espaces n'est pas envoyé", async () => {
    await signaler({ message: "   " });
    await signaler({ message: "" });
    expect(appel).not.toHaveBeenCalled();
  });

  it("la même erreur dans les 10 s part une fois ; 10 s après l'acceptation, de nouveau", async () => {
    await Promise.all([signaler({ message: "répétée" }), signaler({ message: "répétée" })]);
    expect(appel).toHaveBeenCalledTimes(1);
    jest.setSystemTime(horloge + 9_999);
    await signaler({ message: "répétée" });
    expect(appel).toHaveBeenCalledTimes(1);
    jest.setSystemTime(horloge + 10_000);
    await signaler({ message: "répétée" });
    expect(appel).toHaveBeenCalledTimes(2);
  });

  it("deux messages qui ne diffèrent qu'après le 500e caractère sont le même, coupé à 500", async () => {
    const debut = "e".repeat(500);
    await signaler({ message: `${debut}A` });
    await signaler({ message: `${debut}B` });
    expect(appel).toHaveBeenCalledTimes(1);
    expect(corpsEnvoye().message).toBe(debut);
  });

  it("ne lève jamais : refus du serveur, détail illisible", async () => {
    appel.mockRejectedValue(new Error("401"));
    await expect(signaler({ message: "perdu" })).resolves.toBeUndefined();
    const illisible = {} as Record<string, unknown>;
    Object.defineProperty(illisible, "x", {
      enumerable: true,
      get() {
        throw new Error("illisible");
      },
    });
    await expect(signaler({ message: "détail piégé", detail: illisible })).resolves.toBeUndefined();
  });
});
