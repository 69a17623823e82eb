import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { clientConnecte, demarrerServeurTest, type ServeurTest } from "./harnais";
import { type BaseNeuve, baseNeuve } from "./postgres";

// Un dossier de données, un serveur : un second démarrage sur un dossier tenu est refusé sans
// rien y toucher ; un détenteur tué sans prévenir ne bloque pas le démarrage suivant, qui ne garde
// rien de ses envois interrompus.

const mdp = crypto.randomBytes(9).toString("base64url");
let racine: string;
let base: BaseNeuve;
const serveurs: ServeurTest[] = [];

beforeAll(() => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-dossier-"));
});
afterEach(async () => {
  for (const s of serveurs.splice(0)) await s.arreter();
  await base?.effacer();
}, 60_000);
afterAll(() => fs.rmSync(racine, { recursive: true, force: true }));

async function demarrer(donnees: string) {
  const s = await demarrerServeurTest({ VELKAR_DONNEES: donnees, ...base.env });
  serveurs.push(s);
  return s;
}

async function entreprise(s: ServeurTest) {
  const { org_id: orgId } = await s.controle<{ org_id: string }>("organisation", {
    organisation: { nom: "Dossier" },
    membres: [{ email: "patron@dossier.test", mot_de_passe: mdp, role: "proprietaire" }],
  });
  return orgId;
}

async function ecrire(s: ServeurTest, orgId: string, n: number): Promise<string[]> {
  const patron = await clientConnecte(s, "patron@dossier.test", mdp);
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // l'identifiant d'un client est donné par la base : celui de chaque écriture confirmée
    const { data, error } = await patron
      .from("clients")
      .insert({ org_id: orgId, nom: `Client ${i}` })
      .select("id")
      .single();
    expect(error).toBeNull();
    ids.push(String(data?.id));
  }
  return ids;
}

async function presents(s: ServeurTest): Promise<Set<string>> {
  const patron = await clientConnecte(s, "patron@dossier.test", mdp);
  const { data, error } = await patron.from("clients").select("id");
  expect(error).toBeNull();
  return new Set((data ?? []).map((l) => String(l.id)));
}

// Trois ou deux serveurs démarrés l'un après l'autre : chacun peut prendre jusqu'à l'attente du
// harnais sur une machine chargée.
it("un second démarrage sur un dossier tenu est refusé en français ; les 300 écritures du premier restent toutes", async () => {
  base = await baseNeuve();
  const donnees = path.join(racine, "deux");
  const premier = await demarrer(donnees);
  const orgId = await entreprise(premier);
  const acquittees = await ecrire(premier, orgId, 150);

  // le même dossier sous un autre chemin reste le même dossier
  const lien = path.join(racine, "lien-deux");
  fs.symlinkSync(donnees, lien);
  const refus = await demarrer(lien).then(
    () => null,
    (e: Error) => e.message,
  );
  expect(refus).toContain(
    `Démarrage impossible : Le dossier de données ${lien} est déjà utilisé par un autre serveur Velkar (processus ${premier.pid}).`,
  );
  expect(refus).toContain("VELKAR_DONNEES");

  acquittees.push(...(await ecrire(premier, orgId, 150)));
  await premier.arreter();
  const suivant = await demarrer(donnees);
  const lus = await presents(suivant);
  expect(acquittees.filter((id) => !lus.has(id))).toEqual([]);
  expect(lus.size).toBe(300);
}, 600_000);

it("après un détenteur tué pendant un envoi de 5 Mo, le démarrage suivant marche et ne garde rien de l'envoi", async () => {
  base = await baseNeuve();
  const donnees = path.join(racine, "tue");
  const premier = await demarrer(donnees);
  const orgId = await entreprise(premier);
  const ecrits = await ecrire(premier, orgId, 3);
  const patron = await clientConnecte(premier, "patron@dossier.test", mdp);
  const jeton = String((await patron.auth.getSession()).data.session?.access_token);

  const fichiers = path.join(donnees, "fichiers");
  const enCours = () => fs.readdirSync(fichiers).filter((n) => n.startsWith(".envoi-"));
  const url = new URL(`${premier.urlBackend}/storage/v1/object/chantiers/${orgId}/photo.jpg`);
  const envoi = http.request(url, {
    method: "POST",
    headers: {
      apikey: premier.cleAnon,
      authorization: `Bearer ${jeton}`,
      "content-type": "image/jpeg",
      "content-length": String(5 * 1024 * 1024),
    },
  });
  envoi.on("error", () => undefined);
  envoi.write(crypto.randomBytes(1024 * 1024));
  // le premier mégaoctet est sur le disque du serveur quand on le tue
  const fichierEnvoi = () => enCours().some((n) => fs.statSync(path.join(fichiers, n)).size > 0);
  while (!fichierEnvoi()) await new Promise((r) => setTimeout(r, 50));
  await premier.tuer();
  envoi.destroy();
  expect(enCours()).toHaveLength(1);

  const suivant = await demarrer(donnees);
  expect(enCours()).toEqual([]);
  const lus = await presents(suivant);
  expect(ecrits.filter((id) => !lus.has(id))).toEqual([]);
}, 420_000);

// Sur PostgreSQL, la base n'est pas dans le dossier de données.
const surPglite = process.env.VELKAR_MOTEUR === "postgres" ? it.skip : it;
surPglite(
  "une base qui ne s'ouvre pas arrête le démarrage en disant quoi faire, en français",
  async () => {
    base = await baseNeuve();
    const donnees = path.join(racine, "illisible");
    // fichiers d'une autre version du moteur : le moteur s'arrête sans dire pourquoi (« Aborted() »)
    fs.mkdirSync(path.join(donnees, "pg"), { recursive: true });
    fs.writeFileSync(path.join(donnees, "pg", "PG_VERSION"), "9\n");
    const refus = await demarrer(donnees).then(
      () => "",
      (e: Error) => e.message,
    );
    expect(refus).toContain(`Démarrage impossible : La base du dossier de données ${donnees} ne s'ouvre pas`);
    expect(refus).toContain("Ne supprimez pas ce dossier");
    expect(refus).not.toMatch(/Aborted|PGlite|failed|Error/);
  },
  240_000,
);
