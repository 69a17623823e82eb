// Étapes de l'assistant du rapport : la dictée, le choix des photos et
// l'attente pendant que le serveur rédige.
import { ActivityIndicator, Text, View } from "react-native";
import type { ChantierPhotoRow } from "../services/dossier-chantier";
import {
  Alerte,
  Bouton,
  BoutonContour,
  Carte,
  Champ,
  Curseur,
  Etiquette,
  Micro,
  Texte,
  Titre,
  useTheme,
  Vide,
} from "../ui";
import { ouvrirReglages } from "../visite/dictee";
import { REGLAGES_SYSTEME } from "../visite/reglages-systeme";
import { TuilePhoto } from "../visite/tuiles-photo";
import type { ValeurRapportEcran } from "./rapport-ecran";

/**
 * Indexed directly by r.type in the dictation step, so each report type needs its own entry here.
 */
export const INVITE_DICTEE = {
  jour: "Dites en trente secondes ce que vous avez fait aujourd'hui, vous ou votre équipe.",
  fin: "Dites en trente secondes comment s'est terminé le chantier.",
} as const;

/** Indication sous le micro selon l'écoute, le texte tenu et la reconnaissance. */
export function indicationMicro(disponible: boolean, ecoute: boolean, texte: string): string {
  // The order of the tests matters: without recognition the keyboard hint wins, whatever the other
  // two arguments say, and listening wins over text already held. With recognition available, no
  // listening and "Cloisons posées" as text, the result is "Appuyez pour redicter".
  if (!disponible) return "Écrivez au clavier";
  if (ecoute) return "Je vous écoute… appuyez pour finir";
  return texte ? "Appuyez pour redicter" : "Appuyez et parlez";
}

/**
 * Shows the same dictated text in two ways, read-only or in an input field. Both read
 * dictee.texte, and typing writes back through dictee.definirTexte, so switching to the keyboard
 * keeps what was spoken. The button to the photos appears only when the text has more than blanks
 * and listening has stopped.
 */
export function EtapeDictee({ r }: { r: ValeurRapportEcran }) {
  const { t } = useTheme();
  // clavier belongs to the screen state, not to this step. The code here only ever sets it to
  // true, so the input field stays in place once it is opened.
  const { dictee, clavier, setClavier } = r;
  // Any other state is drawn as a microphone at rest.
  const ecoute = dictee.etat === "ecoute";
  // A refusal disables the microphone and shows the warning. Writing stays possible: "Écrire au
  // clavier" is offered while there is no text, and "Corriger" once there is some.
  const refuse = dictee.permission === "refusee";
  // Kept untrimmed, so the tests on it differ: a text of two spaces shows the card and hides the
  // "Écrire au clavier" button, but does not bring up the button to the photos, which tests the
  // trimmed value.
  const texte = dictee.texte;

  // One button with three outcomes, tested in this order: open the keyboard field, stop listening,
  // or start a new dictation.
  const presser = () => {
    // Must come first, so that neither arreter nor demarrer is called where recognition is
    // unavailable.
    if (!dictee.disponible) {
      setClavier(true);
      return;
    }
    if (ecoute) {
      dictee.arreter();
      return;
    }
    // The reset precedes the start, in line with the "Appuyez pour redicter" hint: a new press
    // begins a dictation over instead of continuing the previous one.
    dictee.reinitialiser();
    void dictee.demarrer();
  };

  return (
    <View style={{ gap: 16 }}>
      <Texte couleur={t.muted} style={{ textAlign: "center" }}>
        {INVITE_DICTEE[r.type]}
      </Texte>
      {refuse ? (
        <View style={{ gap: 10, padding: 12, borderRadius: 12, backgroundColor: t.dangerBg }}>
          <Text style={{ color: t.danger, fontSize: 13, lineHeight: 18 }}>
            <Text style={{ fontWeight: "700" }}>Le micro est désactivé.</Text>
            {" Autorise-le dans les réglages, ou écris au clavier."}
          </Text>
          {REGLAGES_SYSTEME ? (
            <BoutonContour libelle="Ouvrir les réglages" couleur={t.danger} onPress={ouvrirReglages} />
          ) : null}
        </View>
      ) : null}
      <View style={{ alignItems: "center" }}>
        <Micro
          etat={ecoute ? "ecoute" : "repos"}
          onPress={presser}
          desactive={refuse}
          indication={indicationMicro(dictee.disponible, ecoute, texte)}
        />
      </View>
      {texte || clavier ? (
        <Carte liseréOrange>
          <View style={{ gap: 8 }}>
            <Etiquette>Ta dictée</Etiquette>
            {clavier ? (
              <Champ
                multiline
                autoFocus
                fondEcran
                accessibilityLabel="Ta dictée"
                value={texte}
                onChangeText={dictee.definirTexte}
                placeholder="Cloisons posées, bandes demain, il manque le bloc-porte…"
              />
            ) : (
              <>
                <View style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "flex-end", gap: 2 }}>
                  <Texte>{texte}</Texte>
                  {ecoute ? <Curseur /> : null}
                </View>
                {ecoute ? null : (
                  <View style={{ alignItems: "flex-end" }}>
                    <Bouton
                      variante="discret"
                      compact
                      hauteur={32}
                      libelle="Corriger"
                      onPress={() => setClavier(true)}
                    />
                  </View>
                )}
              </>
            )}
          </View>
        </Carte>
      ) : null}
      {texte.trim() && !ecoute ? (
        <Bouton libelle="Choisir les photos" onPress={() => r.setEtape("photos")} />
      ) : null}
      {!texte && !clavier ? (
        <Bouton
          variante="secondaire"
          hauteur={48}
          libelle="Écrire au clavier"
          onPress={() => setClavier(true)}
        />
      ) : null}
    </View>
  );
}

