/*
 * Checks how a calendar slot is linked to a quote or a client and how its days and hours are
 * edited. Search and loading are tested as plain functions, loading against a double that answers
 * by table and records the queries. The two cards are drawn together in Banc, which holds the form
 * state they share; a press goes through setV or maj, the form redraws, and the test reads the
 * result in dernier. Dates are built around Monday 2 March 2026, so the weekday names in the
 * labels are fixed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { SaisieEvenement } from "@velkar/core";
import { useState } from "react";
import { CartePourQui, CarteQuandCreneau, type ChoixRepetition } from "../terrain/creneau-cartes-edition";
import { resumeSaisie } from "../terrain/creneau-edition";
import {
  chargerLiensAgenda,
  cleCacheLiensAgenda,
  filtrerLiens,
  type LiensAgenda,
} from "../terrain/creneau-liens";
import { args, doublure, egalites } from "./doublure-supabase";

jest.mock("@expo/vector-icons/Feather", () => require("./doublure-tutoriel").moduleIcones);
// Only the supabase client is supplied, and it is the same double that the loading tests script
// and inspect.
jest.mock("../services/backend", () => ({ supabase: require("./doublure-supabase").doublure.supabase }));

/**
 * d1 and c1 describe the same person and address, so one search can find both. d2 has no client
 * and its number reads "Brouillon", the word that also names its status.
 */
const LIENS: LiensAgenda = {
  devis: [
    {
      id: "d1",
      numero: "D-2026-014",
      objet: "Cloisons étage",
      statut: "envoye",
      clientId: "c1",
      clientNom: "Léa Durand",
      adresse: "3 place de l'Église, 69001 Lyon",
    },
    {
      id: "d2",
      numero: "Brouillon",
      objet: "",
      statut: "brouillon",
      clientId: null,
      clientNom: "",
      adresse: "",
    },
  ],
  clients: [
    { id: "c1", nom: "Léa Durand", adresse: "3 place de l'Église, 69001 Lyon" },
    { id: "c2", nom: "Paul Martin", adresse: "" },
  ],
};

/**
 * Quotes first, then clients, so one flat list checks both halves of a result and their order.
 */
const ids = (l: LiensAgenda) => [...l.devis.map((d) => d.id), ...l.clients.map((c) => c.id)];

describe("filtrerLiens", () => {
  // Case and accents are ignored: "eglise" finds "Église". Every word must be found in the same
  // entry, in any order and across its fields: "LYON durand" matches name and address, whereas
  // "durand martin" finds nothing because the two names belong to different clients. Spaces alone
  // filter nothing out.
  it.each([
    ["eglise", ["d1", "c1"]],
    ["LYON durand", ["d1", "c1"]],
    ["durand martin", []],
    ["2026-014", ["d1"]],
    ["brouillon", ["d2"]],
    ["   ", ["d1", "d2", "c1", "c2"]],
  ])("« %s »", (texte, attendu) => {
    expect(ids(filtrerLiens(LIENS, texte))).toEqual(attendu);
  });
});

