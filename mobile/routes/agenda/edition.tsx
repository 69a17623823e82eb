// Éditeur d'un créneau de l'agenda partagé : création (depuis l'agenda, un
// devis ou un client) ou modification. L'agenda s'écrit en ligne seulement,
// par le serveur web ; rien ne passe par la file hors ligne.
import {
  COULEUR_TYPE_EVENEMENT,
  gereAgenda,
  jourParis,
  type SaisieEvenement,
  STATUT_EVENEMENT_LABELS,
  STATUTS_EVENEMENT,
  TYPE_EVENEMENT_LABELS,
  TYPES_EVENEMENT,
} from "@velkar/core";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import {
  chargerEvenementAgenda,
  chargerMembresAgenda,
  cleCacheCreneau,
  cleCacheMembresAgenda,
  DoubleReservation,
  enregistrerEvenementAgenda,
  type MembreAgenda,
} from "../../services/agenda";
import { avecCache, FRAICHEUR_PRECHARGEMENT_MS, type ResultatCache } from "../../services/cache";
import { messageEchec } from "../../services/echecs";
import { useHorsLigne } from "../../services/hors-ligne";
import { useSession } from "../../services/session";
import { partir, useEnregistrementUnique } from "../../shell/depart";
import { CartePourQui, CarteQuandCreneau, type ChoixRepetition } from "../../terrain/creneau-cartes-edition";
import {
  messageConflits,
  messageSucces,
  type ParametresEditionCreneau,
  preremplir,
  recurrenceDe,
  resumeSaisie,
  saisieDepuis,
  saisieNouvelle,
  validerSaisie,
} from "../../terrain/creneau-edition";
import { CRENEAU_DISPARU, type DonneesCreneau } from "../../terrain/creneau-fiche";
import { chargerLiensAgenda, cleCacheLiensAgenda, type LiensAgenda } from "../../terrain/creneau-liens";
import {
  Bouton,
  Carte,
  Champ,
  Chip,
  confirmer,
  EnTete,
  Etiquette,
  EvitementClavier,
  Squelette,
  Texte,
  useTheme,
  useToast,
} from "../../ui";

const HORS_LIGNE_ENREGISTREMENT = "Hors ligne : l'agenda se modifie avec le réseau.";
const HORS_LIGNE_CRENEAU = "Hors ligne : ce créneau n'a pas encore été ouvert sur ce téléphone.";

const premier = (v: string | string[] | undefined): string | undefined =>
  (Array.isArray(v) ? v[0] : v) || undefined;
const messageDe = (e: unknown): string => messageEchec(e);

