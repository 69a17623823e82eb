/*
 * Sends password sign-ins over raw HTTP, choosing the source address of each request, and reads
 * the status and body returned. All tests use the same server, so failures recorded by one are
 * still there for the next; the two lockout tests therefore use different accounts and send their
 * wrong passwords from different addresses.
 */
import crypto from "node:crypto";
import http from "node:http";
import { demarrerServeurTest, type ServeurTest } from "./harnais";

// Connexions d'une équipe entière à la fois, et mauvais mots de passe tapés d'ailleurs : les bons
// mots de passe passent, plus lentement s'il le faut, et un inconnu ne ferme pas un compte à son
// propriétaire. Le serveur n'écoute que sur 127.0.0.1 : les autres adresses de la boucle locale
// (127.0.0.2…) jouent les autres appareils.

let s: ServeurTest;
/**
 * Nine random bytes give 12 base64url characters without padding; every member shares this
 * password.
 */
const mdp = crypto.randomBytes(9).toString("base64url");
const MEMBRES = 20;
const email = (i: number) => `membre${i}@equipe.test`;

beforeAll(async () => {
  s = await demarrerServeurTest();
  await s.controle("organisation", {
    organisation: { nom: "Équipe" },
    membres: Array.from({ length: MEMBRES }, (_, i) => ({
      email: email(i),
      mot_de_passe: mdp,
      role: i === 0 ? "proprietaire" : "technicien",
    })),
  });
}, 240_000);

afterAll(() => s?.arreter());

interface Reponse {
  statut: number;
  corps: { access_token?: string; msg?: string };
}

/** Connexion par mot de passe depuis une adresse de la boucle locale. */
function connexion(adresseLocale: string, courriel: string, motDePasse: string): Promise<Reponse> {
  // The content-length below is corps.length, which counts characters. It equals the byte count as
  // long as the email and password are ASCII, as they are here.
  const corps = JSON.stringify({ email: courriel, password: motDePasse });
  const url = new URL(`${s.urlBackend}/auth/v1/token?grant_type=password`);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address, and agent: false opens a new connection for each
    // request, so none is reused from another address.
    const req = http.request(
      url,
      {
        method: "POST",
        localAddress: adresseLocale,
        agent: false,
        headers: { apikey: s.cleAnon, "content-type": "application/json", "content-length": corps.length },
      },
      (res) => {
        let texte = "";
        res.on("data", (d) => {
          texte += d;
        });
        res.on("end", () => resolve({ statut: res.statusCode ?? 0, corps: JSON.parse(texte || "{}") }));
      },
    );
    // Only a transport error rejects; a 400 or a 429 resolves normally, so tests can compare
    // statuses.
    req.on("error", reject);
    req.end(corps);
  });
}

it("200 connexions correctes simultanées réussissent toutes, sans un seul refus", async () => {
  // With 200 requests over 20 members, each account signs in 10 times at once, all from one
  // address.
  const reponses = await Promise.all(
    Array.from({ length: 200 }, (_, i) => connexion("127.0.0.1", email(i % MEMBRES), mdp)),
  );
  const statuts = reponses.map((r) => r.statut);
  expect(statuts.filter((x) => x !== 200)).toEqual([]);
  expect(reponses.every((r) => typeof r.corps.access_token === "string")).toBe(true);
}, 240_000);

describe("mauvais mots de passe tapés ailleurs", () => {
  it("dix échecs depuis une adresse ferment le compte à cette adresse seulement", async () => {
    const compte = email(1);
    const statuts: number[] = [];
    // Attempts run one after another: the tenth wrong password still gets 400, and the refusal
    // starts with the next request.
    for (let i = 0; i < 10; i++) statuts.push((await connexion("127.0.0.2", compte, `faux-${i}`)).statut);
    expect(statuts).toEqual(Array(10).fill(400));
    // The password is correct this time, so the 429 comes from the earlier failures.
    const fermee = await connexion("127.0.0.2", compte, mdp);
    expect(fermee.statut).toBe(429);
    expect(fermee.corps.msg).toMatch(/^Trop de tentatives/);
    expect((await connexion("127.0.0.3", compte, mdp)).statut).toBe(200);
  }, 120_000);

  it("des essais répartis sur plusieurs adresses laissent le propriétaire entrer depuis son appareil", async () => {
    const patron = email(0);
    expect((await connexion("127.0.0.1", patron, mdp)).statut).toBe(200);
    // Each address reaches the ten failures that closed an account in the previous test, 30 in all
    // against this one.
    for (const adresse of ["127.0.0.4", "127.0.0.5", "127.0.0.6"])
      for (let i = 0; i < 10; i++) await connexion(adresse, patron, `faux-${i}`);
    const r = await connexion("127.0.0.1", patron, mdp);
    expect(r.statut).toBe(200);
    expect(typeof r.corps.access_token).toBe("string");
  }, 120_000);
});
