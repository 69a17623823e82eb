// Filtre de l'onglet Clients : par type et par un morceau du nom, de
// l'adresse ou du téléphone (tel que saisi, espaces compris ; accents non repliés).
import type { ClientRow } from "../services/clients";
import { adresseComplete, nomClient } from "../ui/format";

export type FiltreClients = "tous" | "particulier" | "professionnel";

export function clientsAffiches(
  clients: readonly ClientRow[],
  recherche: string,
  filtre: FiltreClients,
): ClientRow[] {
  const cherche = recherche.trim().toLowerCase();
  return clients.filter((c) => {
    if (filtre !== "tous" && c.type !== filtre) return false;
    if (!cherche) return true;
    const texte = `${nomClient(c)} ${adresseComplete(c)} ${c.telephone ?? ""}`.toLowerCase();
    return texte.includes(cherche);
  });
}

const collationFr = new Intl.Collator("fr");

/** La liste avec le client créé, retriée par nom à la française. */
export function avecNouveauClient(clients: readonly ClientRow[], cree: ClientRow): ClientRow[] {
  return [cree, ...clients.filter((c) => c.id !== cree.id)].sort((a, b) =>
    collationFr.compare(a.nom ?? "", b.nom ?? ""),
  );
}
