import PDFDocument from "pdfkit";
import { policesPdf, textePdf as texteImprimable } from "./polices";

// Rendu PDF d'un devis ou d'un avenant : en-tête de l'entreprise, client, lignes, totaux, mentions.
// Les polices standard du PDF ne savent écrire que le latin d'Europe de l'Ouest, sans être
// embarquées : un « Ł » ou un « ≈ » y brouillait le texte autour. Le texte passe donc par une
// police embarquée (voir polices.ts), chaque caractère qu'elle n'a pas remplacé par un substitut.
// Le rendu n'écrit que ce qu'on lui donne : montants et écritures viennent du calcul du document.

export interface LignePdf {
  type: string;
  libelle: string;
  /** quantité et unité déjà écrites, « 12,5 m² » */
  quantite: string;
  /** prix unitaire écrit avec ses décimales, « 18,333 € » */
  prixUnitaire: string;
  /** remise écrite, « 12,5 % », ou vide */
  remise: string;
  /** montant HT de la ligne, écrit */
  total: string;
}

export interface DocumentPdf {
  titre: string;
  /** rappelé au pied de chaque page avec le numéro de page : « Devis DEV-2026-0007 · Mme Durand » */
  pied: string;
  entreprise: {
    nom: string;
    adresse?: string | null;
    ville?: string | null;
    telephone?: string | null;
    email?: string | null;
    siret?: string | null;
  };
  client: string[];
  infos: string[];
  lignes: LignePdf[];
  totaux: [string, string][];
  mentions: string[];
}

const TEXTE = "Texte";
const GRAS = "Texte gras";
const MARGE = 48;
// place laissée sous le texte pour le pied de page
const MARGE_BAS = 64;
const LARGEUR_UTILE = 499;
const TAILLE_LIGNES = 8.5;
const INTERLIGNE = 2;

interface Colonne {
  cle: "libelle" | "quantite" | "prixUnitaire" | "remise" | "total";
  titre: string;
  x: number;
  largeur: number;
}

/** Colonnes du tableau ; celle des remises n'y est que si une ligne en porte une. */
function colonnes(avecRemise: boolean): Colonne[] {
  const c = (cle: Colonne["cle"], titre: string, largeur: number) => ({ cle, titre, largeur });
  const suite = avecRemise
    ? [
        c("libelle", "Désignation", 200),
        c("quantite", "Quantité", 70),
        c("prixUnitaire", "PU HT", 80),
        c("remise", "Remise", 54),
        c("total", "Total HT", 95),
      ]
    : [
        c("libelle", "Désignation", 237),
        c("quantite", "Quantité", 80),
        c("prixUnitaire", "PU HT", 87),
        c("total", "Total HT", 95),
      ];
  let x = MARGE;
  return suite.map((col) => {
    const placee = { ...col, x };
    x += col.largeur;
    return placee;
  });
}

/** « U+65E5 » : un caractère que la police n'a pas se nomme par son point de code. */
const pointDeCode = (c: string) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;

