// Fil de l'onglet relevé : chaque traitement de la conversation avec sa dictée,
// son avancement, la réponse de l'assistant, les questions et l'échec éventuel.
import { ActivityIndicator, View } from "react-native";
import { useSecondesDepuis } from "../services/secondes-depuis";
import type { Traitement } from "../services/traitement";
import { Alerte, Bouton, BoutonContour, Carte, Etiquette, Texte, Titre, useTheme } from "../ui";
import { CarteQuestion } from "./assistant-carte-question";
import { type QuestionAssistant, texteSansQuestions } from "./assistant-questions";
import { CarteDictee } from "./cartes-dictee";

/**
 * `CarteProgression` takes plain values rather than the `Traitement`, so the block above it
 * decides both the start time and the wording.
 */
export interface ProprietesCarteProgression {
  /** Début du traitement, en millisecondes depuis l'époque. */
  debut: number;
  /**
   * Only picks the title: true announces the quote being prepared, false the dictation being read.
   * Neither the counter nor the expected duration depends on it.
   */
  devisAttendu: boolean;
}

/**
 * Mounted only while the treatment's status is "en_cours"; `BlocTraitement` drops it as soon as
 * the status changes.
 */
export function CarteProgression({ debut, devisAttendu }: ProprietesCarteProgression) {
  const { t } = useTheme();
  // Counted from the treatment's own start and not from the mounting of the card, so leaving the
  // screen and coming back does not restart the wait at zero.
  const secondes = useSecondesDepuis(debut);
  return (
    <Carte>
      <View style={{ alignItems: "center", gap: 8 }}>
        <ActivityIndicator size="large" color={t.primary} />
        <Titre niveau="section">{devisAttendu ? "Je prépare le devis…" : "Je lis votre dictée…"}</Titre>
        <Texte taille="secondaire" couleur={t.muted} style={{ fontVariant: ["tabular-nums"] }}>
          {`${secondes} s · en général 10 à 30 s`}
        </Texte>
        <Texte taille="petit" style={{ textAlign: "center" }}>
          Tu peux quitter cet écran : je continue et je te préviens.
        </Texte>
      </View>
    </Carte>
  );
}

/**
 * `FilDictee` spreads this whole object into each block, so every field here is also a prop of
 * `BlocTraitement`.
 */
export interface ProprietesFilDictee {
  /**
   * Order matters: a block's position and its predecessor decide its label and titles. Each `id`
   * must be unique, since it serves as the React key.
   */
  fil: readonly Traitement[];
  /**
   * Must be the very object held in `fil`, not a copy, because it is compared with `===`. With
   * null, no block offers questions, correction or retry.
   */
  dernier: Traitement | null;
  /**
   * Only its length is read here, as the total shown by each question card; the cards themselves
   * come from `questionsVisibles`.
   */
  questions: readonly QuestionAssistant[];
  questionsVisibles: readonly QuestionAssistant[];
  /**
   * Indexed by the question's `n`, not by its place in the list. A missing entry falls back to the
   * question's `defaut`.
   */
  selections: Readonly<Record<number, string>>;
  reponses: Readonly<Record<number, string>>;
  /**
   * Controls only the retry button of the failure alert; the alert itself stays visible offline.
   */
  enLigne: boolean;
  onCorriger: (tr: Traitement) => void;
  onOuvrirDevis: (tr: Traitement) => void;
  onRelancer: (id: string) => void;
  onChoisir: (n: number, valeur: string) => void;
  onRepondre: (q: QuestionAssistant) => void;
}

/**
 * Shared by the correction button and the failure alert, so that both appear for the same two
 * statuses.
 */
const echoue = (tr: Traitement) => tr.statut === "erreur" || tr.statut === "interrompu";

/** Étiquette de la carte de dictée d'un traitement à la position `i` du fil. */
export function etiquetteDictee(tr: Traitement, precedent: Traitement | undefined, i: number): string {
  // Tested first, so a pre-visit keeps its label wherever it stands: at position 2, right after a
  // treatment that asked questions, it still reads "Pré-visite".
  if (tr.previsiteId) return "Pré-visite";
  // `precedent` is undefined for the first treatment, hence the optional access; the test then
  // fails and the position decides.
  if (precedent?.statut === "questions") return "Ta réponse";
  return i > 0 ? "Ajout" : "Ta dictée";
}

/**
 * At `i` = 0, `p.fil[i - 1]` is undefined, which means "no predecessor". The spread of `p` comes
 * last, so a field named `tr`, `precedent` or `i` added to the props would override the values
 * computed here.
 */
