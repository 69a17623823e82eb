// Le serveur local quand une requête pèse ou qu'une panne dure : les autres requêtes répondent
// presque aussi vite que sans elle. Chaque médiane est donnée contre la même requête mesurée dans la même
// exécution, hors de cette charge (les essais, eux, vérifient seulement qu'elles répondent) :
// - pendant l'envoi d'un fichier de 19 Mo, une lecture, contre la même à vide ;
// - disque plein (PGlite sur un dossier de données, tmpfs : demande d'être root), l'écriture refusée
//   et la lecture servie, contre l'écriture acceptée et la lecture avant la panne ;
// - PostgreSQL, une instruction prise par le verrou d'un autre client : une lecture d'une autre table
//   et la route de santé, contre les mêmes sans verrou.
// Objectif de chaque médiane : ≤ 3× sa base.
// PostgreSQL : VELKAR_PG_URL s'il est donné, sinon un cluster jetable, supprimé à la fin.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Client } from "pg";
import { clientConnecte, demarrerServeurTest, type ServeurTest } from "../serveur-local/test/harnais";
import { baseNeuve } from "../serveur-local/test/postgres";
import { monterTmpfs } from "../serveur-local/test/tmpfs";
import { postgresDisponible, verdict } from "./outils";

const OBJECTIF = 3;
const MESURES = 20;
const mdp = crypto.randomBytes(9).toString("base64url");

const mediane = (v: number[]) => {
  const t = [...v].sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
};
const detail = (v: number[]) => v.map((x) => x.toFixed(0)).join(", ");
const etendue = (v: number[]) => `${v.length} de ${Math.min(...v).toFixed(0)} à ${Math.max(...v).toFixed(0)}`;
/** Quelques requêtes non comptées : la base ne paie pas seule les premières (connexions, caches). */
async function chauffer(requete: () => Promise<unknown>) {
  for (let i = 0; i < 5; i++) await requete();
}

/** Durée d'une requête qui doit aboutir avec le statut attendu. */
async function duree(url: string, init: RequestInit, statut: number): Promise<number> {
  const debut = performance.now();
  const r = await fetch(url, init);
  const corps = await r.text();
  if (r.status !== statut)
    throw new Error(`${url} : ${r.status} au lieu de ${statut} (${corps.slice(0, 200)})`);
  return performance.now() - debut;
}

async function patronDe(s: ServeurTest, nom: string) {
  const email = `patron@${nom.toLowerCase()}.test`;
  const { org_id: orgId } = await s.controle<{ org_id: string }>("organisation", {
    organisation: { nom },
    membres: [{ email, mot_de_passe: mdp, role: "proprietaire" }],
  });
  const client = await clientConnecte(s, email, mdp);
  const entetes = {
    apikey: s.cleAnon,
    authorization: `Bearer ${(await client.auth.getSession()).data.session?.access_token}`,
  };
  return { orgId, client, entetes };
}

async function pendantEnvoi() {
  const s = await demarrerServeurTest();
  try {
    const { orgId, client, entetes } = await patronDe(s, "Envoi");
    const lire = () => duree(`${s.urlBackend}/rest/v1/organisations?select=nom`, { headers: entetes }, 200);
    await chauffer(lire);
    const aVide: number[] = [];
    for (let i = 0; i < MESURES; i++) aVide.push(await lire());
    const pendant: number[] = [];
    for (let envoi = 0; envoi < 3; envoi++) {
      let fini = false;
      const televersement = client.storage
        .from("chantiers")
        .upload(`${orgId}/${crypto.randomUUID()}.jpg`, crypto.randomBytes(19 * 1024 * 1024), {
          contentType: "image/jpeg",
        })
        .finally(() => {
          fini = true;
        });
      // toute lecture partie avant la fin de l'envoi compte, même si elle répond après lui
      while (!fini) pendant.push(await lire());
      const { error } = await televersement;
      if (error) throw error;
    }
    verdict("lecture pendant l'envoi de 19 Mo", mediane(pendant), mediane(aVide), {
      unite: "ms",
      reference: "à vide",
      objectif: OBJECTIF,
      decimales: 1,
    });
    console.log(`détail (ms) : pendant ${etendue(pendant)} ; à vide ${detail(aVide)}`);
  } finally {
    await s.arreter();
  }
}

