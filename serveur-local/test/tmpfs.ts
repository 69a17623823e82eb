import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// Petit disque jetable pour les essais de disque plein ou en lecture seule : un tmpfs, qui
// demande d'être root. Sans lui, l'essai le dit au lieu de passer en silence.

export interface DisqueJetable {
  dossier: string;
  /** remplit le disque jusqu'au dernier octet (ou jusqu'à n'en laisser que `reste`) ; rend de quoi libérer la place */
  remplir(reste?: number): () => void;
  demonter(): void;
}

export function monterTmpfs(taille: string, options = ""): DisqueJetable | string {
  if (process.getuid?.() !== 0) return "essai sauté : monter un tmpfs demande d'être root";
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "velkar-disque-"));
  try {
    execFileSync(
      "mount",
      ["-t", "tmpfs", "-o", `size=${taille}${options ? `,${options}` : ""}`, "tmpfs", dossier],
      {
        stdio: "pipe",
      },
    );
  } catch (e) {
    fs.rmSync(dossier, { recursive: true, force: true });
    return `essai sauté : montage d'un tmpfs impossible ici (${(e as Error).message.split("\n")[0]})`;
  }
  return {
    dossier,
    remplir(reste = 0) {
      const bouchon = path.join(dossier, "bouchon");
      const fd = fs.openSync(bouchon, "a");
      const bloc = Buffer.alloc(1024 * 1024);
      try {
        if (reste > 0) {
          const st = fs.statfsSync(dossier);
          let aEcrire = st.bavail * st.bsize - reste;
          for (; aEcrire >= bloc.length; aEcrire -= bloc.length) fs.writeSync(fd, bloc);
          if (aEcrire > 0) fs.writeSync(fd, bloc, 0, aEcrire);
          return () => fs.rmSync(bouchon, { force: true });
        }
        for (;;) fs.writeSync(fd, bloc);
      } catch {
        // ENOSPC : plein ; le reste à l'octet près
        try {
          for (;;) fs.writeSync(fd, bloc, 0, 512);
        } catch {
          // plein
        }
      } finally {
        fs.closeSync(fd);
      }
      return () => fs.rmSync(bouchon, { force: true });
    },
    demonter() {
      try {
        execFileSync("umount", ["-l", dossier], { stdio: "pipe" });
      } finally {
        fs.rmSync(dossier, { recursive: true, force: true });
      }
    },
  };
}
