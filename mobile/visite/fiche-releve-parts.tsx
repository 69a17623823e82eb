// Pièces de la fiche de relevé : la carte d'en-tête, la carte d'un poste et la
// barre des totaux. Elles ne gardent rien : chaque retouche remonte à l'écran.
import type { EnteteReleve, PosteReleve, ResultatDevisReleve } from "@velkar/catalogue";
import { formatEuro, type ReleveLigne, type RelevePrevisite, UNITE_LABELS } from "@velkar/core";
import type { ReactNode } from "react";
import { View } from "react-native";
import { catalogueMetiers } from "../services/catalogue";
import { Bouton, Carte, Case, Champ, Chip, Etiquette, Icone, LigneTotal, Texte, useTheme } from "../ui";
import { formatQuantite, pluriel } from "../ui/format";

/** Clé de la hauteur d'en-tête parmi les textes des champs. */
export const CLE_HAUTEUR_RELEVE = "releve_hauteur";

/** Clé du texte d'un champ de ligne : « <id>.longueur ». */
export function cleChamp(ligneId: string, champ: string): string {
  // The state hook writes field texts under this key and the cards read them back, so both sides
  // must build it here. Line "a1" with "longueur" gives "a1.longueur". The header height key
  // contains no dot, so it cannot collide with a line's key.
  return `${ligneId}.${champ}`;
}

/**
 * Each name serves twice in `saisirNombre`: as the end of the text key and as the property set on
 * the line. `textesDuReleve` repeats the same three names, so a field added here but not there
 * would show empty after loading.
 */
export type ChampNombre = "hauteur" | "longueur" | "quantite";

/**
 * The header height is left out because it is typed as text and goes through `saisirHauteur`.
 */
type ChampsReleve = Partial<Pick<RelevePrevisite, "neuf" | "fournitureParEntreprise" | "bandes">>;
/**
 * The numeric fields are left out on purpose: they go through `saisirNombre`, which updates the
 * typed text and the parsed number together. A patch is spread over the line, so keys it does not
 * carry keep their value.
 */
export type ChampsLigne = Partial<Pick<ReleveLigne, "coche" | "choix" | "isole" | "commentaire">>;

function Rangee({ children }: { children: ReactNode }) {
  return <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>{children}</View>;
}

export interface ProprietesEnteteFiche {
  releve: RelevePrevisite;
  entete: EnteteReleve;
  /**
   * Text as typed, not `releve.hauteur`: an entry still in progress such as "2," would be lost if
   * the field were redrawn from the parsed number.
   */
  texteHauteur: string;
  lectureSeule: boolean;
  modifier: (champs: ChampsReleve) => void;
  saisirHauteur: (texte: string) => void;
}

/**
 * Draws only the header questions that the trade's sheet asks for, as flagged by `entete`. It
 * holds no state: chips send a patch through `modifier`, while the height sends its raw text.
 */
export function EnteteFiche({
  releve,
  entete,
  texteHauteur,
  lectureSeule,
  modifier,
  saisirHauteur,
}: ProprietesEnteteFiche) {
  // With no question to ask, an empty padded card would otherwise remain on screen.
  if (!entete.neuf && !entete.fournitures && !entete.hauteur && !entete.bandes) return null;
  // une puce n'a pas d'état désactivé : la lecture seule ignore les touches ici
  const si = (action: () => void) => () => {
    if (!lectureSeule) action();
  };
  // The two paired questions send an explicit true or false, so pressing the chip already active
  // sends the same value again, and the hook still marks the sheet as waiting to be saved. The
  // joints chip is a toggle and sends the opposite of the current value.
  return (
    <Carte style={{ gap: 12 }}>
      {entete.neuf ? (
        <View style={{ gap: 6 }}>
          <Etiquette>Chantier</Etiquette>
          <Rangee>
            <Chip actif={!releve.neuf} onPress={si(() => modifier({ neuf: false }))}>
              Rénovation
            </Chip>
            <Chip actif={releve.neuf} onPress={si(() => modifier({ neuf: true }))}>
              Neuf
            </Chip>
          </Rangee>
        </View>
      ) : null}
      {entete.fournitures ? (
        <View style={{ gap: 6 }}>
          <Etiquette>Matériaux</Etiquette>
          <Rangee>
            <Chip
              actif={!releve.fournitureParEntreprise}
              onPress={si(() => modifier({ fournitureParEntreprise: false }))}
            >
              Le client fournit
            </Chip>
            <Chip
              actif={releve.fournitureParEntreprise}
              onPress={si(() => modifier({ fournitureParEntreprise: true }))}
            >
              Je fournis
            </Chip>
          </Rangee>
        </View>
      ) : null}
      {entete.hauteur || entete.bandes ? (
        <View style={{ flexDirection: "row", gap: 12, alignItems: "flex-end" }}>
          {entete.hauteur ? (
            <Champ
              style={{ flex: 1 }}
              etiquette="Hauteur sous plafond (m)"
              placeholder="2,50"
              keyboardType="decimal-pad"
              editable={!lectureSeule}
              value={texteHauteur}
              onChangeText={saisirHauteur}
            />
          ) : null}
          {entete.bandes ? (
            <View style={{ gap: 6, paddingBottom: 8 }}>
              <Etiquette>Bandes à joints</Etiquette>
              <Chip actif={releve.bandes} onPress={si(() => modifier({ bandes: !releve.bandes }))}>
                {releve.bandes ? "Comprises" : "Hors devis"}
              </Chip>
            </View>
          ) : null}
        </View>
      ) : null}
    </Carte>
  );
}

