// Titulaires de texte dicté et régie du reconnaisseur : aucune dépendance au
// téléphone, pour pouvoir les éprouver avec un faux reconnaisseur.

/** Plus longue attente unique de la fin d'une session lors d'une reprise. */
export const DELAI_FIN_MS = 1500;

export interface RappelsPoste {
  /** Le texte à montrer a changé. */
  texte: (t: string) => void;
  /** La session de ce titulaire s'est terminée sur ce texte. */
  fin: (t: string) => void;
  erreur: (code: string) => void;
}

export interface PosteDictee {
  vider(): void;
  definir(t: string): void;
  resultat(t: string, final: boolean): void;
  fin(): void;
  erreur(code: string): void;
  /** Texte acquis (résultats définitifs) et texte provisoire courant. */
  readonly acquis: string;
  readonly provisoire: string;
}

export interface MicroDictee {
  demarrer(): void;
  couper(): void;
}

export type EvenementDictee =
  { type: "result"; texte: string; final: boolean } | { type: "end" } | { type: "error"; code: string };

export interface RegieDictee {
  ouverte(): boolean;
  titulaire(): PosteDictee | null;
  arretDemande(): boolean;
  prendre(p: PosteDictee): void;
  rendre(p: PosteDictee): void;
  noterArret(p: PosteDictee): void;
  quitter(p: PosteDictee): boolean;
  recevoir(e: EvenementDictee): void;
  attendreFin(delaiMs: number): Promise<boolean>;
  forcerFin(): void;
}

/** Garde les morceaux non vides, les joint d'une espace, rogne le tout. */
export function joindre(...parties: string[]): string {
  return parties
    .filter((p) => p.length > 0)
    .join(" ")
    .trim();
}

export function creerPoste(rappels: RappelsPoste): PosteDictee {
  let acquis = "";
  let provisoire = "";
  return {
    get acquis() {
      return acquis;
    },
    get provisoire() {
      return provisoire;
    },
    vider() {
      acquis = "";
      provisoire = "";
      rappels.texte("");
    },
    definir(t) {
      // Un texte corrigé à la main devient la base des résultats suivants.
      acquis = t;
      provisoire = "";
      rappels.texte(t);
    },
    resultat(t, final) {
      if (final) {
        acquis = joindre(acquis, t);
        provisoire = "";
      } else {
        provisoire = t;
      }
      rappels.texte(joindre(acquis, provisoire));
    },
    fin() {
      // Un provisoire resté en suspens compte comme définitif.
      acquis = joindre(acquis, provisoire);
      provisoire = "";
      rappels.texte(acquis);
      rappels.fin(acquis);
    },
    erreur(code) {
      rappels.erreur(code);
    },
  };
}

interface Attente {
  resoudre: (fini: boolean) => void;
}

export function creerRegieDictee(): RegieDictee {
  let titulaire: PosteDictee | null = null;
  let ouverte = false;
  let arret = false;
  let attentes: Attente[] = [];

  // L'ancien titulaire livre son texte avant qu'un nouveau venu en attente
  // ne prenne la session.
  function fermer() {
    const ancien = titulaire;
    const enAttente = attentes;
    titulaire = null;
    ouverte = false;
    arret = false;
    attentes = [];
    ancien?.fin();
    for (const a of enAttente) a.resoudre(true);
  }

  return {
    ouverte: () => ouverte,
    titulaire: () => titulaire,
    arretDemande: () => arret,
    prendre(p) {
      const precedent = titulaire;
      titulaire = p;
      ouverte = true;
      arret = false;
      if (precedent && precedent !== p) precedent.fin();
    },
    rendre(p) {
      if (titulaire !== p) return;
      // Titulaire effacé d'abord : la fermeture n'appelle pas sa fin.
      titulaire = null;
      fermer();
    },
    noterArret(p) {
      if (titulaire === p) arret = true;
    },
    quitter(p) {
      if (titulaire !== p) return false;
      titulaire = null;
      return ouverte;
    },
    recevoir(e) {
      if (e.type === "end") {
        if (ouverte) fermer();
        return;
      }
      if (!titulaire) return;
      if (e.type === "result") titulaire.resultat(e.texte, e.final);
      else titulaire.erreur(e.code);
    },
    attendreFin(delaiMs) {
      if (!ouverte) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        let fait = false;
        const attente: Attente = {
          resoudre: (fini) => {
            if (fait) return;
            fait = true;
            clearTimeout(minuteur);
            resolve(fini);
          },
        };
        const minuteur = setTimeout(() => {
          attentes = attentes.filter((a) => a !== attente);
          attente.resoudre(false);
        }, delaiMs);
        attentes.push(attente);
      });
    },
    forcerFin() {
      if (ouverte) fermer();
    },
  };
}

/**
 * Reprise du reconnaisseur par un nouveau titulaire : l'ancien reçoit sa fin
 * (par le « end » du reconnaisseur ou par une fin forcée) avant que le
 * nouveau ne tienne la session.
 */
export async function ouvrirEcoute(
  regie: RegieDictee,
  poste: PosteDictee,
  micro: MicroDictee,
  delaiMs: number = DELAI_FIN_MS,
): Promise<void> {
  if (regie.ouverte()) {
    // Un titulaire qui a demandé l'arrêt attend encore son dernier résultat.
    let fini = regie.arretDemande() ? await regie.attendreFin(delaiMs) : false;
    if (!fini) {
      try {
        micro.couper();
      } catch {
        // reconnaisseur déjà arrêté : on attend sa fin quand même
      }
      fini = await regie.attendreFin(delaiMs);
    }
    if (!fini) regie.forcerFin();
  }
  poste.vider();
  regie.prendre(poste);
  try {
    micro.demarrer();
  } catch (e) {
    regie.rendre(poste);
    throw e;
  }
}

export function fermerPoste(regie: RegieDictee, poste: PosteDictee, micro: MicroDictee): void {
  if (!regie.quitter(poste)) return;
  try {
    micro.couper();
  } catch {
    // sans importance : la session se fermera à son « end » ou à la reprise suivante
  }
}
