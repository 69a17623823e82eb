// Envoi d'un rapport rédigé : SMS par le serveur, SMS ou e-mail depuis le
// téléphone, texte copié pour WhatsApp ou lien copié ; chaque canal sauf le
// SMS du serveur (qui le note lui-même) est noté sur le serveur web. Après un
// rapport de fin de chantier vient la demande de facture au bureau.

import * as Clipboard from "expo-clipboard";
import { useRouter } from "expo-router";
import * as SMS from "expo-sms";
import { useCallback, useEffect, useRef } from "react";
import { Linking } from "react-native";
import { demanderFacture, type TypeFacture } from "../services/devis";
import { messageEchec } from "../services/echecs";
import { type CanalRapport, marquerRapportEnvoye } from "../services/rapports";
import { useSession } from "../services/session";
import { envoyerSmsVelkar } from "../services/sms";
import { confirmer, useToast } from "../ui";
import { prenomClient, telephoneInsecable } from "../ui/format";
import { resteAFacturer, type ValeurRapportEcran } from "./rapport-ecran";

/**
 * The sheets receive these actions ready to call: the hook has already closed over the report, the
 * client and the screen setters. Only facture takes an argument, because the invoice sheet offers
 * two kinds.
 */
export interface ValeurEnvoiRapport {
  envoyerSms: () => Promise<void>;
  envoyerParVelkar: () => Promise<void>;
  envoyerEmail: () => Promise<void>;
  copierWhatsApp: () => Promise<void>;
  copierLien: () => Promise<void>;
  facture: (type: TypeFacture) => Promise<void>;
}

/**
 * Limits the hook to the fields it reads or sets, so a caller can pass any object that holds these
 * eight instead of the whole screen value.
 */
type EtatPourEnvoi = Pick<
  ValeurRapportEcran,
  "chantier" | "avenants" | "encaisse" | "rapport" | "type" | "smsVelkar" | "setFeuille" | "setOccupe"
>;

/** Pause entre la fermeture de la feuille d'envoi et l'ouverture de celle de la facture. */
export const DELAI_FEUILLE_FACTURE_MS = 600;
/**
 * Shared with the sheets, so that putting the invoice off and finishing a send both lead to the
 * same route.
 */
export const ONGLETS = "/(tabs)";

/** Le numéro tel qu'il part : sans aucun blanc. */
export const numeroSansBlancs = (telephone: string): string => telephone.replace(/\s+/g, "");

/**
 * The SMS, e-mail, WhatsApp and link actions end in finaliser, which records the channel and then
 * calls suite. envoyerParVelkar calls suite directly, and facture does its own closing and
 * navigation. An action whose required data is missing returns without a toast or a state change.
 */
