// Le fournisseur des visites guidées : il tient le parcours en cours (un seul
// dans toute l'application), la liste des visites vues par l'utilisateur sur
// ce téléphone, et les registres des cibles et des défilements que les écrans
// remplissent. Il prépare chaque étape et dessine sa bulle par-dessus la pile.
import { type Href, router, usePathname } from "expo-router";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AccessibilityInfo, Keyboard, View } from "react-native";
import { useSession } from "../services/session";
import { ecrireTexte, lireTexte, supprimerCle } from "../services/stockage-local";
import { useBoutonRetour } from "./bouton-retour";
import { Bulle } from "./tutoriel-bulle";
import { useContenuTutoriel } from "./tutoriel-contenu-charge";
import type { ReferenceVue } from "./tutoriel-mesure";
import { cleVus, ecrireVus, etapesPour, lireVus, profilDuRole } from "./tutoriel-outils";
import { type PoigneeDefilement, preparerEtape } from "./tutoriel-preparation";
import { MANQUES } from "./tutoriel-routes";
import type { AffichageEtape, Parcours, SessionTutoriel } from "./tutoriel-types";

export interface ValeurTutoriel {
  /** Un parcours existe, aussi pendant la préparation de son étape. */
  enCours: boolean;
  vus: ReadonlySet<string>;
  /** La liste vue de l'utilisateur courant a été lue (ou n'a pas pu l'être). */
  vusCharges: boolean;
  lancerVisite: (id: string) => void;
  lancerGuide: (id: string) => void;
  /** Oublie toutes les visites vues ; se termine une fois la liste stockée retirée. */
  reinitialiser: () => Promise<void>;
  enregistrerCible: (id: string, ref: ReferenceVue) => () => void;
  enregistrerDefilement: (poignee: PoigneeDefilement) => () => void;
}

const ContexteTutoriel = createContext<ValeurTutoriel | null>(null);
const ContexteVerrouTutoriel = createContext(false);

export interface ProprietesTutorielProvider {
  children?: ReactNode;
  /**
   * L'application est verrouillée : aucune visite ne part d'elle-même. Donné
   * par la mise en page racine, qui lit le verrou de l'application.
   */
  verrouille?: boolean;
}

function naviguer(route: string): void {
  router.navigate(route as Href);
}

