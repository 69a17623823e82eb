import { spawn } from "node:child_process";
import crypto from "node:crypto";
import path from "node:path";
import { lireReglages, RACINE_PAQUET } from "./config";
import { COMPTES_DEMO, reglerMotDePasseDemo, semerDemo } from "./demo";
import { lancer } from "./lancement";

// « npm start » : service de données et serveur web locaux avec l'entreprise de démonstration,
// puis l'application sur le web, pointée sur eux par ses réglages de compilation.

async function principal() {
  const reglages = lireReglages();
  const l = await lancer(reglages);
  const reglage = process.env.VELKAR_DEMO_MOT_DE_PASSE;
  let motDePasse = reglage ?? null;
  if (l.neuve) {
    // aucun mot de passe dans le code : le réglage, sinon un tirage affiché une seule fois
    motDePasse ??= crypto.randomBytes(9).toString("base64url");
    await l.ctx.moteur.transaction((tx) => semerDemo(tx, motDePasse as string));
  } else if (reglage) {
    await l.ctx.moteur.transaction((tx) => reglerMotDePasseDemo(tx, reglage));
  }

  console.log("");
  console.log("Velkar en local");
  console.log(`  Service de données : ${l.urlBackend}`);
  console.log(`  Serveur web        : ${l.urlWeb}`);
  console.log("  Comptes de démonstration :");
  console.log(`    ${COMPTES_DEMO.patron} (patron, Plâtrerie Martin)`);
  console.log(`    ${COMPTES_DEMO.technicien} (technicien, Plâtrerie Martin)`);
  console.log(`    ${COMPTES_DEMO.autreEntreprise} (patron, Carrelages Durand)`);
  if (motDePasse)
    console.log(
      `  Mot de passe : ${motDePasse}${reglage ? "" : "  (tiré au premier démarrage : notez-le, il n'est gardé nulle part en clair)"}`,
    );
  else
    console.log(
      "  Mot de passe : celui affiché au premier démarrage, ou donnez-en un par VELKAR_DEMO_MOT_DE_PASSE.",
    );
  console.log(
    `VELKAR_PRET ${JSON.stringify({ urlBackend: l.urlBackend, urlWeb: l.urlWeb, cleAnon: l.cleAnon })}`,
  );

  let expo: ReturnType<typeof spawn> | null = null;
  if (process.env.VELKAR_SANS_APPLI !== "1") {
    const port = process.env.VELKAR_PORT_APPLI ? ["--port", process.env.VELKAR_PORT_APPLI] : [];
    // --clear : le cache de Metro ne tient pas compte des EXPO_PUBLIC_* ; une nouvelle clé anonyme
    // (dossier de données recréé) resterait sinon celle d'une construction précédente.
    expo = spawn("npx", ["expo", "start", "--web", "--host", "localhost", "--clear", ...port], {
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
    });
    expo.on("exit", (code) => {
      console.log(`Le serveur de l'application s'est arrêté (code ${code}).`);
      void l.arreter().then(() => process.exit(code ?? 0));
    });
  }
  const arreter = () => {
    if (expo?.pid) {
      try {
        process.kill(-expo.pid, "SIGTERM");
      } catch {
        // déjà arrêté
      }
    }
    void l.arreter().then(() => process.exit(0));
  };
  process.on("SIGINT", arreter);
  process.on("SIGTERM", arreter);
}

principal().catch((e) => {
  console.error("Démarrage impossible :", e instanceof Error ? e.message : e);
  process.exit(1);
});
