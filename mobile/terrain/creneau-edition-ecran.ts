// État et actions de l'éditeur d'un créneau : le formulaire (bâti une fois
// depuis le créneau à modifier, ou neuf et prérempli depuis un devis ou un
// client), les membres et les liens lus par le cache, puis l'enregistrement,
// en ligne seulement, qui fait confirmer une double réservation.
import { gereAgenda, type SaisieEvenement } from "@velkar/core";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  chargerCreneauEtMembres,
  chargerMembresAgenda,
  cleCacheCreneau,
  cleCacheMembresAgenda,
  type DonneesCreneau,
  DoubleReservation,
  enregistrerEvenementAgenda,
  type MembreAgenda,
} from "../services/agenda";
import { avecCache, FRAICHEUR_PRECHARGEMENT_MS, type ResultatCache } from "../services/cache";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { partir, useEnregistrementUnique } from "../shell/depart";
import { confirmer, useToast } from "../ui";
import type { ChoixRepetition } from "./creneau-cartes-edition";
import {
  messageConflits,
  messageSucces,
  type ParametresEditionCreneau,
  preremplir,
  recurrenceDe,
  saisieDepuis,
  saisieNouvelle,
  validerSaisie,
} from "./creneau-edition";
import { CRENEAU_DISPARU } from "./creneau-fiche";
import { chargerLiensAgenda, cleCacheLiensAgenda, type LiensAgenda } from "./creneau-liens";

const HORS_LIGNE_ENREGISTREMENT = "Hors ligne : l'agenda se modifie avec le réseau.";
const HORS_LIGNE_CRENEAU = "Hors ligne : ce créneau n'a pas encore été ouvert sur ce téléphone.";

/**
 * The presence of id picks the mode. With it, v stays null until the slot has been loaded; without
 * it, v is filled from the first render and the effects below only add members, links and the
 * prefill. Callers must therefore handle a null v, and envoyer and basculerPersonne do nothing
 * while it lasts.
 */
