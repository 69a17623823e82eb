// Doublure des requêtes de tables du backend, pour les tests des services :
// chaque requête construite est notée (table, action, filtres, ordre, limite),
// et sa réponse vient d'une fonction que le test règle.

export interface RefusDoublure {
  message: string;
  code?: string;
}

export interface ReponseDoublure {
  data?: unknown;
  error?: RefusDoublure | null;
  count?: number | null;
}

export interface RequeteNotee {
  table: string;
  /** Pour « rpc », `table` est le nom de la fonction et `valeurs` ses arguments. */
  action: "select" | "insert" | "update" | "delete" | "upsert" | "rpc";
  colonnes?: string;
  valeurs?: unknown;
  options?: unknown;
  filtres: { op: string; colonne: string; valeur: unknown }[];
  ordres: { colonne: string; options?: unknown }[];
  limite?: number;
  /** Vrai quand une écriture demande les lignes écrites en retour. */
  retour: boolean;
  unique?: "single" | "maybeSingle";
}

export type Repondeur = (requete: RequeteNotee) => ReponseDoublure | Promise<ReponseDoublure>;

const FILTRES = ["eq", "neq", "in", "is", "gt", "gte", "lt", "lte", "like", "ilike"] as const;

/** Valeur du filtre `op` sur `colonne`, ou undefined. */
export function filtre(requete: RequeteNotee, colonne: string, op = "eq"): unknown {
  return requete.filtres.find((f) => f.colonne === colonne && f.op === op)?.valeur;
}

export function creerDoublureSupabase() {
  const requetes: RequeteNotee[] = [];
  let repondeur: Repondeur = () => ({ data: null, error: null });

  function constructeur(table: string) {
    const requete: RequeteNotee = { table, action: "select", filtres: [], ordres: [], retour: false };
    const b: Record<string, unknown> = {};
    const chaine =
      (f: (...args: unknown[]) => void) =>
      (...args: unknown[]) => {
        f(...args);
        return b;
      };
    b.select = chaine((colonnes, options) => {
      if (requete.action === "select") {
        requete.colonnes = (colonnes as string | undefined) ?? "*";
        requete.options = options;
      } else requete.retour = true;
    });
    for (const action of ["insert", "update", "upsert"] as const) {
      b[action] = chaine((valeurs, options) => {
        requete.action = action;
        requete.valeurs = valeurs;
        requete.options = options;
      });
    }
    b.delete = chaine(() => {
      requete.action = "delete";
    });
    b.rpc = chaine((valeurs) => {
      requete.action = "rpc";
      requete.valeurs = valeurs;
    });
    for (const op of FILTRES) {
      b[op] = chaine((colonne, valeur) => {
        requete.filtres.push({ op, colonne: colonne as string, valeur });
      });
    }
    b.order = chaine((colonne, options) => {
      requete.ordres.push({ colonne: colonne as string, options });
    });
    b.limit = chaine((n) => {
      requete.limite = n as number;
    });
    b.single = chaine(() => {
      requete.unique = "single";
    });
    b.maybeSingle = chaine(() => {
      requete.unique = "maybeSingle";
    });
    // biome-ignore lint/suspicious/noThenProperty: la requête du vrai client s'attend comme une promesse
    b.then = (ok: (v: unknown) => unknown, ko?: (e: unknown) => unknown) => {
      requetes.push(requete);
      return Promise.resolve()
        .then(() => repondeur(requete))
        .then((r) => ({ data: r.data ?? null, error: r.error ?? null, count: r.count ?? null }))
        .then(ok, ko);
    };
    return b;
  }

  return {
    client: {
      from: (table: string) => constructeur(table),
      rpc(fonction: string, valeurs?: unknown) {
        const b = constructeur(fonction) as { rpc: (v: unknown) => unknown };
        return b.rpc(valeurs);
      },
    },
    requetes,
    repondre(f: Repondeur) {
      repondeur = f;
    },
    reinitialiser() {
      requetes.length = 0;
      repondeur = () => ({ data: null, error: null });
    },
  };
}

/** L'instance partagée entre la doublure du module `./backend` et le test. */
export const doublure = creerDoublureSupabase();
