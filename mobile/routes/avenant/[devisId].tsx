// Écran d'un avenant d'un devis accepté : objet et lignes retouchés sur un
// brouillon, montants et nouveau total du chantier, signature du client sur
// le téléphone ou lien envoyé, et le PDF à tout moment.
import { AVENANT_STATUT_LABELS, formatEuro } from "@velkar/core";
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useActionsAvenant } from "../../documents/avenant-actions";
import { AlertesSignatureAvenant } from "../../documents/avenant-alertes";
import { TON_STATUT_AVENANT } from "../../documents/avenant-carte";
import { useDepartAvenant } from "../../documents/avenant-depart";
import { useAvenantEcran } from "../../documents/avenant-ecran";
import { FeuillesAvenant } from "../../documents/avenant-feuilles";
import { CarteMontantsAvenant } from "../../documents/avenant-montants";
import { CarteLignesDevis } from "../../documents/lignes-devis";
import { useLignesProgressives } from "../../documents/lignes-progressives";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { useSession } from "../../services/session";
import { useRetour } from "../../shell/depart";
import { Alerte, Badge, Bouton, Champ, Chip, EnTete, Squelette, Texte, useTheme, Vide } from "../../ui";
import { nomClient, referenceInsecable } from "../../ui/format";

/** Un paramètre de route en texte simple (le premier d'une liste). */
function parametre(valeur: string | string[] | undefined): string | undefined {
  // An empty text passes through unchanged, and an empty list gives undefined. The callers below
  // therefore test the result for truth, or compare it with an exact value, before using it.
  return Array.isArray(valeur) ? valeur[0] : valeur;
}

/**
 * etat holds the amendment, its lines and the unsaved changes; actions is built on top of it for
 * signing, sending and the PDF. The component derives from both what may be shown or pressed, and
 * hands both to FeuillesAvenant, where the sheets opened through etat.setFeuille are drawn. The
 * one state kept here is the edit toggle.
 */
