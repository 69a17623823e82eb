import { FileSaturee, Passage } from "../src/limites";

// La file des calculs de mot de passe : chacun son tour, d'une adresse à l'autre, et une attente
// bornée qui ne laisse rien derrière elle.

/** Un calcul qui dure jusqu'à ce qu'on le libère. */
function calcul(ordre: string[], nom: string) {
  let liberer: () => void = () => undefined;
  const fini = new Promise<void>((r) => {
    liberer = r;
  });
  return {
    liberer: () => liberer(),
    fn: async () => {
      ordre.push(nom);
      await fini;
    },
  };
}

const tic = () => new Promise((r) => setImmediate(r));

it("les tours passent d'une adresse à l'autre : une foule d'une adresse ne passe pas devant les autres", async () => {
  const passage = new Passage(1, 10_000);
  const ordre: string[] = [];
  const noms = ["a1", "a2", "a3", "b1", "c1", "a4", "b2"];
  const calculs = noms.map((n) => calcul(ordre, n));
  const cle = (n: string) => n[0];
  const tous = noms.map((n, i) => passage.executer(cle(n), calculs[i].fn));
  for (let i = 0; i < noms.length; i++) {
    await tic();
    calculs[noms.indexOf(ordre[i])].liberer();
  }
  await Promise.all(tous);
  expect(ordre).toEqual(["a1", "a2", "b1", "c1", "a3", "b2", "a4"]);
});

it("une attente au-delà de sa borne, ou dont le client est parti, cesse sans garder de place", async () => {
  const passage = new Passage(1, 30);
  const ordre: string[] = [];
  const long = calcul(ordre, "long");
  const enCours = passage.executer("x", long.fn);
  await expect(passage.executer("y", async () => ordre.push("expire"))).rejects.toBeInstanceOf(FileSaturee);
  const parti = new AbortController();
  const abandonne = passage.executer("v", async () => ordre.push("parti"), parti.signal);
  parti.abort(new Error("client parti"));
  await expect(abandonne).rejects.toThrow("client parti");
  const suivant = passage.executer("z", async () => ordre.push("suivant"));
  long.liberer();
  await Promise.all([enCours, suivant]);
  // la place libérée ne part pas aux attentes abandonnées, et aucune n'est perdue
  await passage.executer("w", async () => ordre.push("apres"));
  expect(ordre).toEqual(["long", "suivant", "apres"]);
});