export function FilDictee(p: ProprietesFilDictee) {
  return (
    <View style={{ gap: 12 }}>
      {p.fil.map((tr, i) => (
        <BlocTraitement key={tr.id} tr={tr} precedent={p.fil[i - 1]} i={i} {...p} />
      ))}
    </View>
  );
}

/**
 * Stacks the dictation, the progress or reply, then the questions and the failure. These parts are
 * tested separately, so a failed treatment that holds a reply shows both. Questions and failure
 * are reserved for the last treatment, as they call for an action on the current state.
 */
function BlocTraitement({
  tr,
  precedent,
  i,
  dernier,
  questions,
  questionsVisibles,
  selections,
  reponses,
  enLigne,
  onCorriger,
  onOuvrirDevis,
  onRelancer,
  onChoisir,
  onRepondre,
}: ProprietesFilDictee & { tr: Traitement; precedent: Traitement | undefined; i: number }) {
  const { t } = useTheme();
  // Le dernier se reconnaît par identité : le fil peut être trié autrement que la liste.
  const estDernier = tr === dernier;
  // A pre-visit is excluded even when it failed, and an older failure is no longer correctable.
  // Otherwise `CarteDictee` receives undefined instead of a callback.
  const corrigeable = estDernier && !tr.previsiteId && echoue(tr);
  // A first dictation at `i` = 0 without pre-visit gives false, hence "Je lis votre dictée…"; a
  // follow-up at `i` = 1, or a pre-visit, gives true.
  const devisAttendu = precedent?.statut === "questions" || i > 0 || !!tr.previsiteId;
  // Three cases follow: a reply with `devis` shows the draft card, a reply without it the
  // assistant's text, and no reply nothing. If removing the questions leaves no text, the draft
  // card uses a fixed sentence, while the last assistant card returns to the full text so as not
  // to be empty.
  const rep = tr.reponse;

  return (
    <View style={{ gap: 12 }}>
      <CarteDictee
        etiquette={etiquetteDictee(tr, precedent, i)}
        texte={tr.dictee}
        enEcoute={false}
        onCorriger={corrigeable ? () => onCorriger(tr) : undefined}
      />
      {tr.statut === "en_cours" ? <CarteProgression debut={tr.debut} devisAttendu={devisAttendu} /> : null}
      {rep?.devis ? (
        <Carte>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: t.success }} />
            <Texte gras couleur={t.success}>
              {i === 0 ? `Brouillon ${rep.devis.numero} prêt` : `Brouillon ${rep.devis.numero} mis à jour`}
            </Texte>
          </View>
          <Texte taille="secondaire" style={{ marginTop: 8 }}>
            {texteSansQuestions(rep.texte ?? "") ||
              "Le devis est enregistré. Vérifie les lignes, puis envoie-le au bureau."}
          </Texte>
          <Bouton libelle="Ouvrir le devis" onPress={() => onOuvrirDevis(tr)} style={{ marginTop: 12 }} />
          {estDernier ? (
            <Texte taille="petit" style={{ textAlign: "center", marginTop: 8 }}>
              Une précision ? Dicte-la : le devis sera mis à jour.
            </Texte>
          ) : null}
        </Carte>
      ) : rep ? (
        <Carte>
          <Etiquette couleur="orange">Assistant</Etiquette>
          <Texte style={{ marginTop: 8 }}>
            {estDernier ? texteSansQuestions(rep.texte ?? "") || rep.texte : rep.texte}
          </Texte>
          <Texte taille="petit" style={{ marginTop: 8 }}>
            {`Préparé en ${Math.round((rep.dureeMs ?? 0) / 1000)} s`}
          </Texte>
        </Carte>
      ) : null}
      {estDernier
        ? questionsVisibles.map((q) => (
            <CarteQuestion
              key={q.n}
              q={q}
              total={questions.length}
              selection={selections[q.n] ?? q.defaut}
              reponse={reponses[q.n]}
              onChoisir={(v: string) => onChoisir(q.n, v)}
              onOk={() => onRepondre(q)}
            />
          ))
        : null}
      {estDernier && echoue(tr) ? (
        <Alerte
          ton="attention"
          sujet={
            tr.reseau
              ? "Dictée gardée, je réessaie."
              : tr.statut === "erreur"
                ? "L'assistant n'a pas pu répondre."
                : "Traitement interrompu."
          }
          message={
            tr.reseau
              ? `${tr.erreur ?? ""} Je réessaie toutes les 15 s tant que l'app est ouverte.`.trim()
              : (tr.erreur ?? "")
          }
          action={
            enLigne ? (
              <BoutonContour libelle="Réessayer" couleur={t.warning} onPress={() => onRelancer(tr.id)} />
            ) : null
          }
        />
      ) : null}
    </View>
  );
}
