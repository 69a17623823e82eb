// Ce qui est signé est ce qui a été montré, contre le serveur local et à travers l'écran de
// l'avenant : deux téléphones sur le même brouillon, une signature donnée sur une version que
// l'autre téléphone a changée depuis, et le client d'un devis signé qu'on supprime.
import type { SupabaseClient } from "@supabase/supabase-js";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { formatEuro } from "@velkar/core";
import type { ActionAvenantSignature, SaisieAction } from "../services/actions-hors-ligne";
import type { AvenantRow } from "../services/avenants";
import { type DevisRow, num, paramsFromOrg } from "../services/conversions";
import { uuid } from "../ui/format";
import { dessin, dessinerAvenant, file, reinitialiserFile } from "./doublure-avenant";
import { copiesCache, doublure, reinitialiserDoublure } from "./doublure-devis";
import {
  clientConnecte,
  demarrerServeurTest,
  deuxEntreprises,
  fetchNode,
  lirePdf,
  type ServeurTest,
  texteDuPdf,
} from "./serveur-local";

/**
 * Both are reassigned while the tests run: the client by depuis, the address once the server has
 * started. The mock prefix is what lets the hoisted factories below refer to them.
 */
let mockClient: SupabaseClient;
let mockUrlWeb = "";
jest.mock("../services/backend", () => ({
  // A getter, so that each access gives the client in force at that moment. A plain property would
  // keep the value it had when the factory ran, and depuis could not switch phones.
  get supabase() {
    return mockClient;
  },
}));
// l'adresse du serveur web n'est connue qu'une fois le serveur lancé
jest.mock("../services/config", () => ({
  ...jest.requireActual("../services/config"),
  get URL_WEB() {
    return mockUrlWeb;
  },
}));
jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
jest.mock("../services/session", () => require("./doublure-avenant").moduleSessionAvenant);
jest.mock("../services/hors-ligne", () => require("./doublure-avenant").moduleHorsLigneAvenant);
jest.mock("../shell/tutoriel", () => require("./doublure-devis").moduleTutoriel);
jest.mock("expo-router", () => require("./doublure-devis").moduleRouteur);
jest.mock("../services/cache", () => require("./doublure-devis").moduleCache);
jest.mock("react-native-signature-canvas", () => require("./doublure-avenant").moduleSignature);
jest.mock("../services/ligne-cache", () => ({ LigneCache: () => null }));

/** Le texte du PDF d'un devis tel que le serveur web l'imprime. */
async function textePdf(client: SupabaseClient, devisId: string): Promise<string> {
  const jeton = (await client.auth.getSession()).data.session?.access_token ?? "";
  const pdf = await lirePdf(`${serveur.urlWeb}/devis/${devisId}/pdf`, jeton);
  expect(pdf.statut).toBe(200);
  return texteDuPdf(pdf.octets);
}

// Une image PNG que le serveur web accepte (signature d'octets et longueur).
const PNG = `data:image/png;base64,${btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(24).fill(7)))}`;

// Les services lisent l'adresse du serveur web à leur chargement : chargés une fois le serveur lancé.
let m: typeof import("../services/avenants") &
  typeof import("../services/clients") &
  typeof import("../services/etat-envois") &
  typeof import("../services/file-attente") &
  typeof import("../services/rejeu-actions");

const fetchInitial = globalThis.fetch;
let serveur: ServeurTest;
let orgA: string;
let patron: SupabaseClient;
let technicien: SupabaseClient;
const parametres = paramsFromOrg(null);

// The order matters: fetchNode is in place before the first request, the server runs before the
// clients sign in, and mockUrlWeb is filled before the services are required. The limit is 240,000
// ms, or four minutes, as starting the server counts in it.
beforeAll(async () => {
  globalThis.fetch = fetchNode as typeof fetch;
  serveur = await demarrerServeurTest();
  const e = await deuxEntreprises(serveur);
  orgA = e.orgA;
  patron = await clientConnecte(serveur, "patron@martin.test", e.mdp);
  technicien = await clientConnecte(serveur, "tech@martin.test", e.mdp);
  mockClient = patron;
  mockUrlWeb = serveur.urlWeb;
  m = {
    ...require("../services/avenants"),
    ...require("../services/clients"),
    ...require("../services/etat-envois"),
    ...require("../services/file-attente"),
    ...require("../services/rejeu-actions"),
  };
}, 240_000);

afterAll(async () => {
  globalThis.fetch = fetchInitial;
  // If the start failed, serveur is still undefined; the optional call keeps that first error from
  // being followed by a second one.
  await serveur?.arreter();
});

// Only the state held in this process is reset. The server keeps its rows from one test to the
// next, which is why each test creates its own.
beforeEach(() => {
  reinitialiserDoublure({ id: orgA });
  reinitialiserFile();
  copiesCache.clear();
  dessin.png = PNG;
  mockClient = patron;
});

