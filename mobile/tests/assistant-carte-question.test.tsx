/*
 * Checks the question card as a controlled component: a small harness holds the selection and the
 * answer, and the tests press chips, type a free answer and confirm. The question comes from the
 * real extraireQuestions, so the chips and the default tested are those the parser gives for this
 * text.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { CarteQuestion } from "../visite/assistant-carte-question";
import { extraireQuestions } from "../visite/assistant-questions";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);

/**
 * The leading "2)" is not part of the text shown, and it doesn't set the rank either: the card
 * reads "Question 1 / 3", where 3 comes from the harness.
 */
const [QUESTION] = extraireQuestions("2) Quelle hauteur sous plafond ?");

// Tient la sélection et la réponse comme le fait l'onglet Relevé.
function Harnais({ onReponse }: { onReponse: (r: string) => void }) {
  // Starts on the default, so "Ok, 2,50 m" can be pressed without choosing.
  const [selection, setSelection] = useState(QUESTION.defaut);
  // Null means not answered yet; once set, the card shows the answer in place of the chips.
  const [reponse, setReponse] = useState<string | null>(null);
  return (
    <CarteQuestion
      q={QUESTION}
      total={3}
      selection={selection}
      reponse={reponse}
      onChoisir={setSelection}
      onOk={() => {
        setReponse(selection);
        onReponse(selection);
      }}
    />
  );
}

describe("CarteQuestion", () => {
  it("montre le rang, la question, les trois puces et « HABITUEL » sous le défaut", () => {
    render(<Harnais onReponse={jest.fn()} />);
    expect(screen.getByText("Question 1 / 3")).toBeTruthy();
    expect(screen.getByText("Quelle hauteur sous plafond ?")).toBeTruthy();
    for (const puce of QUESTION.puces) expect(screen.getByRole("button", { name: puce })).toBeTruthy();
    expect(screen.getAllByText("HABITUEL")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "2,50 m" })).toBeSelected();
    expect(screen.getByText("Ok, 2,50 m")).toBeTruthy();
  });

  it("une puce choisie puis « Ok » donne la réponse, qui remplace les choix", () => {
    const onReponse = jest.fn();
    render(<Harnais onReponse={onReponse} />);
    fireEvent.press(screen.getByRole("button", { name: "2,70 m" }));
    fireEvent.press(screen.getByText("Ok, 2,70 m"));
    expect(onReponse).toHaveBeenCalledWith("2,70 m");
    expect(screen.getByText("2,70 m")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "2,50 m" })).toBeNull();
  });

  // The field opens empty rather than filled with the default, and the typed text becomes the
  // selection, which is why no chip stays selected.
  it("la réponse libre tapée est retenue telle quelle ; aucune puce n'est alors choisie", () => {
    const onReponse = jest.fn();
    render(<Harnais onReponse={onReponse} />);
    fireEvent.press(screen.getByText("Autre réponse"));
    const champ = screen.getByPlaceholderText("Ta réponse");
    expect(champ.props.value).toBe("");
    fireEvent.changeText(champ, "2,45 m");
    for (const puce of QUESTION.puces) {
      expect(screen.getByRole("button", { name: puce })).not.toBeSelected();
    }
    fireEvent.press(screen.getByText("Ok, 2,45 m"));
    expect(onReponse).toHaveBeenCalledWith("2,45 m");
  });

  // Both the closed field and the return of the "Autre réponse" button are checked.
  it("une puce pressée referme la réponse libre", () => {
    render(<Harnais onReponse={jest.fn()} />);
    fireEvent.press(screen.getByText("Autre réponse"));
    fireEvent.press(screen.getByRole("button", { name: "2,60 m" }));
    expect(screen.queryByPlaceholderText("Ta réponse")).toBeNull();
    expect(screen.getByText("Autre réponse")).toBeTruthy();
  });
});
