// Dictée française partagée par tous les écrans qui dictent. Le téléphone n'a
// qu'un reconnaisseur : la régie, unique pour l'application, décide quel
// titulaire de texte le tient ; chaque hook a le sien.
import type {
  ExpoSpeechRecognitionErrorEvent,
  ExpoSpeechRecognitionModule,
  ExpoSpeechRecognitionOptions,
  ExpoSpeechRecognitionResultEvent,
} from "expo-speech-recognition";
import { useCallback, useEffect, useRef, useState } from "react";
import { Linking } from "react-native";
import {
  creerPoste,
  creerRegieDictee,
  fermerPoste,
  type MicroDictee,
  ouvrirEcoute,
  type PosteDictee,
  type RegieDictee,
} from "./dictee-regie";

export * from "./dictee-regie";

export type EtatDictee = "repos" | "ecoute";
export type PermissionDictee = "inconnue" | "ok" | "refusee" | "indisponible";

export interface ValeurDictee {
  etat: EtatDictee;
  texte: string;
  permission: PermissionDictee;
  disponible: boolean;
  duree: number;
  demarrer: () => Promise<void>;
  arreter: () => void;
  definirTexte: (t: string) => void;
  reinitialiser: () => void;
}

export interface OptionsDictee {
  onFin?: (texte: string) => void;
}

type ModuleReconnaisseur = typeof ExpoSpeechRecognitionModule;
// `addListener` peut manquer (doublures de test) : les écouteurs ne sont alors pas branchés.
type Reconnaisseur = Pick<
  ModuleReconnaisseur,
  "start" | "stop" | "abort" | "isRecognitionAvailable" | "requestPermissionsAsync"
> & {
  addListener?: ModuleReconnaisseur["addListener"];
};

// État tenu une fois par processus.
let chargementTente = false;
let reconnaisseur: Reconnaisseur | null = null;
let ecouteursBranches = false;
let regieApp: RegieDictee | null = null;

/** Charge le reconnaisseur au premier besoin ; un échec vaut absence pour tout le processus. */
function charger(): Reconnaisseur | null {
  if (chargementTente) return reconnaisseur;
  chargementTente = true;
  try {
    const m = (require("expo-speech-recognition") as { ExpoSpeechRecognitionModule: Reconnaisseur })
      .ExpoSpeechRecognitionModule;
    // Un module natif manquant lève ici plutôt qu'au premier démarrage.
    m.isRecognitionAvailable();
    reconnaisseur = m;
  } catch {
    reconnaisseur = null;
  }
  return reconnaisseur;
}

function regie(): RegieDictee {
  if (!regieApp) regieApp = creerRegieDictee();
  return regieApp;
}

/** Les événements du reconnaisseur passent tous par la régie, jamais vers un hook. */
function brancher(): void {
  if (ecouteursBranches) return;
  const m = charger();
  if (!m || typeof m.addListener !== "function") return;
  ecouteursBranches = true;
  const r = regie();
  m.addListener("result", (ev: ExpoSpeechRecognitionResultEvent) => {
    r.recevoir({ type: "result", texte: ev.results?.[0]?.transcript ?? "", final: !!ev.isFinal });
  });
  m.addListener("end", () => r.recevoir({ type: "end" }));
  m.addListener("error", (ev: ExpoSpeechRecognitionErrorEvent) =>
    r.recevoir({ type: "error", code: String(ev.error) }),
  );
}

const OPTIONS_ECOUTE: ExpoSpeechRecognitionOptions = {
  lang: "fr-FR",
  interimResults: true,
  continuous: true,
  addsPunctuation: true,
  requiresOnDeviceRecognition: false,
  androidIntentOptions: { EXTRA_LANGUAGE_MODEL: "free_form" },
  iosTaskHint: "dictation",
};

