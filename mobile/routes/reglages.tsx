// Réglages : verrouillage, application d'itinéraire, aide, compte et version.
// Rien ne se supprime depuis le téléphone : la suppression du compte ou de
// l'entreprise se fait sur le site, dont l'écran ouvre la bonne page.
import { router } from "expo-router";
import { useRef } from "react";
import { Linking, ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { urlApi } from "../services/api";
import { VERSION_APP } from "../services/config";
import { useDeconnexion } from "../services/deconnexion";
import { useSession } from "../services/session";
import { useRetour } from "../shell/depart";
import { APPS_NAVIGATION, useNavigationItineraire } from "../shell/navigation-itineraire";
import { BoutonAide, Cible, useDefilementTutoriel, useTutoriel, useVisiteAuto } from "../shell/tutoriel";
import { libelleBiometrie, useVerrou } from "../shell/verrou";
import { Bouton, Carte, Chip, confirmer, EnTete, Etiquette, Texte, useTheme, useToast } from "../ui";

/**
 * Keys are the role codes received from the session, values what the user reads. A new role works
 * without an entry here, but shows its raw code.
 */
export const LIBELLES_ROLES: Readonly<Record<string, string>> = {
  proprietaire: "Propriétaire",
  admin: "Administrateur",
  gestion: "Gestion",
  technicien: "Technicien",
};

/** Libellé d'un rôle ; un rôle inconnu de cette version se montre par son code. */
export function libelleRole(role: string): string {
  // The own-key test matters because a plain lookup also sees inherited names: "constructor" would
  // return a function instead of text. "gestion" gives "Gestion", and "comptable", absent from the
  // table, comes back unchanged.
  return Object.hasOwn(LIBELLES_ROLES, role) ? LIBELLES_ROLES[role] : role;
}

/** Page du site qui explique la suppression : les données de l'entreprise pour le propriétaire, l'assistance sinon. */
export function cheminSuppression(role: string): string {
  // The owner's code alone leads to the data page. Administrators, other members and unknown roles
  // get the help page, opened at the anchor after the #.
  return role === "proprietaire" ? "/parametres/donnees" : "/assistance#supprimer-son-compte";
}

/**
 * Shown for the same role test that cheminSuppression uses, so the text and the page that opens
 * must be changed together.
 */
export const MESSAGE_SUPPRESSION_PROPRIETAIRE =
  "La suppression de l'entreprise et de toutes ses données se fait sur le site, dans Paramètres › Vos données. Elle est définitive.";
/**
 * The counterpart for roles other than the owner, including codes this screen does not know.
 */
export const MESSAGE_SUPPRESSION_MEMBRE =
  "Seul le propriétaire supprime l'entreprise. Pour supprimer votre compte, la page d'assistance indique comment en faire la demande.";
/**
 * Exported as a constant so that other code can refer to the exact text without copying it.
 */
export const TOAST_VISITES_REINITIALISEES = "Les visites se relanceront à l'ouverture de chaque écran";
/**
 * One message covers both ways of failing in ouvrirSite: no address, or an address that will not
 * open.
 */
const MESSAGE_SITE_INJOIGNABLE = "Impossible d'ouvrir le site";

export default function Reglages() {
  const { t } = useTheme();
  const marges = useSafeAreaInsets();
  const retour = useRetour("/");
  const { toast } = useToast();
  const { user, org, role } = useSession();
  const deconnexion = useDeconnexion();
  const verrou = useVerrou();
  const { app, definirApp } = useNavigationItineraire();
  const { reinitialiser } = useTutoriel();
  const defilement = useDefilementTutoriel();
  useVisiteAuto("reglages");

  // Une seule demande d'authentification à la fois pour l'interrupteur.
  const bascule = useRef(false);
  // The switch displays verrou.actif rather than the value just tapped, so the position follows
  // the lock's real state and not the user's wish while authentication is pending.
  const basculerVerrou = async (actif: boolean) => {
    // A ref changes at once, whereas a state would wait for the next render and let a quick second
    // tap through. That second tap is dropped, not queued.
    if (bascule.current) return;
    bascule.current = true;
    try {
      // A rejection is turned into false, so a refusal and an error end in the same cancelled
      // message. The wording after success depends on the requested value: true gives
      // "Verrouillage activé", false gives "Verrouillage désactivé".
      const fait = await verrou.definirActif(actif).catch(() => false);
      toast(fait ? (actif ? "Verrouillage activé" : "Verrouillage désactivé") : "Authentification annulée");
    } finally {
      // Released in finally so that whatever happens above, the switch can be used again;
      // otherwise one failure would block it until the screen is remounted.
      bascule.current = false;
    }
  };

  const revoirVisites = async () => {
    // The reset is awaited so the toast comes after it has settled. A rejection is absorbed and
    // does not stop the message.
    await reinitialiser().catch(() => {});
    toast(TOAST_VISITES_REINITIALISEES);
  };

  // Runs from the confirmation's second button. Errors end inside this function, which is why its
  // caller can drop the promise with void.
  const ouvrirSite = async () => {
    try {
      const base = await urlApi();
      // Throwing joins the catch used for openURL, giving one exit for both failures. The text of
      // this error is not displayed; without the test, a null address would be written into the
      // link as the word "null".
      if (!base) throw new Error("adresse du site absente");
      // The path already begins with a slash, so the two parts are joined as they are: for an
      // owner the address ends in /parametres/donnees.
      await Linking.openURL(`${base}${cheminSuppression(role)}`);
    } catch {
      toast(MESSAGE_SITE_INJOIGNABLE);
    }
  };

  // Nothing is deleted from here. The message and the page both depend on the role being
  // "proprietaire", and the red button does no more than open the site.
  const supprimerCompte = () => {
    confirmer(
      "Supprimer mon compte",
      role === "proprietaire" ? MESSAGE_SUPPRESSION_PROPRIETAIRE : MESSAGE_SUPPRESSION_MEMBRE,
      [
        { text: "Annuler", style: "cancel" },
        { text: "Ouvrir le site", style: "destructive", onPress: () => void ouvrirSite() },
      ],
    );
  };

  // The scroll view takes its ref and scroll handler from useDefilementTutoriel, and each card
  // sits in a Cible with its own id, so those ids must stay in step with the "reglages" tour. In
  // the route choices, null is a real value meaning "ask each time", not a missing setting.
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: marges.top }]}>
      <EnTete
        surtitre="Velkar BTP"
        titre="Réglages"
        onRetour={retour}
        droite={<BoutonAide visite="reglages" taille={40} />}
      />
      <ScrollView
        ref={defilement.ref}
        onScroll={defilement.onScroll}
        scrollEventThrottle={defilement.scrollEventThrottle}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.contenu, { paddingBottom: marges.bottom + 24 }]}
      >
        <Cible id="reglages.securite">
          <Carte style={styles.carte}>
            <Etiquette>Sécurité</Etiquette>
            <View style={styles.rangeeInterrupteur}>
              <View style={styles.texteInterrupteur}>
                <Texte gras>Verrouiller l'application</Texte>
                <Texte taille="petit">
                  {verrou.disponible
                    ? `Par ${libelleBiometrie(verrou.type)}, à l'ouverture et après 5 minutes en arrière-plan.`
                    : "Aucune empreinte, visage ou code configuré sur ce téléphone."}
                </Texte>
              </View>
              <Switch
                accessibilityLabel="Verrouiller l'application"
                value={verrou.actif}
                disabled={!verrou.disponible}
                onValueChange={(v) => void basculerVerrou(v)}
                trackColor={{ false: t.border, true: t.primary }}
                ios_backgroundColor={t.border}
                thumbColor="#FFFFFF"
              />
            </View>
          </Carte>
        </Cible>

        <Cible id="reglages.itineraires">
          <Carte style={styles.carte}>
            <Etiquette>Itinéraires</Etiquette>
            <Texte taille="petit">« Y aller » ouvre l'adresse du chantier dans cette application.</Texte>
            <View style={styles.puces}>
              {APPS_NAVIGATION.map((entree) => (
                <Chip key={entree.cle} actif={app === entree.cle} onPress={() => definirApp(entree.cle)}>
                  {entree.nom}
                </Chip>
              ))}
              <Chip actif={app === null} onPress={() => definirApp(null)}>
                Demander à chaque fois
              </Chip>
            </View>
          </Carte>
        </Cible>

        <Cible id="reglages.aide">
          <Carte style={styles.carte}>
            <Etiquette>Aide</Etiquette>
            <Texte taille="petit">
              {
                "Un guide pas à pas pour chaque usage : faire un devis, l'envoyer au client, la pré-visite, la facture… Chaque écran a aussi sa visite, rejouée par le bouton « ? »."
              }
            </Texte>
            <Bouton
              variante="secondaire"
              icone="book-open"
              libelle="Guides pas à pas"
              onPress={() => router.push("/guides")}
            />
            <Bouton
              variante="discret"
              icone="rotate-ccw"
              libelle="Revoir toutes les visites"
              onPress={() => void revoirVisites()}
            />
          </Carte>
        </Cible>

        <Cible id="reglages.compte">
          <Carte style={styles.carte}>
            <Etiquette>Compte</Etiquette>
            <Ligne etiquette="Connecté" valeur={user?.email ?? ""} />
            <Ligne etiquette="Entreprise" valeur={org?.nom || "—"} />
            <Ligne etiquette="Rôle" valeur={libelleRole(role)} />
            <Bouton variante="discret" libelle="Se déconnecter" onPress={deconnexion} />
            <Bouton variante="discret" libelle="Supprimer mon compte" onPress={supprimerCompte} />
          </Carte>
        </Cible>

        <Texte taille="petit" style={styles.version}>{`Velkar BTP ${VERSION_APP}`}</Texte>
      </ScrollView>
    </View>
  );
}

