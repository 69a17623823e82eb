// La configuration par défaut d'Expo détecte déjà les workspaces npm (core, catalogue).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// zod expose toutes ses langues (une cinquantaine) par un seul « export * as locales » que Metro
// ne sait pas élaguer : plus de 200 Ko chargés avant le premier écran sans servir. Le paquet ne
// garde que celles de zod-langues.js ; l'API de zod et ses messages par défaut ne changent pas.
const LANGUES_ZOD = /[\\/]zod[\\/]v4[\\/](classic[\\/]external|core[\\/]index|mini[\\/]external)\.c?js$/;
// Sur le web, deux modules du chargement des fichiers d'écran sont les nôtres : l'`import()` que
// Metro appelle (il ne lit plus un module avant l'arrivée de son fichier, et garde chaque fichier
// jusqu'à son arrivée, voir services/import-differe.ts) et ce que le routeur montre à la place d'un
// écran dont le fichier n'est pas encore là (vide, puis un message français et « Réessayer » si
// le réseau manque, voir shell/attente-ecran.web.tsx).
const DU_ROUTEUR = /[\\/]expo-router[\\/]build[\\/][^\\/]+\.js$/;
const resoudreParDefaut = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexte, nom, plateforme) => {
  if (nom.startsWith("../locales/index") && LANGUES_ZOD.test(contexte.originModulePath)) {
    return { type: "sourceFile", filePath: path.join(__dirname, "zod-langues.js") };
  }
  if (plateforme === "web" && nom === "expo/internal/async-require-module") {
    return { type: "sourceFile", filePath: path.join(__dirname, "services", "import-fichier.web.ts") };
  }
  if (
    plateforme === "web" &&
    nom === "./views/SuspenseFallback" &&
    DU_ROUTEUR.test(contexte.originModulePath)
  ) {
    return { type: "sourceFile", filePath: path.join(__dirname, "shell", "attente-ecran.web.tsx") };
  }
  return (resoudreParDefaut ?? contexte.resolveRequest)(contexte, nom, plateforme);
};

// Sur le web, chaque module n'est évalué qu'à son premier usage (requires en ligne de Metro) : la
// racine importe presque tout le code commun, qui s'évaluait en entier avant l'écran de connexion
// (≈ 0,3 s de moins sous un processeur de téléphone lent). Les imports sans nom (effets de bord)
// restent évalués à leur place. Le téléphone garde l'ordre d'évaluation habituel.
const optionsParDefaut = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entrees, options, dependances) => {
  const o = await optionsParDefaut(entrees, options, dependances);
  if (options.platform !== "web") return o;
  return { ...o, transform: { ...o.transform, inlineRequires: true } };
};

module.exports = config;
