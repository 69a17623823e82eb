// Bandeaux de l'écran d'un avenant sur sa signature : signée sur place et pas
// encore acceptée par le serveur (en route, gardée hors ligne ou refusée), ou
// signée et figée.
import type { ActionAvenantSignature } from "../services/actions-hors-ligne";
import type { AvenantRow } from "../services/avenants";
import { etatSeul } from "../services/etat-envois";
import { estArretee } from "../services/file-attente";
import { Alerte } from "../ui";
import { dateCourte } from "../ui/format";

/** « Le 3 mars 2026 par Léa Durand, sur place. Le PDF signé est figé… » */
export function texteSigneLe(row: AvenantRow): string {
  const mode = row.signature_mode === "sur_place" ? ", sur place" : ", en ligne";
  const par = row.signature_nom ? ` par ${row.signature_nom}` : "";
  return `Le ${dateCourte(row.accepte_le)}${par}${mode}. Le PDF signé est figé ; il est envoyé au client s'il a une adresse e-mail.`;
}

export interface ProprietesAlertesSignature {
  row: AvenantRow;
  enAttente: ActionAvenantSignature | null;
  enLigne: boolean;
}

export function AlertesSignatureAvenant({ row, enAttente, enLigne }: ProprietesAlertesSignature) {
  return (
    <>
      {enAttente ? <AlerteEnAttente enAttente={enAttente} enLigne={enLigne} /> : null}
      {row.statut === "accepte" ? (
        <Alerte ton="info" sujet="Avenant signé." message={texteSigneLe(row)} />
      ) : null}
    </>
  );
}

function AlerteEnAttente({ enAttente, enLigne }: { enAttente: ActionAvenantSignature; enLigne: boolean }) {
  if (enAttente.erreur || enAttente.echecServeur) {
    return (
      <Alerte
        ton="attention"
        sujet="Signature pas encore acceptée par le serveur."
        message={
          enAttente.erreur
            ? // arrêtée, son message dit déjà qu'elle reste sur le téléphone
              estArretee(enAttente)
              ? enAttente.erreur
              : `${enAttente.erreur} La signature reste sur le téléphone.`
            : etatSeul(enAttente, enLigne).texte
        }
      />
    );
  }
  return (
    <Alerte
      ton="info"
      sujet="Signé sur place."
      message={
        enLigne
          ? "Envoi de la signature en cours."
          : "La signature est gardée sur le téléphone et part dès le retour du réseau."
      }
    />
  );
}
