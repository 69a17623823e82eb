/*
 * Renders the components exported by the UI index and checks their styles, spoken names, states
 * and press handling against the light palette, with one switch to the dark one. Two mocks make
 * this possible: a controllable colour scheme, and an icon font replaced by plain text whose props
 * can be read. Most groups are tables in which a row gives the props and the expected look, often
 * with an unknown value to pin the fallback. The scheme is shared by the whole run and reset
 * before each test.
 */
import { act, fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { LinearGradient } from "expo-linear-gradient";
import { Text } from "react-native";
import {
  Alerte,
  Avatar,
  Badge,
  BandeauCarte,
  BandeauSync,
  Bouton,
  BoutonContour,
  BoutonIcone,
  Carte,
  Champ,
  Chip,
  dark,
  EnTete,
  Etiquette,
  Icone,
  Jauge,
  LigneTotal,
  light,
  Segments,
  Squelette,
  Texte,
  Titre,
  Vide,
} from "./index";

/**
 * Shared between the tests and the mocked hook. The `mock` prefix matters: Jest lifts `jest.mock`
 * calls above the imports and rejects a factory that refers to outside variables not named this
 * way.
 */
const mockApparence = { schema: null as string | null, abonnes: new Set<() => void>() };

// Replaces the system colour scheme with a small external store, so a test can change it while
// components are mounted.
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => {
  // Required inside the factory because it runs apart from this module's imports and may not refer
  // to them.
  const { useSyncExternalStore } = require("react");
  return {
    __esModule: true,
    // `useSyncExternalStore` reads `schema` on each render and again when a subscriber is called,
    // then re-renders if the value has changed.
    default: () =>
      useSyncExternalStore(
        (f: () => void) => {
          mockApparence.abonnes.add(f);
          // Removes the callback on unmount, so trees from earlier tests are no longer notified.
          return () => mockApparence.abonnes.delete(f);
        },
        () => mockApparence.schema,
      ),
  };
});

// Doublure de la police d'icônes : expose le glyphe, la taille et la couleur demandés.
jest.mock("@expo/vector-icons/Feather", () => {
  const { createElement } = require("react");
  const { Text: T } = require("react-native");
  return {
    __esModule: true,
    // The glyph name goes into the `testID`, so "save" is found as `icone-save`. Size and colour
    // are left as raw props, which the tests read through `.props` rather than as styles.
    default: (p: { name: string; size: number; color: string }) =>
      createElement(T, { testID: `icone-${p.name}`, taille: p.size, couleur: p.color }, p.name),
  };
});

/**
 * Borrows the element type from a query's return type, so it follows the testing library without
 * naming its internals.
 */
type Noeud = ReturnType<typeof screen.getByText>;
// Premier élément natif sous un enfant (les enfants directs peuvent être des composants).
const hote = (e: Noeud | string): Noeud =>
  typeof e !== "string" && typeof e.type === "string" ? e : hote((e as Noeud).children[0]);

/**
 * The value is set before the callbacks run, because they compare the stored snapshot at once; in
 * the other order they would see no change. With components mounted, call it inside `act` so that
 * the re-render is finished before the next assertion.
 */
function apparence(schema: string | null) {
  mockApparence.schema = schema;
  for (const f of mockApparence.abonnes) f();
}

// Without this reset, the dark scheme set by one test would carry over to the next. The
// expectations below rely on null giving the light palette.
beforeEach(() => apparence(null));

