// Notifications : présentation et canaux Android, permission demandée une
// fois par installation, jeton push déclaré au serveur web (et retiré à la
// déconnexion), avis locaux des traitements finis en arrière-plan, et
// ouverture de l'écran visé par un avis touché.
//
// Tout ici est au mieux : une panne est avalée, rien n'est réessayé, le
// prochain démarrage retente.
import { type Href, router } from "expo-router";
import { useEffect, useRef } from "react";
import { AppState } from "react-native";
import { appelApi } from "./api";
import { ID_PROJET_PUSH } from "./config";
import { chargerModuleNotifications, type ModuleNotifications } from "./module-notifications";
import { ecrireTexte, lireTexte, supprimerCle } from "./stockage-local";

type ReponseNotification = import("expo-notifications").NotificationResponse;

export const CANAL_ASSISTANT = "assistant";
export const CANAL_AGENDA = "agenda";
export const CANAL_DEVIS = "devis";

export const CLE_NOTIFICATIONS_DEMANDEE = "velkar.notifications.demandee";
export const CLE_JETON_PUSH = "velkar.push.jeton";

export const COULEUR_NOTIFICATION = "#0069D6";

const CHEMIN_APPAREIL = "/api/push/appareil";
const DELAI_ENREGISTREMENT_MS = 15_000;
const DELAI_OUBLI_MS = 5_000;

let moduleCharge: ModuleNotifications | null | undefined;

/** Le module de notifications du téléphone, ou null quand il n'est pas disponible (web compris). */
export function moduleNotifications(): ModuleNotifications | null {
  if (moduleCharge === undefined) moduleCharge = chargerModuleNotifications();
  return moduleCharge;
}

let prepare = false;

/** Présentation au premier plan et canaux Android ; une seule fois par processus. */
export function preparerNotifications(): void {
  if (prepare) return;
  prepare = true;
  const N = moduleNotifications();
  if (!N) return;
  try {
    // Au premier plan : bannière et liste, sans son ni pastille.
    N.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  } catch {
    // Les avis s'afficheront selon le réglage par défaut du système.
  }
  const canaux = [
    {
      id: CANAL_ASSISTANT,
      name: "Assistant",
      description: "Devis prêt ou question de l'assistant",
      importance: N.AndroidImportance.DEFAULT,
    },
    {
      id: CANAL_AGENDA,
      name: "Agenda",
      description: "Intervention attribuée, déplacée ou annulée",
      importance: N.AndroidImportance.HIGH,
    },
    {
      id: CANAL_DEVIS,
      name: "Devis",
      description: "Devis signé ou refusé par le client",
      importance: N.AndroidImportance.HIGH,
    },
  ];
  for (const { id, ...canal } of canaux) {
    try {
      void N.setNotificationChannelAsync(id, {
        ...canal,
        lightColor: COULEUR_NOTIFICATION,
        sound: "default",
      }).catch(() => {});
    } catch {
      // Chaque canal est créé pour lui-même.
    }
  }
}

/**
 * Demande la permission au plus une fois par installation. Le drapeau est
 * posé quelle que soit la réponse ; une panne avant lui laisse la question
 * revenir au prochain démarrage.
 */
export async function demanderPermissionNotificationsUneFois(): Promise<void> {
  try {
    if ((await lireTexte(CLE_NOTIFICATIONS_DEMANDEE)) === "1") return;
    const N = moduleNotifications();
    if (!N) return;
    const permission = await N.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain !== false) {
      await N.requestPermissionsAsync();
    }
    await ecrireTexte(CLE_NOTIFICATIONS_DEMANDEE, "1");
  } catch {
    // Sans suite : la question pourra revenir au prochain démarrage.
  }
}

/**
 * Déclare le jeton push du téléphone au serveur web. Le jeton n'est gardé
 * qu'après une déclaration réussie. Ne lève jamais.
 */
export async function enregistrerAppareilPush(): Promise<void> {
  try {
    const N = moduleNotifications();
    if (!N || !ID_PROJET_PUSH) return;
    const permission = await N.getPermissionsAsync();
    if (!permission.granted) return;
    const { data: jeton } = await N.getExpoPushTokenAsync({ projectId: ID_PROJET_PUSH });
    if (typeof jeton !== "string" || jeton === "") return;
    await appelApi(CHEMIN_APPAREIL, {
      method: "POST",
      corps: { jeton, plateforme: "android" },
      timeoutMs: DELAI_ENREGISTREMENT_MS,
    });
    await ecrireTexte(CLE_JETON_PUSH, jeton);
  } catch {
    // Réessayé au prochain démarrage d'une session.
  }
}

