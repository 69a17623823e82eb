import crypto from "node:crypto";
import http from "node:http";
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

const MO = 1024 * 1024;

/** Écrit un morceau du corps, rendu une fois passé au système. */
const ecrire = (req: http.ClientRequest, morceau: Buffer) =>
  new Promise<void>((ok, ko) => req.write(morceau, (e) => (e ? ko(e) : ok())));

it("pendant l'envoi de 19 Mo, chaque lecture répond avant la fin de l'envoi ; le fichier revient intact", async () => {
  const octets = crypto.randomBytes(19 * MO);
  const chemin = `${e.orgA}/${crypto.randomUUID()}/${crypto.randomUUID()}.jpg`;
  const envoi = http.request(`${s.urlBackend}/storage/v1/object/chantiers/${chemin}`, {
    method: "POST",
    headers: {
      apikey: s.cleAnon,
      authorization: `Bearer ${(await patron.auth.getSession()).data.session?.access_token}`,
      "content-type": "image/jpeg",
      "content-length": String(octets.length),
    },
  });
  const reponse = new Promise<http.IncomingMessage>((ok, ko) => {
    envoi.once("response", ok);
    envoi.once("error", ko);
  });
  // Mégaoctet par mégaoctet, une lecture entre deux : l'envoi n'est pas fini (son corps n'est pas
  // tout parti), la lecture doit répondre quand même. Leur vitesse est mesurée par le banc des pannes.
  for (let i = 0; i < octets.length; i += MO) {
    await ecrire(envoi, octets.subarray(i, i + MO));
    const r = await patron.from("organisations").select("nom");
    expect(r.error).toBeNull();
    expect(r.data).toEqual([{ nom: expect.any(String) }]);
  }
  envoi.end();
  const recue = await reponse;
  recue.resume();
  expect(recue.statusCode).toBe(200);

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