export default function EditionCreneauEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const brut = useLocalSearchParams<{ [K in keyof ParametresEditionCreneau]?: string | string[] }>();
  const id = premier(brut.id);
  const jourParam = premier(brut.jour);
  const devisParam = premier(brut.devis);
  const clientParam = premier(brut.client);
  const edition = id !== undefined;

  const { org, user, role } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();
  const orgId = org?.id ?? null;
  const userId = user?.id ?? null;
  const gere = gereAgenda(role);

  const [v, setV] = useState<SaisieEvenement | null>(() =>
    edition ? null : saisieNouvelle(jourParam, new Date(), role, userId),
  );
  const [membres, setMembres] = useState<MembreAgenda[]>([]);
  const [frequence, setFrequence] = useState<ChoixRepetition>("");
  const [semaines, setSemaines] = useState(4);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const [liens, setLiens] = useState<LiensAgenda | null>(null);
  const [libelles, setLibelles] = useState<{ clientNom?: string; devisLibelle?: string }>({});
  const prerempli = useRef(false);

  const maj = useCallback(<K extends keyof SaisieEvenement>(champ: K, valeur: SaisieEvenement[K]) => {
    setV((f) => (f ? { ...f, [champ]: valeur } : f));
  }, []);

  // les liens : la copie gardée d'abord, puis le chargement ; un échec laisse la carte en attente
  useEffect(() => {
    if (!orgId) return;
    let actif = true;
    avecCache(cleCacheLiensAgenda(orgId), () => chargerLiensAgenda(orgId), {
      enLigne,
      surCache: (copie) => {
        if (actif) setLiens(copie.donnees);
      },
    })
      .then((r) => {
        if (actif) setLiens(r.donnees);
      })
      .catch(() => {});
    return () => {
      actif = false;
    };
  }, [orgId, enLigne]);

  // le créneau à modifier (le formulaire n'est bâti qu'une fois), ou les membres pour un nouveau
  useEffect(() => {
    if (!orgId) return;
    let actif = true;
    if (id) {
      const appliquer = (r: ResultatCache<DonneesCreneau>) => {
        if (!actif) return;
        setMembres(r.donnees.m ?? []);
        const e = r.donnees.e;
        if (!e) {
          setErreur(CRENEAU_DISPARU);
          return;
        }
        setLibelles({ clientNom: e.clientNom ?? undefined, devisLibelle: e.devisLibelle ?? undefined });
        setV((f) => f ?? saisieDepuis(e));
      };
      avecCache<DonneesCreneau>(
        cleCacheCreneau(id),
        async () => {
          const [e, m] = await Promise.all([chargerEvenementAgenda(orgId, id), chargerMembresAgenda(orgId)]);
          return { e, m };
        },
        { enLigne, surCache: appliquer },
      )
        .then((r) => {
          if (!r.identique) appliquer(r);
        })
        .catch((e) => {
          if (actif) setErreur(enLigne ? messageDe(e) : HORS_LIGNE_CRENEAU);
        });
    } else {
      avecCache(cleCacheMembresAgenda(orgId), () => chargerMembresAgenda(orgId), {
        enLigne,
        fraisPendantMs: FRAICHEUR_PRECHARGEMENT_MS,
        surCache: (copie) => {
          if (actif) setMembres(copie.donnees);
        },
      })
        .then((r) => {
          if (actif) setMembres(r.donnees);
        })
        .catch(() => {});
    }
    return () => {
      actif = false;
    };
  }, [orgId, id, enLigne]);

  // préremplissage depuis un devis ou un client, une seule fois, sur les premiers liens reçus
  useEffect(() => {
    if (!liens || edition || prerempli.current || (!devisParam && !clientParam)) return;
    prerempli.current = true;
    setV((f) => (f ? preremplir(f, liens, devisParam, clientParam) : f));
  }, [liens, edition, devisParam, clientParam]);

  // un second appui pendant ou après l'enregistrement n'enregistre rien de plus
  const unique = useEnregistrementUnique();
  const envoyer = useCallback(
    async (ignorerConflits = false) => {
      if (!v) return;
      if (!enLigne) {
        toast(HORS_LIGNE_ENREGISTREMENT);
        return;
      }
      const validation = validerSaisie(v);
      if ("erreur" in validation) {
        setErreur(validation.erreur);
        return;
      }
      if (!unique.prendre()) return;
      setErreur(null);
      setOccupe(true);
      try {
        const reponse = await enregistrerEvenementAgenda({
          id: id ?? null,
          saisie: validation.saisie,
          recurrence: edition ? null : recurrenceDe(validation.saisie.jour, frequence, semaines),
          ignorerConflits,
        });
        unique.finir();
        toast(messageSucces(edition, reponse?.ids));
        partir(router, id ? `/agenda/${id}` : "/agenda");
      } catch (e) {
        if (e instanceof DoubleReservation) {
          confirmer("Double réservation", messageConflits(e.conflits, membres), [
            { text: "Revoir", style: "cancel" },
            { text: "Enregistrer quand même", onPress: () => void envoyerRef.current(true) },
          ]);
        } else {
          setErreur(messageDe(e));
        }
      } finally {
        unique.rendre();
        setOccupe(false);
      }
    },
    [v, enLigne, toast, id, edition, frequence, semaines, router, membres, unique],
  );
  // le renvoi confirmé part de l'état du moment, pas de celui de l'alerte
  const envoyerRef = useRef(envoyer);
  envoyerRef.current = envoyer;

  const basculerPersonne = (membre: string) =>
    setV((f) =>
      f
        ? {
            ...f,
            personnes: f.personnes.includes(membre)
              ? f.personnes.filter((p) => p !== membre)
              : [...f.personnes, membre],
          }
        : f,
    );

  return (
    <EvitementClavier style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <EnTete
        surtitre="Agenda"
        titre={edition ? "Modifier le créneau" : "Nouveau créneau"}
        onRetour={() => router.back()}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.contenu, { paddingBottom: insets.bottom + 32 }]}
      >
        {!v ? (
          erreur ? (
            <Texte taille="secondaire">{erreur}</Texte>
          ) : (
            <>
              <Squelette hauteur={72} />
              <Squelette hauteur={160} />
            </>
          )
        ) : (
          <>
            <Champ
              etiquette="Titre *"
              value={v.titre}
              onChangeText={(texte) => maj("titre", texte)}
              placeholder="Pose cloisons, RDV devis, SAV…"
              autoCapitalize="sentences"
              maxLength={120}
            />
            <View style={styles.enveloppe}>
              {TYPES_EVENEMENT.map((type) => (
                <Chip key={type} actif={v.type === type} onPress={() => maj("type", type)}>
                  {`● ${TYPE_EVENEMENT_LABELS[type]}`}
                </Chip>
              ))}
            </View>
            <View style={[styles.barre, { backgroundColor: COULEUR_TYPE_EVENEMENT[v.type] }]} />

            <CarteQuandCreneau
              v={v}
              setV={setV}
              maj={maj}
              aujourdhui={jourParis(new Date())}
              nouveau={!edition}
              repeter={frequence}
              setRepeter={setFrequence}
              semaines={semaines}
              setSemaines={setSemaines}
            />

            {gere ? (
              <Carte style={styles.carte}>
                <Etiquette>Qui</Etiquette>
                <View style={styles.enveloppe}>
                  {membres.map((m) => (
                    <Chip
                      key={m.id}
                      actif={v.personnes.includes(m.id)}
                      onPress={() => basculerPersonne(m.id)}
                    >
                      {`● ${m.nom}${m.id === userId ? " (moi)" : ""}`}
                    </Chip>
                  ))}
                </View>
                {v.personnes.length === 0 ? (
                  <Texte taille="petit">Personne n'est encore affecté à ce créneau.</Texte>
                ) : null}
              </Carte>
            ) : (
              <Texte taille="secondaire">
                {edition
                  ? "Les personnes sont choisies par le bureau."
                  : "Ce créneau sera dans votre agenda."}
              </Texte>
            )}

            {edition && !gere ? null : (
              <CartePourQui
                v={v}
                setV={setV}
                liens={liens}
                clientNom={libelles.clientNom}
                devisLibelle={libelles.devisLibelle}
              />
            )}

            <Champ
              etiquette="Adresse"
              value={v.adresse}
              onChangeText={(texte) => maj("adresse", texte)}
              placeholder="Adresse du chantier ou du rendez-vous"
              autoCapitalize="sentences"
              maxLength={300}
            />
            <Champ
              etiquette="Notes"
              value={v.notes}
              onChangeText={(texte) => maj("notes", texte)}
              placeholder="Matériel, code d'accès, consignes…"
              multiline
              maxLength={4000}
            />

            {edition && gere ? (
              <>
                <Texte taille="petit">Statut</Texte>
                <View style={styles.enveloppe}>
                  {STATUTS_EVENEMENT.map((s) => (
                    <Chip key={s} actif={v.statut === s} onPress={() => maj("statut", s)}>
                      {STATUT_EVENEMENT_LABELS[s]}
                    </Chip>
                  ))}
                </View>
              </>
            ) : null}

            {erreur ? <Texte couleur={t.danger}>{erreur}</Texte> : null}

            <Bouton
              icone="check"
              libelle={edition ? "Enregistrer" : "Ajouter à l'agenda"}
              chargement={occupe}
              desactive={v.titre.trim() === ""}
              onPress={() => void envoyer(false)}
            />
            {!edition ? <Texte taille="petit">{resumeSaisie(v, frequence, semaines)}</Texte> : null}
          </>
        )}
      </ScrollView>
    </EvitementClavier>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  contenu: { padding: 16, gap: 12 },
  carte: { gap: 10 },
  enveloppe: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  barre: { height: 3, borderRadius: 2, opacity: 0.6 },
});
