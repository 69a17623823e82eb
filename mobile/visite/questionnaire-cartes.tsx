// Cartes du questionnaire de pré-visite : une question par bloc, répondue d'une
// touche sur de grandes puces ; la réponse habituelle est marquée « HABITUEL ».

import {
  type AccesChantier,
  type DelaiSouhaite,
  HAUTEUR_DEFAUT,
  LIBELLES_ACCES,
  LIBELLES_DELAI,
  parseNombreFr,
  type Questionnaire,
  type RelevePrevisite,
  VOLUME_GRAVATS_DEFAUT,
} from "@velkar/core";
import { createContext, type ReactNode, useContext } from "react";
import { Pressable, View } from "react-native";
import { catalogueMetiers } from "../services/catalogue";
import { Carte, Champ, Etiquette, Texte, Titre, useTheme } from "../ui";
import { activationEspace } from "../ui/etats-accessibles";
import { HAUTEURS, type TypeClientQuestionnaire, type ValeurQuestionnaire } from "./questionnaire-etat";

/**
 * null is a real answer here (the "Je ne sais pas" chip carries it), so "not answered yet" has to
 * be undefined, which this type leaves out.
 */
export type ValeurPuce = boolean | string | number | null;

/**
 * valeur is what gets stored and compared, libelle is what gets shown. The label's length also
 * decides the row layout in Puces, so rewording a chip can change how the whole group wraps.
 */
export interface OptionPuce<V extends ValeurPuce = ValeurPuce> {
  valeur: V;
  libelle: string;
  detail?: string;
}

/**
 * Goes with questions whose usual answer is yes (protection, nettoyage, déplacement), so the chip
 * marked HABITUEL comes first. NON_OUI does the same for the questions whose usual answer is no.
 */
export const OUI_NON: readonly OptionPuce<boolean>[] = [
  { valeur: true, libelle: "Oui" },
  { valeur: false, libelle: "Non" },
];

export const NON_OUI: readonly OptionPuce<boolean>[] = [
  { valeur: false, libelle: "Non" },
  { valeur: true, libelle: "Oui" },
];

/** 2.5 s'écrit « 2,5 ». */
export function virgule(n: number): string {
  // Replacing the first dot is enough, since a number's text holds at most one. Nothing is rounded
  // or padded: 0.5 gives "0,5" and 2 stays "2".
  return String(n).replace(".", ",");
}

/**
 * Touches the first character only and leaves the rest as written. It serves for titles: answers
 * stay keyed by the raw question text, so its result must not be used as a key in autres.
 */
export function majuscule(texte: string): string {
  return texte === "" ? "" : texte.charAt(0).toUpperCase() + texte.slice(1);
}

const VOLUMES_GRAVATS = [0.5, 1, 2, 3];
/**
 * Marker for the "Autre" chip, not a height. choisirHauteur catches it before anything is written,
 * and saisirHauteur accepts positive numbers only, so neither one can put it in the relevé.
 */
const AUTRE_HAUTEUR = -1;

/**
 * Built from HAUTEURS, the same list the loading code checks to decide whether "Autre" is active.
 * A height added there gets its chip and stops opening the free field.
 */
const OPTIONS_HAUTEUR: OptionPuce<number>[] = [
  ...HAUTEURS.map((h) => ({ valeur: h, libelle: `${virgule(h)} m` })),
  { valeur: AUTRE_HAUTEUR, libelle: "Autre" },
];

/**
 * The last chip stores 5 for the fifth floor and everything above, so a stored 5 is a minimum and
 * not an exact floor.
 */
const OPTIONS_ETAGE: OptionPuce<number>[] = [1, 2, 3, 4, 5].map((n) => ({
  valeur: n,
  libelle: n === 5 ? "5 ou +" : String(n),
}));

/**
 * Values are strings because autres maps text to text and Puces compares with ===: a numeric 2
 * would never light up the "2" chip. "4" stands for four or more.
 */
const OPTIONS_COMPTE: OptionPuce<string>[] = ["0", "1", "2", "3", "4"].map((v) => ({
  valeur: v,
  libelle: v === "4" ? "4 ou +" : v,
}));

const OPTIONS_OUI_NON_TEXTE: OptionPuce<string>[] = [
  { valeur: "oui", libelle: "Oui" },
  { valeur: "non", libelle: "Non" },
];

/**
 * V ties the options, the current value, the usual one and the callback to one type, so onChoisir
 * can only hand back a value of the kind the options carry.
 */
