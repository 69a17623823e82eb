// État de l'onglet Agenda : le jour choisi, le mode (« Équipe » ou « Mon
// agenda ») et le filtre par personne, la semaine lue par le cache, et ce
// qu'on en déduit pour le jour affiché.
import { creneauxDuJour, debutSemaine, gereAgenda, idsEnConflit, jourParis, plageVue } from "@velkar/core";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  AgendaIndisponible,
  chargerSemaineAgenda,
  cleCacheAgendaSemaine,
  type DonneesSemaine,
} from "../services/agenda";
import { avecCache, type ResultatCache } from "../services/cache";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { useChargementAuFocus } from "../shell/chargement-au-focus";
import { creneauxVisibles, HORS_LIGNE_SEMAINE, type ModeAgenda, type SemaineTenue } from "./agenda-donnees";

export function useSemaineAgenda() {
  const { org, user, role } = useSession();
  const { enLigne } = useHorsLigne();

  const aujourdhui = jourParis(new Date());
  const [jour, setJour] = useState(aujourdhui);
  // Le mode de départ suit le rôle ; sans entreprise chargée, le rôle n'est pas
  // encore connu (la session en donne un de repli) : le mode l'attend, sauf si
  // l'utilisateur en a choisi un entre-temps. Un changement de rôle ensuite ne le bouge pas.
  const modeDuRole = (r: typeof role): ModeAgenda => (gereAgenda(r) ? "equipe" : "moi");
  const roleConnu = org !== null;
  const modeAttendRole = useRef(!roleConnu);
  const [mode, setModeBrut] = useState<ModeAgenda>(() => modeDuRole(role));
  const setMode = (m: ModeAgenda) => {
    modeAttendRole.current = false;
    setModeBrut(m);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: seul le premier rôle connu compte.
  useEffect(() => {
    if (!roleConnu || !modeAttendRole.current) return;
    modeAttendRole.current = false;
    setModeBrut(modeDuRole(role));
  }, [roleConnu, role]);
  const [filtre, setFiltre] = useState<string | null>(null);
  const [semaine, setSemaine] = useState<SemaineTenue | null>(null);
  const [cacheInfo, setCacheInfo] = useState<{ depuisCache: boolean; date?: number }>({ depuisCache: false });
  const [erreur, setErreur] = useState<string | null>(null);
  const [indisponible, setIndisponible] = useState(false);

  const orgId = org?.id ?? null;
  const userId = user?.id ?? null;
  const lundi = debutSemaine(jour);

  // la semaine affichée au moment où une réponse arrive : une réponse d'une semaine quittée entre-temps
  // ne remplace pas celle qu'on regarde
  const lundiAffiche = useRef(lundi);
  lundiAffiche.current = lundi;

  const charger = useCallback(async () => {
    if (!orgId) return;
    setErreur(null);
    const appliquer = (r: ResultatCache<DonneesSemaine>) => {
      if (lundiAffiche.current !== lundi) return;
      setIndisponible(false);
      setSemaine({ lundi, evenements: r.donnees.evenements ?? [], membres: r.donnees.membres ?? [] });
      setCacheInfo({ depuisCache: r.depuisCache, date: r.date });
    };
    try {
      const r = await avecCache<DonneesSemaine>(
        cleCacheAgendaSemaine(orgId, lundi),
        () => chargerSemaineAgenda(orgId, lundi),
        { enLigne, surCache: appliquer },
      );
      if (!r.identique) appliquer(r);
    } catch (e) {
      if (lundiAffiche.current !== lundi) return;
      if (e instanceof AgendaIndisponible) setIndisponible(true);
      else setErreur(enLigne ? messageEchec(e) : HORS_LIGNE_SEMAINE);
    }
  }, [orgId, lundi, enLigne]);

  // au focus, puis à chaque changement d'entreprise, de semaine ou de réseau tant que l'écran a le focus
  const { rafraichissement, tirer } = useChargementAuFocus(charger);

  const jours = useMemo(() => plageVue("semaine", lundi).jours, [lundi]);
  const membres = semaine?.membres ?? [];
  const tenue = semaine !== null && semaine.lundi === lundi;
  const creneauxSemaine = useMemo(() => (tenue && semaine ? semaine.evenements : []), [tenue, semaine]);
  const visibles = useMemo(
    () => creneauxVisibles(creneauxSemaine, mode, userId, filtre),
    [creneauxSemaine, mode, userId, filtre],
  );
  // les conflits se lisent avant le filtre : l'autre créneau peut être caché
  const enConflit = useMemo(() => idsEnConflit(creneauxSemaine), [creneauxSemaine]);
  const occupes = useMemo(
    () => new Set(jours.filter((j) => creneauxDuJour(visibles, j).length > 0)),
    [jours, visibles],
  );
  const duJour = useMemo(() => creneauxDuJour(visibles, jour), [visibles, jour]);

  return {
    aujourdhui,
    jour,
    setJour,
    mode,
    setMode,
    filtre,
    setFiltre,
    semaine,
    cacheInfo,
    erreur,
    indisponible,
    userId,
    lundi,
    rafraichissement,
    tirer,
    jours,
    membres,
    tenue,
    occupes,
    duJour,
    enConflit,
  };
}
