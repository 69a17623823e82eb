// Service de données local, à travers le vrai client : lectures et écritures typiques par seconde,
// puis 200 requêtes mêlées lancées d'un coup, toutes vérifiées. Deux fois : base en mémoire (celle
// des tests), puis sur un dossier de données comme « npm start », où le moteur tourne dans son fil
// sous chien de garde ; chaque médiane y est donnée en rapport de celle en mémoire.
// Objectif (les deux) : plus de 100 lectures par seconde, et les 200 requêtes justes.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Bench } from "tinybench";
import { clientConnecte, demarrerServeurTest, deuxEntreprises } from "../serveur-local/test/harnais";
import { mediane } from "./outils";

const LECTURE = "lecture devis + client par id";

async function mesurer(nom: string, env: Record<string, string>): Promise<Bench> {
  console.log(`· ${nom}`);
  const s = await demarrerServeurTest(env);
  try {
    const e = await deuxEntreprises(s);
    const c = await clientConnecte(s, "patron@martin.test", e.mdp);
    const cl = await c.from("clients").insert({ org_id: e.orgA, nom: "Dupont" }).select("id").single();
    const d = await c
      .from("devis")
      .insert({ org_id: e.orgA, numero: "B-1", client_id: cl.data?.id })
      .select("id")
      .single();
    const devisId = String(d.data?.id);

    const bench = new Bench({ time: 2000 });
    bench
      .add(LECTURE, async () => {
        const r = await c
          .from("devis")
          .select("*, clients(id, nom)")
          .eq("org_id", e.orgA)
          .eq("id", devisId)
          .maybeSingle();
        if (r.error) throw r.error;
      })
      .add("insertion d'une pré-visite", async () => {
        const r = await c
          .from("previsites")
          .insert({ id: crypto.randomUUID(), org_id: e.orgA, titre: "Bench" });
        if (r.error) throw r.error;
      })
      .add("mise à jour d'une ligne", async () => {
        const r = await c.from("devis").update({ objet: "x" }).eq("id", devisId).eq("org_id", e.orgA);
        if (r.error) throw r.error;
      });
    await bench.run();
    console.table(bench.table());
    const parSeconde = 1000 / mediane(bench, LECTURE);
    console.log(
      `lectures par seconde : ${parSeconde.toFixed(0)} (objectif > 100 : ${parSeconde > 100 ? "atteint" : "MANQUÉ"})`,
    );
    if (parSeconde <= 100) process.exitCode = 1;

    // 200 requêtes concurrentes : un tiers d'écritures, deux tiers de lectures
    const debut = Date.now();
    const ids = Array.from({ length: 67 }, () => crypto.randomUUID());
    const resultats = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        i % 3 === 0
          ? c
              .from("chantier_notes")
              .insert({ id: ids[i / 3], org_id: e.orgA, devis_id: devisId, texte: `n${i}` })
              .then((r) => !r.error)
          : c
              .from("devis")
              .select("id, clients(nom)")
              .eq("id", devisId)
              .single()
              .then((r) => r.data?.clients?.nom === "Dupont"),
      ),
    );
    const notes = await c
      .from("chantier_notes")
      .select("id", { count: "exact", head: true })
      .eq("devis_id", devisId);
    const justes = resultats.filter(Boolean).length;
    console.log(
      `200 requêtes mêlées en ${Date.now() - debut} ms : ${justes} justes, ${notes.count} notes écrites (67 attendues)`,
    );
    if (justes !== 200 || notes.count !== 67) process.exitCode = 1;
    return bench;
  } finally {
    await s.arreter();
  }
}

async function principal() {
  const memoire = await mesurer("base en mémoire", {});
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-banc-"));
  try {
    const disque = await mesurer("dossier de données (moteur dans son fil)", { VELKAR_DONNEES: dossier });
    for (const t of memoire.tasks) {
      const rapport = mediane(disque, t.name) / mediane(memoire, t.name);
      console.log(`${t.name} : dossier de données / mémoire ×${rapport.toFixed(2)}`);
    }
  } finally {
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

void principal();
