// Choix de l'entreprise du jour parmi les adhésions du compte. L'écran suit
// la session telle qu'elle est : vide tant que les adhésions ne sont pas
// arrivées, la liste ensuite. Le choix fait, la garde de la racine emmène plus loin.
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useSession } from "../../services/session";
import type { Adhesion } from "../../services/session-contexte";
import { CadreCompte } from "../../shell/cadre-compte";
import { Avatar, Bouton, Texte, Titre, useTheme, Vide } from "../../ui";
import { initiales, pluriel } from "../../ui/format";

/** « Votre compte fait partie de deux entreprises. Choisissez celle du jour. » */
export function phraseAdhesions(nombre: number): string {
  const combien = nombre === 2 ? "deux entreprises" : pluriel(nombre, "entreprise");
  return `Votre compte fait partie de ${combien}. Choisissez celle du jour.`;
}

function majusculeInitiale(texte: string): string {
  return texte === "" ? "" : texte.charAt(0).toLocaleUpperCase("fr-FR") + texte.slice(1);
}

/** Seconde ligne d'une entreprise : son métier (code, capitale initiale) et sa ville. */
export function ligneEntreprise(metier: string | null | undefined, ville: string | null | undefined): string {
  return [majusculeInitiale((metier ?? "").trim()), (ville ?? "").trim()].filter((p) => p !== "").join(" · ");
}

export default function Entreprise() {
  const { adhesions, choisirOrg, recharger } = useSession();
  const [enChoix, setEnChoix] = useState<string | null>(null);
  const [rechargement, setRechargement] = useState(false);

  const choisir = async (orgId: string) => {
    if (enChoix !== null) return;
    setEnChoix(orgId);
    try {
      await choisirOrg(orgId);
    } catch {
      // Le choix tient en mémoire ; la garde décide de la suite.
    } finally {
      setEnChoix(null);
    }
  };

  const reessayer = async () => {
    setRechargement(true);
    try {
      await recharger();
    } catch {
      // L'écran reste sur son état vide ; l'utilisateur peut réessayer.
    } finally {
      setRechargement(false);
    }
  };

  return (
    <CadreCompte>
      {adhesions.length === 0 ? (
        <>
          <Vide
            titre="Aucune entreprise rattachée"
            texte="Créez votre entreprise sur le site web (création de l'entreprise), ou demandez une invitation à votre bureau. Puis revenez ici."
          />
          <Bouton
            variante="secondaire"
            libelle="Réessayer"
            chargement={rechargement}
            onPress={() => void reessayer()}
          />
        </>
      ) : (
        <>
          <View style={styles.titres}>
            <Titre niveau="ecran">Quelle entreprise ?</Titre>
            <Texte taille="secondaire">{phraseAdhesions(adhesions.length)}</Texte>
          </View>
          <View style={styles.liste}>
            {adhesions.map((a) => (
              <RangeeEntreprise
                key={a.org_id}
                adhesion={a}
                desactivee={enChoix !== null}
                estompee={enChoix !== null && enChoix !== a.org_id}
                onPress={() => void choisir(a.org_id)}
              />
            ))}
          </View>
        </>
      )}
    </CadreCompte>
  );
}

interface ProprietesRangee {
  adhesion: Adhesion;
  desactivee: boolean;
  estompee: boolean;
  onPress: () => void;
}

function RangeeEntreprise({ adhesion, desactivee, estompee, onPress }: ProprietesRangee) {
  const { t } = useTheme();
  const { nom, metier, ville } = adhesion.organisation;
  const detail = ligneEntreprise(metier, ville);
  return (
    <Pressable
      accessibilityRole="button"
      disabled={desactivee}
      onPress={onPress}
      style={({ pressed }) => [
        styles.rangee,
        { borderColor: t.border, backgroundColor: pressed ? t.accent : t.card },
        estompee && { opacity: 0.5 },
      ]}
    >
      <Avatar initiales={initiales(nom)} taille={40} />
      <View style={styles.texteRangee}>
        <Texte gras numberOfLines={1}>
          {nom}
        </Texte>
        <Texte taille="secondaire" numberOfLines={1}>
          {detail}
        </Texte>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  titres: { gap: 4 },
  liste: { gap: 8 },
  rangee: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 12,
  },
  texteRangee: { flex: 1, gap: 2 },
});
