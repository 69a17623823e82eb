// Verrouillage de l'application par l'authentification du propriétaire du
// téléphone (visage, empreinte, iris ou code) : au démarrage et au retour
// après cinq minutes en arrière-plan, quand il est activé. Seul le choix
// marche/arrêt est gardé sur le téléphone : un redémarrage repart verrouillé.
import * as LocalAuthentication from "expo-local-authentication";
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
import { AppState, type AppStateStatus, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useDeconnexion } from "../services/deconnexion";
import { useSession } from "../services/session";
import { ecrireTexte, lireTexte } from "../services/stockage-local";
import { Bouton, Icone, Texte, Titre, useTheme } from "../ui";

export const CLE_VERROU = "velkar.verrou";
/** Absence en arrière-plan au-delà de laquelle l'application se verrouille au retour. */
export const DELAI_VERROU_MS = 300_000;
/** Le verrou propose l'authentification de lui-même peu après son affichage. */
export const DELAI_DEVERROUILLAGE_AUTO_MS = 250;

export const INVITE_DEVERROUILLER = "Déverrouiller Velkar BTP";
export const INVITE_ACTIVER = "Activer le verrouillage de Velkar BTP";
export const INVITE_DESACTIVER = "Désactiver le verrouillage de Velkar BTP";
export const MESSAGE_ECHEC_DEVERROUILLAGE = "Authentification annulée ou refusée.";

export type TypeBiometrie = "visage" | "empreinte" | "iris" | "aucune";

export interface ValeurVerrou {
  /** Les capacités du téléphone et le choix gardé ont été lus (même en cas d'échec). */
  pret: boolean;
  /** Le téléphone sait authentifier son propriétaire (biométrie ou simple code). */
  disponible: boolean;
  type: TypeBiometrie;
  /** Verrouillage activé et disponible. */
  actif: boolean;
  /** Verrou engagé alors qu'une session existe : l'écran de verrouillage couvre tout. */
  verrouille: boolean;
  definirActif: (actif: boolean) => Promise<boolean>;
  deverrouiller: () => Promise<boolean>;
}

const LIBELLES_BIOMETRIE: Readonly<Record<string, string>> = {
  visage: "reconnaissance du visage",
  empreinte: "empreinte digitale",
  iris: "reconnaissance de l'iris",
};

/** Libellé du moyen d'authentification ; sans biométrie, c'est le code du téléphone. */
export function libelleBiometrie(type: string): string {
  return Object.hasOwn(LIBELLES_BIOMETRIE, type) ? LIBELLES_BIOMETRIE[type] : "code du téléphone";
}

/** Visage d'abord, puis empreinte, puis iris. */
export function typeBiometrie(types: readonly number[]): TypeBiometrie {
  if (types.includes(LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION)) return "visage";
  if (types.includes(LocalAuthentication.AuthenticationType.FINGERPRINT)) return "empreinte";
  if (types.includes(LocalAuthentication.AuthenticationType.IRIS)) return "iris";
  return "aucune";
}

export interface CapacitesAppareil {
  disponible: boolean;
  type: TypeBiometrie;
}

/** Ce que le téléphone sait faire ; une question qui échoue rend le verrou indisponible. */
export async function lireCapacites(): Promise<CapacitesAppareil> {
  try {
    const [materiel, enrole, niveau, types] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
      LocalAuthentication.getEnrolledLevelAsync(),
      LocalAuthentication.supportedAuthenticationTypesAsync(),
    ]);
    // Un code seul suffit : le niveau enregistré n'est alors pas « aucun ».
    const disponible = (materiel && enrole) || niveau !== LocalAuthentication.SecurityLevel.NONE;
    return { disponible, type: typeBiometrie(types ?? []) };
  } catch {
    return { disponible: false, type: "aucune" };
  }
}

/** Une seule façon d'authentifier le propriétaire ; tout échec vaut refus. */
export async function authentifier(invite: string): Promise<boolean> {
  try {
    const resultat = await LocalAuthentication.authenticateAsync({
      promptMessage: invite,
      cancelLabel: "Annuler",
      fallbackLabel: "Code du téléphone",
      disableDeviceFallback: false,
    });
    return resultat?.success === true;
  } catch {
    return false;
  }
}

/**
 * Sans choix gardé, le verrou n'est activé d'office que sur un téléphone qui
 * offre une reconnaissance biométrique, pas sur un code seul.
 */
export function verrouVoulu(stocke: string | null, capacites: CapacitesAppareil): boolean {
  if (stocke === null) return capacites.disponible && capacites.type !== "aucune";
  return stocke === "on";
}

const ContexteVerrou = createContext<ValeurVerrou | null>(null);

