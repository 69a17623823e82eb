import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { Client } from "pg";
import { clientConnecte, demarrerServeurTest, type ServeurTest } from "./harnais";
import { baseNeuve } from "./postgres";
import { type DisqueJetable, monterTmpfs } from "./tmpfs";

// Disque plein sous le dossier de données : les écritures répondent 503 avec la raison en quelques
// secondes (la route de santé aussi), les lectures continuent d'être servies ; le serveur reprend
// une fois la place rendue, et encore après un redémarrage, sans avoir perdu une seule écriture
// qu'il avait acquittée.

const serveurs: ServeurTest[] = [];
const disques: DisqueJetable[] = [];

// un serveur pris peut mettre jusqu'au SIGKILL du harnais pour s'arrêter
afterAll(async () => {
  for (const s of serveurs) await s.arreter();
  for (const d of disques) d.demonter();
}, 60_000);

const mdp = crypto.randomBytes(9).toString("base64url");
const MO = 1024 * 1024;

type Reponse = { statut: number; corps: string; ms: number };

/** Une requête à attente bornée : statut 0 si le serveur n'a pas répondu à temps. */
async function appeler(url: string, init: RequestInit = {}, delaiMs = 8000): Promise<Reponse> {
  const debut = Date.now();
  try {
    const r = await fetch(url, { ...init, signal: AbortSignal.timeout(delaiMs) });
    return { statut: r.status, corps: await r.text(), ms: Date.now() - debut };
  } catch {
    return { statut: 0, corps: "", ms: Date.now() - debut };
  }
}

async function demarrer(donnees: string) {
  const serveur = await demarrerServeurTest({ VELKAR_DONNEES: donnees });
  serveurs.push(serveur);
  return serveur;
}

