// Quitter l'écran d'un avenant. Des lignes retouchées et pas encore enregistrées ne se perdent
// jamais en silence : la flèche de l'en-tête, le bouton retour d'Android et tout départ par le
// routeur demandent d'abord (enregistrer, quitter sans enregistrer, rester) ; sur le web, recharger
// ou fermer l'onglet fait poser la question du navigateur. Un avenant tout juste créé par « Nouvel
// avenant » et quitté vide, sans rien d'enregistré, est retiré : il ne reste pas « Avenant n° 2 ·
// 0 € » dans la liste, et le numéro suivant reprend le sien (le backend numérote au plus grand + 1).
import { useNavigation } from "expo-router";
import { useEffect, useRef } from "react";
import { type AvenantComplet, supprimerAvenantVide } from "../services/avenants";
import { num } from "../services/conversions";
import { useGardeFermeture } from "../shell/garde-fermeture";
import { confirmer } from "../ui";
import type { ValeurAvenantEcran } from "./avenant-ecran";

export const TITRE_DEPART_AVENANT = "Quitter l'avenant ?";
export const TEXTE_DEPART_AVENANT =
  "Des lignes ou l'objet de cet avenant ne sont pas enregistrés. Enregistrez-les, ou quittez sans les garder.";

/**
 * Vrai pour un avenant ouvert tout juste créé, brouillon, sans objet ni ligne ni montant côté
 * serveur, et sans retouche en cours : le retirer ne perd rien.
 */
export function brouillonVideIntact(
  complet: Pick<AvenantComplet, "row" | "lignes"> | null | undefined,
  dirty: boolean,
  nouveau: boolean,
): boolean {
  if (!nouveau || dirty || !complet) return false;
  const { row, lignes } = complet;
  return (
    row.statut === "brouillon" &&
    lignes.length === 0 &&
    !(row.objet ?? "").trim() &&
    num(row.total_ttc) === 0 &&
    num(row.total_ht) === 0
  );
}

type EtatPourDepart = Pick<ValeurAvenantEcran, "complet" | "dirty" | "enregistrer">;

/** Le départ de l'écran d'un avenant ; `nouveau` : ouvert par « Nouvel avenant ». */
export function useDepartAvenant(etat: EtatPourDepart, nouveau: boolean): void {
  const navigation = useNavigation();
  // lus par les écouteurs au moment du départ, pas à leur pose
  const courant = useRef({ ...etat, nouveau });
  courant.current = { ...etat, nouveau };
  const libre = useRef(false);
  const retire = useRef<string | null>(null);
  const abandonne = useRef(false);

  // `abandon` : les retouches viennent d'être laissées, seul compte ce que tient le serveur
  const retirerSiVide = (abandon = false): Promise<void> => {
    const { complet, dirty } = courant.current;
    if (!complet || retire.current === complet.row.id) return Promise.resolve();
    if (!brouillonVideIntact(complet, dirty && !abandon, courant.current.nouveau)) return Promise.resolve();
    retire.current = complet.row.id;
    // un retrait manqué laisse un brouillon vide, qui se supprime à la main : rien n'est perdu
    return supprimerAvenantVide(complet.row).catch(() => {});
  };
  const retirerRef = useRef(retirerSiVide);
  retirerRef.current = retirerSiVide;

  useEffect(
    () =>
      navigation.addListener("beforeRemove", (e) => {
        if (libre.current) return;
        const { dirty, enregistrer } = courant.current;
        const partir = () => {
          libre.current = true;
          navigation.dispatch(e.data.action);
        };
        e.preventDefault();
        if (!dirty) {
          void retirerRef.current().then(partir);
          return;
        }
        confirmer(TITRE_DEPART_AVENANT, TEXTE_DEPART_AVENANT, [
          {
            text: "Enregistrer",
            onPress: () => {
              void enregistrer().then((ok) => {
                if (ok) partir();
              });
            },
          },
          {
            text: "Quitter sans enregistrer",
            style: "destructive",
            onPress: () => {
              abandonne.current = true;
              void retirerRef.current(true).then(partir);
            },
          },
          { text: "Rester", style: "cancel" },
        ]);
      }),
    [navigation],
  );

  // parti sans passer par le routeur (retour du navigateur, déconnexion) : le brouillon vide est
  // retiré quand même
  useEffect(
    () => () => {
      void retirerRef.current(abandonne.current);
    },
    [],
  );

  useGardeFermeture(etat.dirty);
}
