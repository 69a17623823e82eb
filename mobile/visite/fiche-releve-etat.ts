// État de la fiche de relevé d'une pré-visite : chargement hors ligne d'abord,
// une ligne par poste de la fiche du métier, textes des champs gardés tels que
// tapés, enregistrement automatique par la file 1,5 s après la dernière retouche.
import type { PosteReleve, ResultatDevisReleve } from "@velkar/catalogue";
import {
  besoinVersUniteOuvrage,
  type Ouvrage,
  parseNombreFr,
  type ReleveLigne,
  type RelevePrevisite,
} from "@velkar/core";
import { useRouter } from "expo-router";
import { useCallback, useMemo, useRef, useState } from "react";
import { catalogueMetiers } from "../services/catalogue";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { partir, useEnregistrementUnique } from "../shell/depart";
import { uuid } from "../ui/format";
import { useToast } from "../ui/toast";
import { type ChampNombre, type ChampsLigne, CLE_HAUTEUR_RELEVE, cleChamp } from "./fiche-releve-parts";
import {
  releveEnAttente,
  releveEnFile,
  statutEnregistrement,
  texteNombre,
  useChargementReleve,
  useEnregistrementAuto,
} from "./releve-partage";

export const DELAI_ENREGISTREMENT_FICHE_MS = 1500;

/** Montant HT d'un poste coché au prix du catalogue, non arrondi ; null sans prix ou sans quantité. */
export function montantPoste(
  poste: PosteReleve,
  ligne: ReleveLigne,
  releve: RelevePrevisite,
  ouvrages: ReadonlyMap<string, Ouvrage>,
): number | null {
  const q = catalogueMetiers().quantitePoste(ligne, releve, poste);
  if (q <= 0) return null;
  // un poste libre sans désignation ne donne aucune ligne
  if (poste.libre && (ligne.commentaire ?? "").trim() === "") return null;
  const code = catalogueMetiers().ouvrageDuPoste(poste, ligne, releve);
  const ouvrage = code ? ouvrages.get(code.toUpperCase()) : undefined;
  if (!ouvrage) return null;
  return besoinVersUniteOuvrage(q, poste.unite, ouvrage.unitePerso).quantite * ouvrage.prixUnitaireHt;
}

/** Le relevé à enregistrer : les lignes de la fiche, suivies de celles d'une autre fiche. */
export function releveAvecLignesHorsFiche(
  releve: RelevePrevisite,
  horsFiche: readonly ReleveLigne[],
): RelevePrevisite {
  return horsFiche.length === 0 ? releve : { ...releve, lignes: [...releve.lignes, ...horsFiche] };
}

function textesDuReleve(releve: RelevePrevisite): Record<string, string> {
  const textes: Record<string, string> = { [CLE_HAUTEUR_RELEVE]: texteNombre(releve.hauteur) };
  for (const l of releve.lignes) {
    for (const champ of ["hauteur", "longueur", "quantite"] as const) {
      textes[cleChamp(l.id, champ)] = texteNombre(l[champ]);
    }
  }
  return textes;
}

