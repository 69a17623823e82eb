// Devis d'une pré-visite : sans l'assistant, une demande mise en file que le
// serveur calcule depuis la fiche de relevé (elle attend le réseau s'il le
// faut) ; avec l'assistant, un traitement de rédaction lancé en ligne, suivi
// dans l'onglet Relevé. Ici la feuille qui propose les deux, les cartes de la
// demande en file et du devis créé, et la ligne d'état.
import { formatEuro } from "@velkar/core";
import { useRouter } from "expo-router";
import { useCallback } from "react";
import { View } from "react-native";
import type { ActionPrevisiteDevis } from "../services/actions-hors-ligne";
import { messageEchec } from "../services/echecs";
import { etatSeul } from "../services/etat-envois";
import { useHorsLigne } from "../services/hors-ligne";
import type { FichePrevisite } from "../services/previsites";
import { dicteePrevisite } from "../services/previsites-devis";
import { useSession } from "../services/session";
import { useTraitements } from "../services/traitements";
import { Alerte, Badge, Bouton, Carte, Champ, Feuille, Texte, Titre, useTheme } from "../ui";
import { nomClient, pluriel } from "../ui/format";
import { useToast } from "../ui/toast";
import type { NoteAffichee } from "./previsite-donnees";

export interface EtatConditionsDevis {
  nbNotes: number;
  releveOk: boolean;
  enLigne: boolean;
  nbActionsLocales: number;
  devisEnPreparation: boolean;
  devisEnAttente: boolean;
  creationLocale: boolean;
}

/** Ce qui peut être lancé : l'assistant, le devis sans l'assistant. */
export function conditionsDevis(e: EtatConditionsDevis): {
  peutAssistant: boolean;
  peutSansAssistant: boolean;
} {
  // The request without the assistant goes through the offline queue, so neither the network nor
  // pending local actions block it; it needs a filled sheet and no devis already waiting or in
  // preparation. The assistant runs online, hence its extra conditions: something to read, a
  // connection, and no local data still to be sent. With a filled sheet, no network and nothing
  // under way, peutAssistant is false and peutSansAssistant is true.
  return {
    peutAssistant:
      (e.nbNotes > 0 || e.releveOk) &&
      e.enLigne &&
      e.nbActionsLocales === 0 &&
      !e.devisEnPreparation &&
      !e.devisEnAttente &&
      !e.creationLocale,
    peutSansAssistant: e.releveOk && !e.devisEnPreparation && !e.devisEnAttente,
  };
}

export interface EtatPreparation {
  /**
   * Tested for truthiness alone, so the caller can pass the queued action itself; null means no
   * request is waiting.
   */
  devisEnAttente: unknown | null;
  devisEnPreparation: boolean;
  releveOk: boolean;
  enLigne: boolean;
  enAttenteLocal: number;
}

/** Ligne d'état sous les notes : la première qui s'applique. */
export function etatPreparationDevis(e: EtatPreparation): string {
  // Order decides the message. A queued request wins over a running preparation, and both win over
  // the filled sheet, so the user isn't invited to ask again for a devis already requested.
  if (e.devisEnAttente) return "Le devis partira avec le réseau.";
  if (e.devisEnPreparation) return "Le devis est en préparation.";
  if (e.releveOk) {
    return e.enLigne
      ? "Fiche remplie : le devis se calcule sans l'assistant, ou l'assistant le prépare."
      : "Fiche remplie : demande le devis maintenant, il sera créé au retour du réseau.";
  }
  // Reached without a filled sheet. With a connection and 3 pending items the line reports the
  // sending; with 0 it falls to the invitation below, and offline the count is ignored in favour
  // of the last sentence.
  if (e.enLigne && e.enAttenteLocal > 0) {
    return `${pluriel(e.enAttenteLocal, "élément")} en cours d'envoi avant de préparer le devis.`;
  }
  if (e.enLigne) return "Tout est noté ? Demandez le devis à l'assistant.";
  return "L'assistant a besoin du réseau pour préparer le devis ; tout est gardé sur le téléphone.";
}

