// Fiche d'un client : sa carte de contact, les contacts en un geste, son
// historique, la planification d'un créneau, la modification et la
// suppression. Modifier et supprimer demandent le réseau : pas de file.
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { avecCache, type ResultatCache } from "../../services/cache";
import {
  chargerFicheClient,
  cleCacheClient,
  type FicheClient,
  type ModificationClient,
  modificationDepuisClient,
  modifierClient,
  supprimerClient,
} from "../../services/clients";
import { messageEchec } from "../../services/echecs";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { useSession } from "../../services/session";
import { partir } from "../../shell/depart";
import { useNavigationItineraire } from "../../shell/navigation-itineraire";
import { BoutonAide, Cible, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import { ActionContact } from "../../terrain/action-contact";
import { LigneInfo } from "../../terrain/fiche-client-lignes";
import { FormulaireClient } from "../../terrain/formulaire-client";
import { HistoriqueClient } from "../../terrain/historique-client";
import { appeler, ecrire, envoyerSmsTelephone } from "../../terrain/liens-contact";
import {
  Avatar,
  Bouton,
  BoutonIcone,
  Carte,
  confirmer,
  EnTete,
  EvitementClavier,
  Squelette,
  Texte,
  Titre,
  useTheme,
  useToast,
} from "../../ui";
import { adresseComplete, initiales, nomClient } from "../../ui/format";

const messageDe = (e: unknown): string => messageEchec(e);

/** Rue, puis code postal et ville ensemble, les morceaux non vides joints par « , ». */
export function texteFacturation(c: {
  adresse?: string | null;
  code_postal?: string | null;
  ville?: string | null;
}) {
  const cpVille = [c.code_postal, c.ville].filter((v) => !!v).join(" ");
  return [c.adresse, cpVille].filter((v) => !!v).join(", ");
}

export default function FicheClientEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { id: idParam } = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(idParam) ? idParam[0] : idParam;
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();
  const { allerA } = useNavigationItineraire();
  const defilement = useDefilementTutoriel();

  const [fiche, setFiche] = useState<FicheClient | null>(null);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [erreur, setErreur] = useState<string | null>(null);
  const [edition, setEdition] = useState<ModificationClient | null>(null);
  const [enregistrement, setEnregistrement] = useState(false);
  const [suppression, setSuppression] = useState(false);

  const orgId = org?.id ?? null;

  useEffect(() => {
    if (!orgId || !id) return;
    let actif = true;
    setErreur(null);
    const appliquer = (r: ResultatCache<FicheClient>) => {
      if (!actif) return;
      setFiche(r.donnees);
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    avecCache(cleCacheClient(id), () => chargerFicheClient(orgId, id), { enLigne, surCache: appliquer })
      .then((r) => {
        if (!r.identique) appliquer(r);
      })
      .catch((e) => {
        if (!actif) return;
        setErreur(
          enLigne ? messageDe(e) : "Hors ligne : cette fiche n'a pas encore été ouverte sur ce téléphone.",
        );
      });
    return () => {
      actif = false;
    };
  }, [orgId, id, enLigne]);

  useVisiteAuto("client", fiche !== null);

  const client = fiche?.client ?? null;
  const telephone = client?.telephone?.trim() ?? "";
  const email = client?.email?.trim() ?? "";
  const chantier = adresseComplete(client);
  const facturation = client ? texteFacturation(client) : "";

  const modifier = useCallback(() => {
    if (client) setEdition(modificationDepuisClient(client));
  }, [client]);

  const champ = useCallback(
    (nom: keyof ModificationClient) => (valeur: string) =>
      setEdition((avant) => (avant ? ({ ...avant, [nom]: valeur } as ModificationClient) : avant)),
    [],
  );

  const enregistrer = useCallback(async () => {
    if (!orgId || !id || !edition || enregistrement) return;
    if (!enLigne) {
      toast("Hors ligne : la modification d'un client demande le réseau.");
      return;
    }
    setEnregistrement(true);
    try {
      const row = await modifierClient(orgId, id, edition);
      setFiche((avant) => (avant ? { ...avant, client: row } : avant));
      setEdition(null);
      toast("Client enregistré");
    } catch (e) {
      toast(`Enregistrement impossible : ${messageDe(e)}`);
    } finally {
      setEnregistrement(false);
    }
  }, [orgId, id, edition, enregistrement, enLigne, toast]);

  const supprimer = useCallback(async () => {
    setSuppression(true);
    try {
      await supprimerClient(id as string);
      toast("Client supprimé");
      partir(router, "/clients");
    } catch (e) {
      toast(messageDe(e));
    } finally {
      setSuppression(false);
    }
  }, [id, router, toast]);

  const demanderSuppression = useCallback(() => {
    if (!id || suppression) return;
    if (!enLigne) {
      toast("Hors ligne : la suppression d'un client demande le réseau.");
      return;
    }
    confirmer(
      "Supprimer ce client ?",
      "Ses devis et ses pré-visites seront conservés sans client. Un client qui a des factures ne peut pas être supprimé.",
      [
        { text: "Annuler", style: "cancel" },
        { text: "Supprimer", style: "destructive", onPress: () => void supprimer() },
      ],
    );
  }, [id, suppression, enLigne, toast, supprimer]);

  const typeLibelle = client?.type === "professionnel" ? "Professionnel" : "Particulier";

  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg, paddingTop: insets.top }}>
      <EnTete
        surtitre={client ? `Client · ${typeLibelle}` : "Client"}
        titre={client ? nomClient(client) : "Fiche client"}
        onRetour={() => router.back()}
        droite={
          <View style={styles.droite}>
            <BoutonAide visite="client" taille={40} />
            {client && !edition ? (
              <Cible id="client.modifier">
                <BoutonIcone nom="edit-2" taille={40} libelle="Modifier le client" onPress={modifier} />
              </Cible>
            ) : null}
          </View>
        }
      />
      {client ? (
        <LigneCache depuisCache={cacheInfo.depuisCache} date={cacheInfo.date} style={styles.cache} />
      ) : null}
      <ScrollView
        ref={defilement.ref}
        onScroll={defilement.onScroll}
        scrollEventThrottle={defilement.scrollEventThrottle}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.contenu, { paddingBottom: insets.bottom + 32 }]}
      >
        {!fiche ? (
          erreur ? (
            <Texte taille="secondaire">{erreur}</Texte>
          ) : (
            <>
              <Squelette />
              <Squelette />
              <Squelette />
            </>
          )
        ) : edition ? (
          <FormulaireClient
            edition={edition}
            champ={champ}
            annuler={() => setEdition(null)}
            enregistrer={() => void enregistrer()}
            enregistrement={enregistrement}
          />
        ) : (
          <>
            <Carte>
              <View style={styles.identite}>
                <Avatar initiales={initiales(nomClient(fiche.client))} taille={48} />
                <View style={styles.colonne}>
                  <Titre numberOfLines={2}>{nomClient(fiche.client)}</Titre>
                  <Texte taille="secondaire">{typeLibelle}</Texte>
                </View>
              </View>
              <LigneInfo etiquette="Téléphone" valeur={telephone} />
              <LigneInfo etiquette="E-mail" valeur={email} />
              <LigneInfo etiquette="Chantier" valeur={chantier} />
              {facturation && facturation !== chantier ? (
                <LigneInfo etiquette="Facturation" valeur={facturation} />
              ) : null}
              {fiche.client.notes?.trim() ? (
                <LigneInfo etiquette="Notes" valeur={fiche.client.notes} />
              ) : null}
            </Carte>
            <Cible id="client.actions" style={styles.actions}>
              <ActionContact
                icone="phone"
                libelle="Appeler"
                onPress={() => appeler(telephone)}
                desactive={!telephone}
              />
              <ActionContact icone="mail" libelle="E-mail" onPress={() => ecrire(email)} desactive={!email} />
              <ActionContact
                icone="message-square"
                libelle="SMS"
                onPress={() => envoyerSmsTelephone(telephone)}
                desactive={!telephone}
              />
              <ActionContact
                icone="map-pin"
                libelle="Y aller"
                onPress={() => allerA(chantier)}
                desactive={!chantier}
              />
            </Cible>
            {!email ? (
              <Pressable accessibilityRole="link" onPress={modifier}>
                <Texte couleur={t.primary} gras>
                  Ajouter l'e-mail du client (pour son espace client)
                </Texte>
              </Pressable>
            ) : null}
            <Bouton
              libelle="Planifier dans l'agenda"
              variante="secondaire"
              icone="calendar"
              onPress={() =>
                router.push({
                  pathname: "/agenda/edition",
                  params: { client: fiche.client.id },
                })
              }
            />
            <HistoriqueClient fiche={fiche} />
            <Cible id="client.supprimer">
              <Bouton
                libelle="Supprimer le client"
                variante="danger"
                icone="trash-2"
                chargement={suppression}
                onPress={demanderSuppression}
              />
            </Cible>
          </>
        )}
      </ScrollView>
    </EvitementClavier>
  );
}

const styles = StyleSheet.create({
  droite: { flexDirection: "row", alignItems: "center", gap: 4 },
  cache: { paddingHorizontal: 16, paddingBottom: 4 },
  contenu: { padding: 16, gap: 14 },
  identite: { flexDirection: "row", alignItems: "center", gap: 12, marginBottom: 8 },
  colonne: { flex: 1, minWidth: 0 },
  actions: { flexDirection: "row", gap: 8 },
});
