// La session telle que le client du backend l'a rangée sur le téléphone, jeton
// périmé compris. Le client ne la rend plus quand son jeton n'a pas pu être
// renouvelé faute de réponse du serveur ; elle reste pourtant la session de
// l'utilisateur (le client la retire lui-même quand le serveur la refuse).
import type { Session, SupabaseClient } from "@supabase/supabase-js";

interface AuthRangee {
  storage?: { getItem(cle: string): Promise<string | null> | string | null };
  storageKey?: unknown;
}

/** La session rangée par ce client, ou null (absente, illisible, ou client sans stockage connu). */
export async function sessionRangee(client: Pick<SupabaseClient, "auth">): Promise<Session | null> {
  const auth = client.auth as unknown as AuthRangee;
  if (typeof auth?.storageKey !== "string" || typeof auth.storage?.getItem !== "function") return null;
  try {
    const brut = await auth.storage.getItem(auth.storageKey);
    if (!brut) return null;
    const s = JSON.parse(brut) as Partial<Session> | null;
    const valide =
      s !== null &&
      typeof s === "object" &&
      typeof s.access_token === "string" &&
      typeof s.refresh_token === "string" &&
      typeof s.user?.id === "string";
    return valide ? (s as Session) : null;
  } catch {
    return null;
  }
}
