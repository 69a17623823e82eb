/*
 * Exercises the notification service with Expo's module, the router and the API call replaced by
 * doubles, and reads AsyncStorage directly to see what was kept. Before each test the doubles go
 * back to a working phone: permission granted, a token available, a server that answers. A test
 * then breaks one of these conditions. The service itself is loaded once for the file, so its
 * cached module and its "already prepared" flag outlive a test; the last test therefore loads a
 * separate copy.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { renderHook } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";
import { router } from "expo-router";
import { appelApi, ErreurApi } from "./api";
import {
  demanderPermissionNotificationsUneFois,
  destinationNotification,
  enregistrerAppareilPush,
  notifierLocalement,
  oublierAppareilPush,
  preparerNotifications,
  useOuvertureNotification,
} from "./notifications";

/**
 * Held in an object so that a test can change the project after the service has been imported. The
 * "mock" prefix is required: Jest lifts jest.mock calls above the declarations and refuses
 * factories that refer to outside variables without it.
 */
const mockReglages: { projet: string | null } = { projet: "projet-velkar" };

// A getter rather than a plain value, because it is evaluated at each read: setting
// mockReglages.projet to null takes effect on the next call without reloading anything.
jest.mock("./config", () =>
  Object.defineProperty({ ...jest.requireActual("./config") }, "ID_PROJET_PUSH", {
    get: () => mockReglages.projet,
  }),
);

// Only the call is replaced; ErreurApi stays the real class, so the rejections built below are
// genuine instances.
jest.mock("./api", () => ({
  ...jest.requireActual("./api"),
  appelApi: jest.fn(),
}));

jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));

// The importance values 3 and 4 are the ones the channel assertions expect further down, so both
// places must change together.
jest.mock("expo-notifications", () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExpoPushTokenAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => "id"),
  getLastNotificationResponse: jest.fn(() => null),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const N = Notifications as jest.Mocked<typeof Notifications>;
const mockAppel = appelApi as jest.MockedFunction<typeof appelApi>;
const mockPush = router.push as jest.Mock;

const UUID_A = "3f2c9a10-5b7e-4d21-8c3a-9e0f1a2b3c4d";
const UUID_B = "7d1e2f30-4a5b-4c6d-8e9f-0a1b2c3d4e5f";

/**
 * With only the first argument, a refusal can still be asked again, which is the case where the
 * system question gets shown.
 */
function permission(granted: boolean, canAskAgain = true) {
  N.getPermissionsAsync.mockResolvedValue({ granted, canAskAgain } as never);
}

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so a rejection or launch response set
  // by an earlier test would leak into the next one. The lines below put the defaults back for
  // that reason.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockReglages.projet = "projet-velkar";
  N.getLastNotificationResponse.mockReturnValue(null);
  mockAppel.mockReset().mockResolvedValue({});
  permission(true);
  N.getExpoPushTokenAsync.mockResolvedValue({ type: "expo", data: "ExponentPushToken[abc]" });
  N.addNotificationResponseReceivedListener.mockReturnValue({ remove: jest.fn() } as never);
});

