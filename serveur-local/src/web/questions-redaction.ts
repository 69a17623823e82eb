import crypto from "node:crypto";
import {
  type CatalogueMetier,
  ligneReleveVide,
  type QuestionMetier,
  quantitePoste,
  releveExploitableMetier,
} from "@velkar/catalogue";
import {
  type DevisLigne,
  DevisLigneSchema,
  type Ouvrage,
  type ReleveLigne,
  type RelevePrevisite,
  roundQty,
} from "@velkar/core";

// Les questions de la doublure de l'assistant, et la lecture de leurs réponses : chaque question
// est numérotée, finit par « ? » et annonce son défaut comme l'application le lit
// (« (défaut : 10 m²) ») ; chaque réponse est reportée sur le questionnaire ou la fiche de relevé
// de la pré-visite, jusqu'à ce qu'il y ait de quoi chiffrer.

export interface QuestionPosee {
  /** ce que la réponse renseigne : « client », « tva », « portes », « depose », ou « poste:<code> » */
  cle: string;
  texte: string;
  /** réponse retenue pour « Par défaut » ; null quand il n'y en a pas */
  defaut: string | null;
}

/** Ce que la doublure sait de la pré-visite au moment de questionner. */
export interface EtatRedaction {
  releve: RelevePrevisite;
  catalogue: CatalogueMetier;
  avecClient: boolean;
}

// Les postes proposés quand la fiche est vide ; le premier a un défaut qui suffit à chiffrer.
const POSTES_PROPOSES_PLAQUISTE: readonly { code: string; objet: string; defaut: number }[] = [
  { code: "CLOISON-PLACOSTIL", objet: "de cloisons neuves", defaut: 10 },
  { code: "MUR-EXT-OPTIMA", objet: "de doublage des murs", defaut: 0 },
  { code: "FP-FOURRURE", objet: "de faux plafond", defaut: 0 },
];
// Poste de la fiche où vont les portes annoncées dans le questionnaire.
const POSTE_PORTE = "PORTE-PG";
const POSTES_PORTES = new Set(["PORTE-PG", "PORTE-PD", "PORTE-GALANDAGE"]);
// La dépose suit la nature de ce qu'on refait, par section de la fiche.
const DEPOSE_PAR_SECTION: Readonly<Record<string, string>> = {
  Murs: "CLO-DEPOSE",
  Cloisons: "CLO-DEPOSE",
  Plafonds: "PLA-DEPOSE",
};

const UNITES_TEXTE: Readonly<Record<string, string>> = { m2: "m²", ml: "m", m3: "m³", u: "", forfait: "" };

const questionMetier = (catalogue: CatalogueMetier, cle: string): QuestionMetier | undefined =>
  catalogue.questionsGenerales.find((q) => q.cle === cle);

function postesProposes(catalogue: CatalogueMetier) {
  const fiche = catalogue.releve;
  const plaquiste = POSTES_PROPOSES_PLAQUISTE.filter((p) => fiche.postes.some((f) => f.code === p.code));
  if (plaquiste.length) return plaquiste;
  // autre métier : le premier poste de chaque section, à la quantité
  const vus = new Set<string>();
  const proposes: { code: string; objet: string; defaut: number }[] = [];
  for (const p of fiche.postes) {
    if (vus.has(p.groupe) || p.libre || p.hydro) continue;
    if (p.unite !== "m2" && p.unite !== "ml" && p.unite !== "u") continue;
    vus.add(p.groupe);
    proposes.push({ code: p.code, objet: `pour « ${p.libelle} »`, defaut: proposes.length ? 0 : 1 });
    if (proposes.length === 3) break;
  }
  return proposes;
}

function texteQuantite(n: number, unite: string): string {
  const u = UNITES_TEXTE[unite] ?? unite;
  return u ? `${n} ${u}` : String(n);
}

