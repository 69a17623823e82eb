/*
 * Drives the useEnLigne hook through simulated phone network states and checks when it reports
 * online or offline. The api module is replaced by doubles, and NetInfo's subscription hands the
 * hook's callback to `ecouteur`, which `reseau` calls to push a state. `avancer` then moves the
 * fake clock, so the 4 s delay before a loss and the 20 s between probes pass without real
 * waiting. A hook must be rendered before `reseau` is called: until then `ecouteur` is null and
 * the state is silently dropped.
 */
import NetInfo from "@react-native-community/netinfo";
import { act, renderHook } from "@testing-library/react-native";
import { testerUrlApi, urlApi } from "./api";
import { useEnLigne } from "./en-ligne";
import { signalerEchecReseau } from "./requetes";

// Jest hoists this call above the imports, so the test and the hook both receive these doubles.
jest.mock("./api", () => ({
  API_URL_DEFAUT: "https://velkar.test/",
  urlApi: jest.fn(async () => "https://velkar.test"),
  testerUrlApi: jest.fn(async () => true),
}));

const mockUrlApi = urlApi as jest.MockedFunction<typeof urlApi>;
const mockTester = testerUrlApi as jest.MockedFunction<typeof testerUrlApi>;
const mockEcouter = NetInfo.addEventListener as jest.Mock;

let ecouteur: ((etat: object) => void) | null = null;
const desabonner = jest.fn();

function reseau(isConnected: boolean | null, isInternetReachable: boolean | null) {
  act(() => ecouteur?.({ type: "wifi", isConnected, isInternetReachable, details: null }));
}

/**
 * The async variant lets pending promises settle between timers; a probe awaits the address and
 * then the server, so `avancer(0)` is enough to run it without moving the clock.
 */
