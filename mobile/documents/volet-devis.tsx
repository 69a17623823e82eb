// Volet du bas de l'écran d'un devis : le total TTC toujours visible, le
// détail des totaux une fois ouvert, et les boutons d'envoi selon le statut.
import { type CalculDevis, formatDuree, formatEuro, numeroMobileFrance } from "@velkar/core";
import { router } from "expo-router";
import { Pressable, View } from "react-native";
import { num } from "../services/conversions";
import type { DevisComplet } from "../services/devis";
import type { EtatSms } from "../services/sms";
import { Cible } from "../shell/tutoriel";
import { Badge, Bouton, Icone, LigneTotal, ombres, rayon, Texte, Titre, useTheme } from "../ui";
import { formatQuantite, telephoneInsecable } from "../ui/format";
import { TEXTE_PDF_EN_COURS } from "./devis-envoi";

/**
 * The sheet keeps no state of its own: open or closed, and which action is running, come from the
 * parent, and taps go back through the callbacks. The one exception is the "Dossier chantier"
 * button, which navigates by itself with router.push.
 */
export interface ProprietesVoletDevis {
  complet: DevisComplet;
  ouvert: boolean;
  basculer: () => void;
  /**
   * Drives only the badge beside the total; it blocks none of the send buttons.
   */
  nbControles: number;
  libelleTva: string;
  voirTva: boolean;
  /**
   * While null, the SMS button stays hidden, just as when disponible is not true.
   */
  smsVelkar: EtatSms | null;
  /**
   * Compared with "sms", "client" and "pdf" to put the matching button in its loading state, so at
   * most one shows it at a time. Null shows none.
   */
  occupe: string | null;
  onEnvoiBureau: () => void;
  onSms: () => void;
  onEnvoiClient: () => void;
  onPdf: () => void;
  /**
   * Reachable only with the sheet open on a brouillon, whereas onPdf needs only the open sheet,
   * whatever the statut.
   */
  onSupprimer: () => void;
}

/** « TVA 10 % » pour un seul taux, « TVA (plusieurs taux) » au-delà, « TVA » sans taux. */
export function libelleTva(parTaux: CalculDevis["parTaux"]): string {
  if (parTaux.length === 1) return `TVA ${formatQuantite(parTaux[0].taux)} %`;
  // The sheet has a single TVA row carrying calc.totalTva, so with entries at 10 and 20, for
  // example, naming either rate would mislabel the amount.
  if (parTaux.length > 1) return "TVA (plusieurs taux)";
  // Only an empty list gets here; the length tests above keep parTaux[0].taux from being read on
  // it.
  return "TVA";
}

/** Un lien client existe et le devis est encore d'actualité. */
export function estEnvoyable(row: DevisComplet["row"]): boolean {
  // The parentheses matter: && binds tighter than ||, so without them an "accepte" row with a null
  // token_public would pass. The !! makes a null or empty token a plain false.
  return (
    !!row.token_public && (row.statut === "brouillon" || row.statut === "envoye" || row.statut === "accepte")
  );
}

/**
 * Which buttons appear depends on statut first, then on ouvert. A brouillon with a token, opened,
 * shows the office button, the client button, PDF and Supprimer; an "accepte" one drops the office
 * button and Supprimer and gains the chantier folder.
 */
