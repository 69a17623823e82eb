// Clients de l'entreprise : liste, fiche avec ses derniers devis et
// pré-visites, création rapide, modification complète et suppression (par le
// serveur web). Après une écriture, la liste et la fiche gardées en cache sont
// mises à jour sur place, et les écrans qui montrent le nom ou l'adresse d'un
// client (devis, chantiers, pré-visites, agenda) sont oubliés.
import { comparerFr } from "@velkar/core";
import { appelApi } from "./api";
import { supabase } from "./backend";
import { invaliderCache, majCache } from "./cache";
import { num } from "./conversions";
import { erreurBackend } from "./erreurs-backend";

export type TypeClient = "particulier" | "professionnel";

export interface ClientRow {
  id: string;
  org_id: string;
  type: TypeClient;
  nom: string;
  prenom: string | null;
  /** Raison sociale d'un client professionnel. */
  societe: string | null;
  telephone: string | null;
  email: string | null;
  /** Adresse de facturation. */
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  /** Adresse du chantier. */
  adresse_chantier: string | null;
  code_postal_chantier: string | null;
  ville_chantier: string | null;
  notes: string | null;
  updated_at: string;
}

/** Création rapide (onglet Clients, nouvelle pré-visite). */
export interface NouveauClient {
  nom: string;
  telephone?: string | null;
  email?: string | null;
  /** Adresse du chantier sur une ligne. */
  adresseChantier?: string | null;
  type?: TypeClient;
}

export interface DevisDuClient {
  id: string;
  numero: string | null;
  objet: string | null;
  statut: string;
  total_ttc: number;
  date_emission: string | null;
}

export interface PrevisiteDuClient {
  id: string;
  titre: string | null;
  date_visite: string | null;
  statut: string;
}

export interface FicheClient {
  client: ClientRow;
  devis: DevisDuClient[];
  previsites: PrevisiteDuClient[];
}

/** Formulaire de modification : le texte vide tient lieu d'« aucun ». */
export interface ModificationClient {
  type: TypeClient;
  nom: string;
  prenom: string;
  societe: string;
  telephone: string;
  email: string;
  adresse: string;
  code_postal: string;
  ville: string;
  adresse_chantier: string;
  code_postal_chantier: string;
  ville_chantier: string;
  notes: string;
}

export interface AdresseDecoupee {
  adresse: string;
  codePostal: string | null;
  ville: string | null;
}

const MESSAGE_EMAIL_INVALIDE = "Adresse e-mail invalide";
const LIMITE_FICHE = 30;

// Tout ce qui montre un client par son nom ou son adresse.
const PREFIXES_AFFICHANT_UN_CLIENT = [
  "devis.",
  "chantiers.",
  "chantier.",
  "previsites.",
  "previsite.",
  "agenda.",
];

export function cleCacheClients(orgId: string): string {
  return `clients.${orgId}`;
}

