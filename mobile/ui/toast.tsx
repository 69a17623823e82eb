import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AccessibilityInfo, Animated, Platform, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { useBandeBasse } from "./encombrement";
import { ombres, rayon, useTheme } from "./theme";

export type TonToast = "erreur" | "attention" | "succes" | "info";

export interface OptionsToast {
  /** Distance au-dessus de la marge sûre du bas, 24 par défaut. */
  bas?: number;
  ton?: TonToast;
}

export interface ValeurToast {
  toast: (message: string, options?: OptionsToast) => void;
}

export const DUREE_TOAST_ERREUR_MS = 4500;
export const DUREE_TOAST_MS = 2600;
const APPARITION_MS = 250;
const DISPARITION_MS = 200;

const MOTS_ERREUR = ["impossible", "erreur", "échec", "echec", "annulé", "refus", "expiré", "invalide"];
const MOTS_ATTENTION = ["hors ligne", "pas de réseau", "sur le téléphone", "en attente"];

/** Ton d'un message d'après ses mots ; la liste des erreurs l'emporte. */
export function tonDuMessage(message: string): TonToast {
  const m = String(message ?? "").toLocaleLowerCase("fr-FR");
  if (MOTS_ERREUR.some((mot) => m.includes(mot))) return "erreur";
  if (MOTS_ATTENTION.some((mot) => m.includes(mot))) return "attention";
  return "succes";
}

interface ToastAffiche {
  message: string;
  bas: number;
  ton: TonToast;
  id: number;
}

// Hors de tout fournisseur, `toast` ne fait rien : un composant isolé ne plante pas.
const ContexteToast = createContext<ValeurToast>({ toast: () => {} });

export function useToast(): ValeurToast {
  return useContext(ContexteToast);
}

// Une fenêtre modale (feuille, dialogue, page plein écran) se dessine par-dessus l'application,
// et Android la met dans sa propre fenêtre : un toast dessiné à la racine y serait caché.
// Chaque modale ouverte pose donc une couche ; le toast se dessine dans la plus récente.
interface ValeurCouches {
  affiche: ToastAffiche | null;
  anim: Animated.Value | null;
  sommet: number | null;
  poser: (id: number) => () => void;
}

const ContexteCouches = createContext<ValeurCouches>({
  affiche: null,
  anim: null,
  sommet: null,
  poser: () => () => {},
});

let derniereCouche = 0;

/** À placer dans le contenu d'une modale : le toast s'y dessine tant qu'elle est la plus récente. */
export function CoucheToast() {
  const { affiche, anim, sommet, poser } = useContext(ContexteCouches);
  const id = useRef(0);
  if (id.current === 0) {
    derniereCouche += 1;
    id.current = derniereCouche;
  }
  useEffect(() => poser(id.current), [poser]);
  if (!affiche || !anim || sommet !== id.current) return null;
  return <VueToast toast={affiche} anim={anim} />;
}

const pilote = Platform.OS !== "web";

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [affiche, setAffiche] = useState<ToastAffiche | null>(null);
  const courant = useRef<ToastAffiche | null>(null);
  const minuterie = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dernierId = useRef(0);
  const anim = useRef(new Animated.Value(0)).current;
  const [couches, setCouches] = useState<number[]>([]);

  const poser = useCallback((id: number) => {
    setCouches((avant) => [...avant, id]);
    return () => setCouches((avant) => avant.filter((c) => c !== id));
  }, []);

  const toast = useCallback(
    (message: string, options?: OptionsToast) => {
      const ton = options?.ton ?? tonDuMessage(message);
      // Identité : l'heure de l'appel, forcée croissante pour deux appels dans la même milliseconde.
      const id = Math.max(Date.now(), dernierId.current + 1);
      dernierId.current = id;
      const nouveau: ToastAffiche = { message: String(message ?? ""), bas: options?.bas ?? 24, ton, id };
      courant.current = nouveau;
      setAffiche(nouveau);
      // iOS ignore les régions vivantes : VoiceOver lit le toast, à la suite de ce qu'il dit déjà.
      if (Platform.OS === "ios") {
        AccessibilityInfo.announceForAccessibilityWithOptions(nouveau.message, { queue: true });
      }

      // Relancer l'animation arrête aussi un fondu de sortie en cours.
      anim.setValue(0);
      Animated.timing(anim, { toValue: 1, duration: APPARITION_MS, useNativeDriver: pilote }).start();

      if (minuterie.current) clearTimeout(minuterie.current);
      minuterie.current = setTimeout(
        () => {
          minuterie.current = null;
          Animated.timing(anim, { toValue: 0, duration: DISPARITION_MS, useNativeDriver: pilote }).start(
            ({ finished }) => {
              // Un toast plus récent n'est jamais retiré par la fin d'un ancien fondu.
              if (finished && courant.current?.id === id) {
                courant.current = null;
                setAffiche(null);
              }
            },
          );
        },
        ton === "erreur" ? DUREE_TOAST_ERREUR_MS : DUREE_TOAST_MS,
      );
    },
    [anim],
  );

  useEffect(
    () => () => {
      if (minuterie.current) clearTimeout(minuterie.current);
      anim.stopAnimation();
    },
    [anim],
  );

  const valeur = useMemo<ValeurToast>(() => ({ toast }), [toast]);
  const sommet = couches.length > 0 ? couches[couches.length - 1] : null;
  const valeurCouches = useMemo<ValeurCouches>(
    () => ({ affiche, anim, sommet, poser }),
    [affiche, anim, sommet, poser],
  );

  return (
    <ContexteToast.Provider value={valeur}>
      <ContexteCouches.Provider value={valeurCouches}>
        {children}
        {affiche && sommet === null ? <VueToast toast={affiche} anim={anim} /> : null}
      </ContexteCouches.Provider>
    </ContexteToast.Provider>
  );
}

function VueToast({ toast, anim }: { toast: ToastAffiche; anim: Animated.Value }) {
  const { t } = useTheme();
  const marges = useContext(SafeAreaInsetsContext);
  // Un toast ne couvre ni le volet d'un devis ni la barre d'onglets.
  const encombre = useBandeBasse();
  const point =
    toast.ton === "erreur"
      ? t.danger
      : toast.ton === "attention"
        ? t.warning
        : toast.ton === "info"
          ? t.primary
          : t.success;
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        // La bande fixe déclarée inclut déjà la marge sûre du bas qu'elle recouvre.
        bottom: toast.bas + Math.max(marges?.bottom ?? 0, encombre),
        minHeight: 48,
        borderRadius: rayon.carte,
        backgroundColor: t.fg,
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        paddingHorizontal: 14,
        paddingVertical: 12,
        // Le toast laisse passer les touchers vers ce qui est dessous.
        pointerEvents: "none",
        ...ombres.toast,
        opacity: anim,
        transform: [{ translateY: anim.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
      }}
    >
      <View testID="toast-point" style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: point }} />
      {/* Le message entier : coupé à deux lignes, un avertissement perdait sa fin (« …il ne… »). */}
      <Text
        maxFontSizeMultiplier={1.4}
        style={{ flex: 1, fontSize: 14, lineHeight: 19, fontWeight: "600", color: t.bg }}
      >
        {toast.message}
      </Text>
    </Animated.View>
  );
}
