import type { MagasinTextes } from "../services/backend";

/** Le magasin sûr du téléphone (session), en mémoire : pour les essais et les bancs. */
export function magasinMemoire(): MagasinTextes {
  const valeurs = new Map<string, string>();
  return {
    getItemAsync: async (c) => valeurs.get(c) ?? null,
    setItemAsync: async (c, v) => {
      valeurs.set(c, v);
    },
    deleteItemAsync: async (c) => {
      valeurs.delete(c);
    },
  };
}