export function useEditionCreneau({
  id,
  jour: jourParam,
  devis: devisParam,
  client: clientParam,
}: ParametresEditionCreneau) {
  const router = useRouter();
  const edition = id !== undefined;
  const { org, user, role } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();
  const orgId = org?.id ?? null;
  const userId = user?.id ?? null;
  const gere = gereAgenda(role);

  // The initialiser runs on the first render only, so a later change of jourParam, role or userId
  // does not rebuild the form or wipe what has been typed.
  const [v, setV] = useState<SaisieEvenement | null>(() =>
    edition ? null : saisieNouvelle(jourParam, new Date(), role, userId),
  );
  const [membres, setMembres] = useState<MembreAgenda[]>([]);
  const [frequence, setFrequence] = useState<ChoixRepetition>("");
  const [semaines, setSemaines] = useState(4);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const [liens, setLiens] = useState<LiensAgenda | null>(null);
  // These names come with the slot itself, so in edit mode they are known even while liens is
  // still null.
  const [libelles, setLibelles] = useState<{ clientNom?: string; devisLibelle?: string }>({});
  // A ref rather than state: it survives renders, and setting it triggers none.
  const prerempli = useRef(false);

  // The functional update lets the callback keep an empty dependency list, and two calls in the
  // same handler both take effect instead of the second overwriting the first. A null form stays
  // null.
  const maj = useCallback(<K extends keyof SaisieEvenement>(champ: K, valeur: SaisieEvenement[K]) => {
    setV((f) => (f ? { ...f, [champ]: valeur } : f));
  }, []);

  // les liens : la copie gardée d'abord, puis le chargement ; un échec laisse la carte en attente
  useEffect(() => {
    if (!orgId) return;
    // Cleanup lowers this flag when the organisation or connection changes or the screen unmounts,
    // so a late answer from an earlier run cannot replace newer links.
    let actif = true;
    avecCache(cleCacheLiensAgenda(orgId), () => chargerLiensAgenda(orgId), {
      enLigne,
      surCache: (copie) => {
        if (actif) setLiens(copie.donnees);
      },
    })
      .then((r) => {
        if (actif) setLiens(r.donnees);
      })
      .catch(() => {});
    return () => {
      actif = false;
    };
  }, [orgId, enLigne]);

  // le créneau à modifier (le formulaire n'est bâti qu'une fois), ou les membres pour un nouveau
  useEffect(() => {
    if (!orgId) return;
    let actif = true;
    if (id) {
      // Shared by the cached copy and the loaded result, so it can run twice for one opening and
      // must leave a form that already exists untouched.
      const appliquer = (r: ResultatCache<DonneesCreneau>) => {
        if (!actif) return;
        setMembres(r.donnees.m ?? []);
        const e = r.donnees.e;
        // A slot that is gone reports the error and returns before setV: a form already built from
        // the cached copy stays on screen.
        if (!e) {
          setErreur(CRENEAU_DISPARU);
          return;
        }
        setLibelles({ clientNom: e.clientNom ?? undefined, devisLibelle: e.devisLibelle ?? undefined });
        // The first data to arrive wins. If the cached copy says 08:00, the user types 09:00 and
        // the server then answers 10:00, the form keeps 09:00; only members and labels are
        // refreshed.
        setV((f) => f ?? saisieDepuis(e));
      };
      avecCache<DonneesCreneau>(cleCacheCreneau(id), () => chargerCreneauEtMembres(orgId, id), {
        enLigne,
        surCache: appliquer,
      })
        .then((r) => {
          // An identical result needs no second pass, since surCache has already applied that
          // copy.
          if (!r.identique) appliquer(r);
        })
        .catch((e) => {
          if (actif) setErreur(enLigne ? messageEchec(e) : HORS_LIGNE_CRENEAU);
        });
    } else {
      // A new slot can be filled in without the member list, so a failure here is silent and
      // leaves membres as it was.
      avecCache(cleCacheMembresAgenda(orgId), () => chargerMembresAgenda(orgId), {
        enLigne,
        fraisPendantMs: FRAICHEUR_PRECHARGEMENT_MS,
        surCache: (copie) => {
          if (actif) setMembres(copie.donnees);
        },
      })
        .then((r) => {
          if (actif) setMembres(r.donnees);
        })
        .catch(() => {});
    }
    return () => {
      actif = false;
    };
  }, [orgId, id, enLigne]);

  // préremplissage depuis un devis ou un client, une seule fois, sur les premiers liens reçus
  useEffect(() => {
    // Links may arrive twice, first from the cache and then from the load. Without the ref, the
    // second arrival would run preremplir again and put back a quote or client the user had since
    // removed.
    if (!liens || edition || prerempli.current || (!devisParam && !clientParam)) return;
    prerempli.current = true;
    setV((f) => (f ? preremplir(f, liens, devisParam, clientParam) : f));
  }, [liens, edition, devisParam, clientParam]);

  // un second appui pendant ou après l'enregistrement n'enregistre rien de plus
  const unique = useEnregistrementUnique();
  // Nothing is sent until the network check and the validation have passed. ignorerConflits is
  // true only when the user has accepted the double booking in the alert below.
  const envoyer = useCallback(
    async (ignorerConflits = false) => {
      if (!v) return;
      if (!enLigne) {
        toast(HORS_LIGNE_ENREGISTREMENT);
        return;
      }
      const validation = validerSaisie(v);
      if ("erreur" in validation) {
        setErreur(validation.erreur);
        return;
      }
      // Taken after the early returns above, because they leave outside the try block and its
      // finally would not give the lock back.
      if (!unique.prendre()) return;
      setErreur(null);
      setOccupe(true);
      try {
        // The cleaned input is sent, not v. Editing always sends a null recurrence, so repetition
        // applies only when a slot is created.
        const reponse = await enregistrerEvenementAgenda({
          id: id ?? null,
          saisie: validation.saisie,
          recurrence: edition ? null : recurrenceDe(validation.saisie.jour, frequence, semaines),
          ignorerConflits,
        });
        // finir() runs on success only, whereas rendre() in the finally runs in both cases and
        // lets a failed save be tried again.
        unique.finir();
        toast(messageSucces(edition, reponse?.ids));
        partir(router, id ? `/agenda/${id}` : "/agenda");
      } catch (e) {
        // A conflict is a question, not a failure: erreur stays null and the form is kept as
        // typed, whichever answer is given.
        if (e instanceof DoubleReservation) {
          confirmer("Double réservation", messageConflits(e.conflits, membres), [
            { text: "Revoir", style: "cancel" },
            { text: "Enregistrer quand même", onPress: () => void envoyerRef.current(true) },
          ]);
        } else {
          setErreur(messageEchec(e));
        }
      } finally {
        // confirmer is not awaited, so this runs without waiting for the answer. The confirmed
        // resend calls prendre() again and needs the lock to have been returned.
        unique.rendre();
        setOccupe(false);
      }
    },
    [v, enLigne, toast, id, edition, frequence, semaines, router, membres, unique],
  );
  // le renvoi confirmé part de l'état du moment, pas de celui de l'alerte
  const envoyerRef = useRef(envoyer);
  // useRef reads its argument on the first render only, so without this assignment the alert would
  // call the very first envoyer, with the form as it was then.
  envoyerRef.current = envoyer;

  // Removes the member if present, otherwise appends it at the end: toggling "a" in ["a", "b"]
  // gives ["b"], and toggling it again gives ["b", "a"].
  const basculerPersonne = (membre: string) =>
    setV((f) =>
      f
        ? {
            ...f,
            personnes: f.personnes.includes(membre)
              ? f.personnes.filter((p) => p !== membre)
              : [...f.personnes, membre],
          }
        : f,
    );

  return {
    v,
    setV,
    maj,
    edition,
    gere,
    userId,
    membres,
    frequence,
    setFrequence,
    semaines,
    setSemaines,
    occupe,
    erreur,
    liens,
    libelles,
    envoyer,
    basculerPersonne,
  };
}
