// Le défilement d'un écran pour les visites : l'étape dont la cible est hors
// de vue fait défiler la vue principale de l'écran qui a le focus.
import { useFocusEffect } from "expo-router";
import { type RefObject, useCallback, useRef } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from "react-native";
import type { PoigneeDefilement } from "./tutoriel-preparation";
import { useTutoriel } from "./tutoriel-provider";

/** Ce qu'il faut d'une vue défilante : une vue à défilement ou une liste. */
export interface VueDefilante {
  scrollTo?: (options: { y: number; animated?: boolean }) => void;
  scrollToOffset?: (options: { offset: number; animated?: boolean }) => void;
}

export interface ValeurDefilementTutoriel<T extends VueDefilante> {
  ref: RefObject<T | null>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
}

export function useDefilementTutoriel<T extends VueDefilante = ScrollView>(
  ref?: RefObject<T | null>,
): ValeurDefilementTutoriel<T> {
  const { enregistrerDefilement } = useTutoriel();
  const propre = useRef<T>(null);
  const vue = ref ?? propre;
  const decalage = useRef(0);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    decalage.current = e.nativeEvent.contentOffset.y;
  }, []);

  useFocusEffect(
    useCallback(() => {
      const poignee: PoigneeDefilement = {
        decaler(dy) {
          const y = Math.max(0, decalage.current + dy);
          const v = vue.current;
          if (v?.scrollTo) v.scrollTo({ y, animated: true });
          else v?.scrollToOffset?.({ offset: y, animated: true });
        },
      };
      return enregistrerDefilement(poignee);
    }, [enregistrerDefilement, vue]),
  );

  return { ref: vue, onScroll, scrollEventThrottle: 32 };
}