describe("preparerNotifications", () => {
  // Has to be the first test here to call preparerNotifications: the flag lives in the module, so
  // an earlier call would leave zero recorded calls after clearAllMocks.
  it("règle la présentation au premier plan et les trois canaux, une seule fois", async () => {
    preparerNotifications();
    preparerNotifications();
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    // The handler is taken from the recorded call and run by hand, since the double never invokes
    // it.
    const { handleNotification } = N.setNotificationHandler.mock.calls[0][0]!;
    await expect(handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    // Compares the whole call list, so a missing, additional or reordered channel fails as well.
    expect(N.setNotificationChannelAsync.mock.calls).toEqual([
      [
        "assistant",
        {
          name: "Assistant",
          description: "Devis prêt ou question de l'assistant",
          importance: 3,
          lightColor: "#0069D6",
          sound: "default",
        },
      ],
      [
        "agenda",
        {
          name: "Agenda",
          description: "Intervention attribuée, déplacée ou annulée",
          importance: 4,
          lightColor: "#0069D6",
          sound: "default",
        },
      ],
      [
        "devis",
        {
          name: "Devis",
          description: "Devis signé ou refusé par le client",
          importance: 4,
          lightColor: "#0069D6",
          sound: "default",
        },
      ],
    ]);
  });
});

describe("demanderPermissionNotificationsUneFois", () => {
  it("pose la question une fois par installation", async () => {
    permission(false);
    await demanderPermissionNotificationsUneFois();
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem("velkar.notifications.demandee")).toBe("1");
    // The permission double still answers "not granted, may ask again", so only the stored flag
    // can prevent a second question.
    await demanderPermissionNotificationsUneFois();
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // Both cases skip the request for different reasons: the first is already granted, the second
  // has canAskAgain false. Both still reach the write of the flag.
  it.each([
    ["déjà accordée", true, true],
    ["refusée pour de bon", false, false],
  ])("%s : aucune question, mais le drapeau est posé", async (_cas, granted, canAskAgain) => {
    permission(granted, canAskAgain);
    await demanderPermissionNotificationsUneFois();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem("velkar.notifications.demandee")).toBe("1");
  });

  it("une panne avant le drapeau laisse la question revenir", async () => {
    // The permission is read before the flag is written, so this rejection jumps to the catch and
    // storage stays empty.
    N.getPermissionsAsync.mockRejectedValue(new Error("module"));
    await expect(demanderPermissionNotificationsUneFois()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem("velkar.notifications.demandee")).toBeNull();
  });
});

describe("enregistrerAppareilPush et oublierAppareilPush", () => {
  it("déclare le jeton en POST puis le garde ; la déconnexion le retire en DELETE", async () => {
    await enregistrerAppareilPush();
    expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: "projet-velkar" });
    expect(mockAppel).toHaveBeenCalledWith("/api/push/appareil", {
      method: "POST",
      corps: { jeton: "ExponentPushToken[abc]", plateforme: "android" },
      timeoutMs: 15_000,
    });
    expect(await AsyncStorage.getItem("velkar.push.jeton")).toBe("ExponentPushToken[abc]");

    // Drops the POST from the record while keeping the successful answer, so the next assertion
    // sees only the removal.
    mockAppel.mockClear();
    // Called without an access token, so the options must carry no session token; the one inside
    // corps is the push token being withdrawn.
    await oublierAppareilPush();
    expect(mockAppel).toHaveBeenCalledWith("/api/push/appareil", {
      method: "DELETE",
      corps: { jeton: "ExponentPushToken[abc]" },
      timeoutMs: 5_000,
    });
    expect(await AsyncStorage.getItem("velkar.push.jeton")).toBeNull();
  });

  // The preparation runs inside the test, after beforeEach, otherwise the defaults would overwrite
  // it. The cases stop at different points: the project check comes first, then the permission,
  // then the empty token, while the rejection ends in the catch.
  it.each([
    ["sans permission", () => permission(false)],
    ["sans identifiant de projet", () => (mockReglages.projet = null)],
    ["jeton vide", () => N.getExpoPushTokenAsync.mockResolvedValue({ type: "expo", data: "" })],
    ["jeton introuvable", () => N.getExpoPushTokenAsync.mockRejectedValue(new Error("FCM"))],
  ])("%s : rien n'est déclaré", async (_cas, preparer) => {
    preparer();
    await expect(enregistrerAppareilPush()).resolves.toBeUndefined();
    expect(mockAppel).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem("velkar.push.jeton")).toBeNull();
  });

  it("une déclaration ratée faute de réseau ne garde aucun jeton", async () => {
    // The token is written only after the POST resolves, so a failed declaration leaves nothing
    // that a later sign-out would try to withdraw.
    mockAppel.mockRejectedValue(new ErreurApi(0, "Pas de réseau sur le téléphone.", true));
    await expect(enregistrerAppareilPush()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem("velkar.push.jeton")).toBeNull();
  });

  it("sans jeton gardé, l'oubli n'appelle rien ; un retrait raté garde la copie sans lever", async () => {
    await oublierAppareilPush();
    expect(mockAppel).not.toHaveBeenCalled();

    // Written straight to storage to start from a declared device without going through the POST.
    await AsyncStorage.setItem("velkar.push.jeton", "ExponentPushToken[abc]");
    mockAppel.mockRejectedValue(new ErreurApi(0, "Pas de réseau sur le téléphone.", true));
    await expect(oublierAppareilPush()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem("velkar.push.jeton")).toBe("ExponentPushToken[abc]");
  });
});

describe("notifierLocalement", () => {
  it("publie tout de suite sur le canal de l'assistant", async () => {
    await notifierLocalement("Devis D-2026-014 prêt", "Ouvrez le devis pour le vérifier.", "job-1");
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: "Devis D-2026-014 prêt",
        body: "Ouvrez le devis pour le vérifier.",
        data: { ouvrir: "job-1" },
        color: "#0069D6",
        sound: "default",
      },
      trigger: { channelId: "assistant" },
    });
  });

  it("sans permission, rien n'est publié ; une panne ne lève pas", async () => {
    permission(false);
    await notifierLocalement("Titre", undefined, "job-1");
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();

    permission(true);
    // Fails a single call, which leaves the double working for later tests.
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error("canal"));
    await expect(notifierLocalement("Titre", undefined, "job-1")).resolves.toBeUndefined();
  });
});

