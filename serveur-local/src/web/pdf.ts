import { formatEuro } from "@velkar/core";
import PDFDocument from "pdfkit";
import { policesPdf, textePdf } from "./polices";

// Rendu PDF d'un devis ou d'un avenant : en-tête de l'entreprise, client, lignes, totaux, mentions.
// Les polices standard du PDF ne savent écrire que le latin d'Europe de l'Ouest, sans être
// embarquées : un « Ł » ou un « ≈ » y brouillait le texte autour. Le texte passe donc par une
// police embarquée (voir polices.ts), chaque caractère qu'elle n'a pas remplacé par un substitut.

export interface DocumentPdf {
  titre: string;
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
  lignes: {
    type: string;
    libelle: string;
    /** quantité et unité déjà écrites, « 12,5 m² » */
    quantite: string;
    prixUnitaireHt: number;
    totalHt: number;
  }[];
  totaux: [string, string][];
  mentions: string[];
}

const TEXTE = "Texte";
const GRAS = "Texte gras";

export const euros = (v: number) => formatEuro(Number.isFinite(v) ? v : 0);

export function rendrePdf(d: DocumentPdf): Promise<Buffer> {
  const p = policesPdf();
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: "A4",
      margin: 48,
      info: { Title: textePdf(d.titre), Author: textePdf(d.entreprise.nom) },
    });
    const morceaux: Buffer[] = [];
    doc.on("data", (m: Buffer) => morceaux.push(m));
    doc.on("end", () => resolve(Buffer.concat(morceaux)));
    doc.on("error", reject);
    doc.registerFont(TEXTE, p.texte);
    doc.registerFont(GRAS, p.gras);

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

    const x = { libelle: 48, quantite: 290, pu: 370, total: 460 };
    const largeur = { libelle: 237, quantite: 75, pu: 85, total: 87 };
    const entete = () => {
      doc.font(GRAS).fontSize(8.5);
      const y = doc.y;
      doc.text("Désignation", x.libelle, y, { width: largeur.libelle });
      doc.text("Quantité", x.quantite, y, { width: largeur.quantite, align: "right" });
      doc.text("PU HT", x.pu, y, { width: largeur.pu, align: "right" });
      doc.text("Total HT", x.total, y, { width: largeur.total, align: "right" });
      doc
        .moveTo(48, doc.y + 2)
        .lineTo(547, doc.y + 2)
        .stroke();
      doc.moveDown(0.5).font(TEXTE);
    };
    entete();
    for (const l of d.lignes) {
      if (doc.y > 760) {
        doc.addPage();
        entete();
      }
      const y = doc.y;
      if (l.type === "titre") {
        doc.font(GRAS).text(textePdf(l.libelle), x.libelle, y, { width: 499 }).font(TEXTE);
        continue;
      }
      doc.text(textePdf(l.libelle), x.libelle, y, { width: largeur.libelle });
      const bas = doc.y;
      doc.text(textePdf(l.quantite), x.quantite, y, { width: largeur.quantite, align: "right" });
      doc.text(euros(l.prixUnitaireHt), x.pu, y, { width: largeur.pu, align: "right" });
      doc.text(euros(l.totalHt), x.total, y, { width: largeur.total, align: "right" });
      doc.x = x.libelle;
      doc.y = Math.max(bas, doc.y) + 2;
    }
    doc.moveDown();
    for (const [libelle, valeur] of d.totaux) {
      const y = doc.y;
      doc.font(GRAS).text(textePdf(libelle), 290, y, { width: 165, align: "right" });
      doc.text(textePdf(valeur), x.total, y, { width: largeur.total, align: "right" }).font(TEXTE);
    }
    doc.x = 48;
    doc.moveDown();
    doc.fontSize(8);
    for (const m of d.mentions) doc.text(textePdf(m), 48, doc.y, { width: 499 });
    doc.end();
  });
}
