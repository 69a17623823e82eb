// Fournisseur de la file hors ligne : une seule file pour toute la vie de
// l'application, rejouée quand la lecture au démarrage est faite, au retour du
// réseau, à chaque retour au premier plan en ligne, et quand un écran le demande.
// C'est aussi le seul lecteur de l'état en ligne : les écrans le prennent ici.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { AppState, type AppStateStatus } from "react-native";
import type { ActionEnAttente, SaisieAction } from "./actions-hors-ligne";
import { useEnLigne } from "./en-ligne";
import { conserverEnAttente } from "./fichiers-attente";
import { creerFileAttente, type EtatFile, type MoteurFileAttente } from "./file-attente";
import { surSessionEnSuspens } from "./requetes";

export interface ValeurHorsLigne {
  enLigne: boolean;
  /** Toutes les actions de la file, y compris celles qui ne sont plus tentées. */
  enAttente: number;
  file: ActionEnAttente[];
  synchronisation: boolean;
  ajouter(saisie: SaisieAction): Promise<ActionEnAttente>;
  retirer(id: string): Promise<void>;
  /** Remet à neuf une action arrêtée et lance une passe (« Réessayer »). */
  reessayer(id: string): Promise<void>;
  synchroniser(): Promise<void>;
  /**
   * Lance une passe et attend, au plus `delaiMs`, que la file ait statué sur
   * l'action que `trouver` désigne : partie (rendue undefined), refusée ou en
   * panne (rendue avec son état), ou laissée en attente (réseau coupé, action
   * retenue, délai dépassé). Rend l'action telle qu'elle est alors.
   */
  attendreIssue(
    trouver: (file: readonly ActionEnAttente[]) => ActionEnAttente | undefined,
    delaiMs: number,
  ): Promise<ActionEnAttente | undefined>;
  conserverFichier(uri: string, extension: string): Promise<string>;
  vider(): Promise<void>;
}

const ContexteHorsLigne = createContext<ValeurHorsLigne | null>(null);

// Une passe lancée par un déclencheur n'a personne à qui rendre son échec
// (écriture impossible) : l'état de la file reste celui en mémoire.
function lancer(passe: Promise<void>): void {
  passe.catch(() => {});
}

/** Une action essayée par une passe : elle porte un refus, une panne ou un report. */
function essayee(a: ActionEnAttente): boolean {
  return a.tentatives > 0 || a.echecServeur !== undefined || a.prochainEssai !== undefined;
}

function attendreIssue(
  moteur: MoteurFileAttente,
  ecouteurs: Set<() => void>,
  trouver: (file: readonly ActionEnAttente[]) => ActionEnAttente | undefined,
  delaiMs: number,
): Promise<ActionEnAttente | undefined> {
  return new Promise((rendre) => {
    let fini = false;
    const finir = () => {
      if (fini) return;
      fini = true;
      ecouteurs.delete(verifier);
      clearTimeout(minuteur);
      rendre(trouver(moteur.etat().file));
    };
    // Une passe qui finit peut en relancer une aussitôt (action ajoutée pendant
    // elle) : la fin de passe se lit un instant après sa publication.
    function verifier() {
      const a = trouver(moteur.etat().file);
      if (!a || essayee(a)) return finir();
      if (!moteur.etat().synchronisation) {
        setTimeout(() => {
          const encore = trouver(moteur.etat().file);
          if (!moteur.etat().synchronisation || !encore || essayee(encore)) finir();
        }, 0);
      }
    }
    const minuteur = setTimeout(finir, delaiMs);
    ecouteurs.add(verifier);
    moteur.synchroniser().then(verifier, verifier);
  });
}

export function HorsLigneProvider({ children }: { children: ReactNode }) {
  const enLigne = useEnLigne();
  const [etat, setEtat] = useState<EtatFile>({ file: [], synchronisation: false });
  const moteur = useRef<MoteurFileAttente | null>(null);
  const enLigneRef = useRef(enLigne);
  enLigneRef.current = enLigne;
  // Après une coupure, la file se relance seule, de plus en plus espacée, tant
  // que l'on est en ligne ; une action en panne du serveur revient à son heure.
  // Ceux qui attendent l'issue d'une action (« Terminer » d'un écran) suivent chaque publication.
  const ecouteurs = useRef(new Set<() => void>());
  if (!moteur.current) {
    moteur.current = creerFileAttente({
      publier: (e) => {
        setEtat(e);
        for (const ecouteur of ecouteurs.current) ecouteur();
      },
      reprise: { peutRejouer: () => enLigneRef.current },
    });
  }

  // Lecture de la file stockée, puis une passe si l'on est en ligne.
  useEffect(() => {
    const file = moteur.current!;
    let monte = true;
    void file.charger().then(() => {
      if (monte && enLigneRef.current) lancer(file.synchroniser());
    });
    return () => {
      monte = false;
      file.arreter();
    };
  }, []);

  // Retour du réseau.
  const enLignePrecedent = useRef(enLigne);
  useEffect(() => {
    if (enLigne && !enLignePrecedent.current) lancer(moteur.current!.synchroniser());
    enLignePrecedent.current = enLigne;
  }, [enLigne]);

  // Session de nouveau renouvelée après une panne du serveur : ce qui attendait repart.
  useEffect(
    () =>
      surSessionEnSuspens((suspendue) => {
        if (!suspendue && enLigneRef.current) lancer(moteur.current!.synchroniser());
      }),
    [],
  );

  // Retour au premier plan, en ligne.
  useEffect(() => {
    let precedent: AppStateStatus = AppState.currentState;
    const abonnement = AppState.addEventListener("change", (suivant) => {
      if (suivant === "active" && precedent !== "active" && enLigneRef.current) {
        lancer(moteur.current!.synchroniser());
      }
      precedent = suivant;
    });
    return () => abonnement.remove();
  }, []);

  const valeur = useMemo<ValeurHorsLigne>(() => {
    const file = moteur.current!;
    return {
      enLigne,
      enAttente: etat.file.length,
      file: etat.file,
      synchronisation: etat.synchronisation,
      ajouter: file.ajouter,
      retirer: file.retirer,
      reessayer: file.reessayer,
      synchroniser: file.synchroniser,
      attendreIssue: (trouver, delaiMs) => attendreIssue(file, ecouteurs.current, trouver, delaiMs),
      conserverFichier: conserverEnAttente,
      vider: file.vider,
    };
  }, [enLigne, etat]);

  return <ContexteHorsLigne.Provider value={valeur}>{children}</ContexteHorsLigne.Provider>;
}

export function useHorsLigne(): ValeurHorsLigne {
  const valeur = useContext(ContexteHorsLigne);
  if (!valeur) throw new Error("useHorsLigne hors de HorsLigneProvider");
  return valeur;
}