async function avancer(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  ecouteur = null;
  // Keeps only the latest subscriber. `desabonner` is a bare mock that does not clear `ecouteur`,
  // so a test can still push a state after unmounting.
  mockEcouter.mockImplementation((cb: (etat: object) => void) => {
    ecouteur = cb;
    return desabonner;
  });
  // `mockReset` drops call counts and unused one-time answers, but also the default
  // implementation, which must therefore be set again.
  mockUrlApi.mockReset().mockResolvedValue("https://velkar.test");
  mockTester.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("useEnLigne", () => {
  it("juge la joignabilité sur le serveur web de Velkar, sur le web comme sur le téléphone, une seule fois", async () => {
    renderHook(() => useEnLigne());
    renderHook(() => useEnLigne());
    const configurer = NetInfo.configure as jest.Mock;
    expect(configurer).toHaveBeenCalledTimes(1);
    const reglage = configurer.mock.calls[0][0];
    // The default address ends with a slash, yet the expected URL has just one before `accueil`.
    expect(reglage).toMatchObject({
      reachabilityUrl: "https://velkar.test/accueil",
      useNativeReachability: false,
    });
    // Un serveur qui répond 503 (backend en panne) n'est pas « joignable ».
    await expect(reglage.reachabilityTest({ status: 503 })).resolves.toBe(false);
    await expect(reglage.reachabilityTest({ status: 200 })).resolves.toBe(true);
  });

  it("revérifie la joignabilité dès qu'une requête n'atteint pas son serveur, au plus une fois par 4 s", async () => {
    const rafraichir = NetInfo.refresh as jest.Mock;
    rafraichir.mockClear();
    const { unmount } = renderHook(() => useEnLigne());
    signalerEchecReseau();
    signalerEchecReseau();
    expect(rafraichir).toHaveBeenCalledTimes(1);
    await avancer(4_000);
    signalerEchecReseau();
    expect(rafraichir).toHaveBeenCalledTimes(2);
    // Déjà injoignable : pas de revérification forcée, qui repasserait par « inconnu ».
    reseau(true, false);
    await avancer(4_000);
    signalerEchecReseau();
    expect(rafraichir).toHaveBeenCalledTimes(2);
    unmount();
    // Reachable again, so the earlier reason for not refreshing is gone: the count staying at 2
    // can only come from the unmount.
    reseau(true, true);
    await avancer(4_000);
    signalerEchecReseau();
    expect(rafraichir).toHaveBeenCalledTimes(2);
  });

  it("est en ligne au départ, avant que le téléphone ait parlé, et sans sonde", async () => {
    const { result } = renderHook(() => useEnLigne());
    expect(result.current).toBe(true);
    reseau(true, null);
    await avancer(30_000);
    expect(result.current).toBe(true);
    expect(mockTester).not.toHaveBeenCalled();
  });

  it("annonce une perte après 4 s seulement, et un retour dans les 4 s l'annule", async () => {
    const { result } = renderHook(() => useEnLigne());
    reseau(false, false);
    // One millisecond short of the limit; the 10 s that follow would reveal a loss timer left
    // running.
    await avancer(3_999);
    expect(result.current).toBe(true);
    reseau(true, true);
    await avancer(10_000);
    expect(result.current).toBe(true);

    reseau(false, false);
    await avancer(4_000);
    expect(result.current).toBe(false);
    // Le retour du réseau est annoncé tout de suite.
    reseau(true, true);
    expect(result.current).toBe(true);
    expect(mockTester).not.toHaveBeenCalled();
  });

  it("sonde aussitôt une connexion sans internet, puis toutes les 20 s, et reste en ligne si le serveur répond", async () => {
    const { result } = renderHook(() => useEnLigne());
    reseau(true, false);
    await avancer(0);
    expect(mockTester).toHaveBeenCalledTimes(1);
    expect(mockTester).toHaveBeenCalledWith("https://velkar.test");
    await avancer(20_000);
    expect(mockTester).toHaveBeenCalledTimes(2);
    await avancer(20_000);
    expect(mockTester).toHaveBeenCalledTimes(3);
    expect(result.current).toBe(true);

    // Internet revenu : plus de sonde.
    reseau(true, true);
    await avancer(60_000);
    expect(mockTester).toHaveBeenCalledTimes(3);
  });

  it("reste en ligne pendant la sonde ; une sonde ratée met hors ligne 4 s plus tard, une réussie rétablit aussitôt", async () => {
    let repondre: (ok: boolean) => void = () => {};
    // Holds the first probe open until the test calls `repondre`; later probes fall back to the
    // default success.
    mockTester.mockImplementationOnce(() => new Promise<boolean>((r) => (repondre = r)));
    const { result } = renderHook(() => useEnLigne());
    reseau(true, false);
    await avancer(10_000);
    expect(result.current).toBe(true);

    await act(async () => repondre(false));
    await avancer(3_999);
    expect(result.current).toBe(true);
    await avancer(1);
    expect(result.current).toBe(false);

    // The failed answer came at 10 s and the loss at 14 s; 10 s more leads to 24 s, past the 20 s
    // probe that consumes this answer.
    mockTester.mockResolvedValueOnce(true);
    await avancer(10_000); // sonde des 20 s
    expect(result.current).toBe(true);
  });

  it("sans adresse du serveur, la sonde compte comme ratée", async () => {
    mockUrlApi.mockResolvedValue("");
    const { result } = renderHook(() => useEnLigne());
    reseau(true, false);
    // Settles the address lookup first, so the 4 s count has begun before the clock moves.
    await avancer(0);
    await avancer(4_000);
    expect(mockTester).not.toHaveBeenCalled();
    expect(result.current).toBe(false);
  });

  it("ignore la réponse d'une sonde arrivée après la fin du doute", async () => {
    let repondre: (ok: boolean) => void = () => {};
    mockTester.mockImplementationOnce(() => new Promise<boolean>((r) => (repondre = r)));
    const { result } = renderHook(() => useEnLigne());
    reseau(true, false);
    await avancer(0);
    reseau(true, true);
    await act(async () => repondre(false));
    // Well beyond the 4 s delay, so a loss wrongly started by the late answer would show.
    await avancer(10_000);
    expect(result.current).toBe(true);
  });

  it("arrête sondes et minuteur au démontage", async () => {
    const { unmount } = renderHook(() => useEnLigne());
    reseau(true, false);
    await avancer(0);
    unmount();
    expect(desabonner).toHaveBeenCalled();
    // Long enough for three more probes at 20 s intervals; the count must stay at the one made
    // before unmounting.
    await avancer(60_000);
    expect(mockTester).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