export function VoletDevis({
  complet,
  ouvert,
  basculer,
  nbControles,
  libelleTva: libelle,
  voirTva,
  smsVelkar,
  occupe,
  onEnvoiBureau,
  onSms,
  onEnvoiClient,
  onPdf,
  onSupprimer,
}: ProprietesVoletDevis) {
  const { t } = useTheme();
  const { row, calc, client } = complet;
  const brouillon = row.statut === "brouillon";
  const envoyable = estEnvoyable(row);
  // Builds on envoyable, so the SMS button never appears without the client one. The === true
  // turns a null smsVelkar into false, and numeroMobileFrance serves only as a test here: the
  // label prints client.telephone through telephoneInsecable.
  const smsPossible =
    envoyable && smsVelkar?.disponible === true && numeroMobileFrance(client?.telephone) !== null;
  // Used only in the row's label. The amount comes from calc.acompteMontant, which also decides
  // whether the row is shown, so nothing is recomputed from this percentage.
  const acomptePct = num(row.acompte_pct);
  // Zero gives an empty string, which is falsy and removes the badge; 1 gives "1 contrôle", 3
  // gives "3 contrôles".
  const texteControles =
    nbControles > 0 ? (nbControles === 1 ? "1 contrôle" : `${nbControles} contrôles`) : "";

  // The browser tests wait for the exact text "Total TTC", find the SMS button by a name starting
  // with "SMS par Velkar", and measure the element with test id "cible-devis.volet". Changing
  // those texts or that target's id means changing the tests too.
  return (
    <View
      style={{
        backgroundColor: t.card,
        borderTopLeftRadius: rayon.carte,
        borderTopRightRadius: rayon.carte,
        borderWidth: 1,
        borderColor: t.border,
        paddingHorizontal: 16,
        paddingBottom: 12,
        gap: 8,
        ...ombres.carte,
      }}
    >
      <Cible id="devis.volet" fixe>
        <Pressable
          accessibilityRole="button"
          // Nommé par ses textes (total, contrôles) ; l'état replié ou déplié dit ce que fait la touche.
          aria-expanded={ouvert}
          onPress={basculer}
          style={{ height: 64, justifyContent: "center" }}
        >
          <View
            style={{
              position: "absolute",
              top: 6,
              alignSelf: "center",
              width: 40,
              height: 4,
              borderRadius: 2,
              backgroundColor: t.border,
            }}
          />
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <View style={{ flex: 1 }}>
              <Texte taille="petit">Total TTC</Texte>
              <Titre niveau="total">{formatEuro(calc.totalTtc)}</Titre>
            </View>
            {texteControles ? <Badge ton="warning">{texteControles}</Badge> : null}
            <Icone nom={ouvert ? "chevron-down" : "chevron-up"} taille={20} couleur={t.muted} />
          </View>
        </Pressable>
      </Cible>
      {ouvert ? (
        <View style={{ borderTopWidth: 1, borderTopColor: t.border, paddingTop: 8 }}>
          <LigneTotal libelle="Total HT" valeur={formatEuro(calc.totalHt)} />
          {voirTva ? <LigneTotal libelle={libelle} valeur={formatEuro(calc.totalTva)} /> : null}
          <LigneTotal
            libelle="Durée estimée"
            valeur={`${formatDuree(calc.joursEstimes)} · ${calc.personnes} pers. · ${formatQuantite(calc.totalHeures)} h`}
          />
          {calc.acompteMontant > 0 ? (
            <LigneTotal
              libelle={`Acompte ${formatQuantite(acomptePct)} %`}
              valeur={formatEuro(calc.acompteMontant)}
            />
          ) : null}
        </View>
      ) : null}
      {brouillon ? (
        <Cible id="devis.envoyer-bureau" fixe>
          <Bouton libelle="Envoyer au bureau" onPress={onEnvoiBureau} />
        </Cible>
      ) : null}
      {smsPossible ? (
        <Cible id="devis.sms" fixe>
          <Bouton
            variante="secondaire"
            icone="message-square"
            libelle={`SMS par Velkar · ${telephoneInsecable(client?.telephone)}`}
            chargement={occupe === "sms"}
            onPress={onSms}
          />
        </Cible>
      ) : null}
      {envoyable ? (
        <Cible id="devis.envoyer-client" fixe>
          <Bouton
            variante={brouillon ? "secondaire" : "principal"}
            icone="share-2"
            libelle="Envoyer au client"
            chargement={occupe === "client"}
            onPress={onEnvoiClient}
          />
        </Cible>
      ) : null}
      {row.statut === "accepte" ? (
        <Cible id="devis.chantier" fixe>
          <Bouton
            variante="secondaire"
            icone="folder"
            libelle="Dossier chantier · photos, notes, rapport"
            onPress={() => router.push(`/chantier/${row.id}`)}
          />
        </Cible>
      ) : null}
      {ouvert ? (
        <View style={{ flexDirection: "row", gap: 8 }}>
          <Bouton
            variante="secondaire"
            libelle="PDF"
            chargement={occupe === "pdf"}
            onPress={onPdf}
            style={{ flex: 1 }}
          />
          {brouillon ? (
            <Bouton variante="danger" libelle="Supprimer" onPress={onSupprimer} style={{ flex: 1 }} />
          ) : null}
        </View>
      ) : null}
      {ouvert && occupe === "pdf" ? (
        <View accessibilityLiveRegion="polite">
          <Texte taille="secondaire">{TEXTE_PDF_EN_COURS}</Texte>
        </View>
      ) : null}
    </View>
  );
}