export function VerrouProvider({ children }: { children?: ReactNode }) {
  const { session, chargement } = useSession();
  const [pret, setPret] = useState(false);
  const [capacites, setCapacites] = useState<CapacitesAppareil>({ disponible: false, type: "aucune" });
  const [actif, setActif] = useState(false);
  const [engage, setEngage] = useState(false);

  const deverrouillageEnCours = useRef(false);
  const departArrierePlan = useRef<number | null>(null);
  const actifRef = useRef(actif);
  actifRef.current = actif;

  // Lecture au démarrage : capacités du téléphone puis choix gardé.
  useEffect(() => {
    let vivant = true;
    void (async () => {
      const lues = await lireCapacites();
      let stocke: string | null = null;
      try {
        stocke = await lireTexte(CLE_VERROU);
      } catch {
        stocke = null;
      }
      if (!vivant) return;
      const voulu = lues.disponible && verrouVoulu(stocke, lues);
      setCapacites(lues);
      setActif(voulu);
      setEngage(voulu);
      setPret(true);
    })();
    return () => {
      vivant = false;
    };
  }, []);

  // Surveillance de l'arrière-plan pour toute la vie du fournisseur.
  useEffect(() => {
    const abonnement = AppState.addEventListener("change", (etat: AppStateStatus) => {
      if (etat === "background") {
        // L'invite système fait passer l'application en arrière-plan : ce n'est pas une absence.
        if (!deverrouillageEnCours.current) departArrierePlan.current = Date.now();
        return;
      }
      if (etat === "active" && departArrierePlan.current !== null) {
        const absence = Date.now() - departArrierePlan.current;
        departArrierePlan.current = null;
        if (actifRef.current && absence >= DELAI_VERROU_MS) setEngage(true);
      }
    });
    return () => abonnement.remove();
  }, []);

  // Sans session (fin du premier chargement sans personne, ou déconnexion) : plus de verrou engagé.
  // Revu aussi à la fin de la lecture, qui peut finir après le chargement de la session
  // (avant elle, rien n'est engagé).
  useEffect(() => {
    if (pret && !chargement && !session) setEngage(false);
  }, [pret, chargement, session]);

  const deverrouiller = useCallback(async () => {
    if (deverrouillageEnCours.current) return false;
    deverrouillageEnCours.current = true;
    try {
      const ok = await authentifier(INVITE_DEVERROUILLER);
      if (ok) setEngage(false);
      return ok;
    } finally {
      deverrouillageEnCours.current = false;
    }
  }, []);

  const definirActif = useCallback(async (voulu: boolean) => {
    const ok = await authentifier(voulu ? INVITE_ACTIVER : INVITE_DESACTIVER);
    if (!ok) return false;
    setActif(voulu);
    try {
      await ecrireTexte(CLE_VERROU, voulu ? "on" : "off");
    } catch {
      // Le choix tient pour cette exécution.
    }
    return true;
  }, []);

  const valeur = useMemo<ValeurVerrou>(
    () => ({
      pret,
      disponible: capacites.disponible,
      type: capacites.type,
      actif: actif && capacites.disponible,
      verrouille: engage && session !== null,
      definirActif,
      deverrouiller,
    }),
    [pret, capacites, actif, engage, session, definirActif, deverrouiller],
  );

  return <ContexteVerrou.Provider value={valeur}>{children}</ContexteVerrou.Provider>;
}

export function useVerrou(): ValeurVerrou {
  const valeur = useContext(ContexteVerrou);
  if (!valeur) throw new Error("useVerrou hors de VerrouProvider");
  return valeur;
}

/** Écran plein qui couvre l'application tant que le verrou est engagé. */
export function EcranVerrou() {
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const { type, deverrouiller } = useVerrou();
  const deconnexion = useDeconnexion();
  const [echec, setEchec] = useState(false);
  const monte = useRef(true);

  const tenter = useCallback(async () => {
    const ok = await deverrouiller();
    if (monte.current) setEchec(!ok);
  }, [deverrouiller]);

  // Une seule proposition automatique, abandonnée si l'écran s'en va avant.
  const tenterRef = useRef(tenter);
  tenterRef.current = tenter;
  useEffect(() => {
    monte.current = true;
    const minuterie = setTimeout(() => void tenterRef.current(), DELAI_DEVERROUILLAGE_AUTO_MS);
    return () => {
      monte.current = false;
      clearTimeout(minuterie);
    };
  }, []);

  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.ecran,
        { backgroundColor: t.bg, paddingTop: marges.top + 48, paddingBottom: marges.bottom + 24 },
      ]}
    >
      <View style={styles.haut}>
        <View style={[styles.pastille, { backgroundColor: t.primaryBg }]}>
          <Icone nom="lock" taille={30} couleur={t.primary} />
        </View>
        <Titre niveau="ecran">Velkar BTP</Titre>
        <Texte taille="secondaire" style={styles.centre}>
          {`Déverrouille l'application avec ta ${libelleBiometrie(type)}.`}
        </Texte>
        {echec ? (
          <Texte taille="secondaire" couleur={t.danger} style={styles.centre}>
            {MESSAGE_ECHEC_DEVERROUILLAGE}
          </Texte>
        ) : null}
      </View>
      <View style={styles.bas}>
        <Bouton libelle="Déverrouiller" onPress={() => void tenter()} />
        <Bouton variante="discret" libelle="Se déconnecter" onPress={deconnexion} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ecran: { paddingHorizontal: 24, justifyContent: "space-between", zIndex: 20, elevation: 20 },
  haut: { alignItems: "center", gap: 12 },
  pastille: { width: 72, height: 72, borderRadius: 36, alignItems: "center", justifyContent: "center" },
  centre: { textAlign: "center" },
  bas: { gap: 8, alignSelf: "stretch" },
});