/** Lance `f` depuis un autre téléphone de l'entreprise : ses requêtes partent avec son client. */
async function depuis<T>(telephone: SupabaseClient, f: () => Promise<T>): Promise<T> {
  // The swap is global to the module: while f runs, a request from the open screen would also
  // leave with this client. Callers therefore await f before touching the screen again. The
  // finally restores the owner's client even when f rejects, as it does in the refused deletion.
  mockClient = telephone;
  try {
    return await f();
  } finally {
    mockClient = patron;
  }
}

/**
 * A Supabase query reports a failure in its result instead of throwing; this turns it into an
 * exception so that a test stops at the real cause. The type T is a plain cast, not checked.
 */
async function lire<T>(requete: PromiseLike<{ data: unknown; error: { message: string } | null }>) {
  const { data, error } = await requete;
  if (error) throw new Error(error.message);
  return data as T;
}

/** Un devis rédigé par le serveur web (1 000 € HT), signé par son client, avec un avenant brouillon. */
async function devisSigneAvecAvenant(clientId: string | null = null): Promise<{
  devis: DevisRow;
  avenant: AvenantRow;
}> {
  const id = uuid();
  // Rows go in through the control surface, the quote before the line that refers to it. The
  // amounts agree with each other: 1 × 1000 is the total before tax, and 200 of VAT brings it to
  // 1200.
  await serveur.controle("lignes", {
    table: "devis",
    lignes: [
      {
        id,
        org_id: orgA,
        numero: `D-${id.slice(0, 6)}`,
        client_id: clientId,
        tva: { regime: "assujetti" },
        total_ht: 1000,
        total_tva: 200,
        total_ttc: 1200,
      },
    ],
  });
  await serveur.controle("lignes", {
    table: "devis_lignes",
    lignes: [
      { devis_id: id, org_id: orgA, libelle: "Cloisons", quantite: 1, unite: "u", prix_unitaire_ht: 1000 },
    ],
  });
  await serveur.controle("accepter", { devis_id: id });
  const [devis] = await lire<DevisRow[]>(patron.from("devis").select("*").eq("id", id));
  const avenant = await m.creerAvenant(orgA, devis, "Électricité");
  // dessinerAvenant takes no argument: the screen finds the amendment through these parameters,
  // which must be set before it is drawn.
  doublure.params = { devisId: id, numero: String(avenant.numero) };
  return { devis, avenant };
}

const bouton = (nom: string) => screen.getByRole("button", { name: nom });

/** Attend, dans act, la fin des chargements lancés par l'écran ; puis le démonte (toasts compris). */
async function finir(rendu: { unmount(): void }) {
  const { avecCache } = require("../services/cache") as { avecCache: jest.Mock };
  // allSettled waits for the recorded loads, including those that fail, and act applies the state
  // updates they cause. Unmounting sooner would let a late answer reach a screen that is gone.
  await act(async () => {
    await Promise.allSettled(avecCache.mock.results.map((r) => r.value));
  });
  rendu.unmount();
}

function ajouterLigneLibre(libelle: string, quantite: string, prix: string) {
  fireEvent.press(bouton("Ligne libre"));
  const feuille = within(screen.getByTestId("feuille"));
  fireEvent.changeText(feuille.getByLabelText("Désignation"), libelle);
  fireEvent.changeText(feuille.getByLabelText("Quantité"), quantite);
  fireEvent.changeText(feuille.getByLabelText("Prix unitaire HT (€)"), prix);
  fireEvent.press(bouton("Ajouter la ligne"));
}

/**
 * Reads the table itself and not the screen, in the order of the lines, so it shows what was
 * really saved.
 */
async function lignesTenues(avenantId: string): Promise<string[]> {
  const l = await lire<{ libelle: string }[]>(
    patron.from("avenant_lignes").select("libelle").eq("avenant_id", avenantId).order("ordre"),
  );
  return l.map((x) => x.libelle);
}

