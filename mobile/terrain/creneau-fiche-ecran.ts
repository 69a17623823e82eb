// État et actions de la fiche d'un créneau : le créneau et les membres lus par
// le cache, puis l'avancement, la reprise un autre jour et la suppression.
// Chaque action passe par le serveur web et demande le réseau.
import { jourParis, libelleJour, STATUT_EVENEMENT_LABELS, type StatutEvenement } from "@velkar/core";
import { useIsFocused, useRouter } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import {
  type Creneau,
  changerStatutAgenda,
  chargerCreneauEtMembres,
  cleCacheCreneau,
  copierEvenementAgenda,
  type DonneesCreneau,
  type MembreAgenda,
  supprimerEvenementAgenda,
} from "../services/agenda";
import { avecCache, type ResultatCache } from "../services/cache";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { partir } from "../shell/depart";
import { confirmer, useToast } from "../ui";
import { CRENEAU_DISPARU, jourPropose, peutAgir, peutSupprimer } from "./creneau-fiche";

const HORS_LIGNE_CRENEAU = "Hors ligne : ce créneau n'a pas encore été ouvert sur ce téléphone.";
const HORS_LIGNE_ACTION = "Hors ligne : cette action demande le réseau.";

/**
 * Without an id or an organisation nothing is loaded: creneau stays null, and statut, copier and
 * supprimer return at once.
 */
export function useFicheCreneau(id: string | undefined) {
  const router = useRouter();
  const focus = useIsFocused();
  const { org, user, role } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();

  const [creneau, setCreneau] = useState<Creneau | null>(null);
  const [membres, setMembres] = useState<MembreAgenda[]>([]);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [erreur, setErreur] = useState<string | null>(null);
  const [occupe, setOccupe] = useState(false);
  // Holds the chosen day and the state of the sheet together: null means closed, so there is no
  // separate flag to keep in step.
  const [autreJour, setAutreJour] = useState<string | null>(null);

  const orgId = org?.id ?? null;
  const userId = user?.id ?? null;

  // Serves both the focus effect and the reload after an action. It depends on enLigne, so a
  // change of connection gives a new function and makes the effect below load again.
  const charger = useCallback(async () => {
    if (!orgId || !id) return;
    setErreur(null);
    // May run twice, for the cached copy and then for the loaded result. A slot deleted elsewhere
    // sets creneau to null, which also turns agit and supprime off.
    const appliquer = (r: ResultatCache<DonneesCreneau>) => {
      if (r.donnees.e === null) setErreur(CRENEAU_DISPARU);
      setCreneau(r.donnees.e ?? null);
      setMembres(r.donnees.m ?? []);
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    try {
      const r = await avecCache<DonneesCreneau>(
        cleCacheCreneau(id),
        () => chargerCreneauEtMembres(orgId, id),
        { enLigne, surCache: appliquer },
      );
      if (!r.identique) appliquer(r);
    } catch (e) {
      // Only the message is set: a cached copy already on screen stays readable under the error.
      setErreur(enLigne ? messageEchec(e) : HORS_LIGNE_CRENEAU);
    }
  }, [orgId, id, enLigne]);

  useEffect(() => {
    // Loading on each return of focus, not just on mount, is what brings in changes made in the
    // editor opened over this screen.
    if (focus) void charger();
  }, [focus, charger]);

  // Common path of every action: network check, busy flag, call, success toast, then follow-up. A
  // failure goes to a toast rather than to erreur, so the sheet keeps showing the slot.
  const agir = useCallback(
    async (appel: () => Promise<unknown>, succes: string, suite?: () => void) => {
      if (!enLigne) {
        toast(HORS_LIGNE_ACTION);
        return;
      }
      setOccupe(true);
      try {
        await appel();
        toast(succes);
        // suite replaces the reload. After a deletion, charger would look for a slot that is gone
        // and show it as an error just before leaving. charger catches its own failures, so a
        // failed reload is not reported as a failed action.
        if (suite) suite();
        else await charger();
      } catch (e) {
        toast(messageEchec(e));
      } finally {
        setOccupe(false);
      }
    },
    [enLigne, toast, charger],
  );

  const aujourdhui = jourParis(new Date());
  // Falls back to today while no slot is loaded, so the value is always a usable day.
  const jourCreneau = creneau ? jourParis(creneau.debut) : aujourdhui;
  // Follows the order of creneau.personnes and drops identifiers not found among the members, so
  // it can be shorter than that list and is empty until the members arrive.
  const affectes = creneau
    ? creneau.personnes
        .map((p) => membres.find((m) => m.id === p))
        .filter((m): m is MembreAgenda => m !== undefined)
    : [];

  const statut = (nouveau: StatutEvenement) => {
    if (!creneau) return;
    // The id is read at the moment of the press, so the call targets the slot that was on screen
    // even if a reload replaces the state meanwhile.
    const cible = creneau.id;
    void agir(() => changerStatutAgenda(cible, nouveau), `Statut : ${STATUT_EVENEMENT_LABELS[nouveau]}`);
  };

  // Opens the sheet by giving it a day. For a slot on Tuesday 3 March 2026 seen on Friday 6 March,
  // the proposal is Monday 9 March.
  const proposerAutreJour = () => setAutreJour(jourPropose(jourCreneau, aujourdhui));

  const copier = (reprise: boolean) => {
    if (!creneau || !autreJour) return;
    const cible = creneau.id;
    const jour = autreJour;
    // The sheet closes before the call, so it cannot be pressed twice. If the action fails or the
    // phone is offline, it has to be opened again and starts from the proposed day.
    setAutreJour(null);
    void agir(
      () => copierEvenementAgenda(cible, jour, reprise),
      `${reprise ? "Reprise planifiée" : "Copie créée"} ${libelleJour(jour)}`,
    );
  };

  const supprimer = () => {
    if (!creneau) return;
    const cible = creneau.id;
    // Passed as suite, so the screen is left only once the server has accepted the deletion.
    const retour = () => partir(router, "/agenda");
    // The third button exists only for a slot that belongs to a series; it passes true as second
    // argument to extend the deletion to the following ones.
    confirmer("Supprimer ce créneau ?", "Les personnes affectées sont prévenues.", [
      { text: "Annuler", style: "cancel" },
      {
        text: "Supprimer",
        style: "destructive",
        onPress: () => void agir(() => supprimerEvenementAgenda(cible), "Créneau supprimé", retour),
      },
      ...(creneau.serieId
        ? [
            {
              text: "Celui-ci et les suivants",
              style: "destructive" as const,
              onPress: () =>
                void agir(() => supprimerEvenementAgenda(cible, true), "Créneaux supprimés", retour),
            },
          ]
        : []),
    ]);
  };

  return {
    creneau,
    membres,
    affectes,
    cacheInfo,
    erreur,
    occupe,
    aujourdhui,
    jourCreneau,
    agit: peutAgir(creneau, role, userId),
    supprime: peutSupprimer(creneau, role, userId),
    autreJour,
    setAutreJour,
    proposerAutreJour,
    statut,
    copier,
    supprimer,
  };
}