export interface ProprietesCartePoste {
  poste: PosteReleve;
  ligne: ReleveLigne;
  releve: RelevePrevisite;
  entete: EnteteReleve;
  /**
   * Quantity worked out by the parent. It differs from `ligne.quantite`, which holds only what was
   * typed and is null when nothing valid was.
   */
  quantite: number;
  /**
   * Null hides the amount on the card, whereas 0 would be shown as a price.
   */
  total: number | null;
  lectureSeule: boolean;
  textes: Readonly<Record<string, string>>;
  modifierLigne: (ligneId: string, champs: ChampsLigne) => void;
  /**
   * Takes a plain line id, whereas the hook's version also accepts null for the header height: a
   * card can only change a line.
   */
  saisirNombre: (ligneId: string, champ: ChampNombre, texte: string) => void;
}

/**
 * Null, undefined, "" and text made only of spaces all count as blank.
 */
const blanc = (texte: string | null | undefined) => (texte ?? "").trim() === "";

/** Ligne de résumé d'un poste coché. */
export function resumePoste(
  poste: PosteReleve,
  ligne: ReleveLigne,
  quantite: number,
  isolationPossible: boolean,
): string {
  // Tested before the quantity: a free item without a designation has no amount in `montantPoste`
  // even when its quantity is positive, so the summary asks for the missing text first.
  if (poste.libre && blanc(ligne.commentaire)) return "Désignation à écrire";
  if (quantite > 0) {
    // `isole` has three states, hence the strict comparisons: null means not answered and adds
    // nothing, while false is an answer and adds " · sans isolant".
    const isolant =
      isolationPossible && ligne.isole === true
        ? " · isolé"
        : isolationPossible && ligne.isole === false
          ? " · sans isolant"
          : "";
    return `${formatQuantite(quantite)} ${UNITE_LABELS[poste.unite]}${isolant}`;
  }
  // Reached only with a quantity of zero or less. A yes/no item has no number field to fill in, so
  // asking for a quantity would make no sense.
  return catalogueMetiers().saisiePoste(poste) !== "oui_non" ? "Quantité à relever" : "Compté";
}

/**
 * The tick row is shown in every case, the details only while the line is ticked. Unticking
 * patches `coche` alone, so choices, numbers and comment come back when the line is ticked again.
 */
