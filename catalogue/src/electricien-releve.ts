// Fiche de relevé de l'électricien : on compte les appareils pièce par pièce.
// Aucun poste ne dépend du neuf ou de la rénovation : chacun nomme le même ouvrage dans les deux cas.
import { choix, fiche, poste, posteChoix, posteOui, section } from "./fiches";

/**
 * These labels do two jobs: each names a section at the end of the sheet and is the value by which
 * a poste points to its section. Sharing the constant keeps both sides equal when a label is
 * reworded.
 */
const TABLEAU = "Tableau et sécurité";
/**
 * Not to be confused with the poste code "PRISES" below, a separate string that saved lines refer
 * to; the same goes for CABLAGE.
 */
const PRISES = "Prises et commandes";
const ECLAIRAGE = "Éclairage";
const CHAUFFAGE = "Chauffage et ventilation";
const CABLAGE = "Câblage";

/**
 * The helper chosen for a poste decides what a bare tick means. posteOui counts as 1, while poste
 * and posteChoix without defaut read 0 and the line is left out of the quote. In posteChoix the
 * first choice is the fallback, so putting "4R" ahead of "2R" would change what an unspecified
 * panel gives. Each choice pairs a short code kept on the line with the catalogue code it leads
 * to: cabling of 25 m with "APP" gives 25 of CAB-APP, and with no choice 25 of CAB-ENC. Every
 * ouvrage code named here must exist in the electrician's catalogue, which validerFiche checks in
 * the tests. Postes and sections appear in the order written.
 */
export const ELECTRICIEN_RELEVE = fiche(
  [
    // Un tableau coché sans quantité compte pour un.
    posteChoix(
      "TABLEAU",
      "Tableau électrique",
      TABLEAU,
      "u",
      [
        choix("2R", "2 rangées", "TAB-2R"),
        choix("3R", "3 rangées", "TAB-3R"),
        choix("4R", "4 rangées", "TAB-4R"),
      ],
      "Coffret neuf, protections 30 mA et disjoncteurs, raccordé au disjoncteur de branchement.",
      { defaut: 1 },
    ),
    posteOui(
      "TERRE",
      "Mise à la terre à faire",
      TABLEAU,
      "TAB-TERRE",
      "Pas de piquet de terre ou liaison absente : cochez, la mise à la terre complète est ajoutée.",
    ),
    posteOui(
      "SECURITE",
      "Mise en sécurité (6 points)",
      TABLEAU,
      "SEC-DIAG",
      "Installation ancienne à mettre aux 6 points de sécurité de la NF C 15-100.",
    ),
    posteOui(
      "CONSUEL",
      "Attestation Consuel",
      TABLEAU,
      "CONS-ATTEST",
      "Rénovation complète ou remise sous tension : le Consuel est exigé.",
    ),
    poste(
      "PRISES",
      "Prises de courant 16 A",
      PRISES,
      "u",
      "PRI-16A",
      "Comptez les prises pièce par pièce (une double = 2).",
    ),
    poste(
      "PRISES-SPEC",
      "Prises spécialisées 20 A",
      PRISES,
      "u",
      "PRI-20A",
      "Lave-linge, lave-vaisselle, four : un circuit dédié par appareil.",
    ),
    poste("INTERRUPTEURS", "Interrupteurs simples", PRISES, "u", "INT-SA", "Une commande pour un éclairage."),
    poste(
      "VA-ET-VIENT",
      "Va-et-vient",
      PRISES,
      "u",
      "INT-VV",
      "Deux commandes pour le même éclairage (couloir, chambre) : comptez un par éclairage.",
    ),
    poste(
      "POINTS-LUMINEUX",
      "Points lumineux au plafond",
      ECLAIRAGE,
      "u",
      "ECL-PL",
      "Boîte DCL prête pour le luminaire du client.",
    ),
    poste(
      "SPOTS",
      "Spots LED encastrés",
      ECLAIRAGE,
      "u",
      "ECL-SPOT",
      "Dans un faux plafond, fournis et posés.",
    ),
    poste(
      "RADIATEURS",
      "Radiateurs électriques",
      CHAUFFAGE,
      "u",
      "CHF-RAD",
      "Radiateurs à inertie fournis et raccordés sur circuit dédié.",
    ),
    // Compté au forfait sur la fiche ; la ligne de devis prend l'unité de l'ouvrage.
    posteOui(
      "VMC",
      "VMC simple flux",
      CHAUFFAGE,
      "VMC-SF",
      "Groupe hygroréglable, bouches cuisine, salle de bain et WC.",
    ),
    posteChoix(
      "CABLAGE",
      "Câblage",
      CABLAGE,
      "ml",
      [choix("ENC", "encastré (saignées)", "CAB-ENC"), choix("APP", "apparent (goulottes)", "CAB-APP")],
      "Longueur totale estimée des circuits à tirer, en mètres.",
    ),
  ],
  [
    section(TABLEAU, "L'état du tableau et de la terre décide de la mise en sécurité."),
    section(PRISES, "Faites le tour des pièces et comptez."),
    section(ECLAIRAGE),
    section(CHAUFFAGE),
    section(CABLAGE, "Encastré en rénovation lourde, apparent quand on ne veut pas ouvrir les murs."),
  ],
);
