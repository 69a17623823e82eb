// État et actions de l'onglet relevé : une dictée ou un texte devient un
// brouillon de devis par l'assistant ; chaque nouveau texte du fil va dans la
// même conversation. Un texte envoyé pendant un traitement attend la fin de
// celui-ci ; la relecture, le métré et le devis fournisseur passent par ici.
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import type { Traitement } from "../services/traitement";
import { useTraitements } from "../services/traitements";
import { useToast } from "../ui";
import { formaterReponses, type QuestionAssistant } from "./assistant-questions";
import { useDictee, type ValeurDictee } from "./dictee";
import { useDevisFournisseur, type ValeurDevisFournisseur } from "./import-feuille";
import { lireMetre, type MetrePiece } from "./metre-lecture";
import { MESSAGE_TEXTE_GARDE, useTextesEnAttente } from "./onglet-releve-attente";
import { useFilReleve, type ValeurFilReleve } from "./onglet-releve-fil";
import { indicationMicro, type ParametresReleve, useRepriseConversation } from "./onglet-releve-reprise";
import { useRelecture, type ValeurRelecture } from "./relecture";

/**
 * Pause between resetting dictation and listening again when a conversation is resumed from the
 * route. A second resume within these 300 ms replaces the pending timer, so dictation starts once.
 */
const DELAI_REPRISE_DICTEE_MS = 300;

export interface ValeurReleveEcran extends ValeurFilReleve {
  enLigne: boolean;
  relancer: (id: string) => unknown;
  metre: boolean;
  basculerMetre: () => void;
  /**
   * Filled only when a text arrives while `metre` is on. It goes back to null on a new listening,
   * on a mode switch and on `nouveau`.
   */
  mesure: MetrePiece | null;
  setMesure: (mesure: MetrePiece | null) => void;
  clavierOuvert: boolean;
  setClavierOuvert: (ouvert: boolean) => void;
  /**
   * Closing the keyboard does not empty this draft: pressing the micro hides the field, and
   * reopening it shows the same text.
   */
  texteClavier: string;
  setTexteClavier: (texte: string) => void;
  envoyerClavier: () => void;
  /** Numéro du brouillon que la dictée va modifier, quand on y revient depuis le devis. */
  etiquetteBrouillon: string | null;
  textesEnAttente: readonly string[];
  dictee: ValeurDictee;
  ecoute: boolean;
  relecture: ValeurRelecture;
  /** « Corriger » sur la relecture : le texte passe au clavier. */
  corrigerRelecture: () => void;
  fournisseur: ValeurDevisFournisseur;
  /** Absent pour un technicien ou hors ligne. */
  ouvrirDevisFournisseur: (() => void) | undefined;
  appuiMicro: () => void;
  nouveau: () => void;
  corriger: (tr: Traitement) => void;
  ouvrirDevis: (tr: Traitement) => void;
  repondre: (q: QuestionAssistant) => void;
  filEnCours: boolean;
  relectureEnCours: boolean;
  refuse: boolean;
  clavierPropose: boolean;
  etatMicro: "ecoute" | "traitement" | "repos";
  indication: string;
  etiquetteSaisie: string;
}

/**
 * Every source of text ends in `envoyer`: dictation goes through `relecture` first, while the
 * keyboard, the supplier quote and the answers to questions call it or are handed it directly.
 * `envoyer` then either launches the text at once or queues it behind the running treatment.
 * Callbacks that outlive a render read refs refreshed on each render, so they see the current
 * thread and mode without being recreated.
 */