/** Texte du traitement : les notes, ou à défaut le compte des postes cochés. */
export function texteTraitementPrevisite(
  client: FichePrevisite["client"],
  notes: readonly { texte: string }[],
  nbPostes: number,
): string {
  // Notes win: nbPostes is used when the list is empty, so a sheet filled without a single note
  // still gives the treatment a text to work from.
  if (notes.length > 0) return dicteePrevisite(client, notes);
  return `Pré-visite chez ${nomClient(client)}\nRelevé : ${pluriel(nbPostes, "poste coché", "postes cochés")}`;
}

export interface ParametresDevisPrevisite {
  id: string | undefined;
  donnees: FichePrevisite | null | undefined;
  notes: readonly NoteAffichee[];
  nbPostes: number;
  devisEnAttente: ActionPrevisiteDevis | null;
  complement: string;
  fermer: () => void;
}

/** Les trois actions de l'écran sur le devis. */
export function useDevisPrevisite({
  id,
  donnees,
  notes,
  nbPostes,
  devisEnAttente,
  complement,
  fermer,
}: ParametresDevisPrevisite) {
  const { org, user } = useSession();
  const { enLigne, ajouter, retirer, synchroniser } = useHorsLigne();
  const { lancerPrevisite } = useTraitements();
  const { toast } = useToast();
  const router = useRouter();
  // The ids are read out of the session objects so that creerSansAssistant depends on them alone,
  // and isn't recreated when a session object changes identity but keeps the same id.
  const orgId = org?.id;
  const userId = user?.id;

  const creerSansAssistant = useCallback(async () => {
    if (!orgId || !userId || !id) return;
    try {
      // Awaited before the sheet closes: success is announced once the action is in the queue, and
      // a rejection leaves through the catch with the typed note untouched.
      await ajouter({
        type: "previsite_devis",
        orgId,
        previsiteId: id,
        userId,
        complement: complement.trim(),
      });
    } catch (e) {
      // rien n'est en file : la feuille reste ouverte pour réessayer, et le dit
      toast(`Demande de devis impossible : ${messageEchec(e)}`);
      return;
    }
    fermer();
    toast(enLigne ? "Création du devis…" : "Le devis sera créé au retour du réseau");
    // Online, a synchronisation is asked for at once. It isn't awaited and its rejection is
    // swallowed: the request is already in the queue by then, so a failed pass doesn't undo what
    // the user was told.
    if (enLigne) synchroniser().catch(() => {});
  }, [orgId, userId, id, ajouter, complement, fermer, toast, enLigne, synchroniser]);

  // Checks for loaded data and an id, not for the network or a preparation under way: the caller
  // is expected to have applied conditionsDevis, whose result the sheet uses to disable its
  // button.
  const preparerDevis = useCallback(() => {
    if (!donnees || !id) return;
    const texte = texteTraitementPrevisite(donnees.client, notes, nbPostes);
    const lancement = lancerPrevisite(id, texte, complement, true);
    fermer();
    // The launch returns its treatment synchronously, so its id can travel as the ouvrir parameter
    // and tell the Relevé tab which one is meant. The sheet is closed before the navigation.
    router.push({ pathname: "/(tabs)/releve", params: { ouvrir: lancement.id } });
  }, [donnees, id, notes, nbPostes, lancerPrevisite, complement, fermer, router]);

  const annulerDevisEnAttente = useCallback(async () => {
    if (!devisEnAttente) return;
    try {
      // Removal uses the id of the queued action, not that of the pre-visit. The confirmation
      // below is reached once the removal has resolved.
      await retirer(devisEnAttente.id);
    } catch (e) {
      // la demande reste en file et partira : l'utilisateur le sait
      toast(`Annulation impossible : ${messageEchec(e)}`);
      return;
    }
    toast("Demande de devis annulée");
  }, [devisEnAttente, retirer, toast]);

  return { creerSansAssistant, preparerDevis, annulerDevisEnAttente };
}