describe("chargerLiensAgenda", () => {
  beforeEach(() => doublure.reinitialiser());

  it("lit les devis reliables et les clients de l'entreprise, et en fait des liens", async () => {
    // The answer depends on the table, so the order in which the two queries are sent does not
    // matter. The rows have gaps on purpose: a quote without number or subject, and another
    // without client.
    doublure.repondre((r) =>
      r.table === "devis"
        ? {
            data: [
              {
                id: "d1",
                numero: null,
                objet: null,
                statut: "brouillon",
                client_id: "c1",
                clients: { id: "c1", nom: "Durand", prenom: "Léa", adresse: "1 rue Haute", ville: "Lyon" },
              },
              {
                id: "d2",
                numero: "D-2",
                objet: "Plafond",
                statut: "accepte",
                client_id: null,
                clients: null,
              },
            ],
          }
        : { data: [{ id: "c1", societe: "SCI Soleil", adresse_chantier: "2 rue Basse" }] },
    );
    const liens = await chargerLiensAgenda("org1");
    // A missing number becomes "Brouillon" and a missing subject an empty text, so the cards need
    // not handle null there. First name and surname are joined, as are address and town: "Léa
    // Durand", "1 rue Haute, Lyon". clientId alone may stay null.
    expect(liens.devis).toEqual([
      {
        id: "d1",
        numero: "Brouillon",
        objet: "",
        statut: "brouillon",
        clientId: "c1",
        clientNom: "Léa Durand",
        adresse: "1 rue Haute, Lyon",
      },
      {
        id: "d2",
        numero: "D-2",
        objet: "Plafond",
        statut: "accepte",
        clientId: null,
        clientNom: "",
        adresse: "",
      },
    ]);
    // This client has neither surname nor ordinary address: the company gives the name and the
    // site address takes the place of the address.
    expect(liens.clients).toEqual([{ id: "c1", nom: "SCI Soleil", adresse: "2 rue Basse" }]);
    const [devis] = doublure.sur("devis");
    // The restriction to the company is the only equality filter, so a quote of another one must
    // not be requested.
    expect(egalites(devis)).toEqual({ org_id: "org1" });
    expect(args(devis, "in")).toEqual(["statut", ["accepte", "envoye", "brouillon"]]);
    // The order matters because of the limit: newest first, the 300 quotes kept are the most
    // recent ones.
    expect(args(devis, "order")).toEqual(["created_at", { ascending: false }]);
    expect(args(devis, "limit")).toEqual([300]);
    const [clients] = doublure.sur("clients");
    expect(args(clients, "order")).toEqual(["nom", { ascending: true }]);
    expect(args(clients, "limit")).toEqual([1000]);
    // The key contains the company's id, so the lists of two companies are cached separately.
    expect(cleCacheLiensAgenda("org1")).toBe("agenda.liens.org1");
  });

  it("échoue avec le message du backend, celui des devis d'abord", async () => {
    // Both tables refuse here, which shows which message wins.
    doublure.repondre((r) => ({
      error: { message: r.table === "devis" ? "devis refusés" : "clients refusés" },
    }));
    await expect(chargerLiensAgenda("org1")).rejects.toThrow("devis refusés");
    // Quotes without data and without error are not a failure in themselves: it is the clients'
    // refusal that comes out.
    doublure.repondre((r) =>
      r.table === "devis" ? { data: null } : { error: { message: "clients refusés" } },
    );
    await expect(chargerLiensAgenda("org1")).rejects.toThrow("clients refusés");
  });
});

/**
 * A valid one-day slot with nothing linked. Each test overrides only the fields it is about.
 */
const FORMULAIRE: SaisieEvenement = {
  titre: "",
  type: "chantier",
  statut: "planifie",
  jour: "2026-03-02",
  jourFin: "2026-03-02",
  heureDebut: "08:00",
  heureFin: "12:00",
  journeeEntiere: false,
  adresse: "",
  notes: "",
  couleur: null,
  personnes: [],
  clientId: null,
  devisId: null,
  previsiteId: null,
};

/**
 * Value of the form at the latest render of Banc, readable outside React. Read it after the press,
 * since each render replaces it.
 */
let dernier: SaisieEvenement | null = null;

/**
 * Stands in for the edit screen: it owns the form and the repetition choice and passes both cards
 * the same value and setter. maj updates from the current form, so successive changes add up
 * instead of overwriting each other.
 */
function Banc({
  depart,
  liens,
  nouveau = true,
  libelles = {},
}: {
  depart: Partial<SaisieEvenement>;
  liens?: LiensAgenda;
  nouveau?: boolean;
  libelles?: { clientNom?: string; devisLibelle?: string };
}) {
  // depart counts only at mounting; after that the form changes through the cards alone.
  const [v, setV] = useState<SaisieEvenement | null>({ ...FORMULAIRE, ...depart });
  const [repeter, setRepeter] = useState<ChoixRepetition>("");
  const [semaines, setSemaines] = useState(4);
  dernier = v;
  // The setter's type allows null, so the bench must stop before drawing cards that need a form.
  if (!v) return null;
  return (
    <>
      <CarteQuandCreneau
        v={v}
        setV={setV}
        maj={(champ, valeur) => setV((f) => (f ? { ...f, [champ]: valeur } : f))}
        aujourdhui="2026-03-02"
        nouveau={nouveau}
        repeter={repeter}
        setRepeter={setRepeter}
        semaines={semaines}
        setSemaines={setSemaines}
      />
      <CartePourQui v={v} setV={setV} liens={liens} {...libelles} />
    </>
  );
}

