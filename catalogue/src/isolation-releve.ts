// Fiche de relevé de l'isolation : les surfaces se saisissent telles quelles, sauf les murs
// intérieurs qu'on mesure au mètre linéaire sous la hauteur de l'en-tête.
// Chaque poste nomme le même ouvrage en neuf et en rénovation.
import { choix, fiche, poste, posteChoix, posteOui, section } from "./fiches";

/**
 * Each of these titles is used twice: as the groupe of its postes and as the code, and therefore
 * the label, of its section. Postes are placed under a section by that match, so both sides must
 * go on using the same constant. Changing the text changes the heading shown.
 */
const COMBLES = "Combles";
const MURS = "Murs";
const PLANCHERS = "Planchers bas";
const TOITURE = "Toiture";
const AIR = "Étanchéité à l'air et ventilation";
const DIAGNOSTIC = "Diagnostic et aides";

// Surface tapée : une longueur seule ne donne rien.
const SURFACE_SAISIE = { saisie: "nombre" } as const;

/**
 * A poste in m2 with no saisie is read as a surface, and a length of 10 under a height of 2.5
 * would count as 25. That suits MURS-INT alone, so the other m2 postes receive SURFACE_SAISIE, and
 * a new one measured by typed area needs it too. In a posteChoix the first variant is the one used
 * when a line names none or an unknown one, so reordering variants changes the ouvrage produced.
 * The header at the end replaces ENTETE_SIMPLE entirely, hence bandes and isolant repeated beside
 * hauteur, which the interior walls need.
 */
export const ISOLATION_RELEVE = fiche(
  [
    posteChoix(
      "COMBLES-PERDUS",
      "Combles perdus",
      COMBLES,
      "m2",
      [
        choix("SOUFFLAGE", "soufflage R = 7", "COMB-SOUFFLAGE"),
        choix("DEROULE", "rouleaux 2 couches", "COMB-DEROULE"),
      ],
      "Surface au sol des combles ; épaisseur visée en commentaire.",
      SURFACE_SAISIE,
    ),
    poste(
      "RAMPANTS",
      "Rampants",
      COMBLES,
      "m2",
      "COMB-RAMPANTS",
      "Surface de rampants, 2 couches et pare-vapeur, hors plaque.",
      SURFACE_SAISIE,
    ),
    poste("TRAPPES", "Trappes de combles", COMBLES, "u", "COMB-TRAPPE", "Trappe isolée ou rehausse."),
    poste(
      "DEPOSE-ISOLANT",
      "Ancien isolant à déposer",
      COMBLES,
      "m2",
      "COMB-DEPOSE",
      "Surface d'isolant dégradé à retirer.",
      SURFACE_SAISIE,
    ),
    poste(
      "MURS-INT",
      "Murs par l'intérieur",
      MURS,
      "m2",
      "MUR-ITI",
      "Longueur × hauteur des murs à doubler, ou la surface.",
    ),
    posteChoix(
      "MURS-EXT",
      "Murs par l'extérieur (ITE)",
      MURS,
      "m2",
      [
        choix("PSE", "polystyrène sous enduit", "MUR-ITE-PSE"),
        choix("LAINE", "laine de roche sous enduit", "MUR-ITE-LAINE"),
        choix("BARDAGE", "sous bardage", "MUR-ITE-BARDAGE"),
      ],
      "Surface de façade, ouvertures déduites ; épaisseur en commentaire.",
      SURFACE_SAISIE,
    ),
    poste(
      "POINTS-ITE",
      "Points singuliers d'ITE",
      MURS,
      "ml",
      "MUR-ITE-POINTS",
      "Appuis, encadrements, descentes : longueur à traiter.",
    ),
    posteChoix(
      "PLANCHER",
      "Plancher bas",
      PLANCHERS,
      "m2",
      [
        choix("SOUS-FACE", "sous-face (cave, garage)", "PLA-SOUS-FACE"),
        choix("VIDE", "vide sanitaire par projection", "PLA-VIDE-SANITAIRE"),
      ],
      "Surface du plancher à isoler.",
      SURFACE_SAISIE,
    ),
    poste(
      "SARKING",
      "Toiture par l'extérieur (sarking)",
      TOITURE,
      "m2",
      "TOI-SARKING",
      "Surface de toiture, couverture déposée.",
      SURFACE_SAISIE,
    ),
    poste(
      "MEMBRANE",
      "Membrane d'étanchéité à l'air",
      AIR,
      "m2",
      "AIR-MEMBRANE",
      "Surface de parois à rendre étanches à l'air.",
      SURFACE_SAISIE,
    ),
    // Une VMC cochée sans quantité compte pour une.
    posteChoix(
      "VMC",
      "VMC",
      AIR,
      "u",
      [choix("SF", "simple flux hygroréglable", "VENT-VMC-SF"), choix("DF", "double flux", "VENT-VMC-DF")],
      "Indispensable après une isolation complète.",
      { defaut: 1 },
    ),
    posteOui("AUDIT", "Audit énergétique", DIAGNOSTIC, "DIAG-AUDIT", "Audit réglementaire avant travaux."),
    posteOui(
      "AIDES",
      "Dossier d'aides",
      DIAGNOSTIC,
      "DIAG-DOSSIER-AIDES",
      "MaPrimeRénov', CEE : constitution du dossier.",
    ),
  ],
  [
    section(COMBLES),
    section(MURS, "La hauteur de l'en-tête sert aux murs intérieurs."),
    section(PLANCHERS),
    section(TOITURE),
    section(AIR),
    section(DIAGNOSTIC),
  ],
  { bandes: false, isolant: false, hauteur: true },
);