describe("typographie", () => {
  // Columns are size, font size, line height and colour. The last row shows that an unknown size
  // is drawn like "petit", while a missing one is drawn like "courant".
  it.each([
    [undefined, 15, 22, light.fg],
    ["courant", 15, 22, light.fg],
    ["secondaire", 13, 18, light.muted],
    ["petit", 11, 15, light.faint],
    ["autre", 11, 15, light.faint],
  ])("Texte de taille %p : %p sur %p", (taille, fontSize, lineHeight, color) => {
    render(<Texte taille={taille}>Bonjour</Texte>);
    expect(screen.getByText("Bonjour")).toHaveStyle({ fontSize, lineHeight, color });
  });

  // "petit" alone would give `faint`; the explicit colour replaces it without touching the size of
  // 11.
  it("Texte : la couleur donnée l'emporte, gras en 600", () => {
    render(
      <Texte taille="petit" couleur="#123456" gras>
        Note
      </Texte>,
    );
    expect(screen.getByText("Note")).toHaveStyle({ color: "#123456", fontWeight: "600", fontSize: 11 });
  });

  // Unknown and missing levels share the 17 over 22 default. Only the two levels meant for
  // figures, "chiffre" and "total", ask for tabular digits.
  it.each([
    [undefined, 17, 22, false],
    ["inconnu", 17, 22, false],
    ["ecran", 24, 28, false],
    ["chiffre", 26, 28, true],
    ["total", 20, 22, true],
  ])("Titre de niveau %p : %p sur %p", (niveau, fontSize, lineHeight, tabulaire) => {
    render(<Titre niveau={niveau}>Titre</Titre>);
    const titre = screen.getByText("Titre");
    expect(titre).toHaveStyle({ fontSize, lineHeight, fontFamily: "Archivo_800ExtraBold", color: light.fg });
    // Checked in both directions, so giving tabular digits to every title would fail too.
    if (tabulaire) expect(titre).toHaveStyle({ fontVariant: ["tabular-nums"] });
    else expect(titre).not.toHaveStyle({ fontVariant: ["tabular-nums"] });
  });

  // Named colours are looked up in the palette, and empty or missing ones fall back to `muted`.
  // The last row passes an actual colour value, which must come out unchanged.
  it.each([
    [undefined, light.muted],
    ["", light.muted],
    ["muted", light.muted],
    ["primary", light.primary],
    ["orange", light.orange],
    [light.danger, light.danger],
  ])("Etiquette de couleur %p", (couleur, attendu) => {
    render(<Etiquette couleur={couleur}>Client</Etiquette>);
    expect(screen.getByText("Client")).toHaveStyle({
      color: attendu,
      textTransform: "uppercase",
      fontSize: 12,
    });
  });

  it("redessine avec la palette sombre quand le téléphone passe en sombre", () => {
    render(
      <>
        <Texte>Corps</Texte>
        <Badge ton="success">Payé</Badge>
      </>,
    );
    expect(screen.getByText("Corps")).toHaveStyle({ color: light.fg });
    // Both components stay mounted here, so this proves that they follow the change live and not
    // just at their first render.
    act(() => apparence("dark"));
    expect(screen.getByText("Corps")).toHaveStyle({ color: dark.fg });
    expect(screen.getByText("Payé")).toHaveStyle({ color: dark.success });
  });
});