export interface ProprietesFeuilleDevisPrevisite {
  visible: boolean;
  onFermer: () => void;
  releveOk: boolean;
  nbPostes: number;
  nbNotes: number;
  estimationHt: number | null;
  complement: string;
  setComplement: (texte: string) => void;
  peutSansAssistant: boolean;
  peutAssistant: boolean;
  onSansAssistant: () => void;
  onAssistant: () => void;
  enLigne: boolean;
  creationLocale: boolean;
  avecFiche: boolean;
}

export function FeuilleDevisPrevisite(p: ProprietesFeuilleDevisPrevisite) {
  const { t } = useTheme();
  // The estimate is tested against null, so an amount of 0 is still shown, while null drops the
  // whole parenthesis.
  const texte = p.releveOk
    ? `Sans l'assistant : le devis se calcule depuis les ${pluriel(p.nbPostes, "poste")} de la fiche et le questionnaire, aux prix du catalogue${
        p.estimationHt !== null ? ` (environ ${formatEuro(p.estimationHt)} HT)` : ""
      }. Sans réseau, il sera créé à son retour. Avec l'assistant : il lit aussi les notes et peut poser ses questions.`
    : `L'assistant lit les ${pluriel(p.nbNotes, "note")}, le questionnaire et les photos de la pré-visite, puis prépare le brouillon. S'il lui manque quelque chose, il te posera ses questions dans le fil Relevé.`;

  // At most one notice is shown, by priority. Being offline hides the two others; a pre-visit
  // still to be created on the server comes next; the hint about ticking the sheet appears when
  // neither applies, the sheet isn't filled and avecFiche is true.
  let aviso: React.ReactNode = null;
  if (!p.enLigne) {
    aviso = (
      <Alerte
        ton="attention"
        sujet="Hors ligne."
        message={
          p.releveOk
            ? "L'assistant demande le réseau. Le devis sans l'assistant, lui, sera créé au retour du réseau."
            : "L'assistant demande le réseau. Pour un devis sans réseau, coche les postes de la fiche de relevé."
        }
      />
    );
  } else if (p.creationLocale) {
    aviso = (
      <Alerte
        ton="attention"
        message="La pré-visite part d'abord sur le serveur : l'assistant sera disponible dans un instant."
      />
    );
  } else if (!p.releveOk && p.avecFiche) {
    aviso = (
      <Texte taille="petit" couleur={t.muted}>
        Pour un devis sans l'assistant, coche les postes de la fiche de relevé.
      </Texte>
    );
  }

  return (
    <Feuille visible={p.visible} onFermer={p.onFermer} titre="Préparer le devis ?" texte={texte}>
      <View style={{ gap: 10 }}>
        <Champ
          etiquette="Note pour le devis (facultatif)"
          fondEcran
          multiline
          value={p.complement}
          onChangeText={p.setComplement}
          placeholder="Client pressé, prévoir la fourniture du carrelage…"
        />
        {p.releveOk ? (
          <Bouton
            libelle="Créer le devis sans l'assistant"
            icone="check-square"
            desactive={!p.peutSansAssistant}
            onPress={p.onSansAssistant}
          />
        ) : null}
        <Bouton
          libelle={p.releveOk ? "Préparer avec l'assistant" : "Lancer la préparation"}
          variante={p.releveOk ? "secondaire" : "principal"}
          icone="mic"
          desactive={!p.peutAssistant}
          onPress={p.onAssistant}
        />
        {aviso}
        <Bouton variante="discret" libelle="Annuler" onPress={p.onFermer} />
      </View>
    </Feuille>
  );
}

export interface ProprietesCarteDevisEnAttente {
  action: ActionPrevisiteDevis;
  enLigne: boolean;
  estimationHt: number | null;
  onAnnuler: () => void;
}

