// Onglet « Photos » du chantier : une section par phase (avant, pendant,
// après), les photos du dossier puis celles encore en file, et la tuile qui
// ouvre l'appareil photo.
import { View } from "react-native";
import type { PhasePhoto } from "../services/actions-hors-ligne";
import { Cible } from "../shell/tutoriel";
import { Texte } from "../ui";
import { TuileAjout, TuilePhoto } from "../visite/tuiles-photo";
import type { ValeurDossierChantier } from "./dossier-chantier";

/**
 * The array order is the order of the sections on screen. Each phase value has two uses: it is
 * compared with the phase of the photos, and it ends the Cible id, as in "chantier.photos.avant".
 * A photo whose phase is not listed here appears in no section and no count.
 */
export const PHASES: readonly { phase: PhasePhoto; titre: string }[] = [
  { phase: "avant", titre: "Avant" },
  { phase: "pendant", titre: "Pendant" },
  { phase: "apres", titre: "Après" },
];

/** Trois tuiles carrées par rangée : deux marges de 16 et deux écarts de 8. */
export function tailleTuile(largeurContenu: number): number {
  // The 48 is 2 × 16 + 2 × 8. With a width of 360, 312 / 3 gives 104; with 375, 327 / 3 = 109.
  // Rounding down matters: a tile rounded up could make the row too wide and wrap the third one.
  return Math.floor((largeurContenu - 48) / 3);
}

/**
 * Gives "Aucune" for 0, "1 photo" for 1 and "2 photos" for 2.
 */
export function comptePhotos(n: number): string {
  return n === 0 ? "Aucune" : `${n} photo${n > 1 ? "s" : ""}`;
}

export interface ProprietesOngletPhotos {
  /**
   * urls is looked up by a photo's chemin, not by its id; a path without an entry reaches the tile
   * as a null uri.
   */
  dossier: Pick<ValeurDossierChantier, "photos" | "photosLocales" | "urls">;
  taille: number;
  photographier: (phase: PhasePhoto) => void;
}

export function OngletPhotos({ dossier, taille, photographier }: ProprietesOngletPhotos) {
  return (
    <>
      {PHASES.map(({ phase, titre }) => {
        // Saved and queued photos stay in two lists because their fields differ: here the uri goes
        // through urls, while a queued photo carries its own. The section's count adds both.
        const serveur = dossier.photos.filter((p) => p.phase === phase);
        const locales = dossier.photosLocales.filter((p) => p.phase === phase);
        return (
          <Cible key={phase} id={`chantier.photos.${phase}`}>
            <View style={{ gap: 8 }}>
              <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center" }}>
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
                <TuileAjout taille={taille} onPress={() => photographier(phase)} />
              </View>
            </View>
          </Cible>
        );
      })}
    </>
  );
}
