// Logique de la nouvelle pré-visite : instantané du client mis en file, repérage
// des échecs faute de réseau et recherche dans la liste des clients.
import type { ResumeClient } from "../services/chantiers";
import type { ClientRow } from "../services/clients";
import { estSansReponse } from "../services/echecs";
import { adresseComplete, nomClient, uuid } from "../ui/format";

/** Nombre de clients montrés au plus dans la liste. */
export const CLIENTS_MONTRES_MAX = 60;

/** Les treize champs du client choisi, copiés tels quels, que porte une création en file. */
export function resumeClient(c: ClientRow): ResumeClient {
  return {
    id: c.id,
    type: c.type,
    nom: c.nom,
    prenom: c.prenom,
    societe: c.societe,
    telephone: c.telephone,
    email: c.email,
    adresse_chantier: c.adresse_chantier,
    code_postal_chantier: c.code_postal_chantier,
    ville_chantier: c.ville_chantier,
    adresse: c.adresse,
    code_postal: c.code_postal,
    ville: c.ville,
  };
}

/** Un échec sans réponse du serveur (coupure, délai dépassé) : la création a peut-être abouti. */
export function erreurReseau(e: unknown): boolean {
  return estSansReponse(typeof e === "string" ? { message: e } : e);
}

/** Ce que le démarrage d'une pré-visite demande à l'écran. */
export interface DemarragePrevisite {
  enLigne: boolean;
  /** Crée la ligne dans le backend avec cet identifiant. */
  creer: (previsiteId: string) => Promise<{ id: string }>;
  /** Met la création en file hors ligne avec cet identifiant. */
  mettreEnFile: (previsiteId: string) => Promise<void>;
  nouvelId?: () => string;
}

/**
 * Démarre une pré-visite avec un identifiant fait sur le téléphone, en ligne
 * comme hors ligne. Une création en ligne échouée faute de réseau a peut-être
 * abouti (réponse perdue) : la file reprend le même identifiant, et son rejeu
 * compte le doublon de clé comme déjà créé. Une seule pré-visite par visite.
 */
export async function demarrerPrevisite(d: DemarragePrevisite): Promise<{ id: string; horsLigne: boolean }> {
  const id = (d.nouvelId ?? uuid)();
  if (d.enLigne) {
    try {
      return { id: (await d.creer(id)).id, horsLigne: false };
    } catch (e) {
      if (!erreurReseau(e)) throw e;
    }
  }
  await d.mettreEnFile(id);
  return { id, horsLigne: true };
}

/** Clients dont le nom, l'adresse ou le téléphone contient la recherche ; 60 au plus. */
export function filtrerClients(clients: readonly ClientRow[], recherche: string): ClientRow[] {
  const r = recherche.trim().toLowerCase();
  const gardes = r
    ? clients.filter((c) =>
        `${nomClient(c)} ${adresseComplete(c)} ${c.telephone ?? ""}`.toLowerCase().includes(r),
      )
    : clients;
  return gardes.slice(0, CLIENTS_MONTRES_MAX);
}
