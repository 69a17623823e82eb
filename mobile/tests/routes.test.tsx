import { renderRouter, screen } from "expo-router/testing-library";

describe("arbre des routes", () => {
  it("ouvre l'accueil sur /", async () => {
    renderRouter(`${__dirname}/../routes`, { initialUrl: "/" });
    expect(await screen.findByRole("header", { name: "Velkar" })).toBeTruthy();
    expect(screen).toHavePathname("/");
  });
});