/**
 * The two photo lists have separate roles: photosProposees fills the grid, while photosDuJour only
 * decides the heading. The parent must keep them consistent, since an empty photosDuJour titles
 * the grid "Photos du chantier".
 */
export interface ProprietesEtapePhotos {
  r: ValeurRapportEcran;
  photosDuJour: readonly ChantierPhotoRow[];
  photosProposees: readonly ChantierPhotoRow[];
  tailleTuile: number;
  /**
   * When false, a notice appears and the writing button is disabled; choosing photos stays
   * possible.
   */
  enLigne: boolean;
}

/**
 * Selection lives in r.choisies as photo ids, and a tile press only calls r.basculerPhoto, so this
 * step holds no copy of it. Choosing nothing does not block the writing button. A photo whose path
 * has no entry in r.urls is still listed, with a null uri.
 */
export function EtapePhotos({
  r,
  photosDuJour,
  photosProposees,
  tailleTuile,
  enLigne,
}: ProprietesEtapePhotos) {
  const { t } = useTheme();
  // Drives the count and its plural, which starts above one: "0 choisie", "1 choisie", "2
  // choisies".
  const nb = r.choisies.size;
  return (
    <View style={{ flexGrow: 1, gap: 14 }}>
      {r.erreur ? <Alerte ton="attention" message={r.erreur} /> : null}
      <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
        <Titre niveau="section">{photosDuJour.length > 0 ? "Photos du jour" : "Photos du chantier"}</Titre>
        <Texte taille="secondaire" couleur={t.muted}>{`${nb} choisie${nb > 1 ? "s" : ""}`}</Texte>
      </View>
      {photosProposees.length === 0 ? (
        <Vide
          titre="Aucune photo"
          texte="Le rapport partira sans photo. Tu peux en prendre depuis le dossier du chantier."
        />
      ) : (
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {photosProposees.map((p) => (
            <TuilePhoto
              key={p.id}
              uri={r.urls[p.chemin] ?? null}
              legende={p.legende ?? undefined}
              enAttente={false}
              choisie={r.choisies.has(p.id)}
              onPress={() => r.basculerPhoto(p.id)}
              taille={tailleTuile}
            />
          ))}
        </View>
      )}
      <View style={{ flex: 1 }} />
      {enLigne ? null : (
        <Alerte
          ton="attention"
          sujet="L'assistant a besoin du réseau."
          message="Votre dictée est gardée à l'écran : réessayez quand il revient."
        />
      )}
      <Bouton libelle="Rédiger le rapport" desactive={!enLigne} onPress={() => void r.rediger()} />
    </View>
  );
}

/**
 * Purely visual: it starts nothing and offers no button. The writing is launched by r.rediger from
 * the photo step, and leaving this view is up to the screen that shows it.
 */
export function EtapeRedaction() {
  const { t } = useTheme();
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12, paddingVertical: 48 }}>
      <ActivityIndicator size="large" color={t.primary} />
      <Texte gras style={{ textAlign: "center" }}>
        Je rédige le rapport…
      </Texte>
      <Texte taille="petit" couleur={t.muted} style={{ textAlign: "center" }}>
        Rien n'est inventé : uniquement ta dictée.
      </Texte>
    </View>
  );
}
