// État du questionnaire d'une pré-visite : chargement hors ligne d'abord,
// réponses habituelles posées la première fois, relevé entier enregistré seul
// par la file 1,2 s après la dernière retouche, TVA, aperçu et prix d'aide.
import type { QuestionMetier, ResultatDevisReleve } from "@velkar/catalogue";
import {
  formatEuro,
  HAUTEUR_DEFAUT,
  libelleUnitePerso,
  type Questionnaire,
  questionnaireHabituel,
  type RelevePrevisite,
  releveDe,
  resolveTvaRate,
  type TvaResolue,
  tvaDuQuestionnaire,
} from "@velkar/core";
import { useRouter } from "expo-router";
import { useCallback, useMemo, useRef, useState } from "react";
import type { ActionEnAttente } from "../services/actions-hors-ligne";
import { texteRefusEnvoi } from "../services/annonce-envoi";
import { catalogueMetiers, type ModuleCatalogue } from "../services/catalogue";
import { issueEnvoi } from "../services/etat-envois";
import { useHorsLigne } from "../services/hors-ligne";
import type { FichePrevisite } from "../services/previsites";
import { useSession } from "../services/session";
import { partir, useEnregistrementUnique } from "../shell/depart";
import { useToast } from "../ui/toast";
import {
  releveEnAttente,
  releveEnFile,
  statutEnregistrement,
  texteNombre,
  useChargementReleve,
  useEnregistrementAuto,
} from "./releve-partage";

export const DELAI_ENREGISTREMENT_MS = 1200;
/** Ce que « Terminer » attend au plus la réponse du serveur avant de dire le relevé gardé sur le téléphone. */
export const DELAI_ISSUE_TERMINER_MS = 20_000;

export const TOAST_QUESTIONNAIRE_ENREGISTRE = "Questionnaire enregistré";
export const TOAST_QUESTIONNAIRE_GARDE = "Questionnaire gardé sur le téléphone, il partira avec le réseau";

/** Le toast de « Terminer » selon ce qu'il est advenu du relevé envoyé. */
export function toastTerminer(issue: ReturnType<typeof issueEnvoi>): string {
  if (issue.genre === "fait") return TOAST_QUESTIONNAIRE_ENREGISTRE;
  if (issue.genre === "garde") return TOAST_QUESTIONNAIRE_GARDE;
  return texteRefusEnvoi("Questionnaire refusé par le serveur", issue.texte);
}

/** Hauteurs sous plafond proposées en puces (m). */
export const HAUTEURS: readonly number[] = [2.5, 2.6, 2.7];

/** Questions du métier que les questions fixes de l'écran posent déjà. */
export const QUESTIONS_DEJA_POSEES: readonly string[] = [
  "logement_plus_deux_ans",
  "hauteur_sous_plafond",
  "piece_humide",
];

export type TypeClientQuestionnaire = "particulier" | "professionnel";

/** Le type d'un client enregistré, s'il est lisible. */
export function typeDuClient(type: string | null | undefined): TypeClientQuestionnaire | null {
  return type === "particulier" || type === "professionnel" ? type : null;
}

/**
 * Relevé à éditer la première fois : réponses habituelles, réponses par défaut
 * des questions du métier, hauteur 2,5 m quand rien n'a été mesuré.
 */
export function releveAvecHabituel(
  releve: RelevePrevisite,
  questions: readonly QuestionMetier[],
  typeClient: TypeClientQuestionnaire | null,
): RelevePrevisite {
  const autres: Record<string, string> = { ...releve.questionnaire.autres };
  for (const q of questions) {
    const defaut = q.defaut ?? "";
    if (!Object.hasOwn(autres, q.question) && defaut !== "") autres[q.question] = defaut;
  }
  return {
    ...releve,
    hauteur: releve.hauteur ?? HAUTEUR_DEFAUT,
    questionnaire: { ...questionnaireHabituel(releve, typeClient), autres },
  };
}

/** Le devis est déjà créé : le questionnaire se lit sans se modifier. */
export function estLectureSeule(fiche: FichePrevisite): boolean {
  return fiche.row.statut === "devis_cree";
}

