// Écran de connexion : l'utilisateur existe déjà (comptes et entreprises se
// créent sur le site). Une connexion réussie ne navigue pas d'ici : la session
// change et la garde de la racine emmène l'utilisateur plus loin.
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { configurationSupabaseOk } from "../../services/backend";
import { URL_WEB } from "../../services/config";
import { useSession } from "../../services/session";
import {
  connecter,
  demanderReinitialisation,
  emailRetenu,
  normaliserEmail,
} from "../../services/session-connexion";
import { CarteSousMarque, EnTeteMarque } from "../../shell/en-tete-marque";
import {
  Alerte,
  Bouton,
  BoutonIcone,
  Champ,
  EvitementClavier,
  Texte,
  Titre,
  useTheme,
  useToast,
} from "../../ui";

export const MESSAGE_CHAMPS_VIDES = "Renseignez votre e-mail et votre mot de passe.";
export const MESSAGE_EMAIL_OUBLI =
  "Indiquez votre e-mail, puis appuyez de nouveau sur « Mot de passe oublié ».";

// Le site se nomme par son hôte (« velkar.fr »), sans schéma ni chemin.
function nomDuSite(adresse: string): string {
  // The first replace drops a leading scheme, then the split cuts at the first slash, question
  // mark or hash and keeps what comes before. For example exemple.fr/compte?x=1 gives exemple.fr.
  // A port or a www prefix is part of that first piece and stays visible.
  const hote = adresse.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").split(/[/?#]/)[0];
  // An empty address, or one that starts with a slash, leaves an empty first piece. The generic
  // wording then keeps the footer sentence readable.
  return hote || "le site de Velkar BTP";
}

/**
 * Both actions of this form report in the same way: the service call resolves to null when
 * accepted, or to a text that is shown as is. That text goes into the single message state, drawn
 * just above the sign-in button.
 */
