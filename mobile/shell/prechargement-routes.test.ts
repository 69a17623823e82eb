// Préchargement des écrans sur le web : dès le premier écran montré, chaque fichier d'écran une
// fois, un échec avalé (le fichier est redemandé par ailleurs jusqu'à son arrivée).
const charges: string[] = [];
jest.mock("expo-router/_ctx", () => {
  const cles = ["./(auth)/login.tsx", "./devis/[id].tsx", "./agenda/edition.tsx"];
  const ctx = Object.assign(
    (cle: string) => {
      charges.push(cle);
      return cle.includes("agenda") ? Promise.reject(new Error("Failed to fetch")) : Promise.resolve({});
    },
    { keys: () => cles },
  );
  return { ctx };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("demande chaque écran une fois, sans attendre plus que le premier repos, et avale un échec", async () => {
  const { prechargerRoutes } =
    require("./prechargement-routes.web") as typeof import("./prechargement-routes.web");
  prechargerRoutes();
  expect(charges).toEqual([]);
  jest.advanceTimersByTime(1_000);
  await Promise.resolve();
  await Promise.resolve();
  expect(charges).toEqual(["./(auth)/login.tsx", "./devis/[id].tsx", "./agenda/edition.tsx"]);
  prechargerRoutes();
  jest.advanceTimersByTime(20_000);
  await Promise.resolve();
  expect(charges).toHaveLength(3);
});
