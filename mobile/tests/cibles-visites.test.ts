// Les visites et les guides ne rencontrent les écrans que par l'identifiant
// d'une cible : une cible qu'aucun écran n'enregistre, ou qu'un autre écran
// enregistre, laisse la bulle sans rien à encadrer. On lit donc le source de
// chaque écran (la route et ce qu'elle importe) pour y chercher ses cibles,
// sa visite automatique, son bouton d'aide et sa vue défilante.
import { GUIDES, type IdVisite, VISITES } from "../shell/tutoriel-contenu";
import type { EcranTutoriel, Parcours } from "../shell/tutoriel-types";

// L'application n'a pas les types de Node : juste ce que l'essai en lit.
declare const __dirname: string;
const { existsSync, readdirSync, readFileSync, statSync } = jest.requireActual<{
  existsSync(chemin: string): boolean;
  readdirSync(dossier: string): string[];
  readFileSync(chemin: string, codage: "utf8"): string;
  statSync(chemin: string): { isDirectory(): boolean };
}>("node:fs");
const { dirname, join, resolve } = jest.requireActual<{
  dirname(chemin: string): string;
  join(...parties: string[]): string;
  resolve(...parties: string[]): string;
}>("node:path");

const RACINE = resolve(__dirname, "..");
const BARRE = "routes/(tabs)/_layout.tsx";

interface Ecran {
  route: string;
  /** La barre des onglets est dessinée sous l'écran. */
  barre?: boolean;
  aide?: number;
  defilement?: boolean;
}

const ECRANS: Readonly<Record<Exclude<EcranTutoriel, "guides">, Ecran>> = {
  aujourdhui: { route: "routes/(tabs)/index.tsx", barre: true, aide: 36, defilement: true },
  agenda: { route: "routes/(tabs)/agenda.tsx", barre: true, aide: 36 },
  releve: { route: "routes/(tabs)/releve.tsx", aide: 36 },
  clients: { route: "routes/(tabs)/clients.tsx", barre: true, aide: 36 },
  client: { route: "routes/client/[id].tsx", aide: 40, defilement: true },
  devis: { route: "routes/devis/[id].tsx", aide: 36, defilement: true },
  chantier: { route: "routes/chantier/[id].tsx", aide: 36, defilement: true },
  rapport: { route: "routes/rapport/[devisId].tsx", aide: 36 },
  "previsite-nouvelle": { route: "routes/previsite/nouvelle.tsx", aide: 40 },
  previsite: { route: "routes/previsite/[id].tsx", aide: 36, defilement: true },
  questionnaire: { route: "routes/previsite/questionnaire/[id].tsx", aide: 40 },
  "fiche-releve": { route: "routes/previsite/releve/[id].tsx", aide: 40 },
  reglages: { route: "routes/reglages.tsx", aide: 40, defilement: true },
};

const lire = (fichier: string) => readFileSync(join(RACINE, fichier), "utf8");

function resoudre(depuis: string, chemin: string): string | null {
  const base = join(dirname(depuis), chemin);
  for (const c of [`${base}.tsx`, `${base}.ts`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (existsSync(join(RACINE, c))) return c;
  }
  return null;
}

/** La route et tout ce qu'elle importe dans l'application, hors des visites elles-mêmes. */
function sourcesDe(route: string): string[] {
  const vus = new Set<string>();
  const pile = [route];
  while (pile.length > 0) {
    const f = pile.pop() as string;
    if (vus.has(f)) continue;
    vus.add(f);
    for (const [, chemin] of lire(f).matchAll(/from "(\.{1,2}\/[^"]+)"/g)) {
      const cible = resoudre(f, chemin);
      if (cible && !cible.startsWith("shell/tutoriel")) pile.push(cible);
    }
  }
  return [...vus];
}

/** Les cibles enregistrées, un gabarit `a.${x}` devenant une expression régulière. */
function ciblesDe(fichiers: readonly string[]): RegExp[] {
  const motif = /<Cible\b[^>]*?\bid=(?:"([^"]+)"|\{`([^`]+)`)/g;
  return fichiers.flatMap((f) =>
    [...lire(f).matchAll(motif)].map(([, fixe, gabarit]) =>
      fixe !== undefined
        ? new RegExp(`^${fixe.replace(/[.]/g, "\\.")}$`)
        : new RegExp(`^${gabarit.replace(/[.]/g, "\\.").replace(/\$\{[^}]+\}/g, "[a-z-]+")}$`),
    ),
  );
}

function ciblesEcran(ecran: keyof typeof ECRANS): RegExp[] {
  const { route, barre } = ECRANS[ecran];
  return ciblesDe(sourcesDe(route).concat(barre ? sourcesDe(BARRE) : []));
}

/** Chaque étape qui encadre une cible, avec l'écran où elle se montre. */
const ETAPES: { parcours: string; ecran: keyof typeof ECRANS; cible: string }[] = [
  ...(Object.values(VISITES) as Parcours[]).flatMap((v) =>
    v.etapes.flatMap((e) => (e.cible ? [{ parcours: v.id, ecran: v.id as IdVisite, cible: e.cible }] : [])),
  ),
  ...GUIDES.flatMap((g) => {
    let ecran: EcranTutoriel | undefined;
    return g.etapes.flatMap((e) => {
      ecran = e.aller?.ecran ?? ecran;
      return e.cible && ecran && ecran !== "guides" ? [{ parcours: g.id, ecran, cible: e.cible }] : [];
    });
  }),
];

function tousLesSources(dossier: string): string[] {
  return readdirSync(join(RACINE, dossier)).flatMap((nom) => {
    const f = join(dossier, nom);
    if (statSync(join(RACINE, f)).isDirectory()) return tousLesSources(f);
    return /\.tsx?$/.test(nom) && !/\.test\.tsx?$/.test(nom) ? [f] : [];
  });
}

describe("cibles des visites et des guides", () => {
  it("chaque étape encadre une cible que son écran enregistre", () => {
    const manquantes = ETAPES.filter(
      ({ ecran, cible }) => !ciblesEcran(ecran).some((r) => r.test(cible)),
    ).map(({ parcours, ecran, cible }) => `${parcours} : « ${cible} » absente de ${ecran}`);
    expect(manquantes).toEqual([]);
  });

  it("chaque cible enregistrée par un écran sert à une étape", () => {
    const fichiers = ["routes", "documents", "terrain", "visite", "shell"].flatMap(tousLesSources);
    const nommees = ETAPES.map((e) => e.cible);
    const inutiles = ciblesDe(fichiers)
      .filter((r) => !nommees.some((c) => r.test(c)))
      .map(String);
    expect(inutiles).toEqual([]);
  });

  it.each(Object.entries(ECRANS))("l'écran « %s » a sa visite, son aide et sa vue défilante", (id, ecran) => {
    const source = lire(ecran.route);
    expect(source).toContain(`useVisiteAuto("${id}"`);
    const aide = sourcesDe(ecran.route)
      .map(lire)
      .join("\n")
      .match(new RegExp(`<BoutonAide visite="${id}" taille=\\{(\\d+)\\}`));
    expect(aide?.[1]).toBe(String(ecran.aide));
    if (ecran.defilement) expect(source).toMatch(/useDefilementTutoriel(<\w+>)?\(/);
  });
});