export function CartePoste({
  poste,
  ligne,
  releve,
  entete,
  quantite,
  total,
  lectureSeule,
  textes,
  modifierLigne,
  saisirNombre,
}: ProprietesCartePoste) {
  const { t } = useTheme();
  // Both the sheet and the item must allow insulation; the same result governs the chips and the
  // summary wording.
  const isolation = entete.isolant && poste.isolationPossible;
  const saisie = catalogueMetiers().saisiePoste(poste);
  const choix = poste.choix ?? [];
  // Falls back to the first choice when the saved code is null or no longer listed: with choices A
  // and B and a saved Z, A is highlighted. This is display only, as `ligne.choix` changes only
  // when a chip is pressed.
  const choixActif = choix.find((c) => c.code === ligne.choix)?.code ?? choix[0]?.code;
  // A key not yet filled gives "", so the field always receives a string.
  const texte = (champ: ChampNombre) => textes[cleChamp(ligne.id, champ)] ?? "";
  const si = (action: () => void) => () => {
    if (!lectureSeule) action();
  };
  const hauteurEntete = textes[CLE_HAUTEUR_RELEVE] ?? "";
  // Order of fallback: the line's own height, the header's, then 2.5. `saisirNombre` stores null
  // for empty, unreadable, zero or negative input, so clearing the line's height returns to the
  // header's. With null on the line and 2.7 in the header, the formula shows 2.7.
  const hauteurUtilisee = ligne.hauteur ?? releve.hauteur ?? 2.5;

  // Pressing the active insulation chip sets `isole` back to null. In "longueur" mode the metres
  // typed go into `quantite`, not `longueur`; only "surface" mode uses all three numbers. There, a
  // typed surface hides the length × height formula, which appears only while `quantite` is null
  // and a non-zero length exists. The formula's result is the `quantite` prop, not a product
  // computed here, so the height displayed must be the one the parent's calculation used.
  return (
    <Carte sansPadding>
      <Case
        coche={ligne.coche}
        desactive={lectureSeule}
        onBasculer={() => modifierLigne(ligne.id, { coche: !ligne.coche })}
        style={({ pressed }) => ({
          minHeight: 56,
          flexDirection: "row",
          alignItems: "center",
          gap: 12,
          paddingHorizontal: 14,
          paddingVertical: 10,
          backgroundColor: pressed ? t.mutedBg : ligne.coche ? t.primaryBg : t.card,
        })}
      >
        <Icone nom={ligne.coche ? "check-square" : "square"} couleur={ligne.coche ? t.primary : t.muted} />
        <View style={{ flex: 1 }}>
          <Texte gras>{ligne.coche ? catalogueMetiers().libellePoste(poste, ligne) : poste.libelle}</Texte>
          {ligne.coche ? (
            <Texte taille="secondaire">{resumePoste(poste, ligne, quantite, isolation)}</Texte>
          ) : null}
        </View>
        {ligne.coche && total !== null ? (
          <Texte gras style={{ fontVariant: ["tabular-nums"] }}>
            {formatEuro(total)}
          </Texte>
        ) : null}
      </Case>
      {ligne.coche ? (
        <View style={{ borderTopWidth: 1, borderColor: t.border, padding: 14, gap: 12 }}>
          {choix.length > 0 ? (
            <View style={{ gap: 6 }}>
              <Etiquette>Type</Etiquette>
              <Rangee>
                {choix.map((c) => (
                  <Chip
                    key={c.code}
                    actif={c.code === choixActif}
                    onPress={si(() => modifierLigne(ligne.id, { choix: c.code }))}
                  >
                    {c.libelle}
                  </Chip>
                ))}
              </Rangee>
            </View>
          ) : null}
          {isolation ? (
            <View style={{ gap: 6 }}>
              <Etiquette>Isolant</Etiquette>
              <Rangee>
                <Chip
                  actif={ligne.isole === true}
                  onPress={si(() => modifierLigne(ligne.id, { isole: ligne.isole === true ? null : true }))}
                >
                  Isolé
                </Chip>
                <Chip
                  actif={ligne.isole === false}
                  onPress={si(() => modifierLigne(ligne.id, { isole: ligne.isole === false ? null : false }))}
                >
                  Sans isolant
                </Chip>
              </Rangee>
            </View>
          ) : null}
          {saisie === "surface" ? (
            <View style={{ flexDirection: "row", gap: 8 }}>
              <Champ
                style={{ flex: 1 }}
                etiquette="Hauteur (m)"
                placeholder={hauteurEntete !== "" ? hauteurEntete : "2,50"}
                keyboardType="decimal-pad"
                editable={!lectureSeule}
                value={texte("hauteur")}
                onChangeText={(x) => saisirNombre(ligne.id, "hauteur", x)}
              />
              <Champ
                style={{ flex: 1 }}
                etiquette="Longueur (ml)"
                placeholder="0"
                keyboardType="decimal-pad"
                editable={!lectureSeule}
                value={texte("longueur")}
                onChangeText={(x) => saisirNombre(ligne.id, "longueur", x)}
              />
              <Champ
                style={{ flex: 1.2 }}
                etiquette="Surface (m²)"
                placeholder={ligne.longueur !== null ? formatQuantite(quantite) : "0"}
                keyboardType="decimal-pad"
                editable={!lectureSeule}
                value={texte("quantite")}
                onChangeText={(x) => saisirNombre(ligne.id, "quantite", x)}
              />
            </View>
          ) : null}
          {saisie === "longueur" ? (
            <Champ
              etiquette="Longueur (ml)"
              placeholder="0"
              keyboardType="decimal-pad"
              editable={!lectureSeule}
              value={texte("quantite")}
              onChangeText={(x) => saisirNombre(ligne.id, "quantite", x)}
            />
          ) : null}
          {saisie === "nombre" ? (
            <Champ
              etiquette={`Nombre (${UNITE_LABELS[poste.unite]})`}
              placeholder={String(poste.defaut ?? 1)}
              keyboardType="number-pad"
              editable={!lectureSeule}
              value={texte("quantite")}
              onChangeText={(x) => saisirNombre(ligne.id, "quantite", x)}
            />
          ) : null}
          {saisie === "surface" &&
          ligne.quantite === null &&
          ligne.longueur !== null &&
          ligne.longueur !== 0 ? (
            <Texte taille="petit">
              {`${formatQuantite(ligne.longueur)} ml × ${formatQuantite(hauteurUtilisee)} m = ${formatQuantite(quantite)} m²`}
            </Texte>
          ) : null}
          <Champ
            etiquette={poste.libre ? "Désignation" : "Commentaire"}
            placeholder={poste.aide}
            autoCapitalize="sentences"
            editable={!lectureSeule}
            value={ligne.commentaire}
            onChangeText={(x) => modifierLigne(ligne.id, { commentaire: x })}
          />
        </View>
      ) : null}
    </Carte>
  );
}

