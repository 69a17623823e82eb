import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { clientConnecte, demarrerServeurTest, deuxEntreprises, type ServeurTest } from "./harnais";

// Les PDF du serveur web relus comme les lirait le client : polices embarquées, chaque caractère
// du nom et de l'objet rendu tel quel, unités et taux de TVA écrits comme dans l'application.

let s: ServeurTest;
let e: Awaited<ReturnType<typeof deuxEntreprises>>;
let patron: SupabaseClient;

const OBJET = "1ᵉʳ niveau ≈ 45 m² → ≥ 2 pièces";

beforeAll(async () => {
  s = await demarrerServeurTest();
  e = await deuxEntreprises(s);
  patron = await clientConnecte(s, "patron@martin.test", e.mdp);
}, 240_000);

afterAll(() => s?.arreter());

/** Un devis accepté de 20 m² à 45 € HT, TVA 10 %, pour ce client, avec ses totaux enregistrés. */
async function devisPour(client: { prenom: string; nom: string }, objet: string) {
  const clientId = crypto.randomUUID();
  const devisId = crypto.randomUUID();
  const totaux = {
    total_ht: 900,
    total_tva: 90,
    total_ttc: 990,
    totaux: { parTaux: [{ taux: 10, baseHt: 900, montantTva: 90 }], mentionsTva: [] },
  };
  await s.controle("lignes", { table: "clients", lignes: [{ id: clientId, org_id: e.orgA, ...client }] });
  await s.controle("lignes", {
    table: "devis",
    lignes: [
      {
        id: devisId,
        org_id: e.orgA,
        numero: `DEV-2026-${String(Math.floor(Math.random() * 9000) + 1000)}`,
        statut: "accepte",
        client_id: clientId,
        objet,
        tva: { regime: "assujetti" },
        ...totaux,
      },
    ],
  });
  await s.controle("lignes", {
    table: "devis_lignes",
    lignes: [
      {
        devis_id: devisId,
        org_id: e.orgA,
        ordre: 0,
        type: "titre",
        libelle: "Main-d'œuvre (pose)",
        quantite: 0,
        unite: null,
        prix_unitaire_ht: 0,
      },
      {
        devis_id: devisId,
        org_id: e.orgA,
        ordre: 1,
        type: "ligne",
        libelle: "Cloison sur ossature — pose seule",
        quantite: 20,
        unite: "m2",
        prix_unitaire_ht: 45,
      },
    ],
  });
  return { devisId, totaux };
}

async function pdf(chemin: string): Promise<{ texte: string; polices: string }> {
  const r = await fetch(`${s.urlWeb}${chemin}`, {
    headers: {
      authorization: `Bearer ${(await patron.auth.getSession()).data.session?.access_token}`,
      accept: "application/pdf",
    },
  });
  expect(r.status).toBe(200);
  expect(r.headers.get("content-type")).toContain("application/pdf");
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-pdf-"));
  try {
    const fichier = path.join(dossier, "document.pdf");
    fs.writeFileSync(fichier, Buffer.from(await r.arrayBuffer()));
    return {
      texte: execFileSync("pdftotext", ["-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }),
      polices: execFileSync("pdffonts", [fichier], { encoding: "utf8" }),
    };
  } finally {
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

/** Lignes de pdffonts sous l'en-tête : nom, type, encodage, embarquée… */
const policesDe = (sortie: string) =>
  sortie
    .trim()
    .split("\n")
    .slice(2)
    .map((l) => l.split(/\s+/));

describe("PDF du devis et de l'avenant", () => {
  it.each([
    ["devis", { prenom: "Łukasz", nom: "Nowak‑Dupont" }, OBJET, "Łukasz Nowak‑Dupont", `Objet : ${OBJET}`],
    // un caractère que la police n'a pas devient un substitut visible, sans toucher ses voisins
    [
      "avenant",
      { prenom: "Zoë", nom: "Müller-Ørsted" },
      `${OBJET} ✓ 日`,
      "Zoë Müller-Ørsted",
      `Objet : ${OBJET} ✓ \ufffd`,
    ],
  ])(
    "%s : nom et objet relus à l'identique, polices embarquées",
    async (sorte, client, objet, nom, ligneObjet) => {
      const { devisId, totaux } = await devisPour(client, sorte === "devis" ? objet : "Cloisons");
      let chemin = `/devis/${devisId}/pdf`;
      if (sorte === "avenant") {
        await s.controle("lignes", {
          table: "avenants",
          lignes: [{ org_id: e.orgA, devis_id: devisId, objet, tva: { regime: "assujetti" }, ...totaux }],
        });
        const a = await patron.from("avenants").select("id, numero").eq("devis_id", devisId).single();
        expect(a.error).toBeNull();
        await s.controle("lignes", {
          table: "avenant_lignes",
          lignes: [
            {
              avenant_id: a.data?.id,
              org_id: e.orgA,
              ordre: 0,
              libelle: "Cloison sur ossature — pose seule",
              quantite: 20,
              unite: "m2",
              prix_unitaire_ht: 45,
            },
          ],
        });
        chemin = `/devis/${devisId}/avenants/${a.data?.numero}/avenant.pdf`;
      }
      const { texte, polices } = await pdf(chemin);
      // pdftotext rend l'espace insécable du montant par une espace simple
      const lignes = texte.split("\n");
      expect(lignes).toEqual(expect.arrayContaining([nom, ligneObjet, "20 m²", "TVA 10 %", "90,00 €"]));
      expect(texte).not.toMatch(/\bm2\b/);
      // deux graisses, chacune embarquée (colonne « emb » à « yes »)
      const lues = policesDe(polices);
      expect(lues.length).toBe(2);
      for (const p of lues) expect(p[p.length - 5]).toBe("yes");
    },
  );
});
