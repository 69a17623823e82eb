import { AppState } from "react-native";
import type { MagasinTextes } from "./backend";

const mockConfig = {
  URL_BACKEND: "https://projet.backend.test",
  CLE_ANONYME_BACKEND: "eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl",
};
jest.mock("./config", () => ({
  get URL_BACKEND() {
    return mockConfig.URL_BACKEND;
  },
  get CLE_ANONYME_BACKEND() {
    return mockConfig.CLE_ANONYME_BACKEND;
  },
  URL_WEB: "",
}));
// Chargé après les réglages simulés, que le module lit dès son chargement.
const { creerStockageSession, nettoyerCleSession } = require("./backend") as typeof import("./backend");

function magasin() {
  const valeurs = new Map<string, string>();
  const journal: string[] = [];
  const m: MagasinTextes & { valeurs: Map<string, string>; journal: string[] } = {
    valeurs,
    journal,
    getItemAsync: jest.fn(async (cle: string) => valeurs.get(cle) ?? null),
    setItemAsync: jest.fn(async (cle: string, valeur: string) => {
      journal.push(`+${cle}`);
      valeurs.set(cle, valeur);
    }),
    deleteItemAsync: jest.fn(async (cle: string) => {
      journal.push(`-${cle}`);
      valeurs.delete(cle);
    }),
  };
  return m;
}

const CLE = "sb-projet-auth-token";

describe("stockage de la session en morceaux", () => {
  it("1 800 caractères tiennent dans une entrée ; 1 801 font deux morceaux et le compte, écrit en dernier", async () => {
    const m = magasin();
    const s = creerStockageSession(m);
    await s.setItem(CLE, "a".repeat(1800));
    expect([...m.valeurs.keys()]).toEqual([CLE]);

    const long = `${"b".repeat(1800)}c`;
    await s.setItem(CLE, long);
    expect(m.valeurs.get(`${CLE}.0`)).toBe("b".repeat(1800));
    expect(m.valeurs.get(`${CLE}.1`)).toBe("c");
    expect(m.valeurs.get(`${CLE}.n`)).toBe("2");
    expect(m.valeurs.has(CLE)).toBe(false);
    expect(m.journal.slice(-3)).toEqual([`+${CLE}.0`, `+${CLE}.1`, `+${CLE}.n`]);
    expect(await creerStockageSession(m).getItem(CLE)).toBe(long);
  });

  it("une courte après une longue efface morceaux et compte avant d'écrire, et l'inverse efface l'entrée", async () => {
    const m = magasin();
    const s = creerStockageSession(m);
    await s.setItem(CLE, "x".repeat(3700));
    m.journal.length = 0;
    await s.setItem(CLE, "court");
    expect(m.journal).toEqual([`-${CLE}.0`, `-${CLE}.1`, `-${CLE}.2`, `-${CLE}.n`, `-${CLE}`, `+${CLE}`]);
    m.journal.length = 0;
    await s.setItem(CLE, "y".repeat(1801));
    expect(m.journal).toEqual([`-${CLE}`, `+${CLE}.0`, `+${CLE}.1`, `+${CLE}.n`]);
    expect([...m.valeurs.keys()].sort()).toEqual([`${CLE}.0`, `${CLE}.1`, `${CLE}.n`]);
  });

  it.each([
    ["un morceau manquant", { n: "2", "0": "debut" }, null],
    ["un compte vide", { n: "", "": "entiere" }, "entiere"],
    ["un compte de 0", { n: "0" }, ""],
    ["un compte qui n'est pas un nombre", { n: "abc" }, ""],
  ])("%s", async (_cas, entrees, attendu) => {
    const m = magasin();
    for (const [suffixe, valeur] of Object.entries(entrees)) {
      m.valeurs.set(suffixe === "" ? CLE : `${CLE}.${suffixe}`, valeur);
    }
    expect(await creerStockageSession(m).getItem(CLE)).toBe(attendu);
  });

  it("nettoie les clés : caractères hors A-Z a-z 0-9 . _ - remplacés par _", async () => {
    expect(nettoyerCleSession("sb:projet auth/é.token-1_x")).toBe("sb_projet_auth__.token-1_x");
    const m = magasin();
    const s = creerStockageSession(m);
    await s.setItem("a:b c", "v");
    expect(m.valeurs.get("a_b_c")).toBe("v");
    expect(await creerStockageSession(m).getItem("a:b c")).toBe("v");
  });

  it("une lecture après une écriture vient de la mémoire, sans le coffre", async () => {
    const m = magasin();
    const s = creerStockageSession(m);
    const ecriture = s.setItem(CLE, "session");
    expect(await s.getItem(CLE)).toBe("session");
    await ecriture;
    expect(m.getItemAsync).not.toHaveBeenCalledWith(CLE);
  });

  it("supprimer efface tout et la lecture suivante ne trouve rien, sans relire le coffre", async () => {
    const m = magasin();
    const s = creerStockageSession(m);
    await s.setItem(CLE, "z".repeat(2000));
    await s.removeItem(CLE);
    expect(m.valeurs.size).toBe(0);
    (m.getItemAsync as jest.Mock).mockClear();
    expect(await s.getItem(CLE)).toBeNull();
    expect(m.getItemAsync).not.toHaveBeenCalled();
  });

  it("une écriture pendant une lecture du coffre l'emporte", async () => {
    const m = magasin();
    m.valeurs.set(CLE, "ancienne");
    let relacher: () => void = () => undefined;
    (m.getItemAsync as jest.Mock).mockImplementationOnce(
      async () => new Promise((ok) => (relacher = () => ok(null))),
    );
    const s = creerStockageSession(m);
    const lecture = s.getItem(CLE);
    await s.setItem(CLE, "neuve");
    relacher();
    expect(await lecture).toBe("neuve");
  });

  it("les pannes du coffre remontent au client", async () => {
    const m = magasin();
    (m.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error("coffre verrouillé"));
    await expect(creerStockageSession(m).setItem(CLE, "v")).rejects.toThrow("coffre verrouillé");
  });
});

describe("client du backend", () => {
  it.each([
    ["https://projet.backend.test", "cle", true],
    ["", "cle", false],
    ["https://projet.backend.test", "", false],
  ])("adresse %j, clé %j : configurationSupabaseOk %s, le client existe", (url, cle, attendu) => {
    const avant = { ...mockConfig };
    Object.assign(mockConfig, { URL_BACKEND: url, CLE_ANONYME_BACKEND: cle });
    jest.isolateModules(() => {
      const backend = require("./backend");
      expect(backend.configurationSupabaseOk).toBe(attendu);
      expect(typeof backend.supabase.from).toBe("function");
    });
    Object.assign(mockConfig, avant);
  });

  it("le rafraîchissement automatique ne tourne qu'au premier plan", () => {
    const ecoute = jest.spyOn(AppState, "addEventListener");
    jest.isolateModules(() => {
      const { supabase } = require("./backend");
      const demarrer = jest.spyOn(supabase.auth, "startAutoRefresh").mockResolvedValue(undefined);
      const arreter = jest.spyOn(supabase.auth, "stopAutoRefresh").mockResolvedValue(undefined);
      const [evenement, rappel] = ecoute.mock.calls[ecoute.mock.calls.length - 1];
      expect(evenement).toBe("change");
      rappel("active");
      expect(demarrer).toHaveBeenCalledTimes(1);
      rappel("background");
      rappel("inactive");
      expect(arreter).toHaveBeenCalledTimes(2);
    });
    ecoute.mockRestore();
  });
});