export function cleCacheClient(clientId: string): string {
  return `client.${clientId}`;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** Forme d'une adresse e-mail : quelque chose, @, un domaine avec un point et au moins deux caractères après. */
export function emailValide(texte: string): boolean {
  return EMAIL.test(texte.trim());
}

// Le premier groupe de cinq chiffres précédé d'une virgule ou d'un blanc, suivi
// d'un blanc et d'une ville sans virgule jusqu'au bout.
const ADRESSE_AVEC_CODE = /^([\s\S]*?)[,\s]+(\d{5})\s+([^,]+)$/;

/** Découpe « 12 rue des Lilas, 69003 Lyon » en rue, code postal et ville. */
export function decouperAdresse(texte: string): AdresseDecoupee {
  const net = texte.trim();
  const m = ADRESSE_AVEC_CODE.exec(net);
  if (!m) return { adresse: net, codePostal: null, ville: null };
  return {
    adresse: m[1].trim().replace(/,$/, "").trim(),
    codePostal: m[2],
    ville: m[3].trim(),
  };
}

const texteOuNull = (valeur: string | null | undefined): string | null => {
  const net = (valeur ?? "").trim();
  return net === "" ? null : net;
};

const emailOuNull = (valeur: string | null | undefined): string | null =>
  texteOuNull(valeur)?.toLowerCase() ?? null;

function verifierEmail(valeur: string | null | undefined): void {
  const net = (valeur ?? "").trim();
  if (net !== "" && !emailValide(net)) throw new Error(MESSAGE_EMAIL_INVALIDE);
}

const parNom = (a: ClientRow, b: ClientRow) => comparerFr(a.nom ?? "", b.nom ?? "");

/** Clients de l'entreprise, par nom. */
export async function chargerClients(orgId: string): Promise<ClientRow[]> {
  const { data, error } = await supabase
    .from("clients")
    .select("*")
    .eq("org_id", orgId)
    .order("nom", { ascending: true });
  if (error) throw erreurBackend(error, "Clients illisibles");
  return (data ?? []) as ClientRow[];
}

/** Fiche d'un client avec ses 30 derniers devis et ses 30 dernières pré-visites. */
export async function chargerFicheClient(orgId: string, clientId: string): Promise<FicheClient> {
  const [lectureClient, lectureDevis, lecturePrevisites] = await Promise.all([
    supabase.from("clients").select("*").eq("org_id", orgId).eq("id", clientId).maybeSingle(),
    supabase
      .from("devis")
      .select("id, numero, objet, statut, total_ttc, date_emission")
      .eq("org_id", orgId)
      .eq("client_id", clientId)
      .order("created_at", { ascending: false })
      .limit(LIMITE_FICHE),
    supabase
      .from("previsites")
      .select("id, titre, date_visite, statut")
      .eq("org_id", orgId)
      .eq("client_id", clientId)
      .order("date_visite", { ascending: false })
      .limit(LIMITE_FICHE),
  ]);
  if (lectureClient.error) throw erreurBackend(lectureClient.error, "Client illisible");
  const client = lectureClient.data as ClientRow | null;
  if (!client) throw new Error("Client introuvable");
  // les listes ne font qu'accompagner la fiche : illisibles, elles restent vides
  const devis = lectureDevis.error
    ? []
    : ((lectureDevis.data ?? []) as (DevisDuClient & { total_ttc: unknown })[]);
  const previsites = lecturePrevisites.error ? [] : ((lecturePrevisites.data ?? []) as PrevisiteDuClient[]);
  return {
    client,
    devis: devis.map((d) => ({ ...d, total_ttc: num(d.total_ttc) })),
    previsites,
  };
}

/** Crée un client depuis quelques champs ; l'adresse du chantier est découpée en rue, code postal et ville. */
export async function creerClient(orgId: string, nouveau: NouveauClient): Promise<ClientRow> {
  verifierEmail(nouveau.email);
  const adresseSaisie = (nouveau.adresseChantier ?? "").trim();
  const decoupee = adresseSaisie === "" ? null : decouperAdresse(adresseSaisie);
  const { data, error } = await supabase
    .from("clients")
    .insert({
      org_id: orgId,
      type: nouveau.type ?? "particulier",
      nom: nouveau.nom.trim(),
      telephone: texteOuNull(nouveau.telephone),
      email: emailOuNull(nouveau.email),
      adresse_chantier: texteOuNull(decoupee?.adresse),
      code_postal_chantier: decoupee?.codePostal ?? null,
      ville_chantier: decoupee?.ville ?? null,
    })
    .select()
    .single();
  if (error || !data) throw erreurBackend(error, "Création impossible");
  const cree = data as ClientRow;
  // en tête puis trié : à nom égal, le nouveau client passe devant
  await majCache<ClientRow[]>(cleCacheClients(orgId), (liste) =>
    [cree, ...(Array.isArray(liste) ? liste : []).filter((c) => c.id !== cree.id)].sort(parNom),
  );
  return cree;
}

/** Le formulaire de modification prérempli depuis la ligne du client. */
export function modificationDepuisClient(client: ClientRow): ModificationClient {
  const t = (valeur: string | null | undefined) => valeur ?? "";
  return {
    type: client.type,
    nom: t(client.nom),
    prenom: t(client.prenom),
    societe: t(client.societe),
    telephone: t(client.telephone),
    email: t(client.email),
    adresse: t(client.adresse),
    code_postal: t(client.code_postal),
    ville: t(client.ville),
    adresse_chantier: t(client.adresse_chantier),
    code_postal_chantier: t(client.code_postal_chantier),
    ville_chantier: t(client.ville_chantier),
    notes: t(client.notes),
  };
}

/** Enregistre le formulaire ; un particulier n'a jamais de raison sociale. */
export async function modifierClient(
  orgId: string,
  clientId: string,
  m: ModificationClient,
): Promise<ClientRow> {
  if ((m.nom ?? "").trim() === "") throw new Error("Le nom est obligatoire");
  verifierEmail(m.email);
  const { data, error } = await supabase
    .from("clients")
    .update({
      type: m.type,
      nom: m.nom.trim(),
      prenom: texteOuNull(m.prenom),
      societe: m.type === "professionnel" ? texteOuNull(m.societe) : null,
      telephone: texteOuNull(m.telephone),
      email: emailOuNull(m.email),
      adresse: texteOuNull(m.adresse),
      code_postal: texteOuNull(m.code_postal),
      ville: texteOuNull(m.ville),
      adresse_chantier: texteOuNull(m.adresse_chantier),
      code_postal_chantier: texteOuNull(m.code_postal_chantier),
      ville_chantier: texteOuNull(m.ville_chantier),
      notes: texteOuNull(m.notes),
    })
    .eq("org_id", orgId)
    .eq("id", clientId)
    .select()
    .single();
  if (error || !data) throw erreurBackend(error, "Modification impossible");
  const modifie = data as ClientRow;
  await Promise.all([
    majCache<ClientRow[]>(cleCacheClients(orgId), (liste) =>
      (Array.isArray(liste) ? liste : []).map((c) => (c.id === modifie.id ? modifie : c)).sort(parNom),
    ),
    majCache<FicheClient>(cleCacheClient(clientId), (fiche) => ({ ...fiche, client: modifie })),
    invaliderCache(...PREFIXES_AFFICHANT_UN_CLIENT),
  ]);
  return modifie;
}

/**
 * Supprime le client par le serveur web : ses devis et pré-visites restent,
 * sans client ; un client qui a des factures ou un devis (ou avenant) signé est refusé.
 */
export async function supprimerClient(clientId: string): Promise<void> {
  await appelApi(`/api/clients/${encodeURIComponent(clientId)}`, { method: "DELETE", timeoutMs: 20_000 });
  await invaliderCache(cleCacheClient(clientId), "clients.", ...PREFIXES_AFFICHANT_UN_CLIENT);
}
