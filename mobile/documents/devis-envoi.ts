// Envoi d'un devis depuis son écran : au bureau (ligne datée dans les notes
// internes), au client par la feuille de partage ou par le SMS du serveur, en
// PDF partagé comme fichier, suppression du brouillon, et reprise par
// l'assistant pour une modification dictée. Rien n'est mis en file : chaque
// action a besoin du réseau au moment où elle part et se conclut par un toast.

import { useRouter } from "expo-router";
import { useCallback } from "react";
import { telechargerBinaire } from "../services/api";
import {
  conversationDuDevis,
  type DevisComplet,
  marquerEnvoyeAuBureau,
  marquerEnvoyeAuClient,
  messageEnvoiClient,
  supprimerDevisBrouillon,
} from "../services/devis";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { type IssuePdf, partagerPdf, partagerTexte } from "../services/partage";
import { useSession } from "../services/session";
import { chargerEtatSms, envoyerSmsVelkar } from "../services/sms";
import { confirmer, useToast } from "../ui";
import { referenceInsecable, telephoneInsecable } from "../ui/format";
import type { ValeurDevisEcran } from "./devis-ecran";

export interface ValeurEnvoiDevis {
  envoyerAuBureau: () => Promise<void>;
  envoyerAuClient: () => Promise<void>;
  envoyerSmsAuClient: () => void;
  supprimer: () => Promise<void>;
  pdf: () => Promise<void>;
  dicterModification: () => Promise<void>;
}

type EtatPourEnvoi = Pick<
  ValeurDevisEcran,
  "complet" | "setComplet" | "smsVelkar" | "setSmsVelkar" | "setOccupe" | "setConfirmation"
>;

/** Le toast d'un PDF qui n'a pas été montré : resté dans le cache, ou téléchargé par le navigateur. */
export function messagePdf(issue: IssuePdf): string | null {
  if (issue === "enregistre") return "PDF enregistré sur le téléphone";
  if (issue === "telecharge") return "PDF téléchargé";
  return null;
}

export const TEXTE_LIEN_COPIE = "Lien copié : collez-le dans votre message au client.";
export const TEXTE_HORS_LIGNE_ENVOI = "Hors ligne : réessayez quand le réseau revient.";
/** Sous le bouton PDF pendant le téléchargement : ce qui est attendu, et que l'attente est bornée. */
export const TEXTE_PDF_EN_COURS =
  "Le serveur prépare le PDF du devis… Sans réponse, l'attente s'arrête d'elle-même au bout d'une minute.";

export const TEXTE_PDF_INDISPONIBLE =
  "PDF indisponible depuis le mobile pour l'instant (ouvre le devis sur le web).";

/**
 * Nom du fichier PDF d'un devis dans le dossier cache. Le numéro vient du
 * serveur et peut porter une barre ou « .. » : ces signes deviennent des
 * tirets pour que le fichier reste dans le dossier cache.
 */