export default function Login() {
  const { t } = useTheme();
  const { toast } = useToast();
  const { height } = useWindowDimensions();
  const marges = useSafeAreaInsets();
  const [email, setEmail] = useState("");
  const [motDePasse, setMotDePasse] = useState("");
  const [montre, setMontre] = useState(false);
  const [connexion, setConnexion] = useState(false);
  // Shared by sign-in and password reset, so the latest text replaces the earlier one. While it
  // holds a text, the end-of-session notice at the top of the card is hidden.
  const [message, setMessage] = useState<string | null>(null);
  const { finDeSession } = useSession();
  // La touche « go » du clavier ne passe pas par le bouton désactivé : une seule tentative à la fois.
  const enCours = useRef(false);

  // Runs once on mount. The read is asynchronous, so the user may start typing before it ends,
  // which is why the update looks at the current field value instead of the one captured here.
  useEffect(() => {
    let actif = true;
    emailRetenu()
      .then((retenu) => {
        // Ce que l'utilisateur a déjà tapé l'emporte sur l'adresse retenue.
        if (actif && retenu) setEmail((courant) => (courant === "" ? retenu : courant));
      })
      .catch(() => {});
    // After unmount the flag is false, so a late answer no longer touches the state of a screen
    // that has gone.
    return () => {
      actif = false;
    };
  }, []);

  // Called by the button and by the keyboard's submit key, so every check has to live here and not
  // in the button's props.
  const seConnecter = async () => {
    // A ref changes at once, whereas the connexion state is only seen at the next render. Two
    // submissions within the same render would both read connexion as false, but the second one
    // finds the ref already true.
    if (enCours.current) return;
    setMessage(null);
    const adresse = normaliserEmail(email);
    // The address is tested after normalisation, the password exactly as typed. A password made
    // only of spaces is therefore sent and left for the backend to judge.
    if (adresse === "" || motDePasse === "") {
      setMessage(MESSAGE_CHAMPS_VIDES);
      return;
    }
    // Taken only after the empty-field check, so that early return cannot leave the form locked.
    enCours.current = true;
    setConnexion(true);
    const refus = await connecter(adresse, motDePasse);
    enCours.current = false;
    setConnexion(false);
    // On success nothing is written here; the screen simply waits to be replaced.
    if (refus !== null) setMessage(refus);
  };

  // Reuses the address of the sign-in field instead of opening another form. With an empty field
  // the first press only asks for the address, and a second press, once it is filled in, sends the
  // request.
  const motDePasseOublie = async () => {
    const adresse = normaliserEmail(email);
    if (adresse === "") {
      setMessage(MESSAGE_EMAIL_OUBLI);
      return;
    }
    const refus = await demanderReinitialisation(adresse);
    if (refus !== null) {
      setMessage(refus);
      return;
    }
    toast("E-mail de réinitialisation envoyé");
  };

  // One fifth of the window height, held between 110 and 180. A height of 640 gives 128, 500 would
  // give 100 and is raised to 110, and 1000 would give 200 and is lowered to 180. It is recomputed
  // when the window changes size.
  const hauteurLogo = Math.round(Math.min(180, Math.max(110, 0.2 * height)));

  return (
    <EvitementClavier style={[styles.page, { backgroundColor: t.bg }]}>
      <ScrollView
        contentContainerStyle={styles.contenu}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
      >
        <EnTeteMarque hauteurLogo={hauteurLogo} />
        <CarteSousMarque remontee={28}>
          <View style={styles.titres}>
            <Titre niveau="ecran">Connexion</Titre>
            <Texte taille="secondaire">Vos identifiants Velkar BTP, les mêmes que sur le site.</Texte>
          </View>
          {finDeSession && !message ? <Alerte ton="attention" message={finDeSession} /> : null}
          {configurationSupabaseOk ? null : (
            <Alerte
              ton="danger"
              sujet="Configuration manquante."
              message="Renseignez l'adresse du backend (EXPO_PUBLIC_SUPABASE_URL) et sa clé publique anonyme (EXPO_PUBLIC_SUPABASE_ANON_KEY) dans le fichier mobile/.env de l'application, puis reconstruisez-la."
            />
          )}
          <Champ
            etiquette="E-mail"
            fondEcran
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            placeholder="prenom@entreprise.fr"
            returnKeyType="next"
          />
          <Champ
            etiquette="Mot de passe"
            fondEcran
            value={motDePasse}
            onChangeText={setMotDePasse}
            secureTextEntry={!montre}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            placeholder="••••••••"
            returnKeyType="go"
            onSubmitEditing={() => void seConnecter()}
            droite={
              <BoutonIcone
                nom={montre ? "eye-off" : "eye"}
                taille={40}
                tailleIcone={20}
                couleur={t.muted}
                libelle={montre ? "Masquer le mot de passe" : "Afficher le mot de passe"}
                onPress={() => setMontre((m) => !m)}
              />
            }
          />
          {message ? <Alerte ton="danger" message={message} /> : null}
          <Bouton libelle="Se connecter" chargement={connexion} onPress={() => void seConnecter()} />
          <Bouton
            variante="discret"
            libelle="Mot de passe oublié"
            hauteur={36}
            onPress={() => void motDePasseOublie()}
          />
        </CarteSousMarque>
        <View style={[styles.pied, { paddingBottom: marges.bottom + 24 }]}>
          <Texte taille="secondaire" style={styles.centre}>
            {`Pas encore de compte ? Créez votre entreprise sur ${nomDuSite(URL_WEB)}, puis connectez-vous ici.`}
          </Texte>
        </View>
      </ScrollView>
    </EvitementClavier>
  );
}

/**
 * Because contenu and pied both grow, the footer sits at the bottom of a tall screen, yet follows
 * the form and scrolls with it when the space is short.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  contenu: { flexGrow: 1 },
  titres: { gap: 4 },
  pied: { flexGrow: 1, justifyContent: "flex-end", paddingHorizontal: 24, paddingTop: 20 },
  centre: { textAlign: "center" },
});
