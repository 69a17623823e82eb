// Dossier d'un chantier sur place : photos par phase, encaissements, PV de
// réception signé au doigt et notes dictées. L'état et les écritures (par la
// file hors ligne) vivent dans terrain/chantier-ecran ; la route compose.
import { useLocalSearchParams } from "expo-router";
import { ScrollView, View } from "react-native";
import { LigneCache } from "../../services/ligne-cache";
import { useRetour } from "../../shell/depart";
import { BoutonAide, Cible, useDefilementTutoriel, useVisiteAuto } from "../../shell/tutoriel";
import { type OngletChantier, sousTitreChantier, useChantierEcran } from "../../terrain/chantier-ecran";
import { FeuillesChantier } from "../../terrain/feuilles-chantier";
import { OngletEncaissement } from "../../terrain/onglet-encaissement";
import { OngletNotes } from "../../terrain/onglet-notes";
import { OngletPhotos, tailleTuile } from "../../terrain/onglet-photos";
import { OngletPv } from "../../terrain/onglet-pv";
import { PiedChantier } from "../../terrain/pied-chantier";
import { Alerte, Badge, BoutonContour, Chip, EnTete, Squelette, useTheme, Vide } from "../../ui";
import { useLargeurContenu } from "../../ui/largeur";
import { ouvrirReglages } from "../../visite/dictee";
import { REGLAGES_SYSTEME } from "../../visite/reglages-systeme";

/**
 * The order here is the order on screen. The type rejects an unknown name, but it does not notice
 * a forgotten one, and a tab added here also needs its own branch in the ScrollView below, or it
 * opens on an empty page.
 */
const ONGLETS: readonly { onglet: OngletChantier; libelle: string }[] = [
  { onglet: "photos", libelle: "Photos" },
  { onglet: "encaisse", libelle: "Encaissement" },
  { onglet: "pv", libelle: "PV de réception" },
  { onglet: "notes", libelle: "Notes" },
];

/**
 * useChantierEcran returns one object, c, holding the file of the site, the open tab and the
 * handlers. The tabs receive the pieces they need, FeuillesChantier receives c whole because the
 * buttons of the tabs open its sheets through c, and PiedChantier gets the id alone.
 */
export default function ChantierEcran() {
  const { t } = useTheme();
  const { id: idParam } = useLocalSearchParams<{ id?: string | string[] }>();
  // Unlike the slot page, the id is always a text after this line, because the fallback covers a
  // missing parameter and an empty list.
  const id = (Array.isArray(idParam) ? idParam[0] : idParam) ?? "";
  const largeur = useLargeurContenu();
  // Its ref, scroll handler and throttle all go to the one ScrollView of the page and belong
  // together.
  const defilement = useDefilementTutoriel();
  const c = useChantierEcran(id);
  const { dossier, onglet } = c;
  // Three cases to keep apart: undefined while loading, another empty value when the site was not
  // found, and the site itself.
  const { chantier } = dossier;

  // The second argument stays false until the site is loaded. The tab bar marked as «
  // chantier.onglets » is not drawn before that, so a tour started earlier would have nothing to
  // point at. The call stands above the early return because hooks must run at each render.
  useVisiteAuto("chantier", !!chantier);

  const retour = useRetour("/");

  // Catches both empty cases, then tests undefined to choose between placeholders and « Chantier
  // introuvable ». Below this block chantier is known to exist, so the tabs can take it without a
  // check.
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

  // Only the open tab is mounted, so anything held inside a tab is lost on switching; the
  // signature and the reservations live in c for that reason and survive it. scrollEnabled follows
  // c.defilable, which lets the hook hold the page still, since a finger drawing a signature would
  // otherwise also scroll. A reservation is removed by position, not by text: taking out position
  // 1 of three leaves the first and the third, even if two read the same. The camera alert is
  // limited to the photo and payment tabs, and offers its button only where REGLAGES_SYSTEME
  // allows it.
  return (
    <View style={{ flex: 1, backgroundColor: t.bg }}>
      <EnTete
        titre={c.signataire}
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
            <Chip key={o.onglet} actif={onglet === o.onglet} onPress={() => c.setOnglet(o.onglet)}>
              {o.libelle}
            </Chip>
          ))}
        </View>
      </Cible>
      <ScrollView
        ref={defilement.ref}
        onScroll={defilement.onScroll}
        scrollEventThrottle={defilement.scrollEventThrottle}
        scrollEnabled={c.defilable}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 140, gap: 16 }}
      >
        {c.camera === "refusee" && (onglet === "photos" || onglet === "encaisse") ? (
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
        {onglet === "photos" ? (
          <OngletPhotos
            dossier={dossier}
            taille={tailleTuile(largeur)}
            photographier={(phase) => void c.photographier(phase)}
          />
        ) : null}
        {onglet === "encaisse" ? (
          <OngletEncaissement
            chantier={chantier}
            enc={c.enc}
            encaissements={dossier.encaissements}
            encLocaux={dossier.encLocaux}
            totalEncaisse={dossier.totalEncaisse}
            totalChantierTtc={dossier.totalChantierTtc}
          />
        ) : null}
        {onglet === "pv" ? (
          <OngletPv
            pv={dossier.pv}
            etat={c.etat}
            erreurEnvoi={dossier.pvLocal?.erreur ?? null}
            retirerEnvoi={c.retirerEnvoi}
            image={c.image}
            reserves={c.reservesAffichees}
            retirerReserve={(position) => c.setReserves((avant) => avant.filter((_, i) => i !== position))}
            dicterReserve={() => c.setFeuilleReserve(true)}
            signataire={c.signataire}
            signature={c.signature}
            setSignature={c.setSignature}
            surDebutSignature={c.surDebutSignature}
            surFinSignature={c.surFinSignature}
            signatureRef={c.signatureRef}
            valider={() => void c.validerPv()}
          />
        ) : null}
        {onglet === "notes" ? (
          <OngletNotes
            notes={dossier.notes}
            notesLocales={dossier.notesLocales}
            nouvelleNote={() => c.setFeuilleNote(true)}
          />
        ) : null}
      </ScrollView>
      <PiedChantier id={id} />
      <FeuillesChantier c={c} />
    </View>
  );
}
