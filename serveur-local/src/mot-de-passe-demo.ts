import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// Mot de passe des comptes de démonstration : tiré au premier démarrage (aucun mot de passe dans
// le code), gardé dans le dossier de données, lisible du seul propriétaire, réimprimé à chaque
// démarrage. C'est celui d'une entreprise fictive sur une base locale.

const NOM = "mot-de-passe-demo";

export function fichierMotDePasse(donnees: string): string {
  return path.join(donnees, NOM);
}

export function lireMotDePasseDemo(donnees: string): string | null {
  try {
    const lu = fs.readFileSync(fichierMotDePasse(donnees), "utf8").trim();
    return lu === "" ? null : lu;
  } catch {
    return null;
  }
}

/** Écrit le fichier d'un coup (copie à côté puis renommage), mode 0600. */
export function garderMotDePasseDemo(donnees: string, motDePasse: string): void {
  fs.mkdirSync(donnees, { recursive: true });
  const cible = fichierMotDePasse(donnees);
  const provisoire = `${cible}.${process.pid}.tmp`;
  fs.writeFileSync(provisoire, `${motDePasse}\n`, { mode: 0o600 });
  fs.chmodSync(provisoire, 0o600);
  fs.renameSync(provisoire, cible);
}

export function tirerMotDePasse(): string {
  return crypto.randomBytes(9).toString("base64url");
}
