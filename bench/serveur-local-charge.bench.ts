// Charge du serveur local sur ses deux moteurs : 50 puis 200 clients concurrents qui mêlent
// lectures, écritures et dépôts de photos pendant une durée fixe, puis le compte, dans la base,
// des écritures acquittées perdues ou en double.
// Objectifs (deux moteurs) : 0 perdue, 0 en double, p99 ≤ 10 × p50 à 200 clients ;
// sur PostgreSQL, opérations par seconde à 200 clients ≥ 5 × celles de PGlite dans la même exécution.
// Durée par configuration : VELKAR_BENCH_DUREE_S (15 s par défaut ; 60 s pour la mesure complète).
// PostgreSQL : VELKAR_PG_URL s'il est donné, sinon un cluster jetable (scripts/postgres-jetable.sh),
// supprimé à la fin. VELKAR_BENCH_MOTEURS=pglite (ou postgres) ne mesure qu'un moteur.
import crypto from "node:crypto";
import { clientConnecte, demarrerServeurTest, type ServeurTest } from "../serveur-local/test/harnais";
import { postgresDisponible } from "./outils";

/**
 * The default applies only when the variable is unset. The duration holds for one engine and one
 * client count, so the default run of two engines and two counts spends at least 60 s under load.
 */
const DUREE_S = Number(process.env.VELKAR_BENCH_DUREE_S ?? 15);
/**
 * Keep 200 in this list: the p99 / p50 check and the final comparison of the engines both look for
 * exactly that count.
 */
const CLIENTS = [50, 200];
/**
 * Clients share these sessions by index modulo 10, so at 200 clients each session and its quote
 * serve 20 of them.
 */
const MEMBRES = 10;
const PHOTO = crypto.randomBytes(20 * 1024);

/**
 * devisId stays empty between sign-in and the second loop of preparer, which fills it in.
 */
interface Session {
  jeton: string;
  devisId: string;
}

/**
 * ops, opsParS and the two percentiles cover successful operations only; failures are counted in
 * erreurs. Percentiles are in milliseconds.
 */
interface Mesure {
  moteur: string;
  clients: number;
  ops: number;
  opsParS: number;
  p50: number;
  p99: number;
  erreurs: number;
  causes: string;
  detail: string;
  perdues: number;
  doubles: number;
}

/**
 * Expects values already sorted in ascending order. With 200 values, q = 0.99 reads index 198 and
 * q = 0.5 reads index 100; the clamp keeps q = 1 inside the array. An empty list gives NaN.
 */
function quantile(triees: number[], q: number): number {
  if (triees.length === 0) return Number.NaN;
  return triees[Math.min(triees.length - 1, Math.floor(q * triees.length))];
}

/**
 * The order of the result matters: index 0 is the owner, whose token creates the data here and
 * reads everything back in charge.
 */
async function preparer(s: ServeurTest, orgId: string): Promise<Session[]> {
  const mdp = crypto.randomBytes(9).toString("base64url");
  const membres = Array.from({ length: MEMBRES }, (_, i) => ({
    email: `tech${i}@charge.test`,
    mot_de_passe: mdp,
    role: i === 0 ? "proprietaire" : "technicien",
  }));
  await s.controle("organisation", { organisation: { id: orgId, nom: "Charge" }, membres });
  const sessions: Session[] = [];
  for (const m of membres) {
    const c = await clientConnecte(s, m.email, mdp);
    // The token is taken out of the client once, because the load then goes through bare fetch
    // calls rather than through the client library.
    const jeton = (await c.auth.getSession()).data.session?.access_token ?? "";
    sessions.push({ jeton, devisId: "" });
  }
  // un devis par membre, écrit par le patron
  const patron = sessions[0].jeton;
  const cl = await fetch(`${s.urlBackend}/rest/v1/clients?select=id`, {
    method: "POST",
    headers: entetes(s, patron, { prefer: "return=representation" }),
    body: JSON.stringify({ org_id: orgId, nom: "Dupont", prenom: "Anne" }),
  }).then((r) => r.json() as Promise<{ id: string }[]>);
  for (let i = 0; i < MEMBRES; i++) {
    const [d] = await fetch(`${s.urlBackend}/rest/v1/devis?select=id`, {
      method: "POST",
      headers: entetes(s, patron, { prefer: "return=representation" }),
      body: JSON.stringify({ org_id: orgId, numero: `C-${i}`, client_id: cl[0].id, objet: "Cloisons" }),
    }).then((r) => r.json() as Promise<{ id: string }[]>);
    sessions[i].devisId = d.id;
  }
  return sessions;
}

