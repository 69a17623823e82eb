import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { exportAJour, servirAppli } from "./appli-web";
import { enMemoire, lireReglages, RACINE_PAQUET } from "./config";
import { COMPTES_DEMO, reglerMotDePasseDemo, semerDemo } from "./demo";
import type { ServeurEcoute } from "./http";
import { type Lancement, lancer } from "./lancement";
import { garderMotDePasseDemo, lireMotDePasseDemo, tirerMotDePasse } from "./mot-de-passe-demo";

// « npm start » : service de données et serveur web locaux avec l'entreprise de démonstration,
// puis l'application web de production (construite quand il le faut) pointée sur eux.
// « npm run dev » (--dev) : le serveur de développement d'Expo, avec rechargement, à la place.

const PORT_APPLI_DEFAUT = 8081;

function portAppli(): number {
  const v = process.env.VELKAR_PORT_APPLI?.trim();
  if (!v) return PORT_APPLI_DEFAUT;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65_535) throw new Error(`Réglage numérique invalide : ${v}`);
  return n;
}

/** Le mot de passe des comptes de démonstration, réglé sur la base et gardé pour le prochain démarrage. */
async function motDePasseDemo(l: Lancement, donnees: string): Promise<{ motDePasse: string; note: string }> {
  const reglage = process.env.VELKAR_DEMO_MOT_DE_PASSE?.trim() || null;
  const memoire = enMemoire(l.ctx.reglages);
  const garde = memoire ? null : lireMotDePasseDemo(donnees);
  let motDePasse: string;
  let note = "";
  // la démo s'écrit en une seule transaction : un démarrage interrompu pendant l'amorçage n'en
  // laisse rien, et le suivant la recrée (son compte patron dit qu'elle est complète)
  const [semee] = await l.ctx.moteur.requete("select 1 from auth.users where email = $1", [
    COMPTES_DEMO.patron,
  ]);
  if (!semee) {
    console.log("Préparation de l'entreprise de démonstration…");
    motDePasse = reglage ?? tirerMotDePasse();
    await l.ctx.moteur.transaction((tx) => semerDemo(tx, motDePasse));
  } else if (reglage) {
    motDePasse = reglage;
    await l.ctx.moteur.transaction((tx) => reglerMotDePasseDemo(tx, reglage));
  } else if (garde) {
    motDePasse = garde;
  } else {
    // dossier d'avant le fichier du mot de passe : celui d'alors n'était gardé nulle part
    motDePasse = tirerMotDePasse();
    await l.ctx.moteur.transaction((tx) => reglerMotDePasseDemo(tx, motDePasse));
    note = " (nouveau : le précédent n'avait pas été gardé)";
  }
  if (!memoire) garderMotDePasseDemo(donnees, motDePasse);
  return { motDePasse, note };
}

function banniere(l: Lancement, urlAppli: string | null, motDePasse: string, note: string, dev: boolean) {
  const comptes: [string, string][] = [
    [COMPTES_DEMO.patron, "patron, Plâtrerie Martin"],
    [COMPTES_DEMO.technicien, "technicien, Plâtrerie Martin"],
    [COMPTES_DEMO.autreEntreprise, "patron, Carrelages Durand"],
  ];
  const largeur = Math.max(...comptes.map(([e]) => e.length));
  const lignes = [
    "",
    "──────────────────────────────────────────────────────────────",
    urlAppli
      ? `Velkar est prêt : ouvrez ${urlAppli}${dev ? " (serveur de développement, première page en quelques dizaines de secondes)" : ""}`
      : "Velkar est prêt (sans l'application web : VELKAR_SANS_APPLI=1)",
    "",
    "  Comptes de démonstration :",
    ...comptes.map(([email, role]) => `    ${email.padEnd(largeur)}  ${role}`),
    `  Mot de passe : ${motDePasse}${note}`,
    "",
    `  Service de données : ${l.urlBackend}`,
    `  Serveur web        : ${l.urlWeb}`,
    "  Arrêt : Ctrl+C",
    "──────────────────────────────────────────────────────────────",
  ];
  console.log(lignes.join("\n"));
}

async function principal() {
  const dev = process.argv.includes("--dev");
  const reglages = lireReglages();
  const port = portAppli();
  let l: Lancement | null = null;
  let appli: ServeurEcoute | null = null;
  let expo: ChildProcess | null = null;
  let arret = false;
  const arreter = (code = 0) => {
    if (arret) return;
    arret = true;
    if (expo?.pid) {
      try {
        process.kill(-expo.pid, "SIGTERM");
      } catch {
        // déjà arrêté
      }
    }
    void (async () => {
      await appli?.fermer().catch(() => {});
      await l?.arreter().catch(() => {});
      process.exit(code);
    })();
  };
  process.on("SIGINT", () => arreter());
  process.on("SIGTERM", () => arreter());
  // lancé par un outil (essais navigateur) : quand l'outil meurt, même sans rien pouvoir faire,
  // son bout du tube d'entrée se ferme, et le serveur ne lui survit pas
  if (process.env.VELKAR_ARRET_AVEC_PARENT === "1") {
    process.stdin.once("close", () => arreter(1));
    process.stdin.resume();
  }

  l = await lancer(reglages);
  const { motDePasse, note } = await motDePasseDemo(l, reglages.donnees);
  const reglagesAppli = { urlBackend: l.urlBackend, cleAnon: l.cleAnon, urlWeb: l.urlWeb };

  let urlAppli: string | null = null;
  if (process.env.VELKAR_SANS_APPLI === "1") {
    // outils et tests : le service seul
  } else if (dev) {
    urlAppli = `http://localhost:${port}`;
  } else {
    const { dossier } = await exportAJour(reglages.donnees, reglagesAppli, (m) => console.log(m));
    if (arret) return;
    appli = await servirAppli(dossier, port).catch((e) => {
      if ((e as NodeJS.ErrnoException).code === "EADDRINUSE")
        throw new Error(`le port ${port} est déjà pris : donnez-en un autre par VELKAR_PORT_APPLI.`);
      throw e;
    });
    urlAppli = appli.url;
  }
  l.ctx.urlAppli = urlAppli ?? undefined;

  // pour les outils qui attendent le démarrage ; inutile dans un terminal
  if (!process.stdout.isTTY) {
    console.log(`VELKAR_PRET ${JSON.stringify({ ...reglagesAppli, urlAppli })}`);
  }
  banniere(l, urlAppli, motDePasse, note, dev);

  if (dev && urlAppli) {
    // --clear : le cache de Metro ne tient pas compte des EXPO_PUBLIC_* ; une nouvelle clé anonyme
    // (dossier de données recréé) resterait sinon celle d'une construction précédente.
    expo = spawn(
      "npx",
      ["expo", "start", "--web", "--host", "localhost", "--clear", "--port", String(port)],
      {
        cwd: path.join(RACINE_PAQUET, "..", "mobile"),
        stdio: "inherit",
        // groupe de processus à part : on l'arrête en entier (npx, expo, Metro)
        detached: true,
        env: {
          ...process.env,
          EXPO_PUBLIC_SUPABASE_URL: l.urlBackend,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: l.cleAnon,
          EXPO_PUBLIC_WEB_URL: l.urlWeb,
        },
      },
    );
    expo.on("exit", (code) => {
      console.log(`Le serveur de développement s'est arrêté (code ${code}).`);
      arreter(code ?? 0);
    });
  }
}

principal().catch((e) => {
  console.error("Démarrage impossible :", e instanceof Error ? e.message : e);
  process.exit(1);
});
