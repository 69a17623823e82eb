// Doublures des avenants : session avec utilisateur, file hors ligne
// simulée, bloc de signature remplacé par une vue, et le rendu de la carte ou
// de l'écran avec marges sûres et toasts. Navigation, visites guidées et
// cache sont ceux de la doublure du devis.
import { forwardRef, useImperativeHandle } from "react";
import { View } from "react-native";
import type { ActionEnAttente } from "../services/actions-hors-ligne";
import type { DevisRow } from "../services/conversions";
import { doublure } from "./doublure-devis";
import { dessiner, enveloppe } from "./doublure-ecran";

export { dessiner };

export const file = {
  actions: [] as ActionEnAttente[],
  ajouter: jest.fn(),
  synchroniser: jest.fn(),
};

export function reinitialiserFile() {
  file.actions = [];
  file.ajouter = jest.fn(async (saisie) => ({ id: "a1", creeLe: "", tentatives: 0, ...saisie }));
  file.synchroniser = jest.fn(async () => {});
}

export const moduleSessionAvenant = {
  useSession: () => ({ org: doublure.org, role: doublure.role, user: { id: "u1" } }),
};
export const moduleHorsLigneAvenant = {
  useHorsLigne: () => ({
    enLigne: doublure.enLigne,
    file: file.actions,
    ajouter: (...a: unknown[]) => file.ajouter(...a),
    synchroniser: (...a: unknown[]) => file.synchroniser(...a),
  }),
};

/** Dessin que rend le bloc simulé quand on lui demande sa signature. */
export const dessin = { png: "data:image/png;base64,AAAA" as string | null };

interface ProprietesPad {
  onBegin?: () => void;
  onEnd?: () => void;
  onOK?: (s: string) => void;
  onEmpty?: () => void;
}

// Le bloc de signature est une vue web : ici une vue qui répond comme lui.
export const moduleSignature = {
  __esModule: true,
  default: forwardRef(function PadSimule(props: ProprietesPad, ref) {
    useImperativeHandle(ref, () => ({
      readSignature: () => (dessin.png ? props.onOK?.(dessin.png) : props.onEmpty?.()),
      clearSignature: () => {},
    }));
    return <View testID="pad-signature" {...props} />;
  }),
};

export function dessinerCarte(devis: DevisRow) {
  const { CarteAvenants } =
    require("../documents/avenant-carte") as typeof import("../documents/avenant-carte");
  return dessiner(<CarteAvenants devis={devis} />);
}

export function dessinerAvenant() {
  const Ecran = (require("../routes/avenant/[devisId]") as typeof import("../routes/avenant/[devisId]"))
    .default;
  const rendu = dessiner(<Ecran />);
  // un nouveau rendu après un changement des doublures (réseau, file)
  return { ...rendu, redessiner: () => rendu.rerender(enveloppe(<Ecran />)) };
}
