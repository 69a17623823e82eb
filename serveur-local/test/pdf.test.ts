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

// travaux dans un logement de plus de deux ans : les lignes éligibles sont à 10 %
const TVA_10 = { regime: "assujetti", logementPlusDeDeuxAns: true };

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
        tva: TVA_10,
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
        tva_reduit_eligible: false,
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
        tva_reduit_eligible: true,
      },
    ],
  });
  return { devisId, totaux };
}

/** Le PDF servi au patron, relu par pdftotext (texte, ou mots et leurs positions) et pdffonts. */
async function pdf(chemin: string): Promise<{ texte: string; polices: string; mise: string; mots: Mot[] }> {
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
    const lire = (...options: string[]) =>
      execFileSync("pdftotext", ["-enc", "UTF-8", ...options, fichier, "-"], {
        encoding: "utf8",
        maxBuffer: 64 * 1024 * 1024,
      });
    return {
      texte: lire(),
      // espaces insécables et fines rendues en espaces simples, pour relire les nombres
      mise: lire("-layout").replace(/[\u00a0\u202f]/g, " "),
      mots: motsDe(lire("-bbox")),
      polices: execFileSync("pdffonts", [fichier], { encoding: "utf8" }),
    };
  } finally {
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

interface Mot {
  page: number;
  x: number;
  y: number;
  bas: number;
  texte: string;
}

/** Les mots de la sortie -bbox de pdftotext, chacun avec sa page (depuis 1) et sa position. */
function motsDe(bbox: string): Mot[] {
  const mots: Mot[] = [];
  let page = 0;
  for (const m of bbox.matchAll(
    /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    if (m[0] === "<page ") page++;
    else mots.push({ page, x: Number(m[1]), y: Number(m[2]), bas: Number(m[3]), texte: m[4] });
  }
  return mots;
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
    // grec et cyrillique : dans la police embarquée
    [
      "devis",
      { prenom: "Σοφία", nom: "Смирнова-Παπαδοπούλου" },
      "Ремонт · Ανακαίνιση",
      "Σοφία Смирнова-Παπαδοπούλου",
      "Objet : Ремонт · Ανακαίνιση",
    ],
    // un caractère que la police n'a pas devient un substitut visible, sans toucher ses voisins,
    // et le document dit lequel il n'a pas imprimé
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
          lignes: [{ org_id: e.orgA, devis_id: devisId, objet, tva: TVA_10, ...totaux }],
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
              tva_reduit_eligible: true,
            },
          ],
        });
        chemin = `/devis/${devisId}/avenants/${a.data?.numero}/avenant.pdf`;
      }
      const { texte, polices } = await pdf(chemin);
      // pdftotext rend l'espace insécable du montant par une espace simple
      const lignes = texte.split("\n");
      expect(lignes).toEqual(
        expect.arrayContaining([nom, ligneObjet, "20 m²", "TVA 10 % sur 900,00 €", "90,00 €"]),
      );
      expect(texte).not.toMatch(/\bm2\b/);
      const aveu = "Caractères que ce document ne sait pas imprimer, remplacés par « \ufffd » : U+65E5.";
      if (ligneObjet.includes("\ufffd")) expect(lignes).toContain(aveu);
      else expect(texte).not.toContain("ne sait pas imprimer");
      // deux graisses, chacune embarquée (colonne « emb » à « yes »)
      const lues = policesDe(polices);
      expect(lues.length).toBe(2);
      for (const p of lues) expect(p[p.length - 5]).toBe("yes");
    },
  );
});

describe("PDF : l'hébreu et l'arabe dans leur sens de lecture", () => {
  it("chaque mot à sa place de droite à gauche, séparé des autres", async () => {
    const { devisId } = await devisPour({ prenom: "שרה", nom: "לוי" }, "Gérant : محمد علي (SARL)");
    const { mots } = await pdf(`/devis/${devisId}/pdf`);
    // pdftotext rend chaque mot dans l'ordre où ses lettres sont posées : on le cherche par ses lettres
    const mot = (lettres: string) => {
      const cle = [...lettres].sort().join("");
      const m = mots.find((w) => [...w.texte].sort().join("") === cle);
      expect(m).toBeDefined();
      return m as Mot;
    };
    for (const [premier, second] of [
      ["שרה", "לוי"],
      ["محمد", "علي"],
    ]) {
      // le premier mot lu est à droite du second, sur la même ligne
      expect(mot(premier).y).toBe(mot(second).y);
      expect(mot(premier).x).toBeGreaterThan(mot(second).x);
    }
    expect(mot("(SARL)").x).toBeGreaterThan(mot("محمد").x);
  });
});

