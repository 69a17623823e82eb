// Écran d'un devis : relecture ligne par ligne, contrôles, totaux, puis
// envoi au bureau ou au client ; un devis accepté mène à ses avenants et au
// dossier de son chantier.
import { DEVIS_STATUT_LABELS, type DevisStatut } from "@velkar/core";
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { CarteAvenants } from "../../documents/avenant-carte";
import { useDevisEcran } from "../../documents/devis-ecran";
import { useEnvoiDevis } from "../../documents/devis-envoi";
import { BandeauTotalDevis, BoutonDicterModification, LiensDevis } from "../../documents/devis-pieces";
import { FeuillesDevis } from "../../documents/feuilles-devis";
import { CarteLignesDevis } from "../../documents/lignes-devis";
import { useLignesProgressives } from "../../documents/lignes-progressives";
import { libelleTva as texteTva, VoletDevis } from "../../documents/volet-devis";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { useSession } from "../../services/session";
import { AvecCatalogue } from "../../shell/avec-catalogue";
import { useRetour } from "../../shell/depart";
import {
  BoutonAide,
  Cible,
  useDefilementTutoriel,
  useEncombrementBas,
  useVisiteAuto,
} from "../../shell/tutoriel";
import {
  Alerte,
  Badge,
  BoutonContour,
  Chip,
  EnTete,
  Squelette,
  type TonBadge,
  useTheme,
  Vide,
} from "../../ui";
import { nomClient, referenceInsecable } from "../../ui/format";

/**
 * Statuses without an entry fall back to "muted" where the badge is drawn. A draft never looks
 * itself up here, because it gets the edit chip in place of the badge.
 */
const TON_STATUT: Partial<Record<DevisStatut, TonBadge>> = { accepte: "success", envoye: "primary" };

/** Un paramètre de route en texte simple (le premier d'une liste). */
function parametre(valeur: string | string[] | undefined): string | undefined {
  // An empty list gives undefined, exactly like a missing parameter, so callers have a single
  // absent case to handle.
  return Array.isArray(valeur) ? valeur[0] : valeur;
}

// Le catalogue des métiers d'abord : sur le web, il arrive dans son propre fichier.
export default function DevisPretAvecCatalogue() {
  // Creating the `<DevisPret />` element does not run it: its hooks start only once AvecCatalogue
  // renders its children. Moving those hooks up into this component would run them before the
  // catalogue gate.
  return (
    <AvecCatalogue>
      <DevisPret />
    </AvecCatalogue>
  );
}

/**
 * `useDevisEcran` holds the quote and `useEnvoiDevis` receives that same object, so edits and
 * sendings work on one state. The panel, the lines card and the sheets talk through
 * `etat.confirmation`: the first two set "envoi", "suppression" or "catalogue", FeuillesDevis
 * reads it, and closing puts it back to null. Sending to the office and deleting therefore go
 * through a sheet, while SMS, client sending and PDF start straight from the panel.
 */