export function rendrePdf(d: DocumentPdf): Promise<Buffer> {
  const p = policesPdf();
  // caractères remplacés par le substitut : le document les nomme, rien n'est changé en silence
  const absents = new Set<string>();
  const textePdf = (t: string) => texteImprimable(t, absents);
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: "A4",
      margins: { top: MARGE, left: MARGE, right: MARGE, bottom: MARGE_BAS },
      // les pages restent ouvertes : leur nombre n'est connu qu'à la fin (« Page 2 sur 8 »)
      bufferPages: true,
      info: { Title: textePdf(d.titre), Author: textePdf(d.entreprise.nom) },
    });
    const morceaux: Buffer[] = [];
    doc.on("data", (m: Buffer) => morceaux.push(m));
    doc.on("end", () => resolve(Buffer.concat(morceaux)));
    doc.on("error", reject);
    doc.registerFont(TEXTE, p.texte);
    doc.registerFont(GRAS, p.gras);
    const bas = () => doc.page.height - doc.page.margins.bottom;

    const e = d.entreprise;
    doc.font(GRAS).fontSize(16).text(textePdf(e.nom));
    doc.font(TEXTE).fontSize(9);
    for (const l of [e.adresse, e.ville, e.telephone, e.email, e.siret ? `SIRET ${e.siret}` : null])
      if (l) doc.text(textePdf(l));
    doc.moveDown();
    doc.font(GRAS).fontSize(14).text(textePdf(d.titre));
    doc.font(TEXTE).fontSize(10);
    for (const i of d.infos) doc.text(textePdf(i));
    if (d.client.length) {
      doc.moveDown(0.5).font(GRAS).text("Client");
      doc.font(TEXTE);
      for (const c of d.client) doc.text(textePdf(c));
    }
    doc.moveDown();

    const cols = colonnes(d.lignes.some((l) => l.remise !== ""));
    const entete = () => {
      doc.font(GRAS).fontSize(TAILLE_LIGNES);
      const y = doc.y;
      for (const c of cols)
        doc.text(c.titre, c.x, y, { width: c.largeur, align: c.cle === "libelle" ? "left" : "right" });
      doc
        .moveTo(MARGE, doc.y + 2)
        .lineTo(MARGE + LARGEUR_UTILE, doc.y + 2)
        .stroke();
      doc.moveDown(0.5).font(TEXTE);
      doc.x = MARGE;
    };
    // hauteur d'une page neuve sous l'en-tête du tableau, mesurée au premier en-tête
    let hauteurPageNeuve = 0;
    const nouvellePage = () => {
      doc.addPage();
      entete();
      hauteurPageNeuve = bas() - doc.y;
    };
    {
      const avant = doc.y;
      entete();
      hauteurPageNeuve = bas() - doc.page.margins.top - (doc.y - avant);
    }

    const textes = (l: LignePdf) =>
      l.type === "titre"
        ? { libelle: textePdf(l.libelle) }
        : {
            libelle: textePdf(l.libelle),
            quantite: textePdf(l.quantite),
            prixUnitaire: l.prixUnitaire,
            remise: l.remise,
            total: l.total,
          };
    /** Hauteur d'une rangée, chaque cellule mesurée à la largeur de sa colonne. */
    const hauteur = (l: LignePdf) => {
      const t = textes(l) as Record<string, string>;
      if (l.type === "titre") return doc.font(GRAS).heightOfString(t.libelle, { width: LARGEUR_UTILE });
      doc.font(TEXTE);
      return Math.max(...cols.map((c) => doc.heightOfString(t[c.cle] ?? "", { width: c.largeur })));
    };
    /** Le plus long début du texte qui tient dans la hauteur, coupé à un blanc quand il y en a un. */
    const couper = (texte: string, largeur: number, hauteurMax: number): [string, string] => {
      let bon = 0;
      let mauvais = texte.length + 1;
      while (mauvais - bon > 1) {
        const milieu = Math.floor((bon + mauvais) / 2);
        if (doc.heightOfString(texte.slice(0, milieu), { width: largeur }) <= hauteurMax) bon = milieu;
        else mauvais = milieu;
      }
      const blanc = texte.slice(0, bon + 1).search(/\s\S*$/);
      const coupe = bon < texte.length && blanc > 0 ? blanc : Math.max(bon, 1);
      return [texte.slice(0, coupe), texte.slice(coupe).trimStart()];
    };
    const dessiner = (t: Record<string, string>, y: number) => {
      for (const c of cols) {
        if (!t[c.cle]) continue;
        doc.text(t[c.cle], c.x, y, { width: c.largeur, align: c.cle === "libelle" ? "left" : "right" });
      }
    };

    d.lignes.forEach((l, i) => {
      const h = hauteur(l);
      // un titre ne reste pas seul en bas de page : il part avec la rangée qui le suit
      const suivante = d.lignes[i + 1];
      const garde = l.type === "titre" && suivante ? Math.min(hauteur(suivante), hauteurPageNeuve - h) : 0;
      if (
        doc.y + h + garde > bas() &&
        (h + garde <= hauteurPageNeuve || bas() - doc.y < 4 * doc.currentLineHeight(true))
      )
        nouvellePage();
      const y = doc.y;
      if (l.type === "titre") {
        doc.font(GRAS).text(textePdf(l.libelle), MARGE, y, { width: LARGEUR_UTILE }).font(TEXTE);
        doc.x = MARGE;
        return;
      }
      doc.font(TEXTE);
      const t = textes(l) as Record<string, string>;
      if (y + h <= bas()) {
        dessiner(t, y);
        doc.x = MARGE;
        doc.y = y + h + INTERLIGNE;
        return;
      }
      // désignation plus longue qu'une page : elle seule continue, ses montants restent en tête
      const libelle = cols[0];
      let [part, reste] = couper(t.libelle, libelle.largeur, bas() - y);
      dessiner({ ...t, libelle: part }, y);
      while (reste) {
        nouvellePage();
        [part, reste] = couper(reste, libelle.largeur, bas() - doc.y);
        doc.text(part, libelle.x, doc.y, { width: libelle.largeur });
      }
      doc.x = MARGE;
      doc.y += INTERLIGNE;
    });

    doc.moveDown();
    doc.fontSize(TAILLE_LIGNES + 1);
    for (const [libelle, valeur] of d.totaux) {
      if (doc.y + doc.currentLineHeight(true) > bas()) doc.addPage();
      const y = doc.y;
      const total = cols[cols.length - 1];
      doc.font(GRAS).text(textePdf(libelle), MARGE, y, { width: total.x - MARGE - 5, align: "right" });
      doc.text(textePdf(valeur), total.x, y, { width: total.largeur, align: "right" }).font(TEXTE);
    }
    doc.x = MARGE;
    doc.moveDown();
    doc.fontSize(8);
    const pied = textePdf(d.pied);
    const mentions = d.mentions.map(textePdf);
    if (absents.size > 0)
      mentions.push(
        `Caractères que ce document ne sait pas imprimer, remplacés par « ${p.substitut} » : ${[...absents].map(pointDeCode).join(", ")}.`,
      );
    for (const m of mentions) doc.text(m, MARGE, doc.y, { width: LARGEUR_UTILE });

    // pied de chaque page : le document, puis « Page k sur n »
    const pages = doc.bufferedPageRange();
    for (let k = 0; k < pages.count; k++) {
      doc.switchToPage(pages.start + k);
      // écrit sous la marge basse : sans cela pdfkit ouvrirait une page de plus
      const marge = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      const y = doc.page.height - MARGE_BAS + 24;
      doc.font(TEXTE).fontSize(8);
      doc.text(pied, MARGE, y, { width: 380, lineBreak: false, ellipsis: true });
      doc.text(`Page ${k + 1} sur ${pages.count}`, MARGE + 380, y, {
        width: LARGEUR_UTILE - 380,
        align: "right",
        lineBreak: false,
      });
      doc.page.margins.bottom = marge;
    }
    doc.end();
  });
}
