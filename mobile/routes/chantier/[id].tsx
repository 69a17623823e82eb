// Dossier d'un chantier sur place : photos par phase, encaissements, PV de
// réception signé au doigt et notes dictées. Tout passe par la file hors ligne,
// si bien que l'écran marche de même avec ou sans réseau.
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import type { PhasePhoto } from "../../services/actions-hors-ligne";
import type { Chantier } from "../../services/chantiers";
import { etatPv } from "../../services/dossier-chantier";
import { messageEchec } from "../../services/echecs";
import { useHorsLigne } from "../../services/hors-ligne";
import { LigneCache } from "../../services/ligne-cache";
import { useSession } from "../../services/session";
import { BoutonAide, Cible, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import { useDossierChantier } from "../../terrain/dossier-chantier";
import { useEncaissementChantier } from "../../terrain/encaissement-chantier";
import { OngletEncaissement } from "../../terrain/onglet-encaissement";
import { OngletNotes } from "../../terrain/onglet-notes";
import { OngletPv } from "../../terrain/onglet-pv";
import { PiedChantier } from "../../terrain/pied-chantier";
import {
  Alerte,
  Badge,
  BoutonContour,
  Chip,
  EnTete,
  Squelette,
  Texte,
  useTheme,
  useToast,
  Vide,
} from "../../ui";
import { nomClient } from "../../ui/format";
import { useLargeurContenu } from "../../ui/largeur";
import type { SignatureViewRef } from "../../ui/pad-signature";
import { Dictaphone } from "../../visite/dictaphone";
import { ouvrirReglages } from "../../visite/dictee";
import { prendrePhoto } from "../../visite/photo";
import { REGLAGES_SYSTEME } from "../../visite/reglages-systeme";
import { TuileAjout, TuilePhoto } from "../../visite/tuiles-photo";

export type OngletChantier = "photos" | "encaisse" | "pv" | "notes";
type PermissionCamera = "inconnue" | "ok" | "refusee";

export const PHASES: readonly { phase: PhasePhoto; titre: string }[] = [
  { phase: "avant", titre: "Avant" },
  { phase: "pendant", titre: "Pendant" },
  { phase: "apres", titre: "Après" },
];

const ONGLETS: readonly { onglet: OngletChantier; libelle: string }[] = [
  { onglet: "photos", libelle: "Photos" },
  { onglet: "encaisse", libelle: "Encaissement" },
  { onglet: "pv", libelle: "PV de réception" },
  { onglet: "notes", libelle: "Notes" },
];

/** Trois tuiles carrées par rangée : deux marges de 16 et deux écarts de 8. */
export function tailleTuile(largeurContenu: number): number {
  return Math.floor((largeurContenu - 48) / 3);
}

/** L'objet du devis et le jour du chantier, les morceaux non vides joints par « · ». */
export function sousTitreChantier(c: Pick<Chantier, "objet" | "jour" | "jours">): string {
  const jour = c.jour == null ? "À planifier" : `Jour ${Math.max(1, c.jour)} / ${c.jours}`;
  return [c.objet ?? "", jour].filter((m) => m.trim() !== "").join(" · ");
}

export function comptePhotos(n: number): string {
  return n === 0 ? "Aucune" : `${n} photo${n > 1 ? "s" : ""}`;
}

const messageDe = (e: unknown): string => messageEchec(e);

export default function ChantierEcran() {
  const { t } = useTheme();
  const router = useRouter();
  const { id: idParam } = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(idParam) ? idParam[0] : idParam) ?? "";
  const { org, user } = useSession();
  const { enLigne, ajouter, retirer, conserverFichier, synchroniser } = useHorsLigne();
  const { toast } = useToast();
  const largeur = useLargeurContenu();
  const defilement = useDefilementTutoriel();
  const dossier = useDossierChantier(id);
  const { chantier, setReserves } = dossier;

  const [onglet, setOnglet] = useState<OngletChantier>("photos");
  const [camera, setCamera] = useState<PermissionCamera>("inconnue");
  const [defilable, setDefilable] = useState(true);
  const [photoEnAttente, setPhotoEnAttente] = useState<{ uri: string; phase: PhasePhoto } | null>(null);
  const [feuilleReserve, setFeuilleReserve] = useState(false);
  const [feuilleNote, setFeuilleNote] = useState(false);
  const [signature, setSignature] = useState<string | null>(null);
  const signatureRef = useRef<SignatureViewRef | null>(null);

  const enc = useEncaissementChantier(id, chantier, dossier.totalChantierTtc, setCamera);
  const etat = etatPv(dossier.pv, dossier.pvLocal);
  const signataire = chantier ? nomClient(chantier.clients) : "";

  useVisiteAuto("chantier", !!chantier);

  const retour = useCallback(() => router.back(), [router]);

  const photographier = useCallback(
    async (phase: PhasePhoto) => {
      const photo = await prendrePhoto();
      setCamera(photo.permission);
      if (!photo.uri) return;
      const copie = await conserverFichier(photo.uri, "jpg");
      setPhotoEnAttente({ uri: copie, phase });
    },
    [conserverFichier],
  );

  const enregistrerPhoto = useCallback(
    async (legende: string) => {
      if (!photoEnAttente || !org || !user) return;
      try {
        await ajouter({
          type: "photo",
          orgId: org.id,
          devisId: id,
          userId: user.id,
          phase: photoEnAttente.phase,
          uri: photoEnAttente.uri,
          legende: legende.trim(),
          priseLe: new Date().toISOString(),
        });
      } catch (e) {
        // la photo reste en attente : la feuille demeure pour réessayer
        toast(`Enregistrement impossible : ${messageDe(e)}`);
        return;
      }
      setPhotoEnAttente(null);
      toast(enLigne ? "Photo enregistrée" : "Photo enregistrée sur le téléphone");
      if (enLigne) void synchroniser().catch(() => {});
    },
    [photoEnAttente, org, user, id, ajouter, enLigne, synchroniser, toast],
  );

  const validerPv = useCallback(async () => {
    if (!org || !user || !signature || etat !== "a_signer" || !chantier) return;
    try {
      await ajouter({
        type: "pv",
        orgId: org.id,
        devisId: id,
        userId: user.id,
        reserves: dossier.reserves,
        signataire,
        signaturePng: signature,
      });
    } catch (e) {
      toast(`Enregistrement impossible : ${messageDe(e)}`);
      return;
    }
    toast(enLigne ? "PV signé, envoi en cours" : "PV signé, gardé sur le téléphone");
    setSignature(null);
    if (enLigne) void synchroniser().catch(() => {});
  }, [
    org,
    user,
    signature,
    etat,
    chantier,
    ajouter,
    id,
    dossier.reserves,
    signataire,
    enLigne,
    synchroniser,
    toast,
  ]);

  const ajouterNoteVocale = useCallback(
    async (texte: string, dureeSecondes: number) => {
      if (!org || !user) return;
      try {
        await ajouter({
          type: "note",
          orgId: org.id,
          devisId: id,
          userId: user.id,
          texte: texte.trim(),
          dureeSecondes: dureeSecondes > 0 ? dureeSecondes : null,
        });
      } catch (e) {
        toast(`Enregistrement impossible : ${messageDe(e)}`);
        return;
      }
      setFeuilleNote(false);
      toast(enLigne ? "Note enregistrée" : "Note enregistrée sur le téléphone");
      if (enLigne) void synchroniser().catch(() => {});
    },
    [org, user, ajouter, id, enLigne, synchroniser, toast],
  );

  const retirerEnvoi = useCallback(() => {
    if (dossier.pvLocal) void retirer(dossier.pvLocal.id).catch(() => {});
  }, [dossier.pvLocal, retirer]);

  const surFinSignature = useCallback(() => {
    setDefilable(true);
    signatureRef.current?.readSignature();
  }, []);

  if (!chantier) {
    return (
      <View style={{ flex: 1, backgroundColor: t.bg }}>
        <EnTete titre="Chantier" onRetour={retour} />
        {chantier === undefined ? (
          <View style={{ padding: 16, gap: 12 }}>
            <Squelette hauteur={32} />
            <Squelette hauteur={120} />
          </View>
        ) : (
          <View style={{ padding: 16 }}>
            <Vide titre="Chantier introuvable" texte="Il a peut-être été clôturé, ou le réseau manque." />
          </View>
        )}
      </View>
    );
  }

  const taille = tailleTuile(largeur);
  const image = dossier.pvLocal
    ? dossier.pvLocal.signaturePng
    : dossier.pv?.signature_chemin
      ? (dossier.urls[dossier.pv.signature_chemin] ?? null)
      : null;
  const reservesAffichees =
    etat === "a_signer" ? dossier.reserves : (dossier.pvLocal?.reserves ?? dossier.pv?.reserves ?? []);

  return (
    <View style={{ flex: 1, backgroundColor: t.bg }}>
      <EnTete
        titre={signataire}
        sousTitre={sousTitreChantier(chantier)}
        onRetour={retour}
        droite={
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <BoutonAide visite="chantier" taille={36} />
            <Badge ton="success">Accepté</Badge>
          </View>
        }
      />
      {dossier.cache ? (
        <LigneCache
          depuisCache={dossier.cache.depuisCache}
          date={dossier.cache.date}
          style={{ paddingHorizontal: 16 }}
        />
      ) : null}
      <Cible id="chantier.onglets">
        {/* Les onglets passent à la ligne plutôt que de défiler : aucun ne reste hors de l'écran. */}
        <View
          style={{
            flexDirection: "row",
            flexWrap: "wrap",
            gap: 8,
            paddingHorizontal: 16,
            paddingVertical: 10,
          }}
        >
          {ONGLETS.map((o) => (
            <Chip key={o.onglet} actif={onglet === o.onglet} onPress={() => setOnglet(o.onglet)}>
              {o.libelle}
            </Chip>
          ))}
        </View>
      </Cible>
      <ScrollView
        ref={defilement.ref}
        onScroll={defilement.onScroll}
        scrollEventThrottle={defilement.scrollEventThrottle}
        scrollEnabled={defilable}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 140, gap: 16 }}
      >
        {camera === "refusee" && (onglet === "photos" || onglet === "encaisse") ? (
          <Alerte
            ton="danger"
            sujet="L'appareil photo est désactivé."
            message="Autorise-le dans les réglages pour photographier le chantier."
            action={
              REGLAGES_SYSTEME ? (
                <BoutonContour libelle="Ouvrir les réglages" couleur={t.danger} onPress={ouvrirReglages} />
              ) : undefined
            }
          />
        ) : null}
        {onglet === "photos"
          ? PHASES.map(({ phase, titre }) => {
              const serveur = dossier.photos.filter((p) => p.phase === phase);
              const locales = dossier.photosLocales.filter((p) => p.phase === phase);
              return (
                <Cible key={phase} id={`chantier.photos.${phase}`}>
                  <View style={{ gap: 8 }}>
                    <View
                      style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center" }}
                    >
                      <Texte gras>{titre}</Texte>
                      <Texte taille="secondaire">{comptePhotos(serveur.length + locales.length)}</Texte>
                    </View>
                    <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
                      {serveur.map((p) => (
                        <TuilePhoto
                          key={p.id}
                          uri={dossier.urls[p.chemin] ?? null}
                          legende={p.legende ?? undefined}
                          enAttente={false}
                          choisie={false}
                          taille={taille}
                        />
                      ))}
                      {locales.map((p) => (
                        <TuilePhoto
                          key={p.id}
                          uri={p.uri}
                          legende={p.legende}
                          enAttente
                          choisie={false}
                          taille={taille}
                        />
                      ))}
                      <TuileAjout taille={taille} onPress={() => void photographier(phase)} />
                    </View>
                  </View>
                </Cible>
              );
            })
          : null}
        {onglet === "encaisse" ? (
          <OngletEncaissement
            chantier={chantier}
            enc={enc}
            encaissements={dossier.encaissements}
            encLocaux={dossier.encLocaux}
            totalEncaisse={dossier.totalEncaisse}
            totalChantierTtc={dossier.totalChantierTtc}
          />
        ) : null}
        {onglet === "pv" ? (
          <OngletPv
            pv={dossier.pv}
            etat={etat}
            erreurEnvoi={dossier.pvLocal?.erreur ?? null}
            retirerEnvoi={retirerEnvoi}
            image={image}
            reserves={reservesAffichees}
            retirerReserve={(position) => setReserves((avant) => avant.filter((_, i) => i !== position))}
            dicterReserve={() => setFeuilleReserve(true)}
            signataire={signataire}
            signature={signature}
            setSignature={setSignature}
            surDebutSignature={() => setDefilable(false)}
            surFinSignature={surFinSignature}
            signatureRef={signatureRef}
            valider={() => void validerPv()}
          />
        ) : null}
        {onglet === "notes" ? (
          <OngletNotes
            notes={dossier.notes}
            notesLocales={dossier.notesLocales}
            nouvelleNote={() => setFeuilleNote(true)}
          />
        ) : null}
      </ScrollView>
      <PiedChantier id={id} />

      <Dictaphone
        visible={photoEnAttente !== null}
        titre="Légende de la photo"
        etiquette="Légende"
        placeholder="Ossature chambre posée…"
        libelleValider="Enregistrer la photo"
        onFermer={() => setPhotoEnAttente(null)}
        onValider={(texte) => void enregistrerPhoto(texte)}
      />
      <Dictaphone
        visible={feuilleReserve}
        titre="Réserve"
        etiquette="Réserve"
        placeholder="Rayure sur la plaque côté fenêtre…"
        libelleValider="Ajouter la réserve"
        onFermer={() => setFeuilleReserve(false)}
        onValider={(texte) => {
          const propre = texte.trim();
          if (propre) setReserves((avant) => [...avant, propre]);
          setFeuilleReserve(false);
        }}
      />
      <Dictaphone
        visible={feuilleNote}
        titre="Nouvelle note vocale"
        etiquette="Note"
        placeholder="Rails posés au sol, on attaque les montants…"
        libelleValider="Enregistrer la note"
        onFermer={() => setFeuilleNote(false)}
        onValider={(texte, duree) => void ajouterNoteVocale(texte, duree)}
      />
    </View>
  );
}
