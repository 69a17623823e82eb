import crypto from "node:crypto";
import {
  CorpsSignaturePvSchema,
  cheminSignaturePv,
  MESSAGE_PV_DEJA_SIGNE,
  memeContenuPv,
} from "@velkar/core";
import { type Executeur, estErreurMoteur } from "../moteur-contrat";
import { deposerObjet } from "../stockage";
import { ErreurWeb, ligneDuMembre, pngDepuisDonnees, refusSaisie, texte } from "./commun";

// Signatures sur place : PV de réception d'un chantier, avenant d'un devis accepté.

const sha256 = (b: Buffer) => crypto.createHash("sha256").update(b).digest("hex");

/**
 * Code du refus d'une signature donnée sur une autre version de l'avenant que celle enregistrée :
 * le téléphone arrête l'envoi et le garde, un nouvel essai ne changerait rien.
 */
export const CODE_AVENANT_CHANGE = "avenant_change";

const refusVersion = (message: string) => new ErreurWeb(409, message, { code: CODE_AVENANT_CHANGE });

/** Refus des fonctions de signature de la base, rendus comme ceux du serveur. */
async function parSignature<T>(signer: () => Promise<T>): Promise<T> {
  try {
    return await signer();
  } catch (e) {
    if (!estErreurMoteur(e)) throw e;
    if (e.code === "P0004") throw refusVersion(e.message);
    const statut = { P0001: 400, P0002: 404, P0003: 409 }[e.code ?? ""];
    if (statut) throw new ErreurWeb(statut, e.message);
    throw e;
  }
}

export async function signerPv(db: Executeur, uid: string, devisId: string, corps: unknown) {
  const devis = await ligneDuMembre<{ org_id: string; id: string }>(db, uid, "devis", devisId, "Devis");
  const lu = CorpsSignaturePvSchema.safeParse(corps);
  if (!lu.success) throw refusSaisie(lu.error.issues, "Signature du PV invalide");
  const image = pngDepuisDonnees(lu.data.signature);
  const empreinte = sha256(image);
  const envoi = { signatureSha256: empreinte, signataire: lu.data.signataire, reserves: lu.data.reserves };
  const [existant] = await db.requete<{
    signature_chemin: string | null;
    signataire: string;
    reserves: string[];
  }>("select * from public.chantier_pv where devis_id = $1 for update", [devisId]);
  if (existant) {
    const deja = /signature-([0-9a-f]{64})\.png$/.exec(existant.signature_chemin ?? "")?.[1];
    // un renvoi identique (file d'attente rejouée) rend le même PV ; un PV différent est refusé
    if (
      memeContenuPv(
        { signatureSha256: deja, signataire: existant.signataire, reserves: existant.reserves },
        envoi,
      )
    ) {
      return { pv: existant };
    }
    throw new ErreurWeb(409, MESSAGE_PV_DEJA_SIGNE);
  }
  const chemin = cheminSignaturePv(devis.org_id, devisId, empreinte);
  await deposerObjet(db, "chantiers", chemin, image, "image/png", uid);
  // la base revérifie le corps et l'image : elle seule écrit un PV
  const [pv] = await parSignature(() =>
    db.requete("select * from regles.signer_pv($1, $2, $3::jsonb, $4, $5, $6::timestamptz)", [
      uid,
      devisId,
      JSON.stringify(lu.data.reserves),
      lu.data.signataire,
      chemin,
      lu.data.signeLe ?? null,
    ]),
  );
  return { pv };
}

export async function signerAvenant(db: Executeur, uid: string, id: string, corps: Record<string, unknown>) {
  const a = await ligneDuMembre<{
    org_id: string;
    devis_id: string;
    numero: number;
    statut: string;
    signature_nom: string | null;
    signature_mode: string | null;
    signature_chemin: string | null;
    version: number;
  }>(db, uid, "avenants", id, "Avenant");
  const nom = texte(corps.nom, 200).trim();
  if (!nom) throw new ErreurWeb(400, "Indiquez le nom du signataire.");
  if (corps.lu !== true) throw new ErreurWeb(400, "Le client doit confirmer avoir lu l'avenant.");
  // la version lue par le signataire : sans elle, rien ne dit ce qui a été montré
  const version = corps.version;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 0)
    throw refusVersion(
      "Cette signature ne dit pas quelle version de l'avenant a été montrée au client : rien n'est signé, faites-le signer à nouveau.",
    );
  const image = pngDepuisDonnees(corps.signature);
  const chemin = `${a.org_id}/${a.devis_id}/avenants/${a.numero}/signature-${sha256(image)}.png`;
  const reponse = (avenant: unknown) => ({
    avenant,
    retractationLue: corps.retractationLue === true,
    executionAnticipee: corps.executionAnticipee === true,
  });
  if (a.statut === "accepte") {
    // la file d'attente du téléphone rejoue une signature dont la réponse s'est perdue : même contenu, même réponse
    if (
      a.signature_mode === "sur_place" &&
      a.signature_nom === nom &&
      a.signature_chemin === chemin &&
      a.version === version
    ) {
      const { role: _role, ...ligne } = a;
      return reponse(ligne);
    }
    throw new ErreurWeb(409, "Cet avenant est déjà signé.");
  }
  if (a.statut !== "brouillon" && a.statut !== "envoye")
    throw new ErreurWeb(409, "Cet avenant ne peut plus être signé.");
  await deposerObjet(db, "chantiers", chemin, image, "image/png", uid);
  const [maj] = await parSignature(() =>
    db.requete("select * from regles.signer_avenant($1, $2, $3, $4, $5)", [uid, id, nom, chemin, version]),
  );
  return reponse(maj);
}