/**
 * The extra headers are spread last so that they can replace a default. Keep names in lower case:
 * a key differing only by case would be added beside the default instead of replacing it.
 */
function entetes(s: ServeurTest, jeton: string, autres: Record<string, string> = {}): Record<string, string> {
  return {
    apikey: s.cleAnon,
    authorization: `Bearer ${jeton}`,
    "content-type": "application/json",
    ...autres,
  };
}

/**
 * Runs n loops that each wait for their reply before sending again, so at most n operations are in
 * flight. Once all loops have ended, it compares what the server acknowledged with what the
 * database holds.
 */
async function charge(s: ServeurTest, moteur: string, orgId: string, sessions: Session[], n: number) {
  // The random suffix ties rows to this one run. The runs at 50 and 200 clients share an
  // organisation, and the final count must not mix their rows.
  const marque = `${moteur}-${n}-${crypto.randomBytes(3).toString("hex")}`;
  // Holds only ids whose insertion was answered by 201. A write that failed on the client side is
  // never counted as lost, whether or not its row exists.
  const notes = new Set<string>();
  const photos = new Set<string>();
  const latences: number[] = [];
  const parNature = new Map<string, number[]>();
  let erreurs = 0;
  const causes = new Map<string, number>();
  const fin = performance.now() + DUREE_S * 1000;

  // Resolves to false on an unexpected status and throws when the request itself fails; the caller
  // counts both as errors. The draw gives 35% quote reads, 25% note lists, 30% note insertions and
  // 10% photos.
  async function operation(i: number, tirage: number): Promise<boolean> {
    const { jeton, devisId } = sessions[i % sessions.length];
    const h = entetes(s, jeton);
    if (tirage < 0.35) {
      const r = await fetch(`${s.urlBackend}/rest/v1/devis?select=*,clients(nom,prenom)&id=eq.${devisId}`, {
        headers: h,
      });
      // Reading the body to its end puts the whole transfer into the latency and frees the
      // connection for the next request.
      await r.arrayBuffer();
      return r.status === 200;
    }
    if (tirage < 0.6) {
      const r = await fetch(
        `${s.urlBackend}/rest/v1/chantier_notes?select=id,texte,created_at&devis_id=eq.${devisId}&order=created_at.desc&limit=20`,
        { headers: h },
      );
      await r.arrayBuffer();
      return r.status === 200;
    }
    if (tirage < 0.9) {
      // The id is chosen here and repeated in the text, so the final count can match each row to
      // its acknowledgement from the text alone.
      const id = crypto.randomUUID();
      const r = await fetch(`${s.urlBackend}/rest/v1/chantier_notes`, {
        method: "POST",
        headers: h,
        body: JSON.stringify({ id, org_id: orgId, devis_id: devisId, texte: `${marque} ${id}` }),
      });
      await r.arrayBuffer();
      if (r.status !== 201) return false;
      notes.add(id);
      return true;
    }
    // dépôt d'une photo puis sa ligne, comme le fait l'application
    const id = crypto.randomUUID();
    const chemin = `${orgId}/${devisId}/${id}.jpg`;
    const depot = await fetch(`${s.urlBackend}/storage/v1/object/chantiers/${chemin}`, {
      method: "POST",
      headers: { ...h, "content-type": "image/jpeg", "x-upsert": "false" },
      body: PHOTO,
    });
    await depot.arrayBuffer();
    // The row is sent only once the file is accepted, so a refused upload leaves no row pointing
    // to it.
    if (depot.status !== 200) return false;
    const r = await fetch(`${s.urlBackend}/rest/v1/chantier_photos?on_conflict=id`, {
      method: "POST",
      headers: { ...h, prefer: "resolution=merge-duplicates" },
      body: JSON.stringify({ id, org_id: orgId, devis_id: devisId, chemin, legende: marque }),
    });
    await r.arrayBuffer();
    if (r.status !== 201) return false;
    // Recorded only after both steps succeed: from here on, a missing file or a missing row is a
    // loss.
    photos.add(chemin);
    return true;
  }

  const debut = performance.now();
  await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      // The deadline is checked between operations only, so one already started runs to its end.
      while (performance.now() < fin) {
        const t0 = performance.now();
        const tirage = Math.random();
        let ok = false;
        try {
          ok = await operation(i, tirage);
          if (!ok) causes.set("statut inattendu", (causes.get("statut inattendu") ?? 0) + 1);
        } catch (e) {
          // On a network failure, Node's fetch throws a generic error and keeps the useful code,
          // such as ECONNRESET, in its cause.
          const cause = String((e as { cause?: { code?: string } }).cause?.code ?? (e as Error).message);
          causes.set(cause, (causes.get(cause) ?? 0) + 1);
        }
        if (ok) {
          const d = performance.now() - t0;
          latences.push(d);
          // These thresholds must stay equal to those in operation, or latencies would be filed
          // under the wrong kind.
          const nature =
            tirage < 0.35 ? "devis" : tirage < 0.6 ? "notes" : tirage < 0.9 ? "écriture" : "photo";
          const liste = parNature.get(nature) ?? [];
          liste.push(d);
          parNature.set(nature, liste);
        } else erreurs++;
      }
    }),
  );
  // Real elapsed time, including operations that finish after the deadline: if the last one ends
  // at 15.4 s, the rate is divided by 15.4 and not 15.
  const duree = (performance.now() - debut) / 1000;
  latences.sort((a, b) => a - b);
  const detail = [...parNature]
    .map(([nature, l]) => {
      l.sort((a, b) => a - b);
      return `${nature} p50 ${ms(quantile(l, 0.5))} p99 ${ms(quantile(l, 0.99))}`;
    })
    .join(" ; ");

  // compte dans la base : chaque écriture acquittée présente une fois, et rien de plus
  const patron = sessions[0].jeton;
  // The asterisk is PostgREST's form of the % wildcard, and encodeURIComponent leaves it as it is.
  const lignes = (await fetch(
    `${s.urlBackend}/rest/v1/chantier_notes?select=id,texte&texte=like.${encodeURIComponent(`${marque} *`)}`,
    { headers: entetes(s, patron) },
  ).then((r) => r.json())) as { id: string; texte: string }[];
  const vues = new Map<string, number>();
  for (const l of lignes) vues.set(l.texte, (vues.get(l.texte) ?? 0) + 1);
  let perdues = [...notes].filter((id) => !vues.has(`${marque} ${id}`)).length;
  // Counts distinct texts seen more than once, not surplus rows: a text found three times adds 1.
  let doubles = [...vues.values()].filter((k) => k > 1).length;
  const lignesPhotos = (await fetch(
    `${s.urlBackend}/rest/v1/chantier_photos?select=chemin&legende=eq.${encodeURIComponent(marque)}`,
    { headers: entetes(s, patron) },
  ).then((r) => r.json())) as { chemin: string }[];
  const parChemin = new Map<string, number>();
  for (const l of lignesPhotos) parChemin.set(l.chemin, (parChemin.get(l.chemin) ?? 0) + 1);
  doubles += [...parChemin.values()].filter((k) => k > 1).length;
  const chemins = [...photos];
  // Paths are signed in batches of 500, so 1,200 photos take three requests of 500, 500 and 200.
  for (let i = 0; i < chemins.length; i += 500) {
    const lot = chemins.slice(i, i + 500);
    const signes = (await fetch(`${s.urlBackend}/storage/v1/object/sign/chantiers`, {
      method: "POST",
      headers: entetes(s, patron),
      body: JSON.stringify({ expiresIn: 60, paths: lot }),
    }).then((r) => r.json())) as { path: string; error: string | null }[];
    // Signing serves as the check that the stored file exists. A photo lacking its file, its row
    // or both counts as one loss.
    perdues += signes.filter((x) => x.error !== null || !parChemin.has(x.path)).length;
  }
  return {
    moteur,
    clients: n,
    ops: latences.length,
    opsParS: latences.length / duree,
    p50: quantile(latences, 0.5),
    p99: quantile(latences, 0.99),
    erreurs,
    detail,
    causes: [...causes].map(([c, k]) => `${c} × ${k}`).join(", "),
    perdues,
    doubles,
  } satisfies Mesure;
}