export function TutorielProvider({ children, verrouille = false }: ProprietesTutorielProvider) {
  const { user, org, role } = useSession();
  const profil = profilDuRole(role);
  const orgId = org?.id ?? null;
  const cle = cleVus(user?.id);

  const chemin = usePathname();
  const cheminRef = useRef(chemin);
  cheminRef.current = chemin;

  const [session, setSessionEtat] = useState<SessionTutoriel | null>(null);
  const sessionRef = useRef<SessionTutoriel | null>(null);
  const [affichage, setAffichage] = useState<AffichageEtape | null>(null);
  const [vus, setVusEtat] = useState<ReadonlySet<string>>(() => new Set());
  const vusRef = useRef<ReadonlySet<string>>(vus);
  const [vusCharges, setVusCharges] = useState(false);
  const cleRef = useRef(cle);
  cleRef.current = cle;

  // Le compteur d'étapes : une préparation reste en vigueur tant qu'il garde sa valeur.
  const compteur = useRef(0);
  const cibles = useRef(new Map<string, ReferenceVue[]>());
  // Listes modifiées sur place : une préparation en vol voit les enregistrements suivants.
  const defilements = useRef<PoigneeDefilement[]>([]);

  const poserSession = useCallback((s: SessionTutoriel | null) => {
    sessionRef.current = s;
    setSessionEtat(s);
  }, []);

  const setVus = useCallback((v: ReadonlySet<string>) => {
    vusRef.current = v;
    setVusEtat(v);
  }, []);

  // Relue à chaque changement d'utilisateur ; illisible, elle compte comme vide et lue.
  useEffect(() => {
    let actif = true;
    setVusCharges(false);
    lireTexte(cle)
      .then(
        (valeur) => lireVus(valeur),
        () => new Set<string>(),
      )
      .then((lus) => {
        if (!actif) return;
        setVus(lus);
        setVusCharges(true);
      });
    return () => {
      actif = false;
    };
  }, [cle, setVus]);

  const marquerVue = useCallback(
    (id: string) => {
      const copie = new Set(vusRef.current);
      copie.add(id);
      setVus(copie);
      // La liste en mémoire fait foi ; une écriture perdue fera rejouer la visite, rien de plus.
      ecrireTexte(cleRef.current, ecrireVus(copie)).catch(() => {});
    },
    [setVus],
  );

  const terminer = useCallback(() => {
    compteur.current += 1;
    const s = sessionRef.current;
    if (s?.type === "visite") marquerVue(s.parcours.id);
    poserSession(null);
    setAffichage(null);
  }, [marquerVue, poserSession]);

  const aller = useCallback(
    (sens: 1 | -1) => {
      const s = sessionRef.current;
      if (!s) return;
      const index = s.index + sens;
      if (index < 0) return;
      setAffichage(null);
      if (index >= s.etapes.length) {
        terminer();
        return;
      }
      poserSession({ ...s, index, sens });
    },
    [poserSession, terminer],
  );

  const lancer = useCallback(
    (type: SessionTutoriel["type"], parcours: Parcours | undefined) => {
      if (!parcours) return;
      const etapes = etapesPour(parcours, profil);
      if (etapes.length === 0) return;
      Keyboard.dismiss();
      setAffichage(null);
      // Un parcours qui tournait est remplacé sans être noté vu.
      poserSession({ type, parcours, etapes, index: 0, sens: 1, memo: {} });
    },
    [profil, poserSession],
  );

  // Sur le web, le contenu arrive après le premier écran : d'ici là, rien ne part ; son arrivée
  // donne de nouvelles fonctions, qui relancent l'attente des visites automatiques.
  const contenu = useContenuTutoriel();
  const lancerVisite = useCallback(
    (id: string) => {
      if (contenu) lancer("visite", contenu.VISITES[id]);
    },
    [lancer, contenu],
  );
  const lancerGuide = useCallback(
    (id: string) => {
      if (contenu) lancer("guide", contenu.guide(id));
    },
    [lancer, contenu],
  );

  const reinitialiser = useCallback(async () => {
    setVus(new Set());
    try {
      await supprimerCle(cle);
    } catch {
      // La liste en mémoire est vide ; la valeur stockée sera réécrite à la prochaine fin de visite.
    }
  }, [cle, setVus]);

  const enregistrerCible = useCallback((id: string, ref: ReferenceVue) => {
    const registre = cibles.current;
    registre.set(id, [...(registre.get(id) ?? []), ref]);
    return () => {
      const reste = (registre.get(id) ?? []).filter((r) => r !== ref);
      if (reste.length === 0) registre.delete(id);
      else registre.set(id, reste);
    };
  }, []);

  const enregistrerDefilement = useCallback((poignee: PoigneeDefilement) => {
    const liste = defilements.current;
    const retirer = () => {
      const i = liste.indexOf(poignee);
      if (i >= 0) liste.splice(i, 1);
    };
    retirer();
    liste.push(poignee);
    return retirer;
  }, []);

  // Chaque nouvel enregistrement de session, et chaque changement d'entreprise
  // pendant un parcours, prépare l'étape courante.
  useEffect(() => {
    if (!session?.etapes[session.index]) return;
    compteur.current += 1;
    const valeur = compteur.current;
    const encore = () => compteur.current === valeur;
    preparerEtape({
      session,
      orgId,
      encore,
      cibles: cibles.current,
      defilements: defilements.current,
      pathname: () => cheminRef.current,
      aller,
      setAffichage: (a) => {
        if (encore()) setAffichage(a);
      },
      naviguer,
    }).catch(() => {
      if (encore()) setAffichage({ cible: null });
    });
  }, [session, orgId, aller]);

  // Le fournisseur retiré, une préparation en vol ne dessine plus rien.
  useEffect(
    () => () => {
      compteur.current += 1;
    },
    [],
  );

  const enCours = session !== null;

  // Pendant un parcours, le bouton retour y met fin et ne fait rien d'autre.
  useBoutonRetour(enCours, terminer);

  const etape = session?.etapes[session.index];

  useEffect(() => {
    if (!etape || !affichage) return;
    AccessibilityInfo.announceForAccessibility(`${etape.titre}. ${etape.texte}`);
  }, [etape, affichage]);

  const valeur = useMemo<ValeurTutoriel>(
    () => ({
      enCours,
      vus,
      vusCharges,
      lancerVisite,
      lancerGuide,
      reinitialiser,
      enregistrerCible,
      enregistrerDefilement,
    }),
    [
      enCours,
      vus,
      vusCharges,
      lancerVisite,
      lancerGuide,
      reinitialiser,
      enregistrerCible,
      enregistrerDefilement,
    ],
  );

  const bulleVisible = session !== null && etape !== undefined && affichage !== null;
  const carte = bulleVisible && affichage.manque ? MANQUES[affichage.manque] : undefined;

  return (
    <ContexteTutoriel.Provider value={valeur}>
      <ContexteVerrouTutoriel.Provider value={verrouille}>
        <View
          style={{ flex: 1 }}
          // Sous la bulle, l'écran est caché au lecteur d'écran.
          importantForAccessibility={bulleVisible ? "no-hide-descendants" : "auto"}
        >
          {children}
        </View>
        {bulleVisible ? (
          <Bulle
            contenu={{
              titre: carte?.titre ?? etape.titre,
              texte: carte?.texte ?? etape.texte,
              index: session.index,
              total: session.etapes.length,
              guide: session.type === "guide" ? session.parcours.titre : undefined,
            }}
            cible={affichage.cible}
            actions={{
              onSuivant: () => aller(1),
              onPrecedent: () => aller(-1),
              onPasser: terminer,
              onFermer: terminer,
              manque: carte
                ? {
                    libelle: carte.bouton,
                    onAller: () => {
                      terminer();
                      naviguer(carte.route);
                    },
                    onEtapeSuivante: () => aller(1),
                  }
                : undefined,
            }}
          />
        ) : null}
      </ContexteVerrouTutoriel.Provider>
    </ContexteTutoriel.Provider>
  );
}

/** La valeur des visites guidées ; échoue hors de leur fournisseur. */
export function useTutoriel(): ValeurTutoriel {
  const valeur = useContext(ContexteTutoriel);
  if (!valeur) throw new Error("useTutoriel hors de TutorielProvider");
  return valeur;
}

/** Vrai quand l'application est verrouillée (donné au fournisseur par la mise en page racine). */
export function useVerrouTutoriel(): boolean {
  return useContext(ContexteVerrouTutoriel);
}