/**
 * The placeholder starts with "Chercher" or "Changer" depending on whether something is already
 * linked; the pattern finds the field in both cases.
 */
const chercher = (texte: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(/^(Chercher|Changer)/), texte);

describe("CartePourQui", () => {
  it("sans liens : en chargement, aucun résultat ; un lien absent se lit par les libellés du créneau", () => {
    // The ids dx and cx appear in no list, so the text can only come from the labels passed along.
    // The quote has one and the client has none, which leaves the bare word "Client".
    render(<Banc depart={{ devisId: "dx", clientId: "cx" }} libelles={{ devisLibelle: "D-9 · Ancien" }} />);
    expect(screen.getByText("Devis et clients en chargement…")).toBeTruthy();
    expect(screen.getByText("Devis D-9 · Ancien")).toBeTruthy();
    expect(screen.getByText("Client")).toBeTruthy();
    expect(screen.getByPlaceholderText("Changer : devis, client, adresse…")).toBeTruthy();
  });

  it("recherche vide : les derniers devis ; choisir un devis remplit titre, adresse et client", () => {
    render(<Banc depart={{}} liens={LIENS} />);
    expect(screen.getByText("Derniers devis")).toBeTruthy();
    // Before any search only quotes are suggested; a client has to be looked for.
    expect(screen.queryByText("Paul Martin")).toBeNull();
    fireEvent.press(screen.getByText("D-2026-014 · Cloisons étage"));
    // The title is built from the quote's subject and its client's name, and the client is linked
    // in the same step.
    expect(dernier).toMatchObject({
      devisId: "d1",
      clientId: "c1",
      titre: "Cloisons étage · Léa Durand",
      adresse: "3 place de l'Église, 69001 Lyon",
    });
    expect(screen.getByText("Devis D-2026-014 · Cloisons étage")).toBeTruthy();
    // « Retirer » délie sans toucher au titre ni à l'adresse
    fireEvent.press(screen.getByLabelText("Retirer"));
    expect(dernier).toMatchObject({ devisId: null, clientId: null, titre: "Cloisons étage · Léa Durand" });
  });

  it("un client délie le devis ; un devis sans client garde le client ; le titre tapé reste", () => {
    // Starts with a typed title and with d1 and c1 linked, so each choice below shows what it
    // replaces and what it leaves alone.
    render(<Banc depart={{ titre: "Pose", devisId: "d1", clientId: "c1" }} liens={LIENS} />);
    chercher("martin");
    fireEvent.press(screen.getByText("Paul Martin"));
    // c2 replaces c1, and d1 is released because it belonged to the previous client. Choosing also
    // empties the search field, which is checked next.
    expect(dernier).toMatchObject({ clientId: "c2", devisId: null, titre: "Pose", adresse: "" });
    expect(screen.getByPlaceholderText("Changer : devis, client, adresse…").props.value).toBe("");
    chercher("brouillon");
    // The word can appear several times in the result, as number and as status, so the first match
    // is taken.
    fireEvent.press(screen.getAllByText("Brouillon")[0]);
    // d2 has no client of its own, so c2 stays linked instead of being erased by null.
    expect(dernier).toMatchObject({ clientId: "c2", devisId: "d2", titre: "Pose" });
  });

  it("un client sans adresse se lit « Client » ; une recherche sans réponse le dit", () => {
    render(<Banc depart={{}} liens={LIENS} />);
    chercher("paul");
    expect(screen.getByText("Client")).toBeTruthy();
    chercher("zzz");
    expect(screen.getByText("Aucun devis ni client ne correspond.")).toBeTruthy();
  });
});

