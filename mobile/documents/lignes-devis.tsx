// Carte des lignes d'un devis ou d'un avenant : libellés, montants, unités,
// taux de TVA, notes « à vérifier » et, en mode modification, le réglage des
// quantités. La carte ne garde rien : l'écran lui passe les lignes, le calcul
// et les rappels, et fait les écritures.
// Un long devis reste vif : chaque ligne ne se redessine que si elle-même, son
// montant ou le mode changent (un « + » ne repeint qu'une ligne, un rechargement
// aux mêmes valeurs aucune), et seules les lignes proches de la vue sont peintes.
import {
  type CalculDevis,
  formatEuro,
  type LigneCalculee,
  libelleUnite,
  lireUnitePerso,
  type Unite,
} from "@velkar/core";
import { memo, useMemo, useRef } from "react";
import { Pressable, Text, View } from "react-native";
import type { DevisLigneRow } from "../services/conversions";
import { num } from "../services/conversions";
import { Cible } from "../shell/tutoriel";
import { BandeauCarte, BoutonContour, Carte, Icone, Texte, useTheme, Vide } from "../ui";
import { formatQuantite } from "../ui/format";
import { Stepper } from "./stepper";

export interface ProprietesCarteLignesDevis {
  lignes: readonly DevisLigneRow[];
  calc: CalculDevis;
  edition: boolean;
  brouillon: boolean;
  voirTva: boolean;
  changerQuantite: (ligne: DevisLigneRow, quantite: number) => void;
  confirmer: (ligne: DevisLigneRow) => void;
  ouvrirCatalogue: () => void;
  /** Donné par l'écran d'un avenant : retrait d'une ligne. */
  avenant?: { supprimer: (ligne: DevisLigneRow) => void };
  /** Nombre de lignes peintes (useLignesProgressives) ; toutes sans lui. */
  limite?: number;
}

/** Texte d'unité d'une ligne ou d'un ouvrage, ou son code brut quand il n'a pas de libellé. */
export function texteUnite(unite: string, unitePerso: unknown, quantite?: number): string {
  const libelle = libelleUnite({ unite: unite as Unite, unitePerso: lireUnitePerso(unitePerso) }, quantite);
  return libelle || unite;
}

interface ProprietesLigneDevis {
  ligne: DevisLigneRow;
  /** Le calcul de cette ligne (absent pour un titre ou une ligne que le calcul ignore). */
  calculee: LigneCalculee | undefined;
  edition: boolean;
  brouillon: boolean;
  voirTva: boolean;
  changerQuantite: (ligne: DevisLigneRow, quantite: number) => void;
  confirmer: (ligne: DevisLigneRow) => void;
  /** Retrait d'une ligne, sur l'écran d'un avenant seulement. */
  supprimer?: (ligne: DevisLigneRow) => void;
}

// Un nouveau calcul donne de nouveaux objets pour toutes les lignes : seuls comptent ceux qui s'affichent.
const memeCalcul = (a: LigneCalculee | undefined, b: LigneCalculee | undefined) =>
  a === b || (!!a && !!b && a.montantHt === b.montantHt && a.tvaRate === b.tvaRate);

// Un rechargement rend de nouveaux objets pour des lignes inchangées : comparées champ à champ
// (les champs objets, unité propre et étiquettes, par leur texte).
function memeLigne(a: DevisLigneRow, b: DevisLigneRow): boolean {
  if (a === b) return true;
  const cles = Object.keys(a) as Array<keyof DevisLigneRow>;
  if (cles.length !== Object.keys(b).length) return false;
  return cles.every((cle) => {
    const x = a[cle];
    const y = b[cle];
    return x === y || (typeof x === "object" && x !== null && JSON.stringify(x) === JSON.stringify(y));
  });
}

