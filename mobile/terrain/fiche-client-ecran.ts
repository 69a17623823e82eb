// État et actions de la fiche d'un client : la fiche lue par le cache, la
// modification et la suppression. Modifier et supprimer demandent le réseau :
// pas de file ; hors ligne, un toast le dit et rien ne part.
import { useRouter } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { avecCache, type ResultatCache } from "../services/cache";
import {
  type ClientRow,
  chargerFicheClient,
  cleCacheClient,
  type FicheClient,
  type ModificationClient,
  modificationDepuisClient,
  modifierClient,
  supprimerClient,
} from "../services/clients";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { partir } from "../shell/depart";
import { confirmer, useToast } from "../ui";

export interface ValeurFicheClient {
  /** null tant que la fiche n'est pas lue. */
  fiche: FicheClient | null;
  /**
   * Derived from `fiche`, never stored separately, so the two cannot disagree after a save.
   */
  client: ClientRow | null;
  cacheInfo: { depuisCache: boolean; date?: number };
  /** Le message d'une lecture échouée, à la place de la fiche. */
  erreur: string | null;
  /** La saisie en cours quand le formulaire est ouvert. */
  edition: ModificationClient | null;
  /**
   * True while a save is under way; `enregistrer` returns at once in that case, so a second press
   * sends nothing.
   */
  enregistrement: boolean;
  suppression: boolean;
  modifier: () => void;
  annulerEdition: () => void;
  /**
   * Called in two steps: champ("nom") gives the setter to hand to the name input.
   */
  champ: (nom: keyof ModificationClient) => (valeur: string) => void;
  enregistrer: () => Promise<void>;
  demanderSuppression: () => void;
}

export function useFicheClient(id: string | undefined): ValeurFicheClient {
  const router = useRouter();
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();

  const [fiche, setFiche] = useState<FicheClient | null>(null);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [erreur, setErreur] = useState<string | null>(null);
  const [edition, setEdition] = useState<ModificationClient | null>(null);
  const [enregistrement, setEnregistrement] = useState(false);
  const [suppression, setSuppression] = useState(false);

  const orgId = org?.id ?? null;

  // Runs again when the organisation, the client or the network state changes, so coming back
  // online triggers a new read. Nothing is read until both identifiers are known.
  useEffect(() => {
    if (!orgId || !id) return;
    // This flag belongs to one run of the effect. The cleanup turns it off, so an answer that
    // arrives after the screen has closed or moved to another client is dropped.
    let actif = true;
    setErreur(null);
    // Serves both for the cached copy, through surCache, and for the final result.
    const appliquer = (r: ResultatCache<FicheClient>) => {
      if (!actif) return;
      setFiche(r.donnees);
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    avecCache(cleCacheClient(id), () => chargerFicheClient(orgId, id), { enLigne, surCache: appliquer })
      .then((r) => {
        // A result marked `identique` is not applied, which spares a state change and a redraw.
        if (!r.identique) appliquer(r);
      })
      .catch((e) => {
        if (!actif) return;
        // Offline, the failure is explained by the absence of a copy on the phone rather than by a
        // technical error. A sheet already in `fiche` is not cleared here.
        setErreur(
          enLigne ? messageEchec(e) : "Hors ligne : cette fiche n'a pas encore été ouverte sur ce téléphone.",
        );
      });
    return () => {
      actif = false;
    };
  }, [orgId, id, enLigne]);

  const client = fiche?.client ?? null;

  // Typing changes `edition` alone; `fiche` keeps its values until a save succeeds, so cancelling
  // only has to drop the draft.
  const modifier = useCallback(() => {
    if (client) setEdition(modificationDepuisClient(client));
  }, [client]);

  // When the form is closed the draft is null and stays null, so a late keystroke cannot reopen
  // it.
  const champ = useCallback(
    (nom: keyof ModificationClient) => (valeur: string) =>
      setEdition((avant) => (avant ? ({ ...avant, [nom]: valeur } as ModificationClient) : avant)),
    [],
  );

  const enregistrer = useCallback(async () => {
    if (!orgId || !id || !edition || enregistrement) return;
    if (!enLigne) {
      toast("Hors ligne : la modification d'un client demande le réseau.");
      return;
    }
    setEnregistrement(true);
    try {
      const row = await modifierClient(orgId, id, edition);
      // The row returned by the save replaces only the client; the rest of the sheet is kept and
      // no reload is needed.
      setFiche((avant) => (avant ? { ...avant, client: row } : avant));
      // The form closes only after success. On failure the draft stays, ready for another try.
      setEdition(null);
      toast("Client enregistré");
    } catch (e) {
      toast(`Enregistrement impossible : ${messageEchec(e)}`);
    } finally {
      setEnregistrement(false);
    }
  }, [orgId, id, edition, enregistrement, enLigne, toast]);

  // Reached only from the confirmation button. demanderSuppression has already checked `id`, which
  // is what the cast below relies on.
  const supprimer = useCallback(async () => {
    setSuppression(true);
    try {
      await supprimerClient(id as string);
      toast("Client supprimé");
      // Navigation comes after the awaited deletion, so a refusal leaves the user on the sheet
      // with the message.
      partir(router, "/clients");
    } catch (e) {
      toast(messageEchec(e));
    } finally {
      setSuppression(false);
    }
  }, [id, router, toast]);

  const demanderSuppression = useCallback(() => {
    if (!id || suppression) return;
    if (!enLigne) {
      toast("Hors ligne : la suppression d'un client demande le réseau.");
      return;
    }
    confirmer(
      "Supprimer ce client ?",
      "Ses devis et ses pré-visites seront conservés sans client. Un client qui a des factures ou un devis signé ne peut pas être supprimé.",
      [
        { text: "Annuler", style: "cancel" },
        { text: "Supprimer", style: "destructive", onPress: () => void supprimer() },
      ],
    );
  }, [id, suppression, enLigne, toast, supprimer]);

  const annulerEdition = useCallback(() => setEdition(null), []);

  return {
    fiche,
    client,
    cacheInfo,
    erreur,
    edition,
    enregistrement,
    suppression,
    modifier,
    annulerEdition,
    champ,
    enregistrer,
    demanderSuppression,
  };
}
