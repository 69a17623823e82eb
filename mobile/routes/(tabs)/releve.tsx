// Onglet relevé : une dictée ou un texte devient un brouillon de devis par
// l'assistant ; chaque nouveau texte du fil va dans la même conversation.
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useHorsLigne } from "../../services/hors-ligne";
import { useSession } from "../../services/session";
import { type Traitement, useTraitements } from "../../services/traitements";
import { useVisiteAuto } from "../../shell/tutoriel";
import { Alerte, BoutonContour, EnTete, EvitementClavier, useTheme, useToast } from "../../ui";
import {
  extraireQuestions,
  formaterReponses,
  type QuestionAssistant,
} from "../../visite/assistant-questions";
import { CarteDictee, CarteRelecture, DUREE_RELECTURE_MS, useRelecture } from "../../visite/cartes-dictee";
import { useDictee } from "../../visite/dictee";
import { FilDictee } from "../../visite/fil-dictee";
import { useDevisFournisseur } from "../../visite/import-feuille";
import { CarteMetre, SaisieMetre } from "../../visite/metre-cartes";
import { lireMetre, type MetrePiece } from "../../visite/metre-lecture";
import { MESSAGE_TEXTE_GARDE, useTextesEnAttente } from "../../visite/onglet-releve-attente";
import {
  AccueilReleve,
  ActionsEnteteReleve,
  AlerteMicroRefuse,
  PiedReleve,
  SaisieClavier,
} from "../../visite/onglet-releve-parts";
import {
  indicationMicro,
  type ParametresReleve,
  useRepriseConversation,
} from "../../visite/onglet-releve-reprise";

const DELAI_DEFILEMENT_MS = 120;
const DELAI_REPRISE_DICTEE_MS = 300;

