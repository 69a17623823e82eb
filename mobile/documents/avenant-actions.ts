// Actions de l'écran d'un avenant vers l'extérieur : la signature du client
// sur le téléphone, mise en file hors ligne (la seule chose de l'écran qui
// passe par la file), le lien envoyé par la feuille de partage, et le PDF
// partagé comme fichier. Des retouches pas encore enregistrées le sont
// d'abord : le client signe ou reçoit ce qui est sur le serveur. La signature
// porte la version de l'avenant montrée au client : le serveur ne signe que
// celle-là, et une signature refusée pour un avenant changé depuis s'arrête dans
// la liste d'attente ; l'avenant se fait alors signer à nouveau.

import { referenceAvenant } from "@velkar/core";
import { useCallback, useEffect, useMemo, useRef } from "react";
import type { ActionAvenantSignature } from "../services/actions-hors-ligne";
import { telechargerBinaire } from "../services/api";
import { marquerAvenantEnvoye, messageAvenantClient, type SignatureAvenant } from "../services/avenants";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { partagerPdf, partagerTexte } from "../services/partage";
import { useSession } from "../services/session";
import { useToast } from "../ui";
import type { ValeurAvenantEcran } from "./avenant-ecran";
import { messagePdf, nomFichierPdf, TEXTE_LIEN_COPIE } from "./devis-envoi";

export interface ValeurActionsAvenant {
  reference: string;
  signatureEnAttente: ActionAvenantSignature | null;
  /**
   * Une signature est en route vers le serveur : l'avenant est figé. Une signature refusée parce
   * que l'avenant a changé depuis ne l'est plus : il se retouche et se signe à nouveau.
   */
  signatureEnRoute: boolean;
  signer: (signature: SignatureAvenant) => Promise<void>;
  peutEnvoyer: boolean;
  envoyerAuClient: () => Promise<void>;
  pdf: () => Promise<void>;
}

export const TEXTE_PDF_AVENANT_INDISPONIBLE =
  "PDF indisponible depuis le mobile pour l'instant (ouvrez l'avenant sur le web).";

type EtatPourActions = Pick<
  ValeurAvenantEcran,
  "row" | "devis" | "dirty" | "enregistrer" | "charger" | "setFeuille" | "setOccupe"
>;

export function useActionsAvenant(etat: EtatPourActions): ValeurActionsAvenant {
  const { row, devis, dirty, enregistrer, charger, setFeuille, setOccupe } = etat;
  const { org, user, role } = useSession();
  const { enLigne, file, ajouter, synchroniser } = useHorsLigne();
  const { toast } = useToast();

  const numeroDevis = devis?.row.numero ?? null;
  const reference = row ? referenceAvenant(numeroDevis, row.numero) : "";

  const avenantId = row?.id ?? null;
  const signatureEnAttente = useMemo(
    () =>
      (file.find((a) => a.type === "avenant_signature" && a.avenantId === avenantId) as
        | ActionAvenantSignature
        | undefined) ?? null,
    [file, avenantId],
  );

  // Une signature sortie de la file (acceptée, ou retirée) ou refusée sur un avenant changé
  // ailleurs : l'avenant a changé de statut, ou de contenu, et se relit.
  const enRoute = signatureEnAttente !== null && signatureEnAttente.refusDefinitif !== true;
  const avaitSignature = useRef(enRoute);
  useEffect(() => {
    if (avaitSignature.current === enRoute) return;
    const avant = avaitSignature.current;
    avaitSignature.current = enRoute;
    if (avant && !enRoute) void charger();
  }, [enRoute, charger]);

  const signer = useCallback(
    async (signature: SignatureAvenant) => {
      if (!row || !org || !user) return;
      // la version de ce que le client a sous les yeux : celle enregistrée à l'instant s'il y
      // avait des retouches, sinon celle lue
      let version = row.version;
      if (dirty) {
        const enregistre = await enregistrer();
        if (!enregistre) return;
        version = enregistre.version;
      }
      await ajouter({
        type: "avenant_signature",
        orgId: org.id,
        devisId: row.devis_id,
        avenantId: row.id,
        userId: user.id,
        nom: signature.nom,
        retractationLue: signature.retractationLue,
        executionAnticipee: signature.executionAnticipee,
        signaturePng: signature.signature,
        ...(version !== undefined ? { version } : {}),
      });
      setFeuille(null);
      toast(
        enLigne
          ? "Signature enregistrée, envoi en cours"
          : "Signature gardée sur le téléphone : elle part dès le retour du réseau",
      );
      if (enLigne) void synchroniser().catch(() => {});
    },
    [row, org, user, dirty, enregistrer, ajouter, setFeuille, toast, enLigne, synchroniser],
  );

  const peutEnvoyer = role !== "technicien";

  const envoyerAuClient = useCallback(async () => {
    // un technicien n'envoie pas d'avenant au client
    if (!row || !org || !peutEnvoyer) return;
    try {
      if (dirty && !(await enregistrer())) return;
      const message = messageAvenantClient(row, numeroDevis, org.nom);
      const issue = await partagerTexte({
        message,
        titre: `Avenant ${reference}`,
        titreFeuille: `Envoyer l'avenant ${reference}`,
        sujet: `Avenant ${reference}`,
      });
      if (issue === "ferme") return;
      await marquerAvenantEnvoye(org.id, row);
      await charger();
      if (issue === "copie") toast(TEXTE_LIEN_COPIE);
    } catch (e) {
      toast(`Envoi impossible : ${messageEchec(e)}`);
    }
  }, [row, org, peutEnvoyer, dirty, enregistrer, numeroDevis, reference, charger, toast]);

  const pdf = useCallback(async () => {
    if (!row) return;
    setOccupe("pdf");
    try {
      const octets = await telechargerBinaire(
        `/devis/${encodeURIComponent(row.devis_id)}/avenants/${row.numero}/avenant.pdf`,
        "application/pdf",
      );
      if (!octets) {
        toast(TEXTE_PDF_AVENANT_INDISPONIBLE);
        return;
      }
      // la référence porte le numéro du devis, donné par le serveur : nettoyé comme pour un devis
      const issue = await partagerPdf(octets, nomFichierPdf(`Avenant-${reference}`), `Avenant ${reference}`);
      const texte = messagePdf(issue);
      if (texte) toast(texte);
    } catch (e) {
      toast(`PDF impossible : ${messageEchec(e)}`);
    } finally {
      setOccupe(null);
    }
  }, [row, reference, setOccupe, toast]);

  return {
    reference,
    signatureEnAttente,
    signatureEnRoute: enRoute,
    signer,
    peutEnvoyer,
    envoyerAuClient,
    pdf,
  };
}
