import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

// Un dossier de données n'est tenu que par un serveur à la fois : deux moteurs sur les mêmes
// fichiers perdent des écritures acquittées et peuvent rendre la base illisible.
//
// Le verrou est une socket locale à l'écoute, nommée d'après le dossier (périphérique et inode :
// le même dossier sous deux chemins reste un seul dossier). C'est le noyau qui la tient pour le
// processus : elle disparaît avec lui, même tué par SIGKILL, sans fichier à déclarer périmé ni
// numéro de processus à vérifier (un pid peut être réutilisé). Sous Linux elle est dans l'espace
// abstrait, sous Windows un tube nommé ; ailleurs, un fichier de socket que personne n'écoute
// plus est celui d'un processus disparu. Le détenteur répond à qui s'y connecte par son pid.

export class DossierTenu extends Error {}

export interface VerrouDossier {
  rendre(): Promise<void>;
}

const DELAI_REPONSE_MS = 2000;

function adresse(dossier: string): string {
  const { dev, ino } = fs.statSync(dossier);
  const nom = `velkar-donnees-${dev}-${ino}`;
  if (process.platform === "linux") return `\0${nom}`;
  if (process.platform === "win32") return `\\\\.\\pipe\\${nom}`;
  return path.join(os.tmpdir(), `${nom}.sock`);
}

function ecouter(serveur: net.Server, ou: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const surErreur = (e: NodeJS.ErrnoException) => resolve(e);
    serveur.once("error", surErreur);
    serveur.listen(ou, () => {
      serveur.off("error", surErreur);
      resolve(null);
    });
  });
}

/** Ce que dit le détenteur de lui-même ; null si personne n'écoute, "muet" s'il ne répond pas. */
function interroger(ou: string): Promise<{ pid?: number } | null | "muet"> {
  return new Promise((resolve) => {
    let recu = "";
    const c = net.connect(ou);
    const fin = (v: { pid?: number } | null | "muet") => {
      clearTimeout(borne);
      c.destroy();
      resolve(v);
    };
    const borne = setTimeout(() => fin("muet"), DELAI_REPONSE_MS);
    c.on("data", (d) => {
      recu += d.toString();
    });
    c.on("end", () => {
      try {
        fin(JSON.parse(recu) as { pid?: number });
      } catch {
        fin("muet");
      }
    });
    c.on("error", (e: NodeJS.ErrnoException) =>
      fin(e.code === "ECONNREFUSED" || e.code === "ENOENT" ? null : "muet"),
    );
  });
}

function messageTenu(dossier: string, detenteur: { pid?: number } | "muet"): string {
  const qui =
    detenteur !== "muet" && Number.isInteger(detenteur.pid)
      ? `par un autre serveur Velkar (processus ${detenteur.pid})`
      : "par un autre serveur Velkar, qui ne répond pas";
  const arret =
    detenteur !== "muet" && Number.isInteger(detenteur.pid)
      ? `arrêtez-le (Ctrl+C dans son terminal, ou kill ${detenteur.pid})`
      : "arrêtez-le";
  return `Le dossier de données ${dossier} est déjà utilisé ${qui}. Un seul serveur à la fois par dossier : ${arret}, ou donnez un autre dossier avec VELKAR_DONNEES.`;
}

/**
 * Prend le dossier (qui doit exister) pour ce processus, ou rejette `DossierTenu` avec un message
 * qui nomme le dossier et le processus qui le tient.
 */
export async function tenirDossier(dossier: string): Promise<VerrouDossier> {
  const complet = path.resolve(dossier);
  const ou = adresse(complet);
  for (let essai = 0; ; essai++) {
    const serveur = net.createServer((c) => {
      c.on("error", () => undefined);
      c.end(JSON.stringify({ pid: process.pid }));
    });
    const e = await ecouter(serveur, ou);
    if (!e) {
      // le verrou ne retient pas le processus : l'arrêt reste celui des serveurs HTTP
      serveur.unref();
      let rendu = false;
      return {
        rendre: () =>
          new Promise<void>((fin) => {
            if (rendu) return fin();
            rendu = true;
            serveur.close(() => fin());
          }),
      };
    }
    if (e.code !== "EADDRINUSE") throw e;
    const detenteur = await interroger(ou);
    if (detenteur !== null) throw new DossierTenu(messageTenu(complet, detenteur));
    // plus personne derrière : le détenteur vient de s'arrêter, ou (fichier de socket, hors Linux
    // et Windows) il a été tué en laissant son fichier
    if (essai > 0) throw new DossierTenu(messageTenu(complet, "muet"));
    if (!ou.startsWith("\0") && process.platform !== "win32") fs.rmSync(ou, { force: true });
  }
}
