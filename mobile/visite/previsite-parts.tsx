// Morceaux de l'écran d'une pré-visite : bandeaux d'autorisation et de réseau,
// cartes du questionnaire et de la fiche de relevé, grille des photos et pied
// avec le micro.
import { formatEuro } from "@velkar/core";
import { useRouter } from "expo-router";
import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ActionPrevisitePhoto } from "../services/actions-hors-ligne";
import type { EtatEnvoi } from "../services/etat-envois";
import type { PrevisitePhotoRow } from "../services/previsites";
import { Cible, useEncombrementBas } from "../shell/tutoriel";
import { Alerte, Bouton, BoutonContour, Carte, type EtatMicro, Micro, Texte, Titre, useTheme } from "../ui";
import { pluriel } from "../ui/format";
import { coteTuile, useLargeurMesuree } from "../ui/largeur";
import { ouvrirReglages } from "./dictee";
import { REGLAGES_SYSTEME } from "./reglages-systeme";
import { TuileAjout, TuilePhoto } from "./tuiles-photo";

/** Taille des tuiles : trois par rangée entre marges de 16 et écarts de 8. */
export function tailleTuile(largeurContenu: number): number {
  // 48 is two margins of 16 plus two gaps of 8. Rounding down matters: a fraction too much would
  // push the third tile to the next row. At 640 wide, three tiles of 197 plus 48 make 639, one
  // pixel to spare.
  return Math.floor((largeurContenu - 48) / 3);
}

/** Taux de TVA écrit avec la virgule décimale. */
export function texteTaux(taux: number): string {
  // Replaces the first dot, and a decimal number has at most one: 5.5 gives "5,5" and 20 stays
  // "20".
  return String(taux).replace(".", ",");
}

export interface EtatIndicationMicro {
  /**
   * Compared with "refusee" alone; any other value moves on to the next tests.
   */
  permission: string;
  disponible: boolean;
  ecoute: boolean;
  relecture: boolean;
  nbNotes: number;
}

/** L'indication sous le micro de la pré-visite. */
export function indicationMicro(e: EtatIndicationMicro): string {
  // The order of these tests is the rule: the first true one gives the text. A refusal comes
  // before availability, so a refused microphone is not described as a mere invitation to type.
  if (e.permission === "refusee") return "Micro indisponible";
  if (!e.disponible) return "Écrivez au clavier";
  // Placed before proofreading, so while both are true the text tells how to stop listening.
  if (e.ecoute) return "Je vous écoute… appuyez pour finir";
  if (e.relecture) return "Relisez votre note, elle s'ajoute dans un instant";
  // Reached when the microphone is idle: with no note yet the text asks for the first room,
  // afterwards for the next one.
  if (e.nbNotes > 0) return "Appuyez pour dicter la pièce suivante";
  return "Appuyez et décrivez la première pièce";
}

/**
 * suite follows the bold text inside the same Text element, so callers start it with a space. The
 * settings button is left out where REGLAGES_SYSTEME is falsy.
 */