/**
 * Retire du serveur web le jeton déclaré. Appelé par la déconnexion, avec le
 * jeton d'accès de la session qu'elle retire. Ne lève jamais.
 */
export async function oublierAppareilPush(jetonAcces?: string | null): Promise<void> {
  try {
    const jeton = await lireTexte(CLE_JETON_PUSH);
    if (!jeton) return;
    await appelApi(CHEMIN_APPAREIL, {
      method: "DELETE",
      corps: { jeton },
      timeoutMs: DELAI_OUBLI_MS,
      // La déconnexion donne le jeton de la session qu'elle vient de retirer.
      ...(jetonAcces ? { jeton: jetonAcces } : {}),
    });
    await supprimerCle(CLE_JETON_PUSH);
  } catch {
    // Sans réseau le serveur garde le jeton ; la déconnexion efface la copie locale.
  }
}

/** Vrai quand l'application est au premier plan en ce moment. */
export function appAuPremierPlan(): boolean {
  return AppState.currentState === "active";
}

/** Publie tout de suite un avis local sur le canal de l'assistant ; ne lève jamais. */
export async function notifierLocalement(
  titre: string,
  corps: string | null | undefined,
  ouvrir: string,
): Promise<void> {
  try {
    const N = moduleNotifications();
    if (!N) return;
    const permission = await N.getPermissionsAsync();
    if (!permission.granted) return;
    await N.scheduleNotificationAsync({
      content: {
        title: titre,
        body: corps ?? null,
        data: { ouvrir },
        color: COULEUR_NOTIFICATION,
        sound: "default",
      },
      trigger: { channelId: CANAL_ASSISTANT },
    });
  } catch {
    // Le traitement reste visible dans l'application.
  }
}

// Identifiant d'enregistrement : 36 caractères, chiffres hexadécimaux et tirets.
const IDENTIFIANT = /^[0-9a-fA-F-]{36}$/;

const estIdentifiant = (valeur: unknown): valeur is string =>
  typeof valeur === "string" && IDENTIFIANT.test(valeur);

/**
 * Écran visé par les données d'un avis : le créneau, sinon le devis, sinon
 * l'onglet relevé sur un traitement ; null quand rien ne convient.
 */
export function destinationNotification(donnees: unknown): Href | null {
  if (typeof donnees !== "object" || donnees === null) return null;
  const { evenementId, devisId, ouvrir } = donnees as Record<string, unknown>;
  if (estIdentifiant(evenementId)) return `/agenda/${evenementId}`;
  if (estIdentifiant(devisId)) return `/devis/${devisId}`;
  if (typeof ouvrir === "string" && ouvrir !== "") {
    return { pathname: "/(tabs)/releve", params: { ouvrir } };
  }
  return null;
}

/**
 * Tant que `actif` est vrai, ouvre l'écran d'un avis touché, y compris celui
 * qui a lancé l'application. Chaque réponse n'est traitée qu'une fois pour la
 * vie de la racine, même quand l'avis de lancement est proposé de nouveau.
 */
export function useOuvertureNotification(actif: boolean): void {
  const vues = useRef(new Set<string>());

  useEffect(() => {
    if (!actif) return;
    const N = moduleNotifications();
    if (!N) return;

    const traiter = (reponse: ReponseNotification | null | undefined) => {
      try {
        if (!reponse) return;
        const { notification } = reponse;
        const cle = `${notification.request.identifier}:${notification.date}`;
        if (vues.current.has(cle)) return;
        vues.current.add(cle);
        const destination = destinationNotification(notification.request.content.data);
        if (destination) router.push(destination);
      } catch {
        // Un avis illisible n'ouvre rien.
      }
    };

    let abonnement: { remove(): void } | null = null;
    try {
      traiter(N.getLastNotificationResponse());
    } catch {
      // Pas d'avis de lancement lisible.
    }
    try {
      abonnement = N.addNotificationResponseReceivedListener(traiter);
    } catch {
      abonnement = null;
    }
    return () => {
      try {
        abonnement?.remove();
      } catch {
        // L'écouteur disparaît avec le processus.
      }
    };
  }, [actif]);
}
