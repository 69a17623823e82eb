// Ce qui couvre le bas de l'écran en position fixe (le volet d'un devis, la barre d'onglets) :
// le toast se pose au-dessus, et les visites guidées ne comptent pas cette bande comme visible.
// Un petit magasin de module plutôt qu'un contexte : le toast et les visites vivent dans des
// fournisseurs différents, au-dessus des écrans qui déclarent.
import { useEffect, useState } from "react";

type Ecouteur = () => void;

const hauteurs = new Map<number, number>();
const ecouteurs = new Set<Ecouteur>();
let dernier = 0;

function prevenir(): void {
  for (const e of ecouteurs) e();
}

/** Déclare une bande fixe de `hauteur` au bas de l'écran ; la fonction rendue la retire. */
export function declarerEncombrementBas(hauteur: number): {
  changer: (h: number) => void;
  retirer: () => void;
} {
  dernier += 1;
  const id = dernier;
  hauteurs.set(id, Math.max(0, hauteur));
  prevenir();
  return {
    changer(h) {
      if (!hauteurs.has(id) || hauteurs.get(id) === h) return;
      hauteurs.set(id, Math.max(0, h));
      prevenir();
    },
    retirer() {
      if (hauteurs.delete(id)) prevenir();
    },
  };
}

/** La plus haute des bandes fixes déclarées au bas de l'écran, 0 sans aucune. */
export function encombrementBas(): number {
  let max = 0;
  for (const h of hauteurs.values()) max = Math.max(max, h);
  return max;
}

export function ecouterEncombrementBas(e: Ecouteur): () => void {
  ecouteurs.add(e);
  return () => {
    ecouteurs.delete(e);
  };
}

/** La bande fixe du bas de l'écran, suivie à chaque déclaration. */
export function useBandeBasse(): number {
  const [h, setH] = useState(encombrementBas);
  useEffect(() => {
    setH(encombrementBas());
    return ecouterEncombrementBas(() => setH(encombrementBas()));
  }, []);
  return h;
}
