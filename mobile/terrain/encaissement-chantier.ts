// Saisie d'un encaissement sur le chantier : montant, moyen, photo du chèque,
// puis mise en file. Le paiement part quand le réseau le permet.
import { formatEuro, jourParis, round2 } from "@velkar/core";
import { useCallback, useEffect, useState } from "react";
import type { ActionEnAttente, MoyenEncaissement } from "../services/actions-hors-ligne";
import { textesEncaissement, useAnnonceEnvoi } from "../services/annonce-envoi";
import type { Chantier } from "../services/chantiers";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { useToast } from "../ui";
import { prendrePhoto } from "../visite/photo";
import { photoGardee } from "../visite/photo-gardee";
import { montantNombre } from "./dossier-chantier";

export interface ValeurEncaissement {
  montant: number | undefined;
  saisieMontant: string;
  moyen: MoyenEncaissement;
  setMoyen: (moyen: MoyenEncaissement) => void;
  chequeUri: string | null;
  enregistrement: boolean;
  acomptePrevu: number;
  ajuster: (delta: number) => void;
  saisir: (texte: string) => void;
  photographierCheque: () => Promise<void>;
  enregistrerEncaissement: () => Promise<void>;
}

/** Au centime le plus proche, demi vers le haut, sur le produit par 100 tel quel. */
export function auCentime(valeur: number): number {
  return Math.floor(valeur * 100 + 0.5) / 100;
}

/** Virgule décimale, sans séparateur de milliers ni zéro final ; 0 laisse le champ vide. */
export function texteMontant(valeur: number): string {
  return valeur === 0 ? "" : String(valeur).replace(".", ",");
}

/** Le texte tapé, blancs retirés et première virgule en point ; tout ce qui n'est pas > 0 vaut 0. */
export function lireMontant(texte: string): number {
  const n = Number(texte.replace(/\s+/g, "").replace(",", "."));
  return Number.isFinite(n) && n > 0 ? auCentime(n) : 0;
}

/**
 * Acompte prévu : celui du devis signé, son total TTC fois son pourcentage d'acompte, arrondi au
 * centime comme le devis l'imprime ; les avenants n'y entrent pas.
 */
export function acompteDe(chantier: Chantier | null | undefined): number {
  if (!chantier) return 0;
  return round2((montantNombre(chantier.total_ttc) * montantNombre(chantier.acompte_pct)) / 100);
}

export function useEncaissementChantier(
  devisId: string | undefined,
  chantier: Chantier | null | undefined,
  surPermission: (permission: "ok" | "refusee") => void,
): ValeurEncaissement {
  const { org, user } = useSession();
  const { ajouter, conserverFichier } = useHorsLigne();
  const { toast } = useToast();
  const annoncer = useAnnonceEnvoi(toast);
  const [montant, setMontant] = useState<number | undefined>(undefined);
  const [saisieMontant, setSaisie] = useState("");
  const [moyen, setMoyen] = useState<MoyenEncaissement>("cheque");
  const [chequeUri, setChequeUri] = useState<string | null>(null);
  const [enregistrement, setEnregistrement] = useState(false);
  const acomptePrevu = acompteDe(chantier);

  // Montant par défaut, une seule fois : l'acompte prévu, ou 0.
  useEffect(() => {
    if (!chantier || montant !== undefined) return;
    const defaut = acomptePrevu > 0 ? auCentime(acomptePrevu) : 0;
    setMontant(defaut);
    setSaisie(texteMontant(defaut));
  }, [chantier, montant, acomptePrevu]);

  const ajuster = useCallback(
    (delta: number) => {
      let suivant = auCentime((montant ?? 0) + delta);
      if (delta < 0) suivant = Math.max(0, suivant);
      setMontant(suivant);
      setSaisie(texteMontant(suivant));
    },
    [montant],
  );

  const saisir = useCallback((texte: string) => {
    setSaisie(texte);
    setMontant(lireMontant(texte));
  }, []);

  const photographierCheque = useCallback(async () => {
    // prise, réduction ou copie en échec : le toast le dit, la photo précédente du chèque reste
    const copie = await photoGardee({
      prise: prendrePhoto,
      conserver: conserverFichier,
      surPermission,
      signaler: toast,
    });
    if (copie) setChequeUri(copie);
  }, [surPermission, conserverFichier, toast]);

  const enregistrerEncaissement = useCallback(async () => {
    if (!org || !user || !devisId || !montant || montant <= 0 || enregistrement) return;
    setEnregistrement(true);
    let action: ActionEnAttente;
    try {
      action = await ajouter({
        type: "encaissement",
        orgId: org.id,
        devisId,
        userId: user.id,
        montant,
        moyen,
        // le jour du chantier, à Paris : entre minuit et 1 h (2 h l'été), le jour UTC est la veille
        date: jourParis(new Date()),
        photoUri: chequeUri,
      });
    } catch (e) {
      // la file n'a pas pu garder le paiement : rien n'est perdu de la saisie
      setEnregistrement(false);
      toast(`Enregistrement impossible : ${messageEchec(e)}`);
      return;
    }
    setEnregistrement(false);
    setChequeUri(null);
    annoncer(action, textesEncaissement(formatEuro(montant)));
  }, [org, user, devisId, montant, moyen, chequeUri, enregistrement, ajouter, annoncer, toast]);

  return {
    montant,
    saisieMontant,
    moyen,
    setMoyen,
    chequeUri,
    enregistrement,
    acomptePrevu,
    ajuster,
    saisir,
    photographierCheque,
    enregistrerEncaissement,
  };
}
