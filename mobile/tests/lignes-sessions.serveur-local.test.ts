// Sessions tirées au sort de retouches des lignes d'un brouillon (+, −, quantités tapées, lignes
// ajoutées, retirées, confirmées) depuis deux téléphones à la fois, contre le serveur local et à
// travers le vrai client : refus du serveur, réponses perdues et téléphones tués entre les étapes.
// Après chaque session, les totaux rangés sont le calcul des lignes rangées, au centime, et le PDF
// du serveur web imprime ces mêmes totaux.
import type { SupabaseClient } from "@supabase/supabase-js";
import { type CalculDevis, computeDevis, formatEuro, formatPct } from "@velkar/core";
import {
  type DevisLigneRow,
  devisFromRows,
  num,
  type OuvrageRow,
  paramsFromOrg,
} from "../services/conversions";
import {
  ajouterLigneCatalogue,
  chargerDevisComplet,
  confirmerLigne,
  type DevisComplet,
  majQuantiteLigne,
  retirerLigneDevis,
} from "../services/devis";
import {
  clientConnecte,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  lirePdf,
  type ServeurTest,
  texteDuPdf,
} from "./serveur-local";

// Chaque téléphone a son client et ses pannes, suivis d'une attente à l'autre par le mockContexte asynchrone.
interface Telephone {
  nom: string;
  client: SupabaseClient;
  tenu: DevisComplet | null;
  perdreReponse: boolean;
}
interface StockageContexte<T> {
  run<R>(valeur: T, f: () => R): R;
  getStore(): T | undefined;
}
const { AsyncLocalStorage } = require("node:async_hooks") as {
  AsyncLocalStorage: new <T>() => StockageContexte<T>;
};
const mockContexte = new AsyncLocalStorage<Telephone>();

let mockClient: SupabaseClient;
jest.mock("../services/backend", () => ({
  get supabase() {
    return mockContexte.getStore()?.client ?? mockClient;
  },
}));

// Réponse perdue au retour : la fonction de ligne s'exécute, sa réponse ne revient pas.
async function fetchAvecPertes(entree: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const reponse = await fetchNode(entree, init);
  const tel = mockContexte.getStore();
  if (tel?.perdreReponse && String(entree instanceof Request ? entree.url : entree).includes("/rpc/")) {
    tel.perdreReponse = false;
    throw new TypeError("Network request failed");
  }
  return reponse;
}

const GRAINE = Number(process.env.VELKAR_GRAINE_LIGNES ?? 4019);
const SESSIONS = 8;
const ETAPES = 30;
const parametres = paramsFromOrg(null);

/** Tirage reproductible (mulberry32). */
function tirage(graine: number) {
  let a = graine >>> 0;
  const suivant = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    reel: suivant,
    entier: (n: number) => Math.floor(suivant() * n),
    parmi: <T>(liste: readonly T[]): T | undefined => liste[Math.floor(suivant() * liste.length)],
  };
}

const ouvrage = (id: string, champs: Partial<OuvrageRow>): OuvrageRow => ({
  id,
  org_id: "",
  code: id,
  libelle: id,
  description: null,
  unite: "m2",
  prix_unitaire_ht: 10,
  temps_mo_heures: 0,
  nature: "fourni_pose",
  fourniture_ht: null,
  tva_reduit_eligible: false,
  categorie: "Divers",
  tags: [],
  actif: true,
  ...champs,
});
// des prix aux centimes, des taux réduits, de la main-d'œuvre et une ligne sans prix (à vérifier)
const CATALOGUE = [
  ouvrage("Cloison", { prix_unitaire_ht: 38.17, temps_mo_heures: 0.45, tva_reduit_eligible: true }),
  ouvrage("Bandes", { prix_unitaire_ht: 4.35, unite: "ml", fourniture_ht: 1.1 }),
  ouvrage("Isolant", { prix_unitaire_ht: 12.99, nature: "fourniture", tva_reduit_eligible: true }),
  ouvrage("Déplacement", { prix_unitaire_ht: 45, unite: "forfait", nature: "autre" }),
  ouvrage("Reprise", { prix_unitaire_ht: 0, temps_mo_heures: 1.25 }),
];
const TVA = [
  { regime: "assujetti", logementPlusDeDeuxAns: true },
  { regime: "assujetti", logementPlusDeDeuxAns: false },
  { regime: "franchise" },
];

