import PDFDocument from "pdfkit";

// Rendu PDF d'un devis ou d'un avenant : en-tête de l'entreprise, client, lignes, totaux, mentions.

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
    quantite: number;
    unite: string;
    prixUnitaireHt: number;
    totalHt: number;
  }[];
  totaux: [string, string][];
  mentions: string[];
}

// Les polices standard du PDF ne connaissent pas les espaces fines du français.
const propre = (t: string) => t.replace(/[\u202f\u00a0]/g, " ");

export const euros = (v: number) =>
  propre(
    new Intl.NumberFormat("fr-FR", { style: "currency", currency: "EUR" }).format(Number.isFinite(v) ? v : 0),
  );

const quantiteTexte = (q: number) =>
  propre(new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 }).format(q));

export function rendrePdf(d: DocumentPdf): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: "A4",
      margin: 48,
      info: { Title: propre(d.titre), Author: propre(d.entreprise.nom) },
    });
    const morceaux: Buffer[] = [];
    doc.on("data", (m: Buffer) => morceaux.push(m));
    doc.on("end", () => resolve(Buffer.concat(morceaux)));
    doc.on("error", reject);

    const e = d.entreprise;
    doc.font("Helvetica-Bold").fontSize(16).text(propre(e.nom));
    doc.font("Helvetica").fontSize(9);
    for (const l of [e.adresse, e.ville, e.telephone, e.email, e.siret ? `SIRET ${e.siret}` : null])
      if (l) doc.text(propre(l));
    doc.moveDown();
    doc.font("Helvetica-Bold").fontSize(14).text(propre(d.titre));
    doc.font("Helvetica").fontSize(10);
    for (const i of d.infos) doc.text(propre(i));
    if (d.client.length) {
      doc.moveDown(0.5).font("Helvetica-Bold").text("Client");
      doc.font("Helvetica");
      for (const c of d.client) doc.text(propre(c));
    }
    doc.moveDown();

    const x = { libelle: 48, quantite: 300, pu: 380, total: 470 };
    const entete = () => {
      doc.font("Helvetica-Bold").fontSize(9);
      const y = doc.y;
      doc.text("Désignation", x.libelle, y, { width: 245 });
      doc.text("Quantité", x.quantite, y, { width: 75, align: "right" });
      doc.text("PU HT", x.pu, y, { width: 85, align: "right" });
      doc.text("Total HT", x.total, y, { width: 77, align: "right" });
      doc
        .moveTo(48, doc.y + 2)
        .lineTo(547, doc.y + 2)
        .stroke();
      doc.moveDown(0.5).font("Helvetica");
    };
    entete();
    for (const l of d.lignes) {
      if (doc.y > 760) {
        doc.addPage();
        entete();
      }
      const y = doc.y;
      if (l.type === "titre") {
        doc.font("Helvetica-Bold").text(propre(l.libelle), x.libelle, y, { width: 499 }).font("Helvetica");
        continue;
      }
      doc.text(propre(l.libelle), x.libelle, y, { width: 245 });
      const bas = doc.y;
      doc.text(`${quantiteTexte(l.quantite)} ${propre(l.unite)}`, x.quantite, y, {
        width: 75,
        align: "right",
      });
      doc.text(euros(l.prixUnitaireHt), x.pu, y, { width: 85, align: "right" });
      doc.text(euros(l.totalHt), x.total, y, { width: 77, align: "right" });
      doc.x = x.libelle;
      doc.y = Math.max(bas, doc.y) + 2;
    }
    doc.moveDown();
    for (const [libelle, valeur] of d.totaux) {
      const y = doc.y;
      doc.font("Helvetica-Bold").text(propre(libelle), 300, y, { width: 165, align: "right" });
      doc.text(propre(valeur), x.total, y, { width: 77, align: "right" }).font("Helvetica");
    }
    doc.x = 48;
    doc.moveDown();
    doc.fontSize(8);
    for (const m of d.mentions) doc.text(propre(m), 48, doc.y, { width: 499 });
    doc.end();
  });
}
