// Nouvelle pré-visite : choisir (ou créer) le client, vérifier l'adresse du
// chantier, commencer. En ligne la pré-visite est créée aussitôt ; hors ligne,
// ou faute de réseau, elle démarre sur le téléphone et part avec la file.
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { avecCache, type ResultatCache } from "../../services/cache";
import { type ClientRow, chargerClients, cleCacheClients, creerClient } from "../../services/clients";
import { messageEchec } from "../../services/echecs";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { creerPrevisite } from "../../services/previsites";
import { useSession } from "../../services/session";
import { ecranPret } from "../../shell/ecran-disponible";
import { BoutonAide, Cible, useVisiteAuto } from "../../shell/tutoriel";
import {
  Alerte,
  Avatar,
  Bouton,
  Carte,
  Champ,
  Chip,
  EnTete,
  Etiquette,
  EvitementClavier,
  Feuille,
  Icone,
  Squelette,
  Texte,
  useTheme,
  useToast,
  Vide,
} from "../../ui";
import { adresseComplete, initiales, nomClient } from "../../ui/format";
import { demarrerPrevisite, filtrerClients, resumeClient } from "../../visite/nouvelle-previsite";

type Occupe = null | "client" | "previsite";

const ECRAN_PREVISITE_ABSENT =
  "Hors ligne : l'écran de la pré-visite n'est pas encore chargé sur cet appareil. Rien n'a été commencé : réessayez au retour du réseau.";

const message = (e: unknown) => messageEchec(e);
const typeLisible = (c: ClientRow) => (c.type === "professionnel" ? "Professionnel" : "Particulier");

