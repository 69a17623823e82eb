// Feuille où l'on dicte ou tape un court texte (légende, réserve, note) ;
// elle rend le texte rogné et la durée de la dictée en secondes.
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { Alerte, Bouton, BoutonContour, Champ, Feuille, Micro, useTheme } from "../ui";
import { ouvrirReglages, useDictee } from "./dictee";
import { REGLAGES_SYSTEME } from "./reglages-systeme";

export interface ProprietesDictaphone {
  visible: boolean;
  titre: string;
  etiquette?: string;
  placeholder?: string;
  libelleValider?: string;
  onFermer: () => void;
  onValider: (texte: string, dureeSecondes: number) => void;
}

export function Dictaphone({
  visible,
  titre,
  etiquette = "Ta dictée",
  placeholder = "Ou écris ici…",
  libelleValider = "Enregistrer",
  onFermer,
  onValider,
}: ProprietesDictaphone) {
  const { t } = useTheme();
  const dictee = useDictee();
  const [saisie, setSaisie] = useState("");
  // Après une fermeture en pleine écoute, les mots encore livrés sont écartés.
  const ecarter = useRef(false);

  // Une session écartée qui finit encore ne compte plus comme écoute de la feuille.
  const ecoute = dictee.etat === "ecoute" && !ecarter.current;
  const texteDicte = ecarter.current ? "" : dictee.texte;
  const affiche = texteDicte.length > 0 ? texteDicte : saisie;
  const refuse = dictee.permission === "refusee";

  const { reinitialiser, definirTexte } = dictee;
  const enSession = dictee.etat === "ecoute";
  const saisieRef = useRef(saisie);
  saisieRef.current = saisie;
  useEffect(() => {
    // La session écartée a livré sa fin : on efface son texte et sa durée,
    // en gardant ce qui a été tapé depuis comme base.
    if (enSession || !ecarter.current) return;
    ecarter.current = false;
    reinitialiser();
    if (saisieRef.current) definirTexte(saisieRef.current);
  }, [enSession, reinitialiser, definirTexte]);

  function basculer() {
    if (ecoute) {
      dictee.arreter();
      return;
    }
    ecarter.current = false;
    void dictee.demarrer();
  }

  function changer(texte: string) {
    setSaisie(texte);
    dictee.definirTexte(texte);
  }

  function valider() {
    const texte = affiche.trim();
    if (!texte || ecoute) return;
    const duree = dictee.duree;
    dictee.reinitialiser();
    setSaisie("");
    onValider(texte, duree);
  }

  function fermer() {
    if (ecoute) {
      ecarter.current = true;
      dictee.arreter();
    }
    dictee.reinitialiser();
    setSaisie("");
    onFermer();
  }

  const indication = ecoute
    ? "Je vous écoute… appuyez pour finir"
    : affiche.length > 0
      ? "Appuyez pour redicter"
      : "Appuyez et parlez";

  return (
    <Feuille visible={visible} onFermer={fermer} titre={titre}>
      <View style={{ gap: 14 }}>
        {refuse ? (
          <Alerte
            ton="danger"
            sujet="Le micro est désactivé."
            message="Autorise-le dans les réglages, ou écris au clavier."
            action={
              REGLAGES_SYSTEME ? (
                <BoutonContour libelle="Ouvrir les réglages" couleur={t.danger} onPress={ouvrirReglages} />
              ) : undefined
            }
          />
        ) : null}
        {dictee.disponible ? (
          <View style={{ alignItems: "center" }}>
            <Micro
              etat={ecoute ? "ecoute" : "repos"}
              taille={88}
              desactive={refuse}
              indication={indication}
              onPress={basculer}
            />
          </View>
        ) : null}
        <Champ
          etiquette={etiquette}
          fondEcran
          multiline
          value={affiche}
          placeholder={placeholder}
          onChangeText={changer}
        />
        <Bouton
          libelle={libelleValider}
          desactive={affiche.trim().length === 0 || ecoute}
          onPress={valider}
        />
        <Bouton variante="discret" libelle="Annuler" onPress={fermer} />
      </View>
    </Feuille>
  );
}