describe("deux téléphones sur le même avenant brouillon", () => {
  it("le second enregistrement est refusé en français, sans rien écraser ; l'écran garde ses lignes et montre celles d'ailleurs", async () => {
    const { devis, avenant } = await devisSigneAvecAvenant();
    // le téléphone B ouvre l'avenant (cet écran) ; le téléphone A aussi, et il enregistre d'abord
    const rendu = dessinerAvenant();
    await screen.findByText(`Avenant n° ${avenant.numero}`, {}, { timeout: 15_000 });
    // The other phone reloads and saves while the screen still holds the version it read before.
    // The screen's later save therefore starts from an outdated amendment, which is what has to be
    // refused.
    await depuis(technicien, async () => {
      const lu = await m.chargerAvenantComplet(orgA, devis, avenant.numero, parametres);
      if (!lu) throw new Error("avenant absent");
      await m.enregistrerAvenant(
        orgA,
        lu.row,
        [m.ligneLibre({ libelle: "Prise salon", quantite: 1, prix: 175.08 }, avenant.id, orgA, 0)],
        "Électricité",
        parametres,
      );
    });

    ajouterLigneLibre("Radiateur chambre", "1", "350");
    await act(async () => {
      fireEvent.press(bouton("Enregistrer l'avenant"));
    });
    expect(await screen.findByText(m.MESSAGE_AVENANT_CHANGE_AILLEURS, {}, { timeout: 15_000 })).toBeTruthy();
    // One line only: the refused save has neither replaced the other phone's line nor added its
    // own.
    expect(await lignesTenues(avenant.id)).toEqual(["Prise salon"]);
    // l'écran montre la ligne d'ailleurs et garde la sienne, à enregistrer
    expect(await screen.findByText("Prise salon", {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByText("Radiateur chambre")).toBeTruthy();

    await act(async () => {
      fireEvent.press(bouton("Enregistrer l'avenant"));
    });
    // The button disappears once nothing is left to save, so its absence marks the success of the
    // second attempt, made after the screen has taken in the other phone's line.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Enregistrer l'avenant" })).toBeNull(), {
      timeout: 15_000,
    });
    await finir(rendu);
    expect(await lignesTenues(avenant.id)).toEqual(["Prise salon", "Radiateur chambre"]);
  }, 60_000);
});

describe("signature sur place d'un avenant changé depuis sur un autre téléphone", () => {
  /** La file du téléphone, réelle (stockage en mémoire), qui rejoue par les vrais services. */
  function fileDuTelephone() {
    const valeurs = new Map<string, string>();
    return m.creerFileAttente({
      stockage: {
        getItem: async (k) => valeurs.get(k) ?? null,
        setItem: async (k, v) => void valeurs.set(k, v),
      },
      executer: (a) => m.executer(a),
      supprimerFichier: () => {},
    });
  }

  async function signerSurLaPage() {
    fireEvent.press(bouton("Faire signer sur place"));
    fireEvent.changeText(screen.getByLabelText("Nom du signataire"), "Luc Martinez");
    // les coches restent tant que l'écran reste ouvert
    const lu = screen.getByRole("checkbox", {
      name: "J'ai lu l'avenant et ses conditions, et je les accepte.",
    });
    // A press toggles the box. On the second signature it is still ticked, and pressing again
    // would withdraw the consent and close the validation.
    if (lu.props.accessibilityState?.checked !== true) fireEvent.press(lu);
    act(() => screen.getByTestId("pad-signature").props.onEnd());
    await act(async () => {
      fireEvent.press(bouton("Valider la signature"));
    });
  }

  it("la signature s'arrête dans la liste d'attente avec le message, l'avenant reste non signé, puis se signe tel que montré", async () => {
    const { devis, avenant } = await devisSigneAvecAvenant();
    // 175.08 before tax plus 20 % VAT gives 210.096, rounded to the 210.10 shown to the customer.
    await m.enregistrerAvenant(
      orgA,
      avenant,
      [m.ligneLibre({ libelle: "Prises", quantite: 1, prix: 175.08 }, avenant.id, orgA, 0)],
      "Électricité",
      parametres,
    );
    const telephone = fileDuTelephone();
    await telephone.charger();
    // The screen adds to the doubled queue; the call is passed on to the real one, and the spy
    // lets the test wait for it.
    file.ajouter = jest.fn((saisie: SaisieAction) => telephone.ajouter(saisie));

    // le téléphone A montre 210,10 € TTC au client
    const rendu = dessinerAvenant();
    expect(
      await screen.findByText(`Montant de l'avenant : ${formatEuro(210.1)} TTC.`, {}, { timeout: 15_000 }),
    ).toBeTruthy();
    // le téléphone B (un technicien) enregistre entre-temps des lignes à 2 101 € HT
    await depuis(technicien, async () => {
      const lu = await m.chargerAvenantComplet(orgA, devis, avenant.numero, parametres);
      if (!lu) throw new Error("avenant absent");
      // The new total is 175.08 + 1925.92 = 2101.00 before tax, so 2521.20 with VAT, while the
      // customer was shown 210.10.
      await m.enregistrerAvenant(
        orgA,
        lu.row,
        [
          ...lu.lignes,
          m.ligneLibre({ libelle: "Tableau électrique", quantite: 1, prix: 1925.92 }, avenant.id, orgA, 1),
        ],
        "Électricité",
        parametres,
      );
    });
    await signerSurLaPage();
    await waitFor(() => expect(file.ajouter).toHaveBeenCalled(), { timeout: 15_000 });
    // The doubled queue does not follow the real one, so its list is copied by hand and the screen
    // redrawn for the pending signature to appear.
    file.actions = telephone.etat().file;
    rendu.redessiner();
    expect(await screen.findByText("Signé")).toBeTruthy();
    await telephone.synchroniser();

    const [arretee] = telephone.etat().file as ActionAvenantSignature[];
    // A changed amendment would be refused the same way at each replay, so the action is stopped
    // instead of waiting for another attempt.
    expect(arretee.tentatives).toBeGreaterThanOrEqual(m.MAX_TENTATIVES);
    const etat = m.etatSeul(arretee, true);
    expect(etat.genre).toBe("arrete");
    expect(etat.texte).toBe(
      "Cet avenant a changé depuis qu'il a été montré au client : rien n'est signé, faites-le signer à nouveau sur la version à jour. Envoi arrêté : il reste sur ce téléphone.",
    );
    const [tenu] = await lire<AvenantRow[]>(patron.from("avenants").select("*").eq("id", avenant.id));
    // Nothing of the signature reached the row: it is still a draft without a signer, and its
    // total is the technician's.
    expect([tenu.statut, tenu.signature_nom, num(tenu.total_ttc)]).toEqual(["brouillon", null, 2521.2]);

    // l'écran le dit, relit l'avenant et le laisse signer à nouveau, sur ce qu'il montre maintenant
    file.actions = telephone.etat().file;
    rendu.redessiner();
    expect(await screen.findByText(/Signature pas encore acceptée par le serveur\./)).toBeTruthy();
    expect(
      await screen.findByText(`Montant de l'avenant : ${formatEuro(2521.2)} TTC.`, {}, { timeout: 15_000 }),
    ).toBeTruthy();
    await signerSurLaPage();
    await waitFor(() => expect(file.ajouter).toHaveBeenCalledTimes(2), { timeout: 15_000 });
    // la nouvelle signature remplace l'arrêtée, et passe
    expect(telephone.etat().file).toHaveLength(1);
    await telephone.synchroniser();
    expect(telephone.etat().file).toEqual([]);
    await finir(rendu);
    const [signe] = await lire<AvenantRow[]>(patron.from("avenants").select("*").eq("id", avenant.id));
    expect([signe.statut, signe.signature_nom, num(signe.total_ttc)]).toEqual([
      "accepte",
      "Luc Martinez",
      2521.2,
    ]);
  }, 90_000);
});