/**
 * 1234 gives "1.23 s" and 87.46 gives "87.5 ms".
 */
const ms = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ms`);
/**
 * Only words the result; a missed target does not change the exit code. Comparisons with NaN are
 * false, so a run without any success reads as missed on its ratio.
 */
const verdict = (ok: boolean) => (ok ? "atteint" : "MANQUÉ");

async function principal() {
  console.log(
    `Durée par configuration : ${DUREE_S} s (VELKAR_BENCH_DUREE_S), clients : ${CLIENTS.join(" et ")}`,
  );
  const mesures: Mesure[] = [];
  // VELKAR_BENCH_MOTEURS=pglite pour ne mesurer qu'un moteur
  const choisis = (process.env.VELKAR_BENCH_MOTEURS ?? "pglite,postgres").split(",");
  const pg = choisis.includes("postgres") ? postgresDisponible() : null;
  if (!pg && choisis.includes("postgres")) console.log("PostgreSQL indisponible : seul PGlite est mesuré.");
  const moteurs: [string, Record<string, string>][] = [];
  if (choisis.includes("pglite")) moteurs.push(["pglite", { VELKAR_MOTEUR: "pglite" }]);
  if (pg) moteurs.push(["postgres", { VELKAR_MOTEUR: "postgres", VELKAR_PG_URL: pg.url }]);
  try {
    for (const [moteur, env] of moteurs) {
      const s = await demarrerServeurTest(env);
      try {
        // One organisation serves both client counts, so the run at 200 starts on tables already
        // filled by the run at 50.
        const orgId = crypto.randomUUID();
        const sessions = await preparer(s, orgId);
        for (const n of CLIENTS) {
          const m = await charge(s, moteur, orgId, sessions, n);
          mesures.push(m);
          console.log(
            `${moteur.padEnd(8)} ${String(n).padStart(3)} clients : ${m.opsParS.toFixed(0)} op/s (${m.ops} op), ` +
              `p50 ${ms(m.p50)}, p99 ${ms(m.p99)}, erreurs ${m.erreurs}${m.causes ? ` (${m.causes})` : ""}, ` +
              `perdues ${m.perdues} (objectif 0 : ${verdict(m.perdues === 0)}), ` +
              `en double ${m.doubles} (objectif 0 : ${verdict(m.doubles === 0)})`,
          );
          console.log(`         par nature : ${m.detail}`);
          if (n === 200) {
            const ratio = m.p99 / m.p50;
            console.log(
              `${moteur.padEnd(8)} 200 clients : p99 = ${ratio.toFixed(1)} × p50 (objectif ≤ 10 × : ${verdict(ratio <= 10)})`,
            );
          }
        }
      } finally {
        // Stops this engine's server before the next one starts, and before the outer finally
        // stops PostgreSQL beneath it.
        await s.arreter();
      }
    }
  } finally {
    pg?.arreter();
  }
  // Either value is undefined when its engine was not chosen or not available, and the ratio is
  // then reported as not measured.
  const a = mesures.find((m) => m.moteur === "pglite" && m.clients === 200);
  const b = mesures.find((m) => m.moteur === "postgres" && m.clients === 200);
  if (a && b) {
    const ratio = b.opsParS / a.opsParS;
    console.log(
      `PostgreSQL / PGlite à 200 clients : ${ratio.toFixed(1)} × les op/s (objectif ≥ 5 × : ${verdict(ratio >= 5)})`,
    );
  } else {
    console.log("PostgreSQL / PGlite à 200 clients : non mesuré (objectif ≥ 5 ×)");
  }
}

void principal();