export default function Releve() {
  const { t } = useTheme();
  const { top } = useSafeAreaInsets();
  const router = useRouter();
  const params = useLocalSearchParams<Record<keyof ParametresReleve, string>>();
  const { toast } = useToast();
  const { enLigne } = useHorsLigne();
  const { role } = useSession();
  const { traitements, lancer, relancer, marquerVu, marquerConversationVue, retirer } = useTraitements();

  const [conversation, setConversation] = useState<string | null>(null);
  const [propres, setPropres] = useState<string[]>([]);
  const [metre, setMetre] = useState(false);
  const [mesure, setMesure] = useState<MetrePiece | null>(null);
  const [clavierOuvert, setClavierOuvert] = useState(false);
  const [texteClavier, setTexteClavier] = useState("");
  const [etiquetteBrouillon, setEtiquetteBrouillon] = useState<string | null>(null);
  const [selections, setSelections] = useState<Record<number, string>>({});
  const [reponses, setReponses] = useState<Record<number, string>>({});
  // Posée par « Nouveau » pendant une écoute : ce que cette écoute livre est ignoré.
  const ecarter = useRef(false);

  useVisiteAuto("releve");

  // Fil : les traitements de la conversation, ou ceux lancés ou ouverts ici.
  const fil = useMemo(
    () =>
      traitements
        .filter(
          (tr) => (conversation !== null && tr.conversationId === conversation) || propres.includes(tr.id),
        )
        .sort((a, b) => a.debut - b.debut),
    [traitements, conversation, propres],
  );
  const dernier: Traitement | null = fil.length > 0 ? fil[fil.length - 1] : null;
  const enCours = dernier?.statut === "en_cours";
  const texteQuestions = dernier?.statut === "questions" && dernier.reponse ? dernier.reponse.texte : null;
  const questions = useMemo(
    () => (texteQuestions !== null ? extraireQuestions(texteQuestions) : []),
    [texteQuestions],
  );
  const nbReponses = questions.filter((q) => (reponses[q.n] ?? "") !== "").length;
  const questionsOuvertes = questions.length > 0 && nbReponses < questions.length;
  const questionsVisibles = useMemo(() => {
    const premiere = questions.find((q) => !reponses[q.n]);
    return questions.filter((q) => !!reponses[q.n] || q === premiere);
  }, [questions, reponses]);

  // Un nouveau dernier traitement ou de nouvelles questions repartent des choix par défaut.
  const dernierId = dernier?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: un autre dernier traitement remet les réponses à zéro.
  useEffect(() => {
    const s: Record<number, string> = {};
    for (const q of questions) s[q.n] = q.defaut;
    setSelections(s);
    setReponses({});
  }, [dernierId, questions]);

  // La conversation que le serveur nomme devient celle du fil.
  const conversationDernier = dernier?.conversationId ?? null;
  useEffect(() => {
    if (conversationDernier && conversationDernier !== conversation) setConversation(conversationDernier);
  }, [conversationDernier, conversation]);

  // Défilement en bas du fil, animé, un court instant après chaque nouveauté.
  const defilement = useRef<ScrollView>(null);
  const minuteurDefilement = useRef<ReturnType<typeof setTimeout> | null>(null);
  const defilerEnBas = useCallback(() => {
    if (minuteurDefilement.current) clearTimeout(minuteurDefilement.current);
    minuteurDefilement.current = setTimeout(() => {
      minuteurDefilement.current = null;
      defilement.current?.scrollToEnd({ animated: true });
    }, DELAI_DEFILEMENT_MS);
  }, []);
  const statutDernier = dernier?.statut ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: un changement de statut du dernier fait aussi défiler.
  useEffect(() => {
    if (fil.length > 0) defilerEnBas();
  }, [fil.length, statutDernier, defilerEnBas]);

  // Envoi : le seul chemin par lequel un texte devient un traitement.
  const etatEnvoi = useRef({ dernier, conversation, metre });
  etatEnvoi.current = { dernier, conversation, metre };
  const lancerTexte = useCallback(
    (texte: string) => {
      const e = etatEnvoi.current;
      setClavierOuvert(false);
      // la conversation que le dernier traitement vient de nommer, même pas encore adoptée
      const { id } = lancer(texte, e.conversation ?? e.dernier?.conversationId ?? null, e.metre);
      setPropres((p) => (p.includes(id) ? p : [...p, id]));
      defilerEnBas();
    },
    [lancer, defilerEnBas],
  );
  const enAttente = useTextesEnAttente(enCours, lancerTexte);
  const garderTexte = enAttente.garder;
  const envoyer = useCallback(
    (brut: string) => {
      const texte = brut.trim();
      if (!texte) return;
      if (etatEnvoi.current.dernier?.statut === "en_cours") {
        // gardé, pas refusé : il part dès que le traitement en cours finit
        setClavierOuvert(false);
        garderTexte(texte);
        toast(MESSAGE_TEXTE_GARDE);
        defilerEnBas();
        return;
      }
      lancerTexte(texte);
    },
    [lancerTexte, garderTexte, toast, defilerEnBas],
  );

  const relecture = useRelecture(envoyer);
  const fournisseur = useDevisFournisseur(envoyer);
  const relectureRef = useRef(relecture);
  relectureRef.current = relecture;

  const metreRef = useRef(metre);
  metreRef.current = metre;
  const dictee = useDictee({
    onFin: (texte) => {
      if (ecarter.current) {
        ecarter.current = false;
        return;
      }
      if (metreRef.current) setMesure(lireMetre(texte));
      relectureRef.current.demarrer(texte);
      defilerEnBas();
    },
  });
  const ecoute = dictee.etat === "ecoute";

  // La marque d'écart ne vaut que pour l'écoute arrêtée par « Nouveau ».
  const ecoutaitRef = useRef(ecoute);
  useEffect(() => {
    if (ecoutaitRef.current && !ecoute) ecarter.current = false;
    ecoutaitRef.current = ecoute;
  }, [ecoute]);

  const dicteeRef = useRef(dictee);
  dicteeRef.current = dictee;
  const minuteurReprise = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (minuteurReprise.current) clearTimeout(minuteurReprise.current);
      if (minuteurDefilement.current) clearTimeout(minuteurDefilement.current);
    },
    [],
  );

  useRepriseConversation(params, traitements, conversation, propres, {
    ouvrirConversation: (conv, ids, etiquette) => {
      setConversation(conv);
      setPropres(ids);
      if (etiquette !== undefined) setEtiquetteBrouillon(etiquette);
    },
    redemarrerDictee: () => {
      dicteeRef.current.reinitialiser();
      if (!dicteeRef.current.disponible) return;
      if (minuteurReprise.current) clearTimeout(minuteurReprise.current);
      minuteurReprise.current = setTimeout(() => {
        minuteurReprise.current = null;
        void dicteeRef.current.demarrer();
      }, DELAI_REPRISE_DICTEE_MS);
    },
    definirParametres: (p) => router.setParams(p),
  });

  const appuiMicro = () => {
    if (ecoute) {
      dictee.arreter();
      return;
    }
    if (!dictee.disponible) {
      setClavierOuvert(true);
      return;
    }
    relecture.annuler();
    setClavierOuvert(false);
    setMesure(null);
    void dictee.demarrer();
  };

  const envoyerClavier = () => {
    const texte = texteClavier;
    setTexteClavier("");
    if (metre) setMesure(lireMetre(texte));
    envoyer(texte);
  };

  const nouveau = () => {
    if (ecoute) {
      ecarter.current = true;
      dictee.arreter();
    }
    dictee.reinitialiser();
    marquerConversationVue(conversation, propres);
    setConversation(null);
    setPropres([]);
    enAttente.vider();
    setEtiquetteBrouillon(null);
    setClavierOuvert(false);
    setTexteClavier("");
    relecture.annuler();
    setMesure(null);
  };

  const basculerMetre = () => {
    setMetre((m) => !m);
    setMesure(null);
  };

  const corriger = (tr: Traitement) => {
    setTexteClavier(tr.dictee);
    retirer(tr.id);
    setPropres((p) => p.filter((id) => id !== tr.id));
    setClavierOuvert(true);
  };

  const ouvrirDevis = (tr: Traitement) => {
    const devis = tr.reponse?.devis;
    if (!devis) return;
    marquerVu(tr.id);
    router.push(`/devis/${devis.id}?conversation=${encodeURIComponent(tr.reponse?.conversationId ?? "")}`);
  };

  const choisir = (n: number, valeur: string) => setSelections((s) => ({ ...s, [n]: valeur }));

  const repondre = (q: QuestionAssistant) => {
    const choix = selections[q.n];
    const suivantes = { ...reponses, [q.n]: choix?.trim() ? choix : q.defaut };
    setReponses(suivantes);
    const toutes = questions.every((x) => (suivantes[x.n] ?? "") !== "");
    if (toutes && dernier) {
      marquerVu(dernier.id);
      envoyer(formaterReponses(questions, suivantes));
    }
  };

  const filEnCours = fil.length > 0;
  const relectureEnCours = relecture.relecture !== null;
  const refuse = dictee.permission === "refusee";
  const clavierPropose = !clavierOuvert && !relectureEnCours && !ecoute;
  const etatMicro = ecoute ? "ecoute" : enCours ? "traitement" : "repos";
  const indication = indicationMicro({
    permission: dictee.permission,
    disponible: dictee.disponible,
    ecoute,
    relecture: relectureEnCours,
    enCours,
    questionsOuvertes,
    filVide: !filEnCours,
  });
  const etiquetteSaisie =
    questions.length > 0
      ? "Votre réponse ou votre précision"
      : filEnCours
        ? "Ajout au relevé"
        : "Votre relevé";

  return (
    <EvitementClavier style={{ flex: 1, backgroundColor: t.bg }}>
      <View style={{ paddingTop: top }}>
        <EnTete
          surtitre="Assistant"
          titre="Nouveau relevé"
          onRetour={() => router.navigate("/(tabs)")}
          droite={
            <ActionsEnteteReleve
              filEnCours={filEnCours}
              nouveau={nouveau}
              metre={metre}
              basculerMetre={basculerMetre}
            />
          }
        />
      </View>
      <ScrollView
        ref={defilement}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, gap: 12, flexGrow: 1 }}
      >
        {refuse ? <AlerteMicroRefuse /> : null}
        {etiquetteBrouillon ? (
          <Alerte
            ton="info"
            sujet="Suite du devis."
            message={`Dictez la modification à apporter au brouillon ${etiquetteBrouillon}.`}
            action={<BoutonContour libelle="Nouveau" couleur={t.primary} onPress={nouveau} />}
          />
        ) : null}
        {!filEnCours && !ecoute && !clavierOuvert && !relectureEnCours && !fournisseur.carte ? (
          <AccueilReleve />
        ) : null}
        {fournisseur.carte}
        {metre ? mesure ? <CarteMetre m={mesure} /> : <SaisieMetre onCalcul={setMesure} /> : null}
        <FilDictee
          fil={fil}
          dernier={dernier}
          questions={questions}
          questionsVisibles={questionsVisibles}
          selections={selections}
          reponses={reponses}
          enLigne={enLigne}
          onCorriger={corriger}
          onOuvrirDevis={ouvrirDevis}
          onRelancer={(id) => void relancer(id)}
          onChoisir={choisir}
          onRepondre={repondre}
        />
        {enAttente.textes.map((texte, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: deux textes identiques peuvent attendre ensemble
          <CarteDictee key={i} etiquette="En attente" texte={texte} enEcoute={false} />
        ))}
        {ecoute ? (
          <CarteDictee etiquette={filEnCours ? "Ajout" : "Ta dictée"} texte={dictee.texte} enEcoute />
        ) : null}
        {relecture.relecture ? (
          <CarteRelecture
            texte={relecture.relecture.texte}
            debut={relecture.relecture.debut}
            dureeMs={DUREE_RELECTURE_MS}
            onValider={relecture.valider}
            onCorriger={() => {
              const texte = relecture.corriger();
              if (texte === null) return;
              setTexteClavier(texte);
              setClavierOuvert(true);
            }}
            onAnnuler={relecture.annuler}
          />
        ) : null}
        {clavierOuvert ? (
          <SaisieClavier
            etiquette={etiquetteSaisie}
            valeur={texteClavier}
            onChange={setTexteClavier}
            onEnvoyer={envoyerClavier}
            onAnnuler={() => setClavierOuvert(false)}
          />
        ) : null}
      </ScrollView>
      <PiedReleve
        etatMicro={etatMicro}
        onMicro={appuiMicro}
        indication={indication}
        microDesactive={refuse}
        clavierPropose={clavierPropose}
        filEnCours={filEnCours}
        ouvrirClavier={() => setClavierOuvert(true)}
        onDevisFournisseur={role !== "technicien" && enLigne ? fournisseur.ouvrir : undefined}
        devisFournisseurOccupe={fournisseur.enLecture}
      />
      {fournisseur.feuille}
    </EvitementClavier>
  );
}