let serveur: ServeurTest;
let orgA: string;
let lecteur: SupabaseClient;
const fetchInitial = globalThis.fetch;
let mdp: string;

beforeAll(async () => {
  globalThis.fetch = fetchAvecPertes as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  mdp = e.mdp;
  lecteur = await clientConnecte(serveur, "patron@martin.test", mdp);
  mockClient = lecteur;
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  await serveur?.arreter();
});

const depuis = <T>(tel: Telephone, f: () => Promise<T>) => mockContexte.run(tel, f);

async function charger(tel: Telephone, devisId: string): Promise<DevisComplet | null> {
  return depuis(tel, () => chargerDevisComplet(orgA, devisId, parametres)).catch(() => null);
}

/** Une étape d'un téléphone : ce que ferait l'écran du devis, avec sa panne éventuelle. */
async function etape(tel: Telephone, devisId: string, t: ReturnType<typeof tirage>, journal: string[]) {
  // tué avant : l'écran rouvert relit le devis
  if (!tel.tenu) tel.tenu = await charger(tel, devisId);
  const tenu = tel.tenu;
  if (!tenu) return;
  const ligne = t.parmi(tenu.lignes);
  const q = ligne ? num(ligne.quantite) : 0;
  const choix = t.reel();
  let action: string;
  let ecrire: () => Promise<DevisComplet>;
  if (!ligne || choix < 0.15) {
    const o = t.parmi(CATALOGUE) ?? CATALOGUE[0];
    const derniere = tenu.lignes.at(-1);
    action = `ajoute ${o.libelle}`;
    ecrire = async () =>
      (await ajouterLigneCatalogue(orgA, tenu, o, derniere ? num(derniere.ordre) + 1 : 1, parametres))
        .complet;
  } else if (choix < 0.45) {
    action = `+ sur ${ligne.libelle}`;
    ecrire = () => majQuantiteLigne(orgA, tenu, ligne.id, q + 1, parametres);
  } else if (choix < 0.6) {
    action = `− sur ${ligne.libelle}`;
    ecrire = () => majQuantiteLigne(orgA, tenu, ligne.id, Math.max(0, q - 1), parametres);
  } else if (choix < 0.75) {
    const tapee = t.parmi([0.5, 2.35, 12.5, 7, 0.333, 104.25]) ?? 1;
    action = `tape ${tapee} sur ${ligne.libelle}`;
    ecrire = () => majQuantiteLigne(orgA, tenu, ligne.id, tapee, parametres);
  } else if (choix < 0.87) {
    action = `confirme ${ligne.libelle}`;
    ecrire = () => confirmerLigne(orgA, tenu, ligne.id, parametres);
  } else {
    action = `retire ${ligne.libelle}`;
    ecrire = () => retirerLigneDevis(orgA, tenu, ligne.id, parametres);
  }
  const panne = t.reel();
  if (panne < 0.12) {
    tel.perdreReponse = true;
    action += " (réponse perdue)";
  } else if (panne < 0.22) {
    // le serveur refuse la prochaine fonction appelée, de l'un ou l'autre téléphone
    await serveur.controle("panne", { mode: "500", nombre: 1, cible: "backend", prefixe: "/rest/v1/rpc/" });
    action += " (refus du serveur)";
  }
  try {
    tel.tenu = await depuis(tel, ecrire);
    journal.push(`${tel.nom} ${action} : écrit`);
  } catch (e) {
    // refusée ou sans réponse : l'écran revient à ce que tient la base
    journal.push(`${tel.nom} ${action} : ${e instanceof Error ? e.message : String(e)}`);
    tel.perdreReponse = false;
    tel.tenu = await charger(tel, devisId);
  }
  if (t.reel() < 0.1) {
    journal.push(`${tel.nom} tué`);
    tel.tenu = null;
  }
}

const espaces = (t: string) => t.replace(/\s+/g, " ").trim();

