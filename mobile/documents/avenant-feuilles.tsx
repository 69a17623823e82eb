// Feuilles de l'écran d'un avenant : catalogue, reprise d'une ligne du devis
// signé (même prix, quantité négative), ligne libre saisie à la main et
// signature sur place.

import { formatEuro, round2 } from "@velkar/core";
import { useState } from "react";
import { Pressable, View } from "react-native";
import type { SaisieLigneLibre } from "../services/avenants";
import { type DevisLigneRow, num } from "../services/conversions";
import { messageEchec } from "../services/echecs";
import { Bouton, Champ, Feuille, Texte, useTheme, useToast } from "../ui";
import { formatQuantite } from "../ui/format";
import type { ValeurActionsAvenant } from "./avenant-actions";
import type { ValeurAvenantEcran } from "./avenant-ecran";
import { FeuilleCatalogue } from "./feuille-catalogue";
import { SignatureSurPlace } from "./signature-sur-place";

export interface ProprietesFeuilleRetirer {
  visible: boolean;
  fermer: () => void;
  lignesDevis: readonly DevisLigneRow[];
  /**
   * Receives the quote line as it stands; the sheet does not turn the quantity negative itself, so
   * that is left to the callback.
   */
  onRetirer: (ligne: DevisLigneRow) => void;
}

/** Lignes du devis qu'on peut reprendre : de vraies lignes, de quantité non nulle. */
export function lignesRetirables(lignes: readonly DevisLigneRow[]): DevisLigneRow[] {
  // The quantity goes through num before the comparison because it can arrive as text: "0" !== 0
  // would be true and keep an empty line. Only zero is excluded, so a line at -1.5 stays. filter
  // keeps the quote order and leaves the caller's array untouched.
  return lignes.filter((l) => l.type === "ligne" && num(l.quantite) !== 0);
}

export function FeuilleRetirer({ visible, fermer, lignesDevis, onRetirer }: ProprietesFeuilleRetirer) {
  const { t } = useTheme();
  // The empty message depends on this filtered list, so it also shows for a quote made only of
  // titles or zero quantities.
  const lignes = lignesRetirables(lignesDevis);
  return (
    <Feuille
      visible={visible}
      onFermer={fermer}
      titre="Retirer des travaux du devis"
      texte="Même prix que sur le devis signé, en quantité négative : ajustez ensuite la quantité retirée."
    >
      {lignes.length === 0 ? (
        <Texte taille="secondaire">Le devis n'a pas de ligne à retirer.</Texte>
      ) : (
        lignes.map((ligne) => (
          <Pressable
            key={ligne.id}
            accessibilityRole="button"
            onPress={() => onRetirer(ligne)}
            style={({ pressed }) => ({
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              paddingVertical: 12,
              borderBottomWidth: 1,
              borderBottomColor: t.border,
              backgroundColor: pressed ? t.accent : "transparent",
            })}
          >
            <Texte numberOfLines={2} style={{ flex: 1 }}>
              {ligne.libelle}
            </Texte>
            <Texte taille="secondaire" style={{ fontVariant: ["tabular-nums"] }}>
              {`${formatQuantite(num(ligne.quantite))} × ${formatEuro(num(ligne.prix_unitaire_ht))}`}
            </Texte>
          </Pressable>
        ))
      )}
    </Feuille>
  );
}

/**
 * Anchored at both ends so that the whole text must be a plain decimal. It guards against what
 * Number alone would take: "" would give 0, "1e3" 1000 and "0x10" 16. "5." and ".5" pass, so a
 * price still being typed already reads as a number.
 */
const NOMBRE_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Nombre saisi à la française : espaces ôtées, première virgule en point,
 * premier signe moins typographique (U+2212) en tiret ; NaN s'il ne se lit pas.
 */
export function lireNombreSaisi(texte: string): number {
  // Traced on " 1 234,56 ": spaces go first, no-break ones included, then the comma turns into a
  // point, giving "1234.56". With a string pattern, replace changes just the first match, so
  // "1,2,3" becomes "1.2,3" and the pattern then refuses it.
  const propre = texte.replace(/\s/g, "").replace(",", ".").replace("\u2212", "-");
  return NOMBRE_DECIMAL.test(propre) ? Number(propre) : Number.NaN;
}

/** La saisie d'une ligne libre, arrondie au centième, ou null tant qu'elle n'est pas valable. */
export function saisieLigneLibre(libelle: string, quantite: string, prix: string): SaisieLigneLibre | null {
  const q = lireNombreSaisi(quantite);
  const p = lireNombreSaisi(prix);
  // Trimming serves the length test alone: "  P " counts as one character and is refused, while "
  // Spot " is accepted and returned with its spaces.
  if (libelle.trim().length < 2) return null;
  // isFinite refuses NaN from unreadable text, and also Infinity from a run of digits too long for
  // a number. Negative quantities pass, since they stand for work taken away.
  if (!Number.isFinite(q) || q === 0) return null;
  // A price of "0" is accepted, but a blank field is not taken as zero: the line stays invalid
  // until a price is typed. The sign is carried by the quantity, so a negative price is refused.
  if (prix.trim() === "" || !Number.isFinite(p) || p < 0) return null;
  // Rounding comes after the checks: "2,344" at "9,999" is returned as 2.34 at 10.
  return { libelle, quantite: round2(q), prix: round2(p) };
}