/** Poignée sur le reconnaisseur ; `couper` l'abandonne sans dernier résultat. */
function microDe(m: Reconnaisseur): MicroDictee {
  return {
    demarrer: () => m.start(OPTIONS_ECOUTE),
    couper: () => m.abort(),
  };
}

export function dicteeDisponible(): boolean {
  const m = charger();
  if (!m) return false;
  try {
    return !!m.isRecognitionAvailable();
  } catch {
    return false;
  }
}

export async function demanderPermissionMicro(): Promise<"ok" | "refusee" | "indisponible"> {
  const m = charger();
  if (!m) return "indisponible";
  try {
    const reponse = await m.requestPermissionsAsync();
    return reponse.granted ? "ok" : "refusee";
  } catch {
    return "indisponible";
  }
}

/** Ouvre la page de l'application dans les réglages du téléphone. */
export function ouvrirReglages(): void {
  Linking.openSettings().catch(() => {
    // rien de plus à proposer si les réglages ne s'ouvrent pas
  });
}

export function useDictee(options?: OptionsDictee): ValeurDictee {
  const [etat, setEtat] = useState<EtatDictee>("repos");
  const [texte, setTexte] = useState("");
  const [permission, setPermission] = useState<PermissionDictee>("inconnue");
  const [duree, setDuree] = useState(0);

  const onFinRef = useRef(options?.onFin);
  onFinRef.current = options?.onFin;
  const monteRef = useRef(false);
  const debutRef = useRef<number | null>(null);

  const posteRef = useRef<PosteDictee | null>(null);
  if (!posteRef.current) {
    // Les rappels se taisent une fois le composant parti.
    posteRef.current = creerPoste({
      texte: (t) => {
        if (monteRef.current) setTexte(t);
      },
      fin: (t) => {
        if (!monteRef.current) return;
        setEtat("repos");
        const debut = debutRef.current;
        if (debut != null) {
          debutRef.current = null;
          setDuree(Math.round((Date.now() - debut) / 1000));
        }
        if (t.length > 0) onFinRef.current?.(t);
      },
      erreur: (code) => {
        if (!monteRef.current) return;
        if (code === "not-allowed" || code === "service-not-allowed") setPermission("refusee");
        setEtat("repos");
      },
    });
  }
  const poste = posteRef.current;

  useEffect(() => {
    monteRef.current = true;
    brancher();
    return () => {
      monteRef.current = false;
      const m = charger();
      if (m) fermerPoste(regie(), poste, microDe(m));
    };
  }, [poste]);

  const demarrer = useCallback(async () => {
    const m = charger();
    if (!m) {
      setPermission("indisponible");
      return;
    }
    const reponse = await demanderPermissionMicro();
    if (!monteRef.current) return;
    setPermission(reponse);
    if (reponse !== "ok") return;
    brancher();
    const r = regie();
    const micro = microDe(m);
    try {
      await ouvrirEcoute(r, poste, micro);
    } catch {
      if (!monteRef.current) return;
      setEtat("repos");
      setPermission("refusee");
      return;
    }
    if (!monteRef.current) {
      fermerPoste(r, poste, micro);
      return;
    }
    if (r.titulaire() === poste) {
      debutRef.current = Date.now();
      setEtat("ecoute");
    }
  }, [poste]);

  const arreter = useCallback(() => {
    const m = charger();
    if (!m) return;
    const r = regie();
    if (r.titulaire() !== poste) {
      setEtat("repos");
      return;
    }
    r.noterArret(poste);
    try {
      // Arrêt en douceur : le dernier résultat définitif puis « end » suivent.
      m.stop();
    } catch {
      setEtat("repos");
    }
  }, [poste]);

  const definirTexte = useCallback((t: string) => poste.definir(t), [poste]);
  const reinitialiser = useCallback(() => {
    poste.vider();
    setDuree(0);
  }, [poste]);

  return {
    etat,
    texte,
    permission,
    disponible: dicteeDisponible(),
    duree,
    demarrer,
    arreter,
    definirTexte,
    reinitialiser,
  };
}
