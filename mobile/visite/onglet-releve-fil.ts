// Fil de l'onglet relevé : les traitements de la conversation ou ceux lancés
// ou ouverts ici, les questions que l'assistant pose sur le dernier, les choix
// et réponses de l'utilisateur, et le défilement en bas après chaque nouveauté.
import {
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ScrollView } from "react-native";
import type { Traitement } from "../services/traitement";
import { extraireQuestions, type QuestionAssistant } from "./assistant-questions";

const DELAI_DEFILEMENT_MS = 120;

export interface ValeurFilReleve {
  conversation: string | null;
  setConversation: Dispatch<SetStateAction<string | null>>;
  /** Traitements lancés ou ouverts ici, montrés même hors de la conversation. */
  propres: string[];
  setPropres: Dispatch<SetStateAction<string[]>>;
  fil: Traitement[];
  dernier: Traitement | null;
  enCours: boolean;
  questions: QuestionAssistant[];
  questionsOuvertes: boolean;
  /** Les questions répondues et la première qui ne l'est pas. */
  questionsVisibles: QuestionAssistant[];
  selections: Record<number, string>;
  choisir: (n: number, valeur: string) => void;
  reponses: Record<number, string>;
  setReponses: Dispatch<SetStateAction<Record<number, string>>>;
  defilement: RefObject<ScrollView | null>;
  defilerEnBas: () => void;
}

export function useFilReleve(traitements: readonly Traitement[]): ValeurFilReleve {
  const [conversation, setConversation] = useState<string | null>(null);
  const [propres, setPropres] = useState<string[]>([]);
  const [selections, setSelections] = useState<Record<number, string>>({});
  const [reponses, setReponses] = useState<Record<number, string>>({});

  const fil = useMemo(
    () =>
      traitements
        .filter(
          (tr) => (conversation !== null && tr.conversationId === conversation) || propres.includes(tr.id),
        )
        .sort((a, b) => a.debut - b.debut),
    [traitements, conversation, propres],
  );
  const dernier: Traitement | null = fil.length > 0 ? fil[fil.length - 1] : null;
  const enCours = dernier?.statut === "en_cours";
  const texteQuestions = dernier?.statut === "questions" && dernier.reponse ? dernier.reponse.texte : null;
  const questions = useMemo(
    () => (texteQuestions !== null ? extraireQuestions(texteQuestions) : []),
    [texteQuestions],
  );
  const nbReponses = questions.filter((q) => (reponses[q.n] ?? "") !== "").length;
  const questionsOuvertes = questions.length > 0 && nbReponses < questions.length;
  const questionsVisibles = useMemo(() => {
    const premiere = questions.find((q) => !reponses[q.n]);
    return questions.filter((q) => !!reponses[q.n] || q === premiere);
  }, [questions, reponses]);

  // Un nouveau dernier traitement ou de nouvelles questions repartent des choix par défaut.
  const dernierId = dernier?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: un autre dernier traitement remet les réponses à zéro.
  useEffect(() => {
    const s: Record<number, string> = {};
    for (const q of questions) s[q.n] = q.defaut;
    setSelections(s);
    setReponses({});
  }, [dernierId, questions]);

  // La conversation que le serveur nomme devient celle du fil.
  const conversationDernier = dernier?.conversationId ?? null;
  useEffect(() => {
    if (conversationDernier && conversationDernier !== conversation) setConversation(conversationDernier);
  }, [conversationDernier, conversation]);

  // Défilement en bas du fil, animé, un court instant après chaque nouveauté.
  const defilement = useRef<ScrollView>(null);
  const minuteurDefilement = useRef<ReturnType<typeof setTimeout> | null>(null);
  const defilerEnBas = useCallback(() => {
    if (minuteurDefilement.current) clearTimeout(minuteurDefilement.current);
    minuteurDefilement.current = setTimeout(() => {
      minuteurDefilement.current = null;
      defilement.current?.scrollToEnd({ animated: true });
    }, DELAI_DEFILEMENT_MS);
  }, []);
  const statutDernier = dernier?.statut ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: un changement de statut du dernier fait aussi défiler.
  useEffect(() => {
    if (fil.length > 0) defilerEnBas();
  }, [fil.length, statutDernier, defilerEnBas]);
  useEffect(
    () => () => {
      if (minuteurDefilement.current) clearTimeout(minuteurDefilement.current);
    },
    [],
  );

  const choisir = useCallback(
    (n: number, valeur: string) => setSelections((s) => ({ ...s, [n]: valeur })),
    [],
  );

  return {
    conversation,
    setConversation,
    propres,
    setPropres,
    fil,
    dernier,
    enCours,
    questions,
    questionsOuvertes,
    questionsVisibles,
    selections,
    choisir,
    reponses,
    setReponses,
    defilement,
    defilerEnBas,
  };
}
