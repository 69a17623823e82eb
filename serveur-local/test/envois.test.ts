import crypto from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

// Un gros fichier s'écrit au fil de l'eau : pendant son envoi, les autres requêtes passent.

let s: ServeurTest;
let e: Awaited<ReturnType<typeof deuxEntreprises>>;
let patron: SupabaseClient;

beforeAll(async () => {
  s = await demarrerServeurTest();
  e = await deuxEntreprises(s);
  patron = await clientConnecte(s, "patron@martin.test", e.mdp);
}, 60_000);

afterAll(() => s?.arreter());

async function dureeLecture(): Promise<number> {
  const debut = performance.now();
  const r = await patron.from("organisations").select("nom");
  if (r.error) throw r.error;
  return performance.now() - debut;
}

it("pendant l'envoi de 19 Mo, une lecture répond en moins de 200 ms ; le fichier revient intact", async () => {
  // référence mesurée à vide dans la même exécution (machine partagée, parfois chargée)
  const aVide = Math.max(...(await Promise.all([1, 2, 3].map(() => dureeLecture()))));
  const octets = crypto.randomBytes(19 * 1024 * 1024);
  const chemin = `${e.orgA}/${crypto.randomUUID()}/${crypto.randomUUID()}.jpg`;
  let fini = false;
  const envoi = patron.storage
    .from("chantiers")
    .upload(chemin, octets, { contentType: "image/jpeg", upsert: false })
    .finally(() => {
      fini = true;
    });
  const pendant: number[] = [];
  // toute lecture partie avant la fin de l'envoi compte, même si elle répond après lui
  while (!fini) pendant.push(await dureeLecture());
  const { error } = await envoi;
  expect(error).toBeNull();
  expect(pendant.length).toBeGreaterThan(0);
  // lecture typique sous 200 ms (ou au pas d'une machine chargée) ; aucune n'attend la fin de
  // l'envoi, qui tenait avant toutes les requêtes plusieurs secondes
  const triees = [...pendant].sort((a, b) => a - b);
  expect(triees[Math.floor(triees.length / 2)]).toBeLessThan(Math.max(200, 3 * aVide));
  expect(triees[triees.length - 1]).toBeLessThan(2000);

  const lu = await patron.storage.from("chantiers").download(chemin);
  const recu = Buffer.from(await (lu.data as Blob).arrayBuffer());
  expect(crypto.createHash("sha256").update(recu).digest("hex")).toBe(
    crypto.createHash("sha256").update(octets).digest("hex"),
  );
  // un second envoi au même nom n'écrase rien
  const bis = await patron.storage
    .from("chantiers")
    .upload(chemin, Buffer.from("autre"), { contentType: "image/jpeg" });
  expect(bis.error?.message).toMatch(/already exists/);
}, 120_000);

it("refuse en 413 un fichier au-delà de la limite, sans rien garder", async () => {
  const chemin = `${e.orgA}/${crypto.randomUUID()}/gros.jpg`;
  const r = await fetch(`${s.urlBackend}/storage/v1/object/chantiers/${chemin}`, {
    method: "POST",
    headers: {
      apikey: s.cleAnon,
      authorization: `Bearer ${(await patron.auth.getSession()).data.session?.access_token}`,
      "content-type": "image/jpeg",
    },
    body: Buffer.alloc(21 * 1024 * 1024),
  }).catch(() => null);
  // le serveur peut couper la connexion après sa réponse : seul compte qu'aucun objet n'existe
  if (r) expect(r.status).toBe(413);
  const lu = await patron.storage.from("chantiers").download(chemin);
  expect(lu.data).toBeNull();
}, 60_000);
