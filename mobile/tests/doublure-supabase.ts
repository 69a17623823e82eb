// Seule doublure du client du backend pour les essais (services, écrans, shell) : chaque requête
// (`from(...)…` ou `rpc(...)`) est notée avec ses appels enchaînés, et sa
// réponse vient d'une fonction que le test fixe. Rien n'est envoyé.

export interface Appel {
  m: string;
  a: unknown[];
}

export interface Requete {
  table: string;
  /** Vrai pour un appel de procédure distante (`table` en est alors le nom). */
  rpc: boolean;
  appels: Appel[];
}

export interface ReponseDoublure {
  data?: unknown;
  error?: { message?: string; code?: string } | null;
  count?: number | null;
}

export type Repondeur = (requete: Requete) => ReponseDoublure | Promise<ReponseDoublure>;

const OPERATIONS = ["insert", "update", "upsert", "delete", "select"] as const;

/** Nature de la requête : la première opération d'écriture, sinon « select ». */
export function operation(requete: Requete): (typeof OPERATIONS)[number] | "rpc" {
  if (requete.rpc) return "rpc";
  for (const op of OPERATIONS) if (requete.appels.some((a) => a.m === op)) return op;
  return "select";
}

/** Arguments du premier appel de ce nom, ou undefined. */
export function args(requete: Requete, methode: string): unknown[] | undefined {
  return requete.appels.find((a) => a.m === methode)?.a;
}

/** Filtres d'égalité de la requête, colonne → valeur. */
export function egalites(requete: Requete): Record<string, unknown> {
  const filtres: Record<string, unknown> = {};
  for (const a of requete.appels) if (a.m === "eq") filtres[String(a.a[0])] = a.a[1];
  return filtres;
}

/** Valeur du premier filtre `op` sur `colonne`, ou undefined. */
export function filtre(requete: Requete, colonne: string, op = "eq"): unknown {
  return requete.appels.find((a) => a.m === op && a.a[0] === colonne)?.a[1];
}

/** Arguments de chaque appel de ce nom, dans l'ordre (les tris `order`, par exemple). */
export function tous(requete: Requete, methode: string): unknown[][] {
  return requete.appels.filter((a) => a.m === methode).map((a) => a.a);
}

/** Colonnes demandées par le premier `select`, ou undefined. */
export function colonnes(requete: Requete): unknown {
  return args(requete, "select")?.[0];
}

/** Ce que la requête envoie : les paramètres d'une procédure distante, ou le corps écrit. */
export function valeurs(requete: Requete): unknown {
  return requete.rpc ? args(requete, "rpc")?.[0] : ecrit(requete);
}

/** Corps écrit par insert, update ou upsert. */
export function ecrit(requete: Requete): unknown {
  for (const m of ["insert", "update", "upsert"]) {
    const a = args(requete, m);
    if (a) return a[0];
  }
  return undefined;
}

export function creerDoublureSupabase() {
  const requetes: Requete[] = [];
  let repondeur: Repondeur = () => ({ data: null, error: null });

  function chaine(requete: Requete): unknown {
    const proxy: unknown = new Proxy(
      {},
      {
        get(_cible, nom) {
          if (nom === "then") {
            return (ok: (v: unknown) => unknown, ko: (e: unknown) => unknown) =>
              Promise.resolve()
                .then(() => repondeur(requete))
                .then((r) => ({ data: null, error: null, count: null, ...r }))
                .then(ok, ko);
          }
          return (...a: unknown[]) => {
            requete.appels.push({ m: String(nom), a });
            return proxy;
          };
        },
      },
    );
    return proxy;
  }

  const supabase = {
    from(table: string) {
      const requete: Requete = { table, rpc: false, appels: [] };
      requetes.push(requete);
      return chaine(requete);
    },
    rpc(nom: string, parametres?: unknown) {
      const requete: Requete = { table: nom, rpc: true, appels: [{ m: "rpc", a: [parametres] }] };
      requetes.push(requete);
      return chaine(requete);
    },
  };

  return {
    supabase,
    requetes,
    /** Fixe la fonction qui répond aux requêtes suivantes. */
    repondre(fn: Repondeur) {
      repondeur = fn;
    },
    /** Oublie les requêtes notées et répond de nouveau « aucune donnée ». */
    reinitialiser() {
      requetes.length = 0;
      repondeur = () => ({ data: null, error: null });
    },
    /** Requêtes notées sur une table. */
    sur(table: string) {
      return requetes.filter((r) => r.table === table);
    },
  };
}

/** L'instance partagée que les tests donnent au module `./backend` simulé. */
export const doublure = creerDoublureSupabase();