/** Les questions qui restent avant de pouvoir chiffrer, dans l'ordre où elles sont posées. */
export function questionsAPoser(e: EtatRedaction): QuestionPosee[] {
  const { releve, catalogue } = e;
  const fiche = catalogue.releve;
  const q = releve.questionnaire;
  const questions: QuestionPosee[] = [];
  if (!e.avecClient) {
    questions.push({
      cle: "client",
      texte: "Pour quel client est ce chantier (son nom, tel qu'il est enregistré) ?",
      defaut: null,
    });
  }
  const rempli = releveExploitableMetier(releve, fiche);
  if (!rempli) {
    for (const p of postesProposes(catalogue)) {
      const poste = fiche.postes.find((f) => f.code === p.code);
      if (!poste) continue;
      const defaut = texteQuantite(p.defaut, poste.unite);
      const unite = UNITES_TEXTE[poste.unite] ?? "";
      questions.push({
        cle: `poste:${p.code}`,
        texte: `Combien ${unite ? `de ${unite} ` : ""}${p.objet} (défaut : ${defaut}) ?`,
        defaut,
      });
    }
  }
  // une fiche déjà mesurée est chiffrée telle quelle : portes et dépose ne se demandent qu'avec
  // les ouvrages, quand la fiche est vide et que le questionnaire n'en dit rien
  const portes = questionMetier(catalogue, "nb_portes");
  if (!rempli && portes && !Object.hasOwn(q.autres, portes.question)) {
    questions.push({
      cle: "portes",
      texte: "Combien de portes dans les cloisons neuves (défaut : 1) ?",
      defaut: "1",
    });
  }
  const depose = questionMetier(catalogue, "depose_existant");
  if (!rempli && depose && !Object.hasOwn(q.autres, depose.question)) {
    questions.push({
      cle: "depose",
      texte: "Y a-t-il de l'existant à déposer (défaut : non) ?",
      defaut: "non",
    });
  }
  if (q.plusDeDeuxAns === null && !releve.neuf && q.habitation !== false) {
    questions.push({
      cle: "tva",
      texte: "Le logement a-t-il plus de deux ans, pour le taux de TVA (défaut : oui) ?",
      defaut: "oui",
    });
  }
  return questions;
}

/** Le message qui pose les questions, numérotées depuis 1. */
export function texteQuestions(questions: readonly QuestionPosee[], avant: readonly string[] = []): string {
  return [
    ...avant,
    "Avant de chiffrer, j'ai besoin de quelques précisions :",
    ...questions.map((q, i) => `${i + 1}. ${q.texte}`),
  ].join("\n");
}

/**
 * Réponses par numéro, lues dans le texte renvoyé par l'application (« 1. 12 m² » par ligne ;
 * une seule question : le texte entier). Null quand le texte n'y répond pas (une précision dictée).
 */
export function lireReponses(message: string, nombre: number): Map<number, string> | null {
  const reponses = new Map<number, string>();
  const numerotee = /^\s*(\d{1,2})\s*[.)]\s*(.*?)\s*$/;
  for (const ligne of message.split(/\r?\n/)) {
    const m = numerotee.exec(ligne);
    if (m && Number(m[1]) >= 1 && Number(m[1]) <= nombre) reponses.set(Number(m[1]), m[2]);
  }
  if (reponses.size) return reponses;
  if (nombre === 1 && message.trim()) return new Map([[1, message.trim()]]);
  return null;
}

/** Texte sans accents ni majuscules, pour comparer des réponses et des noms. */
export function normal(t: string): string {
  return t.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("fr-FR").replace(/\s+/g, " ").trim();
}

const PAR_DEFAUT = new Set(["par defaut", "defaut", "habituel", "comme d'habitude", "ok"]);

/** La réponse, « Par défaut » remplacé par le défaut annoncé. */
function reponseEffective(q: QuestionPosee, reponse: string): string {
  const n = normal(reponse);
  if ((n === "" || PAR_DEFAUT.has(n)) && q.defaut !== null) return q.defaut;
  return reponse.trim();
}

/** Nombre écrit en chiffres (virgule décimale permise), « aucun » / « non » pour 0 ; sinon null. */
export function lireNombre(reponse: string): number | null {
  const n = normal(reponse);
  if (/^(non|aucune?|rien|zero|pas de|sans)\b/.test(n)) return 0;
  const m = /(\d+(?:[.,]\d+)?)/.exec(n);
  if (!m) return null;
  const v = Number(m[1].replace(",", "."));
  return Number.isFinite(v) && v >= 0 && v <= 100_000 ? v : null;
}

