// Trempage de la file hors ligne : au moins 1 000 arrêts brutaux et redémarrages
// pendant le rejeu, contre le serveur local, avec le vrai moteur de la file, les
// vrais services et le client du backend tel que l'application le construit.
// Arrêts avant, pendant et après les requêtes, et réponses perdues en route ; une
// action empoisonnée (une photo dont chaque envoi reçoit 500) en tête de file.
// Compte ce qui a été mis en file, écrit une seule fois, perdu, en double, coincé.
// Objectif : 0 perdue, 0 en double, 0 coincée pour les autres ; l'empoisonnée
// gardée sur le téléphone, jamais écrite.
// Lancé par `npm run bench` (bench/file-attente.bench.ts), pas par `npm test`.
import type { SupabaseClient } from "@supabase/supabase-js";
import { Directory, File, Paths } from "expo-file-system";
import type { ActionEnAttente, SaisieAction } from "../mobile/services/actions-hors-ligne";
import { creerClientBackend, creerStockageSession } from "../mobile/services/backend";
import { CLE_FILE_ATTENTE, creerFileAttente, type MoteurFileAttente } from "../mobile/services/file-attente";
import { magasinMemoire } from "../mobile/tests/magasin-memoire";
import {
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  type ServeurTest,
} from "../mobile/tests/serveur-local";

const CYCLES = Number(process.env.VELKAR_TREMPAGE_CYCLES ?? 1000);
// Le rythme des essais d'une action en panne, resserré pour que l'empoisonnée
// soit retentée tout au long du trempage (jusqu'à son arrêt après 50 pannes).
const PANNE = { initialeMs: 20, maxMs: 200 };

let mockClient: SupabaseClient;
jest.mock("../mobile/services/backend", () => {
  const vrai = jest.requireActual("../mobile/services/backend");
  return {
    creerClientBackend: vrai.creerClientBackend,
    creerStockageSession: vrai.creerStockageSession,
    get supabase() {
      return mockClient;
    },
  };
});

// Tirage reproductible (graine fixe) : deux passages rejouent les mêmes arrêts.
let graine = 0x5eed;
function hasard(): number {
  graine = (graine * 1103515245 + 12345) & 0x7fffffff;
  return graine / 0x7fffffff;
}

/** Un « processus » de l'application : il meurt d'un coup, ses requêtes et écritures avec lui. */
interface Processus {
  mort: boolean;
  /** Probabilité qu'une réponse arrivée au téléphone se perde en route. */
  perte: number;
}
let courant: Processus = { mort: false, perte: 0 };

const coupure = () => new TypeError("Network request failed");

// Le réseau vu du téléphone : rien ne part d'un processus mort, une réponse qui
// arrive à un processus mort est perdue, et certaines réponses se perdent en route.
async function fetchTelephone(entree: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const p = courant;
  if (p.mort) throw coupure();
  const reponse = await fetchNode(entree as string, init);
  if (p.mort) throw coupure();
  if (p.perte > 0 && hasard() < p.perte) throw coupure();
  return reponse;
}

// Le disque du téléphone survit aux arrêts ; un processus mort n'y écrit plus.
const disque = new Map<string, string>();
function stockageDe(p: Processus) {
  return {
    getItem: async (c: string) => disque.get(c) ?? null,
    setItem: async (c: string, v: string) => {
      if (p.mort) throw new Error("processus arrêté");
      disque.set(c, v);
    },
  };
}

function photoLocale(): string {
  const d = new Directory(Paths.document, "attente");
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  const f = new File(d, `${Math.floor(hasard() * 1e12).toString(36)}.jpg`);
  f.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]));
  return f.uri;
}

const ecrire = (texte: string) => process.stdout.write(`${texte}\n`);

let serveur: ServeurTest;

afterAll(async () => {
  await serveur?.arreter();
});