describe("CarteQuandCreneau", () => {
  // The two day selectors carry the same labels: index 0 is the first day, index 1 the last.
  it("journée entière du lundi au mercredi ; déplacer le premier jour au jeudi y amène le dernier", () => {
    render(<Banc depart={{}} />);
    fireEvent.press(screen.getByText("Journée entière"));
    expect(screen.getByText("Jusqu'au (inclus)")).toBeTruthy();
    // le second sélecteur : son ruban commence au premier jour
    fireEvent.press(screen.getAllByLabelText(/, mercredi 4 mars$/)[1]);
    expect(dernier).toMatchObject({ jour: "2026-03-02", jourFin: "2026-03-04", journeeEntiere: true });
    // From 2–4 March, moving the first day to the 5th would leave the end before the start. The
    // last day is brought to the 5th; the three-day length is not carried over.
    fireEvent.press(screen.getAllByLabelText(/, jeudi 5 mars$/)[0]);
    expect(dernier).toMatchObject({ jour: "2026-03-05", jourFin: "2026-03-05" });
    // un dernier jour avant le premier revient au premier
    fireEvent.press(screen.getAllByLabelText("Jour précédent")[1]);
    expect(dernier).toMatchObject({ jourFin: "2026-03-05" });
  });

  it("repasser en horaires garde les jours et les heures ; les heures bougent au quart d'heure", () => {
    render(<Banc depart={{ journeeEntiere: true, jourFin: "2026-03-04", heureDebut: "07:00" }} />);
    fireEvent.press(screen.getByText("Horaires"));
    expect(dernier).toMatchObject({ jourFin: "2026-03-04", heureDebut: "07:00", journeeEntiere: false });
    // One press moves the end from 12:00 to 12:15 and leaves the start alone.
    fireEvent.press(screen.getByLabelText("À : 15 minutes plus tard"));
    expect(dernier?.heureFin).toBe("12:15");
  });

  it("à horaires, un dernier jour autre que le premier se montre et se change ; le même jour le cache", () => {
    // The slot starts as whole days from the 2nd to the 4th, because switching to hours keeps that
    // range and so reveals the "Fin le" selector.
    render(<Banc depart={{ journeeEntiere: true, jourFin: "2026-03-04" }} />);
    fireEvent.press(screen.getByText("Horaires"));
    expect(screen.getByText("Fin le")).toBeTruthy();
    // le second sélecteur, qui commence au premier jour, montre le mercredi
    fireEvent.press(screen.getAllByLabelText(/, jeudi 5 mars$/)[1]);
    expect(dernier).toMatchObject({ jour: "2026-03-02", jourFin: "2026-03-05", journeeEntiere: false });
    // Bringing the end back to Monday makes both days equal, and the selector disappears since the
    // hours alone then describe the slot.
    fireEvent.press(screen.getAllByLabelText(/, lundi 2 mars$/)[1]);
    expect(dernier).toMatchObject({ jourFin: "2026-03-02" });
    expect(screen.queryByText("Fin le")).toBeNull();
  });

  // Crosses hours or whole day with one or several days. The last day is written out only when it
  // differs from the first; with hours, each time then stands beside its own day, as in "08:00 →
  // mercredi 4 mars 2026 · 12:00".
  it.each([
    [{ journeeEntiere: false }, "lundi 2 mars 2026 · 08:00 – 12:00"],
    [
      { journeeEntiere: false, jourFin: "2026-03-04" },
      "lundi 2 mars 2026 · 08:00 → mercredi 4 mars 2026 · 12:00",
    ],
    [{ journeeEntiere: true, jourFin: "2026-03-02" }, "lundi 2 mars 2026"],
    [{ journeeEntiere: true, jourFin: "2026-03-04" }, "lundi 2 mars 2026 → mercredi 4 mars 2026"],
  ])("le résumé de %j dit son dernier jour quand il diffère : %s", (champs, attendu) => {
    const v = { ...FORMULAIRE, heureDebut: "08:00", heureFin: "12:00", ...champs };
    expect(resumeSaisie(v, "", 1)).toBe(attendu);
  });

  it("la répétition et son nombre de semaines, pour un nouveau créneau seulement", () => {
    const { unmount } = render(<Banc depart={{}} />);
    // The number of weeks makes sense only once a repetition is chosen, so its row is absent until
    // then.
    expect(screen.queryByText("Pendant")).toBeNull();
    fireEvent.press(screen.getByText("Chaque semaine"));
    expect(screen.getByText("Pendant")).toBeTruthy();
    act(() => fireEvent.press(screen.getByText("8 semaines")));
    expect(screen.getByRole("button", { name: "8 semaines" })).toBeSelected();
    // The singular is checked apart: the choice for one week must not read "1 semaines".
    expect(screen.getByText("1 semaine")).toBeTruthy();
    unmount();
    // An existing slot offers no repetition at all, not even the heading.
    render(<Banc depart={{}} nouveau={false} />);
    expect(screen.queryByText("Répéter")).toBeNull();
  });
});