describe("cartes, badges et puces", () => {
  // The same tree is rendered again with `onPress`, which shows that the button role depends on
  // that prop alone.
  it("Carte : conteneur simple sans onPress, surface pressable avec", async () => {
    const appui = jest.fn();
    const { rerender } = render(
      <Carte>
        <Text>Dedans</Text>
      </Carte>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    rerender(
      <Carte onPress={appui} liseréOrange sansPadding>
        <BandeauCarte>Lignes</BandeauCarte>
      </Carte>,
    );
    const carte = screen.getByRole("button");
    // `sansPadding` removes the inner space so that a strip can touch the edges, and the hidden
    // overflow clips it to the rounded corners. The orange edge is a top border of 3.
    expect(carte).toHaveStyle({
      padding: 0,
      overflow: "hidden",
      borderTopWidth: 3,
      borderTopColor: light.orange,
      borderRadius: 12,
    });
    await userEvent.press(carte);
    expect(appui).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Lignes")).toHaveStyle({ textTransform: "uppercase", fontWeight: "700" });
  });

  // A missing tone is neutral, on `mutedBg`. "info" and "primary" share their text colour and
  // differ only in background.
  it.each([
    [undefined, light.mutedBg, light.muted],
    ["success", light.successBg, light.success],
    ["warning", light.warningBg, light.warning],
    ["danger", light.dangerBg, light.danger],
    ["primary", light.primaryBg, light.primary],
    ["info", light.accent, light.primary],
  ] as const)("Badge de ton %p", (ton, fond, texte) => {
    render(<Badge ton={ton}>État</Badge>);
    const libelle = screen.getByText("État");
    expect(libelle).toHaveStyle({ color: texte });
    // The background sits two steps above the label in the rendered tree, so adding a wrapper
    // inside the badge would break this path.
    expect(libelle.parent?.parent).toHaveStyle({ backgroundColor: fond, alignSelf: "flex-start" });
  });

  // The tone shows only while the chip is active: the inactive orange row expects exactly the same
  // look as the row without a tone.
  it.each([
    ["primary", true, light.primary, light.primaryBg, 1.5, light.primary],
    ["orange", true, light.orange, light.orangeBg, 1.5, light.orange],
    ["orange", false, light.border, light.card, 1, light.fg],
    [undefined, false, light.border, light.card, 1, light.fg],
  ] as const)("Chip %p actif %p", (ton, actif, bord, fond, epaisseur, texte) => {
    const appui = jest.fn();
    render(
      <Chip ton={ton} actif={actif} onPress={appui}>
        Cloison
      </Chip>,
    );
    const chip = screen.getByRole("button", { name: "Cloison" });
    expect(chip).toHaveStyle({ borderColor: bord, backgroundColor: fond, borderWidth: epaisseur });
    expect(screen.getByText("Cloison")).toHaveStyle({ color: texte });
    // The selected state is checked apart from the colours, since a screen reader cannot perceive
    // the latter.
    if (actif) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
    fireEvent.press(chip);
    expect(appui).toHaveBeenCalledTimes(1);
  });
});

describe("boutons", () => {
  it("Bouton principal : dégradé, libellé en capitales, ombre tant qu'il est actif", () => {
    render(<Bouton libelle="Enregistrer" icone="save" onPress={() => {}} />);
    const bouton = screen.getByRole("button", { name: "Enregistrer" });
    // The elevation of 3 comes from the button shadow and serves as its marker here and in the
    // busy test.
    expect(bouton).toHaveStyle({ opacity: 1, elevation: 3 });
    expect(screen.getByText("Enregistrer")).toHaveStyle({ textTransform: "uppercase", fontSize: 14 });
    expect(screen.getByTestId("icone-save").props).toMatchObject({ taille: 18, couleur: light.primaryFg });
    // The gradient has no role or text to query by, so it is found by component type and its props
    // are read directly.
    const face = screen.UNSAFE_getByType(LinearGradient).props;
    expect(face.style).toMatchObject({ minHeight: 48 });
    expect(face.colors).toEqual(light.grad);
  });

  // `compact` changes the label and `hauteur` changes the face: the minimum height goes from the
  // default 48 to 36, independently of each other.
  it("Bouton compact garde sa casse, la hauteur donnée remplace la sienne", () => {
    render(<Bouton libelle="Ajouter une ligne" compact hauteur={36} />);
    expect(screen.getByText("Ajouter une ligne")).toHaveStyle({ fontSize: 13, textTransform: "none" });
    expect(screen.UNSAFE_getByType(LinearGradient).props.style).toMatchObject({ minHeight: 36 });
  });

  // Passing an icon as well as `chargement` proves that the spinner replaces it. The name must
  // survive, because the button is still looked up by its label.
  it("Bouton occupé : indicateur à la place de l'icône, annoncé occupé, sourd aux appuis", async () => {
    const appui = jest.fn();
    render(<Bouton libelle="Envoyer" icone="send" chargement onPress={appui} />);
    const bouton = screen.getByRole("button", { name: "Envoyer" });
    expect(bouton).toBeDisabled();
    expect(bouton).toBeBusy();
    expect(screen.queryByTestId("icone-send")).toBeNull();
    expect(screen.getByText("Envoyer")).toBeOnTheScreen();
    // Face plate en `faint`, sans ombre, opacité 0,6.
    expect(bouton).toHaveStyle({ opacity: 0.6 });
    expect(bouton).not.toHaveStyle({ elevation: 3 });
    // Two identical stops turn the gradient into a flat colour without changing the component
    // used.
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([light.faint, light.faint]);
    await userEvent.press(bouton);
    expect(appui).not.toHaveBeenCalled();
  });

  it("un libellé trop long passe à la ligne au lieu d'être coupé", () => {
    render(<Bouton libelle="Répondre au questionnaire" />);
    expect(screen.getByText("Répondre au questionnaire").props.numberOfLines).toBe(2);
  });

  // Uses a flat variant on purpose, whose inactive opacity is 0.5 where the gradient one has 0.6.
  it("Bouton désactivé ignore les appuis", async () => {
    const appui = jest.fn();
    render(<Bouton variante="danger" libelle="Supprimer" desactive onPress={appui} />);
    const bouton = screen.getByRole("button", { name: "Supprimer" });
    expect(bouton).toBeDisabled();
    expect(bouton).toHaveStyle({ opacity: 0.5 });
    await userEvent.press(bouton);
    expect(appui).not.toHaveBeenCalled();
  });

  // Columns are variant, minimum height, label colour, border width and border style. "inconnue"
  // must match the "secondaire" row in full.
  it.each([
    ["secondaire", 44, light.fg, 1, "solid"],
    ["inconnue", 44, light.fg, 1, "solid"],
    ["danger", 44, light.danger, 1, "solid"],
    ["ajout", 44, light.primary, 1.5, "dashed"],
    ["ajoutOrange", 44, light.orange, 1.5, "dashed"],
  ] as const)(
    "Bouton %p : %p de haut, libellé et cadre",
    (variante, height, couleur, borderWidth, borderStyle) => {
      render(<Bouton variante={variante} libelle="Action" />);
      expect(screen.getByRole("button")).toHaveStyle({
        minHeight: height,
        borderWidth,
        borderStyle,
        borderColor: light.border,
        backgroundColor: light.card,
      });
      // Uppercase belongs to the gradient button; the flat variants must set no text transform.
      expect(screen.getByText("Action")).toHaveStyle({ color: couleur, textTransform: undefined });
    },
  );

  it("Bouton discret : ni bord ni fond, sauf `accent` pendant l'appui", () => {
    const { rerender } = render(<Bouton variante="discret" libelle="Passer" />);
    // A function rather than a stored element, so that each assertion queries the tree as it
    // stands after `rerender`.
    const bouton = () => screen.getByRole("button");
    expect(bouton()).toHaveStyle({ minHeight: 40 });
    expect(bouton()).not.toHaveStyle({ borderWidth: 1 });
    expect(bouton()).not.toHaveStyle({ backgroundColor: light.card });
    // `testOnly_pressed` travels through the remaining props to `Pressable`, which then renders as
    // if held down, without a simulated gesture.
    rerender(<Bouton variante="discret" libelle="Passer" testOnly_pressed />);
    expect(bouton()).toHaveStyle({ backgroundColor: light.accent });
  });

  // Guards the spread order in `Bouton`: if the built-in accessibility props came last, the button
  // would be announced as "OK".
  it("les propriétés transmises par l'appelant passent après les nôtres", () => {
    render(<Bouton libelle="OK" accessibilityLabel="Valider le devis" />);
    expect(screen.getByRole("button", { name: "Valider le devis" })).toBeOnTheScreen();
  });

  // Covers the three sources of the spoken name: the table, the raw glyph name when the table has
  // no entry ("zap"), and an explicit label, which wins over the table.
  it.each([
    ["trash-2", undefined, "Supprimer"],
    ["settings", undefined, "Réglages"],
    ["more-vertical", undefined, "Plus d'actions"],
    ["zap", undefined, "zap"],
    ["trash-2", "Supprimer la photo", "Supprimer la photo"],
  ] as const)("BoutonIcone %p annoncé %p", async (nom, libelle, annonce) => {
    const appui = jest.fn();
    render(<BoutonIcone nom={nom} libelle={libelle} onPress={appui} />);
    await userEvent.press(screen.getByRole("button", { name: annonce }));
    expect(appui).toHaveBeenCalledTimes(1);
  });

  // Columns are the given size, the given icon size, then the expected side and icon. The 36 row
  // falls under the 48 threshold and gets 20, unless an icon size such as 14 is given.
  it.each([
    [undefined, undefined, 48, 26],
    [48, undefined, 48, 26],
    [36, undefined, 36, 20],
    [36, 14, 36, 14],
  ])("BoutonIcone de taille %p (icône %p)", (taille, tailleIcone, cote, icone) => {
    render(<BoutonIcone nom="x" taille={taille} tailleIcone={tailleIcone} />);
    expect(screen.getByRole("button", { name: "Fermer" })).toHaveStyle({ width: cote, height: cote });
    expect(screen.getByTestId("icone-x").props).toMatchObject({ taille: icone, couleur: light.primary });
  });

  // The same colour is expected on the border and on the text, since the button takes it from the
  // caller and not from the palette.
  it("BoutonContour : bouton annoncé par son libellé, dans sa couleur", async () => {
    const appui = jest.fn();
    render(<BoutonContour libelle="Appeler" couleur="#15783E" onPress={appui} />);
    const bouton = screen.getByRole("button", { name: "Appeler" });
    expect(bouton).toHaveStyle({ borderColor: "#15783E", minHeight: 40 });
    expect(screen.getByText("Appeler")).toHaveStyle({ color: "#15783E", fontSize: 12 });
    await userEvent.press(bouton);
    expect(appui).toHaveBeenCalledTimes(1);
  });

  it("Icone sans taille fait 18", () => {
    render(<Icone nom="check" couleur="#000" />);
    expect(screen.getByTestId("icone-check").props).toMatchObject({ taille: 18 });
  });
});

describe("champ", () => {
  it("transmet la saisie et affiche l'étiquette", () => {
    const changer = jest.fn();
    render(<Champ etiquette="E-mail" placeholder="vous@exemple.fr" value="" onChangeText={changer} />);
    expect(screen.getByText("E-mail")).toHaveStyle({ textTransform: "uppercase" });
    const saisie = screen.getByPlaceholderText("vous@exemple.fr");
    expect(saisie).toHaveStyle({ minHeight: 48, borderColor: light.border, backgroundColor: light.card });
    expect(saisie.props.placeholderTextColor).toBe(light.faint);
    // Calls the handler directly; `value` is fixed at empty, so the test checks that the text is
    // passed on and not that the field updates.
    fireEvent.changeText(saisie, "a@b.fr");
    expect(changer).toHaveBeenCalledWith("a@b.fr");
  });

  // The empty string row keeps a cleared error from leaving a red border behind.
  it.each([
    ["Adresse e-mail invalide", true],
    ["", false],
    [undefined, false],
  ])("erreur %p : bord et message en `danger` = %p", (erreur, montre) => {
    render(<Champ placeholder="x" erreur={erreur} />);
    const saisie = screen.getByPlaceholderText("x");
    expect(saisie).toHaveStyle({ borderColor: montre ? light.danger : light.border });
    if (montre) expect(screen.getByText("Adresse e-mail invalide")).toHaveStyle({ color: light.danger });
  });

  // Several options are combined in one render because they touch different style keys. The red
  // text also shows that `styleSaisie` is applied after the theme colour.
  it("plusieurs lignes : 96 de haut, texte en haut ; `droite` réserve 48 et `fondEcran` prend `bg`", () => {
    render(
      <Champ
        placeholder="Notes"
        multiline
        fondEcran
        droite={<Text>oeil</Text>}
        styleSaisie={{ color: "red" }}
      />,
    );
    expect(screen.getByPlaceholderText("Notes")).toHaveStyle({
      minHeight: 96,
      textAlignVertical: "top",
      paddingVertical: 12,
      paddingRight: 48,
      backgroundColor: light.bg,
      color: "red",
    });
    expect(screen.getByText("oeil")).toBeOnTheScreen();
  });
});

describe("petits composants d'affichage", () => {
  // Columns are percentage, given thickness, expected width, expected thickness and announced
  // value. The first two rows go past both bounds, and the 33.4 row separates the exact width from
  // the rounded announcement.
  it.each([
    [130, undefined, "100%", 10, 100],
    [-5, undefined, "0%", 10, 0],
    [40, 6, "40%", 6, 40],
    [33.4, undefined, "33.4%", 10, 33],
  ] as const)("Jauge %p (épaisseur %p)", (pct, hauteur, largeur, epaisseur, annonce) => {
    render(<Jauge pct={pct} hauteur={hauteur} libelle="Avancement" />);
    // nommée et chiffrée par les props aria-*, les seules que lit aussi le navigateur
    const piste = screen.getByRole("progressbar", { name: "Avancement" });
    expect(piste).toHaveAccessibilityValue({ min: 0, max: 100, now: annonce });
    expect(piste).toHaveStyle({ height: epaisseur, backgroundColor: light.mutedBg, overflow: "hidden" });
    // The fill is the track's only child. `hote` goes down to the native element, where the final
    // style can be read.
    expect(hote(piste.children[0])).toHaveStyle({ width: largeur, backgroundColor: light.primary });
  });

  // The last two columns are the stopped and refused counts, taken as 0 when a row leaves them
  // out. Compare the two rows with 3 pending online and offline: stopped actions switch the tones
  // to `danger` but leave the text as it was, whereas refusals also add to the text.
  it.each([
    [true, 0, "À jour", light.success, light.successBg],
    [true, 2, "2 en attente", light.warning, light.warningBg],
    [false, 0, "Hors ligne", light.warning, light.warningBg],
    [false, 3, "Hors ligne · 3 en attente", light.warning, light.warningBg],
    [true, 1500, "1500 en attente", light.warning, light.warningBg],
    [true, 3, "3 en attente", light.danger, light.dangerBg, 1],
    [false, 3, "Hors ligne · 3 en attente", light.danger, light.dangerBg, 2],
    // refusées par le serveur : dites sur la pastille, pas seulement dans la liste d'attente
    [true, 2, "2 en attente · 1 refusé", light.danger, light.dangerBg, 0, 1],
    [false, 3, "Hors ligne · 3 en attente · 2 refusés", light.danger, light.dangerBg, 0, 2],
  ])(
    "BandeauSync en ligne %p, %p en attente : %p",
    (enLigne, enAttente, texte, couleur, fond, arretees = 0, refusees = 0) => {
      render(<BandeauSync enLigne={enLigne} enAttente={enAttente} arretees={arretees} refusees={refusees} />);
      const libelle = screen.getByText(texte);
      expect(libelle).toHaveStyle({ color: couleur });
      expect(libelle.parent?.parent).toHaveStyle({ backgroundColor: fond, height: 26 });
    },
  );

  // "info" and a missing tone expect the same pair, which pins the default look.
  it.each([
    ["attention", light.warning, light.warningBg],
    ["danger", light.danger, light.dangerBg],
    ["succes", light.success, light.successBg],
    ["info", light.fg, light.accent],
    [undefined, light.fg, light.accent],
  ])("Alerte de ton %p", (ton, texte, fond) => {
    render(<Alerte ton={ton} sujet="Hors ligne" message="les prix ne sont pas à jour" />);
    // The subject is a nested `Text`, so the outer one is matched on the joined content: subject,
    // one space, then message.
    const paragraphe = screen.getByText("Hors ligne les prix ne sont pas à jour");
    expect(paragraphe).toHaveStyle({ color: texte });
    expect(paragraphe.parent?.parent).toHaveStyle({ backgroundColor: fond });
    expect(screen.getByText("Hors ligne ")).toHaveStyle({ fontWeight: "700" });
  });

  // Without a subject no leading space may remain, and the action has to be reachable as a button
  // of its own next to the text.
  it("Alerte sans sujet commence par le message et porte son action", () => {
    render(<Alerte message="Devis envoyé" action={<Bouton variante="discret" libelle="Voir" />} />);
    expect(screen.getByText("Devis envoyé")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Voir" })).toBeOnTheScreen();
  });

  // Two total rows are drawn side by side so that the bold weight of 700 can be told from the
  // usual 600.
  it("Vide, Avatar, LigneTotal et Squelette", () => {
    render(
      <>
        <Vide titre="Aucun client" texte="Créez votre premier client." />
        <Avatar initiales="SD" taille={40} />
        <LigneTotal libelle="Total TTC" valeur="1 200,00 €" gras />
        <LigneTotal libelle="TVA" valeur="200,00 €" />
        <Squelette />
      </>,
    );
    expect(screen.getByText("Aucun client")).toHaveStyle({ fontSize: 15, fontWeight: "600" });
    expect(screen.getByText("Créez votre premier client.")).toHaveStyle({ color: light.muted });
    // les initiales répètent le nom écrit à côté : tues au lecteur d'écran, dessinées quand même
    expect(screen.queryByText("SD")).toBeNull();
    // Hidden elements have to be requested explicitly, since `aria-hidden` keeps the avatar out of
    // ordinary queries.
    const initiales = screen.getByText("SD", { includeHiddenElements: true });
    // The text stays at 11 although the circle is enlarged to 40, whose radius must then be 20.
    expect(initiales).toHaveStyle({ fontSize: 11, color: light.primary });
    expect(initiales.parent?.parent).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
    expect(screen.getByText("1 200,00 €")).toHaveStyle({ fontWeight: "700", fontVariant: ["tabular-nums"] });
    expect(screen.getByText("200,00 €")).toHaveStyle({ fontWeight: "600" });
    expect(screen.getByText("TVA")).toHaveStyle({ color: light.muted });
  });

  it("Squelette : 72 par défaut, sinon la hauteur donnée", () => {
    const { toJSON, rerender } = render(<Squelette />);
    // The block has no text, role or label to query by, so the rendered output itself is checked.
    expect(toJSON()).toHaveStyle({ height: 72, backgroundColor: light.mutedBg, borderRadius: 12 });
    rerender(<Squelette hauteur={20} />);
    expect(toJSON()).toHaveStyle({ height: 20 });
  });

  // Columns are total, current rank, bar colours and announced step. In the last row the rank
  // equals the total: all bars are done, and the announcement stays at 3 instead of going on to 4.
  it.each([
    [3, 0, [light.primary, light.mutedBg, light.mutedBg], 1],
    [3, 1, [light.success, light.primary, light.mutedBg], 2],
    [3, 3, [light.success, light.success, light.success], 3],
  ])("Segments %p barres, courant %p", (total, courant, couleurs, annonce) => {
    render(<Segments total={total} courant={courant} libelle="Étapes du rapport" />);
    const piste = screen.getByRole("progressbar", { name: "Étapes du rapport" });
    expect(piste).toHaveAccessibilityValue({ min: 0, max: total, now: annonce });
    const barres = piste.children;
    expect(barres).toHaveLength(total);
    barres.forEach((b, i) => {
      // The children may be composite elements, hence the descent to the native view before its
      // colour is compared.
      expect(hote(b)).toHaveStyle({ backgroundColor: couleurs[i], height: 4 });
    });
  });
});

describe("EnTete", () => {
  it("avec retour : un chevron annoncé « Retour » qui appelle onRetour", async () => {
    const retour = jest.fn();
    render(<EnTete titre="Devis D-2026-014" sousTitre="Martin" surtitre="Brouillon" onRetour={retour} />);
    await userEvent.press(screen.getByRole("button", { name: "Retour" }));
    expect(retour).toHaveBeenCalledTimes(1);
    const titre = screen.getByRole("header", { name: "Devis D-2026-014" });
    // A long title may wrap over up to three lines before it is cut.
    expect(titre.props.numberOfLines).toBe(3);
    expect(titre).toHaveStyle({ fontFamily: "Archivo_800ExtraBold", fontSize: 17 });
    expect(screen.getByText("Brouillon")).toHaveStyle({ color: light.orange });
    expect(screen.getByText("Martin")).toHaveStyle({ color: light.muted });
  });

  it("sans retour : un vide de 48 garde le titre centré", () => {
    render(<EnTete titre="Réglages" droite={<Text>droite</Text>} />);
    expect(screen.queryByRole("button")).toBeNull();
    // The spacer is the first child of the header and is as wide as a default icon button, which
    // balances the two sides when there is no back chevron.
    expect(hote(screen.root.children[0])).toHaveStyle({ width: 48 });
    expect(screen.getByText("droite")).toBeOnTheScreen();
  });
});