/** Oui, non, ou null pour une réponse qui n'est ni l'un ni l'autre. */
export function lireOuiNon(reponse: string): boolean | null {
  const n = normal(reponse);
  if (/^(oui|o|yes|bien sur|evidemment|tout a fait)\b/.test(n)) return true;
  if (/^(non|n|pas|aucun|rien)\b/.test(n)) return false;
  return null;
}

const ignoreQuoi = (n: string) =>
  /^(je (ne )?sais pas|je sais pas|sais pas|ne sais pas|aucune idee|\?)/.test(n);

/** Résultat d'une réponse reportée : ce qui a été noté, ou pourquoi elle ne l'a pas été. */
export type Report = { ok: true; note?: string } | { ok: false; raison: string };

/**
 * Reporte une réponse sur le relevé (modifié en place). Le client se résout à part, par la base.
 */
export function reporterReponse(
  releve: RelevePrevisite,
  catalogue: CatalogueMetier,
  q: QuestionPosee,
  brute: string,
): Report {
  const reponse = reponseEffective(q, brute);
  const fiche = catalogue.releve;
  const questionnaire = releve.questionnaire;
  if (q.cle.startsWith("poste:")) {
    const code = q.cle.slice("poste:".length);
    const poste = fiche.postes.find((p) => p.code === code);
    const n = lireNombre(reponse);
    if (!poste) return { ok: true };
    if (n === null) return { ok: false, raison: `« ${brute.trim()} » n'est pas une quantité` };
    const quantite = poste.unite === "u" ? Math.round(n) : roundQty(n);
    if (quantite <= 0) return { ok: true };
    let ligne = releve.lignes.find((l) => l.poste === code);
    if (!ligne) {
      ligne = ligneReleveVide(poste, crypto.randomUUID());
      releve.lignes.push(ligne);
    }
    ligne.coche = true;
    ligne.quantite = quantite;
    ligne.longueur = null;
    ligne.hauteur = null;
    // doublage et cloison se posent isolés, comme les décrit le catalogue
    if (poste.isolationPossible && ligne.isole === null && poste.groupe !== "Plafonds") ligne.isole = true;
    return { ok: true };
  }
  if (q.cle === "portes") {
    const question = questionMetier(catalogue, "nb_portes");
    const n = lireNombre(reponse);
    if (!question) return { ok: true };
    if (n === null || !Number.isInteger(n))
      return { ok: false, raison: `« ${brute.trim()} » n'est pas un nombre de portes` };
    questionnaire.autres = { ...questionnaire.autres, [question.question]: String(n) };
    return { ok: true };
  }
  if (q.cle === "depose") {
    const question = questionMetier(catalogue, "depose_existant");
    const oui = lireOuiNon(reponse);
    if (!question) return { ok: true };
    if (oui === null)
      return { ok: false, raison: `« ${brute.trim()} » : répondez oui ou non pour la dépose` };
    questionnaire.autres = { ...questionnaire.autres, [question.question]: oui ? "oui" : "non" };
    return { ok: true };
  }
  if (q.cle === "tva") {
    const n = normal(reponse);
    if (ignoreQuoi(n)) {
      // dans le doute, le taux normal : le taux réduit exige l'attestation d'un logement de plus de deux ans
      questionnaire.plusDeDeuxAns = false;
      return { ok: true, note: "Âge du logement inconnu : TVA au taux normal de 20 %." };
    }
    const oui = lireOuiNon(reponse);
    if (oui === null)
      return { ok: false, raison: `« ${brute.trim()} » : répondez oui ou non pour l'âge du logement` };
    questionnaire.plusDeDeuxAns = oui;
    return { ok: true };
  }
  return { ok: true };
}

const surfaceDuPoste = (releve: RelevePrevisite, catalogue: CatalogueMetier, l: ReleveLigne) => {
  const poste = catalogue.releve.postes.find((p) => p.code === l.poste);
  return poste && poste.unite === "m2" ? { poste, q: quantitePoste(l, releve, poste) } : null;
};