export function useFicheReleve(previsiteId: string | undefined) {
  const { org, user } = useSession();
  const { enLigne, file, ajouter, synchroniser } = useHorsLigne();
  const { toast } = useToast();
  const router = useRouter();

  const [releve, setReleve] = useState<RelevePrevisite | null>(null);
  const [textes, setTextes] = useState<Record<string, string>>({});
  const [enAttente, setEnAttente] = useState(false);

  const enLigneRef = useRef(enLigne);
  enLigneRef.current = enLigne;
  const releveRef = useRef(releve);
  releveRef.current = releve;
  const enAttenteRef = useRef(enAttente);
  enAttenteRef.current = enAttente;

  const orgId = org?.id;
  const userId = user?.id;
  const fiche = useMemo(
    () => catalogueMetiers().catalogueDuMetier(org?.metier ?? "plaquiste").releve,
    [org?.metier],
  );
  const entete = useMemo(() => catalogueMetiers().enteteReleve(fiche), [fiche]);
  const sections = useMemo(() => catalogueMetiers().sectionsReleve(fiche), [fiche]);
  const ficheRef = useRef(fiche);
  ficheRef.current = fiche;
  // lignes du relevé d'une autre fiche (autre métier) : la fiche ne les montre pas, les rend telles quelles
  const horsFiche = useRef<RelevePrevisite["lignes"]>([]);

  const { donnees: previsite, ouvrages } = useChargementReleve(orgId, previsiteId, enLigne, file, (_, lu) => {
    // une ligne par poste de la fiche, dans son ordre ; les autres sont mises de côté, pas perdues
    horsFiche.current = catalogueMetiers().lignesHorsFiche(lu, ficheRef.current);
    const complet = { ...lu, lignes: catalogueMetiers().lignesCompletesReleve(lu, ficheRef.current, uuid) };
    setReleve(complet);
    setTextes(textesDuReleve(complet));
  });

  const sauver = useCallback(
    async (aSauver: RelevePrevisite) => {
      if (!orgId || !userId || !previsiteId) return;
      // le questionnaire part tel qu'il a été chargé : seul son écran le marque rempli
      await ajouter({
        type: "previsite_releve",
        orgId,
        userId,
        previsiteId,
        releve: releveAvecLignesHorsFiche(aSauver, horsFiche.current),
      });
      if (enLigneRef.current) synchroniser().catch(() => {});
    },
    [orgId, userId, previsiteId, ajouter, synchroniser],
  );

  const { copieGardee, enregistrerMaintenant } = useEnregistrementAuto(
    releve,
    enAttente,
    setEnAttente,
    sauver,
    toast,
    DELAI_ENREGISTREMENT_FICHE_MS,
  );

  const modifier = useCallback(
    (champs: Partial<Pick<RelevePrevisite, "neuf" | "fournitureParEntreprise" | "bandes">>) => {
      setReleve((r) => (r ? { ...r, ...champs } : r));
      setEnAttente(true);
    },
    [],
  );

  const modifierLigne = useCallback((ligneId: string, champs: ChampsLigne) => {
    setReleve((r) =>
      r ? { ...r, lignes: r.lignes.map((l) => (l.id === ligneId ? { ...l, ...champs } : l)) } : r,
    );
    setEnAttente(true);
  }, []);

  const saisirNombre = useCallback((ligneId: string | null, champ: ChampNombre, texte: string) => {
    setTextes((x) => ({ ...x, [ligneId === null ? CLE_HAUTEUR_RELEVE : cleChamp(ligneId, champ)]: texte }));
    const n = parseNombreFr(texte);
    const valeur = n !== null && n > 0 ? n : null;
    setReleve((r) => {
      if (!r) return r;
      if (ligneId === null) return { ...r, hauteur: valeur };
      return { ...r, lignes: r.lignes.map((l) => (l.id === ligneId ? { ...l, [champ]: valeur } : l)) };
    });
    setEnAttente(true);
  }, []);

  const unique = useEnregistrementUnique();
  const terminer = useCallback(async () => {
    // un second « Terminer » pendant l'enregistrement, ou après, n'enregistre rien de plus
    if (!unique.prendre()) return;
    try {
      const actuel = releveRef.current;
      if (actuel && (enAttenteRef.current || copieGardee())) {
        if (!(await enregistrerMaintenant(actuel))) return;
      }
      unique.finir();
    } finally {
      unique.rendre();
    }
    toast(
      enLigneRef.current ? "Relevé enregistré" : "Relevé gardé sur le téléphone, il partira avec le réseau",
    );
    partir(router, previsiteId ? `/previsite/${previsiteId}` : "/");
  }, [copieGardee, enregistrerMaintenant, toast, router, previsiteId, unique]);

  const apercu = useMemo<ResultatDevisReleve | null>(
    () =>
      releve
        ? catalogueMetiers().devisDepuisReleve(releve, { releve: fiche, ouvragesParCode: ouvrages })
        : null,
    [releve, fiche, ouvrages],
  );

  const releveLocal = previsiteId ? releveEnFile(file, previsiteId) : null;

  return {
    previsite,
    ouvrages,
    releve,
    textes,
    enAttente,
    releveLocal,
    /** Ce que l'en-tête dit de l'enregistrement (« Enregistré », « Refusé par le serveur »…). */
    statut: statutEnregistrement(
      enAttente,
      previsiteId ? releveEnAttente(file, previsiteId) : undefined,
      enLigne,
    ),
    fiche,
    entete,
    sections,
    apercu,
    sansPrix: ouvrages.size === 0,
    modifier,
    modifierLigne,
    saisirNombre,
    terminer,
  };
}