export default function NouvellePrevisite() {
  const { org, user } = useSession();
  const { enLigne, ajouter } = useHorsLigne();
  const { toast } = useToast();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { t } = useTheme();

  const [clients, setClients] = useState<ClientRow[] | null>(null);
  const [cache, setCache] = useState<{ depuisCache: boolean; date: number } | null>(null);
  const [recherche, setRecherche] = useState("");
  const [choisi, setChoisi] = useState<ClientRow | null>(null);
  const [adresse, setAdresse] = useState("");
  const [titre, setTitre] = useState("");
  const [feuille, setFeuille] = useState(false);
  const [nom, setNom] = useState("");
  const [telephone, setTelephone] = useState("");
  const [email, setEmail] = useState("");
  const [adresseNouveau, setAdresseNouveau] = useState("");
  const [professionnel, setProfessionnel] = useState(false);
  const [occupe, setOccupe] = useState<Occupe>(null);
  // l'état du réseau au moment d'un échec choisit le message
  const enLigneRef = useRef(enLigne);
  enLigneRef.current = enLigne;

  const orgId = org?.id;
  const userId = user?.id;

  useEffect(() => {
    if (!orgId) return;
    let actif = true;
    let copieMontree = false;
    const appliquer = (r: ResultatCache<ClientRow[]>) => {
      if (!actif) return;
      setClients(r.donnees);
      setCache({ depuisCache: r.depuisCache, date: r.date });
    };
    avecCache(cleCacheClients(orgId), () => chargerClients(orgId), {
      enLigne,
      surCache: (copie) => {
        copieMontree = true;
        appliquer(copie);
      },
    })
      .then((r) => {
        if (!(r.identique && copieMontree)) appliquer(r);
      })
      .catch(() => {
        if (actif) setClients((c) => c ?? []);
      });
    return () => {
      actif = false;
    };
  }, [orgId, enLigne]);

  useVisiteAuto("previsite-nouvelle", clients !== null);

  const choisir = (c: ClientRow) => {
    setChoisi(c);
    setAdresse(adresseComplete(c));
  };

  const creerNouveauClient = async () => {
    if (!orgId || nom.trim() === "") return;
    setOccupe("client");
    try {
      const cree = await creerClient(orgId, {
        nom,
        telephone,
        email,
        adresseChantier: adresseNouveau,
        type: professionnel ? "professionnel" : "particulier",
      });
      setClients((liste) => [cree, ...(liste ?? []).filter((c) => c.id !== cree.id)]);
      choisir(cree);
      setFeuille(false);
      setNom("");
      setTelephone("");
      setEmail("");
      setAdresseNouveau("");
      setProfessionnel(false);
      toast("Client créé");
    } catch (e) {
      toast(
        enLigneRef.current
          ? `Création impossible : ${message(e)}`
          : "Hors ligne : la création d'un client demande le réseau.",
      );
    } finally {
      setOccupe(null);
    }
  };

  const commencer = async () => {
    if (!orgId || !userId || !choisi) return;
    setOccupe("previsite");
    try {
      // l'écran de la pré-visite doit pouvoir s'ouvrir : sinon rien n'est commencé (ni mis en file)
      if (!(await ecranPret("./previsite/[id].tsx"))) {
        toast(ECRAN_PREVISITE_ABSENT);
        return;
      }
      const { id, horsLigne } = await demarrerPrevisite({
        enLigne,
        creer: (previsiteId) =>
          creerPrevisite(orgId, userId, {
            id: previsiteId,
            clientId: choisi.id,
            titre,
            adresseChantier: adresse,
          }),
        mettreEnFile: async (previsiteId) => {
          await ajouter({
            type: "previsite_creer",
            orgId,
            userId,
            previsiteId,
            client: resumeClient(choisi),
            titre,
            adresseChantier: adresse,
          });
        },
      });
      // pas de rejeu ici : l'action attend le prochain déclencheur de la file
      if (horsLigne) toast("Pré-visite commencée sur le téléphone : elle partira au retour du réseau");
      router.replace(`/previsite/${id}`);
    } catch (e) {
      toast(`Création impossible : ${message(e)}`);
    } finally {
      setOccupe(null);
    }
  };

  const alerteHorsLigne = enLigne ? null : (
    <Alerte
      ton="attention"
      sujet="Hors ligne."
      message="Choisissez un client déjà enregistré : la pré-visite démarre sur le téléphone (notes, photos, questionnaire, fiche) et partira au retour du réseau. Créer un nouveau client demande le réseau."
    />
  );
  const montres = clients ? filtrerClients(clients, recherche) : [];

  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
      <EnTete
        surtitre="Chez le client"
        titre="Nouvelle pré-visite"
        onRetour={() => router.back()}
        droite={<BoutonAide visite="previsite-nouvelle" taille={40} />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12 }}>
        {alerteHorsLigne}
        {choisi ? (
          <>
            <Etiquette>Client</Etiquette>
            <Carte style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
              <Avatar initiales={initiales(nomClient(choisi))} taille={40} />
              <View style={{ flex: 1 }}>
                <Texte gras numberOfLines={1}>
                  {nomClient(choisi)}
                </Texte>
                <Texte taille="secondaire" numberOfLines={2}>
                  {choisi.telephone || adresseComplete(choisi) || typeLisible(choisi)}
                </Texte>
              </View>
              <Chip onPress={() => setChoisi(null)}>Changer</Chip>
            </Carte>
            <Champ
              etiquette="Adresse du chantier"
              placeholder="12 rue des Lilas, 69003 Lyon"
              autoCapitalize="sentences"
              value={adresse}
              onChangeText={setAdresse}
            />
            <Champ
              etiquette="Titre (facultatif)"
              placeholder="Rénovation salle de bain"
              autoCapitalize="sentences"
              value={titre}
              onChangeText={setTitre}
            />
            <Texte taille="secondaire">
              Ensuite : dicte pièce par pièce ou réponds au questionnaire, remplis la fiche, prends des
              photos, puis crée le devis, avec ou sans l'assistant.
            </Texte>
            <Bouton
              icone="mic"
              libelle={enLigne ? "Commencer la pré-visite" : "Commencer sur le téléphone"}
              chargement={occupe === "previsite"}
              onPress={() => {
                if (occupe === null) void commencer();
              }}
            />
          </>
        ) : (
          <>
            <Cible id="previsite-nouvelle.client" style={{ gap: 10 }}>
              <Etiquette>Chez qui ?</Etiquette>
              <Champ
                accessibilityLabel="Rechercher un client"
                placeholder="Nom, adresse ou téléphone"
                returnKeyType="search"
                autoFocus
                value={recherche}
                onChangeText={setRecherche}
                droite={<Icone nom="search" couleur={t.faint} />}
              />
              <Bouton
                variante="ajout"
                icone="user-plus"
                libelle="Nouveau client"
                onPress={() => setFeuille(true)}
              />
            </Cible>
            <LigneCache depuisCache={cache?.depuisCache ?? false} date={cache?.date ?? null} />
            {clients === null ? (
              <>
                <Squelette hauteur={64} />
                <Squelette hauteur={64} />
              </>
            ) : montres.length === 0 ? (
              <Vide
                titre={clients.length > 0 ? "Aucun client ne correspond" : "Aucun client pour l'instant"}
                texte="Créez-le en quelques secondes : nom, téléphone, adresse."
              />
            ) : (
              <Carte sansPadding>
                {montres.map((c, i) => (
                  <Pressable
                    key={c.id}
                    accessibilityRole="button"
                    accessibilityLabel={nomClient(c)}
                    onPress={() => choisir(c)}
                    style={({ pressed }) => ({
                      flexDirection: "row",
                      alignItems: "center",
                      gap: 12,
                      paddingHorizontal: 14,
                      paddingVertical: 12,
                      borderTopWidth: i === 0 ? 0 : 1,
                      borderColor: t.border,
                      backgroundColor: pressed ? t.accent : undefined,
                    })}
                  >
                    <Avatar initiales={initiales(nomClient(c))} />
                    <View style={{ flex: 1 }}>
                      <Texte gras numberOfLines={1}>
                        {nomClient(c)}
                      </Texte>
                      <Texte taille="secondaire" numberOfLines={2}>
                        {adresseComplete(c) || c.telephone || typeLisible(c)}
                      </Texte>
                    </View>
                    <Icone nom="chevron-right" couleur={t.faint} />
                  </Pressable>
                ))}
              </Carte>
            )}
          </>
        )}
      </ScrollView>

      <Feuille visible={feuille} onFermer={() => setFeuille(false)} titre="Nouveau client">
        <View style={{ gap: 12 }}>
          <Champ
            fondEcran
            etiquette="Nom"
            placeholder="Marie Dupont"
            autoFocus
            autoCapitalize="words"
            value={nom}
            onChangeText={setNom}
          />
          <Champ
            fondEcran
            etiquette="Téléphone"
            placeholder="06 12 34 56 78"
            keyboardType="phone-pad"
            value={telephone}
            onChangeText={setTelephone}
          />
          <Champ
            fondEcran
            etiquette="E-mail (pour son espace client)"
            placeholder="marie.dupont@exemple.fr"
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            value={email}
            onChangeText={setEmail}
          />
          <Champ
            fondEcran
            etiquette="Adresse du chantier"
            placeholder="12 rue des Lilas, 69003 Lyon"
            autoCapitalize="sentences"
            value={adresseNouveau}
            onChangeText={setAdresseNouveau}
          />
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: professionnel }}
            onPress={() => setProfessionnel((p) => !p)}
            style={{ flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44 }}
          >
            <View
              style={{
                width: 24,
                height: 24,
                borderRadius: 6,
                borderWidth: 1.5,
                borderColor: professionnel ? t.primary : t.border,
                backgroundColor: professionnel ? t.primaryBg : t.card,
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {professionnel ? <Icone nom="check" taille={16} couleur={t.primary} /> : null}
            </View>
            <Texte>Professionnel (société, SCI, syndic)</Texte>
          </Pressable>
          {enLigne ? null : (
            <Alerte
              ton="attention"
              sujet="Hors ligne."
              message="La création d'un client demande le réseau."
            />
          )}
          <Bouton
            libelle="Créer et choisir"
            chargement={occupe === "client"}
            desactive={nom.trim() === "" || !enLigne}
            onPress={() => {
              if (occupe === null) void creerNouveauClient();
            }}
          />
        </View>
      </Feuille>
    </EvitementClavier>
  );
}
