/*
 * Checks the small pieces that show and edit an agenda slot: its time label, its colour, the
 * ribbon of days and the quarter-hour stepper. The functions that compute a value are called
 * directly from tables of cases, while the two selectors are rendered and pressed. Both selectors
 * receive a mocked onChange and a valeur prop that stays fixed, so each press is computed from the
 * same starting value.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { MembreAgenda } from "../services/agenda";
import {
  couleurCreneau,
  horaireCreneau,
  joursDuRuban,
  pasHeure,
  SelecteurHeure,
  SelecteurJour,
} from "../terrain/creneau-pieces";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

// mars 2026 : Paris est à UTC+1
const paris = (jour: string, heure: string) => `${jour}T${heure}:00+01:00`;

describe("horaireCreneau", () => {
  // The end of a whole-day slot is exclusive: 2 March 00:00 to 4 March 00:00 covers the 2nd and
  // the 3rd, hence "Du 02/03 au 03/03". A timed slot keeps its real end, so 18:00 to midnight
  // shows 03/03 00:00.
  it.each([
    ["journée d'un jour", paris("2026-03-02", "00:00"), paris("2026-03-03", "00:00"), true, "Journée"],
    [
      "journées du lundi au mardi (fin à minuit)",
      paris("2026-03-02", "00:00"),
      paris("2026-03-04", "00:00"),
      true,
      "Du 02/03 au 03/03",
    ],
    ["matinée", paris("2026-03-02", "08:00"), paris("2026-03-02", "12:00"), false, "08:00 – 12:00"],
    [
      "nuit sur deux jours",
      paris("2026-03-02", "20:00"),
      paris("2026-03-03", "06:00"),
      false,
      "02/03 20:00 → 03/03 06:00",
    ],
    [
      "fin exactement à minuit",
      paris("2026-03-02", "18:00"),
      paris("2026-03-03", "00:00"),
      false,
      "02/03 18:00 → 03/03 00:00",
    ],
  ])("%s", (_cas, debut, fin, journeeEntiere, attendu) => {
    expect(horaireCreneau({ debut, fin, journeeEntiere })).toBe(attendu);
  });
});

describe("couleurCreneau", () => {
  const membres: MembreAgenda[] = [
    { id: "a", nom: "Léa", email: null, role: "technicien", couleur: "#111111" },
    { id: "b", nom: "Paul", email: null, role: "admin", couleur: "#222222" },
  ];
  // The slot's own colour wins. Without one, a single known person lends their colour in team
  // view; two people, an unknown id or one's own agenda fall back to #2563EB.
  it.each([
    ["couleur propre, en équipe", { couleur: "#ABCDEF", personnes: ["a"] }, true, "#ABCDEF"],
    ["couleur propre, seul", { couleur: "#ABCDEF", personnes: ["a"] }, false, "#ABCDEF"],
    ["une personne, en équipe", { couleur: null, personnes: ["a"] }, true, "#111111"],
    ["une personne, mon agenda", { couleur: null, personnes: ["a"] }, false, "#2563EB"],
    ["deux personnes", { couleur: null, personnes: ["a", "b"] }, true, "#2563EB"],
    ["personne inconnue", { couleur: "", personnes: ["z"] }, true, "#2563EB"],
  ])("%s", (_cas, champs, equipe, attendu) => {
    expect(couleurCreneau({ type: "chantier", ...champs }, membres, equipe)).toBe(attendu);
  });
});

describe("SelecteurJour", () => {
  it("14 jours depuis aujourd'hui puis le jour choisi au-delà ; un jour passé ouvre le ruban", () => {
    // Fourteen days from 2 March end on the 15th, so the 22nd is appended as a fifteenth. A chosen
    // day before today takes the first place instead, and the length stays 14.
    const loin = joursDuRuban("2026-03-22", "2026-03-02");
    expect(loin).toHaveLength(15);
    expect(loin[0]).toBe("2026-03-02");
    expect(loin[13]).toBe("2026-03-15");
    expect(loin[14]).toBe("2026-03-22");
    const passe = joursDuRuban("2026-03-01", "2026-03-02");
    expect(passe).toHaveLength(14);
    expect(passe[0]).toBe("2026-03-01");
  });

  it("les flèches et les boutons du ruban donnent leur jour", () => {
    const onChange = jest.fn();
    render(<SelecteurJour valeur="2026-03-31" depuis="2026-03-31" onChange={onChange} />);
    expect(screen.getByText("mardi 31 mars 2026")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Jour précédent"));
    fireEvent.press(screen.getByLabelText("Jour suivant"));
    fireEvent.press(screen.getByLabelText(/, jeudi 2 avril$/));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(["2026-03-30", "2026-04-01", "2026-04-02"]);
    expect(screen.getByLabelText("mar. 31, mardi 31 mars")).toBeSelected();
  });
});

describe("SelecteurHeure", () => {
  // The step moves by 15 minutes without rounding to a quarter: 08:10 gives 07:55 or 08:25.
  // Results are held between 00:00 and 23:45, which is why 23:50 plus a step goes back to 23:45.
  // An unreadable time counts from 08:00.
  it.each([
    ["08:00", -1, "07:45"],
    ["08:10", -1, "07:55"],
    ["08:10", 1, "08:25"],
    ["00:00", -1, "00:00"],
    ["00:05", -1, "00:00"],
    ["23:45", 1, "23:45"],
    ["23:50", 1, "23:45"],
    ["", -1, "07:45"],
    ["bientôt", 1, "08:15"],
  ] as const)("%s, pas %i → %s", (valeur, sens, attendu) => {
    expect(pasHeure(valeur, sens)).toBe(attendu);
  });

  it("montre la valeur telle quelle et nomme ses boutons par l'étiquette", () => {
    const onChange = jest.fn();
    render(<SelecteurHeure etiquette="De" valeur="??" onChange={onChange} />);
    expect(screen.getByText("??")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("De : 15 minutes plus tôt"));
    fireEvent.press(screen.getByLabelText("De : 15 minutes plus tard"));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(["07:45", "08:15"]);
  });
});
