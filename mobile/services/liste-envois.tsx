// La liste d'attente : chaque action encore sur le téléphone, dans l'ordre du
// rejeu, avec son état en français ; une action arrêtée y garde sa place et
// son « Réessayer ». La feuille s'ouvre depuis les pastilles d'attente.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { Bouton } from "../ui/boutons";
import { Feuille } from "../ui/feuille";
import { pluriel } from "../ui/format";
import { useTheme } from "../ui/theme";
import { useToast } from "../ui/toast";
import { Texte } from "../ui/typographie";
import type { ActionEnAttente } from "./actions-hors-ligne";
import { messageEchec } from "./echecs";
import { type ContexteEtat, etatAction, type GenreEtat, libelleAction, momentAction } from "./etat-envois";
import { useHorsLigne } from "./hors-ligne";

/** L'heure du moment, revue chaque minute : les « prochain essai vers… » passés s'effacent. */
function useMinute(actif: boolean): number {
  const [maintenant, setMaintenant] = useState(() => Date.now());
  useEffect(() => {
    if (!actif) return;
    setMaintenant(Date.now());
    const minuteur = setInterval(() => setMaintenant(Date.now()), 30_000);
    return () => clearInterval(minuteur);
  }, [actif]);
  return maintenant;
}

function LigneEnvoi({
  action,
  ctx,
  onReessayer,
}: {
  action: ActionEnAttente;
  ctx: ContexteEtat;
  onReessayer: (id: string) => void;
}) {
  const { t } = useTheme();
  const etat = etatAction(action, ctx);
  const couleurs: Record<GenreEtat, string> = { attente: t.muted, echec: t.warning, arrete: t.danger };
  return (
    <View
      testID={`envoi-${action.id}`}
      style={{ paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: t.border, gap: 2 }}
    >
      <Texte gras numberOfLines={2}>
        {libelleAction(action)}
      </Texte>
      <Texte taille="petit">{momentAction(action)}</Texte>
      <Texte taille="secondaire" couleur={couleurs[etat.genre]}>
        {etat.texte}
      </Texte>
      {etat.genre === "arrete" ? (
        <View style={{ alignSelf: "flex-start", marginTop: 6 }}>
          <Bouton
            variante="secondaire"
            compact
            icone="refresh-cw"
            libelle="Réessayer"
            desactive={!ctx.enLigne}
            onPress={() => onReessayer(action.id)}
          />
        </View>
      ) : null}
    </View>
  );
}

export interface ProprietesFeuilleEnvois {
  visible: boolean;
  onFermer: () => void;
}

/** Feuille « Envois en attente » : toute la file, pas seulement l'écran ouvert. */
export function FeuilleEnvois({ visible, onFermer }: ProprietesFeuilleEnvois) {
  const { file, enLigne, synchronisation, reessayer } = useHorsLigne();
  const { toast } = useToast();
  const maintenant = useMinute(visible);
  const ctx: ContexteEtat = { file, enLigne, synchronisation, maintenant };
  const texte =
    file.length === 0
      ? "Rien n'attend sur ce téléphone : tout est envoyé."
      : `${pluriel(file.length, "envoi")} encore sur ce téléphone, dans l'ordre où ${file.length > 1 ? "ils partiront" : "il partira"}.${enLigne ? "" : " Réessayer demande le réseau."}`;
  return (
    <Feuille visible={visible} onFermer={onFermer} titre="Envois en attente" texte={texte}>
      <View>
        {file.map((a) => (
          <LigneEnvoi
            key={a.id}
            action={a}
            ctx={ctx}
            onReessayer={(id) =>
              // l'action reste arrêtée dans la liste : le toast dit pourquoi rien n'est reparti
              reessayer(id).catch((e) => toast(`Nouvel essai impossible : ${messageEchec(e)}`))
            }
          />
        ))}
      </View>
      <Bouton variante="discret" libelle="Fermer" onPress={onFermer} />
    </Feuille>
  );
}
