// Devis et clients auxquels un créneau peut être relié : lus directement dans
// les tables du backend (aucun service ne les donne sous cette forme), puis
// cherchés en mémoire par l'éditeur de créneau.
import type { DevisStatut } from "@velkar/core";
import { supabase } from "../services/backend";
import { erreurBackend } from "../services/erreurs-backend";
import { adresseComplete, type FicheClient, nomClient } from "../ui/format";

export interface LienDevis {
  id: string;
  numero: string;
  objet: string;
  statut: DevisStatut;
  clientId: string | null;
  clientNom: string;
  adresse: string;
}

export interface LienClient {
  id: string;
  nom: string;
  adresse: string;
}

export interface LiensAgenda {
  devis: LienDevis[];
  clients: LienClient[];
}

// Commence par « agenda. » : toute écriture de l'agenda, et la modification ou la
// suppression d'un client, oublient cette copie.
export function cleCacheLiensAgenda(orgId: string): string {
  return `agenda.liens.${orgId}`;
}

const COLONNES_CLIENT =
  "id, type, nom, prenom, societe, adresse_chantier, code_postal_chantier, ville_chantier, adresse, code_postal, ville";
const STATUTS_LIABLES = ["accepte", "envoye", "brouillon"];
const LIMITE_DEVIS = 300;
const LIMITE_CLIENTS = 1000;

interface ClientRow extends FicheClient {
  id: string;
}

interface DevisRow {
  id: string;
  numero: string | null;
  objet: string | null;
  statut: DevisStatut;
  client_id: string | null;
  clients?: ClientRow | ClientRow[] | null;
}

// Une jointure vers une seule ligne arrive en objet ; on tolère une liste.
const seul = <T>(joint: T | T[] | null | undefined): T | null =>
  Array.isArray(joint) ? (joint[0] ?? null) : (joint ?? null);

function lienDevis(row: DevisRow): LienDevis {
  const client = seul(row.clients);
  return {
    id: row.id,
    numero: row.numero || "Brouillon",
    objet: row.objet ?? "",
    statut: row.statut,
    clientId: row.client_id ?? null,
    // sans client, pas de « Client non renseigné » : le nom reste vide
    clientNom: client ? nomClient(client) : "",
    adresse: client ? adresseComplete(client) : "",
  };
}

const lienClient = (row: ClientRow): LienClient => ({
  id: row.id,
  nom: nomClient(row),
  adresse: adresseComplete(row),
});

export async function chargerLiensAgenda(orgId: string): Promise<LiensAgenda> {
  const [devis, clients] = await Promise.all([
    supabase
      .from("devis")
      .select(`id, numero, objet, statut, client_id, clients(${COLONNES_CLIENT})`)
      .eq("org_id", orgId)
      .in("statut", STATUTS_LIABLES)
      .order("created_at", { ascending: false })
      .limit(LIMITE_DEVIS),
    supabase
      .from("clients")
      .select(COLONNES_CLIENT)
      .eq("org_id", orgId)
      .order("nom", { ascending: true })
      .limit(LIMITE_CLIENTS),
  ]);
  if (devis.error) throw erreurBackend(devis.error, "Devis illisibles");
  if (clients.error) throw erreurBackend(clients.error, "Clients illisibles");
  return {
    devis: ((devis.data ?? []) as unknown as DevisRow[]).map(lienDevis),
    clients: ((clients.data ?? []) as unknown as ClientRow[]).map(lienClient),
  };
}

/** Sans accents ni capitales : « Église » se trouve en tapant « eglise ». */
export function normaliser(texte: string): string {
  return texte.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

const motsDe = (texte: string): string[] => normaliser(texte).split(/\s+/).filter(Boolean);

/** Les devis et clients dont le texte contient chacun des mots, dans leur ordre. */
export function filtrerLiens(liens: LiensAgenda, texte: string): LiensAgenda {
  const mots = motsDe(texte);
  if (mots.length === 0) return { devis: [...liens.devis], clients: [...liens.clients] };
  const contientTout = (cible: string) => {
    const n = normaliser(cible);
    return mots.every((m) => n.includes(m));
  };
  return {
    devis: liens.devis.filter((d) => contientTout([d.numero, d.objet, d.clientNom, d.adresse].join(" "))),
    clients: liens.clients.filter((c) => contientTout(`${c.nom} ${c.adresse}`)),
  };
}