export interface ProprietesFeuilleLigneLibre {
  visible: boolean;
  fermer: () => void;
  onAjouter: (saisie: SaisieLigneLibre) => void;
}

export function FeuilleLigneLibre({ visible, fermer, onAjouter }: ProprietesFeuilleLigneLibre) {
  // The three fields stay as raw text, so half-typed values such as "-" or "1," are not rewritten
  // under the user's fingers. This state belongs to the component, not to the visible sheet:
  // closing keeps the draft as long as the component stays mounted, and only a successful pass
  // through ajouter resets it.
  const [libelle, setLibelle] = useState("");
  const [quantite, setQuantite] = useState("1");
  const [prix, setPrix] = useState("");
  // Derived again on each render instead of being stored, so the button and the total shown cannot
  // disagree with the fields about whether the line is valid.
  const saisie = saisieLigneLibre(libelle, quantite, prix);
  // le total se montre sur la saisie telle que tapée, arrondi au centime
  const totalHt = saisie ? round2(lireNombreSaisi(quantite) * lireNombreSaisi(prix)) : null;

  const ajouter = () => {
    // Mirrors the disabled state of the button, and narrows the type so that onAjouter never gets
    // null.
    if (!saisie) return;
    onAjouter(saisie);
    // Back to the initial values, ready for another line. The sheet is not closed here; that is up
    // to the owner of visible.
    setLibelle("");
    setQuantite("1");
    setPrix("");
  };

  return (
    <Feuille
      visible={visible}
      onFermer={fermer}
      titre="Ligne libre"
      texte="Travaux en plus : quantité positive. Travaux retirés : quantité négative."
    >
      <View style={{ gap: 12 }}>
        <Champ
          etiquette="Désignation"
          placeholder="Prise supplémentaire au salon"
          value={libelle}
          onChangeText={setLibelle}
        />
        <View style={{ flexDirection: "row", gap: 10 }}>
          <Champ
            etiquette="Quantité"
            keyboardType="numbers-and-punctuation"
            value={quantite}
            onChangeText={setQuantite}
            style={{ flex: 1 }}
          />
          <Champ
            etiquette="Prix unitaire HT (€)"
            keyboardType="decimal-pad"
            value={prix}
            onChangeText={setPrix}
            style={{ flex: 1 }}
          />
        </View>
        {totalHt !== null ? <Texte taille="secondaire">{`Total HT : ${formatEuro(totalHt)}`}</Texte> : null}
        <Bouton libelle="Ajouter la ligne" desactive={!saisie} onPress={ajouter} />
        <Bouton variante="discret" libelle="Annuler" onPress={fermer} />
      </View>
    </Feuille>
  );
}

export interface ProprietesFeuillesAvenant {
  /**
   * Only the members the sheets use are picked from the screen state, so a caller can supply just
   * these.
   */
  etat: Pick<
    ValeurAvenantEcran,
    | "feuille"
    | "setFeuille"
    | "catalogue"
    | "recherche"
    | "setRecherche"
    | "occupe"
    | "ajouterOuvrage"
    | "retirer"
    | "ajouterLibre"
  >;
  actions: Pick<ValeurActionsAvenant, "reference" | "pdf" | "signer">;
  lignesDevis: readonly DevisLigneRow[];
  totalTtc: number;
  particulier: boolean;
  enLigne: boolean;
}

/** Les feuilles de l'écran d'un avenant, une seule ouverte à la fois. */
export function FeuillesAvenant({
  etat,
  actions,
  lignesDevis,
  totalTtc,
  particulier,
  enLigne,
}: ProprietesFeuillesAvenant) {
  const { toast } = useToast();
  // One field names the open sheet, and each visible flag below compares it with its own name.
  // Setting null therefore closes whichever is open, and setting another name swaps sheets without
  // closing the first one separately.
  const fermer = () => etat.setFeuille(null);
  return (
    <>
      <FeuilleCatalogue
        visible={etat.feuille === "catalogue"}
        fermer={fermer}
        ouvrages={etat.catalogue}
        recherche={etat.recherche}
        setRecherche={etat.setRecherche}
        occupe={etat.occupe}
        onAjouter={etat.ajouterOuvrage}
      />
      <FeuilleRetirer
        visible={etat.feuille === "retirer"}
        fermer={fermer}
        lignesDevis={lignesDevis}
        onRetirer={etat.retirer}
      />
      <FeuilleLigneLibre visible={etat.feuille === "libre"} fermer={fermer} onAjouter={etat.ajouterLibre} />
      <SignatureSurPlace
        visible={etat.feuille === "signature"}
        onFermer={fermer}
        reference={actions.reference}
        totalTtc={totalTtc}
        particulier={particulier}
        enLigne={enLigne}
        onPdf={() => void actions.pdf()}
        onValider={(signature) =>
          // la file qui ne s'écrit pas : la page reste ouverte et le dit
          void actions
            .signer(signature)
            .catch((e: unknown) => toast(`Signature impossible : ${messageEchec(e)}`))
        }
      />
    </>
  );
}
