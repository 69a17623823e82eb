import { render, screen } from "@testing-library/react-native";
import { LigneCache } from "./ligne-cache";

const mockEtat = { enLigne: true };
jest.mock("./hors-ligne", () => ({ useHorsLigne: () => mockEtat }));
jest.mock("@expo/vector-icons/Feather", () => {
  const { Text } = require("react-native");
  return (p: { name: string }) => <Text testID="icone">{p.name}</Text>;
});

const aujourdhui = (h: number, m: number) => {
  const d = new Date();
  d.setHours(h, m, 0, 0);
  return d.getTime();
};

describe("LigneCache", () => {
  it.each([
    [false, Date.now()],
    [true, undefined],
    [true, null],
  ])("depuisCache %p, date %p : rien", (depuisCache, date) => {
    const { toJSON } = render(<LigneCache depuisCache={depuisCache} date={date} />);
    expect(toJSON()).toBeNull();
  });

  it.each([
    [true, "clock", "non actualisées"],
    [false, "wifi-off", "hors ligne"],
  ])("en ligne %p : icône %p et fin « %s »", (enLigne, icone, fin) => {
    mockEtat.enLigne = enLigne;
    render(<LigneCache depuisCache date={aujourdhui(14, 5)} />);
    expect(screen.getByText(`Données de 14 h 05 · ${fin}`)).toBeTruthy();
    expect(screen.getByTestId("icone").props.children).toBe(icone);
  });

  it("une donnée d'un autre jour montre sa date courte et l'heure", () => {
    mockEtat.enLigne = true;
    render(<LigneCache depuisCache date={new Date(2025, 0, 14, 9, 5).getTime()} />);
    expect(screen.getByText("Données de 14 janv. à 09 h 05 · non actualisées")).toBeTruthy();
  });
});
