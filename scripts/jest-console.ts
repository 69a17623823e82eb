// Chargé avant chaque fichier de test (setupFilesAfterEnv de chaque projet Jest) : un console.error
// ou console.warn pendant un test fait échouer ce test, sauf s'il a été annoncé par attendreConsole().
// Un avertissement noyé dans la sortie ne se voit pas ; un test rouge, si.

type Niveau = "error" | "warn";
interface Attente {
  niveau: Niveau;
  motif: string | RegExp;
  vus: number;
}
interface Etat {
  attentes: Attente[];
  inattendus: string[];
}

// L'état vit sur l'objet global du fichier de test : un jest.resetModules() ne le perd pas
// et ne réinstalle pas les crochets.
const CLE = Symbol.for("velkar.console-surveillee");
const globale = globalThis as { [CLE]?: Etat };

// util.format rend le message comme la console l'aurait écrit (%s de React compris) ;
// le projet de l'application n'a pas les types de Node, seule cette forme sert.
const { format } = require("node:util") as { format(...args: unknown[]): string };

function correspond(motif: string | RegExp, texte: string): boolean {
  return typeof motif === "string" ? texte.includes(motif) : motif.test(texte);
}

/**
 * Annonce, dans un test, un console.error ou console.warn attendu : le message qui contient `motif`
 * (ou lui correspond) est avalé, et le test échoue s'il n'est jamais venu.
 */
export function attendreConsole(niveau: Niveau, motif: string | RegExp): void {
  const etat = globale[CLE];
  if (!etat) throw new Error("attendreConsole : surveillance de la console absente (setupFilesAfterEnv)");
  etat.attentes.push({ niveau, motif, vus: 0 });
}

function installer(): void {
  const etat: Etat = { attentes: [], inattendus: [] };
  globale[CLE] = etat;
  const surveiller = (niveau: Niveau) =>
    function surveillee(...args: unknown[]) {
      const texte = format(...args);
      const attente = etat.attentes.find((a) => a.niveau === niveau && correspond(a.motif, texte));
      if (attente) {
        attente.vus++;
        return;
      }
      // Le message (sans le mode d'emploi d'act() que React y joint) et d'où il vient dans notre code.
      const appelants = (new Error().stack ?? "")
        .split("\n")
        .filter((l) => /^\s+at /.test(l) && !l.includes("node_modules") && !l.includes("jest-console"))
        .slice(0, 6);
      etat.inattendus.push([`console.${niveau} : ${texte.split("\n")[0]}`, ...appelants].join("\n"));
    };
  const bilan = (moment: string) => {
    const inattendus = etat.inattendus.splice(0);
    const manques = etat.attentes.filter((a) => a.vus === 0);
    etat.attentes = [];
    const lignes = [
      ...inattendus,
      ...manques.map((a) => `console.${a.niveau} attendu mais jamais écrit : ${String(a.motif)}`),
    ];
    if (lignes.length) throw new Error(`Console ${moment} :\n${lignes.join("\n")}`);
  };
  // Réinstallées avant chaque test : un jest.spyOn(console, …) oublié par un test ne masque pas les suivants.
  beforeEach(() => {
    console.error = surveiller("error");
    console.warn = surveiller("warn");
  });
  afterEach(() => bilan("inattendue pendant le test"));
  // Ce qui arrive entre les tests (crochets beforeAll/afterAll, fin asynchrone) compte pour le fichier.
  afterAll(() => bilan("inattendue hors des tests"));
  console.error = surveiller("error");
  console.warn = surveiller("warn");
}

if (!globale[CLE]) installer();