export default function AvenantEcran() {
  // The values are declared as plain text, yet each one still goes through parametre, which also
  // copes with a repeated name in the address.
  const params = useLocalSearchParams<{ devisId?: string; numero?: string; nouveau?: string }>();
  const devisId = parametre(params.devisId);
  const texteNumero = parametre(params.numero);
  // The truth test comes before the conversion because Number turns an empty text into 0, which
  // would ask for amendment 0 instead of leaving the number unset. "2" gives 2.
  const numero = texteNumero ? Number(texteNumero) : undefined;
  const { role } = useSession();
  const { enLigne } = useHorsLigne();
  // This call has to come first: the two hooks that follow take this same object, so that they
  // work on the lines and the unsaved state shown on screen.
  const etat = useAvenantEcran(devisId, numero);
  const actions = useActionsAvenant(etat);
  // Parameters are text, so the flag is compared with "1"; any other value, or none, counts as
  // false.
  useDepartAvenant(etat, parametre(params.nouveau) === "1");
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  // Starts in edit mode, so a draft opens ready to change. The chip that flips it is shown only
  // while modifiable is true, and the lines card receives both values: this one as edition,
  // modifiable as brouillon.
  const [edition, setEdition] = useState(true);
  // Takes the number of lines and gives back a limit for the lines card. Its three handlers
  // (scroll, content size, layout) must stay on the same ScrollView that contains that card, since
  // they describe its position and size.
  const progressives = useLignesProgressives(etat.lignes.length);

  const { complet, row, calc, devis } = etat;
  // Called before the early return below, like the other hooks: React needs the same hooks in the
  // same order at each render, and the first renders may leave through that return.
  const retour = useRetour(devisId ? `/devis/${devisId}` : "/");

  // Past this point the four values are known to be present, which the rest of the function relies
  // on. undefined in complet means still loading and shows a placeholder; any other gap, such as a
  // null complet or a missing row, shows « Avenant introuvable » with the error of the hook if
  // there is one.
  if (!complet || !row || !calc || !devis) {
    return (
      <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: marges.top }}>
        <EnTete titre="Avenant" onRetour={retour} />
        {complet === undefined ? (
          <View style={{ padding: 16 }}>
            <Squelette hauteur={200} />
          </View>
        ) : (
          <Vide
            titre="Avenant introuvable"
            texte={etat.erreur ?? "Le réseau manque, ou la mise à jour de la base n'est pas encore faite."}
          />
        )}
      </View>
    );
  }

  // This value feeds the alerts and nothing else on this page. The locking below rests on
  // signatureEnRoute, so the two must not be swapped.
  const enAttente = actions.signatureEnAttente;
  // une signature refusée sur un avenant changé depuis le laisse se retoucher et se signer à nouveau
  const enRoute = actions.signatureEnRoute;
  // A signature on its way closes editing even though the row still says "brouillon"; otherwise
  // the lines could change under a signature already given. The header then shows « Signé »
  // instead of the edit chip.
  const modifiable = row.statut === "brouillon" && !enRoute;
  // Wider than modifiable by one status: an amendment in "envoye" can still be signed on the
  // phone, but its lines are fixed. With "accepte", both are false.
  const signable = (row.statut === "brouillon" || row.statut === "envoye") && !enRoute;
  // Read from the row alone. While a signature is on its way the header already says « Signé »,
  // but the PDF button keeps « Aperçu PDF » until the status becomes "accepte".
  const signe = row.statut === "accepte";
  // Without a client the comparison is with undefined and gives false, so the sheets treat the
  // amendment as not being for a private customer.
  const particulier = devis.client?.type === "particulier";
  // An exclusion, not a list of allowed roles: a role added later, or one not yet known, sees the
  // VAT details.
  const voirTva = role !== "technicien";
  const devisNumero = devis.row.numero ?? null;
  // Empty parts are removed before joining, so the dot appears only between two real values. If
  // both are missing the result is empty, and the header receives undefined rather than a blank
  // subtitle.
  const sousTitre = [referenceInsecable(actions.reference), nomClient(devis.client)]
    .filter((v) => !!v)
    .join(" · ");
  // Rows of another type do not count: an amendment made up only of those keeps « Faire signer sur
  // place » disabled.
  const aDesLignes = etat.lignes.some((l) => l.type === "ligne");
  // Holds the name of the running action, not a yes or no, so that only the matching button spins:
  // "enregistrer" for saving, "pdf" for the document.
  const occupe = etat.occupe;

  // Unsaved changes and the network decide the buttons together. Saved lines can be signed
  // offline; changed lines need the network first, and a sentence explains why. The PDF needs both
  // the network and no unsaved change. Saving appears only when something changed, and sending the
  // link needs the network as well.
  return (
    <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: marges.top }}>
      <EnTete
        titre={`Avenant n° ${row.numero}`}
        sousTitre={sousTitre || undefined}
        onRetour={retour}
        droite={
          modifiable ? (
            <Chip actif={edition} onPress={() => setEdition((e) => !e)}>
              {edition ? "Terminé" : "Modifier"}
            </Chip>
          ) : enRoute ? (
            <Badge ton="success">Signé</Badge>
          ) : (
            <Badge ton={TON_STATUT_AVENANT[row.statut] ?? "muted"}>
              {AVENANT_STATUT_LABELS[row.statut] ?? row.statut}
            </Badge>
          )
        }
      />
      <LigneCache
        depuisCache={etat.depuisCache?.depuisCache ?? false}
        date={etat.depuisCache?.date}
        style={{ marginHorizontal: 16, marginBottom: 6 }}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        onScroll={progressives.surDefilement}
        onContentSizeChange={progressives.surTailleContenu}
        onLayout={progressives.surMiseEnPage}
        scrollEventThrottle={32}
        contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: 48 + marges.bottom }}
      >
        {etat.erreur ? <Alerte ton="attention" message={etat.erreur} /> : null}
        <AlertesSignatureAvenant row={row} enAttente={enAttente} enLigne={enLigne} />
        {modifiable ? (
          <>
            <Champ
              etiquette="Objet de l'avenant"
              placeholder="Prise supplémentaire au salon"
              value={etat.objet}
              onChangeText={etat.changerObjet}
            />
            <Texte taille="secondaire">
              {`Travaux en plus : quantité positive. Travaux retirés du devis : même prix, quantité négative. Le devis ${referenceInsecable(devisNumero)} signé ne change pas.`}
            </Texte>
          </>
        ) : row.objet ? (
          <Texte gras>{row.objet}</Texte>
        ) : null}
        <CarteLignesDevis
          lignes={etat.lignes}
          calc={calc}
          edition={edition}
          brouillon={modifiable}
          voirTva={voirTva}
          changerQuantite={etat.changerQuantite}
          confirmer={() => {}}
          ouvrirCatalogue={() => etat.setFeuille("catalogue")}
          avenant={{ supprimer: etat.supprimer }}
          limite={progressives.limite}
        />
        {modifiable ? (
          <View style={{ flexDirection: "row", gap: 10 }}>
            <Bouton
              variante="secondaire"
              compact
              icone="minus-circle"
              libelle="Retirer du devis"
              onPress={() => etat.setFeuille("retirer")}
              style={{ flex: 1 }}
            />
            <Bouton
              variante="secondaire"
              compact
              icone="edit-3"
              libelle="Ligne libre"
              onPress={() => etat.setFeuille("libre")}
              style={{ flex: 1 }}
            />
          </View>
        ) : null}
        <CarteMontantsAvenant
          calc={calc}
          chantier={complet.chantier}
          numero={row.numero}
          signe={signe}
          devisNumero={devisNumero}
          voirTva={voirTva}
        />
        {etat.dirty ? (
          <Bouton
            icone="save"
            libelle="Enregistrer l'avenant"
            chargement={occupe === "enregistrer"}
            desactive={!enLigne}
            onPress={() => void etat.enregistrer()}
          />
        ) : null}
        {signable ? (
          <>
            <Bouton
              icone="edit-2"
              libelle="Faire signer sur place"
              desactive={!aDesLignes || (etat.dirty && !enLigne)}
              onPress={() => etat.setFeuille("signature")}
            />
            {etat.dirty && !enLigne ? (
              <Texte taille="secondaire">
                Lignes modifiées sans réseau : enregistrez-les avant la signature, quand le réseau revient.
              </Texte>
            ) : null}
            {actions.peutEnvoyer ? (
              <Bouton
                variante="secondaire"
                icone="send"
                libelle="Envoyer le lien au client"
                desactive={!enLigne}
                onPress={() => void actions.envoyerAuClient()}
              />
            ) : null}
          </>
        ) : null}
        <Bouton
          variante="discret"
          icone="file-text"
          libelle={signe ? "PDF signé" : "Aperçu PDF"}
          chargement={occupe === "pdf"}
          desactive={!enLigne || etat.dirty}
          onPress={() => void actions.pdf()}
        />
        <Texte taille="petit">{`Montant de l'avenant : ${formatEuro(calc.totalTtc)} TTC.`}</Texte>
      </ScrollView>
      <FeuillesAvenant
        etat={etat}
        actions={actions}
        lignesDevis={devis.lignes}
        totalTtc={calc.totalTtc}
        particulier={particulier}
        enLigne={enLigne}
      />
    </View>
  );
}
