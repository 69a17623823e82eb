// Préchargement des écrans sur le web : après le premier écran, chaque fichier d'écran une fois,
// un échec de réseau avalé (le routeur recharge à la visite).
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

it("attend que le premier écran ait son réseau, charge chaque écran une fois, avale un échec", async () => {
  const { prechargerRoutes } =
    require("./prechargement-routes.web") as typeof import("./prechargement-routes.web");
  prechargerRoutes();
  jest.advanceTimersByTime(2_000);
  expect(charges).toEqual([]);
  jest.advanceTimersByTime(10_000);
  await Promise.resolve();
  await Promise.resolve();
  expect(charges).toEqual(["./(auth)/login.tsx", "./devis/[id].tsx", "./agenda/edition.tsx"]);
  prechargerRoutes();
  jest.advanceTimersByTime(20_000);
  await Promise.resolve();
  expect(charges).toHaveLength(3);
});
