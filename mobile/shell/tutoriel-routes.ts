// Où se montre une étape de guide : la route de son écran et, pour un écran
// qui montre un enregistrement, la recherche dans le backend d'un
// enregistrement de l'entreprise qui convienne (un brouillon pour les lignes,
// un devis signé pour le dossier du chantier…), ou la carte qui dit ce qui
// manque quand l'entreprise n'en a pas.
import { supabase } from "../services/backend";
import type {
  AllerEtape,
  BesoinDonnee,
  EcranAvecDonnee,
  EcranSansDonnee,
  MemoDonnees,
} from "./tutoriel-types";

/** Les écrans joignables sans enregistrement. */
export const ROUTES_SIMPLES: Readonly<Record<EcranSansDonnee, string>> = {
  aujourdhui: "/(tabs)",
  agenda: "/(tabs)/agenda",
  releve: "/(tabs)/releve",
  clients: "/(tabs)/clients",
  "previsite-nouvelle": "/previsite/nouvelle",
  reglages: "/reglages",
  guides: "/guides",
};

/** Les écrans d'un enregistrement, construits avec son identifiant. */
export const ROUTES_AVEC_DONNEE: Readonly<Record<EcranAvecDonnee, (id: string) => string>> = {
  devis: (id) => `/devis/${id}`,
  chantier: (id) => `/chantier/${id}`,
  rapport: (id) => `/rapport/${id}`,
  previsite: (id) => `/previsite/${id}`,
  questionnaire: (id) => `/previsite/questionnaire/${id}`,
  "fiche-releve": (id) => `/previsite/releve/${id}`,
  client: (id) => `/client/${id}`,
};

/** La carte montrée à la place de l'étape quand l'entreprise n'a pas l'enregistrement voulu. */
export interface CarteManque {
  readonly titre: string;
  readonly texte: string;
  readonly bouton: string;
  readonly route: string;
}

export const MANQUES: Readonly<Record<BesoinDonnee, CarteManque>> = {
  "devis-brouillon": {
    titre: "Pas encore de devis en brouillon",
    texte:
      "Cette étape se montre sur un brouillon de devis. Dictez un relevé : l'assistant en prépare un en une minute.",
    bouton: "Faire un relevé",
    route: "/(tabs)/releve",
  },
  "devis-envoyable": {
    titre: "Pas encore de devis à envoyer",
    texte:
      "Cette étape se montre sur un devis. Dictez un relevé ou faites une pré-visite pour en préparer un.",
    bouton: "Faire un relevé",
    route: "/(tabs)/releve",
  },
  chantier: {
    titre: "Pas encore de devis signé",
    texte:
      "Le dossier du chantier s'ouvre quand le client a signé un devis. Suivez d'abord le guide « Envoyer un devis au client ».",
    bouton: "Voir les guides",
    route: "/guides",
  },
  previsite: {
    titre: "Pas encore de pré-visite",
    texte: "Commencez-en une chez le client (ou pour essayer) : la suite du guide s'y montre.",
    bouton: "Nouvelle pré-visite",
    route: "/previsite/nouvelle",
  },
  client: {
    titre: "Pas encore de client",
    texte: "Créez votre premier client : nom, téléphone, adresse du chantier.",
    bouton: "Ouvrir les clients",
    route: "/(tabs)/clients",
  },
};

interface LigneLue {
  id?: unknown;
  statut?: unknown;
  token_public?: unknown;
}

/** Les lignes d'une lecture ; une lecture refusée compte comme vide. */
function lignes(reponse: { data: unknown; error: unknown }): LigneLue[] {
  if (reponse.error || !Array.isArray(reponse.data)) return [];
  return reponse.data.filter((l): l is LigneLue => typeof l === "object" && l !== null);
}

function identifiant(ligne: LigneLue | undefined): string | null {
  return ligne && typeof ligne.id === "string" && ligne.id !== "" ? ligne.id : null;
}

const avecJeton = (l: LigneLue) => typeof l.token_public === "string" && l.token_public !== "";

/**
 * Un enregistrement de l'entreprise qui convient à l'étape, le plus récemment
 * modifié d'abord, ou null quand aucun ne convient.
 */
export async function trouverDonnee(orgId: string, besoin: BesoinDonnee): Promise<string | null> {
  switch (besoin) {
    case "client": {
      const r = await supabase
        .from("clients")
        .select("id")
        .eq("org_id", orgId)
        .order("updated_at", { ascending: false })
        .limit(1);
      return identifiant(lignes(r)[0]);
    }
    case "previsite": {
      const r = await supabase
        .from("previsites")
        .select("id, statut")
        .eq("org_id", orgId)
        .order("updated_at", { ascending: false })
        .limit(20);
      const liste = lignes(r);
      return identifiant(liste.find((l) => l.statut === "en_cours") ?? liste[0]);
    }
    case "devis-brouillon": {
      const r = await supabase
        .from("devis")
        .select("id, statut, token_public")
        .eq("org_id", orgId)
        .eq("statut", "brouillon")
        .order("updated_at", { ascending: false })
        .limit(30);
      return identifiant(lignes(r)[0]);
    }
    case "chantier": {
      const r = await supabase
        .from("devis")
        .select("id, statut, token_public")
        .eq("org_id", orgId)
        .eq("statut", "accepte")
        .is("chantier_termine_le", null)
        .order("updated_at", { ascending: false })
        .limit(30);
      return identifiant(lignes(r)[0]);
    }
    case "devis-envoyable": {
      const r = await supabase
        .from("devis")
        .select("id, statut, token_public")
        .eq("org_id", orgId)
        .order("updated_at", { ascending: false })
        .limit(30);
      // Sans jeton public, un devis n'a pas de lien à envoyer : il n'est jamais montré.
      const envoyables = lignes(r).filter(
        (l) => avecJeton(l) && (l.statut === "brouillon" || l.statut === "envoye" || l.statut === "accepte"),
      );
      return identifiant(
        envoyables.find((l) => l.statut === "brouillon") ??
          envoyables.find((l) => l.statut === "envoye") ??
          envoyables[0],
      );
    }
    default:
      return null;
  }
}

export interface RouteEtape {
  /** Absente : l'écran demande un enregistrement que l'entreprise n'a pas. */
  route?: string;
  besoin?: BesoinDonnee;
}

/**
 * La route de l'écran d'une étape. Un genre d'enregistrement n'est cherché
 * qu'une fois par parcours : le résultat, null compris, reste dans `memo`, et
 * une recherche en échec n'est pas retentée.
 */
export async function routeEtape(orgId: string, aller: AllerEtape, memo: MemoDonnees): Promise<RouteEtape> {
  if (aller.besoin === undefined) return { route: ROUTES_SIMPLES[aller.ecran] };
  const besoin = aller.besoin;
  if (!Object.hasOwn(memo, besoin)) {
    let trouve: string | null = null;
    try {
      trouve = await trouverDonnee(orgId, besoin);
    } catch {
      trouve = null;
    }
    memo[besoin] = trouve;
  }
  const id = memo[besoin];
  return id ? { route: ROUTES_AVEC_DONNEE[aller.ecran](id), besoin } : { besoin };
}
