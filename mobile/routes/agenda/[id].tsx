// Fiche d'un créneau : quand, pour qui, pour quel client et quel devis, et,
// pour les personnes concernées, l'avancement, la reprise un autre jour, la
// modification, l'annulation et la suppression. Chaque action passe par le
// serveur web et demande le réseau.
import {
  jourParis,
  libelleJour,
  STATUT_EVENEMENT_LABELS,
  type StatutEvenement,
  TYPE_EVENEMENT_LABELS,
} from "@velkar/core";
import { useIsFocused, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import {
  type Creneau,
  changerStatutAgenda,
  chargerEvenementAgenda,
  chargerMembresAgenda,
  cleCacheCreneau,
  copierEvenementAgenda,
  type MembreAgenda,
  supprimerEvenementAgenda,
} from "../../services/agenda";
import { avecCache, type ResultatCache } from "../../services/cache";
import { messageEchec } from "../../services/echecs";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { useSession } from "../../services/session";
import { partir } from "../../shell/depart";
import { useNavigationItineraire } from "../../shell/navigation-itineraire";
import { motsEnCapitales } from "../../terrain/agenda-donnees";
import {
  boutonsStatut,
  CRENEAU_DISPARU,
  type DonneesCreneau,
  jourPropose,
  Ligne,
  peutAgir,
  peutSupprimer,
} from "../../terrain/creneau-fiche";
import { couleurCreneau, horaireCreneau, SelecteurJour, TON_STATUT } from "../../terrain/creneau-pieces";
import { appeler } from "../../terrain/liens-contact";
import {
  Badge,
  Bouton,
  Carte,
  confirmer,
  EnTete,
  Etiquette,
  Feuille,
  Squelette,
  Texte,
  Titre,
  useTheme,
  useToast,
} from "../../ui";

const HORS_LIGNE_CRENEAU = "Hors ligne : ce créneau n'a pas encore été ouvert sur ce téléphone.";
const HORS_LIGNE_ACTION = "Hors ligne : cette action demande le réseau.";

const messageDe = (e: unknown): string => messageEchec(e);

export default function FicheCreneauEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const focus = useIsFocused();
  const { id: idParam } = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(idParam) ? idParam[0] : idParam;
  const { org, user, role } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();
  const { allerA } = useNavigationItineraire();

  const [creneau, setCreneau] = useState<Creneau | null>(null);
  const [membres, setMembres] = useState<MembreAgenda[]>([]);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [erreur, setErreur] = useState<string | null>(null);
  const [occupe, setOccupe] = useState(false);
  const [autreJour, setAutreJour] = useState<string | null>(null);

  const orgId = org?.id ?? null;
  const userId = user?.id ?? null;

  const charger = useCallback(async () => {
    if (!orgId || !id) return;
    setErreur(null);
    const appliquer = (r: ResultatCache<DonneesCreneau>) => {
      if (r.donnees.e === null) setErreur(CRENEAU_DISPARU);
      setCreneau(r.donnees.e ?? null);
      setMembres(r.donnees.m ?? []);
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    try {
      const r = await avecCache<DonneesCreneau>(
        cleCacheCreneau(id),
        async () => {
          const [e, m] = await Promise.all([chargerEvenementAgenda(orgId, id), chargerMembresAgenda(orgId)]);
          return { e, m };
        },
        { enLigne, surCache: appliquer },
      );
      if (!r.identique) appliquer(r);
    } catch (e) {
      setErreur(enLigne ? messageDe(e) : HORS_LIGNE_CRENEAU);
    }
  }, [orgId, id, enLigne]);

  useEffect(() => {
    if (focus) void charger();
  }, [focus, charger]);

  const agir = useCallback(
    async (appel: () => Promise<unknown>, succes: string, suite?: () => void) => {
      if (!enLigne) {
        toast(HORS_LIGNE_ACTION);
        return;
      }
      setOccupe(true);
      try {
        await appel();
        toast(succes);
        if (suite) suite();
        else await charger();
      } catch (e) {
        toast(messageDe(e));
      } finally {
        setOccupe(false);
      }
    },
    [enLigne, toast, charger],
  );

  const aujourdhui = jourParis(new Date());
  const jourCreneau = creneau ? jourParis(creneau.debut) : aujourdhui;
  const agit = peutAgir(creneau, role, userId);
  const supprime = peutSupprimer(creneau, role, userId);
  const affectes = creneau
    ? creneau.personnes
        .map((p) => membres.find((m) => m.id === p))
        .filter((m): m is MembreAgenda => m !== undefined)
    : [];

  const statut = (nouveau: StatutEvenement) => {
    if (!creneau) return;
    const cible = creneau.id;
    void agir(() => changerStatutAgenda(cible, nouveau), `Statut : ${STATUT_EVENEMENT_LABELS[nouveau]}`);
  };

  const copier = (reprise: boolean) => {
    if (!creneau || !autreJour) return;
    const cible = creneau.id;
    const jour = autreJour;
    setAutreJour(null);
    void agir(
      () => copierEvenementAgenda(cible, jour, reprise),
      `${reprise ? "Reprise planifiée" : "Copie créée"} ${libelleJour(jour)}`,
    );
  };

  const supprimer = () => {
    if (!creneau) return;
    const cible = creneau.id;
    const retour = () => partir(router, "/agenda");
    confirmer("Supprimer ce créneau ?", "Les personnes affectées sont prévenues.", [
      { text: "Annuler", style: "cancel" },
      {
        text: "Supprimer",
        style: "destructive",
        onPress: () => void agir(() => supprimerEvenementAgenda(cible), "Créneau supprimé", retour),
      },
      ...(creneau.serieId
        ? [
            {
              text: "Celui-ci et les suivants",
              style: "destructive" as const,
              onPress: () =>
                void agir(() => supprimerEvenementAgenda(cible, true), "Créneaux supprimés", retour),
            },
          ]
        : []),
    ]);
  };

  const boutons = creneau ? boutonsStatut(creneau.statut) : null;

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <EnTete
        surtitre={creneau ? TYPE_EVENEMENT_LABELS[creneau.type] : "Agenda"}
        titre={creneau?.titre ?? "Créneau"}
        onRetour={() => router.back()}
      />
      <LigneCache depuisCache={cacheInfo.depuisCache} date={cacheInfo.date} style={styles.ligneCache} />
      <ScrollView contentContainerStyle={[styles.contenu, { paddingBottom: insets.bottom + 32 }]}>
        {!creneau ? (
          erreur ? (
            <Texte taille="secondaire">{erreur}</Texte>
          ) : (
            <>
              <Squelette hauteur={120} />
              <Squelette hauteur={64} />
            </>
          )
        ) : (
          <>
            <Carte style={styles.carte}>
              <View style={styles.ligne}>
                <View style={[styles.point, { backgroundColor: couleurCreneau(creneau, membres, true) }]} />
                <View style={styles.colonne}>
                  <Titre niveau="section">{creneau.titre}</Titre>
                </View>
                <Badge ton={TON_STATUT[creneau.statut]}>{STATUT_EVENEMENT_LABELS[creneau.statut]}</Badge>
              </View>
              <Texte style={styles.quand}>
                {motsEnCapitales(`${libelleJour(jourCreneau, true)} · ${horaireCreneau(creneau)}`)}
              </Texte>
              <Ligne
                etiquette="Personnes"
                valeur={
                  affectes.length > 0 ? affectes.map((m) => m.nom).join(", ") : "Personne n'est affecté"
                }
              />
              {creneau.clientNom ? <Ligne etiquette="Client" valeur={creneau.clientNom} /> : null}
              {creneau.adresse ? <Ligne etiquette="Adresse" valeur={creneau.adresse} /> : null}
              {creneau.devisLibelle ? <Ligne etiquette="Devis" valeur={creneau.devisLibelle} /> : null}
              {creneau.notes ? <Ligne etiquette="Notes" valeur={creneau.notes} /> : null}
              {creneau.origineId ? (
                <Texte taille="petit">Suite d'un créneau précédent (reprise ou copie).</Texte>
              ) : null}
            </Carte>

            <View style={styles.ligne}>
              <Bouton
                variante="secondaire"
                icone="navigation"
                libelle="Y aller"
                desactive={!creneau.adresse}
                onPress={() => allerA(creneau.adresse)}
                style={styles.colonne}
              />
              <Bouton
                variante="secondaire"
                icone="phone"
                libelle="Appeler"
                desactive={!creneau.clientTelephone}
                onPress={() => creneau.clientTelephone && appeler(creneau.clientTelephone)}
                style={styles.colonne}
              />
            </View>
            {creneau.devisId ? (
              <Bouton
                variante="discret"
                icone="file-text"
                libelle="Ouvrir le devis"
                onPress={() => router.push(`/devis/${creneau.devisId}`)}
              />
            ) : null}
            {creneau.clientId ? (
              <Bouton
                variante="discret"
                icone="user"
                libelle="Fiche du client"
                onPress={() => router.push(`/client/${creneau.clientId}`)}
              />
            ) : null}

            {agit && boutons ? (
              <Carte style={styles.carte}>
                <Etiquette>Avancement</Etiquette>
                <View style={styles.enveloppe}>
                  {boutons.commencer ? (
                    <Bouton
                      variante="secondaire"
                      icone="play"
                      compact
                      libelle="Commencer"
                      chargement={occupe}
                      onPress={() => statut("en_cours")}
                    />
                  ) : null}
                  {boutons.terminer ? (
                    <Bouton
                      icone="check"
                      compact
                      libelle="Terminée"
                      chargement={occupe}
                      onPress={() => statut("termine")}
                    />
                  ) : null}
                  {boutons.replanifier ? (
                    <Bouton
                      variante="secondaire"
                      compact
                      libelle="Remettre « planifiée »"
                      chargement={occupe}
                      onPress={() => statut("planifie")}
                    />
                  ) : null}
                </View>
                <Bouton
                  variante="ajoutOrange"
                  icone="corner-up-right"
                  libelle="Pas fini ? Reprendre un autre jour"
                  desactive={occupe}
                  onPress={() => setAutreJour(jourPropose(jourCreneau, aujourdhui))}
                />
                <View style={styles.enveloppe}>
                  <Bouton
                    variante="secondaire"
                    icone="edit-2"
                    compact
                    libelle="Modifier"
                    onPress={() =>
                      router.push({
                        pathname: "/agenda/edition",
                        params: { id: creneau.id },
                      })
                    }
                  />
                  {boutons.annuler ? (
                    <Bouton
                      variante="discret"
                      compact
                      libelle="Annuler le créneau"
                      onPress={() => statut("annule")}
                    />
                  ) : null}
                </View>
              </Carte>
            ) : (
              <Texte taille="petit">Créneau d'un collègue : lecture seule.</Texte>
            )}

            {supprime ? (
              <Bouton
                variante="danger"
                icone="trash-2"
                libelle="Supprimer"
                chargement={occupe}
                onPress={supprimer}
              />
            ) : null}
          </>
        )}
      </ScrollView>

      <Feuille
        visible={autreJour !== null}
        onFermer={() => setAutreJour(null)}
        titre="Sur quel jour ?"
        texte="Même heure, mêmes personnes, même client."
      >
        {autreJour ? (
          <View style={styles.feuille}>
            <SelecteurJour valeur={autreJour} depuis={aujourdhui} onChange={setAutreJour} />
            <Bouton icone="corner-up-right" libelle="Reprendre ce jour-là" onPress={() => copier(true)} />
            <Texte taille="petit">Ce créneau passe « à reprendre » et la suite y est reliée.</Texte>
            <Bouton
              variante="secondaire"
              icone="copy"
              libelle="Dupliquer seulement"
              onPress={() => copier(false)}
            />
          </View>
        ) : null}
      </Feuille>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  ligneCache: { paddingHorizontal: 16 },
  contenu: { padding: 16, gap: 12 },
  carte: { gap: 8 },
  ligne: { flexDirection: "row", alignItems: "center", gap: 8 },
  colonne: { flex: 1 },
  point: { width: 12, height: 12, borderRadius: 6 },
  quand: { fontSize: 15 },
  enveloppe: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  feuille: { gap: 12 },
});