function DevisPret() {
  const params = useLocalSearchParams<{ id?: string; conversation?: string }>();
  // The type argument declares plain strings, but it is only a compile-time claim: a repeated
  // query parameter still arrives as an array, hence the pass through `parametre`.
  const id = parametre(params.id);
  const conversation = parametre(params.conversation);
  const { role } = useSession();
  const { enLigne } = useHorsLigne();
  const etat = useDevisEcran(id);
  const envoi = useEnvoiDevis(etat, conversation);
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const defilement = useDefilementTutoriel();
  const encombrement = useEncombrementBas();
  // Both flags are local to the mounted screen, so leaving it drops them. `ouvert` drives the
  // panel and also the bottom padding of the scroll area.
  const [edition, setEdition] = useState(false);
  const [ouvert, setOuvert] = useState(false);

  const { complet } = etat;
  // This hook has to run before the early return below, so the quote may still be missing here and
  // the count starts at 0. When a quote of 40 lines arrives, the next render passes 40. The
  // resulting `limite` goes to the lines card.
  const progressives = useLignesProgressives(complet?.lignes.length ?? 0);
  useVisiteAuto("devis", !!complet);
  const retour = useRetour("/");

  // Two absences are kept apart: undefined means the answer is still awaited and shows skeletons,
  // null means there is no quote to show and gives the empty state, with the error as its text if
  // there is one. Past this test `complet` is non-null for the rest of the render, including the
  // handlers.
  if (complet === undefined || complet === null) {
    return (
      <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: marges.top }}>
        <EnTete titre="Devis" onRetour={retour} />
        {complet === undefined ? (
          <View style={{ padding: 16, gap: 12 }}>
            <Squelette hauteur={48} />
            <Squelette hauteur={200} />
          </View>
        ) : (
          <Vide
            titre={etat.titreAbsent}
            texte={etat.erreur ?? "Il a peut-être été supprimé, ou le réseau manque."}
          />
        )}
      </View>
    );
  }

  const { row, calc } = complet;
  // Draft status opens the editing paths of this screen: the edit chip, the "Ajouter" button of an
  // alert that carries a suggestion, and dictating a change.
  const brouillon = row.statut === "brouillon";
  // Only the "technicien" role hides the VAT. Every other value of `role`, a missing one included,
  // shows it.
  const voirTva = role !== "technicien";
  // An empty or null number becomes undefined, so the header gets no reference. The total banner
  // and the sheets receive the raw `row.numero` instead.
  const numero = row.numero ? referenceInsecable(row.numero) : undefined;

  // The panel is positioned absolutely over the bottom of the scroll area. The bottom padding of
  // 240, or 400 when it is open, is what lets the last cards scroll clear of it. Alert keys join
  // code, line and message, so the same finding on two lines keeps two distinct keys.
  return (
    <View style={{ flex: 1, backgroundColor: t.bg, paddingTop: marges.top }}>
      <EnTete
        titre={nomClient(complet.client)}
        sousTitre={row.objet || undefined}
        reference={numero}
        onRetour={retour}
        droite={
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <BoutonAide visite="devis" taille={36} />
            {brouillon ? (
              <Cible id="devis.modifier">
                <Chip actif={edition} onPress={() => setEdition((e) => !e)}>
                  {edition ? "Terminé" : "Modifier"}
                </Chip>
              </Cible>
            ) : (
              <Badge ton={TON_STATUT[row.statut] ?? "muted"}>
                {DEVIS_STATUT_LABELS[row.statut] ?? row.statut}
              </Badge>
            )}
          </View>
        }
      />
      <BandeauTotalDevis brouillon={brouillon} numero={row.numero} totalTtc={calc.totalTtc} />
      <LigneCache
        depuisCache={etat.cache?.depuisCache ?? false}
        date={etat.cache?.date}
        style={{ marginHorizontal: 16, marginBottom: 6 }}
      />
      <ScrollView
        ref={defilement.ref}
        onScroll={(e) => {
          // A ScrollView takes a single `onScroll`, so each event is handed to both consumers
          // here. Dropping this call would leave the tutorial without scroll positions, and
          // dropping the next would do the same to the progressive lines, which also listen to the
          // content size and the layout.
          defilement.onScroll(e);
          progressives.surDefilement(e);
        }}
        onContentSizeChange={progressives.surTailleContenu}
        onLayout={progressives.surMiseEnPage}
        scrollEventThrottle={defilement.scrollEventThrottle}
        contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: ouvert ? 400 : 240 }}
      >
        {etat.erreur ? <Alerte ton="attention" message={etat.erreur} /> : null}
        <LiensDevis devisId={row.id} previsite={complet.previsite} />
        {etat.alertes.map((constat) => (
          <Alerte
            key={`${constat.code}·${constat.ligneId ?? ""}·${constat.message}`}
            ton={constat.niveau === "info" ? "info" : "attention"}
            message={constat.message}
            action={
              brouillon && constat.suggestionOuvrageCode ? (
                <BoutonContour
                  libelle="Ajouter"
                  couleur={constat.niveau === "info" ? t.primary : t.warning}
                  onPress={() => etat.ajouterDepuisAlerte(constat)}
                />
              ) : undefined
            }
          />
        ))}
        <CarteLignesDevis
          lignes={complet.lignes}
          calc={calc}
          edition={edition}
          brouillon={brouillon}
          voirTva={voirTva}
          changerQuantite={etat.changerQuantite}
          confirmer={(ligne) => void etat.confirmer(ligne)}
          ouvrirCatalogue={() => etat.setConfirmation("catalogue")}
          limite={progressives.limite}
        />
        {row.statut === "accepte" ? <CarteAvenants devis={row} /> : null}
        {brouillon ? <BoutonDicterModification onPress={() => void envoi.dicterModification()} /> : null}
      </ScrollView>
      <View
        onLayout={encombrement}
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, paddingBottom: marges.bottom }}
      >
        <VoletDevis
          complet={complet}
          ouvert={ouvert}
          basculer={() => setOuvert((o) => !o)}
          nbControles={etat.nbControles}
          libelleTva={texteTva(calc.parTaux)}
          voirTva={voirTva}
          smsVelkar={etat.smsVelkar}
          occupe={etat.occupe}
          onEnvoiBureau={() => etat.setConfirmation("envoi")}
          onSms={envoi.envoyerSmsAuClient}
          onEnvoiClient={() => void envoi.envoyerAuClient()}
          onPdf={() => void envoi.pdf()}
          onSupprimer={() => etat.setConfirmation("suppression")}
        />
      </View>
      <FeuillesDevis
        confirmation={etat.confirmation}
        fermer={() => etat.setConfirmation(null)}
        numero={row.numero}
        enLigne={enLigne}
        occupe={etat.occupe}
        onEnvoyer={() => void envoi.envoyerAuBureau()}
        onSupprimer={() => void envoi.supprimer()}
        ouvrages={etat.ouvrages}
        recherche={etat.recherche}
        setRecherche={etat.setRecherche}
        onAjouter={(r) => void etat.ajouterOuvrage(r)}
      />
    </View>
  );
}