// Plus un octet, le moteur refuserait l'écriture ; assez pour ses tables mais pas pour un nouveau
// segment de journal, il tournerait sans fin, arrêté par la veille, et les lectures répondraient 503
// elles aussi jusqu'à la reprise. Dans les deux cas, l'écriture est refusée avant de le prendre.
// sur PostgreSQL, la base n'est pas dans le dossier de données
const essais = process.env.VELKAR_MOTEUR === "postgres" ? it.skip.each : it.each;
essais([
  { cas: "plus un octet", reste: 0 },
  { cas: "trop peu pour le journal du moteur", reste: 12 * MO },
])(
  "disque plein, $cas : écritures en 503 avec la raison, lectures servies, reprise ensuite et au redémarrage sans rien perdre",
  async ({ reste }) => {
    const raison = "disque plein";
    const disque = monterTmpfs("160m");
    if (typeof disque === "string") {
      console.warn(disque);
      return;
    }
    disques.push(disque);
    const donnees = path.join(disque.dossier, "donnees");
    let serveur = await demarrer(donnees);
    const { org_id: orgId } = await serveur.controle<{ org_id: string }>("organisation", {
      organisation: { nom: "Plein" },
      membres: [{ email: "patron@plein.test", mot_de_passe: mdp, role: "proprietaire" }],
    });
    let patron = await clientConnecte(serveur, "patron@plein.test", mdp);
    const d = await patron.from("devis").insert({ org_id: orgId, numero: "P-1" }).select("id").single();
    expect(d.error).toBeNull();
    const devisId = String(d.data?.id);

    const entetes = async (c: SupabaseClient) => ({
      apikey: serveur.cleAnon,
      authorization: `Bearer ${(await c.auth.getSession()).data.session?.access_token}`,
      "content-type": "application/json",
    });
    // notes de texte aléatoire (incompressible) : tables et journal du moteur se remplissent vite
    const noter = async (): Promise<Reponse & { id: string }> => {
      const id = crypto.randomUUID();
      const texte = crypto.randomBytes(60_000).toString("base64");
      const r = await appeler(`${serveur.urlBackend}/rest/v1/chantier_notes`, {
        method: "POST",
        headers: { ...(await entetes(patron)), prefer: "return=minimal" },
        body: JSON.stringify({ id, org_id: orgId, devis_id: devisId, texte }),
      });
      return { ...r, id };
    };
    const lire = async () =>
      appeler(`${serveur.urlBackend}/rest/v1/devis?select=id`, { headers: await entetes(patron) });
    const sante = async () => {
      const r = await appeler(`${serveur.urlBackend}/sante`, {}, 3000);
      return { statut: r.statut, corps: r.corps ? (JSON.parse(r.corps) as { raison?: string }) : {} };
    };
    const absentes = async (ids: string[]) => {
      const r = await patron.from("chantier_notes").select("id").eq("devis_id", devisId);
      expect(r.error).toBeNull();
      const presentes = new Set((r.data ?? []).map((l) => String(l.id)));
      return ids.filter((id) => !presentes.has(id));
    };

    const acquittees: string[] = [];
    for (let i = 0; i < 10; i++) {
      const r = await noter();
      expect(r.statut).toBe(201);
      acquittees.push(r.id);
    }
    expect((await sante()).statut).toBe(200);

    const liberer = disque.remplir(reste);
    // on écrit jusqu'au refus : chaque acquittement compte, le refus vient (avant la borne de la
    // requête) et dit pourquoi
    let refus: Reponse | null = null;
    for (let i = 0; i < 1000 && !refus; i++) {
      const r = await noter();
      if (r.statut === 201) acquittees.push(r.id);
      else refus = r;
    }
    expect(refus).toEqual(expect.objectContaining({ statut: 503 }));
    expect(JSON.parse(refus?.corps ?? "{}").message).toBe(
      `Service indisponible : ${raison}. Les données déjà enregistrées sont gardées ; réessayez plus tard.`,
    );
    expect(serveur.journal()).not.toContain("Moteur de données arrêté");

    // pendant la panne : la santé le dit ; les écritures sont refusées, les lectures servies, les unes
    // et les autres avant la borne de leur requête (leur vitesse est mesurée par le banc des pannes)
    expect(await sante()).toEqual({
      statut: 503,
      corps: expect.objectContaining({ raison: "disque plein" }),
    });
    for (let i = 0; i < 5; i++) {
      const [e, l] = [await noter(), await lire()];
      expect(e).toEqual(expect.objectContaining({ statut: 503 }));
      expect(JSON.parse(e.corps).message).toContain("disque plein");
      expect(l.statut).toBe(200);
      expect(JSON.parse(l.corps)).toEqual([{ id: devisId }]);
    }
    const fichier = await appeler(`${serveur.urlBackend}/storage/v1/object/chantiers/${orgId}/plein.jpg`, {
      method: "POST",
      headers: { ...(await entetes(patron)), "content-type": "image/jpeg" },
      body: crypto.randomBytes(64 * 1024),
    });
    expect(fichier.statut).toBe(503);
    expect(JSON.parse(fichier.corps).message).toContain("disque plein");

    liberer();
    const reprise = Date.now();
    while ((await sante()).statut !== 200 && Date.now() - reprise < 30_000)
      await new Promise((r) => setTimeout(r, 200));
    expect((await sante()).statut).toBe(200);
    const apres = await noter();
    expect(apres.statut).toBe(201);
    acquittees.push(apres.id);
    expect(await absentes(acquittees)).toEqual([]);

    // et après un redémarrage sur le même dossier
    await serveur.arreter();
    serveur = await demarrer(donnees);
    patron = await clientConnecte(serveur, "patron@plein.test", mdp);
    expect(await absentes(acquittees)).toEqual([]);
    expect(serveur.journal()).not.toMatch(/Erreur interne/);
  },
  240_000,
);