/** Les lignes de totaux imprimées par le PDF du devis (libellé, montant), telles que pdftotext les lit. */
async function totauxDuPdf(devisId: string): Promise<string[][]> {
  const jeton = (await lecteur.auth.getSession()).data.session?.access_token ?? "";
  const pdf = await lirePdf(`${serveur.urlWeb}/devis/${devisId}/pdf`, jeton);
  expect(pdf.statut).toBe(200);
  const texte = texteDuPdf(pdf.octets);
  const lignes = [...texte.matchAll(/^\s*(Total HT|TVA[^\n]*?|Total TTC)\s{2,}(\S[^\n]*€)\s*$/gm)];
  return lignes.map((m) => [espaces(m[1]), espaces(m[2])]);
}

/** Ce que le PDF doit imprimer : les totaux du calcul, une ligne de TVA par taux. */
function totauxImprimes(calc: CalculDevis): string[][] {
  const tva = calc.parTaux.length
    ? calc.parTaux.map((t) => [
        `TVA ${formatPct(t.taux)} sur ${formatEuro(t.baseHt)}`,
        formatEuro(t.montantTva),
      ])
    : [["TVA", formatEuro(calc.totalTva)]];
  return [["Total HT", formatEuro(calc.totalHt)], ...tva, ["Total TTC", formatEuro(calc.totalTtc)]].map((l) =>
    l.map(espaces),
  );
}

function attendus(calc: CalculDevis) {
  return {
    total_ht: calc.totalHt,
    total_tva: calc.totalTva,
    total_ttc: calc.totalTtc,
    total_heures: calc.totalHeures,
    parTaux: calc.parTaux,
    acompteMontant: calc.acompteMontant,
    mentionsTva: calc.mentionsTva,
  };
}

describe("sessions de retouches des lignes depuis deux téléphones", () => {
  it(`les totaux rangés et imprimés restent ceux des lignes rangées (graine ${GRAINE})`, async () => {
    let refus = 0;
    for (let session = 0; session < SESSIONS; session++) {
      const graine = GRAINE + session;
      const t = tirage(graine);
      const journal: string[] = [];
      const tva = TVA[session % TVA.length];
      const { data, error } = await lecteur
        .from("devis")
        .insert({ org_id: orgA, tva, acompte_pct: 30 })
        .select("id")
        .single();
      if (error) throw new Error(error.message);
      const devisId = data.id as string;
      const telephones: Telephone[] = [
        {
          nom: "patron",
          client: await clientConnecte(serveur, "patron@martin.test", mdp),
          tenu: null,
          perdreReponse: false,
        },
        {
          nom: "technicien",
          client: await clientConnecte(serveur, "tech@martin.test", mdp),
          tenu: null,
          perdreReponse: false,
        },
      ];
      try {
        for (let i = 0; i < ETAPES; i++) {
          // les deux téléphones à la fois, ou l'un des deux
          const actifs = t.reel() < 0.6 ? telephones : [t.parmi(telephones) ?? telephones[0]];
          await Promise.all(actifs.map((tel) => etape(tel, devisId, t, journal)));
        }
        await serveur.controle("reinitialiser");
        const relu = await chargerDevisComplet(orgA, devisId, parametres);
        if (!relu) throw new Error("devis disparu");
        const lignes: DevisLigneRow[] = relu.lignes;
        const calc = computeDevis(devisFromRows(relu.row, lignes), parametres);
        const totaux = relu.row.totaux ?? {};
        expect({
          total_ht: num(relu.row.total_ht),
          total_tva: num(relu.row.total_tva),
          total_ttc: num(relu.row.total_ttc),
          total_heures: num(relu.row.total_heures),
          parTaux: totaux.parTaux ?? [],
          acompteMontant: totaux.acompteMontant ?? 0,
          mentionsTva: totaux.mentionsTva ?? [],
        }).toEqual(attendus(calc));
        expect(await totauxDuPdf(devisId)).toEqual(totauxImprimes(calc));
        refus += journal.filter((l) => !l.endsWith(": écrit") && !l.endsWith(" tué")).length;
      } catch (e) {
        throw new Error(
          `Graine ${graine} (session ${session + 1}/${SESSIONS}, VELKAR_GRAINE_LIGNES=${GRAINE}) :\n` +
            `${journal.join("\n")}\n\n${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }
    // les sessions ont bien connu des refus et des réponses perdues
    expect(refus).toBeGreaterThan(SESSIONS);
  }, 240_000);
});
