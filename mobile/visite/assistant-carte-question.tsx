// Carte d'une question de l'assistant : trois propositions, une réponse libre
// et la validation ; la réponse donnée remplace les choix.
import { useState } from "react";
import { Pressable, Text, View } from "react-native";
import { Bouton, Carte, Champ, Etiquette, Icone, Titre, useTheme } from "../ui";
import { etatChoisi } from "../ui/etats-accessibles";
import type { QuestionAssistant } from "./assistant-questions";

/**
 * The parent owns the selection and the answer; the card only reports what the user does and draws
 * what it is given back.
 */
export interface ProprietesCarteQuestion {
  q: QuestionAssistant;
  total: number;
  /**
   * One string for both kinds of answer: the text of a proposition, or what was typed freely.
   */
  selection: string;
  reponse?: string | null;
  /**
   * Called with a proposition's text when it is pressed, and with the field's content when that
   * changes.
   */
  onChoisir: (texte: string) => void;
  /**
   * Receives no text: the parent validates the selection it currently holds, the one shown on the
   * button.
   */
  onOk: () => void;
}

export function CarteQuestion({ q, total, selection, reponse, onChoisir, onOk }: ProprietesCarteQuestion) {
  const { t } = useTheme();
  // Only whether the free field is open is kept here; its text goes straight to the parent.
  const [libreOuverte, setLibreOuverte] = useState(false);
  // null, undefined and an empty string all count as unanswered and leave the choices on screen.
  const repondue = typeof reponse === "string" && reponse !== "";
  // Keeps a chosen proposition out of the free field: with « 10 m² » selected among the
  // propositions, opening the field shows it empty, while a typed « 15 m² » that is not among them
  // is displayed.
  const selectionEstPuce = q.puces.includes(selection);

  return (
    <Carte>
      <Etiquette>{`Question ${q.n} / ${total}`}</Etiquette>
      <Titre style={{ marginTop: 6 }}>{q.texte}</Titre>
      {repondue ? (
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8, marginTop: 10 }}>
          <Icone nom="check" taille={18} couleur={t.success} />
          <Text style={{ color: t.success, fontWeight: "700", flex: 1 }}>{reponse}</Text>
        </View>
      ) : (
        <View style={{ marginTop: 12, gap: 12 }}>
          <View style={{ flexDirection: "row", gap: 8 }}>
            {q.puces.map((puce) => {
              // Compared by text, which also serves as the React key, so the propositions of one
              // question must differ from each other.
              const choisie = puce === selection;
              return (
                <View key={puce} style={{ flex: 1, alignItems: "center", gap: 4 }}>
                  <Pressable
                    accessibilityRole="button"
                    {...etatChoisi(choisie)}
                    onPress={() => {
                      // Going back to a proposition closes the free field, and the « Autre réponse
                      // » link takes its place again. Both updates come from the same press.
                      setLibreOuverte(false);
                      onChoisir(puce);
                    }}
                    style={{
                      alignSelf: "stretch",
                      height: 60,
                      borderRadius: 10,
                      alignItems: "center",
                      justifyContent: "center",
                      paddingHorizontal: 6,
                      borderWidth: choisie ? 2 : 1,
                      borderColor: choisie ? t.primary : t.border,
                      backgroundColor: choisie ? t.primaryBg : t.card,
                    }}
                  >
                    {/* Deux lignes : à 360 de large, « Par défaut » ne tient pas sur une. */}
                    <Text
                      numberOfLines={2}
                      style={{ fontWeight: "700", textAlign: "center", color: choisie ? t.primary : t.fg }}
                    >
                      {puce}
                    </Text>
                  </Pressable>
                  {puce === q.defaut ? (
                    <Text style={{ fontSize: 10, fontWeight: "700", color: choisie ? t.primary : t.muted }}>
                      HABITUEL
                    </Text>
                  ) : null}
                </View>
              );
            })}
          </View>
          {libreOuverte ? (
            <Champ
              placeholder="Ta réponse"
              autoFocus
              value={selectionEstPuce ? "" : selection}
              onChangeText={onChoisir}
            />
          ) : (
            <Pressable accessibilityRole="button" onPress={() => setLibreOuverte(true)}>
              <Text style={{ color: t.primary, fontWeight: "700" }}>Autre réponse</Text>
            </Pressable>
          )}
          <Bouton libelle={`Ok, ${selection}`} onPress={onOk} />
        </View>
      )}
    </Carte>
  );
}
