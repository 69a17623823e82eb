import { type DevisLigne, DevisLigneSchema, type Ouvrage, type RelevePrevisite } from "@velkar/core";

// Quand l'entreprise fournit les matériaux (« Je fournis »), le devis bâti d'une fiche de relevé
// facture la pose des portes « — pose seule » : la porte elle-même doit alors être facturée à
// côté, et aucune ligne ne doit dire que le client l'apporte. La fourniture vient du catalogue
// de l'entreprise quand il en a une, sinon c'est une ligne sans prix, à chiffrer au bureau.

// Ce que dit la pose seule : « Matériaux fournis par le client. », « un bloc-porte fourni par le
// client », « … et de la porte fournis par le client ».
const PHRASE_CLIENT_FOURNIT = /\s*Matériaux fournis par le client\.(?=\s|$)/g;
const PARTICIPE_CLIENT_FOURNIT = /\s+(?:fourni|fournie|fournis|fournies) par le client\b/g;

/** Le texte sans ce qui dit que le client fournit. */
export function sansClientFournit(texte: string): string {
  return texte.replace(PHRASE_CLIENT_FOURNIT, "").replace(PARTICIPE_CLIENT_FOURNIT, "").trim();
}

type SortePorte = "bloc" | "galandage";

const FOURNITURE_A_CHIFFRER: Record<SortePorte, string> = {
  bloc: "Fourniture d'un bloc-porte intérieur",
  galandage: "Fourniture d'un kit de porte à galandage (châssis, porte et poignée)",
};

/** La pose seule d'une porte, et de quelle porte, ou null pour une autre ligne. */
function posePorte(l: DevisLigne): SortePorte | null {
  if (l.type !== "ligne" || !l.tags.includes("porte") || !l.tags.includes("pose_seule")) return null;
  return l.tags.includes("galandage") ? "galandage" : "bloc";
}

/** La fourniture de cette porte au catalogue (celui de l'entreprise passe d'abord), ou null. */
function fournitureAuCatalogue(ouvrages: Iterable<Ouvrage>, sorte: SortePorte): Ouvrage | null {
  for (const o of ouvrages) {
    if (o.nature !== "fourniture" || !(o.tags ?? []).includes("porte")) continue;
    if ((sorte === "galandage") === (o.tags ?? []).includes("galandage")) return o;
  }
  return null;
}

function ligneFourniture(id: string, sorte: SortePorte, quantite: number, o: Ouvrage | null): DevisLigne {
  return DevisLigneSchema.parse({
    id,
    ordre: 0,
    type: "ligne",
    ouvrageId: o?.id ?? null,
    libelle: o?.libelle ?? FOURNITURE_A_CHIFFRER[sorte],
    description: o?.description ?? "",
    quantite,
    unite: "u",
    prixUnitaireHt: o?.prixUnitaireHt ?? 0,
    tempsMoHeures: 0,
    nature: "fourniture",
    fournitureHt: o?.fournitureHt ?? null,
    tvaReduitEligible: o?.tvaReduitEligible ?? true,
    aVerifier: o === null,
    noteIa: o
      ? null
      : "Prix à chiffrer au bureau : le catalogue de l'entreprise n'a pas de fourniture pour cette porte.",
    tags: ["fourniture", "porte", ...(sorte === "galandage" ? ["galandage"] : [])],
  });
}

/**
 * Les lignes du devis, portes fournies : une ligne de fourniture par sorte de porte posée, dans
 * la section « Fournitures » (créée avant « Chantier » s'il n'y en a pas), et plus aucune ligne
 * qui dise que le client fournit. Sans « Je fournis », les lignes restent telles quelles.
 */
export function avecPortesFournies(
  lignes: readonly DevisLigne[],
  releve: Pick<RelevePrevisite, "fournitureParEntreprise">,
  /** le catalogue de l'entreprise d'abord, puis celui du métier */
  ouvrages: readonly Ouvrage[],
  id: () => string,
): DevisLigne[] {
  if (!releve.fournitureParEntreprise) return [...lignes];
  const quantites = new Map<SortePorte, number>();
  for (const l of lignes) {
    const sorte = posePorte(l);
    if (sorte && l.quantite > 0) quantites.set(sorte, (quantites.get(sorte) ?? 0) + l.quantite);
  }
  const tout = lignes.map((l) =>
    l.type === "ligne"
      ? { ...l, libelle: sansClientFournit(l.libelle), description: sansClientFournit(l.description) }
      : { ...l },
  );
  const fournitures = [...quantites].map(([sorte, q]) =>
    ligneFourniture(id(), sorte, q, fournitureAuCatalogue(ouvrages, sorte)),
  );
  if (fournitures.length) {
    const titre = (libelle: string) => tout.findIndex((l) => l.type === "titre" && l.libelle === libelle);
    const debut = titre("Fournitures");
    if (debut >= 0) {
      // à la fin de la section : avant le titre qui la suit
      const suivant = tout.findIndex((l, i) => i > debut && l.type === "titre");
      tout.splice(suivant >= 0 ? suivant : tout.length, 0, ...fournitures);
    } else {
      const chantier = titre("Chantier");
      const section = DevisLigneSchema.parse({ id: id(), ordre: 0, type: "titre", libelle: "Fournitures" });
      tout.splice(chantier >= 0 ? chantier : tout.length, 0, section, ...fournitures);
    }
  }
  return tout.map((l, i) => ({ ...l, ordre: i }));
}