/** Libellé de TVA du questionnaire, la première règle qui tient. */
export function libelleTvaQuestionnaire(
  taux: number | null,
  regime: string | null | undefined,
  plusDeDeuxAns: boolean | null,
  enLogement: boolean,
): string {
  if (taux === null) return "";
  if (regime === "franchise") return "TVA non applicable (franchise en base)";
  if (taux === 0) return "Autoliquidation : le client professionnel déclare la TVA";
  if (taux === 10) return "TVA à 10 % : le client signe l'attestation (logement de plus de deux ans)";
  if (plusDeDeuxAns !== null) return "TVA à 20 %";
  if (enLogement) return "TVA à 20 % tant que l'âge du logement n'est pas connu";
  return "TVA à 20 %";
}

export interface ValeurQuestionnaire {
  posteHydro: ReturnType<ModuleCatalogue["catalogueDuMetier"]>["releve"]["postes"][number] | null;
  questionsMetier: QuestionMetier[];
  /** undefined tant que le premier chargement court, null pour une pré-visite introuvable. */
  donnees: FichePrevisite | null | undefined;
  releve: RelevePrevisite | null;
  autreHauteur: boolean;
  setAutreHauteur: (actif: boolean) => void;
  texteHauteur: string;
  setTexteHauteur: (texte: string) => void;
  aEnregistrer: boolean;
  releveLocal: RelevePrevisite | null;
  /** Ce que l'en-tête dit de l'enregistrement (« Enregistré », « Refusé par le serveur »…). */
  statut: string;
  modifierReleve: (
    champs: Partial<Pick<RelevePrevisite, "neuf" | "fournitureParEntreprise" | "hauteur">>,
  ) => void;
  repondre: (reponses: Partial<Questionnaire>) => void;
  terminer: () => Promise<void>;
  tva: TvaResolue | null;
  apercu: ResultatDevisReleve | null;
  prix: (code: string) => string | undefined;
}

