// Service de données local, à travers le vrai client : lectures et écritures typiques par seconde,
// puis 200 requêtes mêlées lancées d'un coup, toutes vérifiées.
// Objectif : plus de 100 lectures par seconde, et les 200 requêtes justes.
import crypto from "node:crypto";
import { Bench } from "tinybench";
import { clientConnecte, demarrerServeurTest, deuxEntreprises } from "../serveur-local/test/harnais";

async function principal() {
  const s = await demarrerServeurTest();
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
      .add("lecture devis + client par id", async () => {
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
  } finally {
    await s.arreter();
  }
}

void principal();