const estOui = (v: string | undefined) => v !== undefined && lireOuiNon(v) === true;

/**
 * Le relevé que chiffre la doublure : celui de la pré-visite, avec les portes annoncées au
 * questionnaire sur le poste de porte quand la fiche n'en compte aucune, et l'évacuation des
 * gravats quand il y a de l'existant à déposer (comme le demandent les règles d'oubli du métier).
 */
export function releveAChiffrer(releve: RelevePrevisite, catalogue: CatalogueMetier): RelevePrevisite {
  const copie: RelevePrevisite = structuredClone(releve);
  const autres = copie.questionnaire.autres;
  const portes = questionMetier(catalogue, "nb_portes");
  const poste = catalogue.releve.postes.find((p) => p.code === POSTE_PORTE);
  const nombre = portes ? lireNombre(autres[portes.question] ?? "") : null;
  const dejaComptees = copie.lignes.some(
    (l) => l.coche && POSTES_PORTES.has(l.poste) && (l.quantite ?? 0) > 0,
  );
  if (poste && nombre !== null && nombre >= 1 && !dejaComptees) {
    const ligne =
      copie.lignes.find((l) => l.poste === POSTE_PORTE) ?? ligneReleveVide(poste, crypto.randomUUID());
    if (!copie.lignes.includes(ligne)) copie.lignes.push(ligne);
    ligne.coche = true;
    ligne.quantite = Math.round(nombre);
  }
  const depose = questionMetier(catalogue, "depose_existant");
  // « Ajoute la dépose et l'évacuation des gravats » : la réponse du métier l'emporte sur le
  // « non » habituel que l'écran du questionnaire pose d'avance
  if (depose && estOui(autres[depose.question])) {
    copie.questionnaire.evacuation = true;
  }
  return copie;
}

/**
 * Lignes de dépose de l'existant, par ouvrage de dépose : la surface des postes refaits dans
 * chaque section (murs et cloisons, plafonds), au prix du catalogue de l'entreprise.
 */
export function lignesDepose(
  releve: RelevePrevisite,
  catalogue: CatalogueMetier,
  ouvrages: ReadonlyMap<string, Ouvrage>,
): DevisLigne[] {
  const depose = questionMetier(catalogue, "depose_existant");
  if (!depose || !estOui(releve.questionnaire.autres[depose.question])) return [];
  const surfaces = new Map<string, number>();
  for (const l of releve.lignes) {
    if (!l.coche) continue;
    const s = surfaceDuPoste(releve, catalogue, l);
    const code = s ? DEPOSE_PAR_SECTION[s.poste.groupe] : undefined;
    if (s && code && s.q > 0) surfaces.set(code, (surfaces.get(code) ?? 0) + s.q);
  }
  const lignes: DevisLigne[] = [];
  for (const [code, surface] of surfaces) {
    const o = ouvrages.get(code);
    if (!o) continue;
    lignes.push(
      DevisLigneSchema.parse({
        id: crypto.randomUUID(),
        ordre: 0,
        type: "ligne",
        ouvrageId: o.id,
        libelle: o.libelle,
        description: o.description,
        quantite: roundQty(surface),
        unite: o.unite,
        prixUnitaireHt: o.prixUnitaireHt,
        tempsMoHeures: o.tempsMoHeures,
        nature: o.nature,
        fournitureHt: o.fournitureHt ?? null,
        tvaReduitEligible: o.tvaReduitEligible,
        tags: o.tags ?? [],
      }),
    );
  }
  return lignes;
}

/** Insère la dépose en tête de la main-d'œuvre (on dépose avant de poser) et renumérote. */
export function avecDepose(lignes: readonly DevisLigne[], depose: readonly DevisLigne[]): DevisLigne[] {
  if (!depose.length) return [...lignes];
  const titre = lignes.findIndex((l) => l.type === "titre" && l.libelle === "Main-d'œuvre (pose)");
  const tout = [...lignes];
  tout.splice(titre >= 0 ? titre + 1 : 0, 0, ...depose);
  return tout.map((l, i) => ({ ...l, ordre: i }));
}