describe("le client d'un devis signé", () => {
  // The table is built before beforeAll has run, when patron and technicien are still undefined.
  // Functions delay the reading until the test itself.
  it.each([
    ["le patron", () => patron],
    ["un technicien", () => technicien],
  ])(
    "supprimé par %s : refusé en français, le devis garde son client et son PDF",
    async (_qui, telephone) => {
      const client = await lire<{ id: string }>(
        patron
          .from("clients")
          .insert({ org_id: orgA, nom: "Martinez", prenom: "Luc", adresse: "12 rue des Lilas" })
          .select("id")
          .single(),
      );
      const { devis } = await devisSigneAvecAvenant(client.id);
      // Taken before the attempt, to be compared in full afterwards: the printed text must not
      // change in a single character.
      const avant = await textePdf(patron, devis.id);
      expect(avant).toMatch(/Luc Martinez/);
      expect(avant).toMatch(/12 rue des Lilas/);

      await expect(depuis(telephone(), () => m.supprimerClient(client.id))).rejects.toThrow(
        "Ce client a un devis ou un avenant signé : il ne peut pas être supprimé.",
      );
      const [tenu] = await lire<DevisRow[]>(patron.from("devis").select("client_id").eq("id", devis.id));
      expect(tenu.client_id).toBe(client.id);
      expect(await textePdf(patron, devis.id)).toBe(avant);
      // par le service de données, même refus
      const direct = await patron.from("clients").delete().eq("id", client.id).select("id");
      expect(direct.error?.message).toBe(
        "Ce client a un devis ou un avenant signé : il ne peut pas être supprimé.",
      );
    },
  );

  it("un client sans rien de signé se supprime : ses brouillons restent, sans client", async () => {
    const client = await lire<{ id: string }>(
      patron.from("clients").insert({ org_id: orgA, nom: "Durand" }).select("id").single(),
    );
    const [brouillon] = await lire<DevisRow[]>(
      patron.from("devis").insert({ org_id: orgA, client_id: client.id }).select("id"),
    );
    await m.supprimerClient(client.id);
    // The draft is kept and only its link to the customer is cleared; it was inserted without a
    // signature, so the refusal tested above does not apply.
    const [tenu] = await lire<DevisRow[]>(patron.from("devis").select("client_id").eq("id", brouillon.id));
    expect(tenu.client_id).toBeNull();
  });
});
