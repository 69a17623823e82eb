// Reprise d'un fil de l'onglet relevé : par la route (conversation à reprendre,
// traitement à ouvrir) ou, au retour sur l'écran, sur le dernier traitement non vu.
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import type { PermissionDictee } from "./dictee";

export interface ParametresReleve {
  ouvrir?: string;
  conversation?: string;
  devis?: string;
  numero?: string;
}

/** Ce que la reprise lit d'un traitement. */
export interface TraitementRepris {
  id: string;
  conversationId: string | null;
  debut: number;
  vu: boolean;
}

export interface ActionsReprise {
  /** Fil à montrer ; `etiquette` absente laisse le bandeau du brouillon tel quel, null l'efface. */
  ouvrirConversation: (conversation: string | null, propres: string[], etiquette?: string | null) => void;
  redemarrerDictee: () => void;
  definirParametres: (p: Partial<Record<keyof ParametresReleve, string>>) => void;
}

export function useRepriseConversation(
  params: ParametresReleve,
  traitements: readonly TraitementRepris[],
  conversation: string | null,
  propres: readonly string[],
  actions: ActionsReprise,
): void {
  const actionsRef = useRef(actions);
  actionsRef.current = actions;

  // Reprise d'une conversation donnée par la route, puis paramètres vidés.
  const { conversation: convParam, devis, numero, ouvrir } = params;
  useEffect(() => {
    if (!convParam) return;
    const a = actionsRef.current;
    a.ouvrirConversation(convParam, [], numero !== undefined ? numero : devis !== undefined ? devis : null);
    a.redemarrerDictee();
    a.definirParametres({ conversation: "", devis: "", numero: "" });
  }, [convParam, devis, numero]);

  // Traitement à ouvrir : la liste peut encore se charger, on le cherche à chaque changement de taille.
  const nombre = traitements.length;
  const listeRef = useRef(traitements);
  listeRef.current = traitements;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `nombre` relance la recherche quand la liste arrive.
  useEffect(() => {
    if (!ouvrir) return;
    const tr = listeRef.current.find((x) => x.id === ouvrir);
    if (!tr) return;
    const a = actionsRef.current;
    if (tr.conversationId) a.ouvrirConversation(tr.conversationId, [], null);
    else a.ouvrirConversation(null, [tr.id], null);
    a.definirParametres({ ouvrir: "" });
  }, [ouvrir, nombre]);

  // Au retour sur l'écran, une vérification est armée jusqu'à trouver un fil.
  const arme = useRef(false);
  const [retours, setRetours] = useState(0);
  useFocusEffect(
    useCallback(() => {
      arme.current = true;
      setRetours((n) => n + 1);
    }, []),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: `retours` rejoue la vérification à chaque retour.
  useEffect(() => {
    if (!arme.current) return;
    if (conversation || propres.length > 0 || convParam || ouvrir) {
      arme.current = false;
      return;
    }
    let recent: TraitementRepris | null = null;
    for (const tr of traitements) if (!tr.vu && (!recent || tr.debut > recent.debut)) recent = tr;
    if (!recent) return;
    arme.current = false;
    if (recent.conversationId) actionsRef.current.ouvrirConversation(recent.conversationId, []);
    else actionsRef.current.ouvrirConversation(null, [recent.id]);
  }, [retours, traitements, conversation, propres, convParam, ouvrir]);
}

export interface EtatIndication {
  permission: PermissionDictee;
  disponible: boolean;
  ecoute: boolean;
  relecture: boolean;
  enCours: boolean;
  questionsOuvertes: boolean;
  filVide: boolean;
}

/** Texte sous le micro : la première situation qui tient. */
export function indicationMicro(e: EtatIndication): string {
  if (e.permission === "refusee") return "Micro indisponible";
  if (!e.disponible) return "Écrivez au clavier";
  if (e.ecoute) return "Je vous écoute… appuyez pour finir";
  if (e.relecture) return "Relisez votre dictée, elle part dans un instant";
  if (e.enCours) return "Je travaille sur votre dictée";
  if (e.questionsOuvertes) return "Répondez aux questions, ou dictez une précision";
  if (e.filVide) return "Appuyez et parlez";
  return "Appuyez pour ajouter";
}