// Sur PostgreSQL, la borne est celle de chaque instruction : une table verrouillée par un autre
// client fait répondre 503 à sa borne, sans retenir les autres requêtes ni la route de santé ; et
// des connexions coupées par le serveur PostgreSQL sont remplacées sans arrêter le service.
const surPostgres = process.env.VELKAR_MOTEUR === "postgres" && process.env.VELKAR_PG_URL ? it : it.skip;
surPostgres(
  "PostgreSQL : une instruction prise au-delà de sa borne répond 503 avec la raison",
  async () => {
    const base = await baseNeuve();
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-verrou-"));
    const verrou = new Client({ connectionString: base.env.VELKAR_PG_URL });
    try {
      const serveur = await demarrerServeurTest({
        ...base.env,
        // un dossier à lui : sur « memoire », le serveur prendrait une base jetable dont on ignore le nom
        VELKAR_DONNEES: dossier,
        VELKAR_BORNE_INSTRUCTION_MS: "4000",
      });
      serveurs.push(serveur);
      const { org_id: orgId } = await serveur.controle<{ org_id: string }>("organisation", {
        organisation: { nom: "Verrou" },
        membres: [{ email: "patron@verrou.test", mot_de_passe: mdp, role: "proprietaire" }],
      });
      const patron = await clientConnecte(serveur, "patron@verrou.test", mdp);
      expect((await patron.from("devis").insert({ org_id: orgId, numero: "V-1" })).error).toBeNull();
      const entetes = {
        apikey: serveur.cleAnon,
        authorization: `Bearer ${(await patron.auth.getSession()).data.session?.access_token}`,
      };
      await verrou.connect();
      await verrou.query("begin");
      await verrou.query("lock table public.devis in access exclusive mode");

      let priseRepondue = false;
      const prise = appeler(
        `${serveur.urlBackend}/rest/v1/devis?select=id`,
        { headers: entetes },
        20_000,
      ).finally(() => {
        priseRepondue = true;
      });
      // pendant ce temps, le reste répond, sans attendre la requête prise
      const [autre, sante] = [
        await appeler(`${serveur.urlBackend}/rest/v1/clients?select=id`, { headers: entetes }),
        await appeler(`${serveur.urlBackend}/sante`),
      ];
      expect([autre.statut, sante.statut, priseRepondue]).toEqual([200, 200, false]);
      // la requête prise répond à sa borne (4 s), pas avant, et avant celle du client (20 s : statut 0)
      const r = await prise;
      expect(r.statut).toBe(503);
      expect(JSON.parse(r.corps).message).toMatch(/^Service indisponible : moteur de données bloqué\./);
      expect(r.ms).toBeGreaterThanOrEqual(3500);

      await verrou.query("rollback");
      const lire = () => appeler(`${serveur.urlBackend}/rest/v1/devis?select=id`, { headers: entetes });
      expect((await lire()).statut).toBe(200);

      // connexions coupées par le serveur PostgreSQL (redémarrage, administrateur) : le service continue.
      // Chacune est attendue jusqu'à sa fin, puis jusqu'à ce que le serveur local l'ait écartée.
      const {
        rows: [coupees],
      } = await verrou.query<{ finies: boolean; n: number }>(
        `select bool_and(pg_terminate_backend(pid, 30000)) as finies, count(*)::int as n
           from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
      );
      expect(coupees).toEqual({ finies: true, n: expect.any(Number) });
      const ecartees = () => serveur.journal().split("Connexion PostgreSQL perdue, remplacée").length - 1;
      const borne = Date.now() + 30_000;
      while (ecartees() < coupees.n && Date.now() < borne) await new Promise((r) => setTimeout(r, 50));
      expect(ecartees()).toBeGreaterThanOrEqual(coupees.n);
      expect((await appeler(`${serveur.urlBackend}/sante`)).statut).toBe(200);
      expect((await lire()).statut).toBe(200);
    } finally {
      await verrou.end().catch(() => undefined);
      for (const s of serveurs.splice(0)) await s.arreter();
      await base.effacer();
    }
  },
  120_000,
);