export interface ProprietesBarreTotauxFiche {
  apercu: ResultatDevisReleve | null;
  sansPrix: boolean;
  nbCoches: number;
  fournitureParEntreprise: boolean;
  etat: string;
  paddingBas: number;
  /**
   * The button has no busy state of its own; the hook's `terminer` is what ignores a second press
   * during saving.
   */
  onTerminer: () => void;
}

/**
 * Shows figures already computed in `apercu` and adds nothing up itself. Labour appears in every
 * case, materials only when the company supplies them.
 */
export function BarreTotauxFiche({
  apercu,
  sansPrix,
  nbCoches,
  fournitureParEntreprise,
  etat,
  paddingBas,
  onTerminer,
}: ProprietesBarreTotauxFiche) {
  const { t } = useTheme();
  // A dash stands for an amount that cannot be known: no preview, no priced catalogue, or no
  // figure. Only undefined is tested, so a real total of 0 is still formatted as euros.
  const montant = (valeur: number | undefined) =>
    !apercu || sansPrix || valeur === undefined ? "—" : formatEuro(valeur);
  // Without a preview the list is empty and the missing-price line disappears.
  const manquants = apercu?.manquants ?? [];
  return (
    <View
      style={{
        borderTopWidth: 1,
        borderColor: t.border,
        backgroundColor: t.card,
        paddingHorizontal: 16,
        paddingTop: 10,
        paddingBottom: paddingBas,
        gap: 6,
      }}
    >
      <LigneTotal
        gras
        libelle={`Main-d'œuvre HT · ${pluriel(nbCoches, "poste")}`}
        valeur={montant(apercu?.totalPoseHt)}
      />
      {fournitureParEntreprise ? (
        <LigneTotal libelle="Matériaux HT" valeur={montant(apercu?.totalFournituresHt)} />
      ) : null}
      {manquants.length > 0 ? (
        <Texte taille="petit">{`Sans prix au catalogue : ${manquants.join(", ")}`}</Texte>
      ) : null}
      <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <Texte taille="secondaire">{etat}</Texte>
        <Bouton libelle="Terminer le relevé" icone="check" compact onPress={onTerminer} />
      </View>
    </View>
  );
}