export function useQuestionnaire(previsiteId: string | undefined): ValeurQuestionnaire {
  const { org, user } = useSession();
  const { enLigne, file, ajouter, synchroniser, attendreIssue } = useHorsLigne();
  const { toast } = useToast();
  const router = useRouter();

  const [releve, setReleve] = useState<RelevePrevisite | null>(null);
  const [autreHauteur, setAutreHauteur] = useState(false);
  const [texteHauteur, setTexteHauteur] = useState("");
  const [aEnregistrer, setAEnregistrer] = useState(false);

  // Le chargement lit l'état du réseau et la file du moment sans en dépendre.
  const enLigneRef = useRef(enLigne);
  enLigneRef.current = enLigne;
  const releveRef = useRef(releve);
  releveRef.current = releve;
  const fileRef = useRef(file);
  fileRef.current = file;

  const orgId = org?.id;
  const userId = user?.id;
  const catalogue = useMemo(
    () => catalogueMetiers().catalogueDuMetier(org?.metier ?? "plaquiste"),
    [org?.metier],
  );
  const posteHydro = useMemo(() => catalogue.releve.postes.find((p) => p.hydro) ?? null, [catalogue]);
  const questionsMetier = useMemo(
    () => catalogue.questionsGenerales.filter((q) => !QUESTIONS_DEJA_POSEES.includes(q.cle)),
    [catalogue],
  );
  const questionsRef = useRef(questionsMetier);
  questionsRef.current = questionsMetier;

  const brutLocal = previsiteId ? releveEnFile(file, previsiteId) : null;
  const releveLocal = useMemo(() => (brutLocal === null ? null : releveDe(brutLocal)), [brutLocal]);

  const { donnees, ouvrages } = useChargementReleve(orgId, previsiteId, enLigne, file, (fiche, lu) => {
    const h = lu.hauteur ?? HAUTEUR_DEFAUT;
    setAutreHauteur(!HAUTEURS.includes(h));
    setTexteHauteur(texteNombre(h));
    // En lecture seule, l'écran montre ce qui est enregistré et n'écrit rien :
    // pas de réponses habituelles posées sans que personne n'ait rien touché.
    if (lu.questionnaire.rempli || estLectureSeule(fiche)) {
      setReleve(lu);
    } else {
      setReleve(releveAvecHabituel(lu, questionsRef.current, typeDuClient(fiche.client?.type)));
      setAEnregistrer(true);
    }
  });

  const lectureSeule = donnees ? estLectureSeule(donnees) : false;
  const lectureSeuleRef = useRef(lectureSeule);
  lectureSeuleRef.current = lectureSeule;

  const sauver = useCallback(
    async (aSauver: RelevePrevisite) => {
      if (!orgId || !userId || !previsiteId || lectureSeuleRef.current) return;
      await ajouter({
        type: "previsite_releve",
        orgId,
        userId,
        previsiteId,
        releve: { ...aSauver, questionnaire: { ...aSauver.questionnaire, rempli: true } },
      });
      if (enLigneRef.current) synchroniser().catch(() => {});
    },
    [orgId, userId, previsiteId, ajouter, synchroniser],
  );

  const { copieGardee, enregistrerMaintenant } = useEnregistrementAuto(
    releve,
    aEnregistrer,
    setAEnregistrer,
    sauver,
    toast,
    DELAI_ENREGISTREMENT_MS,
  );

  const modifierReleve = useCallback<ValeurQuestionnaire["modifierReleve"]>((champs) => {
    setReleve((r) => (r ? { ...r, ...champs } : r));
    setAEnregistrer(true);
  }, []);

  const repondre = useCallback<ValeurQuestionnaire["repondre"]>((reponses) => {
    setReleve((r) => (r ? { ...r, questionnaire: { ...r.questionnaire, ...reponses } } : r));
    setAEnregistrer(true);
  }, []);

  const unique = useEnregistrementUnique();
  const terminer = useCallback(async () => {
    const repli = previsiteId ? (`/previsite/${previsiteId}` as const) : "/";
    // rien n'a pu changer ni être enregistré : on revient sans annoncer d'enregistrement
    if (lectureSeuleRef.current) {
      partir(router, repli);
      return;
    }
    // un second « Terminer » pendant l'enregistrement, ou après, n'enregistre rien de plus
    if (!unique.prendre()) return;
    try {
      const actuel = releveRef.current;
      const aSauver = actuel !== null && (aEnregistrer || copieGardee() || !actuel.questionnaire.rempli);
      if (actuel && aSauver) {
        if (!(await enregistrerMaintenant(actuel))) return;
      }
      // « enregistré » seulement quand le serveur l'a pris : la file dit ce
      // qu'il en est advenu (parti, gardé sur le téléphone, refusé).
      const trouver = (f: readonly ActionEnAttente[]) =>
        previsiteId ? releveEnAttente(f, previsiteId) : undefined;
      let issue: ReturnType<typeof issueEnvoi>;
      if (enLigneRef.current) {
        issue = issueEnvoi(await attendreIssue(trouver, DELAI_ISSUE_TERMINER_MS), true);
      } else {
        // Hors ligne, rien ne part : le relevé écrit à l'instant est dans la file.
        const enFile = trouver(fileRef.current);
        issue = enFile ? issueEnvoi(enFile, false) : aSauver ? { genre: "garde" } : { genre: "fait" };
      }
      unique.finir();
      toast(toastTerminer(issue));
    } finally {
      unique.rendre();
    }
    partir(router, repli);
  }, [aEnregistrer, copieGardee, enregistrerMaintenant, attendreIssue, toast, router, previsiteId, unique]);

  const tva = useMemo<TvaResolue | null>(() => {
    if (!releve || !org) return null;
    const { autoliquidation, logementPlusDeDeuxAns } = tvaDuQuestionnaire(releve);
    return resolveTvaRate({
      regime: org.tva_regime === "franchise" ? "franchise" : "assujetti",
      autoliquidation,
      logementPlusDeDeuxAns,
      renovationEnergetique: false,
    });
  }, [releve, org]);

  const apercu = useMemo(
    () =>
      releve
        ? catalogueMetiers().devisDepuisReleve(releve, {
            releve: catalogue.releve,
            ouvragesParCode: ouvrages,
          })
        : null,
    [releve, catalogue, ouvrages],
  );

  const prix = useCallback(
    (code: string): string | undefined => {
      const o = ouvrages.get(code.toUpperCase());
      if (!o) return undefined;
      const unite = o.unitePerso ? ` / ${libelleUnitePerso(o.unitePerso)}` : o.unite === "m3" ? " le m³" : "";
      return `${formatEuro(o.prixUnitaireHt)} HT${unite}`;
    },
    [ouvrages],
  );

  return {
    posteHydro,
    questionsMetier,
    donnees,
    releve,
    autreHauteur,
    setAutreHauteur,
    texteHauteur,
    setTexteHauteur,
    aEnregistrer,
    releveLocal,
    statut: statutEnregistrement(
      aEnregistrer,
      previsiteId ? releveEnAttente(file, previsiteId) : undefined,
      enLigne,
    ),
    modifierReleve,
    repondre,
    terminer,
    tva,
    apercu,
    prix,
  };
}
