// Filtre de l'onglet Clients : par type et par un morceau du nom, de
// l'adresse ou du téléphone (tel que saisi, espaces compris ; accents non repliés).
import { comparerFr } from "@velkar/core";
import type { ClientRow } from "../services/clients";
import { adresseComplete, nomClient } from "../ui/format";

export type FiltreClients = "tous" | "particulier" | "professionnel";

/** Un client et le texte où la recherche le trouve, en minuscules, préparé une fois par liste. */
export interface ClientCherchable {
  client: ClientRow;
  texte: string;
}

export function cherchables(clients: readonly ClientRow[]): ClientCherchable[] {
  return clients.map((client) => ({
    client,
    texte: `${nomClient(client)} ${adresseComplete(client)} ${client.telephone ?? ""}`.toLowerCase(),
  }));
}

/** Les clients retenus d'une liste préparée : chaque lettre tapée ne refait qu'un parcours. */
export function filtrerClients(
  liste: readonly ClientCherchable[],
  recherche: string,
  filtre: FiltreClients,
): ClientRow[] {
  const cherche = recherche.trim().toLowerCase();
  const retenus: ClientRow[] = [];
  for (const { client, texte } of liste) {
    if (filtre !== "tous" && client.type !== filtre) continue;
    if (cherche && !texte.includes(cherche)) continue;
    retenus.push(client);
  }
  return retenus;
}

export function clientsAffiches(
  clients: readonly ClientRow[],
  recherche: string,
  filtre: FiltreClients,
): ClientRow[] {
  return filtrerClients(cherchables(clients), recherche, filtre);
}

/** La liste avec le client créé, retriée par nom à la française. */
export function avecNouveauClient(clients: readonly ClientRow[], cree: ClientRow): ClientRow[] {
  return [cree, ...clients.filter((c) => c.id !== cree.id)].sort((a, b) =>
    comparerFr(a.nom ?? "", b.nom ?? ""),
  );
}