/** Un devis de ces lignes (TVA 10 %, acompte 30 %) pour un client nommé ; les totaux enregistrés sont faux exprès. */
async function devisDeLignes(lignes: Record<string, unknown>[]) {
  const clientId = crypto.randomUUID();
  const devisId = crypto.randomUUID();
  const numero = `DEV-2026-${String(Math.floor(Math.random() * 9000) + 1000)}`;
  await s.controle("lignes", {
    table: "clients",
    lignes: [{ id: clientId, org_id: e.orgA, prenom: "Ana", nom: "Ferreira" }],
  });
  await s.controle("lignes", {
    table: "devis",
    lignes: [
      {
        id: devisId,
        org_id: e.orgA,
        numero,
        statut: "accepte",
        client_id: clientId,
        objet: "Rénovation",
        acompte_pct: 30,
        tva: TVA_10,
        // le PDF imprime le calcul des lignes, jamais ces colonnes
        total_ht: 1,
        total_tva: 1,
        total_ttc: 2,
        totaux: { parTaux: [{ taux: 10, baseHt: 1, montantTva: 1 }], mentionsTva: [] },
      },
    ],
  });
  await s.controle("lignes", {
    table: "devis_lignes",
    lignes: lignes.map((l, ordre) => ({
      devis_id: devisId,
      org_id: e.orgA,
      ordre,
      type: "ligne",
      unite: "u",
      remise_pct: 0,
      tva_reduit_eligible: true,
      ...l,
    })),
  });
  return { devisId, numero };
}

/** Un avenant n° 1 de ces lignes au devis ; rend le chemin de son PDF. */
async function avenantDeLignes(devisId: string, lignes: Record<string, unknown>[]) {
  await s.controle("lignes", {
    table: "avenants",
    lignes: [{ org_id: e.orgA, devis_id: devisId, objet: "Ajouts", tva: { regime: "assujetti" } }],
  });
  const a = await patron.from("avenants").select("id, numero").eq("devis_id", devisId).single();
  expect(a.error).toBeNull();
  await s.controle("lignes", {
    table: "avenant_lignes",
    lignes: lignes.map((l, ordre) => ({ avenant_id: a.data?.id, org_id: e.orgA, ordre, unite: "u", ...l })),
  });
  return `/devis/${devisId}/avenants/${a.data?.numero}/avenant.pdf`;
}

const courtes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ libelle: `Poste ${i + 1}`, quantite: 1, prix_unitaire_ht: 10 }));

/** Une désignation de tant de caractères, ouverte par « Début » et close par « Fin ». */
const designation = (longueur: number) => {
  const mots = ["Début"];
  while (mots.join(" ").length < longueur - 4)
    mots.push(["plaque", "BA13", "hydrofuge", "ossature"][mots.length % 4]);
  return `${mots.join(" ")} Fin`;
};

describe("PDF : une rangée n'est jamais séparée de ses montants", () => {
  it.each([
    [41, 300],
    [42, 300],
    [43, 300],
    [44, 300],
    [30, 900],
    [36, 900],
    [42, 900],
    [43, 900],
    // plus longue qu'une page : elle seule continue, ses montants restent avec son début
    [40, 6000],
  ])("%i lignes courtes puis une désignation de %i caractères", async (n, longueur) => {
    const { devisId } = await devisDeLignes([
      ...courtes(n),
      { libelle: designation(longueur), quantite: 7.25, unite: "h", prix_unitaire_ht: 1000 },
      { libelle: "Ligne suivante", quantite: 2, prix_unitaire_ht: 3.5 },
    ]);
    const { mots } = await pdf(`/devis/${devisId}/pdf`);
    const un = (texte: string) => {
      const trouves = mots.filter((m) => m.texte === texte);
      expect(trouves).toHaveLength(1);
      return trouves[0];
    };
    const debut = un("Début");
    const fin = un("Fin");
    // la quantité et le total de la rangée, sur la page et à la hauteur de son début
    for (const montant of [un("7,25"), un("250,00")]) {
      expect(montant.page).toBe(debut.page);
      expect(Math.abs(montant.y - debut.y)).toBeLessThan(1);
    }
    if (longueur < 6000) expect(fin.page).toBe(debut.page);
    else expect(fin.page).toBeGreaterThan(debut.page);
    // la rangée suivante vient après la fin de la désignation, sans la recouvrir
    const suivante = un("suivante");
    expect(suivante.page * 10_000 + suivante.y).toBeGreaterThan(fin.page * 10_000 + fin.bas);
    // chaque page du tableau commence par son en-tête
    const pages = new Set(
      mots.filter((m) => /^(Poste|Début|Fin|suivante)$/.test(m.texte)).map((m) => m.page),
    );
    for (const page of pages) {
      const entete = mots.find((m) => m.page === page && m.texte === "Désignation");
      expect(entete).toBeDefined();
      const rangees = mots.filter(
        (m) => m.page === page && m.texte !== "Désignation" && m.x < 250 && m.y > (entete?.y ?? 0) - 1,
      );
      expect(Math.min(...rangees.map((m) => m.y))).toBeGreaterThan(entete?.bas ?? 0);
    }
  });
});