async function disquePlein() {
  const disque = monterTmpfs("160m");
  if (typeof disque === "string") {
    console.log(
      `disque plein : non mesuré, ${disque.replace(/^essai sauté : /, "")} (objectif ≤ ${OBJECTIF}×)`,
    );
    return;
  }
  const s = await demarrerServeurTest({ VELKAR_DONNEES: path.join(disque.dossier, "donnees") });
  try {
    const { orgId, client, entetes } = await patronDe(s, "Plein");
    const d = await client.from("devis").insert({ org_id: orgId, numero: "P-1" }).select("id").single();
    if (d.error) throw d.error;
    // notes de texte aléatoire (incompressible), comme l'essai du disque plein
    const note = (): RequestInit => ({
      method: "POST",
      headers: { ...entetes, "content-type": "application/json", prefer: "return=minimal" },
      body: JSON.stringify({
        id: crypto.randomUUID(),
        org_id: orgId,
        devis_id: d.data.id,
        texte: crypto.randomBytes(60_000).toString("base64"),
      }),
    });
    const urlNotes = `${s.urlBackend}/rest/v1/chantier_notes`;
    const noter = (statut: number) => duree(urlNotes, note(), statut);
    const lire = () => duree(`${s.urlBackend}/rest/v1/devis?select=id`, { headers: entetes }, 200);
    await chauffer(async () => [await noter(201), await lire()]);
    const avant = { ecriture: [] as number[], lecture: [] as number[] };
    for (let i = 0; i < MESURES; i++) {
      avant.ecriture.push(await noter(201));
      avant.lecture.push(await lire());
    }
    const liberer = disque.remplir();
    try {
      // jusqu'au premier refus : la place qui restait se remplit d'abord
      for (let i = 0; ; i++) {
        const r = await fetch(urlNotes, note());
        await r.text();
        if (r.status === 503) break;
        if (i > 1000) throw new Error("disque plein : aucune écriture refusée");
      }
      const pendant = { ecriture: [] as number[], lecture: [] as number[] };
      for (let i = 0; i < MESURES; i++) {
        pendant.ecriture.push(await noter(503));
        pendant.lecture.push(await lire());
      }
      verdict("disque plein, écriture refusée", mediane(pendant.ecriture), mediane(avant.ecriture), {
        unite: "ms",
        reference: "écriture acceptée avant la panne",
        objectif: OBJECTIF,
        decimales: 1,
      });
      verdict("disque plein, lecture servie", mediane(pendant.lecture), mediane(avant.lecture), {
        unite: "ms",
        reference: "avant la panne",
        objectif: OBJECTIF,
        decimales: 1,
      });
      console.log(
        `détail (ms) : refusées ${detail(pendant.ecriture)} ; acceptées ${detail(avant.ecriture)} ; ` +
          `lectures pendant ${detail(pendant.lecture)} ; avant ${detail(avant.lecture)}`,
      );
    } finally {
      liberer();
    }
  } finally {
    await s.arreter();
    disque.demonter();
  }
}

async function verrouPostgres(url: string) {
  const base = await baseNeuve({ VELKAR_MOTEUR: "postgres", VELKAR_PG_URL: url });
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-banc-verrou-"));
  const verrou = new Client({ connectionString: base.env.VELKAR_PG_URL });
  // un dossier à lui : sur « memoire », le serveur prendrait une base jetable dont on ignore le nom
  const s = await demarrerServeurTest({ ...base.env, VELKAR_MOTEUR: "postgres", VELKAR_DONNEES: dossier });
  try {
    const { orgId, client, entetes } = await patronDe(s, "Verrou");
    const d = await client.from("devis").insert({ org_id: orgId, numero: "V-1" });
    if (d.error) throw d.error;
    const lire = () => duree(`${s.urlBackend}/rest/v1/clients?select=id`, { headers: entetes }, 200);
    const sante = () => duree(`${s.urlBackend}/sante`, {}, 200);
    await chauffer(async () => [await lire(), await sante()]);
    const libres = { lecture: [] as number[], sante: [] as number[] };
    for (let i = 0; i < MESURES; i++) {
      libres.lecture.push(await lire());
      libres.sante.push(await sante());
    }
    await verrou.connect();
    await verrou.query("begin");
    await verrou.query("lock table public.devis in access exclusive mode");
    const prise = fetch(`${s.urlBackend}/rest/v1/devis?select=id`, { headers: entetes }).then((r) =>
      r.text(),
    );
    // mesuré une fois l'instruction prise attendant le verrou, dans le serveur PostgreSQL
    const enAttente = async () =>
      (
        await verrou.query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
        )
      ).rows[0].n > 0;
    const borne = Date.now() + 30_000;
    while (!(await enAttente())) {
      if (Date.now() > borne) throw new Error("l'instruction n'attend pas le verrou");
      await new Promise((r) => setTimeout(r, 20));
    }
    const prises = { lecture: [] as number[], sante: [] as number[] };
    for (let i = 0; i < MESURES; i++) {
      prises.lecture.push(await lire());
      prises.sante.push(await sante());
    }
    await verrou.query("rollback");
    await prise;
    verdict(
      "PostgreSQL, lecture d'une autre table pendant une instruction prise",
      mediane(prises.lecture),
      mediane(libres.lecture),
      {
        unite: "ms",
        reference: "sans verrou",
        objectif: OBJECTIF,
        decimales: 1,
      },
    );
    verdict(
      "PostgreSQL, route de santé pendant une instruction prise",
      mediane(prises.sante),
      mediane(libres.sante),
      {
        unite: "ms",
        reference: "sans verrou",
        objectif: OBJECTIF,
        decimales: 1,
      },
    );
    console.log(
      `détail (ms) : lectures ${detail(prises.lecture)} ; sans verrou ${detail(libres.lecture)} ; ` +
        `santé ${detail(prises.sante)} ; sans verrou ${detail(libres.sante)}`,
    );
  } finally {
    await verrou.end().catch(() => undefined);
    await s.arreter();
    await base.effacer();
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

async function principal() {
  await pendantEnvoi();
  await disquePlein();
  const pg = postgresDisponible();
  if (!pg) {
    console.log(`PostgreSQL indisponible : instruction prise non mesurée (objectif ≤ ${OBJECTIF}×)`);
    return;
  }
  try {
    await verrouPostgres(pg.url);
  } finally {
    pg.arreter();
  }
}

void principal();