describe("destinationNotification", () => {
  // Order and format both matter. UUID_A.slice(1) has 35 characters, fails the 36-character
  // pattern and gives way to the quote; "pas-un-id" fails too, so the job identifier decides.
  // Capitals are accepted and kept as received.
  it.each([
    ["créneau avant devis", { evenementId: UUID_A, devisId: UUID_B }, `/agenda/${UUID_A}`],
    ["identifiant en capitales", { evenementId: UUID_A.toUpperCase() }, `/agenda/${UUID_A.toUpperCase()}`],
    [
      "créneau de 35 caractères : le devis",
      { evenementId: UUID_A.slice(1), devisId: UUID_B },
      `/devis/${UUID_B}`,
    ],
    [
      "traitement",
      { devisId: "pas-un-id", ouvrir: "job-9" },
      { pathname: "/(tabs)/releve", params: { ouvrir: "job-9" } },
    ],
    ["aucune des trois clés", { autre: "x" }, null],
    ["traitement vide", { ouvrir: "" }, null],
    ["pas de données", undefined, null],
  ])("%s", (_cas, donnees, attendu) => {
    expect(destinationNotification(donnees)).toEqual(attendu);
  });
});

describe("useOuvertureNotification", () => {
  // Identifier and date together form the key used to recognise a response already handled, for
  // example "n1:1000".
  const reponse = (id: string, date: number, data: object) =>
    ({ notification: { date, request: { identifier: id, content: { data } } } }) as never;

  it("ouvre l'avis de lancement une fois prêt, et pas une seconde fois", () => {
    // The double keeps returning this response at each activation, which is what makes the check
    // for a second opening meaningful.
    N.getLastNotificationResponse.mockReturnValue(reponse("n1", 1000, { devisId: UUID_B }));
    const { rerender } = renderHook(({ actif }: { actif: boolean }) => useOuvertureNotification(actif), {
      initialProps: { actif: false },
    });
    expect(mockPush).not.toHaveBeenCalled();

    rerender({ actif: true });
    expect(mockPush).toHaveBeenCalledWith(`/devis/${UUID_B}`);

    // Going inactive then active runs the effect again and offers "n1:1000" again; the set kept in
    // a ref survives re-renders, so the count stays at 1.
    rerender({ actif: false });
    rerender({ actif: true });
    expect(mockPush).toHaveBeenCalledTimes(1);
  });

  it("ouvre chaque avis touché tant qu'actif, et retire l'écouteur ensuite", () => {
    const remove = jest.fn();
    let ecouteur: (r: never) => void = () => {};
    // Captures the callback the hook registers, so the test can play the system and deliver taps
    // itself.
    N.addNotificationResponseReceivedListener.mockImplementation((cb) => {
      ecouteur = cb as never;
      return { remove } as never;
    });
    const { rerender } = renderHook(({ actif }: { actif: boolean }) => useOuvertureNotification(actif), {
      initialProps: { actif: true },
    });
    // Three taps give two openings: the second has the same key, "n2:2000", and is ignored, while
    // "n3:3000" is new.
    ecouteur(reponse("n2", 2000, { evenementId: UUID_A }));
    ecouteur(reponse("n2", 2000, { evenementId: UUID_A }));
    ecouteur(reponse("n3", 3000, { ouvrir: "job-2" }));
    expect(mockPush.mock.calls).toEqual([
      [`/agenda/${UUID_A}`],
      [{ pathname: "/(tabs)/releve", params: { ouvrir: "job-2" } }],
    ]);
    rerender({ actif: false });
    expect(remove).toHaveBeenCalled();
  });
});

describe("module de notifications indisponible", () => {
  it("chaque opération ne fait rien", async () => {
    await jest.isolateModulesAsync(async () => {
      // Le module de doublure déjà chargé resterait servi : on repart d'un registre vide.
      jest.resetModules();
      // Unlike jest.mock, doMock is not lifted, so it applies only to the require calls that
      // follow; the service must be loaded after it.
      jest.doMock("expo-notifications", () => {
        throw new Error("module natif absent");
      });
      const m = require("./notifications") as typeof import("./notifications");
      // Taken from the same fresh registry as the service; the appelApi imported at the top is a
      // different double and would record nothing here.
      const api = require("./api") as { appelApi: jest.Mock };
      const brut = require("@react-native-async-storage/async-storage");
      // Accepts either export shape, with or without a default property.
      const stockage = (brut.default ?? brut) as typeof AsyncStorage;
      expect(m.moduleNotifications()).toBeNull();
      m.preparerNotifications();
      await m.demanderPermissionNotificationsUneFois();
      await m.enregistrerAppareilPush();
      await m.notifierLocalement("Titre", "Corps", "job-1");
      expect(api.appelApi).not.toHaveBeenCalled();
      // The flag must stay unset: without a module no question was asked, so it can still come
      // later.
      expect(await stockage.getItem("velkar.notifications.demandee")).toBeNull();
    });
  });
});