/** Un nombre écrit à la française, groupes séparés par des espaces. */
const lu = (t: string) => Number(t.replace(/ /g, "").replace(",", "."));
const centimes = (v: number) => Math.round(v * 100 + 1e-6);
const NOMBRE = "(\\d+(?: \\d{3})*(?:,\\d+)?)";

describe("PDF : chaque montant imprimé se relit", () => {
  it("quantité × prix unitaire, moins la remise, = total ; totaux, TVA et acompte du calcul des lignes", async () => {
    const { devisId } = await devisDeLignes([
      { libelle: "Pose plafond", quantite: 7.5, unite: "h", prix_unitaire_ht: 45, remise_pct: 12.5 },
      { libelle: "Joint", quantite: 3, prix_unitaire_ht: 18.333 },
      { libelle: "Vis", quantite: 1000, prix_unitaire_ht: 0.035 },
      { libelle: "Plinthe", quantite: 18.25, unite: "ml", prix_unitaire_ht: 12.1 },
    ]);
    const { mise } = await pdf(`/devis/${devisId}/pdf`);
    const rangee = new RegExp(
      `^\\s*(\\S+(?: \\S+)*)\\s{2,}${NOMBRE}(?: ?[^\\d\\s]\\S*)?\\s{2,}${NOMBRE} €(?:\\s{2,}−${NOMBRE} %)?\\s{2,}${NOMBRE} €\\s*$`,
    );
    const lues = mise
      .split("\n")
      .map((l) => rangee.exec(l))
      .filter((m) => m !== null)
      .map((m) => ({
        libelle: m[1],
        q: lu(m[2]),
        pu: lu(m[3]),
        remise: m[4] ? lu(m[4]) : 0,
        total: lu(m[5]),
      }));
    expect(lues).toEqual([
      { libelle: "Pose plafond", q: 7.5, pu: 45, remise: 12.5, total: 295.31 },
      { libelle: "Joint", q: 3, pu: 18.333, remise: 0, total: 55 },
      { libelle: "Vis", q: 1000, pu: 0.035, remise: 0, total: 35 },
      { libelle: "Plinthe", q: 18.25, pu: 12.1, remise: 0, total: 220.83 },
    ]);
    for (const l of lues) expect(centimes(l.q * l.pu * (1 - l.remise / 100)) / 100).toBe(l.total);
    const total = (libelle: string) => {
      const m = new RegExp(`${libelle}\\s+${NOMBRE} €`).exec(mise);
      return m ? lu(m[1]) : Number.NaN;
    };
    const ht = total("Total HT");
    expect(centimes(ht)).toBe(lues.reduce((s, l) => s + centimes(l.total), 0));
    const [, base, tva] = (new RegExp(`TVA 10 % sur ${NOMBRE} €\\s+${NOMBRE} €`).exec(mise) ?? []).map(lu);
    expect(base).toBe(ht);
    expect(tva).toBe(centimes(ht * 0.1) / 100);
    const ttc = total("Total TTC");
    expect(centimes(ttc)).toBe(centimes(ht) + centimes(tva));
    expect(total("Acompte à la commande : 30 %, soit")).toBe(centimes(ttc * 0.3) / 100);
  });
});

describe("PDF : chaque page numérotée, avec le document et son client", () => {
  it.each(["devis", "avenant"])("%s de 300 lignes", async (sorte) => {
    const { devisId, numero } = await devisDeLignes(sorte === "devis" ? courtes(300) : courtes(1));
    const chemin = sorte === "devis" ? `/devis/${devisId}/pdf` : await avenantDeLignes(devisId, courtes(300));
    const pages = (await pdf(chemin)).mise.split("\f").slice(0, -1);
    expect(pages.length).toBeGreaterThan(4);
    pages.forEach((page, k) => {
      expect(page).toContain(`Page ${k + 1} sur ${pages.length}`);
      expect(page).toContain(numero);
      expect(page).toContain("Ana Ferreira");
    });
  });
});