function CorpsLigne({
  ligne,
  calculee,
  edition,
  brouillon,
  voirTva,
  changerQuantite,
  confirmer,
  supprimer,
}: ProprietesLigneDevis) {
  const { t } = useTheme();

  if (ligne.type === "titre") {
    return (
      <View style={{ paddingHorizontal: 16, paddingVertical: 8, backgroundColor: t.bg }}>
        <Text style={{ fontSize: 11, fontWeight: "800", color: t.muted, textTransform: "uppercase" }}>
          {ligne.libelle}
        </Text>
      </View>
    );
  }

  const quantite = num(ligne.quantite);
  const prix = num(ligne.prix_unitaire_ht);
  const montant = calculee ? calculee.montantHt : quantite * prix;
  const modifiable = edition && brouillon;

  return (
    <View style={{ paddingHorizontal: 16, paddingVertical: 12, gap: 6 }}>
      <View style={{ flexDirection: "row", alignItems: "flex-start", gap: 10 }}>
        <Texte gras style={{ flex: 1 }}>
          {ligne.libelle}
        </Texte>
        <Texte gras style={{ fontVariant: ["tabular-nums"] }}>
          {formatEuro(montant)}
        </Texte>
      </View>
      {ligne.description ? (
        <Texte taille="secondaire" numberOfLines={2}>
          {ligne.description}
        </Texte>
      ) : null}
      <View style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
        {modifiable ? (
          <Stepper
            valeur={quantite}
            negatifs={supprimer !== undefined}
            onChange={(valeur) => changerQuantite(ligne, valeur)}
          />
        ) : (
          <View
            style={{
              paddingHorizontal: 8,
              paddingVertical: 3,
              borderRadius: 6,
              backgroundColor: t.mutedBg,
            }}
          >
            <Text style={{ fontSize: 13, fontWeight: "700", color: t.fg }}>{formatQuantite(quantite)}</Text>
          </View>
        )}
        <Texte taille="secondaire">
          {`${texteUnite(ligne.unite, ligne.unite_perso, quantite)} × ${formatEuro(prix)}`}
        </Texte>
        {calculee && voirTva ? (
          <Texte taille="petit">{`TVA ${formatQuantite(calculee.tvaRate)} %`}</Texte>
        ) : null}
        {supprimer && modifiable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Supprimer la ligne"
            onPress={() => supprimer(ligne)}
            hitSlop={8}
            style={{ marginLeft: "auto", padding: 4 }}
          >
            <Icone nom="x" taille={18} couleur={t.danger} />
          </Pressable>
        ) : null}
      </View>
      {ligne.a_verifier ? (
        <View
          style={{
            flexDirection: "row",
            alignItems: "center",
            gap: 10,
            padding: 10,
            borderRadius: 8,
            backgroundColor: t.warningBg,
          }}
        >
          <Text style={{ flex: 1, fontSize: 13, color: t.warning }}>
            <Text style={{ fontWeight: "800" }}>À vérifier. </Text>
            {ligne.note_ia || "Ligne posée par l'assistant sans certitude."}
          </Text>
          {brouillon ? (
            <BoutonContour libelle="Confirmer" couleur={t.warning} onPress={() => confirmer(ligne)} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

// Le cadre de la ligne (filet au-dessus d'elle) est dans la partie mémorisée : hors d'elle, chaque
// rendu de la carte referait un cadre par ligne, soit des centaines pour un long devis.
const LigneDevis = memo(
  function LigneDevis({ separee, ...proprietes }: ProprietesLigneDevis & { separee: boolean }) {
    const { t } = useTheme();
    return (
      <View style={separee ? { borderTopWidth: 1, borderTopColor: t.border } : undefined}>
        <CorpsLigne {...proprietes} />
      </View>
    );
  },
  (a, b) =>
    a.separee === b.separee &&
    memeLigne(a.ligne, b.ligne) &&
    memeCalcul(a.calculee, b.calculee) &&
    a.edition === b.edition &&
    a.brouillon === b.brouillon &&
    a.voirTva === b.voirTva &&
    a.changerQuantite === b.changerQuantite &&
    a.confirmer === b.confirmer &&
    a.supprimer === b.supprimer,
);

export function CarteLignesDevis({
  lignes,
  calc,
  edition,
  brouillon,
  voirTva,
  changerQuantite,
  confirmer,
  ouvrirCatalogue,
  avenant,
  limite,
}: ProprietesCarteLignesDevis) {
  const { t } = useTheme();
  const nbLignes = lignes.filter((l) => l.type === "ligne").length;
  const calculParLigne = useMemo(() => new Map(calc.lignes.map((l) => [l.id, l])), [calc]);

  // Rappels de l'écran lus au moment du geste : des fonctions stables pour les lignes,
  // qu'un écran qui les recrée à chaque rendu ne fait pas toutes repeindre.
  const rappels = useRef({ changerQuantite, confirmer, avenant });
  rappels.current = { changerQuantite, confirmer, avenant };
  const stables = useMemo(
    () => ({
      changerQuantite: (l: DevisLigneRow, q: number) => rappels.current.changerQuantite(l, q),
      confirmer: (l: DevisLigneRow) => rappels.current.confirmer(l),
      supprimer: (l: DevisLigneRow) => rappels.current.avenant?.supprimer(l),
    }),
    [],
  );

  // Un long devis se peint au fil du défilement (voir lignes-progressives.ts).
  const montrees = limite === undefined || limite >= lignes.length ? lignes : lignes.slice(0, limite);

  return (
    <Cible id="devis.lignes">
      <Carte sansPadding>
        <BandeauCarte>{`Lignes · ${nbLignes}`}</BandeauCarte>
        {lignes.length === 0 ? (
          <Vide
            titre="Aucune ligne"
            texte="Ajoutez une ligne depuis le catalogue ou dictez une modification."
          />
        ) : (
          montrees.map((ligne, i) => (
            <LigneDevis
              key={ligne.id}
              separee={i > 0}
              ligne={ligne}
              calculee={calculParLigne.get(ligne.id)}
              edition={edition}
              brouillon={brouillon}
              voirTva={voirTva}
              changerQuantite={stables.changerQuantite}
              confirmer={stables.confirmer}
              supprimer={avenant ? stables.supprimer : undefined}
            />
          ))
        )}
        {brouillon ? (
          <Cible id="devis.catalogue">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="+ Ligne depuis le catalogue"
              onPress={ouvrirCatalogue}
              style={({ pressed }) => ({
                paddingVertical: 14,
                alignItems: "center",
                borderTopWidth: 1,
                borderTopColor: t.border,
                backgroundColor: pressed ? t.accent : "transparent",
              })}
            >
              <Text style={{ fontSize: 14, fontWeight: "700", color: t.primary }}>
                + Ligne depuis le catalogue
              </Text>
            </Pressable>
          </Cible>
        ) : null}
      </Carte>
    </Cible>
  );
}