function BoiteRefus({ gras, suite }: { gras: string; suite: string }) {
  const { t } = useTheme();
  return (
    <View style={{ backgroundColor: t.dangerBg, borderRadius: 12, padding: 12, gap: 8 }}>
      <Text style={{ color: t.danger, fontSize: 13 }}>
        <Text style={{ fontWeight: "700" }}>{gras}</Text>
        {suite}
      </Text>
      {REGLAGES_SYSTEME ? (
        <View style={{ alignSelf: "flex-start" }}>
          <BoutonContour libelle="Ouvrir les réglages" couleur={t.danger} onPress={ouvrirReglages} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The first three flags each control their own banner, and avecFiche changes only the offline
 * wording.
 */
export interface ProprietesBandeauxPrevisite {
  microRefuse: boolean;
  cameraRefusee: boolean;
  horsLigne: boolean;
  avecFiche: boolean;
}

/**
 * The banners are independent and can stack up to three. Offline, a trade with a survey form is
 * told that the quote can be calculated without the assistant; otherwise the notes wait for the
 * assistant and the network.
 */
export function BandeauxPrevisite({
  microRefuse,
  cameraRefusee,
  horsLigne,
  avecFiche,
}: ProprietesBandeauxPrevisite) {
  return (
    <>
      {microRefuse ? (
        <BoiteRefus
          gras="Le micro est désactivé."
          suite=" Autorise-le dans les réglages du téléphone, ou écris tes notes au clavier."
        />
      ) : null}
      {cameraRefusee ? (
        <BoiteRefus
          gras="L'appareil photo ou la galerie est désactivé."
          suite=" Autorisez-le dans les réglages pour joindre des photos."
        />
      ) : null}
      {horsLigne ? (
        <Alerte
          ton="attention"
          sujet="Hors ligne."
          message={
            avecFiche
              ? "Réponds au questionnaire et coche la fiche de relevé : le devis se calcule sans l'assistant et sera créé au retour du réseau. Le micro reste là pour les notes."
              : "Réponds au questionnaire et dicte tes notes : tout est gardé sur le téléphone, l'assistant préparera le devis au retour du réseau."
          }
        />
      ) : null}
    </>
  );
}

export interface ProprietesCartesQuestionnaireFiche {
  id: string;
  questionnaireRempli: boolean;
  /** Le relevé qui attend dans la file (pas encore pris par le serveur), ou null. */
  envoiReleve?: EtatEnvoi | null;
  /**
   * null means no rate to show, which differs from 0: a zero rate is displayed as "TVA 0 %".
   */
  tauxTva: number | null;
  devisCree: boolean;
  avecFiche: boolean;
  nbPostes: number;
  releveOk: boolean;
  /**
   * null when no amount could be estimated; the card then drops that part of its sentence.
   */
  estimationHt: number | null;
}

/** Le relevé pas encore pris par le serveur : gardé sur le téléphone, ou refusé avec la raison. */
function MarqueEnvoi({ envoi }: { envoi: EtatEnvoi }) {
  const { t } = useTheme();
  // Any genre other than "attente" is treated as not saved: danger colour and the second wording,
  // with envoi.texte as the reason in both cases.
  const attente = envoi.genre === "attente";
  return (
    <Texte taille="secondaire" couleur={attente ? t.muted : t.danger}>
      {attente
        ? `Gardé sur le téléphone, pas encore sur le serveur : ${envoi.texte}`
        : `Pas enregistré sur le serveur : ${envoi.texte}`}
    </Texte>
  );
}

/**
 * droite is a short status already formatted by the caller, so the same header serves the
 * questionnaire, the survey form and the photos.
 */
function EnTeteCarte({ titre, droite }: { titre: string; droite: string }) {
  const { t } = useTheme();
  return (
    <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
      <Titre niveau="section">{titre}</Titre>
      <Texte taille="petit" couleur={t.muted}>
        {droite}
      </Texte>
    </View>
  );
}

export function CartesQuestionnaireFiche(p: ProprietesCartesQuestionnaireFiche) {
  const router = useRouter();
  // The property is optional; undefined and null both mean that no survey is waiting.
  const envoi = p.envoiReleve ?? null;
  // The parentheses are needed: "+" binds tighter than "?:", and without them the suffix would
  // join "À remplir" alone. Filled, at 5.5, with a waiting survey, this gives "Rempli · TVA 5,5 %
  // · en attente".
  const etatQuestionnaire =
    (p.questionnaireRempli
      ? p.tauxTva === null
        ? "Rempli"
        : `Rempli · TVA ${texteTaux(p.tauxTva)} %`
      : "À remplir") + (envoi ? (envoi.genre === "attente" ? " · en attente" : " · non enregistré") : "");
  let texteFiche: string;
  // The tests go from the most settled state to the least. An existing quote wins over any count,
  // then zero items, then a usable survey. What remains is items ticked on a survey that cannot be
  // used yet. With a usable survey but no estimate, the sentence simply ends after "catalogue".
  if (p.devisCree) texteFiche = "La fiche cochée chez le client. Le devis en est issu.";
  else if (p.nbPostes === 0)
    texteFiche =
      "Coche les postes (murs, plafonds, cloisons, portes) avec la hauteur et les m² : le devis se calcule tout seul, sans l'assistant ni réseau.";
  else if (p.releveOk)
    texteFiche = `Le devis se calculera depuis ces postes, aux prix du catalogue${
      p.estimationHt !== null ? ` : environ ${formatEuro(p.estimationHt)} HT` : ""
    }.`;
  else texteFiche = "Des postes sont cochés sans quantité : complète-les pour calculer le devis.";

  // The highlighted button marks the next step: the questionnaire until it is filled, the survey
  // form while it has no item, and neither once a quote exists. The id is encoded because it
  // becomes one segment of the route path. Without a survey form for the trade, the second card is
  // absent.
  return (
    <>
      <Cible id="previsite.questionnaire">
        <Carte>
          <View style={{ gap: 8 }}>
            <EnTeteCarte titre="Questionnaire" droite={etatQuestionnaire} />
            {envoi ? <MarqueEnvoi envoi={envoi} /> : null}
            <Texte taille="secondaire">
              {p.questionnaireRempli
                ? "Client, TVA, lignes de chantier, délai et accès : le devis et l'assistant en tiennent compte."
                : "Les questions de l'assistant en puces à toucher, réponses habituelles déjà choisies. Marche sans réseau."}
            </Texte>
            <Bouton
              icone="list"
              libelle={p.questionnaireRempli ? "Revoir le questionnaire" : "Répondre au questionnaire"}
              variante={p.questionnaireRempli || p.devisCree ? "secondaire" : "principal"}
              onPress={() => router.push(`/previsite/questionnaire/${encodeURIComponent(p.id)}`)}
            />
          </View>
        </Carte>
      </Cible>
      {p.avecFiche ? (
        <Cible id="previsite.fiche">
          <Carte>
            <View style={{ gap: 8 }}>
              <EnTeteCarte
                titre="Fiche de relevé"
                droite={p.nbPostes === 0 ? "Vide" : pluriel(p.nbPostes, "poste coché", "postes cochés")}
              />
              <Texte taille="secondaire">{texteFiche}</Texte>
              <Bouton
                icone="check-square"
                libelle={p.nbPostes === 0 ? "Remplir la fiche de relevé" : "Ouvrir la fiche de relevé"}
                variante={p.nbPostes === 0 && !p.devisCree ? "principal" : "secondaire"}
                onPress={() => router.push(`/previsite/releve/${encodeURIComponent(p.id)}`)}
              />
            </View>
          </Carte>
        </Cible>
      ) : null}
    </>
  );
}

export interface ProprietesPhotosPrevisite {
  photos: readonly PrevisitePhotoRow[];
  photosLocales: readonly ActionPrevisitePhoto[];
  /**
   * Signed addresses keyed by the photo's chemin. They arrive after the photos, so a missing key
   * is normal and the tile receives null meanwhile.
   */
  urls: Record<string, string>;
  /**
   * Counted by the caller, server and queued photos together, to agree with the tiles shown.
   */
  nbPhotos: number;
  /**
   * Size used until the grid has been measured.
   */
  tailleTuile: number;
  photographier: (source: "appareil" | "galerie") => void;
}

export function PhotosPrevisite(p: ProprietesPhotosPrevisite) {
  const { t } = useTheme();
  // Copied first because sort changes the array in place, and this one belongs to the loaded data.
  // prise_le is compared as text, oldest first, and equal values keep their order.
  const serveur = [...p.photos].sort((a, b) =>
    a.prise_le < b.prise_le ? -1 : a.prise_le > b.prise_le ? 1 : 0,
  );
  // La grille est dans une carte : sa largeur se lit à la mise en page, pas sur l'écran.
  const grille = useLargeurMesuree(0);
  // The width is 0 before the first layout, when the size given by the caller applies; the
  // measured width then takes over and the tiles are redrawn.
  const taille = grille.largeur > 0 ? coteTuile(grille.largeur) : p.tailleTuile;
  // Queued photos come after those of the server, in queue order, without being merged by date.
  // They display their local file directly, so they need no signed address and appear offline. The
  // two add tiles close the grid and differ only by the source they pass to photographier.
  return (
    <Cible id="previsite.photos">
      <Carte>
        <View style={{ gap: 10 }}>
          <EnTeteCarte titre="Photos" droite={p.nbPhotos === 0 ? "Aucune" : pluriel(p.nbPhotos, "photo")} />
          <View onLayout={grille.onLayout} style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {serveur.map((ph) => (
              <TuilePhoto
                key={ph.id}
                uri={p.urls[ph.chemin] ?? null}
                legende={ph.legende}
                enAttente={false}
                choisie={false}
                taille={taille}
              />
            ))}
            {p.photosLocales.map((a) => (
              <TuilePhoto
                key={a.id}
                uri={a.uri}
                legende={a.legende}
                enAttente
                choisie={false}
                taille={taille}
              />
            ))}
            <TuileAjout
              taille={taille}
              libelle="Photo"
              icone="camera"
              onPress={() => p.photographier("appareil")}
            />
            <TuileAjout
              taille={taille}
              libelle="Galerie"
              icone="image"
              onPress={() => p.photographier("galerie")}
            />
          </View>
          <Texte taille="petit" couleur={t.muted}>
            Le devis héritera de ces photos (dossier du chantier, phase « avant »).
          </Texte>
        </View>
      </Carte>
    </Cible>
  );
}

export interface ProprietesPiedPrevisite {
  etatMicro: EtatMicro;
  indication: string;
  /**
   * Separate from etatMicro: the button can be blocked whatever state it displays.
   */
  microDesactive: boolean;
  onMicro: () => void;
  onClavier: () => void;
  devisCree: boolean;
  /**
   * Tells whether a quote can really be opened. devisCree may be true from the status alone, and
   * the change button is then shown but disabled.
   */
  aDevis: boolean;
  onDicterModification: () => void;
  peutPreparer: boolean;
  onPreparer: () => void;
}

/**
 * The right-hand slot holds one button at a time: preparing the quote before it exists, dictating
 * a change afterwards. The "previsite.devis" tutorial target goes away with the first one.
 */
export function PiedPrevisite(p: ProprietesPiedPrevisite) {
  const { t } = useTheme();
  // The bottom inset is added to the fixed 8, which keeps the buttons above the system's gesture
  // area.
  const insets = useSafeAreaInsets();
  // Used as the layout handler of the footer, so the tutorial side receives its measurements
  // whenever its layout changes.
  const encombrement = useEncombrementBas();
  return (
    <View
      onLayout={encombrement}
      style={{
        borderTopWidth: 1,
        borderTopColor: t.border,
        backgroundColor: t.card,
        paddingTop: 12,
        paddingHorizontal: 16,
        paddingBottom: insets.bottom + 8,
        alignItems: "center",
        gap: 10,
      }}
    >
      <Cible id="previsite.micro" fixe>
        <Micro
          etat={p.etatMicro}
          taille={80}
          indication={p.indication}
          desactive={p.microDesactive}
          onPress={p.onMicro}
        />
      </Cible>
      <View style={{ flexDirection: "row", gap: 8, alignSelf: "stretch" }}>
        <View style={{ flex: 1 }}>
          <Bouton
            variante="secondaire"
            compact
            hauteur={44}
            icone="edit-3"
            libelle="Écrire au clavier"
            onPress={p.onClavier}
          />
        </View>
        <View style={{ flex: 1 }}>
          {p.devisCree ? (
            <Bouton
              variante="secondaire"
              compact
              hauteur={44}
              icone="mic"
              libelle="Dicter une modification"
              desactive={!p.aDevis}
              onPress={p.onDicterModification}
            />
          ) : (
            <Cible id="previsite.devis" fixe>
              <Bouton
                compact
                hauteur={44}
                icone="file-text"
                libelle="Préparer le devis"
                desactive={!p.peutPreparer}
                onPress={p.onPreparer}
              />
            </Cible>
          )}
        </View>
      </View>
    </View>
  );
}