it(`trempage : ${CYCLES} arrêts et redémarrages pendant le rejeu`, async () => {
  globalThis.fetch = fetchNode as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  const orgA = e.orgA;
  const userA = e.utilisateursA["patron@martin.test"];
  mockClient = creerClientBackend(
    serveur.urlBackend,
    serveur.cleAnon,
    creerStockageSession(magasinMemoire()),
    fetchTelephone as typeof fetch,
  );
  const connexion = await mockClient.auth.signInWithPassword({
    email: "patron@martin.test",
    password: e.mdp,
  });
  if (connexion.error) throw connexion.error;
  const devis = await mockClient
    .from("devis")
    .insert({ org_id: orgA, numero: "T-1", tva: { regime: "assujetti" } })
    .select("id")
    .single();
  if (devis.error) throw new Error(devis.error.message);
  const devisId = (devis.data as { id: string }).id;
  // l'acceptation vient du client, hors de l'application
  await serveur.controle("accepter", { devis_id: devisId });
  // L'empoisonnée : une photo d'un autre chantier, dont chaque envoi reçoit 500.
  const poison = await mockClient
    .from("devis")
    .insert({ org_id: orgA, numero: "T-2", tva: { regime: "assujetti" } })
    .select("id")
    .single();
  if (poison.error) throw new Error(poison.error.message);
  const devisPoison = (poison.data as { id: string }).id;
  await serveur.controle("accepter", { devis_id: devisPoison });
  await serveur.controle("panne", {
    mode: "500",
    cible: "backend",
    nombre: 1_000_000,
    prefixe: `/storage/v1/object/chantiers/${orgA}/${devisPoison}/`,
  });
  const previsiteId = crypto.randomUUID();
  const previsite = await mockClient
    .from("previsites")
    .insert({ id: previsiteId, org_id: orgA, titre: "Trempage" });
  if (previsite.error) throw new Error(previsite.error.message);

  const saisie = (i: number): SaisieAction => {
    const t = hasard();
    if (t < 0.12) {
      return {
        type: "photo",
        orgId: orgA,
        userId: userA,
        devisId,
        phase: "pendant",
        uri: photoLocale(),
        legende: `photo ${i}`,
        priseLe: new Date().toISOString(),
      };
    }
    if (t < 0.4)
      return {
        type: "previsite_note",
        orgId: orgA,
        userId: userA,
        previsiteId,
        texte: `relevé ${i}`,
        origine: "clavier",
      };
    return { type: "note", orgId: orgA, userId: userA, devisId, texte: `note ${i}`, dureeSecondes: null };
  };

  const enFile: ActionEnAttente[] = [];
  const arrets = { avant: 0, pendant: 0, apres: 0, pertes: 0 };
  const debut = Date.now();
  let precedente: Promise<unknown> = Promise.resolve();
  let empoisonnee: ActionEnAttente | null = null;

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    // Redémarrage : le processus précédent est mort ; ses requêtes en vol finissent sans lui.
    await precedente.catch(() => {});
    const p: Processus = { mort: false, perte: 0 };
    courant = p;
    const file: MoteurFileAttente = creerFileAttente({ stockage: stockageDe(p), panne: PANNE });
    await file.charger();
    if (!empoisonnee) {
      empoisonnee = await file.ajouter({
        type: "photo",
        orgId: orgA,
        userId: userA,
        devisId: devisPoison,
        phase: "avant",
        uri: photoLocale(),
        legende: "empoisonnée",
        priseLe: new Date().toISOString(),
      });
    }
    const nouvelles = 1 + Math.floor(hasard() * 2);
    for (let k = 0; k < nouvelles; k++) enFile.push(await file.ajouter(saisie(enFile.length)));

    const sorte = hasard();
    if (sorte < 0.2) {
      // Arrêt avant toute requête de la passe.
      arrets.avant++;
      const passe = file.synchroniser();
      p.mort = true;
      precedente = passe;
    } else if (sorte < 0.7) {
      // Arrêt pendant : au milieu d'une requête, ou entre deux.
      arrets.pendant++;
      const passe = file.synchroniser();
      await new Promise((r) => setTimeout(r, hasard() * 25));
      p.mort = true;
      precedente = passe;
    } else if (sorte < 0.85) {
      // Arrêt après : la passe a fini.
      arrets.apres++;
      await file.synchroniser().catch(() => {});
      p.mort = true;
      precedente = Promise.resolve();
    } else {
      // Réponses perdues en route, sans arrêt.
      arrets.pertes++;
      p.perte = 0.3;
      await file.synchroniser().catch(() => {});
      p.mort = true;
      precedente = Promise.resolve();
    }
  }

  // Dernier démarrage, réseau sain : la file se vide (ou ce qui reste est coincé).
  await precedente.catch(() => {});
  const final: Processus = { mort: false, perte: 0 };
  courant = final;
  const file = creerFileAttente({ stockage: stockageDe(final), panne: PANNE });
  await file.charger();
  const autres = () => file.etat().file.filter((a) => a.id !== empoisonnee?.id);
  for (let i = 0; i < 20 && autres().length > 0; i++) await file.synchroniser();
  const dureeMs = Date.now() - debut;
  const restantes: ActionEnAttente[] = JSON.parse(disque.get(CLE_FILE_ATTENTE) ?? "[]");
  const poisonGarde = restantes.find((a) => a.id === empoisonnee?.id);
  const coincees = new Set(restantes.filter((a) => a.id !== empoisonnee?.id).map((a) => a.id));

  // Ce que le backend a reçu, par identifiant d'action.
  const compte = new Map<string, number>();
  const idsDe = (type: string) => enFile.filter((a) => a.type === type).map((a) => a.id);
  for (const [table, type] of [
    ["chantier_notes", "note"],
    ["chantier_photos", "photo"],
  ] as const) {
    const ids = [...idsDe(type), ...(type === "photo" && empoisonnee ? [empoisonnee.id] : [])];
    for (let i = 0; i < ids.length; i += 200) {
      const { data, error } = await mockClient
        .from(table)
        .select("id")
        .in("id", ids.slice(i, i + 200));
      if (error) throw new Error(error.message);
      for (const l of data as { id: string }[]) compte.set(l.id, (compte.get(l.id) ?? 0) + 1);
    }
  }
  const { data: fiche, error } = await mockClient
    .from("previsites")
    .select("notes")
    .eq("id", previsiteId)
    .single();
  if (error) throw new Error(error.message);
  const parNote = new Map<string, number>();
  for (const n of (fiche as { notes: { id: string }[] | null }).notes ?? []) {
    parNote.set(n.id, (parNote.get(n.id) ?? 0) + 1);
  }
  for (const a of enFile) {
    if (a.type === "previsite_note") compte.set(a.id, parNote.get(a.noteId) ?? 0);
  }

  let unique = 0;
  let perdues = 0;
  let doubles = 0;
  const poisonEcrit = empoisonnee ? (compte.get(empoisonnee.id) ?? 0) : 0;
  for (const a of enFile) {
    const n = compte.get(a.id) ?? 0;
    if (n === 1) unique++;
    else if (n > 1) doubles++;
    else if (!coincees.has(a.id)) perdues++;
  }
  const coincee = coincees.size;
  const ligne = (nom: string, valeur: number) =>
    ecrire(
      `  ${nom.padEnd(26)} ${String(valeur).padStart(6)}   objectif 0 : ${valeur === 0 ? "atteint" : "MANQUÉ"}`,
    );
  ecrire("");
  ecrire(`Trempage de la file : ${CYCLES} cycles en ${(dureeMs / 1000).toFixed(1)} s`);
  ecrire(
    `  arrêts : ${arrets.avant} avant les requêtes, ${arrets.pendant} pendant, ${arrets.apres} après ; ${arrets.pertes} passes à réponses perdues`,
  );
  ecrire(`  actions mises en file      ${String(enFile.length).padStart(6)}`);
  ecrire(
    `  écrites une seule fois     ${String(unique).padStart(6)}   objectif ${enFile.length} : ${unique === enFile.length ? "atteint" : "MANQUÉ"}`,
  );
  ligne("perdues", perdues);
  ligne("en double", doubles);
  ligne("coincées (autres)", coincee);
  const panne = poisonGarde?.echecServeur;
  ecrire(
    `  empoisonnée                ${poisonGarde ? "gardée" : "PERDUE"}, ${poisonEcrit} écriture, ${panne?.essais ?? 0} pannes notées${panne?.arrete ? ", arrêtée (« Réessayer »)" : ""}   objectif gardée, 0 écriture : ${poisonGarde && poisonEcrit === 0 ? "atteint" : "MANQUÉ"}`,
  );
  await serveur.controle("reinitialiser");
  expect({ perdues, doubles, coincee, poisonGarde: Boolean(poisonGarde), poisonEcrit }).toEqual({
    perdues: 0,
    doubles: 0,
    coincee: 0,
    poisonGarde: true,
    poisonEcrit: 0,
  });
}, 900_000);