export function nomFichierPdf(numero: string | null | undefined): string {
  const base = (numero ?? "")
    .replace(/[/\\:*?"<>|\p{Cc}]/gu, "-")
    .replace(/^\.+/, "")
    .trim();
  return `${base || "devis"}.pdf`;
}

/** Le devis tenu, passé à « envoyé » (ligne et devis calculé). */
function marqueEnvoye(complet: DevisComplet, envoyeLe: string | null | undefined): DevisComplet {
  return {
    ...complet,
    row: { ...complet.row, statut: "envoye", envoye_le: envoyeLe ?? complet.row.envoye_le ?? null },
    devis: { ...complet.devis, statut: "envoye" },
  };
}

export function useEnvoiDevis(etat: EtatPourEnvoi, conversation?: string | null): ValeurEnvoiDevis {
  const { complet, setComplet, smsVelkar, setSmsVelkar, setOccupe, setConfirmation } = etat;
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();
  const router = useRouter();

  const echecEnvoi = useCallback(
    (e: unknown) => toast(enLigne ? `Envoi impossible : ${messageEchec(e)}` : TEXTE_HORS_LIGNE_ENVOI),
    [enLigne, toast],
  );

  const envoyerAuBureau = useCallback(async () => {
    if (!complet || !org) return;
    setOccupe("envoi");
    try {
      await marquerEnvoyeAuBureau(org.id, complet.row);
      setConfirmation(null);
      toast(`Envoyé au bureau · ${complet.row.numero ?? ""}`);
      router.replace("/(tabs)");
    } catch (e) {
      echecEnvoi(e);
    } finally {
      setOccupe(null);
    }
  }, [complet, org, setOccupe, setConfirmation, toast, router, echecEnvoi]);

  const envoyerAuClient = useCallback(async () => {
    if (!complet || !org) return;
    const { row } = complet;
    if (!row.token_public) {
      toast("Lien client indisponible : ouvre le devis sur le web.");
      return;
    }
    const numero = row.numero ?? "";
    setOccupe("client");
    try {
      const issue = await partagerTexte({
        message: messageEnvoiClient(row, org.nom),
        titre: `Devis ${numero}`.trim(),
        titreFeuille: `Envoyer le devis ${numero}`.trim(),
        sujet: `Devis ${numero}`.trim(),
      });
      if (issue === "ferme") return;
      if (row.statut !== "brouillon") {
        if (issue === "copie") toast(TEXTE_LIEN_COPIE);
        return;
      }
      const envoyee = await marquerEnvoyeAuClient(org.id, row);
      setComplet((avant) =>
        avant ? { ...avant, row: envoyee, devis: { ...avant.devis, statut: envoyee.statut } } : avant,
      );
      toast(
        `Devis ${numero} envoyé au client${issue === "copie" ? " : lien copié, collez-le dans votre message" : ""}`.replace(
          /\s+/g,
          " ",
        ),
      );
    } catch (e) {
      echecEnvoi(e);
    } finally {
      setOccupe(null);
    }
  }, [complet, org, setOccupe, setComplet, toast, echecEnvoi]);

  const envoyerSmsAuClient = useCallback(() => {
    if (!complet || !smsVelkar) return;
    const telephone = complet.client?.telephone;
    if (!telephone) return;
    const { row } = complet;
    const brouillon = row.statut === "brouillon";
    const avertissement = brouillon ? "Le devis passera en « Envoyé » et ne sera plus modifiable. " : "";
    const envoyer = async () => {
      setOccupe("sms");
      try {
        const reponse = await envoyerSmsVelkar("devis", row.id);
        if (reponse.statut === "envoye") {
          setComplet((avant) =>
            avant && avant.row.statut === "brouillon"
              ? marqueEnvoye(avant, reponse.envoyeLe || new Date().toISOString())
              : avant,
          );
        }
        if (reponse.info) toast(reponse.info);
        setSmsVelkar(await chargerEtatSms());
      } catch (e) {
        toast(`SMS non envoyé : ${messageEchec(e)}`);
      } finally {
        setOccupe(null);
      }
    };
    confirmer(
      "Envoyer par SMS ?",
      `${avertissement}Le lien du devis ${referenceInsecable(row.numero)} part au ${telephoneInsecable(telephone)}.`,
      [
        { text: "Annuler", style: "cancel" },
        { text: "Envoyer", onPress: () => void envoyer() },
      ],
    );
  }, [complet, smsVelkar, setOccupe, setComplet, setSmsVelkar, toast]);

  const supprimer = useCallback(async () => {
    if (!complet || !org) return;
    setOccupe("suppression");
    try {
      await supprimerDevisBrouillon(org.id, complet.row.id);
      setConfirmation(null);
      toast("Brouillon supprimé");
      router.replace("/(tabs)");
    } catch (e) {
      toast(`Suppression impossible : ${messageEchec(e)}`);
    } finally {
      setOccupe(null);
    }
  }, [complet, org, setOccupe, setConfirmation, toast, router]);

  const pdf = useCallback(async () => {
    if (!complet) return;
    const { row } = complet;
    setOccupe("pdf");
    try {
      const octets = await telechargerBinaire(`/devis/${row.id}/pdf`, "application/pdf");
      if (!octets) {
        toast(TEXTE_PDF_INDISPONIBLE);
        return;
      }
      const issue = await partagerPdf(octets, nomFichierPdf(row.numero), `Devis ${row.numero ?? ""}`.trim());
      const message = messagePdf(issue);
      if (message) toast(message);
    } catch (e) {
      toast(`PDF impossible : ${messageEchec(e)}`);
    } finally {
      setOccupe(null);
    }
  }, [complet, setOccupe, toast]);

  const dicterModification = useCallback(async () => {
    if (!complet || !org) return;
    const { row } = complet;
    // Un paramètre vide compte comme absent : on cherche alors la dernière conversation du devis.
    const id = conversation ? conversation : ((await conversationDuDevis(org.id, row.id))?.id ?? null);
    router.push({
      pathname: "/(tabs)/releve",
      params: { ...(id ? { conversation: id } : {}), devis: row.id, numero: row.numero ?? "" },
    });
  }, [complet, org, conversation, router]);

  return { envoyerAuBureau, envoyerAuClient, envoyerSmsAuClient, supprimer, pdf, dicterModification };
}