export function useReleveEcran(): ValeurReleveEcran {
  const router = useRouter();
  const params = useLocalSearchParams<Record<keyof ParametresReleve, string>>();
  const { toast } = useToast();
  const { enLigne } = useHorsLigne();
  const { role } = useSession();
  const { traitements, lancer, relancer, marquerVu, marquerConversationVue, retirer } = useTraitements();

  const [metre, setMetre] = useState(false);
  const [mesure, setMesure] = useState<MetrePiece | null>(null);
  const [clavierOuvert, setClavierOuvert] = useState(false);
  const [texteClavier, setTexteClavier] = useState("");
  const [etiquetteBrouillon, setEtiquetteBrouillon] = useState<string | null>(null);
  // Posée par « Nouveau » pendant une écoute : ce que cette écoute livre est ignoré.
  const ecarter = useRef(false);

  const f = useFilReleve(traitements);
  const { conversation, setConversation, propres, setPropres, dernier, enCours, questions, defilerEnBas } = f;

  // Envoi : le seul chemin par lequel un texte devient un traitement.
  const etatEnvoi = useRef({ dernier, conversation, metre });
  // Written during render, before effects run, so a queued text released by an effect already sees
  // the thread as it stands after the previous treatment finished.
  etatEnvoi.current = { dernier, conversation, metre };
  const lancerTexte = useCallback(
    (texte: string) => {
      const e = etatEnvoi.current;
      setClavierOuvert(false);
      // la conversation que le dernier traitement vient de nommer, même pas encore adoptée
      const { id } = lancer(texte, e.conversation ?? e.dernier?.conversationId ?? null, e.metre);
      // Keeping the id here shows the treatment in the thread even while its `conversationId` is
      // still null, since the thread filter accepts either match.
      setPropres((p) => (p.includes(id) ? p : [...p, id]));
      defilerEnBas();
    },
    [lancer, defilerEnBas, setPropres],
  );
  // The queue calls `lancerTexte` and not `envoyer`: its texts are already trimmed and must not be
  // queued a second time.
  const enAttente = useTextesEnAttente(enCours, lancerTexte);
  const garderTexte = enAttente.garder;
  const envoyer = useCallback(
    (brut: string) => {
      const texte = brut.trim();
      if (!texte) return;
      // The status comes from the ref because `enCours` would have to be a dependency, giving
      // `envoyer` a new identity each time a treatment starts or ends.
      if (etatEnvoi.current.dernier?.statut === "en_cours") {
        // gardé, pas refusé : il part dès que le traitement en cours finit
        setClavierOuvert(false);
        garderTexte(texte);
        toast(MESSAGE_TEXTE_GARDE);
        defilerEnBas();
        return;
      }
      lancerTexte(texte);
    },
    [lancerTexte, garderTexte, toast, defilerEnBas],
  );

  const relecture = useRelecture(envoyer);
  const fournisseur = useDevisFournisseur(envoyer);
  const relectureRef = useRef(relecture);
  relectureRef.current = relecture;

  const metreRef = useRef(metre);
  metreRef.current = metre;
  const dictee = useDictee({
    onFin: (texte) => {
      // The mark is used up by the first delivery, so only the listening cut short by `nouveau`
      // loses its text.
      if (ecarter.current) {
        ecarter.current = false;
        return;
      }
      // The mode is read when dictation ends, not when it starts: switching `metre` on while
      // speaking is enough to have the text measured.
      if (metreRef.current) setMesure(lireMetre(texte));
      relectureRef.current.demarrer(texte);
      defilerEnBas();
    },
  });
  const ecoute = dictee.etat === "ecoute";

  // La marque d'écart ne vaut que pour l'écoute arrêtée par « Nouveau ».
  const ecoutaitRef = useRef(ecoute);
  // Acts on the change from listening to not listening. A stopped listening that delivers nothing
  // would otherwise leave the mark set, and the next dictation would be thrown away.
  useEffect(() => {
    if (ecoutaitRef.current && !ecoute) ecarter.current = false;
    ecoutaitRef.current = ecoute;
  }, [ecoute]);

  const dicteeRef = useRef(dictee);
  dicteeRef.current = dictee;
  const minuteurReprise = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (minuteurReprise.current) clearTimeout(minuteurReprise.current);
    },
    [],
  );

  useRepriseConversation(params, traitements, conversation, propres, {
    ouvrirConversation: (conv, ids, etiquette) => {
      setConversation(conv);
      setPropres(ids);
      if (etiquette !== undefined) setEtiquetteBrouillon(etiquette);
    },
    redemarrerDictee: () => {
      dicteeRef.current.reinitialiser();
      if (!dicteeRef.current.disponible) return;
      if (minuteurReprise.current) clearTimeout(minuteurReprise.current);
      // The timer body goes through the ref, so it starts the dictation object of the latest
      // render and not the one seen when the resume began.
      minuteurReprise.current = setTimeout(() => {
        minuteurReprise.current = null;
        void dicteeRef.current.demarrer();
      }, DELAI_REPRISE_DICTEE_MS);
    },
    definirParametres: (p) => router.setParams(p),
  });

  const appuiMicro = () => {
    if (ecoute) {
      dictee.arreter();
      return;
    }
    // Without dictation the micro button still has a use: it opens the keyboard.
    if (!dictee.disponible) {
      setClavierOuvert(true);
      return;
    }
    relecture.annuler();
    setClavierOuvert(false);
    setMesure(null);
    void dictee.demarrer();
  };

  // The field is emptied before sending, and the keyboard is closed by `envoyer`, whether the text
  // leaves or waits. A blank text is dropped there, which leaves the keyboard open.
  const envoyerClavier = () => {
    const texte = texteClavier;
    setTexteClavier("");
    if (metre) setMesure(lireMetre(texte));
    envoyer(texte);
  };

  // The mark must be set before `arreter`, since stopping may deliver the text to `onFin`. The
  // thread is marked as seen as it is emptied because the resume logic, finding no open thread on
  // return to the screen, picks the most recent unseen treatment. Emptying the queue keeps texts
  // meant for the old thread out of the new one.
  const nouveau = () => {
    if (ecoute) {
      ecarter.current = true;
      dictee.arreter();
    }
    dictee.reinitialiser();
    marquerConversationVue(conversation, propres);
    setConversation(null);
    setPropres([]);
    enAttente.vider();
    setEtiquetteBrouillon(null);
    setClavierOuvert(false);
    setTexteClavier("");
    relecture.annuler();
    setMesure(null);
  };

  const basculerMetre = () => {
    setMetre((m) => !m);
    setMesure(null);
  };

  // Puts the dictated text back in the field, replacing any draft, and removes the treatment from
  // both the list and `propres`, so that sending again does not leave the old entry beside the new
  // one.
  const corriger = (tr: Traitement) => {
    setTexteClavier(tr.dictee);
    retirer(tr.id);
    setPropres((p) => p.filter((id) => id !== tr.id));
    setClavierOuvert(true);
  };

  const corrigerRelecture = () => {
    const texte = relecture.corriger();
    if (texte === null) return;
    setTexteClavier(texte);
    setClavierOuvert(true);
  };

  const ouvrirDevis = (tr: Traitement) => {
    const devis = tr.reponse?.devis;
    if (!devis) return;
    marquerVu(tr.id);
    router.push(`/devis/${devis.id}?conversation=${encodeURIComponent(tr.reponse?.conversationId ?? "")}`);
  };

  // A blank choice falls back to the question's default. `suivantes` is built locally because
  // `setReponses` shows only at the next render. With questions 1 and 2, answering 1 just stores
  // it; answering 2 makes `toutes` true and sends both answers as one text. An empty default
  // leaves its question unanswered, so nothing is sent.
  const repondre = (q: QuestionAssistant) => {
    const choix = f.selections[q.n];
    const suivantes = { ...f.reponses, [q.n]: choix?.trim() ? choix : q.defaut };
    f.setReponses(suivantes);
    const toutes = questions.every((x) => (suivantes[x.n] ?? "") !== "");
    if (toutes && dernier) {
      marquerVu(dernier.id);
      envoyer(formaterReponses(questions, suivantes));
    }
  };

  // True once the thread holds an entry, even a finished one; `enCours` is what tells that a
  // treatment is running.
  const filEnCours = f.fil.length > 0;
  const relectureEnCours = relecture.relecture !== null;
  const indication = indicationMicro({
    permission: dictee.permission,
    disponible: dictee.disponible,
    ecoute,
    relecture: relectureEnCours,
    enCours,
    questionsOuvertes: f.questionsOuvertes,
    filVide: !filEnCours,
  });
  const etiquetteSaisie =
    questions.length > 0
      ? "Votre réponse ou votre précision"
      : filEnCours
        ? "Ajout au relevé"
        : "Votre relevé";

  // `f` is spread first, so a key listed below it would win over one of the same name. In
  // `etatMicro`, listening comes before treatment, because one can dictate while an earlier text
  // is still being processed.
  return {
    ...f,
    enLigne,
    relancer,
    metre,
    basculerMetre,
    mesure,
    setMesure,
    clavierOuvert,
    setClavierOuvert,
    texteClavier,
    setTexteClavier,
    envoyerClavier,
    etiquetteBrouillon,
    textesEnAttente: enAttente.textes,
    dictee,
    ecoute,
    relecture,
    corrigerRelecture,
    fournisseur,
    ouvrirDevisFournisseur: role !== "technicien" && enLigne ? fournisseur.ouvrir : undefined,
    appuiMicro,
    nouveau,
    corriger,
    ouvrirDevis,
    repondre,
    filEnCours,
    relectureEnCours,
    refuse: dictee.permission === "refusee",
    clavierPropose: !clavierOuvert && !relectureEnCours && !ecoute,
    etatMicro: ecoute ? "ecoute" : enCours ? "traitement" : "repos",
    indication,
    etiquetteSaisie,
  };
}