/**
 * Both fields are required text, so the caller decides what an absent value looks like: the
 * account card passes an empty string for a missing email and a dash for a missing company name.
 */
export interface ProprietesLigne {
  etiquette: string;
  valeur: string;
}

/** Une rangée du compte : le libellé à gauche, la valeur à droite, qui se réduit avant lui. */
export function Ligne({ etiquette, valeur }: ProprietesLigne) {
  // The colours come from the theme at render time, while the sizes stay in the static styles
  // below.
  const { t } = useTheme();
  return (
    <View style={styles.ligne}>
      <Text style={[styles.etiquetteLigne, { color: t.muted }]}>{etiquette}</Text>
      <Text numberOfLines={1} style={[styles.valeurLigne, { color: t.fg }]}>
        {valeur}
      </Text>
    </View>
  );
}

/**
 * In a row, the label has flexShrink 0 and the value flex 1, so a long email is cut to one line
 * with an ellipsis while "Connecté" stays whole. The texteInterrupteur style takes the free width
 * in the same way, leaving the switch its natural size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  contenu: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  carte: { gap: 10 },
  rangeeInterrupteur: { flexDirection: "row", alignItems: "center", gap: 12 },
  texteInterrupteur: { flex: 1, gap: 2 },
  puces: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  ligne: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 },
  etiquetteLigne: { fontSize: 14, flexShrink: 0 },
  valeurLigne: { flex: 1, flexShrink: 1, fontSize: 14, fontWeight: "600", textAlign: "right" },
  version: { textAlign: "center", marginTop: 4 },
});
