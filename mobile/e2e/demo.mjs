// Ce que les essais navigateur partagent sur l'entreprise de démonstration : le compte du patron,
// les visites guidées à marquer vues, sa session et l'API REST du serveur local avec elle.
import assert from "node:assert/strict";
import { setTimeout as attendre } from "node:timers/promises";

export const PATRON = "patron@demo.velkar.fr";

/** Toutes les visites guidées : marquées vues, aucune bulle ne se pose sur les boutons. */
export const VISITES = [
  "aujourdhui",
  "agenda",
  "releve",
  "clients",
  "previsite-nouvelle",
  "reglages",
  "devis",
  "chantier",
  "rapport",
  "previsite",
  "questionnaire",
  "fiche-releve",
  "client",
];

/** Attend qu'une condition tienne, borné ; rend sa dernière valeur. */
export async function jusqua(lire, accepter, delaiMs = 20_000) {
  const fin = Date.now() + delaiMs;
  let valeur = await lire();
  while (!accepter(valeur) && Date.now() < fin) {
    await attendre(200);
    valeur = await lire();
  }
  return valeur;
}

/** La session d'un compte de la démo (le patron par défaut), par le mot de passe. */
export async function sessionDemo(serveur, motDePasse, email = PATRON) {
  const r = await fetch(`${serveur.urlBackend}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: serveur.cleAnon, "content-type": "application/json" },
    body: JSON.stringify({ email, password: motDePasse }),
  });
  assert.equal(r.status, 200, await r.clone().text());
  return r.json();
}

/**
 * Lecture ou écriture REST avec un jeton : le « second poste » des essais. Serveur et jeton
 * sont lus à chaque appel, puisqu'ils n'existent qu'après le démarrage de l'essai.
 */
export function restAvec(serveurDe, jetonDe) {
  return async function rest(chemin, options = {}) {
    const serveur = serveurDe();
    const r = await fetch(`${serveur.urlBackend}/rest/v1/${chemin}`, {
      ...options,
      headers: {
        apikey: serveur.cleAnon,
        authorization: `Bearer ${jetonDe()}`,
        "content-type": "application/json",
        prefer: "return=representation",
        ...options.headers,
      },
    });
    const texte = await r.text();
    assert.ok(r.ok, `${options.method ?? "GET"} ${chemin} → ${r.status} ${texte}`);
    return texte ? JSON.parse(texte) : null;
  };
}

/**
 * Un avenant à faire signer sur place sur le devis accepté `devis`, prêt par son enregistrement
 * (lignes et totaux ensemble : client pro, TVA 20 %), par `rest` (voir `restAvec`).
 */
export async function avenantRempli(rest, devis) {
  const [avenant] = await rest("avenants", {
    method: "POST",
    body: JSON.stringify({
      org_id: devis.org_id,
      devis_id: devis.id,
      objet: "Cloison en plus",
      tva: devis.tva,
    }),
  });
  await rest("rpc/avenant_enregistrer", {
    method: "POST",
    body: JSON.stringify({
      org: devis.org_id,
      id_avenant: avenant.id,
      entete: { objet: "Cloison en plus", total_ht: 180, total_tva: 36, total_ttc: 216 },
      nouvelles_lignes: [
        { libelle: "Cloison supplémentaire", quantite: 4, unite: "m2", prix_unitaire_ht: 45 },
      ],
      version_lue: 0,
    }),
  });
  return avenant;
}
