// Les paquets sont installés à la racine du dépôt : Metro doit les voir depuis ce dossier.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const racine = path.resolve(__dirname, "..", "..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [racine];
config.resolver.nodeModulesPaths = [path.join(racine, "node_modules")];
module.exports = config;
