// Feuilles de l'écran du rapport : les canaux d'envoi que permettent les
// coordonnées du client, puis la demande de facture après une fin de chantier.
import { formatEuro, numeroMobileFrance } from "@velkar/core";
import { useRouter } from "expo-router";
import { View } from "react-native";
import type { Chantier } from "../services/chantiers";
import type { EtatSms } from "../services/sms";
import { Alerte, Bouton, Feuille } from "../ui";
import { nomClient, telephoneInsecable } from "../ui/format";
import type { FeuilleRapport } from "./rapport-ecran";
import { ONGLETS, type ValeurEnvoiRapport } from "./rapport-envoi";

export interface ProprietesFeuillesRapport {
  /**
   * A single value selects the open sheet, so the sending sheet and the invoice sheet cannot be
   * visible together; null hides both.
   */
  feuille: FeuilleRapport | null;
  fermer: () => void;
  chantier: Chantier | null | undefined;
  prenom: string;
  smsVelkar: EtatSms | null;
  /**
   * Compared with the key of each action: "sms-velkar", "sms", "email" and "lien" in the first
   * sheet, "solde" and "situation" in the second. These strings must match what the sending hook
   * passes to setOccupe, or the loading state never shows.
   */
  occupe: string | null;
  envoi: ValeurEnvoiRapport;
  /**
   * Display only: the hook computes the amount again when the invoice is requested, so the parent
   * must derive this one from the same data for the label to match.
   */
  resteAFacturer: number;
}

/**
 * Exactly one sending button is highlighted when the client has a phone or an e-mail: the server
 * SMS first, else the phone's SMS, else the e-mail. Without either, an alert replaces them and
 * copying the link remains.
 */
export function FeuillesRapport({
  feuille,
  fermer,
  chantier,
  prenom,
  smsVelkar,
  occupe,
  envoi,
  resteAFacturer,
}: ProprietesFeuillesRapport) {
  const router = useRouter();
  const client = chantier?.clients ?? null;
  // Same blank rule as in the sending hook. The two must agree, otherwise a button could appear
  // whose action returns at once.
  const telephone = client?.telephone?.trim() ? client.telephone : null;
  const email = client?.email?.trim() ? client.email.trim() : null;
  // Needs all three conditions. If numeroMobileFrance returns null for the number, only the
  // phone's own SMS is offered, as the main button labelled with the number.
  const smsServeur = !!telephone && smsVelkar?.disponible === true && numeroMobileFrance(telephone) !== null;
  // quitter la feuille de la facture, c'est la remettre à plus tard
  const plusTard = () => {
    // Used by both the dismissal of the invoice sheet and its "Reprendre plus tard" button. The
    // sending sheet uses fermer alone, which does not navigate.
    fermer();
    router.replace(ONGLETS);
  };

  return (
    <>
      <Feuille
        visible={feuille === "envoi"}
        onFermer={fermer}
        titre={`Envoyer le rapport à ${prenom}`}
        texte="Il reçoit un lien vers une page propre. Le rapport reste dans le dossier du chantier."
      >
        <View style={{ gap: 10 }}>
          {smsServeur ? (
            <Bouton
              libelle={`SMS par Velkar · ${telephoneInsecable(telephone)}`}
              chargement={occupe === "sms-velkar"}
              onPress={() => void envoi.envoyerParVelkar()}
            />
          ) : null}
          {telephone ? (
            <Bouton
              variante={smsServeur ? "secondaire" : "principal"}
              libelle={smsServeur ? "SMS depuis mon téléphone" : `SMS · ${telephoneInsecable(telephone)}`}
              chargement={occupe === "sms"}
              onPress={() => void envoi.envoyerSms()}
            />
          ) : null}
          {email ? (
            <Bouton
              variante={telephone ? "secondaire" : "principal"}
              libelle={`E-mail · ${email}`}
              chargement={occupe === "email"}
              onPress={() => void envoi.envoyerEmail()}
            />
          ) : null}
          {!telephone && !email ? (
            <Alerte
              message={`${nomClient(client)} n'a ni téléphone ni e-mail enregistré. Copie le lien ou le texte pour WhatsApp.`}
            />
          ) : null}
          <Bouton
            variante="secondaire"
            libelle="Copier le lien"
            chargement={occupe === "lien"}
            onPress={() => void envoi.copierLien()}
          />
          <Bouton variante="discret" libelle="Annuler" onPress={fermer} />
        </View>
      </Feuille>
      <Feuille
        visible={feuille === "facture"}
        onFermer={plusTard}
        titre="Rapport envoyé. Et la facture ?"
        texte="Le chantier est terminé. Le bureau peut préparer la facture tout de suite."
      >
        <View style={{ gap: 10 }}>
          <Bouton
            libelle={`Facture de solde · ${formatEuro(resteAFacturer)}`}
            chargement={occupe === "solde"}
            onPress={() => void envoi.facture("solde")}
          />
          <Bouton
            variante="secondaire"
            libelle="Facture de situation"
            chargement={occupe === "situation"}
            onPress={() => void envoi.facture("situation")}
          />
          <Bouton variante="discret" libelle="Reprendre plus tard" onPress={plusTard} />
        </View>
      </Feuille>
    </>
  );
}
