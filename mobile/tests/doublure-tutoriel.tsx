// Doublures des tests des visites guidées : la police d'icônes, la mesure des
// vues dans la fenêtre (prise de leur style) et la session.
import { createElement } from "react";
import { StyleSheet, Text, View } from "react-native";

/** Module de remplacement de la police d'icônes : un texte au nom du glyphe, sans chargement. */
export const moduleIcones = {
  __esModule: true,
  default: (p: { name: string }) => createElement(Text, { testID: `icone-${p.name}` }, p.name),
};

type RappelMesure = (x: number, y: number, l: number, h: number) => void;

/**
 * Les vues répondent à leur mesure par le rectangle de leur style (left, top,
 * width, height) ; une vue sans largeur ni hauteur répond un rectangle vide.
 */
export function mesurerDepuisLeStyle(): () => void {
  const mesure = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype.measureInWindow;
  mesure.mockImplementation(function (this: { props: { style?: unknown } }, rappel: RappelMesure) {
    const s = (StyleSheet.flatten(this.props.style as never) ?? {}) as Record<string, unknown>;
    const n = (v: unknown) => (typeof v === "number" ? v : 0);
    rappel(n(s.left), n(s.top), n(s.width), n(s.height));
  });
  return () => mesure.mockReset();
}

export interface SessionDeTest {
  user: { id: string } | null;
  org: { id: string } | null;
  role: "proprietaire" | "admin" | "gestion" | "technicien";
}

/** La valeur que le module de session simulé donne à `useSession`. */
export const sessionDeTest: { valeur: SessionDeTest } = {
  valeur: { user: { id: "u1" }, org: { id: "org1" }, role: "proprietaire" },
};
