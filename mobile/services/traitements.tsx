// Fournisseur des traitements de rédaction : les demandes de devis à
// l'assistant tournent en tâche de fond, survivent à la sortie de l'écran, à
// l'arrière-plan et même à la fermeture de l'application. Le magasin
// (magasin-traitements.ts) fait le travail ; le fournisseur le branche sur la
// session, la file hors ligne et les toasts, et publie la liste.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useToast } from "../ui/toast";
import { useHorsLigne } from "./hors-ligne";
import { creerMagasinTraitements, type Lancement } from "./magasin-traitements";
import { brancherRelanceTraitement } from "./rejeu-actions";
import { useSession } from "./session";
import type { Traitement } from "./traitement";

export interface ValeurTraitements {
  traitements: Traitement[];
  actif: Traitement | null;
  lancer: (dictee: string, conversationId: string | null, metre: boolean) => Lancement;
  lancerPrevisite: (
    previsiteId: string,
    dictee: string,
    complement?: string,
    assistant?: boolean,
  ) => Lancement;
  attendre: (id: string) => Promise<Traitement | undefined>;
  relancer: (id: string, auto?: boolean) => Promise<Traitement | undefined>;
  marquerVu: (id: string) => void;
  marquerConversationVue: (conversationId: string | null, ids?: readonly string[]) => void;
  retirer: (id: string) => void;
}

const ContexteTraitements = createContext<ValeurTraitements | null>(null);

export function TraitementsProvider({ children }: { children?: ReactNode }) {
  const { toast } = useToast();
  const horsLigne = useHorsLigne();
  const horsLigneRef = useRef(horsLigne);
  horsLigneRef.current = horsLigne;
  const { user, org } = useSession();
  const utilisateur = user?.id ?? null;
  const identite = useRef({ userId: "", orgId: "" });
  identite.current = { userId: utilisateur ?? "", orgId: org?.id ?? "" };
  const toastRef = useRef(toast);
  toastRef.current = toast;

  // La liste du magasin est la référence ; l'état publié n'en est que le reflet pour l'affichage.
  const [publiee, setPubliee] = useState<Traitement[]>([]);
  const [charge, setCharge] = useState(false);
  const [magasin] = useState(() =>
    creerMagasinTraitements({
      horsLigne: () => horsLigneRef.current,
      identite: () => identite.current,
      toast: (message) => toastRef.current(message),
      publier: setPubliee,
      surChargement: () => setCharge(true),
    }),
  );

  useEffect(() => {
    let actif = true;
    void magasin.charger(() => actif);
    return () => {
      actif = false;
    };
  }, [magasin]);

  // Déconnexion : les traitements de l'utilisateur parti sont oubliés.
  const dernierUtilisateur = useRef<string | null>(utilisateur);
  useEffect(() => {
    const precedent = dernierUtilisateur.current;
    dernierUtilisateur.current = utilisateur;
    if (precedent === null || utilisateur !== null) return;
    magasin.oublierUtilisateur();
  }, [utilisateur, magasin]);

  // La relance faite par la file, une fois la liste lue.
  useEffect(() => brancherRelanceTraitement((id) => magasin.relanceDeLaFile(id)), [magasin]);

  const traitements = charge ? publiee : VIDE;
  const valeur = useMemo<ValeurTraitements>(
    () => ({
      traitements,
      actif: traitements.find((t) => t.statut === "en_cours") ?? null,
      lancer: magasin.lancer,
      lancerPrevisite: magasin.lancerPrevisite,
      attendre: magasin.attendre,
      relancer: magasin.relancer,
      marquerVu: magasin.marquerVu,
      marquerConversationVue: magasin.marquerConversationVue,
      retirer: magasin.retirer,
    }),
    [traitements, magasin],
  );

  return <ContexteTraitements.Provider value={valeur}>{children}</ContexteTraitements.Provider>;
}

const VIDE: Traitement[] = [];

export function useTraitements(): ValeurTraitements {
  const valeur = useContext(ContexteTraitements);
  if (!valeur) throw new Error("useTraitements hors de TraitementsProvider");
  return valeur;
}