export function useEnvoiRapport(etat: EtatPourEnvoi): ValeurEnvoiRapport {
  const { chantier, avenants, encaisse, rapport, type, smsVelkar, setFeuille, setOccupe } = etat;
  const { org } = useSession();
  const { toast } = useToast();
  const router = useRouter();
  const client = chantier?.clients ?? null;
  // A number made only of blanks counts as no number. A real one keeps its spacing here for
  // display; numeroSansBlancs strips it just before the phone's SMS opens, so "06 12 34 56 78"
  // leaves as "0612345678".
  const telephone = client?.telephone?.trim() ? client.telephone : null;
  const email = client?.email?.trim() ? client.email.trim() : null;
  const prenom = prenomClient(client);

  // Holds the pending timer that opens the invoice sheet, or null when none is waiting. A ref
  // survives re-renders without causing one.
  const minuteur = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the screen during the 600 ms pause would otherwise still run the callback and call
      // setFeuille after the unmount.
      if (minuteur.current) clearTimeout(minuteur.current);
    },
    [],
  );

  // Après un envoi : la facture pour une fin de chantier, sinon retour à Aujourd'hui.
  const suite = useCallback(() => {
    if (type === "fin") {
      // Restarts the wait if suite runs again before the timer fires, so a single timer remains
      // and the cleanup above can reach it.
      if (minuteur.current) clearTimeout(minuteur.current);
      minuteur.current = setTimeout(() => {
        minuteur.current = null;
        setFeuille("facture");
      }, DELAI_FEUILLE_FACTURE_MS);
    } else {
      router.replace(ONGLETS);
    }
  }, [type, setFeuille, router]);

  // Runs once the channel has done its part. If recording fails, the sheet stays as it is and
  // suite is not called, so no invoice sheet opens and no navigation happens; the toast makes
  // clear that only the status was lost.
  const finaliser = useCallback(
    async (canal: CanalRapport, destinataire?: string) => {
      if (!rapport) return;
      // The channel doubles as the busy key: the sheets compare occupe with it, so "email" puts
      // the loading state on the e-mail button alone.
      setOccupe(canal);
      try {
        await marquerRapportEnvoye(rapport.rapport.id, canal, destinataire);
        setFeuille(null);
        toast(`Rapport envoyé à ${prenom}`);
        suite();
      } catch (e) {
        toast(`Le rapport est parti, mais son statut n'a pas pu être enregistré : ${messageEchec(e)}`);
      } finally {
        setOccupe(null);
      }
    },
    [rapport, setOccupe, setFeuille, toast, prenom, suite],
  );

  const envoyerSms = useCallback(async () => {
    if (!rapport || !telephone) return;
    const numero = numeroSansBlancs(telephone);
    try {
      if (await SMS.isAvailableAsync()) {
        const { result } = await SMS.sendSMSAsync([numero], rapport.texte);
        // Only an explicit cancel stops the flow before anything is recorded. Other results go on
        // to finaliser, and so does the sms: link below, which returns no outcome to test.
        if (result === "cancelled") {
          toast("SMS annulé : le compte rendu n'est pas marqué comme envoyé.");
          return;
        }
      } else {
        await Linking.openURL(`sms:${numero}?body=${encodeURIComponent(rapport.texte)}`);
      }
    } catch {
      toast("Impossible d'ouvrir les SMS");
      return;
    }
    await finaliser("sms", numero);
  }, [rapport, telephone, toast, finaliser]);

  const envoyerParVelkar = useCallback(async () => {
    if (!rapport || !telephone || !smsVelkar) return;
    const id = rapport.rapport.id;
    // The sheet closes only after the server call succeeds. On failure it stays open and suite is
    // skipped, so another channel can still be chosen.
    const envoyer = async () => {
      setOccupe("sms-velkar");
      try {
        const reponse = await envoyerSmsVelkar("rapport", id);
        setFeuille(null);
        if (reponse?.info) toast(reponse.info);
        suite();
      } catch (e) {
        toast(`SMS non envoyé : ${messageEchec(e)}`);
      } finally {
        setOccupe(null);
      }
    };
    // The dialog is not awaited: this action's promise can settle before the user answers, and the
    // busy state begins only when "Envoyer" is pressed.
    confirmer(
      "Envoyer par SMS ?",
      `Le lien du compte rendu part au ${telephoneInsecable(telephone)} au nom de l'entreprise.`,
      [
        { text: "Annuler", style: "cancel" },
        { text: "Envoyer", onPress: () => void envoyer() },
      ],
    );
  }, [rapport, telephone, smsVelkar, setOccupe, setFeuille, toast, suite]);

  const envoyerEmail = useCallback(async () => {
    if (!rapport || !email) return;
    // The || operator makes an empty title fall back as well, which ?? would not do.
    const sujet = rapport.rapport.contenu?.titre || "Rapport de chantier";
    // Subject and text are percent-encoded because a raw & would end the parameter: "Murs & sols"
    // becomes "Murs%20%26%20sols".
    const adresse = `mailto:${email}?subject=${encodeURIComponent(sujet)}&body=${encodeURIComponent(rapport.texte)}`;
    try {
      await Linking.openURL(adresse);
    } catch {
      toast("Impossible d'ouvrir la messagerie");
      return;
    }
    await finaliser("email", email);
  }, [rapport, email, toast, finaliser]);

  const copierWhatsApp = useCallback(async () => {
    if (!rapport) return;
    // Set early so that the busy state covers the copy and the opening of WhatsApp. Nothing here
    // clears it; that happens in the finally block of finaliser, which must therefore be reached.
    setOccupe("whatsapp");
    try {
      await Clipboard.setStringAsync(rapport.texte);
      toast("Texte copié pour WhatsApp");
      const lien = `whatsapp://send?text=${encodeURIComponent(rapport.texte)}`;
      // WhatsApp absent ou refus d'ouvrir : le texte est déjà copié, on continue
      if (await Linking.canOpenURL(lien)) await Linking.openURL(lien);
    } catch {}
    await finaliser("whatsapp");
  }, [rapport, setOccupe, toast, finaliser]);

  const copierLien = useCallback(async () => {
    if (!rapport) return;
    // Copies the address of the report page, whereas the WhatsApp action copies the full text.
    await Clipboard.setStringAsync(rapport.url);
    toast("Lien copié");
    await finaliser("lien");
  }, [rapport, toast, finaliser]);

  const facture = useCallback(
    async (genre: TypeFacture) => {
      if (!org || !chantier) return;
      setOccupe(genre);
      try {
        // le montant même du bouton de la feuille
        await demanderFacture(org.id, chantier, genre, resteAFacturer(chantier, avenants, encaisse));
        toast("Demande de facture envoyée au bureau");
      } catch (e) {
        toast(`Demande impossible : ${messageEchec(e)}`);
      } finally {
        // Success and failure end the same way: the sheet closes and the user goes back to the
        // tabs, with the toast telling the two apart.
        setOccupe(null);
        setFeuille(null);
        router.replace(ONGLETS);
      }
    },
    [org, chantier, avenants, encaisse, setOccupe, setFeuille, toast, router],
  );

  return { envoyerSms, envoyerParVelkar, envoyerEmail, copierWhatsApp, copierLien, facture };
}