export interface ProprietesPuces<V extends ValeurPuce> {
  options: readonly OptionPuce<V>[];
  /**
   * undefined lights up no chip. Callers whose field uses null for "unanswered" convert it with ??
   * undefined; where null is itself an option, it is passed as is.
   */
  valeur: V | undefined;
  /** Absent : aucune puce marquée ; null marque l'option de valeur null. */
  habituel?: V;
  onChoisir: (valeur: V) => void;
  desactive?: boolean;
  /** Nom du groupe pour le lecteur d'écran ; par défaut, le titre de la question qui l'entoure. */
  nom?: string;
}

/** Le titre de la question en cours : il nomme le groupe de puces posé dedans. */
const TitreQuestion = createContext<string | undefined>(undefined);

/** Au-delà de ce nombre de caractères, un libellé de puce ne tient plus à trois par rangée. */
const LIBELLE_COURT = 12;

/**
 * Single-choice group with no state of its own: a press only calls onChoisir, and the chip lights
 * up once the parent passes the new valeur back. Pressing the chip already chosen calls it again,
 * so callbacks must bear being repeated with the same value.
 */
export function Puces<V extends ValeurPuce>({
  options,
  valeur,
  habituel,
  onChoisir,
  desactive,
  nom,
}: ProprietesPuces<V>) {
  const { t } = useTheme();
  // Title given by the nearest enclosing Question. Outside of one it is undefined, and the group
  // then has no accessible name unless nom is passed.
  const titre = useContext(TitreQuestion);
  // Jusqu'à trois courtes par rangée, sinon deux : à 360 de large, trois puces de 75 coupaient
  // « Étage avec ascenseur » et « Étage sans ascenseur » au même endroit.
  const uneRangee = options.length <= 3 && options.every((o) => o.libelle.length <= LIBELLE_COURT);
  // The two points taken off each share leave room for the 8 px gaps: three short options get
  // about 31.3 % each, two get 48 %. Otherwise chips go two per row, as with the four height
  // options, which make two rows of two.
  const largeur = uneRangee ? `${100 / options.length - 2}%` : "48%";
  return (
    <View
      role="radiogroup"
      aria-label={nom ?? titre}
      style={{ flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "space-between" }}
    >
      {options.map((o) => {
        const choisi = o.valeur === valeur;
        // Compared with undefined rather than tested for truth, because false and null are
        // legitimate usual answers and would otherwise lose their mark.
        const marque = habituel !== undefined && o.valeur === habituel;
        // The disabled state goes to Pressable and, separately, to activationEspace, which
        // receives its own callback. When disabled, only the chips not chosen fade, so the
        // recorded answer stays readable in a read-only questionnaire.
        return (
          <Pressable
            key={`${String(o.valeur)}-${o.libelle}`}
            // Nommée par ses textes (libellé, détail, « HABITUEL ») : le nom dit tout ce qui se voit.
            accessibilityRole="radio"
            aria-checked={choisi}
            aria-disabled={!!desactive}
            disabled={desactive}
            onPress={() => onChoisir(o.valeur)}
            {...activationEspace(() => onChoisir(o.valeur), !!desactive)}
            style={{
              width: largeur as `${number}%`,
              flexGrow: uneRangee || options.length <= 3 ? 1 : 0,
              minHeight: 60,
              paddingHorizontal: 8,
              paddingVertical: 8,
              borderRadius: 10,
              borderWidth: choisi ? 1.5 : 1,
              borderColor: choisi ? t.primary : t.border,
              backgroundColor: choisi ? t.primaryBg : t.card,
              alignItems: "center",
              justifyContent: "center",
              opacity: desactive && !choisi ? 0.5 : 1,
            }}
          >
            <Texte
              gras
              numberOfLines={2}
              couleur={choisi ? t.primary : undefined}
              style={{ textAlign: "center" }}
            >
              {o.libelle}
            </Texte>
            {o.detail ? (
              <Texte taille="petit" couleur={choisi ? t.primary : undefined} style={{ textAlign: "center" }}>
                {o.detail}
              </Texte>
            ) : null}
            {marque ? (
              <Texte
                taille="petit"
                couleur={choisi ? t.primary : undefined}
                style={{ fontSize: 9, letterSpacing: 0.5, marginTop: 2 }}
              >
                HABITUEL
              </Texte>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The title is both displayed and passed down through the context, so a Puces placed inside needs
 * no nom. A second group under the same title would inherit the same name, which is why the
 * gravats volume gives its own.
 */
export function Question({ titre, aide, children }: { titre: string; aide?: string; children?: ReactNode }) {
  return (
    <View style={{ gap: 8, marginTop: 14 }}>
      <View>
        <Texte gras>{titre}</Texte>
        {aide ? <Texte taille="secondaire">{aide}</Texte> : null}
      </View>
      <TitreQuestion.Provider value={titre}>{children}</TitreQuestion.Provider>
    </View>
  );
}

export interface ProprietesCartesClientPieces {
  qr: ValeurQuestionnaire;
  /**
   * The same relevé as qr.releve, but never null: the parent has to wait for loading to finish
   * before rendering these cards.
   */
  releve: RelevePrevisite;
  /**
   * Type read from the client's record. It only places the HABITUEL mark, "particulier" when null;
   * the answer itself lives in releve.questionnaire.typeClient.
   */
  typeClient: TypeClientQuestionnaire | null;
  lectureSeule: boolean;
  /**
   * Usual answers, read here only to mark chips for habitation and plusDeDeuxAns. Nothing in these
   * cards copies them into the relevé.
   */
  habituel: Questionnaire;
  enLogement: boolean;
  /**
   * An empty label hides the TVA banner; libelleTvaQuestionnaire returns one while no rate is
   * resolved.
   */
  libelleTva: string;
}

/**
 * Every answer goes out through qr: repondre merges into the questionnaire, modifierReleve into
 * the relevé itself (neuf, hauteur). Both also flag the relevé for automatic saving, so no handler
 * here has to save.
 */
export function CartesClientPieces({
  qr,
  releve,
  typeClient,
  lectureSeule,
  habituel,
  enLogement,
  libelleTva,
}: ProprietesCartesClientPieces) {
  const { t } = useTheme();
  const q = releve.questionnaire;
  const { repondre, modifierReleve } = qr;
  // The "Autre" flag wins over the number: someone who types 2,6 in the free field keeps "Autre"
  // lit and the field open, instead of seeing the selection jump to the 2,6 m chip while typing.
  const hauteurChoisie = qr.autreHauteur ? AUTRE_HAUTEUR : (releve.hauteur ?? HAUTEUR_DEFAUT);

  const choisirHauteur = (h: number) => {
    if (h === AUTRE_HAUTEUR) {
      // Only opens the free field. The relevé keeps its previous height until a valid one is
      // typed, and no save is requested.
      qr.setAutreHauteur(true);
      return;
    }
    // Closes the free field and realigns its text with the chip: after choosing 2,7 m, reopening
    // "Autre" starts from "2,7" and not from an older entry.
    qr.setAutreHauteur(false);
    qr.setTexteHauteur(virgule(h));
    modifierReleve({ hauteur: h });
  };

  // The raw text is always kept so that half-typed input stays on screen, but the relevé changes
  // only for a number above zero. With an unreadable entry or 0, the last valid height remains the
  // one saved.
  const saisirHauteur = (texte: string) => {
    qr.setTexteHauteur(texte);
    const n = parseNombreFr(texte);
    if (n !== null && n > 0) modifierReleve({ hauteur: n });
  };

  // Choosing "particulier" resets sousTraitance to false, because that question then disappears
  // and an earlier yes would stay without a way to see it. habitation becomes true only if
  // unanswered: a "Bureaux, commerce" already chosen is kept. plusDeDeuxAns is passed without ??
  // undefined since null must light up "Je ne sais pas".
  return (
    <>
      <Carte>
        <Titre>Client et TVA</Titre>
        <Question titre="Le client">
          <Puces<string>
            options={[
              { valeur: "particulier", libelle: "Particulier" },
              { valeur: "professionnel", libelle: "Professionnel" },
            ]}
            valeur={q.typeClient ?? undefined}
            habituel={typeClient ?? "particulier"}
            desactive={lectureSeule}
            onChoisir={(v) =>
              v === "particulier"
                ? repondre({
                    typeClient: "particulier",
                    habitation: q.habitation ?? true,
                    sousTraitance: false,
                  })
                : repondre({ typeClient: "professionnel" })
            }
          />
        </Question>
        {q.typeClient === "professionnel" ? (
          <Question
            titre="Sous-traitance pour une entreprise du bâtiment ?"
            aide="Oui : autoliquidation, le devis est sans TVA avec la mention légale."
          >
            <Puces<boolean>
              options={NON_OUI}
              valeur={q.sousTraitance ?? undefined}
              habituel={false}
              desactive={lectureSeule}
              onChoisir={(v) => repondre({ sousTraitance: v })}
            />
          </Question>
        ) : null}
        <Question titre="Les travaux">
          <Puces<boolean>
            options={[
              { valeur: false, libelle: "Rénovation" },
              { valeur: true, libelle: "Construction neuve" },
            ]}
            valeur={releve.neuf}
            habituel={false}
            desactive={lectureSeule}
            onChoisir={(v) => modifierReleve({ neuf: v })}
          />
        </Question>
        <Question titre="Les locaux">
          <Puces<boolean>
            options={[
              { valeur: true, libelle: "Logement" },
              { valeur: false, libelle: "Bureaux, commerce" },
            ]}
            valeur={q.habitation ?? undefined}
            habituel={habituel.habitation ?? undefined}
            desactive={lectureSeule}
            onChoisir={(v) => repondre({ habitation: v })}
          />
        </Question>
        {enLogement ? (
          <Question
            titre="Logement achevé depuis plus de deux ans ?"
            aide="Oui : TVA à 10 % sur la rénovation, avec l'attestation signée par le client."
          >
            <Puces<boolean | null>
              options={[
                { valeur: true, libelle: "Oui" },
                { valeur: false, libelle: "Non" },
                { valeur: null, libelle: "Je ne sais pas" },
              ]}
              valeur={q.plusDeDeuxAns}
              habituel={habituel.plusDeDeuxAns}
              desactive={lectureSeule}
              onChoisir={(v) => repondre({ plusDeDeuxAns: v })}
            />
          </Question>
        ) : null}
        {libelleTva !== "" ? (
          <View style={{ marginTop: 14, padding: 10, borderRadius: 8, backgroundColor: t.primaryBg }}>
            <Texte gras couleur={t.primary}>
              {libelleTva}
            </Texte>
          </View>
        ) : null}
      </Carte>

      <Carte>
        <Titre>Pièces</Titre>
        <Question titre="Hauteur sous plafond">
          <Puces<number>
            options={OPTIONS_HAUTEUR}
            valeur={hauteurChoisie}
            habituel={HAUTEUR_DEFAUT}
            desactive={lectureSeule}
            onChoisir={choisirHauteur}
          />
          {qr.autreHauteur ? (
            <Champ
              etiquette="Hauteur (m)"
              placeholder="2,80"
              keyboardType="decimal-pad"
              editable={!lectureSeule}
              value={qr.texteHauteur}
              onChangeText={saisirHauteur}
            />
          ) : null}
        </Question>
        <Question
          titre="Pièces humides (salle de bain, cuisine) ?"
          aide={
            q.piecesHumides === true && qr.posteHydro
              ? `Coche « ${qr.posteHydro.libelle} » dans la fiche avec sa surface.`
              : undefined
          }
        >
          <Puces<boolean>
            options={NON_OUI}
            valeur={q.piecesHumides ?? undefined}
            habituel={false}
            desactive={lectureSeule}
            onChoisir={(v) => repondre({ piecesHumides: v })}
          />
        </Question>
        {qr.questionsMetier.map((question) => {
          const defaut = question.defaut ?? "";
          // The default's form picks the chips: "2" is all digits and gives the 0 to "4 ou +" row,
          // while "oui", or no default at all, gives Oui / Non. Without a default no chip is
          // marked.
          const options = defaut !== "" && /^\d+$/.test(defaut) ? OPTIONS_COMPTE : OPTIONS_OUI_NON_TEXTE;
          // Keys are free question texts, so hasOwn keeps a text that matches an inherited object
          // property from being read as an answer. An unanswered question gives undefined and no
          // lit chip.
          const stockee = Object.hasOwn(q.autres, question.question)
            ? q.autres[question.question]
            : undefined;
          // cle only identifies the block for React; the answer is stored under the question's
          // text. autres is spread first because repondre merges one level deep: sending the new
          // entry alone would erase the answers to the other questions.
          return (
            <Question key={question.cle} titre={majuscule(question.question)}>
              <Puces<string>
                options={options}
                valeur={stockee}
                habituel={defaut !== "" ? defaut : undefined}
                desactive={lectureSeule}
                onChoisir={(v) => repondre({ autres: { ...q.autres, [question.question]: v } })}
              />
            </Question>
          );
        })}
      </Carte>
    </>
  );
}

export interface ProprietesCartesChantierAcces {
  qr: ValeurQuestionnaire;
  releve: RelevePrevisite;
  lectureSeule: boolean;
}

/**
 * Same contract as CartesClientPieces: the values come from releve and each press goes back
 * through qr. The follow-up chips for volume and floor exist only while the answer above calls for
 * them.
 */
export function CartesChantierAcces({ qr, releve, lectureSeule }: ProprietesCartesChantierAcces) {
  const q = releve.questionnaire;
  // prix returns undefined when the code has no matching ouvrage loaded. Protection then falls
  // back to its fixed sentence, while the other questions simply show no help line.
  const { repondre, modifierReleve, prix } = qr;
  const codes = catalogueMetiers().OUVRAGES_CHANTIER_QUESTIONNAIRE;
  // The chips follow the key order of LIBELLES_DELAI, so reordering that object reorders the
  // screen. The cast is needed because Object.keys returns plain strings.
  const delais = Object.keys(LIBELLES_DELAI) as DelaiSouhaite[];
  const acces = Object.keys(LIBELLES_ACCES) as AccesChantier[];

  // Answering no to evacuation leaves volumeGravats untouched, so going back to yes finds the
  // earlier volume, or the default if there was none. Access works differently: "plain_pied" sets
  // etage to null, and any other access keeps the current floor or starts at 1. Switching between
  // two upper-floor accesses thus keeps floor 3, but passing through "plain_pied" brings it back
  // to 1.
  return (
    <>
      <Carte>
        <Titre>Matériaux et chantier</Titre>
        <Question titre="Les matériaux">
          <Puces<boolean>
            options={[
              { valeur: false, libelle: "Le client fournit" },
              { valeur: true, libelle: "Je fournis" },
            ]}
            valeur={releve.fournitureParEntreprise}
            desactive={lectureSeule}
            onChoisir={(v) => modifierReleve({ fournitureParEntreprise: v })}
          />
        </Question>
        <Question
          titre="Protection du chantier"
          aide={prix(codes.protection) ?? "Bâches, masquage, protection des passages."}
        >
          <Puces<boolean>
            options={OUI_NON}
            valeur={q.protection ?? undefined}
            habituel={true}
            desactive={lectureSeule}
            onChoisir={(v) => repondre({ protection: v })}
          />
        </Question>
        <Question titre="Nettoyage de fin de chantier" aide={prix(codes.nettoyage)}>
          <Puces<boolean>
            options={OUI_NON}
            valeur={q.nettoyage ?? undefined}
            habituel={true}
            desactive={lectureSeule}
            onChoisir={(v) => repondre({ nettoyage: v })}
          />
        </Question>
        <Question titre="Évacuation des gravats" aide={prix(codes.evacuation)}>
          <Puces<boolean>
            options={NON_OUI}
            valeur={q.evacuation ?? undefined}
            habituel={false}
            desactive={lectureSeule}
            onChoisir={(v) =>
              v
                ? repondre({ evacuation: true, volumeGravats: q.volumeGravats ?? VOLUME_GRAVATS_DEFAUT })
                : repondre({ evacuation: false })
            }
          />
          {q.evacuation === true ? (
            <Puces<number>
              nom="Volume des gravats"
              options={VOLUMES_GRAVATS.map((v) => ({ valeur: v, libelle: `${virgule(v)} m³` }))}
              valeur={q.volumeGravats ?? VOLUME_GRAVATS_DEFAUT}
              habituel={VOLUME_GRAVATS_DEFAUT}
              desactive={lectureSeule}
              onChoisir={(v) => repondre({ volumeGravats: v })}
            />
          ) : null}
        </Question>
        <Question titre="Déplacement et frais de chantier" aide={prix(codes.deplacement)}>
          <Puces<boolean>
            options={OUI_NON}
            valeur={q.deplacement ?? undefined}
            habituel={true}
            desactive={lectureSeule}
            onChoisir={(v) => repondre({ deplacement: v })}
          />
        </Question>
      </Carte>

      <Carte>
        <Titre>Délai et accès</Titre>
        <Question titre="Délai souhaité par le client">
          <Puces<string>
            options={delais.map((d) => ({ valeur: d, libelle: LIBELLES_DELAI[d] }))}
            valeur={q.delai ?? undefined}
            habituel="sans_date"
            desactive={lectureSeule}
            onChoisir={(v) => repondre({ delai: v as DelaiSouhaite })}
          />
        </Question>
        <Question titre="Accès au chantier">
          <Puces<string>
            options={acces.map((a) => ({ valeur: a, libelle: LIBELLES_ACCES[a] }))}
            valeur={q.acces ?? undefined}
            habituel="plain_pied"
            desactive={lectureSeule}
            onChoisir={(v) =>
              v === "plain_pied"
                ? repondre({ acces: "plain_pied", etage: null })
                : repondre({ acces: v as AccesChantier, etage: q.etage ?? 1 })
            }
          />
          {q.acces !== null && q.acces !== "plain_pied" ? (
            <View style={{ gap: 6, marginTop: 6 }}>
              <Etiquette>Étage</Etiquette>
              <Puces<number>
                options={OPTIONS_ETAGE}
                valeur={q.etage ?? 1}
                desactive={lectureSeule}
                onChoisir={(v) => repondre({ etage: v })}
              />
            </View>
          ) : null}
        </Question>
      </Carte>
    </>
  );
}