export function CarteDevisEnAttente({
  action,
  enLigne,
  estimationHt,
  onAnnuler,
}: ProprietesCarteDevisEnAttente) {
  const { t } = useTheme();
  const erreur = action.erreur;
  // Le serveur a répondu par une panne : ni « en cours » ni « attente du réseau ».
  const panne = action.echecServeur;
  // A server failure is looked at before the network because it has its own wording: stopped when
  // panne.arrete is set, waiting for the server otherwise. With neither a failure nor a refusal,
  // enLigne decides between creation under way and waiting for the network.
  const titre = panne
    ? panne.arrete
      ? "Demande de devis arrêtée"
      : "Devis en attente du serveur"
    : enLigne && !erreur
      ? "Création du devis…"
      : "Devis en attente du réseau";
  // The dot takes the danger colour for a refusal or a stopped failure, and the warning colour in
  // the other cases. In the text a refusal comes first, then etatSeul words a failure, and the
  // offline explanation is the fallback.
  return (
    <Carte>
      <View style={{ gap: 8 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <View
            testID="point-devis-attente"
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              backgroundColor: erreur || panne?.arrete ? t.danger : t.warning,
            }}
          />
          <View style={{ flex: 1 }}>
            <Titre niveau="section">{titre}</Titre>
          </View>
          {estimationHt !== null ? (
            <Texte gras style={{ fontVariant: ["tabular-nums"] }}>{`${formatEuro(estimationHt)} HT`}</Texte>
          ) : null}
        </View>
        <Texte taille="secondaire">
          {erreur
            ? `Le serveur a refusé la création : ${erreur}`
            : panne
              ? etatSeul(action, enLigne).texte
              : "Le devis sera créé au retour du réseau, depuis la fiche et le questionnaire, sans l'assistant. L'estimation est calculée sur le téléphone."}
        </Texte>
        <Bouton variante="discret" libelle="Annuler la demande" hauteur={36} onPress={onAnnuler} />
      </View>
    </Carte>
  );
}

const LIBELLE_STATUT_DEVIS: Readonly<Record<string, string>> = {
  brouillon: "Brouillon",
  envoye: "Envoyé",
  accepte: "Accepté",
};

/** Mot du statut d'un devis ; un statut inconnu se montre tel quel. */
export function libelleStatutDevis(statut: string): string {
  // A status outside the table gives undefined, which ?? turns into the raw value: "brouillon"
  // reads "Brouillon", while "archive" would read "archive".
  return LIBELLE_STATUT_DEVIS[statut] ?? statut;
}

export interface ProprietesCarteDevisPrevisite {
  devis: { id: string; numero: string | null; statut: string };
  conversationId: string | null;
}

export function CarteDevisPrevisite({ devis, conversationId }: ProprietesCarteDevisPrevisite) {
  const { t } = useTheme();
  const router = useRouter();
  // A devis without a number shows the word alone, and a null conversationId leaves the
  // conversation parameter empty. Both ids are encoded so that a character such as / or & can't
  // break the path or add a parameter.
  return (
    <Carte>
      <View style={{ gap: 8 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: t.success }} />
          <View style={{ flex: 1 }}>
            <Titre niveau="section" couleur={t.success}>{`Devis ${devis.numero ?? ""}`}</Titre>
          </View>
          <Badge ton="muted">{libelleStatutDevis(devis.statut)}</Badge>
        </View>
        <Texte taille="secondaire">
          Le devis est issu de cette pré-visite. Les notes ajoutées maintenant ne le modifient pas : dicte la
          modification à l'assistant.
        </Texte>
        <Bouton
          libelle="Ouvrir le devis"
          onPress={() =>
            router.push(
              `/devis/${encodeURIComponent(devis.id)}?conversation=${encodeURIComponent(conversationId ?? "")}`,
            )
          }
        />
      </View>
    </Carte>
  );
}
